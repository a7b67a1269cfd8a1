import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';

type School = Awaited<ReturnType<typeof school>>;

/**
 * A valid body (and query) for every route that takes an id, so that a refusal is about access alone.
 * The test fails when a route with an id is missing here: a new route cannot escape the matrix.
 */
const requests: Record<string, (s: School) => { body?: unknown; query?: string }> = {
  'GET /api/teacher/class/:classId/students': () => ({ query: 'page=1&pageSize=20' }),
  'GET /api/teacher/class/:classId/charts': () => ({ query: 'selectedChartType=weekly_trend' }),
  'GET /api/teacher/class/:classId/overview': () => ({}),
  'GET /api/teacher/class/:classId/score-records': () => ({}),
  'GET /api/teacher/class/:classId/table': () => ({ query: 'tableType=students' }),
  'GET /api/teacher/class/:classId/rules': () => ({}),
  'POST /api/teacher/class/:classId/rules': () => ({ body: { name: '发言', points: 2 } }),
  'GET /api/teacher/class/:classId/groups': () => ({}),
  'POST /api/teacher/class/:classId/groups': () => ({ body: { name: '新组' } }),
  'PUT /api/teacher/class/:classId/groups/:groupId': () => ({ body: { name: '改名组' } }),
  'DELETE /api/teacher/class/:classId/groups/:groupId': () => ({}),
  'PUT /api/teacher/class/:classId/groups/:groupId/assign': (s) => ({ body: { studentIds: [s.studentsB[2]!.id] } }),
  'PUT /api/teacher/class/:classId/groups/:groupId/leader': (s) => ({ body: { studentId: s.studentsB[0]!.id } }),
  'POST /api/teacher/class/:classId/import-students': () => ({ body: [{ name: '新同学', studentNumber: '99' }] }),
  'GET /api/teacher/class/:classId/student-id': () => ({ query: 'student_number=1' }),
  'POST /api/teacher/class/:classId/student-ids': () => ({ body: { studentNumbers: ['1', '2'] } }),
  'POST /api/teacher/class/:classId/score': (s) => ({
    body: { studentId: s.studentsB[0]!.id, scoreType: 'add', points: 1, reason: '测试', date: new Date().toISOString() },
  }),
  'POST /api/teacher/class/:classId/batch-score': (s) => ({ body: { studentIds: [s.studentsB[0]!.id], points: 1, reason: '测试' } }),
  'GET /api/teacher/students/:id': () => ({}),
  'GET /api/teacher/students/:id/points/trend': () => ({}),
  'GET /api/teacher/students/:id/points/entries': () => ({}),
  'GET /api/teacher/students/:id/comments': () => ({}),
  'POST /api/teacher/students/:id/comments': () => ({ body: { content: '很好' } }),
  'GET /api/parent/student/:id/stats': () => ({}),
  'GET /api/parent/student/:id/scores': () => ({ query: 'limit=5' }),
  'GET /api/parent/student/:id/points': () => ({}),
  'GET /api/parent/student/:id/group-analysis': () => ({}),
  'DELETE /api/parent/unbind-student/:id': () => ({}),
};

const SECRETS = ['秘密', '一年级(2)班', '乙老师', '乙组', '乙家长'];

