/**
 * The teacher's most read pages when nothing is kept (the read cache misses after every write): the roster page, the
 * dashboard and the class charts give the figures of the entries themselves, across a year boundary, without a
 * child who left or an archived class, and without another school's data; each reads in a fixed number of
 * statements, whatever the class's size or the page asked for. On both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, type KyselyPlugin, sql } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { ImmediateSqliteDialect } from '../src/db/sqliteWrites.js';
import { inTransaction } from '../src/db/conn.js';
import { recomputeYearPoints, type YearRow } from '../src/services/schoolYears.js';
import { rosterAnswerText } from '../src/services/students.js';
import { teacherDashboard } from '../src/services/classes.js';
import { classCharts } from '../src/services/charts.js';
import { teacherClass, teacherClassWithYears } from '../src/services/access.js';
import { createClass } from '../src/services/school.js';
import { importStudents } from '../src/services/students.js';
import { addDays } from '../src/time.js';
import { call, DATABASES, makeApp, school, secondSchool, type TestApp } from './helpers.js';

interface Entry {
  student_id: number;
  class_id: number;
  points: number;
  entry_day: string;
}

const sum = (list: Entry[]) => list.reduce((n, e) => n + e.points, 0);

describe.each(DATABASES)('teacher reads from the database (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  let last: YearRow;
  let now: YearRow;
  let today: string;
  let leaver: number;
  let archivedClass: number;
  const get = (url: string, token = s.teacherA.token) => call(t.app, 'GET', url, token);

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    other = await secondSchool(t.app);
    const { db, calendar } = t.app.kavro;
    today = calendar.today();
    const addYear = async (name: string, startDay: string, endDay: string): Promise<YearRow> => {
      const row = await db
        .insertInto('school_years')
        .values({ school_id: s.schoolId, name, start_day: startDay, end_day: endDay, created_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, name, startDay, endDay };
    };
    last = await addYear('上学年', addDays(today, -400), addDays(today, -31));
    now = await addYear('本学年', addDays(today, -30), addDays(today, 300));
    await db.transaction().execute((trx) => recomputeYearPoints(trx, s.schoolId));

    // A second class of teacher A, archived once it has entries: its children and points count no more.
    const spare = await createClass(db, { name: '一年级(3)班', grade: '一年级', schoolId: s.schoolId }, s.teacherA.id);
    archivedClass = spare.id;
    const spareStudents = await importStudents(db, archivedClass, [
      { name: '归档甲', studentNumber: '1' },
      { name: '归档乙', studentNumber: '2' },
    ]);

    const noon = (day: string) => new Date(calendar.startOf(day).getTime() + 12 * 3_600_000).toISOString();
    const score = async (token: string, classId: number, studentIds: number[], points: number, day: string) => {
      const r = await call(t.app, 'POST', `/api/teacher/class/${classId}/batch-score`, token, {
        studentIds,
        points,
        reason: points < 0 ? '迟到' : '表现好',
        date: noon(day),
      });
      expect(r.status, r.raw).toBe(201);
    };
    const a = s.studentsA.map((x) => x.id);
    leaver = a[2]!;
    // Last year, the boundary's two sides, the recent days (today included) and a day of this year before them.
    await score(s.teacherA.token, s.classA.id, [a[0]!, a[1]!, leaver], 10, addDays(today, -60));
    await score(s.teacherA.token, s.classA.id, [a[0]!], -2, addDays(today, -31));
    await score(s.teacherA.token, s.classA.id, [a[1]!, a[3]!, leaver], 4, addDays(today, -30));
    await score(s.teacherA.token, s.classA.id, [a[3]!, a[44]!], 7, addDays(today, -12));
    await score(s.teacherA.token, s.classA.id, [a[0]!, a[44]!, leaver], 3, addDays(today, -2));
    await score(s.teacherA.token, s.classA.id, [a[5]!], -1, today);
    await score(
      s.teacherA.token,
      s.classA.id,
      s.studentsA.slice(20, 30).map((x) => x.id),
      2,
      addDays(today, -1),
    );
    await score(
      s.teacherA.token,
      archivedClass,
      spareStudents.map((x) => x.id),
      50,
      addDays(today, -1),
    );
    await score(s.teacherB.token, s.classB.id, [s.studentsB[0]!.id], 30, addDays(today, -1));
    await score(other.teacher.token, other.classId, [other.students[0]!.id], 40, addDays(today, -1));

    const office = (path: string) => call(t.app, 'POST', path, s.admin.token);
    expect((await office(`/api/admin/students/${leaver}/leave`)).status).toBe(200);
    expect((await office(`/api/admin/classes/${archivedClass}/archive`)).status).toBe(200);
  });
  afterAll(() => t.close());

  const entries = () =>
    t.app.kavro.db.selectFrom('point_entries').select(['student_id', 'class_id', 'points', 'entry_day']).execute();
  const within = (year: YearRow | null) => (e: Entry) =>
    !year || (year.startDay <= e.entry_day && e.entry_day <= year.endDay);
  /** The ways to ask: by default (this year), for last year, for all years. */
  const choices = () =>
    [
      ['this year by default', '', now],
      ['last year', `year=${last.id}`, last],
      ['all years', 'year=all', null],
    ] as const;

  it('gives each student of a page the points of the year asked for and the balance of this year', async () => {
    const all = await entries();
    const onRoster = s.studentsA.filter((x) => x.id !== leaver);
    for (const [what, query, year] of choices())
      for (const [page, pageSize] of [
        [1, 20],
        [3, 20],
        [1, 44],
        [4, 20],
      ] as const) {
        const r = await get(`/api/teacher/class/${s.classA.id}/students?page=${page}&pageSize=${pageSize}&${query}`);
        expect(r.status, r.raw).toBe(200);
        const expected = onRoster.slice((page - 1) * pageSize, page * pageSize).map((x) => {
          const own = all.filter((e) => e.student_id === x.id);
          return {
            id: x.id,
            totalScore: sum(own.filter(within(year))),
            availablePoints: Math.max(0, sum(own.filter(within(now)))),
          };
        });
        const got = r.body.students.map((x: { id: number; totalScore: number; availablePoints: number }) => ({
          id: x.id,
          totalScore: x.totalScore,
          availablePoints: x.availablePoints,
        }));
        expect(got, `${what}, page ${page} of ${pageSize}`).toEqual(expected);
        expect(r.body.total, what).toBe(44);
        expect(r.body.year, what).toEqual(year ? { id: year.id, name: year.name } : null);
      }
  });

  it('sums the dashboard over the teacher’s classes in use, as the entries do', async () => {
    const all = await entries();
    const cases = [
      ['teacher A', () => s.teacherA.token, s.classA.id, 44],
      ['teacher B', () => s.teacherB.token, s.classB.id, 3],
      ['the other school', () => other.teacher.token, other.classId, 2],
    ] as const;
    for (const [who, token, classId, studentCount] of cases)
      for (const [what, query, asked] of choices()) {
        const r = await get(`/api/teacher/dashboard?${query}`, token());
        // The other school has no years: all-time figures by default, and the first school's year is unknown there.
        const foreign = classId === other.classId;
        if (foreign && asked === last) {
          expect(r.status, `${who}, ${what}`).toBe(404);
          continue;
        }
        const year = foreign ? null : asked;
        expect(r.status, r.raw).toBe(200);
        // The year: what was entered in the class on its days; all years: the totals of its students (the one who
        // left included, whose points stay with the class).
        const students = new Set(
          (await t.app.kavro.db.selectFrom('students').select('id').where('class_id', '=', classId).execute()).map(
            (x) => x.id,
          ),
        );
        const ofClass = all.filter((e) => e.class_id === classId);
        const recentFrom = addDays(year && year.endDay < today ? year.endDay : today, -6);
        const recentTo = year && year.endDay < today ? year.endDay : today;
        const recent = ofClass.filter((e) => within(year)(e) && recentFrom <= e.entry_day && e.entry_day <= recentTo);
        expect(r.body, `${who}, ${what}`).toEqual({
          studentCount,
          totalPoints: year ? sum(ofClass.filter(within(year))) : sum(all.filter((e) => students.has(e.student_id))),
          recentActivities: recent.length,
          recentPoints: sum(recent),
          recentDays: 7,
          classCount: 1,
          year: year ? { id: year.id, name: year.name } : null,
        });
      }
  });

  it('draws the charts of the year asked for from the class’s entries', async () => {
    const all = (await entries()).filter((e) => e.class_id === s.classA.id);
    for (const [what, query, year] of choices()) {
      const r = await get(`/api/teacher/class/${s.classA.id}/charts?${query}`);
      expect(r.status, r.raw).toBe(200);
      const ofYear = all.filter(within(year));
      for (const d of r.body.weeklyTrend as { day: string; points: number }[])
        expect(d.points, `${what}, ${d.day}`).toBe(sum(ofYear.filter((e) => e.entry_day === d.day)));
      for (const m of r.body.monthlyTrend as { date: string; points: number }[])
        expect(m.points, `${what}, ${m.date}`).toBe(sum(ofYear.filter((e) => e.entry_day.startsWith(m.date))));
      const ranking = r.body.studentRanking as { studentId: number; points: number }[];
      expect(ranking.map((x) => x.studentId).sort(), what).toEqual(
        s.studentsA
          .map((x) => x.id)
          .filter((id) => id !== leaver)
          .sort(),
      );
      for (const x of ranking)
        expect(x.points, `${what}, student ${x.studentId}`).toBe(
          sum(ofYear.filter((e) => e.student_id === x.studentId)),
        );
      expect(
        ranking.every((x, i) => i === 0 || ranking[i - 1]!.points >= x.points),
        what,
      ).toBe(true);
    }
  });

  it('shows nothing of an archived class or of another school', async () => {
    for (const url of [
      `/api/teacher/class/${other.classId}/students`,
      `/api/teacher/class/${other.classId}/charts`,
      `/api/teacher/class/${s.classB.id}/students`,
    ])
      expect((await get(url)).status, url).toBe(404);
    // An archived class stays readable by its teacher, and its children are not the dashboard's.
    const archived = await get(`/api/teacher/class/${archivedClass}/students`);
    expect(archived.status).toBe(200);
    expect(archived.body.total).toBe(2);
    expect((await get('/api/teacher/dashboard?year=all')).body.studentCount).toBe(44);
  });

  describe('statements per read, the read cache aside', () => {
    /** The app's database without its read cache (a handle of its own), counting the statements run through it. */
    const counting = () => {
      const counter = { statements: 0 };
      const plugin: KyselyPlugin = {
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          counter.statements++;
          return args.result;
        },
      };
      return { db: t.app.kavro.db.withPlugin(plugin), counter };
    };
    const statementsOf = async (read: (db: TestApp['app']['kavro']['db']) => Promise<unknown>) => {
      const { db, counter } = counting();
      await read(db);
      return counter.statements;
    };
    const viewerA = () => ({ id: s.teacherA.id, schoolId: s.schoolId });

    it('reads a roster page in one statement, any page of any size, of any year; a page past the end in two', async () => {
      for (const year of [now, last, null])
        for (const [page, pageSize] of [
          [1, 20],
          [3, 20],
          [1, 100],
        ])
          expect(await statementsOf((db) => rosterAnswerText(db, s.classA.id, page!, pageSize!, year, now.id))).toBe(1);
      expect(await statementsOf((db) => rosterAnswerText(db, s.classA.id, 9, 20, now, now.id))).toBe(2);
      // The class, checked against the teacher, comes with its school's years in one statement too.
      expect(await statementsOf((db) => teacherClassWithYears(db, viewerA(), s.classA.id))).toBe(1);
      expect(await statementsOf((db) => teacherClassWithYears(db, viewerA(), other.classId).catch(() => null))).toBe(1);
    });

    it('reads the dashboard in one statement, whatever the number of classes and the year', async () => {
      const { calendar } = t.app.kavro;
      const counts = async () =>
        Promise.all([now, last, null].map((y) => statementsOf((db) => teacherDashboard(db, calendar, viewerA(), y))));
      expect(await counts()).toEqual([1, 1, 1]);
      await s.assignTeacher(s.classB.id, s.teacherA.id);
      try {
        expect(await counts()).toEqual([1, 1, 1]);
        expect((await get('/api/teacher/dashboard?year=all')).body).toMatchObject({ classCount: 2, studentCount: 47 });
      } finally {
        await t.app.kavro.db
          .deleteFrom('class_teachers')
          .where('class_id', '=', s.classB.id)
          .where('teacher_id', '=', s.teacherA.id)
          .execute();
      }
    });

    it.runIf(kind === 'postgres')('runs a precompiled query as a statement its connection prepared once', async () => {
      await inTransaction(t.app.kavro.db, async (trx) => {
        const prepared = async () =>
          (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)).rows.filter(
            (r) => r.statement.includes('"class_teachers" as "ct"'),
          ).length;
        const first = await teacherClass(trx, viewerA(), s.classA.id);
        const kept = await prepared();
        expect(kept).toBeGreaterThan(0);
        // Another run, with other values: the same statement, not one more; the same answer as its first run.
        await expect(teacherClass(trx, viewerA(), s.classB.id)).rejects.toThrow('班级不存在');
        expect(await teacherClass(trx, viewerA(), s.classA.id)).toEqual(first);
        expect(await prepared()).toBe(kept);
      });
    });

    it.runIf(kind === 'sqlite')('never reads what an open transaction has not committed', async () => {
      const { db } = t.app.kavro;
      const child = s.studentsA[0]!.id;
      let read: Promise<Buffer> | undefined;
      let answered = false;
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.updateTable('students').set({ name: '未提交的名字' }).where('id', '=', child).execute();
          // A page no one asked for yet (nothing kept), read on the database's own handle meanwhile.
          read = rosterAnswerText(db, s.classA.id, 1, 7, now, now.id).then((answer) => {
            answered = true;
            return answer;
          });
          await new Promise((done) => setImmediate(done));
          expect(answered).toBe(false);
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      const page = JSON.parse((await read!).toString()) as { students: { id: number; name: string }[] };
      expect(page.students.find((x) => x.id === child)!.name).toBe(s.studentsA[0]!.name);
    });

    it.runIf(kind === 'sqlite')(
      'reads through indexes: no scan of a table, no sort of a class, counts and sums from an index alone',
      async () => {
        const file = (t.config as { file: string }).file;
        const sqlite = new SQLite(file, { readonly: true });
        const seen: { sql: string; parameters: readonly unknown[] }[] = [];
        const traced = new Kysely<Database>({
          dialect: new ImmediateSqliteDialect({ database: sqlite, sqlite, lockWaitMs: 0 }),
          log: (event) => void seen.push(event.query),
        });
        try {
          const { calendar } = t.app.kavro;
          /** The plan's steps of each statement the read ran. */
          const planOf = async (read: () => Promise<unknown>) => {
            seen.length = 0;
            await read();
            return seen.map((q) => ({
              sql: q.sql,
              steps: (sqlite.prepare(`explain query plan ${q.sql}`).all(...q.parameters) as { detail: string }[]).map(
                (r) => r.detail,
              ),
            }));
          };
          const reads = {
            'roster page': () => rosterAnswerText(traced, s.classA.id, 2, 20, null, null),
            'roster page of a year': () => rosterAnswerText(traced, s.classA.id, 2, 20, now, now.id),
            'dashboard of all years': () => teacherDashboard(traced, calendar, viewerA(), null),
            'dashboard of a year': () => teacherDashboard(traced, calendar, viewerA(), now),
            'charts of all years': () => classCharts(traced, calendar, s.classA.id, undefined, null),
            'class with its years': () => teacherClassWithYears(traced, viewerA(), s.classA.id),
          };
          for (const [what, read] of Object.entries(reads))
            for (const { sql: text, steps } of await planOf(read)) {
              expect(steps.length, what).toBeGreaterThan(0);
              // No table read whole; no class's students sorted (the roster's and the ranking's orders come from
              // indexes). The groups of a class and their few members may be sorted.
              expect(
                steps.filter(
                  (step) => /^SCAN (?!CONSTANT)/.test(step) || (/ORDER BY/.test(step) && !/"groups"/.test(text)),
                ),
                `${what}: ${text}`,
              ).toEqual([]);
            }
          // The dashboard reads no student: each class's children and their totals come from its kept row.
          for (const read of [reads['dashboard of all years'], reads['dashboard of a year']])
            for (const { sql: text, steps } of await planOf(read)) {
              expect(text, 'dashboard').not.toMatch(/"students"/);
              expect(steps.filter((step) => / f USING/.test(step))).toEqual([expect.stringMatching(/PRIMARY KEY/)]);
            }
          // The number of a class's students beside each roster page too, from its kept row.
          const [roster] = await planOf(reads['roster page']);
          expect(roster!.steps.filter((step) => / f USING/.test(step))).toEqual([expect.stringMatching(/PRIMARY KEY/)]);
        } finally {
          await traced.destroy();
        }
      },
    );

    it('reads the charts in the same number of statements for a class of 3 and of 45', async () => {
      const { calendar } = t.app.kavro;
      const of = (classId: number) => statementsOf((db) => classCharts(db, calendar, classId, undefined, now));
      expect(await of(s.classA.id)).toBe(await of(s.classB.id));
    });
  });
});
