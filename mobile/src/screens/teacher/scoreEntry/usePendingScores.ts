// The signed-in teacher's submissions waiting for the backend: the list to show, and the resends. A resend runs when
// a page using this opens (so at start-up), when the network comes back (NetInfo, on phones and the web alike) or the
// app does, and every little while as long as something waits; it sends each one with its first key, so however
// often it runs each counts once.
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import { ownWrites } from '../../../api/ownWrites';
import { scoreQueue } from '../../../api/pendingScores';
import type { PendingScore } from '../../../api/scoreQueue';
import { showAlert } from '../../../common/alert';
import { useAuth } from '../../../session/AuthContext';
import { log } from '../../../common/log';

// Whether the internet is reachable would be asked of a third-party address by default (and refused by the web
// build's Content-Security-Policy): the resend itself is the test that the service is reachable.
NetInfo.configure({ reachabilityShouldRun: () => false });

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
    // A resend when the network comes back, not at every report of it: the first report only says how it is now.
    let connected: boolean | null = null;
    const stopListening = NetInfo.addEventListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      const cameBack = connected === false && now;
      connected = now;
      if (cameBack) void syncNow().catch((error) => log.error('同步待提交积分失败:', error));
    });
    return () => {
      appState.remove();
      stopListening();
    };
  }, [syncNow]);

  // Refused ones stay listed with their reason but are not sent again.
  const waiting = pending.filter((entry) => entry.refused === undefined);
  const anyWaiting = waiting.length > 0;
  useEffect(() => {
    if (!anyWaiting) return;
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
  }, [anyWaiting, syncNow]);

  const discard = useCallback((key: string) => scoreQueue.discard(key), []);
  return { pending, waiting, syncNow, discard };
}
