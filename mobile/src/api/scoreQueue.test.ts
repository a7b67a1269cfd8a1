/*
 * Drives the queue of unsent points submissions from outside, with a map in place of the device's
 * storage and a scripted backend in place of the network. The tests add entries, run a resend,
 * then compare its report, the keys the backend was sent and the list still stored. The store is
 * created apart from the queue, so a second queue over the same store plays the app after a
 * restart. The last two tests check the failure kinds and the submission keys without a queue.
 */
import type { TextStore } from '../common/storage.types';
import { createScoreQueue, failureKind, makeSubmissionKey, type PendingScore } from './scoreQueue';
import type { BatchScoreData, Id } from './types';

/** A stored text map that outlives a queue, as the device's storage outlives the app. */
function memoryStore(): TextStore & { texts: Map<string, string> } {
  // Returned with the store so that a test can plant a raw text past the queue, as the
  // damaged-list test does.
  const texts = new Map<string, string>();
  return {
    texts,
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => {
      texts.set(key, value);
    },
    removeItem: async (key) => {
      texts.delete(key);
    },
  };
}

/**
 * It has no `response`, so failureKind finds no numeric status and answers 'unanswered'. The queue
 * does not read `requestSent`.
 */
const noAnswer = () => Object.assign(new Error('网络连接失败'), { requestSent: true });
/**
 * The same shape the queue reads: `response.status` decides the kind, and `response.data.error`
 * gives the text shown.
 */
const answered = (status: number, error?: string) =>
  Object.assign(new Error(`请求失败，状态码 ${status}`), { response: { status, data: { error } } });

/**
 * All entries share one `queuedAt`, so the order the tests see comes from the place in the stored
 * list, not from the time.
 */
function entry(key: string, userId: Id = 't1'): PendingScore {
  const body: BatchScoreData = {
    studentIds: [1, 2],
    scoreType: 'add',
    points: 2,
    reason: '值日',
    date: '2026-12-24T08:00:00.000Z',
    submissionKey: key,
  };
  return { key, userId, classId: 'c1', className: '一班', body, students: [], queuedAt: '2026-12-24T08:00:00.000Z' };
}

/** A backend whose next answers are given one by one; it records every key it was sent. */
function backend(...outcomes: (Error | 'ok')[]) {
  const sent: string[] = [];
  const send = jest.fn(async (_classId: Id, body: BatchScoreData) => {
    // Noted before the outcome is decided, so a try that fails is counted in `sent` as well.
    sent.push(body.submissionKey);
    // Once the scripted outcomes run out, further sends succeed; backend() without arguments
    // accepts everything.
    const next = outcomes.shift() ?? 'ok';
    if (next !== 'ok') throw next;
    return { count: body.studentIds.length };
  });
  return { send, sent };
}

