// The signed-in user's number of unread notices, for the tab bar's badge: one shared count that the notices page
// updates as it reads and deletes, and that is fetched again when the app comes back and once a minute meanwhile.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { noticesAPI } from '../../../api/noticesAPI';
import { log } from '../../../common/log';

const REFRESH_MS = 60_000;

let count = 0;
// Answers to earlier requests never overwrite a newer count.
let sequence = 0;
const listeners = new Set<() => void>();

function publish(next: number) {
  if (next === count) return;
  count = next;
  for (const listener of [...listeners]) listener();
}

/** Sets the count from an answer that carries it (a page of notices, say). */
export function setUnreadNoticeCount(next: number): void {
  sequence += 1;
  publish(Math.max(0, next));
}

/** Asks the backend for the count; a failure keeps the last one (the badge is a hint, not a record). */
export async function refreshUnreadNoticeCount(): Promise<void> {
  const id = ++sequence;
  try {
    const answer = await noticesAPI.getUnreadCount();
    if (id === sequence) publish(answer.unreadCount);
  } catch (error) {
    log.warn('获取未读通知数失败:', error);
  }
}

/** Forgets the count (the user signed out). */
export function resetUnreadNoticeCount(): void {
  sequence += 1;
  publish(0);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The count, kept fresh while the component is shown; reset when the last user of it goes (sign-out). */
export function useUnreadNoticeCount(): number {
  useEffect(() => {
    void refreshUnreadNoticeCount();
    const timer = setInterval(() => void refreshUnreadNoticeCount(), REFRESH_MS);
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshUnreadNoticeCount();
    });
    return () => {
      clearInterval(timer);
      appState.remove();
      resetUnreadNoticeCount();
    };
  }, []);
  return useSyncExternalStore(
    subscribe,
    () => count,
    () => count,
  );
}
