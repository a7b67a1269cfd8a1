// The signed-in teacher's submissions waiting for the backend: the list to show, and the resends. A resend runs when
// a page using this opens (so at start-up), when the network or the app comes back, and every little while as long
// as something waits; it sends each one with its first key, so however often it runs each counts once.
import { useCallback, useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { ownWrites } from '../../../api/ownWrites';
import { scoreQueue } from '../../../api/pendingScores';
import type { PendingScore } from '../../../api/scoreQueue';
import { showAlert } from '../../../common/alert';
import { useAuth } from '../../../session/AuthContext';
import { log } from '../../../common/log';

/** Pauses between resends while something waits: soon after a short outage, rarely during a long one. */
const RESEND_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

export function usePendingScores() {
  const { userId } = useAuth();
  const [pending, setPending] = useState<PendingScore[]>([]);

  const syncNow = useCallback(async () => {
    if (userId == null) return;
    const report = await scoreQueue.flush(userId);
    if (report.sent.length > 0) ownWrites.notify();
    for (const { entry, message } of report.refused) {
      showAlert('错误', `待同步的积分录入未被接受（${entry.className}，${entry.body.reason}）：${message}`);
    }
  }, [userId]);

  useEffect(() => {
    let current = true;
    const show = () => {
      const listed = userId == null ? Promise.resolve([]) : scoreQueue.list(userId);
      void listed.then((list) => {
        if (current) setPending(list);
      });
    };
    show();
    const unsubscribe = scoreQueue.subscribe(show);
    return () => {
      current = false;
      unsubscribe();
    };
  }, [userId]);

  useEffect(() => {
    void syncNow().catch((error) => log.error('同步待提交积分失败:', error));
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void syncNow().catch((error) => log.error('同步待提交积分失败:', error));
    });
    const online = () => void syncNow().catch((error) => log.error('同步待提交积分失败:', error));
    const web = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (web) window.addEventListener('online', online);
    return () => {
      appState.remove();
      if (web) window.removeEventListener('online', online);
    };
  }, [syncNow]);

  const waiting = pending.length > 0;
  useEffect(() => {
    if (!waiting) return;
    let attempt = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      if (stopped) return;
      const delay = RESEND_DELAYS_MS[Math.min(attempt, RESEND_DELAYS_MS.length - 1)]!;
      attempt += 1;
      timer = setTimeout(() => {
        void syncNow()
          .catch((error) => log.error('同步待提交积分失败:', error))
          .finally(next);
      }, delay);
    };
    next();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [waiting, syncNow]);

  const discard = useCallback((key: string) => scoreQueue.discard(key), []);
  return { pending, syncNow, discard };
}
