import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { school } from './helpers.js';

export type School = Awaited<ReturnType<typeof school>>;
export type Route = FastifyInstance['kavro']['routes'][number];
export interface RouteRequest {
  body?: unknown;
  query?: Record<string, string>;
  /** The owner's answer when it is a refusal by design (the table's student is still in an open class). */
  ownerStatus?: number;
}

/**
 * A valid request for every route of the service, so that a refusal is about access (or about the one field a test
 * spoils) alone. `coverage()` fails when the service has a route this table lacks, or the other way round: a new
 * route cannot escape the access matrix or the hostile-input runs.
 */
/** A OneRoster bundle of one class, one teacher and one student. */
const ROSTER_BUNDLE = {
  'orgs.csv': 'sourcedId,name,type\norg-1,测试学校,school\n',
  'users.csv':
    'sourcedId,role,username,givenName,familyName,identifier,email\n' +
    't-1,teacher,rosterTeacher,老师,名册,,\ns-1,student,s1,同学,名册,r1,\n',
  'classes.csv': 'sourcedId,title,grades,classType,schoolSourcedId\nc-1,名册班,03,homeroom,org-1\n',
  'enrollments.csv': 'sourcedId,classSourcedId,userSourcedId,role\ne-1,c-1,t-1,teacher\ne-2,c-1,s-1,student\n',
};

/** The key of the submission that the table's batch request makes, and its reversal reverses. */
export const SUBMISSION_KEY = 'route-table-key-0001';