describe.each(DATABASES)('access matrix (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    // Something to leak, were access broken.
    await call(t.app, 'POST', `/api/teacher/class/${s.classB.id}/score`, s.teacherB.token, {
      studentId: s.studentsB[0]!.id,
      scoreType: 'add',
      points: 5,
      reason: '秘密奖励',
    });
    await call(t.app, 'POST', `/api/teacher/students/${s.studentsB[0]!.id}/comments`, s.teacherB.token, { content: '秘密评语' });
  });
  afterAll(() => t.close());

  const idRoutes = () => t.app.kavro.routes.filter((r) => r.url.includes(':'));
  const fill = (url: string, classId: number, groupId: number) =>
    url
      .replace(':classId', String(classId))
      .replace(':groupId', String(groupId))
      .replace(':id', String(s.studentsB[0]!.id));

  it('has a request for every route that takes an id, and every route has an auth rule', () => {
    const missing = idRoutes()
      .map((r) => `${r.method} ${r.url}`)
      .filter((k) => !(k in requests));
    expect(missing).toEqual([]);
    expect(idRoutes().length).toBe(Object.keys(requests).length);
    const publicRoutes = t.app.kavro.routes.filter((r) => r.auth === 'public').map((r) => r.url);
    expect(publicRoutes.sort()).toEqual(['/api/auth/login', '/api/auth/register']);
  });

  it('refuses every id-taking route to a foreign teacher, a foreign parent, the other role and no token — and the owner gets through', async () => {
    let refused = 0;
    // Destructive routes last, so the owner's control calls of the others still find their data.
    const routes = [...idRoutes()].sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    for (const r of routes) {
      const key = `${r.method} ${r.url}`;
      const { body, query } = requests[key]!(s);
      const q = query ? `?${query}` : '';
      const foreignUrl = fill(r.url, s.classB.id, s.groupB) + q;
      const owner = r.auth === 'teacher' ? s.teacherB : s.parentB;
      const stranger = r.auth === 'teacher' ? s.teacherA : s.parentA;
      const otherRole = r.auth === 'teacher' ? s.parentB : s.teacherB;

      const attempts: [string, string, string | undefined, number][] = [
        ['stranger', foreignUrl, stranger.token, 404],
        ['other role', foreignUrl, otherRole.token, 403],
        ['no token', foreignUrl, undefined, 401],
      ];
      // A teacher's own class with a group of another class.
      if (r.url.includes(':groupId')) attempts.push(['foreign group', fill(r.url, s.classA.id, s.groupB) + q, s.teacherA.token, 404]);
      for (const [who, url, token, status] of attempts) {
        const res = await call(t.app, r.method, url, token, body);
        expect(res.status, `${key} as ${who}`).toBe(status);
        expect(Object.keys(res.body).sort(), `${key} as ${who}`).toEqual(['code', 'error']);
        for (const secret of SECRETS) expect(res.raw, `${key} as ${who}`).not.toContain(secret);
        refused++;
      }
      const ok = await call(t.app, r.method, foreignUrl, owner.token, body);
      expect(ok.status, `${key} as owner: ${ok.raw}`).toBeLessThan(300);
    }
    expect(refused).toBeGreaterThanOrEqual(Object.keys(requests).length * 3);
  });

  it('refuses ids of another class inside a body with 400, naming nothing of it', async () => {
    const foreign = s.studentsB[1]!.id;
    const a = s.classA.id;
    const cases: [string, string, unknown][] = [
      ['POST', `/api/teacher/class/${a}/score`, { studentId: foreign, scoreType: 'add', points: 1, reason: 'x' }],
      ['POST', `/api/teacher/class/${a}/batch-score`, { studentIds: [s.studentsA[0]!.id, foreign], points: 1, reason: 'x' }],
      ['POST', `/api/teacher/class/${a}/groups`, { name: '偷组', studentIds: [foreign] }],
      ['PUT', `/api/teacher/class/${a}/groups/${s.groupA}/assign`, { studentIds: [foreign] }],
      ['PUT', `/api/teacher/class/${a}/groups/${s.groupA}/leader`, { studentId: foreign }],
    ];
    for (const [method, url, body] of cases) {
      const r = await call(t.app, method, url, s.teacherA.token, body);
      expect(r.status, url).toBe(400);
      for (const secret of SECRETS) expect(r.raw).not.toContain(secret);
    }
    // Nothing was written to the foreign student.
    const b = await t.app.kavro.db.selectFrom('students').select(['total_points', 'group_id']).where('id', '=', foreign).executeTakeFirstOrThrow();
    expect(b.total_points).toBe(0);
    // The student-number lookup of a class never finds another class's students.
    const ids = await call(t.app, 'POST', `/api/teacher/class/${a}/student-ids`, s.teacherA.token, { studentNumbers: ['1', '2', '3'] });
    expect(ids.body.students.map((x: any) => x.studentId)).toEqual(s.studentsA.slice(0, 3).map((x) => x.id));
  });

  it('lists only what belongs to the caller', async () => {
    const classes = await call(t.app, 'GET', '/api/teacher/classes', s.teacherA.token);
    expect(classes.body.map((c: any) => c.id)).toEqual([s.classA.id]);
    const all = await call(t.app, 'GET', '/api/teacher/students?pageSize=200', s.teacherA.token);
    expect(all.body.total).toBe(45);
    const groups = await call(t.app, 'GET', '/api/teacher/class/groups', s.teacherA.token);
    expect(groups.body.groups.every((g: any) => g.classId === s.classA.id)).toBe(true);
    const kids = await call(t.app, 'GET', '/api/parent/my-students', s.parentA.token);
    expect(kids.body.map((k: any) => k.id)).toEqual([s.studentsA[0]!.id]);
    for (const r of [classes, all, groups, kids]) for (const secret of SECRETS) expect(r.raw).not.toContain(secret);
  });

  it('rejects malformed path ids with 400, never 500', async () => {
    for (const id of ['abc', '0', '-1', '1.5', '99999999999', '1e3', '%27%20or%201%3D1']) {
      const r = await call(t.app, 'GET', `/api/teacher/students/${id}`, s.teacherA.token);
      expect(r.status, id).toBe(400);
      expect(r.body.code).toBe('VALIDATION_ERROR');
    }
    expect((await call(t.app, 'GET', '/api/teacher/students/2147483647', s.teacherA.token)).status).toBe(404);
  });
});