describe('score queue', () => {
  // Here 'k1' is sent twice, once by each queue, under the same key. The last flush finds an empty
  // list and must send nothing.
  it('keeps a submission that got no answer, across a restart, and sends it once with the same key when the backend is back', async () => {
    const store = memoryStore();
    const offline = backend(noAnswer());
    const before = createScoreQueue({ store, send: offline.send });
    await before.add(entry('k1'));
    expect(await before.flush('t1')).toEqual({ sent: [], refused: [], kept: 1 });
    expect((await before.list('t1')).map((e) => e.key)).toEqual(['k1']);

    const online = backend('ok');
    const after = createScoreQueue({ store, send: online.send });
    const report = await after.flush('t1');
    expect(report.sent.map((e) => e.key)).toEqual(['k1']);
    expect([...offline.sent, ...online.sent]).toEqual(['k1', 'k1']);
    expect(await after.list('t1')).toEqual([]);
    await after.flush('t1');
    expect(online.send).toHaveBeenCalledTimes(1);
  });

  // 401 and 503 are among the statuses the queue treats as no answer, so 401 is kept although it
  // is a 4xx. In all five cases the entry stays listed: a refused one leaves the resends, not the
  // list.
  it.each([
    ['refused (400)', answered(400, '学生不存在或不属于该班级：9'), { refused: 1, kept: 0, left: ['k1'] }],
    ['refused (409)', answered(409, '该提交编号已用于其他内容'), { refused: 1, kept: 0, left: ['k1'] }],
    ['a failure of the backend (500)', answered(500, '服务器内部错误'), { refused: 0, kept: 1, left: ['k1'] }],
    ['the backend unreachable (503)', answered(503), { refused: 0, kept: 1, left: ['k1'] }],
    ['a session to renew (401)', answered(401), { refused: 0, kept: 1, left: ['k1'] }],
  ])(
    '%s: kept as it should, stamped with the try; a refused one keeps its reason and is not sent again',
    async (_what, failure, expected) => {
      const store = memoryStore();
      const { send } = backend(failure);
      const queue = createScoreQueue({ store, send, now: () => new Date('2027-01-02T08:30:00Z') });
      await queue.add(entry('k1'));
      const report = await queue.flush('t1');
      const [left] = await queue.list('t1');
      // The fixed clock makes the stamp exact; toISOString adds the milliseconds.
      expect(left?.lastTriedAt).toBe('2027-01-02T08:30:00.000Z');
      if (expected.refused) {
        expect(left?.refused).toBe((failure as { response: { data: { error: string } } }).response.data.error);
        // A second run skips entries with `refused` set, so the count of sends stays at 1.
        await queue.flush('t1');
        expect(send).toHaveBeenCalledTimes(1);
      } else expect(left?.refused).toBeUndefined();
      expect({
        refused: report.refused.length,
        kept: report.kept,
        left: (await queue.list('t1')).map((e) => e.key),
      }).toEqual(expected);
      if (expected.refused)
        expect(report.refused[0]!.message).toBe(
          (failure as { response: { data: { error: string } } }).response.data.error,
        );
    },
  );

  // The run takes a, b and c of t1. After a goes through and b gets no answer, `kept` is 1 for b
  // plus 3 - 1 - 1 = 1 for c, which is never tried: 2.
  it('sends only the signed-in teacher’s submissions, in the order they were kept; stops at the first one without an answer', async () => {
    const store = memoryStore();
    const { send, sent } = backend('ok', noAnswer());
    const queue = createScoreQueue({ store, send });
    for (const e of [entry('a'), entry('other', 't2'), entry('b'), entry('c')]) await queue.add(e);
    const report = await queue.flush('t1');
    expect(sent).toEqual(['a', 'b']);
    expect(report.kept).toBe(2);
    expect((await queue.list('t1')).map((e) => e.key)).toEqual(['b', 'c']);
    expect((await queue.list('t2')).map((e) => e.key)).toEqual(['other']);
  });

  it('runs one resend at a time: a second call while one runs joins it', async () => {
    const { send } = backend();
    const joined = createScoreQueue({ store: memoryStore(), send });
    await joined.add(entry('k2'));
    const [one, two] = await Promise.all([joined.flush('t1'), joined.flush('t1')]);
    // Identity, not equality: both calls got the same promise and therefore the same report
    // object.
    expect(one).toBe(two);
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Each change reads, edits and rewrites one stored text, so overlapping changes would overwrite
  // each other if the queue did not run them in turn.
  it('loses no change when submissions are added and discarded at once', async () => {
    const queue = createScoreQueue({ store: memoryStore(), send: backend().send });
    const changed = jest.fn();
    queue.subscribe(changed);
    await Promise.all(['a', 'b', 'c', 'd'].map((k) => queue.add(entry(k))));
    await Promise.all([queue.discard('b'), queue.add(entry('e'))]);
    expect((await queue.list('t1')).map((e) => e.key).sort()).toEqual(['a', 'c', 'd', 'e']);
    // One call per change: four adds, then one discard and one more add.
    expect(changed).toHaveBeenCalledTimes(6);
  });

  it('reads a missing or damaged stored list as empty', async () => {
    const store = memoryStore();
    // Planted under the queue's default storage key, since no `storageKey` is passed below.
    store.texts.set('pending_scores', '{not json');
    expect(await createScoreQueue({ store, send: backend().send }).list('t1')).toEqual([]);
  });

  it('tells the kinds of failure apart', () => {
    expect([noAnswer(), answered(504), answered(422), answered(500)].map(failureKind)).toEqual([
      'unanswered',
      'unanswered',
      'refused',
      'failed',
    ]);
  });

  it('makes keys the backend accepts, different each time', () => {
    // Many of the 200 keys fall in the same millisecond, so their difference rests on the 12
    // random bytes. These become 24 hex digits after 's', the time in base 36 and a hyphen, about
    // 34 characters and within the 8 to 64 checked.
    const keys = new Set(Array.from({ length: 200 }, () => makeSubmissionKey()));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});