export const REQUESTS: Record<string, (s: School) => RouteRequest> = {
  'GET /api/health': () => ({}),
  'GET /api/openapi.json': () => ({}),
  'POST /api/auth/login': () => ({ body: { username: 'teacherA', password: 'secret123' } }),
  'POST /api/auth/register': () => ({
    body: { name: '新老师', email: 'new@example.com', username: 'newTeacher', password: 'secret123', role: 'teacher' },
  }),
  'POST /api/auth/register/teacher/class': () => ({ body: { name: '新班', grade: '一年级' } }),
  'POST /api/auth/reset-password': () => ({
    body: { username: 'teacherS', code: 'ABCD-2345', newPassword: 'secret456' },
  }),
  'GET /api/setup': () => ({}),
  'POST /api/setup/school': () => ({
    body: { schoolName: '新学校', username: 'firstAdmin', name: '新校长', password: 'secret123' },
  }),
  'GET /api/admin/school': () => ({}),
  'PUT /api/admin/school': () => ({ body: { name: '测试学校', allowTeacherClasses: true, teacherSignup: 'open' } }),
  'GET /api/admin/retention': () => ({}),
  'PUT /api/admin/retention': () => ({
    body: { notices: 365, sessions: 30, signIns: 30, submissions: 30, audit: 1095 },
  }),
  'GET /api/school/retention': () => ({}),
  'GET /api/admin/teachers': () => ({}),
  'POST /api/admin/teachers/:teacherId/disable': () => ({}),
  'POST /api/admin/teachers/:teacherId/enable': () => ({}),
  'POST /api/admin/teachers/:teacherId/reset-code': () => ({}),
  'POST /api/admin/invitations': () => ({}),
  'GET /api/admin/invitations': () => ({}),
  'POST /api/auth/logout': () => ({}),
  // A refresh token nobody was given: refused as an ended sign-in, whoever asks.
  'POST /api/auth/refresh': () => ({ body: { refreshToken: 'not-a-refresh-token-of-anyone' } }),
  'GET /api/auth/me': () => ({}),
  'GET /api/teacher/dashboard': () => ({ query: { year: 'all' } }),
  'GET /api/teacher/years': () => ({}),
  'GET /api/teacher/classes': () => ({}),
  'GET /api/teacher/class-creation': () => ({}),
  'POST /api/teacher/classes': () => ({ body: { name: `教师新班${++made}`, grade: '一年级' } }),
  'GET /api/teacher/students': () => ({ query: { page: '1', pageSize: '50', year: 'all' } }),
  'GET /api/teacher/class/groups': () => ({ query: { year: 'all' } }),
  'GET /api/teacher/class/:classId/students': () => ({ query: { page: '1', pageSize: '20', year: 'current' } }),
  'GET /api/teacher/class/:classId/charts': () => ({
    query: { selectedChartType: 'weekly_trend', limit: '10', year: 'all' },
  }),
  'GET /api/teacher/class/:classId/overview': () => ({ query: { year: 'all' } }),
  'GET /api/teacher/class/:classId/score-records': () => ({ query: { page: '1', pageSize: '20', year: 'all' } }),
  'GET /api/teacher/class/:classId/table': () => ({
    query: { tableType: 'students', page: '1', pageSize: '20', year: 'all' },
  }),
  'GET /api/teacher/class/:classId/rules': () => ({}),
  'POST /api/teacher/class/:classId/rules': () => ({
    body: { name: '发言', points: 2, category: 'study', description: '课堂发言' },
  }),
  'GET /api/teacher/class/:classId/groups': () => ({ query: { year: 'all' } }),
  'POST /api/teacher/class/:classId/groups': () => ({ body: { name: '新组' } }),
  'PUT /api/teacher/class/:classId/groups/:groupId': () => ({ body: { name: '改名组' } }),
  'DELETE /api/teacher/class/:classId/groups/:groupId': () => ({}),
  'PUT /api/teacher/class/:classId/groups/:groupId/assign': (s) => ({ body: { studentIds: [s.studentsB[2]!.id] } }),
  'PUT /api/teacher/class/:classId/groups/:groupId/leader': (s) => ({ body: { studentId: s.studentsB[0]!.id } }),
  'POST /api/teacher/class/:classId/import-students': () => ({ body: [{ name: '新同学', studentNumber: '99' }] }),
  'GET /api/teacher/class/:classId/student-id': () => ({ query: { student_number: '1' } }),
  'POST /api/teacher/class/:classId/student-ids': () => ({ body: { studentNumbers: ['1', '2'] } }),
  'POST /api/teacher/class/:classId/score': (s) => ({
    body: {
      studentId: s.studentsB[0]!.id,
      scoreType: 'add',
      points: 1,
      reason: '测试',
      date: new Date().toISOString(),
      category: 'other',
    },
  }),
  'POST /api/teacher/class/:classId/batch-score': (s) => ({
    body: {
      studentIds: [s.studentsB[0]!.id],
      scoreType: 'add',
      points: 1,
      reason: '测试',
      category: 'study',
      submissionKey: SUBMISSION_KEY,
    },
  }),
  'POST /api/teacher/class/:classId/submissions/:key/reverse': () => ({ body: { reason: '录错了' } }),
  'POST /api/teacher/points/entries/:entryId/reverse': () => ({ body: { reason: '录错了' } }),
  'GET /api/teacher/class/:classId/entries': () => ({ query: { from: '2026-01-01', to: '2026-12-31', year: 'all' } }),
  'GET /api/teacher/class/:classId/week-without-gain': () => ({ query: { year: 'current' } }),
  'GET /api/teacher/class/:classId/rewards': () => ({}),
  'POST /api/teacher/class/:classId/rewards': () => ({
    body: { name: `新奖励${++made}`, cost: 2, stock: 5, description: '说明' },
  }),
  'PUT /api/teacher/class/:classId/rewards/:rewardId': () => ({ body: { name: '改名奖励', cost: 1, active: true } }),
  'POST /api/teacher/class/:classId/redemptions': (s) => ({
    body: { rewardId: TABLE_REWARDS.school, studentIds: [s.studentsB[0]!.id], submissionKey: SUBMISSION_KEY },
  }),
  'GET /api/teacher/class/:classId/redemptions': () => ({ query: { page: '1', pageSize: '20' } }),
  'GET /api/teacher/class/:classId/redemptions.csv': () => ({}),
  'POST /api/teacher/class/:classId/redemptions/:redemptionId/refund': () => ({ body: { reason: '发错了' } }),
  'POST /api/teacher/class/:classId/redemption-submissions/:key/refund': () => ({ body: { reason: '发错了' } }),
  'GET /api/teacher/class/:classId/redemption-requests': () => ({}),
  'POST /api/teacher/class/:classId/redemption-requests/:requestId/approve': () => ({}),
  'POST /api/teacher/class/:classId/redemption-requests/:requestId/reject': () => ({ body: { reason: '本周不兑换' } }),
  'GET /api/teacher/students/:id': () => ({ query: { year: 'all' } }),
  'PUT /api/teacher/students/:id': () => ({
    body: { name: '改名同学', studentNumber: `E${++made}`, gender: '女', birthDate: '2016-03-05' },
  }),
  'GET /api/teacher/students/:id/points/trend': () => ({ query: { days: '30', year: 'all' } }),
  'GET /api/teacher/students/:id/points/entries': () => ({ query: { page: '1', pageSize: '20', year: 'all' } }),
  'GET /api/teacher/students/:id/redemptions': () => ({ query: { page: '1', pageSize: '20' } }),
  'GET /api/teacher/students/:id/comments': () => ({}),
  'GET /api/teacher/students/:id/growth-record': () => ({}),
  'GET /api/teacher/students/:id/growth-record.csv': () => ({}),
  'POST /api/teacher/students/:id/comments': () => ({ body: { content: '很好' } }),
  'GET /api/parent/dashboard': () => ({ query: { year: 'all' } }),
  'GET /api/parent/my-students': () => ({ query: { year: 'current' } }),
  'GET /api/parent/years': () => ({}),
  'GET /api/parent/student/:id/stats': () => ({ query: { year: 'all' } }),
  'GET /api/parent/student/:id/growth-record': () => ({}),
  'GET /api/parent/student/:id/growth-record.csv': () => ({}),
  'GET /api/parent/student/:id/scores': () => ({ query: { limit: '5', page: '1', year: 'all' } }),
  'GET /api/parent/student/:id/points': () => ({ query: { limit: '100', year: 'all' } }),
  'GET /api/parent/student/:id/group-analysis': () => ({ query: { year: 'all' } }),
  'GET /api/parent/student/:id/overview': () => ({ query: { year: 'all' } }),
  'GET /api/parent/student/:id/records': () => ({
    query: { scoreType: 'positive', keyword: '奖励', page: '1', pageSize: '20', year: 'all' },
  }),
  'GET /api/parent/student/:id/comments': () => ({ query: { page: '1', pageSize: '20' } }),
  'GET /api/parent/student/:id/trend': () => ({ query: { days: '7', year: 'all' } }),
  'GET /api/parent/student/:id/history': () => ({ query: { page: '1', pageSize: '20', year: 'all' } }),
  'GET /api/parent/student/:id/activity-stats': () => ({}),
  'GET /api/parent/student/:id/rewards': () => ({}),
  'POST /api/parent/student/:id/redemption-requests': () => ({ body: { rewardId: TABLE_REWARDS.asked } }),
  'GET /api/parent/student/:id/attendance': () => ({ query: { status: '', startDate: '', endDate: '' } }),
  'GET /api/parent/student/:id/achievements': () => ({ query: { level: '', type: '', keyword: '' } }),
  'GET /api/parent/student/:id/activities': () => ({ query: { month: '2026-12' } }),
  'GET /api/parent/student/:id/evaluations': () => ({ query: { page: '1' } }),
  'GET /api/parent/student/:id/upcoming-activities': () => ({ query: { limit: '3' } }),
  'GET /api/parent/student/:id/groups': () => ({ query: { year: 'all' } }),
  'GET /api/parent/student/:id/group-activities': () => ({ query: { type: '', page: '1' } }),
  'POST /api/teacher/class/:classId/activities': (s) => ({
    body: { studentIds: [s.studentsB[0]!.id], kind: 'award', date: '2026-12-01', title: '秘密奖项', level: 'city' },
  }),
  'POST /api/teacher/class/:classId/groups/:groupId/events': () => ({
    body: { kind: 'meeting', title: '秘密会议', date: '2026-12-01' },
  }),
  'POST /api/parent/verify-binding-code': () => ({ body: { bindingCode: 'ABCD-2345' } }),
  'POST /api/parent/bind-student': () => ({ body: { bindingCode: 'ABCD-2345' } }),
  'DELETE /api/parent/unbind-student/:id': () => ({}),
  'GET /api/account/profile': () => ({}),
  'PUT /api/account/profile': () => ({
    body: { name: '新名字', email: 'new@example.com', phone: '13800000000', gender: 'female', address: '学校路1号' },
  }),
  'POST /api/account/password': () => ({ body: { currentPassword: 'secret123', newPassword: 'secret456' } }),
  'GET /api/account/sessions': () => ({}),
  'DELETE /api/account/sessions/:sessionId': () => ({}),
  'GET /api/account/notification-settings': () => ({}),
  'PUT /api/account/notification-settings': () => ({
    body: {
      messageEnabled: true,
      scoreChangeEnabled: false,
      classNoticeEnabled: true,
      activityReminderEnabled: true,
      weeklyReportEnabled: true,
      notificationChannels: ['站内信', '邮件'],
      deductionDelivery: 'digest',
    },
  }),
  'POST /api/teacher/students/:id/binding-code': () => ({}),
  'GET /api/teacher/class/:classId/binding-codes': () => ({}),
  'POST /api/teacher/class/:classId/binding-codes': () => ({}),
  'GET /api/notices': () => ({ query: { page: '1', pageSize: '10', type: 'score', readStatus: 'false' } }),
  'GET /api/notices/unread-count': () => ({}),
  'PUT /api/notices/read-all': () => ({}),
  'PUT /api/notices/:noticeId/read': () => ({}),
  'PUT /api/notices/:noticeId/unread': () => ({}),
  'DELETE /api/notices/:noticeId': () => ({}),
  'POST /api/notices/batch-delete': () => ({ body: { ids: [1, 2] } }),
  'GET /api/parent/student/:id/teachers': () => ({}),
  'GET /api/parent/messages/threads': (s) => ({ query: { studentId: String(s.studentsB[0]!.id) } }),
  'POST /api/parent/messages/threads': (s) => ({
    body: {
      studentId: s.studentsB[0]!.id,
      teacherId: s.teacherB.id,
      subject: '作业',
      content: '老师好，请问今天的作业是什么？',
    },
  }),
  'GET /api/parent/messages/threads/:threadId': () => ({}),
  'POST /api/parent/messages/threads/:threadId/messages': () => ({ body: { content: '谢谢老师' } }),
  'GET /api/teacher/messages/threads': () => ({ query: { page: '1', pageSize: '20' } }),
  'GET /api/teacher/messages/unread-count': () => ({}),
  'GET /api/teacher/messages/threads/:threadId': () => ({}),
  'POST /api/teacher/messages/threads/:threadId/messages': () => ({ body: { content: '好的，已收到' } }),
  'GET /api/teacher/messages/quiet-hours': () => ({}),
  'PUT /api/teacher/messages/quiet-hours': () => ({ body: { enabled: true, start: '22:00', end: '07:00' } }),
  'GET /api/admin/classes': () => ({ query: { archived: 'all' } }),
  'POST /api/admin/classes': () => ({ body: { name: `办公室新班${++made}`, grade: '二年级' } }),
  'PUT /api/admin/classes/:classId/teachers': (s) => ({ body: { teacherIds: [s.teacherB.id] } }),
  'PUT /api/admin/classes/:classId/head-teacher': (s) => ({ body: { teacherId: s.teacherB.id } }),
  'POST /api/admin/classes/:classId/archive': () => ({}),
  'POST /api/admin/classes/:classId/unarchive': () => ({}),
  'GET /api/admin/classes/:classId/students': () => ({ query: { page: '1', pageSize: '50' } }),
  'POST /api/admin/classes/:classId/students': () => ({ body: { name: '插班生', studentNumber: `a${++made}` } }),
  'PUT /api/admin/students/:studentId': () => ({ body: { name: '改名生', studentNumber: `b${++made}` } }),
  // Into the class of the table's other teacher, under a number no one there has (the edit above gave it).
  'POST /api/admin/students/:studentId/move': (s) => ({ body: { classId: s.classA.id } }),
  'GET /api/admin/students/:studentId/export': () => ({ ownerStatus: 409 }),
  'POST /api/admin/students/:studentId/erase': () => ({ ownerStatus: 409 }),
  'GET /api/admin/classes/:classId/left-students': () => ({}),
  // The owner's leaving is undone by the owner's return that follows it (the routes run in this order).
  'POST /api/admin/students/:studentId/leave': () => ({}),
  'POST /api/admin/students/:studentId/return': () => ({}),
  'POST /api/admin/classes/:classId/import/preview': () => ({ body: { csv: '姓名,学号\n预览生,p1\n' } }),
  'POST /api/admin/classes/:classId/import': () => ({ body: { csv: `姓名,学号\n导入生,c${++made}\n` } }),
  'GET /api/admin/classes/:classId/binding-codes': () => ({}),
  'POST /api/admin/classes/:classId/binding-codes': () => ({}),
  'GET /api/admin/rules': () => ({}),
  'GET /api/admin/rewards': () => ({}),
  'POST /api/admin/rewards': () => ({ body: { name: `校级奖励${++made}`, cost: 3 } }),
  'PUT /api/admin/rewards/:rewardId': () => ({ body: { active: true } }),
  'GET /api/admin/reward-settings': () => ({}),
  'PUT /api/admin/reward-settings': () => ({ body: { carryOverBalance: false } }),
  'POST /api/admin/rules': () => ({ body: { name: '全校规则', points: 3, category: 'other' } }),
  'PUT /api/admin/rules/:ruleId': () => ({ body: { name: '改过的规则', points: 4 } }),
  'DELETE /api/admin/rules/:ruleId': () => ({}),
  'GET /api/admin/years': () => ({}),
  'POST /api/admin/years': () => {
    const from = 2200 + ++made;
    return { body: { name: `${from}-${from + 1}学年`, startDay: `${from}-09-01`, endDay: `${from + 1}-06-30` } };
  },
  'PUT /api/admin/years/:yearId': () => ({ body: TABLE_YEAR }),
  'DELETE /api/admin/years/:yearId': () => ({}),
  'GET /api/admin/audit': (s) => ({ query: { classId: String(s.classB.id), page: '1', pageSize: '20' } }),
  'GET /api/admin/audit.csv': () => ({ query: { from: '2026-01-01', to: '2099-12-31' } }),
  'POST /api/admin/oneroster/preview': () => ({ body: { files: ROSTER_BUNDLE } }),
  'POST /api/admin/oneroster/apply': () => ({ body: { files: ROSTER_BUNDLE } }),
  'GET /api/admin/rollover/settings': () => ({}),
  'PUT /api/admin/rollover/settings': () => ({ body: { graduatingGrades: ['六年级'], graduateAccessDays: 365 } }),
  'GET /api/admin/rollover/preview': () => ({}),
  // The table's school has no years: the owner's request is answered "学年不存在", which changes nothing.
  'POST /api/admin/rollover': () => ({ body: { toYearId: 1, classes: [] } }),
};

