/**
 * Two instances of the service on one database, as behind a load balancer: they share the sign-in, registration and
 * binding allowances, and each sees the other's writes and sign-outs at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { inRequestScope } from '../src/db/sharedState.js';
import { call, DATABASES, freshDb, SECRET, school, type DbKind } from './helpers.js';
import { createSchool } from '../src/services/schools.js';
import type { GroupView } from '@kavro/contract';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { readCacheOf, SharedVersions } from '../src/db/readCache.js';

/**
 * Runs pairs of service instances in one process over the same fresh database and checks that what
 * is done through one holds at the other. Both are built from the same config and the school is
 * seeded through a alone, so b can learn of it only from the database. Cases send requests through
 * login or call, and the cache cases also reach into the instances' own database handle, session
 * cache and table versions. State is shared within a suite and cases run in order: a spent
 * allowance, a raised total or a changed password stays for the cases after it.
 */
type App = Awaited<ReturnType<typeof buildApp>>;

describe.each(DATABASES)('two instances on one %s database', (kind: DbKind) => {
  let a: App;
  let b: App;
  let drop: () => Promise<void>;
  // Kept from the fresh config, the address for postgres and the file for sqlite, because later
  // cases open connections of their own beside the two services.
  let dbUrl: string;
  let dbFile: string;
  let s: Awaited<ReturnType<typeof school>>;
  // Small enough for three or four requests to cross. The per-address limit is the exception:
  // every login here comes from one address, so it must stay far above the per-user limit of 3, or
  // it could be the one that refuses.
  const limits = {
    maxFailuresPerUser: 3,
    maxFailuresPerAddress: 100,
    maxRegistrationsPerAddress: 2,
    maxBindingFailures: 2,
    windowMs: 60_000,
  };

  beforeAll(async () => {
    const fresh = await freshDb(kind);
    drop = fresh.drop;
    dbUrl = fresh.config.kind === 'postgres' ? fresh.config.url : '';
    dbFile = fresh.config.kind === 'sqlite' ? fresh.config.file : '';
    // The same secret goes to both, since a token issued by one is presented to the other in
    // nearly all the cases below.
    a = await buildApp({ db: fresh.config, jwtSecret: SECRET, logger: false, rateLimit: limits });
    b = await buildApp({ db: fresh.config, jwtSecret: SECRET, logger: false, rateLimit: limits });
    await createSchool(a.kavro.db, { name: '测试学校' });
    s = await school(a);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed halfway. The database goes
    // last, after both instances have let go of it.
    await a?.close();
    await b?.close();
    await drop?.();
  });

  const login = (app: App, username: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '10.1.0.1', payload: { username, password } });

  it('grants one sign-in allowance between them, not one each', async () => {
    const statuses: number[] = [];
    // Even turns go to a and odd ones to b, so each instance sees only two of the four guesses. A
    // count of its own would never reach 3; the 429 on the fourth can only come from a shared one.
    for (let i = 0; i < 4; i++) statuses.push((await login(i % 2 ? b : a, 'teacherB', `guess-${i}`)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // The right password is refused too: once the allowance is spent, it no longer matters what is
    // sent. No later case of this suite signs in as teacherB for that reason.
    expect((await login(a, 'teacherB', 'secret123')).statusCode).toBe(429);
  });

  it('grants one registration and one binding allowance between them', async () => {
    // The number keeps the usernames apart, so the third request is not turned down for a name
    // already taken.
    const reg = (app: App, i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/register',
        remoteAddress: '10.1.0.2',
        payload: {
          name: '新家长',
          email: 'p@example.com',
          username: `newparent${i}`,
          password: 'secret123',
          role: 'parent',
        },
      });
    // The awaits inside the array run from left to right, so the requests arrive as a, b, a.
    // Counted apart, a would have had 2 and b 1, both within the limit of 2.
    expect([(await reg(a, 1)).statusCode, (await reg(b, 2)).statusCode, (await reg(a, 3)).statusCode]).toEqual([
      201, 201, 429,
    ]);
    const guess = (app: App, code: string) =>
      call(app, 'POST', '/api/parent/verify-binding-code', s.parentA.token, { bindingCode: code });
    // A wrong code answers 400 and uses up one of the 2 failures allowed; the third guess gets 429
    // before its code matters.
    expect([
      (await guess(a, 'AAAA1111')).status,
      (await guess(b, 'BBBB2222')).status,
      (await guess(a, 'CCCC3333')).status,
    ]).toEqual([400, 400, 429]);
  });

  it("shows each instance the other one's writes at once", async () => {
    const url = `/api/teacher/class/${s.classA.id}/students?page=1&pageSize=5`;
    // This read comes before the write on purpose: it gives b an answer to keep, which would be
    // out of date after a's change.
    const before = (await call(b, 'GET', url, s.teacherA.token)).body.students[0].totalScore;
    const scored = await call(a, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
      studentId: s.studentsA[0]!.id,
      scoreType: 'add',
      points: 3,
      reason: '两台都看得到',
    });
    expect(scored.status).toBe(201);
    // The first student of the page must be studentsA[0], the one scored, for the sum to hold.
    expect((await call(b, 'GET', url, s.teacherA.token)).body.students[0].totalScore).toBe(before + 3);
    // b kept the roster's answers (both databases have a read cache), and they gave way to a's write at once.
    expect(readCacheOf(b.kavro.db)!.size).toBeGreaterThan(0);
    // Now the other way round: b writes and a reads.
    const group = await call(b, 'POST', `/api/teacher/class/${s.classA.id}/groups`, s.teacherA.token, {
      name: '新来的组',
    });
    expect(group.status).toBe(201);
    const names = (await call(a, 'GET', `/api/teacher/class/${s.classA.id}/groups`, s.teacherA.token)).body.groups.map(
      (g: GroupView) => g.name,
    );
    expect(names).toContain('新来的组');
  });

  it('ends the sign-ins of a teacher switched off on one instance on the other at once, and refuses sign-in there', async () => {
    const token = (await login(b, 'teacherS', 'secret123')).json().token as string;
    // b accepts the token once before the account is switched off, so the refusal below is a
    // change of b's answer and not a token it never took.
    expect((await call(b, 'GET', '/api/teacher/classes', token)).status).toBe(200);
    expect((await call(a, 'POST', `/api/admin/teachers/${s.spareTeacher.id}/disable`, s.admin.token)).status).toBe(200);
    expect((await call(b, 'GET', '/api/teacher/classes', token)).body.code).toBe('ACCOUNT_DISABLED');
    // 403 and not 401: the password is right, and it is the account that is refused.
    expect((await login(b, 'teacherS', 'secret123')).statusCode).toBe(403);
    // Switching on goes through b and is tested on a, the reverse of the steps above. It also
    // leaves teacherS usable again.
    expect((await call(b, 'POST', `/api/admin/teachers/${s.spareTeacher.id}/enable`, s.admin.token)).status).toBe(200);
    expect((await login(a, 'teacherS', 'secret123')).statusCode).toBe(200);
  });

  it('refuses a token on one instance as soon as it was signed out on the other', async () => {
    const token = (await login(a, 'parentB', 'secret123')).json().token as string;
    expect((await call(b, 'GET', '/api/auth/me', token)).status).toBe(200);
    expect((await call(a, 'POST', '/api/auth/logout', token)).status).toBe(200);
    expect((await call(b, 'GET', '/api/auth/me', token)).status).toBe(401);
  });

  it('refuses on one instance a device signed out from the other', async () => {
    const kept = (await login(a, 'parentB', 'secret123')).json().token as string;
    const device = (await login(b, 'parentB', 'secret123')).json().token as string;
    expect((await call(b, 'GET', '/api/auth/me', device)).status).toBe(200);
    const sessions = (await call(a, 'GET', '/api/account/sessions', kept)).body as {
      id: number;
      isCurrent: boolean;
    }[];
    // The list is asked for with the kept token, so isCurrent marks that session and the one left
    // over is the device's. This counts on no third session of parentB being listed; the case
    // before signed its own out.
    const other = sessions.find((x) => !x.isCurrent)!;
    expect((await call(a, 'DELETE', `/api/account/sessions/${other.id}`, kept)).status).toBe(200);
    expect((await call(b, 'GET', '/api/auth/me', device)).body.code).toBe('SESSION_ENDED');
    // Only the one session ended: the same user's other token still works on the instance that
    // just refused the device.
    expect((await call(b, 'GET', '/api/auth/me', kept)).status).toBe(200);
  });

  it('keeps a checked session without reading it again until the sign-in counter moves, whoever writes the rows', async () => {
    const token = (await login(a, 'teacherA', 'secret123')).json().token as string;
    const me = await call(b, 'GET', '/api/auth/me', token);
    expect(me.status).toBe(200);
    const userId = me.body.id as number;
    // teacherA already has a session from the set-up, so the highest id picks the one opened by
    // the login above.
    const [row] = await a.kavro.db
      .selectFrom('sessions')
      .select(['id', 'jti'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    const cached = await b.kavro.sessionCache.lookup(userId, row!.jti);
    // A last-seen time is not a revocation: the kept row stands (it was not read again).
    await a.kavro.db
      .updateTable('sessions')
      .set({ last_seen_at: '2000-01-01T00:00:00.000Z' })
      .where('id', '=', row!.id)
      .execute();
    // A fresh read would bring the date in 2000 just written. Getting the earlier value back shows
    // that b answered from the row it kept.
    expect((await b.kavro.sessionCache.lookup(userId, row!.jti))?.lastSeenAt).toBe(cached!.lastSeenAt);
    // Any change of the user's row is seen at the next request (here a name, written past every service).
    await a.kavro.db.updateTable('users').set({ name: '改过的名字' }).where('id', '=', userId).execute();
    expect((await call(b, 'GET', '/api/auth/me', token)).body.name).toBe('改过的名字');
    // And so is a revocation written straight into the table, as the admin command or a later feature might.
    await a.kavro.db
      .updateTable('sessions')
      .set({ revoked_at: new Date().toISOString() })
      .where('id', '=', row!.id)
      .execute();
    // Only the newest session was revoked. The token in s.teacherA belongs to an earlier one and
    // serves the cases that follow.
    expect((await call(b, 'GET', '/api/auth/me', token)).body.code).toBe('SESSION_ENDED');
    // Requests arriving together share the counter's read and still each see the revocation.
    const together = await Promise.all([1, 2, 3, 4].map(() => call(b, 'GET', '/api/auth/me', token)));
    expect(together.map((r) => r.status)).toEqual([401, 401, 401, 401]);
  });

  it("serves an instance's kept roster until any instance, or another process, commits a change of it", async () => {
    const url = `/api/teacher/class/${s.classA.id}/students?page=1&pageSize=5`;
    const total = async (app: App) => (await call(app, 'GET', url, s.teacherA.token)).body.students[0].totalScore;
    const first = s.studentsA[0]!.id;
    const now = await total(b);
    // Nothing was written between the two reads, so the second may come from the cache and must
    // still be the same.
    expect(await total(b)).toBe(now);
    // Through the other instance's points write, a raw statement of a process of its own, and a batch write.
    await call(a, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
      studentId: first,
      scoreType: 'add',
      points: 2,
      reason: '另一台',
    });
    expect(await total(b)).toBe(now + 2);
    const outside = kind === 'postgres' ? new pg.Client({ connectionString: dbUrl }) : null;
    if (outside) {
      await outside.connect();
      // Sent past both services, so neither instance can know of it from its own code; the change
      // has to show through the database.
      await outside.query('update students set total_points = total_points + 10 where id = $1', [first]);
      await outside.end();
    } else {
      // better-sqlite3 works synchronously: the update is committed on a connection of its own
      // when run returns.
      const file = new SQLite(dbFile);
      file.prepare('update students set total_points = total_points + 10 where id = ?').run(first);
      file.close();
      // A request reaches the service in a later turn of its event loop than the other process's commit.
      await new Promise((r) => setImmediate(r));
    }
    // The 2 points given through a and the 10 of the raw statement add up to 12.
    expect(await total(b)).toBe(now + 12);
    expect(await total(a)).toBe(now + 12);
    const batch = await call(b, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds: [first],
      points: -1,
      reason: '批量',
    });
    expect(batch.status).toBe(201);
    // The batch took 1 point off, 12 - 1 = 11, and b's own write must reach its own kept roster as
    // well as a's.
    expect([await total(a), await total(b)]).toEqual([now + 11, now + 11]);
  });

  it.runIf(kind === 'postgres')('moves a table version only once the write that raised it commits', async () => {
    const versions = new SharedVersions(a.kavro.db);
    // Gives one version per table in the order named, so index 0 below is students, or null for
    // the whole list when one table has none.
    const stamp = () => versions.stamp(['students', 'point_entries', 'cast']);
    const before = await stamp();
    expect(before).toHaveLength(3);
    let inside: Awaited<ReturnType<typeof stamp>> = null;
    await b.kavro.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('students')
        .set({ name: sql`name` })
        .where('id', '=', s.studentsA[1]!.id)
        .execute();
      // Read through a's handle while b's transaction is still open. Were the raise visible now, a
      // reader could keep the old rows under the new version and go on serving them after the
      // commit.
      inside = await stamp();
    });
    expect(inside).toEqual(before);
    const after = await stamp();
    expect(after![0]).toBeGreaterThan(before![0]!);
    // The other two tables were not written, so their versions stand and answers built on them
    // alone stay good.
    expect(after!.slice(1)).toEqual(before!.slice(1));
    // A table no trigger watches has no version: nothing reading it may be kept.
    await sql`create table unwatched_table (x integer)`.execute(a.kavro.db);
    expect(await new SharedVersions(a.kavro.db).stamp(['students', 'unwatched_table'])).toBeNull();
    await sql`drop table unwatched_table`.execute(a.kavro.db);
  });

  it.runIf(kind === 'postgres')(
    'serves a kept answer after one statement, and reads afresh after its own write',
    async () => {
      // Opened here and not by buildApp, so that the case can reach the statement counter and the
      // shared state. It must then be closed here too.
      const opened = await openDatabase({ kind: 'postgres', url: dbUrl });
      const c = await buildApp({ db: opened, jwtSecret: SECRET, logger: false });
      try {
        const sent = () => opened.sharedState!.writes.statements;
        const url = `/api/teacher/class/${s.classA.id}/students`;
        const roster = () => call(c, 'GET', url, s.teacherA.token);
        const first = await roster();
        // Taken after the first roster, whose reads fill the caches and are not part of what is
        // measured.
        const before = sent();
        const again = await roster();
        // The sign-in counter and the versions in one statement: the session and the roster both kept.
        expect(sent() - before).toBe(1);
        expect(again.body).toEqual(first.body);
        // Another instance's write, then this one's own: each is seen by the next request.
        for (const via of [a, c]) {
          const wrote = await call(via, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
            studentId: s.studentsA[0]!.id,
            scoreType: 'add',
            points: 1,
            reason: via === a ? '另一台' : '本台',
          });
          expect(wrote.status).toBe(201);
          const after = await roster();
          // Looks the student up by id, so the order of the roster does not matter.
          const score = (r: typeof first) =>
            (r.body.students as { id: number; totalScore: number }[]).find((x) => x.id === s.studentsA[0]!.id)!
              .totalScore;
          // first was read before both writes: a's point makes the difference 1, and c's own point
          // after it makes it 2.
          expect(score(after)).toBe(score(first) + (via === a ? 1 : 2));
        }
        // Within a request: the state read at sign-in serves until this instance begins a write to a table read.
        const reader = opened.sharedState!;
        // The scope takes a plain callback, so the outer promise carries the outcome out: a failed
        // expectation inside rejects it through fail and fails the case.
        await new Promise<void>((done, fail) =>
          inRequestScope(() => {
            void (async () => {
              const signedIn = await reader.current();
              // No value changes here. That a write to students was sent is enough to make the
              // state read at sign-in unfit for that table.
              await opened.db
                .updateTable('students')
                .set({ name: sql`name` })
                .where('id', '=', 0)
                .execute();
              // toBe compares identity: the very object from sign-in comes back, since classes was
              // not written.
              expect(await reader.forTables(['classes'])).toBe(signedIn);
              const afterWrite = await reader.forTables(['classes', 'students']);
              expect(afterWrite).not.toBe(signedIn);
              // The newer state takes the place of the first for the rest of the request, so it is
              // not read once more.
              expect(await reader.forTables(['students'])).toBe(afterWrite);
            })().then(done, fail);
          }),
        );
      } finally {
        // In finally, so a failed expectation leaves no connection open; the app goes before the
        // database it uses.
        await c.close();
        await opened.close();
      }
    },
  );

  it('ends the other sign-ins on both instances when the password is changed on one', async () => {
    const first = (await login(a, 'parentA', 'secret123')).json().token as string;
    const second = (await login(b, 'parentA', 'secret123')).json().token as string;
    // Sent with the second token, so the first is one of the other sign-ins and must end on a,
    // which issued it, and on b. parentA keeps the new password from here on.
    const changed = await call(b, 'POST', '/api/account/password', second, {
      currentPassword: 'secret123',
      newPassword: 'changed-456',
    });
    expect(changed.status).toBe(200);
    expect((await call(a, 'GET', '/api/auth/me', first)).status).toBe(401);
    expect((await call(b, 'GET', '/api/auth/me', first)).status).toBe(401);
  });
});

