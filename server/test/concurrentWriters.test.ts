/**
 * Many writers at once from two instances of the service on one database, as behind a load balancer: class entries
 * of one class and of several, single changes between them, students listed in any order. Afterwards every kept
 * figure is the sum of the entries themselves (totals, the students' and the classes' day sums, the year sums), the
 * entry allowances counted exactly the entries written, each instance's kept reads gave way to the other's writes,
 * and PostgreSQL found no deadlock. Writers arriving together never pass a class's allowance between them. On
 * PostgreSQL also: a class entry's statements are prepared once per connection, and the rows that carry the tables'
 * versions, one per connection, are folded when their connections end without moving any version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { Counters } from '../src/auth/limiter.js';
import { openDatabase } from '../src/db/index.js';
import { SharedVersions } from '../src/db/readCache.js';
import { foldReadVersions } from '../src/services/housekeeping.js';
import { createClass } from '../src/services/school.js';
import { importStudents } from '../src/services/students.js';
import { createSchool } from '../src/services/schools.js';
import {
  call,
  checkTotals,
  DATABASES,
  freshDb,
  movableClock,
  school,
  SECRET,
  yearMismatches,
  type DbKind,
} from './helpers.js';

type App = Awaited<ReturnType<typeof buildApp>>;

describe.each(DATABASES)('writers of two instances at once on one %s database', (kind: DbKind) => {
  let a: App;
  let b: App;
  let drop: () => Promise<void>;
  let dbUrl: string;
  let config: Parameters<typeof buildApp>[0]['db'];
  let s: Awaited<ReturnType<typeof school>>;
  let classC: { id: number; students: number[] };
  // One frozen clock for both: the minute's allowance window cannot end in the middle of the test.
  const clock = movableClock(Date.now());
  const open = (config: Parameters<typeof buildApp>[0]['db']) =>
    buildApp({
      db: config,
      jwtSecret: SECRET,
      logger: false,
      clock: clock.now,
      quotas: { writesPerMinute: 0, entriesPerMinute: 1_000_000, classEntriesPerDay: 1_000_000 },
    });

  beforeAll(async () => {
    const fresh = await freshDb(kind);
    drop = fresh.drop;
    dbUrl = fresh.config.kind === 'postgres' ? fresh.config.url : '';
    config = fresh.config;
    a = await open(fresh.config);
    b = await open(fresh.config);
    await createSchool(a.kavro.db, { name: '测试学校' });
    s = await school(a);
    // A third class of teacher A, and a school year holding today, so that the year sums are written too.
    const cls = await createClass(
      a.kavro.db,
      { name: '一年级(3)班', grade: '一年级', schoolId: s.schoolId },
      s.teacherA.id,
    );
    const imported = await importStudents(
      a.kavro.db,
      cls.id,
      Array.from({ length: 20 }, (_, i) => ({ name: `丙${i + 1}`, studentNumber: String(i + 1) })),
    );
    classC = { id: cls.id, students: imported.map((x) => x.id) };
    const today = a.kavro.calendar.today();
    await a.kavro.db
      .insertInto('school_years')
      .values({
        school_id: s.schoolId,
        name: '本学年',
        start_day: `${Number(today.slice(0, 4)) - 1}-01-01`,
        end_day: `${Number(today.slice(0, 4)) + 1}-12-31`,
        created_at: '',
      })
      .execute();
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await drop?.();
  });

  const deadlocks = async (app: App) =>
    kind === 'postgres'
      ? Number(
          (
            await sql<{
              n: number;
            }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(app.kavro.db)
          ).rows[0]!.n,
        )
      : 0;

  it('keeps every figure equal to the entries, counts the allowance exactly, and lets kept reads go', async () => {
    const rosterUrl = (classId: number) => `/api/teacher/class/${classId}/students?page=1&pageSize=50`;
    const totalsOn = async (app: App, classId: number, token: string) =>
      Object.fromEntries(
        ((await call(app, 'GET', rosterUrl(classId), token)).body.students as { id: number; totalScore: number }[]).map(
          (x) => [x.id, x.totalScore],
        ),
      );
    // Both instances keep the rosters before the writes.
    for (const app of [a, b])
      for (let k = 0; k < 2; k++) {
        await totalsOn(app, s.classA.id, s.teacherA.token);
        await totalsOn(app, s.classB.id, s.teacherB.token);
      }
    const before = await deadlocks(a);

    const idsA = s.studentsA.map((x) => x.id);
    const idsB = s.studentsB.map((x) => x.id);
    const batch = (app: App, token: string, classId: number, studentIds: number[], points: number) =>
      call(app, 'POST', `/api/teacher/class/${classId}/batch-score`, token, { studentIds, points, reason: '并发' });
    const single = (app: App, studentId: number, points: number) =>
      call(app, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
        studentId,
        scoreType: points < 0 ? 'deduct' : 'add',
        points: Math.abs(points),
        reason: '单个',
      });
    // Many writers of one class (the whole class, half of it, in either order), writers of the other classes, and
    // single changes in between, alternating between the instances.
    const writes = Array.from({ length: 48 }, (_, k) => {
      const app = k % 2 ? b : a;
      switch (k % 6) {
        case 0:
          return batch(app, s.teacherA.token, s.classA.id, idsA, 2);
        case 1:
          return batch(app, s.teacherA.token, s.classA.id, [...idsA].reverse(), -1);
        case 2:
          return batch(
            app,
            s.teacherA.token,
            s.classA.id,
            idsA.filter((_, i) => i % 2 === (k >> 1) % 2),
            3,
          );
        case 3:
          return batch(app, s.teacherB.token, s.classB.id, k % 4 ? idsB : [...idsB].reverse(), 1);
        case 4:
          return batch(app, s.teacherA.token, classC.id, k % 4 ? classC.students : [...classC.students].reverse(), 4);
        default:
          return single(app, idsA[k % idsA.length]!, k % 4 ? 5 : -2);
      }
    });
    const answers = await Promise.all(writes);
    expect(answers.map((r) => [r.status, r.body.code])).toEqual(answers.map(() => [201, undefined]));

    const db = a.kavro.db;
    expect(await checkTotals(a)).toMatchObject({ studentMismatch: [], dayMismatch: [], classMismatch: [] });
    expect(await yearMismatches(a)).toEqual([]);
    // The students' day sums, against their entries.
    const studentDays = await db
      .selectFrom('point_entries')
      .select(['student_id', 'entry_day', sql<number>`sum(points)`.as('p'), sql<number>`count(*)`.as('n')])
      .groupBy(['student_id', 'entry_day'])
      .execute();
    const keptDays = await db
      .selectFrom('student_daily_points')
      .select(['student_id', 'day', 'points', 'entry_count'])
      .execute();
    expect(Object.fromEntries(keptDays.map((d) => [`${d.student_id}|${d.day}`, [d.points, d.entry_count]]))).toEqual(
      Object.fromEntries(studentDays.map((d) => [`${d.student_id}|${d.entry_day}`, [Number(d.p), Number(d.n)]])),
    );

    // The allowances counted one per student of each change: per class today, and per teacher this minute.
    const entriesOf = async (column: 'class_id' | 'teacher_id', id: number) =>
      Number(
        (
          await db
            .selectFrom('point_entries')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(column, '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const counted = async (kindOf: 'entries-class' | 'entries-user', id: number) =>
      (await a.kavro.counters.peek(Counters.key(kindOf, String(id))))?.count ?? 0;
    for (const classId of [s.classA.id, s.classB.id, classC.id])
      expect(await counted('entries-class', classId)).toBe(await entriesOf('class_id', classId));
    for (const teacher of [s.teacherA, s.teacherB])
      expect(await counted('entries-user', teacher.id)).toBe(await entriesOf('teacher_id', teacher.id));

    // What each instance shows now is what the database holds, though both kept the rosters from before.
    const held = async (classId: number) =>
      Object.fromEntries(
        (
          await db
            .selectFrom('students as st')
            .leftJoin('student_year_points as y', 'y.student_id', 'st.id')
            .select(['st.id', sql<number>`coalesce(y.points, 0)`.as('points')])
            .where('st.class_id', '=', classId)
            .execute()
        ).map((r) => [r.id, Number(r.points)]),
      );
    for (const app of [a, b]) {
      expect(await totalsOn(app, s.classA.id, s.teacherA.token)).toEqual(await held(s.classA.id));
      expect(await totalsOn(app, s.classB.id, s.teacherB.token)).toEqual(await held(s.classB.id));
    }

    // A backend reports its deadlocks when it ends: the writers' pools are closed (and opened again for the rest).
    if (kind === 'postgres') {
      const config = { kind: 'postgres' as const, url: dbUrl, poolSize: 5 };
      await a.close();
      await b.close();
      a = await open(config);
      b = await open(config);
      expect(await deadlocks(a)).toBe(before);
    }
  });

  it("never lets writers arriving together on two instances past a class's allowance, and counts what they wrote", async () => {
    // A class of its own, with a class allowance of 50 a day: at most two class entries of its 20 fit.
    const cls = await createClass(
      a.kavro.db,
      { name: '一年级(4)班', grade: '一年级', schoolId: s.schoolId },
      s.teacherA.id,
    );
    const ids = (
      await importStudents(
        a.kavro.db,
        cls.id,
        Array.from({ length: 20 }, (_, i) => ({ name: `丁${i + 1}`, studentNumber: String(i + 1) })),
      )
    ).map((x) => x.id);
    const tight = { writesPerMinute: 0, entriesPerMinute: 1_000_000, classEntriesPerDay: 50 };
    const [c, d] = await Promise.all(
      [0, 1].map(() => buildApp({ db: config, jwtSecret: SECRET, logger: false, clock: clock.now, quotas: tight })),
    );
    const classEntries = async () =>
      Number(
        (
          await a.kavro.db
            .selectFrom('point_entries')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('class_id', '=', cls.id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    try {
      const before = await classEntries();
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, k) =>
          call(k % 2 ? d : c, 'POST', `/api/teacher/class/${cls.id}/batch-score`, s.teacherA.token, {
            studentIds: ids,
            points: 1,
            reason: '限额',
          }),
        ),
      );
      const statuses = answers.map((r) => r.status);
      expect(answers.filter((r) => r.status !== 201 && r.status !== 429).map((r) => [r.status, r.body])).toEqual([]);
      const written = statuses.filter((x) => x === 201).length;
      expect(written).toBeGreaterThanOrEqual(1);
      expect(written).toBeLessThanOrEqual(2);
      expect((await classEntries()) - before).toBe(written * ids.length);
      expect((await c.kavro.counters.peek(Counters.key('entries-class', String(cls.id))))?.count).toBe(
        written * ids.length,
      );
    } finally {
      await c.close();
      await d.close();
    }
  });

  it.runIf(kind === 'postgres')("prepares a class entry's statements once per connection", async () => {
    const opened = await openDatabase({ kind: 'postgres', url: dbUrl, poolSize: 1 });
    const c = await buildApp({ db: opened, jwtSecret: SECRET, logger: false });
    try {
      const entry = (points: number) =>
        call(c, 'POST', `/api/teacher/class/${classC.id}/batch-score`, s.teacherA.token, {
          studentIds: classC.students,
          points,
          reason: '预备',
        });
      const prepared = async () =>
        (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(opened.db)).rows.map(
          (r) => r.statement.slice(0, 40),
        );
      expect((await entry(1)).status).toBe(201);
      const once = await prepared();
      expect(once).toEqual(
        expect.arrayContaining([
          expect.stringContaining('insert into "point_entries"'),
          expect.stringContaining('update "students"'),
        ]),
      );
      // The second entry of the same size uses what the first prepared, and comes out the same.
      const second = await entry(2);
      expect(second.status).toBe(201);
      expect(await prepared()).toEqual(once);
      expect(second.body.count).toBe(classC.students.length);
    } finally {
      await c.close();
      await opened.close();
    }
  });

  it.runIf(kind === 'postgres')(
    'folds the version rows of ended connections without moving a version, and keeps a kept answer',
    async () => {
      const tables = ['students', 'point_entries', 'class_daily_points'];
      const versions = new SharedVersions(a.kavro.db);
      // Writes through connections of their own, which then end.
      const pids: number[] = [];
      for (let k = 0; k < 3; k++) {
        const c = new pg.Client({ connectionString: dbUrl });
        await c.connect();
        pids.push((await c.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid);
        await c.query('update students set name = name where id = $1', [s.studentsA[k]!.id]);
        await c.end();
      }
      const opened = await openDatabase({ kind: 'postgres', url: dbUrl });
      const c = await buildApp({ db: opened, jwtSecret: SECRET, logger: false });
      const url = `/api/teacher/class/${s.classA.id}/students?page=1&pageSize=5`;
      const first = await call(c, 'GET', url, s.teacherA.token);
      const kept = opened.sharedState!.writes.statements;
      const stamp = await versions.stamp(tables);
      const slots = async () =>
        (await sql<{ slot: number }>`select distinct slot from read_versions`.execute(a.kavro.db)).rows.map(
          (r) => r.slot,
        );
      // A backend leaves the activity view a moment after its client has gone.
      for (let tries = 0; tries < 100 && (await slots()).some((x) => pids.includes(x)); tries++) {
        await foldReadVersions(a.kavro.db);
        if ((await slots()).some((x) => pids.includes(x))) await new Promise((r) => setTimeout(r, 20));
      }
      expect((await slots()).filter((x) => pids.includes(x))).toEqual([]);
      expect(await slots()).toContain(0);
      expect(await versions.stamp(tables)).toEqual(stamp);
      // The kept roster still stands: one statement (the shared state) and the same answer.
      const again = await call(c, 'GET', url, s.teacherA.token);
      await c.close();
      await opened.close();
      expect(again.body).toEqual(first.body);
      expect(opened.sharedState!.writes.statements - kept).toBe(1);
      // And a write after the fold still moves its table's version.
      await a.kavro.db
        .updateTable('students')
        .set({ name: sql`name` })
        .where('id', '=', s.studentsA[0]!.id)
        .execute();
      const after = await versions.stamp(tables);
      expect(after![0]).toBeGreaterThan(stamp![0]!);
      expect(after!.slice(1)).toEqual(stamp!.slice(1));
    },
  );
});
