/*
 * Checks that answers kept in memory stay correct: what each SQL statement is taken to write,
 * which tables a query is taken to read, and how large the cache may grow. Statement texts go
 * through `ChangeTracker.writesOf`, whose result decides which kept answers become stale. The
 * database-backed suites drive the same idea through HTTP: they read a page twice so that an
 * answer is kept, change something, then read again and compare with the first reading. Tests
 * within such a suite share one app and its data, so they compare differences rather than fixed
 * totals. The size tests need no app, just an in-memory SQLite database.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompiled, tablesOf } from '../src/db/precompiled.js';
import { approximateBytes, ChangeTracker, ReadCache } from '../src/db/readCache.js';
import type { Database } from '../src/db/schema.js';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';

describe('what a statement writes', () => {
  it.each([
    ['select * from students', 'none'],
    ['  SELECT 1', 'none'],
    ['begin', 'none'],
    ['commit', 'none'],
    ['savepoint batch_write', 'none'],
    ['release savepoint batch_write', 'none'],
    ['pragma data_version', 'none'],
    ['with x as (select 1) select * from x', 'none'],
    ['insert into "point_entries" ("a") values (?) returning "id"', 'point_entries'],
    ['insert into "class_daily_points" ("a") values (?) on conflict ("a") do update set "b" = 1', 'class_daily_points'],
    // The students' class and leaving carry, through triggers, to the class's kept figures; a new class begins its own.
    ['update "students" set "total_points" = total_points + ? where "id" = ?', 'students,class_figures'],
    ['insert into "classes" ("a") values (?)', 'classes,class_figures'],
    // A delete may cascade to other tables; schema changes and settings touch anything.
    ['delete from "classes" where "id" = ?', 'every table'],
    ['insert or replace into "students" values (1)', 'every table'],
    ['replace into "students" values (1)', 'every table'],
    ['with x as (select 1) delete from "comments"', 'every table'],
    // Writes in common table expressions (PostgreSQL): the tables named, unless one of them cannot be read.
    [
      'with "c" as (insert into "class_daily_points" ("a") values ($1) on conflict ("a") do update set "b" = 1) ' +
        'insert into "student_year_points" ("a") select 1 on conflict ("a") do update set "b" = 2',
      'class_daily_points,student_year_points',
    ],
    [
      'with x as (update "students" set "a" = 1 returning id) update "classes" set "b" = 2',
      'students,classes,class_figures',
    ],
    ['with x as (update students set a = 1 returning id) insert into "classes" select 1', 'every table'],
    ['with x as (delete from "notices" returning id) insert into "classes" select 1', 'every table'],
    ['create table t (a)', 'every table'],
    ['pragma foreign_keys = ON', 'every table'],
  ])('%s → %s', (statement, expected) => {
    const w = ChangeTracker.writesOf(statement);
    // Three outcomes are folded into one text for the table above: 'none' stays as it is, null
    // means that any table may have changed, and otherwise the table names are joined in the order
    // they are reported, so 'students,class_figures' also fixes that order.
    expect(w === 'none' ? 'none' : w === null ? 'every table' : w.tables.join(',')).toBe(expected);
  });
});

// Answers kept between requests must never outlive a change of what they show.
describe.each(DATABASES)('answers after a change (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  // One fixed URL and one token, so that repeated calls ask for the very same answer and the
  // second can be served from the kept one.
  const roster = () =>
    call(t.app, 'GET', `/api/teacher/class/${s.classA.id}/students?page=1&pageSize=20`, s.teacherA.token);

  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: 'Asia/Shanghai' });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it('the roster, dashboard and charts show a points change at once', async () => {
    const st = s.studentsA[0]!;
    // The baseline is taken before the change because the checks below are relative: 7 points must
    // add 7 to the student's total, the dashboard's total and the group's total.
    const before = await Promise.all([
      roster(),
      call(t.app, 'GET', '/api/teacher/dashboard', s.teacherA.token),
      call(t.app, 'GET', `/api/teacher/class/${s.classA.id}/charts`, s.teacherA.token),
    ]);
    await roster(); // twice, so that an answer is kept
    const r = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
      studentId: st.id,
      scoreType: 'add',
      points: 7,
      reason: '缓存',
    });
    expect(r.status).toBe(201);
    const [after, dash, charts] = await Promise.all([
      roster(),
      call(t.app, 'GET', '/api/teacher/dashboard', s.teacherA.token),
      call(t.app, 'GET', `/api/teacher/class/${s.classA.id}/charts`, s.teacherA.token),
    ]);
    // Finds the student by id, since the 7 new points may move the row to another place in the
    // list.
    const total = (res: typeof after) => res.body.students.find((x: { id: number }) => x.id === st.id).totalScore;
    expect(total(after)).toBe(total(before[0]) + 7);
    expect(dash.body.totalPoints).toBe(before[1].body.totalPoints + 7);
    expect(dash.body.recentActivities).toBe(before[1].body.recentActivities + 1);
    expect(charts.body.studentRanking[0]).toMatchObject({ studentId: st.id, rank: 1 });
    const group = charts.body.groupComparison.find((g: { groupId: number }) => g.groupId === s.groupA);
    const groupBefore = before[2].body.groupComparison.find((g: { groupId: number }) => g.groupId === s.groupA);
    expect(group.totalPoints).toBe(groupBefore.totalPoints + 7);
  });

  // A kept page may be sent as stored bytes, so the test compares raw text, not parsed objects,
  // and would notice a change in key order or spacing.
  it('sends a kept roster page as the bytes of its JSON, the same each time', async () => {
    const first = await roster();
    const kept = await roster();
    expect(first.status).toBe(200);
    expect(kept.raw).toBe(first.raw);
    expect(first.raw).toBe(JSON.stringify(first.body));
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length header counts bytes, not characters: each Chinese character in a name is 3 bytes
    // in UTF-8, so `first.raw.length` would be too small.
    expect(Number(first.headers['content-length'])).toBe(Buffer.byteLength(first.raw));
    expect(Object.keys(first.body)).toEqual(['students', 'total', 'page', 'pageSize', 'year']);
  });

  it("a parent's overview of the child shows a points change at once, the rank too", async () => {
    const child = s.studentsA[0]!.id; // bound to parentA
    const overview = () => call(t.app, 'GET', `/api/parent/student/${child}/overview`, s.parentA.token);
    const before = await overview();
    await overview(); // twice, so that its answers are kept
    // A different student gets the points here, so the child's own row does not change and only
    // the comparison with classmates does. An answer that depended on the child's row alone would
    // keep the old rank.
    const other = s.studentsA[1]!.id;
    // Adding the child's whole total plus 50 puts the other student ahead whatever they had,
    // provided it was not negative: with a child at 7 points, the other gains 57. The child then
    // falls by exactly one rank.
    const r = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds: [other],
      points: before.body.totalPoints + 50,
      reason: '超过',
    });
    expect(r.status).toBe(201);
    const after = await overview();
    expect(after.body.currentRank).toBe(before.body.currentRank + 1);
    const mine = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds: [child],
      points: 3,
      reason: '缓存',
    });
    expect(mine.status).toBe(201);
    const last = await overview();
    // Compared with `before`, not `after`: the other student's points must have left the child's
    // total and week alone, so 3 is the whole difference.
    expect(last.body.totalPoints).toBe(before.body.totalPoints + 3);
    expect(last.body.weeklyPoints).toBe(before.body.weeklyPoints + 3);
  });

  it('a signed-out token is refused on its next request', async () => {
    const token = (
      await call(t.app, 'POST', '/api/auth/login', undefined, { username: 'teacherA', password: 'secret123' })
    ).body.token;
    // This request comes first so that the token has been accepted once before the sign-out;
    // whatever was remembered from that check must not let the later request through.
    expect((await call(t.app, 'GET', '/api/teacher/dashboard', token)).status).toBe(200);
    expect((await call(t.app, 'POST', '/api/auth/logout', token)).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/teacher/dashboard', token)).status).toBe(401);
  });

  // Runs on SQLite only, because the test opens the database file a second time by its path.
  it.runIf(kind === 'sqlite')('a change written by another process (the admin command) is seen', async () => {
    await roster();
    await roster();
    // A connection of its own, outside the app: the update passes through none of the app's
    // statements, so the app cannot learn of it by watching what it runs itself.
    const other = new SQLite((t.config as { file: string }).file);
    // The second connection is closed even if the update throws, so that it does not keep the file
    // open for the tests that follow.
    try {
      other.prepare('update students set name = ? where id = ?').run('改名学生', s.studentsA[1]!.id);
    } finally {
      other.close();
    }
    // The next request arrives on a later turn of the event loop, as one from the network always does.
    await new Promise((r) => setImmediate(r));
    const after = await roster();
    expect(after.body.students.find((x: { id: number }) => x.id === s.studentsA[1]!.id).name).toBe('改名学生');
  });

  it.runIf(kind === 'sqlite')('a delete that cascades is seen by every kept answer', async () => {
    // A class made for this test alone, so that deleting it leaves the shared classes as they were
    // for other tests.
    const cls = await call(t.app, 'POST', '/api/auth/register/teacher/class', s.teacherA.token, { name: '临时班' });
    const id = cls.body.class.id;
    const added = await call(t.app, 'POST', `/api/teacher/class/${id}/import-students`, s.teacherA.token, [
      { name: '临时甲', studentNumber: '1' },
      { name: '临时乙', studentNumber: '2' },
    ]);
    expect(added.status).toBe(201);
    const dashboard = () => call(t.app, 'GET', '/api/teacher/dashboard', s.teacherA.token);
    const before = (await dashboard()).body;
    // The second reading both gives the dashboard a chance to answer from what it kept and shows
    // that nothing else is changing the figures before the delete.
    expect((await dashboard()).body).toEqual(before);
    // The class goes; its students and its teacher link go with it by cascade, in tables the statement never names.
    await sql`delete from classes where id = ${id}`.execute(t.app.kavro.db);
    const after = (await dashboard()).body;
    // The two imported students and the one class must be gone from the counts, although the
    // statement named just `classes`.
    expect(after.studentCount).toBe(before.studentCount - 2);
    expect(after.classCount).toBe(before.classCount - 1);
    expect((await call(t.app, 'GET', `/api/teacher/class/${id}/charts`, s.teacherA.token)).status).toBe(404);
  });
});

describe('the tables a query reads, found in the query itself', () => {
  // The queries here are compiled and never run, so an empty in-memory database without tables is
  // enough.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  afterAll(() => db.destroy());
  // The expected names are sorted and without duplicates, and aliases such as `s` and `g` do not
  // appear. For raw SQL the words of the text are taken as they come, so `count`, `from` and
  // `select` are listed beside the real table `comments`: an extra name does no harm to
  // correctness, while a missed table would leave a stale answer.
  it.each([
    ['one table', db.selectFrom('students').select('id'), ['students']],
    [
      'a join',
      db.selectFrom('students as s').leftJoin('groups as g', 'g.id', 's.group_id').select('s.id'),
      ['groups', 'students'],
    ],
    [
      'a subquery in the condition',
      db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.not(eb.exists(eb.selectFrom('sessions').select('jti')))),
      ['sessions', 'users'],
    ],
    [
      'raw SQL, word by word',
      db.selectFrom('classes').select(sql<number>`(select count(*) from comments)`.as('n')),
      ['classes', 'comments', 'count', 'from', 'select'],
    ],
  ])('%s', (_, query, expected) => {
    expect(tablesOf(query.compile().query)).toEqual(expected);
  });
});

describe.each(DATABASES)('a precompiled query with a list (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  // The list sits before the scalar on purpose. Its length decides how many placeholders the SQL
  // has, and so at which position `minPoints` is bound.
  const byIds = precompiled((db, ids: number[], minPoints: number) =>
    db
      .selectFrom('students')
      .select(['id', 'name'])
      .where('id', 'in', ids)
      .where('total_points', '>=', minPoints)
      .orderBy('id'),
  );
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it('answers each length of the list, and the scalar after it, with its own values', async () => {
    const ids = s.studentsA.map((x) => x.id);
    // Lengths grow, shrink and come back, so a query compiled for one length is met again after
    // others were used.
    for (const n of [1, 3, 2, 3, 1]) {
      // The slice holds n + 1 ids starting at index n: n = 1 gives two ids, n = 3 gives four, n =
      // 2 gives three. Different starting points mean that values left over from an earlier call
      // would show as wrong ids.
      const wanted = ids.slice(n, n * 2 + 1);
      const rows = await byIds(t.app.kavro.db, wanted, 0);
      // The query orders by id, so the wanted ids are sorted as numbers; the default sort would
      // compare them as text and put 10 before 9.
      expect(rows.map((r) => r.id)).toEqual([...wanted].sort((a, b) => a - b));
    }
    // No points were given in this app, so a minimum of 1 must exclude all three students. Rows
    // here would mean that the scalar was not bound to its own value.
    expect(await byIds(t.app.kavro.db, ids.slice(0, 3), 1)).toEqual([]);
  });
});

describe.each(DATABASES)('kept answers of joined tables (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it('a group renamed shows in the roster, whose rows join the groups', async () => {
    const url = `/api/teacher/class/${s.classA.id}/students?page=1&pageSize=20`;
    const groupOf = async () =>
      (await call(t.app, 'GET', url, s.teacherA.token)).body.students.find(
        (x: { id: number }) => x.id === s.studentsA[0]!.id,
      ).group;
    expect((await groupOf()).name).toBe('第1组');
    // Read once more before the renaming, so that the roster has been asked for twice and a kept
    // answer exists to go stale.
    await groupOf();
    const r = await call(t.app, 'PUT', `/api/teacher/class/${s.classA.id}/groups/${s.groupA}`, s.teacherA.token, {
      name: '新名组',
    });
    expect(r.status).toBe(200);
    expect((await groupOf()).name).toBe('新名组');
  });
});

describe('read cache size', () => {
  // By the estimate tested below, a text costs 16 bytes plus 2 for each character: 16 + 2 × 512 =
  // 1040, before the array around it is counted.
  const KB = 'x'.repeat(512); // about 1 KiB as the cache counts it
  // Builds a cache over a tracker with a database of its own. The table must exist for the update
  // to be prepared, but it holds no row: running the write changes nothing in it and still counts
  // as a write to `students`.
  const cacheOf = (maxBytes: number) => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table students (x)');
    const tracker = new ChangeTracker(sqlite);
    const write = tracker.track('update "students" set x = 1', sqlite.prepare('update students set x = 1'));
    return { cache: new ReadCache(tracker, maxBytes), write: () => write.run(), close: () => sqlite.close() };
  };

  it('stays within its bytes, letting the oldest answers go first', async () => {
    const { cache, close } = cacheOf(64 * 1024);
    let loads = 0;
    // The loader counts its own calls, so `loads` tells a kept answer (no call) from a loaded one.
    const read = (k: number) => cache.read(`k${k}`, ['students'], async () => (loads++, [KB]));
    // 200 answers of over 1040 bytes come to more than 208,000 bytes, over three times the 65,536
    // allowed, so older ones have to go.
    for (let k = 0; k < 200; k++) await read(k);
    expect(cache.size).toBeLessThanOrEqual(64 * 1024);
    // The lower bound shows that making room drops some answers, not the whole cache.
    expect(cache.size).toBeGreaterThan(32 * 1024);
    loads = 0;
    await read(199);
    expect(loads).toBe(0);
    // The first key was the oldest and has been dropped, so it is loaded again, while the newest,
    // 199, was still there.
    await read(0);
    expect(loads).toBe(1);
    close();
  });

  it('keeps no answer larger than a sixteenth of it, and counts a replaced answer once', async () => {
    const { cache, write, close } = cacheOf(64 * 1024);
    // The limit for one answer is 65,536 / 16 = 4096 bytes. This text alone is estimated at 16 + 2
    // × 4096 = 8208, so it is returned but not kept.
    await cache.read('huge', ['students'], async () => ['y'.repeat(4096)]);
    expect(cache.size).toBe(0);
    await cache.read('small', ['students'], async () => [KB]);
    const one = cache.size;
    // A write makes the entry stale: the new answer replaces it.
    write();
    let reloaded = false;
    await cache.read('small', ['students'], async () => ((reloaded = true), [KB]));
    expect(reloaded).toBe(true);
    // Equal sizes mean that the stale answer's bytes were taken off when the new one was added;
    // otherwise the total would have doubled.
    expect(cache.size).toBe(one);
    close();
  });

  // An object costs 32 bytes, and each property 16 plus 2 for each character of its key, plus its
  // value. For the row: `id` is 16 + 4 + 8 for a number, `name` is 16 + 8 + 20 for the text 'ab',
  // so 32 + 28 + 44 = 104.
  it.each([
    ['a text', 'abc', 22],
    ['a row', { id: 1, name: 'ab' }, 32 + (16 + 4 + 8) + (16 + 8 + 20)],
  ])('estimates %s', (_what, value, bytes) => {
    expect(approximateBytes(value)).toBe(bytes);
  });
});