describe.each(DATABASES)('the entry allowance of two instances on one %s database', (kind: DbKind) => {
  let a: App;
  let b: App;
  let drop: () => Promise<void>;
  let s: Awaited<ReturnType<typeof school>>;

  beforeAll(async () => {
    const fresh = await freshDb(kind);
    drop = fresh.drop;
    // Only the class's 10 a day can be reached: the 24 changes stay far below 1000 a minute, and a
    // writesPerMinute of 0 refuses nothing here, as the ten accepted changes show.
    const quotas = { writesPerMinute: 0, entriesPerMinute: 1000, classEntriesPerDay: 10 };
    a = await buildApp({ db: fresh.config, jwtSecret: SECRET, logger: false, quotas });
    b = await buildApp({ db: fresh.config, jwtSecret: SECRET, logger: false, quotas });
    await createSchool(a.kavro.db, { name: '测试学校' });
    s = await school(a);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await drop?.();
  });

  it("grants one class's day between them: single changes sent to both at once are accepted up to the limit, none beyond", async () => {
    const quick = (app: App, i: number) =>
      call(app, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
        studentId: s.studentsA[i]!.id,
        scoreType: 'add',
        points: 1,
        reason: '回答问题',
      });
    // All 24 are started before any is awaited, 12 on each instance, so their checks overlap.
    // Counting first and writing later without a common guard could let more than 10 through.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => quick(i % 2 ? b : a, i)));
    // Which ten get in is left open; only the split of 10 and 14 is fixed.
    expect(answers.filter((r) => r.status === 201)).toHaveLength(10);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(14);
    // Counts the rows themselves and not just the answers. The whole table is counted, so the
    // set-up must not have written any entries.
    const written = await a.kavro.db
      .selectFrom('point_entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The count may come back from the driver as a string, so it is turned into a number first.
    expect(Number(written.n)).toBe(10);
    // Used up for both: each refuses the next change.
    expect([(await quick(a, 30)).status, (await quick(b, 31)).status]).toEqual([429, 429]);
  });
});