/**
 * The year the table's requests name (`:yearId`): made by the tests with `tableYear` and edited by its PUT without
 * moving, so that repeated edits neither overlap another year nor collide on the name.
 */
export const TABLE_YEAR = {
  name: '2190-2191学年',
  startDay: '2190-09-01',
  endDay: '2191-06-30',
  terms: [{ name: '第一学期', startDay: '2190-09-01', endDay: '2191-01-31' }],
};

/** Makes the table's year in the administrator's school; its id for the path. */
export async function tableYear(app: FastifyInstance, admin: { token: string }): Promise<number> {
  const r = await app.inject({
    method: 'POST',
    url: '/api/admin/years',
    headers: { authorization: `Bearer ${admin.token}` },
    payload: TABLE_YEAR,
  });
  if (r.statusCode !== 201) throw new Error(`year: ${r.statusCode} ${r.body}`);
  return r.json().year.id as number;
}

/** Names and numbers the table's creating requests make unique, so that a request sent again is not a repeat. */
let made = 0;

/**
 * A thread between a parent and the teacher of their child, and the notice it raised for the teacher: the ids that
 * the message and notice routes take, owned by that teacher and parent.
 */
export async function conversationIds(
  app: FastifyInstance,
  parent: { token: string },
  teacher: { id: number },
  studentId: number,
) {
  // Goes through the real route instead of inserting rows, because the notice for the teacher is
  // raised along the way. inject() runs the request inside the process, with no port opened.
  const r = await app.inject({
    method: 'POST',
    url: '/api/parent/messages/threads',
    headers: { authorization: `Bearer ${parent.token}` },
    payload: { studentId, teacherId: teacher.id, subject: '问候', content: '老师您好' },
  });
  // Stops here with the status and the body. Otherwise a refused thread would surface later as a
  // missing id, far from its cause.
  if (r.statusCode !== 201) throw new Error(`thread: ${r.statusCode} ${r.body}`);
  const threadId = r.json().thread.id as number;
  // Takes the highest id among the teacher's notices as the one just raised. That holds while
  // nothing else raises a notice for the same teacher between the request and this query. With no
  // notice at all the query throws instead of returning undefined.
  const notice = await app.kavro.db
    .selectFrom('notices')
    .select('id')
    .where('user_id', '=', teacher.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return { threadId, noticeId: notice.id };
}

/** The school-wide rewards the table's requests name (set by `rewardIds`). */
export const TABLE_REWARDS = { school: 0, asked: 0 };

/**
 * Rewards, a redemption and two waiting requests of one teacher's class, for the routes that take their ids: a
 * class reward (teacher routes), school rewards (the office's, the table's redemption, a parent's request), the
 * requests one to approve and one to reject. The student gets points enough for all of it.
 */
export async function rewardIds(
  app: FastifyInstance,
  who: { admin: { token: string }; teacher: { token: string }; parent: { token: string } },
  classId: number,
  studentId: number,
) {
  const send = async (token: string, method: 'POST', url: string, payload: object) => {
    const r = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload });
    if (r.statusCode !== 201) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    return r.json();
  };
  const school = (await send(who.admin.token, 'POST', '/api/admin/rewards', { name: '校级奖品', cost: 1 })).reward.id;
  const asked = (await send(who.admin.token, 'POST', '/api/admin/rewards', { name: '校级申请', cost: 1 })).reward.id;
  const own = (
    await send(who.teacher.token, 'POST', `/api/teacher/class/${classId}/rewards`, { name: '班级奖品', cost: 1 })
  ).reward.id;
  TABLE_REWARDS.school = school;
  TABLE_REWARDS.asked = asked;
  await send(who.teacher.token, 'POST', `/api/teacher/class/${classId}/batch-score`, {
    studentIds: [studentId],
    points: 50,
    reason: '奖励准备',
  });
  const redeemed = await send(who.teacher.token, 'POST', `/api/teacher/class/${classId}/redemptions`, {
    rewardId: own,
    studentIds: [studentId],
    submissionKey: 'route-table-reward-0001',
  });
  const request = async (rewardId: number) =>
    (await send(who.parent.token, 'POST', `/api/parent/student/${studentId}/redemption-requests`, { rewardId })).request
      .id as number;
  const toApprove = await request(own);
  const toReject = await request(school);
  return {
    /** The path's ids of a route: the office's reward is the school's, a class's route its own. */
    values: (url: string) => ({
      rewardId: url.startsWith('/api/admin') ? school : own,
      redemptionId: redeemed.redemptions[0].id as number,
      requestId: url.endsWith('/reject') ? toReject : toApprove,
    }),
  };
}

