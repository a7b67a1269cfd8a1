/*
 * Runs requests against a real app on each listed database and checks that people without the
 * right to a route or an id get an error that tells them nothing. The setup fills teacher B's
 * class with data whose text contains the marker strings in SECRETS, so a leak shows as a plain
 * substring of a response. The main test then walks the service's own route table, pairing each
 * request from REQUESTS with bad tokens, wrong roles and strangers, and with calls by the owner.
 * The later tests cover expiry, foreign ids in bodies, lists and malformed ids. All tests of one
 * database share one app and its data, so they see what earlier ones wrote.
 */
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { startSession } from '../src/services/sessions.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  DATABASES,
  login,
  makeApp,
  movableClock,
  SECRET,
  school,
  secondSchool,
  type TestApp,
} from './helpers.js';
import {
  conversationIds,
  coverage,
  fillPath,
  pathParams,
  queryText,
  recordFigures,
  REQUESTS,
  rewardIds,
  routeKey,
  type School,
  SUBMISSION_KEY,
  tableYear,
} from './routeTable.js';
import type { AdminTeacher, ChildRecord, ClassRecord, GroupView, StudentNumbersAnswer } from '@kavro/contract';

// Data of teacher B's class and parent B's child, which no one else may see; the office's teacher, which only the
// school's administrator sees.
const SECRETS = [
  '秘密',
  '一年级(2)班',
  '乙老师',
  '乙组',
  '乙家长',
  'b@example.com',
  'pb@example.com',
  '丁老师',
  's@example.com',
];

