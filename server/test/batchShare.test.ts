import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Counters } from '../src/auth/limiter.js';
import { call, checkTotals, DATABASES, makeApp, school, type TestApp, yearMismatches } from './helpers.js';

type Answer = {
  status: number;
  body: { code?: string; count?: number; students?: { id: number; totalScore: number }[] };
};

/**
 * Class entries that arrive together are written in one transaction on SQLite, each in a savepoint of its own: every
 * request must still be answered as if it had been written alone, and a refused one must leave nothing behind.
 */
describe.each(DATABASES)('class entries arriving together (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  const allowance = { entriesPerMinute: 1_000_000, classEntriesPerDay: 1_000_000 };

  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: 'Asia/Shanghai', quotas: allowance });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  const batch = (body: object) =>
    call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, body);
  // Overlapping slices of the class, each holding the first student (whose parent is told of every change).
  const slice = (i: number) => [s.studentsA[0]!, ...s.studentsA.slice(1 + (i % 7), 12 + (i % 11))].map((x) => x.id);
  const good = (i: number, round: string) => ({
    studentIds: slice(i),
    points: 1,
    reason: `一起${round}${i}`,
    submissionKey: `batch-key-${round}-${i}`,
  });

  it('answers each as written alone; refused ones write nothing; the figures are the entries’ sums', async () => {
    const first = await Promise.all(Array.from({ length: 12 }, (_, i) => batch(good(i, 'a'))));
    expect(first.map((a) => a.status)).toEqual(Array(12).fill(201));

    // The second round, all at once: new entries, resends and reuses of the first round's keys, a key sent twice,
    // students of another class, and a class not the teacher's.
    const cases: { body: object; path?: string; status: number; code?: string; sameAs?: Answer }[] = [
      ...Array.from({ length: 16 }, (_, i) => ({ body: good(i, 'b'), status: 201 })),
      ...[0, 5].map((i) => ({ body: good(i, 'a'), status: 200, sameAs: first[i] })),
      ...[1, 6].map((i) => ({ body: { ...good(i, 'a'), points: 2 }, status: 409, code: 'SUBMISSION_KEY_REUSED' })),
      ...[2, 9].map((i) => ({
        body: { ...good(i, 'x'), studentIds: [...slice(i), s.studentsB[0]!.id] },
        status: 400,
        code: 'STUDENT_NOT_IN_CLASS',
      })),
      {
        body: { ...good(0, 'y'), studentIds: [s.studentsB[1]!.id] },
        path: `/api/teacher/class/${s.classB.id}/batch-score`,
        status: 404,
      },
    ];
    const copies = [good(20, 'c'), good(20, 'c'), good(20, 'c')];
    const [answers, copied] = await Promise.all([
      Promise.all(
        cases.map((c) =>
          c.path ? call(t.app, 'POST', c.path, s.teacherA.token, c.body) : (batch(c.body) as Promise<Answer>),
        ),
      ),
      Promise.all(copies.map(batch)),
    ]);
    cases.forEach((c, k) => {
      expect({ k, status: answers[k]!.status }).toEqual({ k, status: c.status });
      if (c.code) expect(answers[k]!.body.code).toBe(c.code);
      if (c.sameAs) expect(answers[k]!.body).toEqual(c.sameAs.body);
    });
    // One copy of a key is written, the others answered with its answer.
    expect(copied.map((a) => a.status).sort()).toEqual([200, 200, 201]);
    expect(copied[1]!.body).toEqual(copied[0]!.body);
    expect(copied[2]!.body).toEqual(copied[0]!.body);

    const written = [...first, ...answers.filter((a) => a.status === 201), copied.find((a) => a.status === 201)!];
    const { db } = t.app.kavro;
    const entries = await db.selectFrom('point_entries').select(['student_id', 'reason']).execute();
    expect(entries).toHaveLength(written.reduce((n, a) => n + a.body.count, 0));
    // Nothing of a refused request was kept: no entry, no key, no audit row.
    expect(entries.filter((e) => /^一起[xy]/.test(e.reason))).toEqual([]);
    const keys = await db.selectFrom('score_submissions').select('submission_key').execute();
    expect(keys.map((k) => k.submission_key).sort()).toEqual(
      [
        ...Array.from({ length: 12 }, (_, i) => `batch-key-a-${i}`),
        ...Array.from({ length: 16 }, (_, i) => `batch-key-b-${i}`),
        'batch-key-c-20',
      ].sort(),
    );
    const audits = await db.selectFrom('audit_log').select('summary').where('kind', '=', 'points.score').execute();
    expect(audits).toHaveLength(written.length);

    // Each student's totals, as the answers that held them report, count up by one: as if written one after another.
    const reported = new Map<number, number[]>();
    for (const a of written)
      for (const st of a.body.students) reported.set(st.id, [...(reported.get(st.id) ?? []), st.totalScore]);
    const totals = await db.selectFrom('students').select(['id', 'total_points']).execute();
    for (const [id, seen] of reported) {
      expect(seen.sort((x, y) => x - y)).toEqual(Array.from({ length: seen.length }, (_, i) => i + 1));
      expect(totals.find((r) => r.id === id)!.total_points).toBe(seen.length);
    }
    expect(await checkTotals(t.app)).toMatchObject({ studentMismatch: [], dayMismatch: [], classMismatch: [] });
    expect(await yearMismatches(t.app)).toEqual([]);

    // The first student's parent was told of every entry, in order, each with the total after it.
    const notices = await db
      .selectFrom('notices')
      .select('data')
      .where('user_id', '=', s.parentA.id)
      .where('data', 'is not', null)
      .orderBy('id')
      .execute();
    expect(notices.map((n) => (JSON.parse(n.data as string) as { currentScore: number }).currentScore)).toEqual(
      Array.from({ length: written.length }, (_, i) => i + 1),
    );

    // The allowance holds what was written; refusals and resends gave theirs back.
    const counted = await db
      .selectFrom('rate_limits')
      .select('count')
      .where('key', '=', Counters.key('entries-class', String(s.classA.id)))
      .executeTakeFirstOrThrow();
    expect(counted.count).toBe(entries.length);
  });
});
