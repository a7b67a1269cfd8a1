/**
 * A points write keeps the students' totals, their day and year sums, the classes' day sums and the parents' notices
 * with a few statements for the whole write, whatever its number of students. Checked against the entries
 * themselves (the figures are sums of them), on both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type KyselyPlugin, sql } from 'kysely';
import { recordEntries, type EntryInput } from '../src/services/points.js';
import { inTransaction, type Conn } from '../src/db/conn.js';
import { SchoolCalendar } from '../src/time.js';
import { buildApp } from '../src/app.js';
import { DATABASES, makeApp, school, SECRET, type TestApp } from './helpers.js';

const calendar = new SchoolCalendar('Asia/Shanghai');

/** Counts the statements run through the handle (every executed query's result passes every plugin). */
function counting() {
  const counter = { statements: 0 };
  const plugin: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      counter.statements++;
      return args.result;
    },
  };
  return { counter, plugin };
}

describe.each(DATABASES)('set-based points writes (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    await t.app.kavro.db
      .insertInto('school_years')
      .values([
        {
          school_id: s.schoolId,
          name: '2025-2026学年',
          start_day: '2025-09-01',
          end_day: '2026-07-15',
          created_at: '',
        },
        {
          school_id: s.schoolId,
          name: '2026-2027学年',
          start_day: '2026-09-01',
          end_day: '2027-07-15',
          created_at: '',
        },
      ])
      .execute();
  });
  afterAll(() => t.close());

  const entry = (studentId: number, classId: number, points: number, date: string, extra: Partial<EntryInput> = {}) =>
    ({
      studentId,
      classId,
      teacherId: null,
      teacherName: '测试老师',
      points,
      scoreType: points < 0 ? 'deduct' : 'add',
      reason: points < 0 ? '迟到' : '值日',
      category: null,
      date: new Date(date),
      ...extra,
    }) satisfies EntryInput;

  const write = (inputs: EntryInput[], conn: { transaction: Conn['transaction'] } = t.app.kavro.db) =>
    inTransaction(conn as typeof t.app.kavro.db, (trx) => recordEntries(trx, calendar, inputs));

  it('gives the same figures as the entries, for a class entry, repeats, several days and classes, a reversal', async () => {
    const a = s.studentsA.map((x) => x.id);
    const b = s.studentsB.map((x) => x.id);
    const cA = s.classA.id;
    const cB = s.classB.id;
    // The whole class on one day, in the summer between the years (no year row), and on a day of each year.
    await write(a.map((id) => entry(id, cA, 2, '2026-06-01T09:00:00+08:00')));
    await write([
      entry(a[0]!, cA, 3, '2026-06-01T10:00:00+08:00'),
      entry(a[0]!, cA, -1, '2026-06-01T11:00:00+08:00'),
      entry(a[0]!, cA, 4, '2026-08-01T10:00:00+08:00'),
      entry(a[1]!, cA, 5, '2026-10-01T10:00:00+08:00'),
      entry(a[1]!, cA, -2, '2026-10-02T10:00:00+08:00'),
      entry(b[0]!, cB, 6, '2026-10-01T10:00:00+08:00'),
      entry(b[0]!, cB, 1, '2026-06-30T23:30:00+08:00'),
    ]);
    const first = await t.app.kavro.db
      .selectFrom('point_entries')
      .select(['id', 'student_id', 'class_id', 'points', 'entry_date', 'entry_day'])
      .where('student_id', '=', a[1]!)
      .where('points', '=', 5)
      .executeTakeFirstOrThrow();
    await write([
      entry(a[1]!, cA, -5, first.entry_date, { day: first.entry_day, reversalOf: first.id, reason: '记错了' }),
    ]);

    const db = t.app.kavro.db;
    const entries = await db
      .selectFrom('point_entries')
      .select(['student_id', 'class_id', 'points', 'entry_day', 'reversal_of'])
      .execute();
    const sum = (rows: typeof entries) => rows.reduce((n, r) => n + r.points, 0);
    const students = [...a, ...b];

    const totals = await db.selectFrom('students').select(['id', 'total_points']).where('id', 'in', students).execute();
    expect(Object.fromEntries(totals.map((r) => [r.id, r.total_points]))).toEqual(
      Object.fromEntries(students.map((id) => [id, sum(entries.filter((e) => e.student_id === id))])),
    );

    const group = <K extends string>(rows: typeof entries, key: (r: (typeof entries)[number]) => K) => {
      const out = new Map<K, typeof entries>();
      for (const r of rows) out.set(key(r), [...(out.get(key(r)) ?? []), r]);
      return out;
    };
    const classDays = await db.selectFrom('class_daily_points').selectAll().execute();
    expect(Object.fromEntries(classDays.map((r) => [`${r.class_id}|${r.day}`, [r.points, r.entry_count]]))).toEqual(
      Object.fromEntries(
        [...group(entries, (e) => `${e.class_id}|${e.entry_day}`)].map(([k, rows]) => [k, [sum(rows), rows.length]]),
      ),
    );

    const studentDays = await db.selectFrom('student_daily_points').selectAll().execute();
    expect(
      Object.fromEntries(
        studentDays.map((r) => [
          `${r.student_id}|${r.day}`,
          [r.points, r.entry_count, r.gain_count, r.deduct_count, r.standing_gains],
        ]),
      ),
    ).toEqual(
      Object.fromEntries(
        [...group(entries, (e) => `${e.student_id}|${e.entry_day}`)].map(([k, rows]) => [
          k,
          [
            sum(rows),
            rows.length,
            rows.filter((r) => r.points > 0).length,
            rows.filter((r) => r.points < 0).length,
            rows.filter((r) => r.reversal_of === null && r.points > 0).length -
              rows.filter((r) => r.reversal_of !== null && r.points < 0).length,
          ],
        ]),
      ),
    );

    const years = await db
      .selectFrom('school_years')
      .select(['id', 'start_day', 'end_day'])
      .where('school_id', '=', s.schoolId)
      .execute();
    const yearOf = (day: string) => years.find((y) => y.start_day <= day && day <= y.end_day)?.id;
    const yearRows = await db.selectFrom('student_year_points').select(['student_id', 'year_id', 'points']).execute();
    expect(Object.fromEntries(yearRows.map((r) => [`${r.student_id}|${r.year_id}`, r.points]))).toEqual(
      Object.fromEntries(
        [
          ...group(
            entries.filter((e) => yearOf(e.entry_day)),
            (e) => `${e.student_id}|${yearOf(e.entry_day)}`,
          ),
        ].map(([k, rows]) => [k, sum(rows)]),
      ),
    );
    // The summer days fell in no year, and a student's days of one year share a row.
    expect(yearRows.filter((r) => r.student_id === a[0])).toHaveLength(1);

    // Every entry of a bound child told its parent once, in order, with the total after it as the parent's pages show
    // it: of the school's current year (2026-2027), in which none of these entries counts.
    const notices = await db
      .selectFrom('notices')
      .select(['user_id', 'data'])
      .where('user_id', '=', s.parentA.id)
      .where('data', 'is not', null)
      .orderBy('id')
      .execute();
    const scores = notices.map((n) => JSON.parse(n.data as string) as { change: number; currentScore: number });
    expect(scores.map((n) => n.change)).toEqual([2, 3, -1, 4]);
    expect(scores.map((n) => n.currentScore)).toEqual([0, 0, 0, 0]);
  });

  it('runs as many statements for a class of 40 as for 3 students', async () => {
    const { counter, plugin } = counting();
    const db = t.app.kavro.db.withPlugin(plugin);
    const statementsFor = async (ids: number[]) => {
      counter.statements = 0;
      await write(
        ids.map((id) => entry(id, s.classA.id, 1, '2026-10-05T09:00:00+08:00')),
        db,
      );
      return counter.statements;
    };
    const few = await statementsFor(s.studentsA.slice(0, 3).map((x) => x.id));
    const many = await statementsFor(s.studentsA.slice(0, 40).map((x) => x.id));
    expect(many).toBe(few);
    expect(few).toBeLessThan(15);
  });

  it.runIf(kind === 'postgres')('lets many writers of one class through without a deadlock', async () => {
    const db = t.app.kavro.db;
    const deadlocks = async () =>
      Number(
        (
          await sql<{
            n: number;
          }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(db)
        ).rows[0]!.n,
      );
    const before = await deadlocks();
    const ids = s.studentsA.map((x) => x.id);
    const totals = async () =>
      (
        await db.selectFrom('students').select(['id', 'total_points']).where('id', 'in', ids).orderBy('id').execute()
      ).map((r) => r.total_points);
    const start = await totals();
    // Writers on connections of their own (a second pool), each the whole class, as teachers' phones would.
    const other = await buildApp({ db: t.config, jwtSecret: SECRET, logger: false });
    await Promise.all(
      Array.from({ length: 24 }, (_, k) =>
        inTransaction(other.kavro.db, (trx) =>
          recordEntries(
            trx,
            calendar,
            (k % 2 ? [...ids].reverse() : ids).map((id) => entry(id, s.classA.id, 1, '2026-10-06T09:00:00+08:00')),
          ),
        ),
      ),
    );
    // A backend reports its figures when it ends: closing the pool flushes them.
    await other.close();
    expect(await totals()).toEqual(start.map((n) => n + 24));
    expect(await deadlocks()).toBe(before);
  });
});