// The setup runs once per database, not before each test. Rows changed by the route matrix stay
// changed for the tests below it, which is why some of them read the current state first instead
// of assuming the initial one.
describe.each(DATABASES)('access matrix (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let entryB: number;
  let spareSession: number;
  let talk: { threadId: number; noticeId: number };
  let offices: { own: School['admin']; stranger: School['admin'] };
  let other: Awaited<ReturnType<typeof secondSchool>>;
  let ruleB: number;
  let yearB: number;
  let rewardsB: Awaited<ReturnType<typeof rewardIds>>;
  // Handed to the app as its time source, so a test can let a token expire without waiting.
  const clock = movableClock();
  beforeAll(async () => {
    t = await makeApp(kind, { clock: clock.now });
    s = await school(t.app);
    other = await secondSchool(t.app);
    offices = { own: s.admin, stranger: other.admin };
    talk = await conversationIds(t.app, s.parentB, s.teacherB, s.studentsB[0]!.id);
    ruleB = (await call(t.app, 'POST', '/api/admin/rules', offices.own.token, { name: '秘密规则', points: 1 })).body
      .rule.id;
    // Like the rule, score entry, rewards and conversation, this supplies a real id for a path
    // parameter. A refusal then concerns an existing row, not one that was never there.
    yearB = await tableYear(t.app, offices.own);
    // Something to leak, were access broken.
    const scored = await call(t.app, 'POST', `/api/teacher/class/${s.classB.id}/score`, s.teacherB.token, {
      studentId: s.studentsB[0]!.id,
      scoreType: 'add',
      points: 5,
      reason: '秘密奖励',
    });
    // The entry's reason begins with the first marker of SECRETS, so any response quoting it is
    // caught by the substring check.
    entryB = scored.body.record.id;
    rewardsB = await rewardIds(
      t.app,
      { admin: s.admin, teacher: s.teacherB, parent: s.parentB },
      s.classB.id,
      s.studentsB[0]!.id,
    );
    await call(t.app, 'POST', `/api/teacher/students/${s.studentsB[0]!.id}/comments`, s.teacherB.token, {
      content: '秘密评语',
    });
    // A second sign-in of the owner, for the route that signs out another device.
    const second = await login(t.app, 'teacherB');
    // The list is read with the second token, so the entry marked current is that second sign-in.
    // Ending it leaves the session behind s.teacherB.token alive, which the owner's later calls
    // depend on.
    ({ id: spareSession } = (await call(t.app, 'GET', '/api/account/sessions', second)).body.find(
      (x: { isCurrent: boolean }) => x.isCurrent,
    ));
  });
  afterAll(() => t.close());

  const idRoutes = () => t.app.kavro.routes.filter((r) => pathParams(r.url).length > 0);
  // Fills path parameters with B's data. The class and group are arguments so that a caller can
  // combine teacher A's class with a group of B's. The spreads come last, so their values win over
  // a key of the same name above, and the reward ids are chosen by url.
  const fill = (url: string, classId: number, groupId: number) =>
    fillPath(url, {
      classId,
      groupId,
      id: s.studentsB[0]!.id,
      studentId: s.studentsB[0]!.id,
      ruleId: ruleB,
      yearId: yearB,
      entryId: entryB,
      key: SUBMISSION_KEY,
      sessionId: spareSession,
      teacherId: s.spareTeacher.id,
      ...talk,
      ...rewardsB.values(url),
    });

  it('has a valid request for every route of the service, and every route has an auth rule', () => {
    // The matrix below calls REQUESTS[key] without checking that it exists, so a route without an
    // entry would make it throw there. Here the gap is reported by name.
    expect(coverage(t.app.kavro.routes)).toEqual({ missing: [], stale: [] });
    const publicRoutes = t.app.kavro.routes.filter((r) => r.auth === 'public').map((r) => r.url);
    // The list is exact: making another route public, or closing one of these, fails until the
    // list is changed too.
    expect(publicRoutes.sort()).toEqual([
      '/api/auth/login',
      '/api/auth/refresh',
      '/api/auth/register',
      '/api/auth/reset-password',
      '/api/health',
      '/api/openapi.json',
      '/api/setup',
      '/api/setup/school',
    ]);
  });

  it('refuses every route to bad tokens and to the other roles, and every id-taking route to a stranger of the same school or of another school — the owner gets through', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Builds a token outside the login route, with a random id and a chosen key and expiry. The
    // issue time lies an hour back so that even the expired variant, ending at now - 60, expires
    // after it was issued.
    const forged = (who: { id: number }, role: string, key: string, exp: number) =>
      new SignJWT({ role })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(who.id))
        .setJti(crypto.randomUUID())
        .setIssuedAt(now - 3600)
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(key));
    // Signed-out tokens of the owners: valid signature and lifetime, revoked by the sign-out.
    const revoked = async (username: string) => {
      // Signs in afresh instead of using the owner's existing token, because the token used here
      // is signed out on the next line while the existing one must keep working for the control
      // calls.
      const token = await login(t.app, username);
      expect((await call(t.app, 'POST', '/api/auth/logout', token)).status).toBe(200);
      return token;
    };
    // Keyed by a route's auth rule. Routes open to any signed-in user are exercised as teacher B.
    const owners = { teacher: s.teacherB, parent: s.parentB, any: s.teacherB, admin: offices.own } as const;
    // Each token has one intended defect: the expired one is signed with the right key, and the
    // one signed with another key is still within its lifetime.
    const badTokens = {
      teacher: {
        revoked: await revoked('teacherB'),
        expired: await forged(s.teacherB, 'teacher', SECRET, now - 60),
        'other key': await forged(s.teacherB, 'teacher', 'another-key-of-a-stranger-0123456789abcdef', now + 3600),
      },
      parent: {
        revoked: await revoked('parentB'),
        expired: await forged(s.parentB, 'parent', SECRET, now - 60),
        'other key': await forged(s.parentB, 'parent', 'another-key-of-a-stranger-0123456789abcdef', now + 3600),
      },
      admin: {
        revoked: await revoked(offices.own.username),
        expired: await forged(offices.own, 'admin', SECRET, now - 60),
        'other key': await forged(offices.own, 'admin', 'another-key-of-a-stranger-0123456789abcdef', now + 3600),
      },
    };
    // The office's own refusals: no teacher or parent reaches it, another school's administrator finds nothing.
    const otherRoles = { teacher: [s.parentB], parent: [s.teacherB], admin: [s.teacherB, s.parentB] } as const;
    // Strangers of the same role: of the same school (an administrator has none: the whole school is theirs), and of
    // another school.
    const neighbours = { teacher: s.teacherA, parent: s.parentA, admin: null } as const;
    const otherSchool = { teacher: other.teacher, parent: other.parent, admin: offices.stranger } as const;

    let attempts = 0;
    let refused = 0;
    // Failures are collected rather than thrown, so one run reports every wrong route instead of
    // stopping at the first.
    const problems: string[] = [];
    // Destructive routes last, so the owner's control calls of the others still find their data.
    const routes = t.app.kavro.routes
      .filter((r) => r.auth !== 'public')
      .sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    for (const r of routes) {
      const key = routeKey(r);
      const { body, query, ownerStatus } = REQUESTS[key]!(s);
      const q = queryText(query);
      const takesId = pathParams(r.url).length > 0;
      // B's ids make this url the owner's own for teacher B and parent B and a foreign one for
      // everybody else, so the same url serves both the refusals and the control call.
      const foreignUrl = (takesId ? fill(r.url, s.classB.id, s.groupB) : r.url) + q;
      const role = r.auth === 'parent' ? 'parent' : r.auth === 'admin' ? 'admin' : 'teacher';
      const tokens = badTokens[role];
      // Each attempt holds a description, the url, the token and the expected status.
      const attemptsHere: [string, string, string | undefined, number][] = [
        ['no token', foreignUrl, undefined, 401],
        ['a revoked token', foreignUrl, tokens.revoked, 401],
        ['an expired token', foreignUrl, tokens.expired, 401],
        ['a token signed by another key', foreignUrl, tokens['other key'], 401],
      ];
      // Routes for any role have no wrong role to try. The status is 403 even though the url names
      // real ids, so the role has to be refused before an id can lead to 404. The loop variable
      // hides the suite's `other` only inside this loop.
      if (r.auth !== 'any')
        for (const other of otherRoles[role]) attemptsHere.push(['the other role', foreignUrl, other.token, 403]);
      if (takesId) {
        // A teacher of another class, a parent of another child, anyone of another school: the same answer as for an
        // id that does not exist.
        const neighbour = neighbours[role];
        if (neighbour) attemptsHere.push(['a stranger of the same role', foreignUrl, neighbour.token, 404]);
        attemptsHere.push(['the same role of another school', foreignUrl, otherSchool[role].token, 404]);
        // A teacher's own class with a group of another class.
        if (r.url.includes(':groupId'))
          attemptsHere.push(['a foreign group', fill(r.url, s.classA.id, s.groupB) + q, s.teacherA.token, 404]);
      }
      // Shows that the refusals come from the caller and not from a broken request. Without an
      // explicit ownerStatus, a status of 300 or more counts as a problem.
      const ownerCall = async () => {
        const ok = await call(t.app, r.method, foreignUrl, owners[r.auth as keyof typeof owners].token, body);
        if (ownerStatus ? ok.status !== ownerStatus : ok.status >= 300)
          problems.push(`${key} as its owner: ${ok.status} ${ok.raw.slice(0, 200)}`);
      };
      // A read by its owner first, so that an answer kept for later is there to be leaked; writes by the owner last.
      if (takesId && r.method === 'GET') await ownerCall();
      for (const [who, url, token, status] of attemptsHere) {
        // Counted before the call, so each attempt must end in either a matching `refused` or an
        // entry in `problems`.
        attempts++;
        const res = await call(t.app, r.method, url, token, body);
        const leaked = SECRETS.filter((secret) => res.raw.includes(secret));
        // A refusal may hold only these two keys. A validation error that also names a field gives
        // 'code,error,field' and is counted as a problem, even if its status were right.
        const shaped =
          res.body && Object.keys(res.body).sort().join() === 'code,error' && typeof res.body.error === 'string';
        if (res.status === status && shaped && leaked.length === 0) refused++;
        else problems.push(`${key} as ${who}: ${res.status} ${res.raw.slice(0, 200)}`);
      }
      // After the attempts, because an owner's write may remove or change the very row the
      // strangers were to be refused.
      if (takesId && r.method !== 'GET') await ownerCall();
    }
    // Checked before the counts, so a failure prints the routes and responses concerned rather
    // than two differing numbers.
    expect(problems).toEqual([]);
    expect(refused).toBe(attempts);
    recordFigures(`access-${kind}`, {
      routes: t.app.kavro.routes.length,
      idRoutes: idRoutes().length,
      refused,
      attempts,
    });
  });

  it('refuses a token once it has expired, also after it was accepted while valid', async () => {
    // Expiry is in whole seconds. With the clock at 10,500 ms, exp is 12: the first call at 10.5 s
    // passes, and after advancing 3000 ms the time is 13.5 s, past it. The rounding down cannot
    // spoil this, since exp is at most 2 s ahead.
    const exp = Math.floor(clock.now() / 1000) + 2;
    const jti = crypto.randomUUID();
    const token = await new SignJWT({ role: 'teacher' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(s.teacherB.id))
      .setJti(jti)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(SECRET));
    // The hand-made token never went through login, so its session is stored here under the same
    // jti and expiry. The 200 below proves it was accepted, so the later 401 is due to time alone.
    await startSession(t.app.kavro.db, { userId: s.teacherB.id, jti, expiresAt: exp });
    const url = `/api/teacher/class/${s.classB.id}/overview`;
    expect((await call(t.app, 'GET', url, token)).status).toBe(200);
    clock.advance(3000);
    const late = await call(t.app, 'GET', url, token);
    expect(late.status).toBe(401);
    expect(late.body.code).toBe('UNAUTHORIZED');
  });

  it('refuses ids of another class inside a body with 400, naming nothing of it', async () => {
    // The second student of class B, since the first was given points in the setup and the check
    // below expects a total of 0.
    const foreign = s.studentsB[1]!.id;
    const a = s.classA.id;
    // Every url names teacher A's own class and group, so only the id in the body is foreign. The
    // batch case mixes an own student with the foreign one: a single foreign id must refuse the
    // whole request.
    const cases: [string, string, unknown][] = [
      ['POST', `/api/teacher/class/${a}/score`, { studentId: foreign, scoreType: 'add', points: 1, reason: 'x' }],
      [
        'POST',
        `/api/teacher/class/${a}/batch-score`,
        { studentIds: [s.studentsA[0]!.id, foreign], points: 1, reason: 'x' },
      ],
      ['POST', `/api/teacher/class/${a}/groups`, { name: '偷组', studentIds: [foreign] }],
      ['PUT', `/api/teacher/class/${a}/groups/${s.groupA}/assign`, { studentIds: [foreign] }],
      ['PUT', `/api/teacher/class/${a}/groups/${s.groupA}/leader`, { studentId: foreign }],
    ];
    const foreignRow = () =>
      t.app.kavro.db
        .selectFrom('students')
        .select(['total_points', 'group_id'])
        .where('id', '=', foreign)
        .executeTakeFirstOrThrow();
    // Read just before the attempts, because the matrix may already have changed this student's
    // group.
    const before = await foreignRow();
    for (const [method, url, body] of cases) {
      const r = await call(t.app, method, url, s.teacherA.token, body);
      expect(r.status, url).toBe(400);
      for (const secret of SECRETS) expect(r.raw).not.toContain(secret);
    }
    // Nothing was written to the foreign student: no points, still in its own group, leading none of this class.
    expect(await foreignRow()).toEqual({ total_points: 0, group_id: before.group_id });
    const led = await t.app.kavro.db
      .selectFrom('groups')
      .select('id')
      .where('class_id', '=', a)
      .where('leader_student_id', '=', foreign)
      .execute();
    expect(led).toEqual([]);
    // The student-number lookup of a class never finds another class's students.
    const ids = await call(t.app, 'POST', `/api/teacher/class/${a}/student-ids`, s.teacherA.token, {
      studentNumbers: ['1', '2', '3'],
    });
    // Compares the whole list in order, so an additional match from another class would fail as
    // well as a missing one.
    expect(ids.body.students.map((x: StudentNumbersAnswer['students'][number]) => x.studentId)).toEqual(
      s.studentsA.slice(0, 3).map((x) => x.id),
    );
  });

  it('lists only what belongs to the caller', async () => {
    const classes = await call(t.app, 'GET', '/api/teacher/classes', s.teacherA.token);
    expect(classes.body.map((c: ClassRecord) => c.id)).toEqual([s.classA.id]);
    const all = await call(t.app, 'GET', '/api/teacher/students?pageSize=200', s.teacherA.token);
    // Every student of teacher A's class (the office's requests of the matrix may have moved one in), no other.
    const own = await t.app.kavro.db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', s.classA.id)
      .executeTakeFirstOrThrow();
    // Number() is needed because the PostgreSQL driver returns a count as a string, while SQLite
    // gives a number.
    expect(all.body.total).toBe(Number(own.n));
    const groups = await call(t.app, 'GET', '/api/teacher/class/groups', s.teacherA.token);
    expect(groups.body.groups.every((g: GroupView) => g.classId === s.classA.id)).toBe(true);
    const kids = await call(t.app, 'GET', '/api/parent/my-students', s.parentA.token);
    expect(kids.body.map((k: ChildRecord) => k.id)).toEqual([s.studentsA[0]!.id]);
    // Another school's people see their own school only.
    const otherClasses = await call(t.app, 'GET', '/api/teacher/classes', other.teacher.token);
    expect(otherClasses.body.map((c: ClassRecord) => c.id)).toEqual([other.classId]);
    const otherStudents = await call(t.app, 'GET', '/api/teacher/students?pageSize=200', other.teacher.token);
    expect(otherStudents.body.total).toBe(2);
    const otherKids = await call(t.app, 'GET', '/api/parent/my-students', other.parent.token);
    expect(otherKids.body.map((k: ChildRecord) => k.id)).toEqual([other.students[0]!.id]);
    const otherTeachers = await call(t.app, 'GET', '/api/admin/teachers', other.admin.token);
    expect(otherTeachers.body.map((x: AdminTeacher) => x.username)).toEqual(['teacherC']);
    const otherSchoolSettings = await call(t.app, 'GET', '/api/admin/school', other.admin.token);
    expect(otherSchoolSettings.body.name).toBe('第二学校');
    const otherInvitations = await call(t.app, 'GET', '/api/admin/invitations', other.admin.token);
    expect(otherInvitations.body).toEqual([]);
    // The first school's office sees its own teachers, the spare one included.
    const ownTeachers = await call(t.app, 'GET', '/api/admin/teachers', s.admin.token);
    // Sorted because the order of the answer is not what is tested here.
    expect(ownTeachers.body.map((x: AdminTeacher) => x.username).sort()).toEqual(['teacherA', 'teacherB', 'teacherS']);
    // The first school's own teacher list is left out: its administrator may see teacher B and the
    // office's teacher, whose names are among the markers.
    const leaks = [classes, all, groups, kids, otherClasses, otherStudents, otherKids, otherTeachers, otherInvitations];
    for (const r of leaks) for (const secret of SECRETS) expect(r.raw).not.toContain(secret);
  });

  it('rejects malformed path ids with 400, never 500', async () => {
    // Covers text, zero, a negative, a fraction, a number beyond 32 bits, exponent notation, and
    // an encoded quote with an SQL condition. Each must be refused as input, before any lookup.
    for (const id of ['abc', '0', '-1', '1.5', '99999999999', '1e3', '%27%20or%201%3D1']) {
      const r = await call(t.app, 'GET', `/api/teacher/students/${id}`, s.teacherA.token);
      expect(r.status, id).toBe(400);
      expect(r.body.code).toBe('VALIDATION_ERROR');
    }
    // The largest signed 32-bit integer is still a well-formed id, so it passes validation and is
    // simply not found.
    expect((await call(t.app, 'GET', '/api/teacher/students/2147483647', s.teacherA.token)).status).toBe(404);
  });
});
