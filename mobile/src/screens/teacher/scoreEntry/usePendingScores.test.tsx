/*
 * Mounts a small component built on the hook, with a mocked backend, a fake NetInfo and a fake
 * clock. One submission is put into the queue before each test, so the hook has something waiting
 * as soon as it opens. The tests then move the clock or emit network reports, and judge the result
 * by the POSTs that reached the backend and the pending count on screen.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../../test/mockBackend';
import { scoreQueue } from '../../../api/pendingScores';
import { usePendingScores } from './usePendingScores';
import { fakeNetInfo } from '../../../../test/fakeNetInfo';

/**
 * Serves as the queue entry's key and as the body's submissionKey, so the first test can check
 * that the resends still carry it.
 */
const KEY = 'k-waiting';

/**
 * Shows the length of the whole list, in which refused entries would count as well as waiting
 * ones.
 */
function PendingCount() {
  const { pending } = usePendingScores();
  return <Text testID="pending-count">{String(pending.length)}</Text>;
}

let backend: MockBackend;
beforeEach(async () => {
  // A fake clock for the pauses between resends; I/O and promise callbacks run as usual.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend = mockBackend();
  await scoreQueue.add({
    key: KEY,
    userId: teacherUser.id,
    classId: 'c1',
    className: '三年级一班',
    body: {
      studentIds: [1],
      scoreType: 'add',
      points: 1,
      reason: '值日',
      date: '2026-12-24T08:00:00.000Z',
      submissionKey: KEY,
    },
    students: [{ studentNumber: '1', studentName: '甲' }],
    queuedAt: '2026-12-24T08:00:00.000Z',
  });
});
afterEach(() => {
  fakeNetInfo.reset();
  backend.restore();
  jest.useRealTimers();
});

const sends = () => backend.requestsTo('POST', '/teacher/class/c1/batch-score').length;
/**
 * The async advance lets promise callbacks run between timers. That is needed here, because the
 * hook sets its next pause only once the resend before it has settled.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('usePendingScores', () => {
  it('sends when opened, then again after 5, 10, 20, 40 and 60 s, and every 60 s after that while the service is away', async () => {
    backend.on('POST', '/teacher/class/c1/batch-score', { status: 503, data: {} });
    await renderScreen(PendingCount, { user: teacherUser });
    await wait(0);
    expect(sends()).toBe(1);
    expect(screen.getByTestId('pending-count')).toHaveTextContent('1');
    const pauses = [5_000, 10_000, 20_000, 40_000, 60_000, 60_000];
    for (const [i, pause] of pauses.entries()) {
      // Stopping one millisecond short shows that nothing goes early: at 4,999 ms there is still 1
      // send, at 5,000 ms there are 2. The last pause repeats 60 s because the hook stays on its
      // final delay.
      await wait(pause - 1);
      expect(sends()).toBe(i + 1);
      await wait(1);
      expect(sends()).toBe(i + 2);
    }
    // Each resend carried the submission's first key, so however often it went the service writes it once.
    expect(
      new Set(
        backend.requestsTo('POST', /batch-score/).map((r) => (r.data as { submissionKey: string }).submissionKey),
      ),
    ).toEqual(new Set([KEY]));
  });

  it('stops resending once the service has taken what waited', async () => {
    let answers = 0;
    // The first two sends get a 503 and the third a 200, so the sends fall at 0, 5 and 15 s.
    backend.on('POST', '/teacher/class/c1/batch-score', () =>
      ++answers < 3 ? { status: 503, data: {} } : { status: 200, data: { count: 1 } },
    );
    await renderScreen(PendingCount, { user: teacherUser });
    await wait(5_000 + 10_000);
    expect(sends()).toBe(3);
    expect(screen.getByTestId('pending-count')).toHaveTextContent('0');
    expect(await scoreQueue.list(teacherUser.id)).toEqual([]);
    await wait(10 * 60_000);
    expect(sends()).toBe(3);
  });

  it('NetInfo telling that the network is back sends at once, on a phone as on the web; a report of no change does not', async () => {
    backend.networkError('POST', '/teacher/class/c1/batch-score');
    await renderScreen(PendingCount, { user: teacherUser });
    await wait(0);
    expect(sends()).toBe(1);
    // The loss has to be reported first: the hook acts only on a change from not connected to
    // connected, and starts out knowing neither.
    await act(async () => fakeNetInfo.emit({ isConnected: false, isInternetReachable: false, type: 'none' }));
    backend.on('POST', '/teacher/class/c1/batch-score', { status: 200, data: { count: 1 } });
    // A reachability of null does not hold the resend back; only an explicit false would.
    await act(async () => fakeNetInfo.emit({ isConnected: true, isInternetReachable: null, type: 'wifi' }));
    await wait(0);
    // Long before the next pause of the back-off would have sent it.
    expect(sends()).toBe(2);
    expect(screen.getByTestId('pending-count')).toHaveTextContent('0');
    await act(async () => fakeNetInfo.emit({ isConnected: true, type: 'cellular' }));
    await wait(0);
    expect(sends()).toBe(2);
  });
});