/**
 * Expects the registered pattern, not a filled path: { method: 'GET', url:
 * '/api/teacher/students/:id' } gives 'GET /api/teacher/students/:id', the form in which REQUESTS
 * is keyed.
 */
export const routeKey = (r: { method: string; url: string }) => `${r.method} ${r.url}`;

/** Routes of the service missing from the table, and table entries the service no longer has. */
export function coverage(routes: Route[]) {
  const keys = routes.map(routeKey);
  // With routes A and B in the service and entries B and C in the table, `missing` is [A] and
  // `stale` is [C]. Both lists are returned and nothing is thrown, so the caller has to expect
  // both to be empty. `in` also sees names inherited from Object.prototype, but none of those
  // contains a space, as the keys do.
  return {
    missing: keys.filter((k) => !(k in REQUESTS)),
    stale: Object.keys(REQUESTS).filter((k) => !keys.includes(k)),
  };
}

/** Path parameters of a route, in order (":classId", ":groupId", ":id"). */
export const pathParams = (url: string) => [...url.matchAll(/:(\w+)/g)].map((m) => m[1]!);

/** The route's URL with its parameters replaced. */
export function fillPath(url: string, values: Record<string, string | number>): string {
  // A name runs over word characters and so ends at the next slash:
  // '/api/teacher/class/:classId/groups/:groupId' with { classId: 3, groupId: 8 } becomes
  // '/api/teacher/class/3/groups/8'. Values that the URL does not mention are ignored, so one set
  // of ids can serve many routes.
  return url.replace(/:(\w+)/g, (_, name: string) => {
    // Without this check the path would contain the text 'undefined', and the refusal that follows
    // could pass for the one a test is looking for. The test is for presence, so 0 and an empty
    // text are accepted as values.
    if (!(name in values)) throw new Error(`no value for :${name} in ${url}`);
    // The value goes in as it stands, without URL encoding, so a text with a slash or a question
    // mark has to be encoded by the caller beforehand.
    return String(values[name]);
  });
}

/**
 * Gives an empty text for a missing or empty query, so the result can be appended to a path
 * without a condition. Names and values are encoded: { limit: '5', page: '1' } becomes
 * '?limit=5&page=1'. An empty value stays in, as '?status=', which differs from leaving the
 * parameter out.
 */
export const queryText = (query?: Record<string, string>) =>
  query && Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : '';

/**
 * Figures of the reliability runs: each test adds its own file to KAVRO_FIGURES_DIR (set by `npm test`), and the run
 * ends with one line gathered from them. Without the setting nothing is written.
 */
export function recordFigures(name: string, figures: Record<string, number>): void {
  // Read at each call rather than when the module loads, so the setting counts from the moment it
  // is made.
  const dir = process.env.KAVRO_FIGURES_DIR;
  // An empty setting is treated like a missing one.
  if (!dir) return;
  // `recursive` creates missing parent directories and accepts one that already exists, so test
  // files can call this in any order.
  fs.mkdirSync(dir, { recursive: true });
  // The name becomes the file name, so a second call with the same name replaces the first one's
  // figures. The write is synchronous: the file is complete when the function returns, even if the
  // test process ends right after.
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(figures));
}
