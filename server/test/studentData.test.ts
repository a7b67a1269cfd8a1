/**
 * A family's data on request: the export of one child's whole record and its erasure, only once the child has
 * left (their class archived). Erasure keeps the class figures of past years and leaves nothing personal behind.
 */
import { sql } from 'kysely';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, school, secondSchool, type TestApp } from './helpers.js';
import { bindParent } from '../src/services/school.js';

const NAME = '独特姓名甲';
const NUMBER = 'X9731';

describe.each(DATABASES)('a family’s data on request (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  let classId: number;
  let childId: number;
  let classmateId: number;

  const office = (method: string, url: string, body?: unknown) => call(t.app, method, url, s.admin.token, body);
  const teacher = (method: string, url: string, body?: unknown) => call(t.app, method, url, s.teacherB.token, body);
  const ok = async (r: ReturnType<typeof call>) => {
    const res = await r;
    if (res.status >= 300) throw new Error(`${res.status} ${res.raw}`);
    return res.body;
  };
  /** The class's figures as its pages add them up: entries and day sums by class, and the students' totals. */
  const classFigures = async () => {
    const { db } = t.app.kavro;
    const entries = await db
      .selectFrom('point_entries')
      .select((eb) => [eb.fn.sum<number>('points').as('sum'), eb.fn.countAll<number>().as('n')])
      .where('class_id', '=', classId)
      .executeTakeFirstOrThrow();
    const daily = await db
      .selectFrom('class_daily_points')
      .selectAll()
      .where('class_id', '=', classId)
      .orderBy('day')
      .execute();
    const totals = await db
      .selectFrom('students')
      .select((eb) => eb.fn.sum<number>('total_points').as('sum'))
      .where('class_id', '=', classId)
      .executeTakeFirstOrThrow();
    const childDays = await db
      .selectFrom('student_daily_points')
      .selectAll()
      .where('student_id', '=', childId)
      .execute();
    return { entries: [Number(entries.sum), Number(entries.n)], daily, totals: Number(totals.sum), childDays };
  };

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    other = await secondSchool(t.app);
    ({
      class: { id: classId },
    } = await ok(office('POST', '/api/admin/classes', { name: '三年级(9)班', grade: '三年级' })));
    await ok(office('PUT', `/api/admin/classes/${classId}/teachers`, { teacherIds: [s.teacherB.id] }));
    ({
      student: { id: childId },
    } = await ok(office('POST', `/api/admin/classes/${classId}/students`, { name: NAME, studentNumber: NUMBER })));
    ({
      student: { id: classmateId },
    } = await ok(
      office('POST', `/api/admin/classes/${classId}/students`, { name: '同班同学', studentNumber: 'X9732' }),
    ));
    await bindParent(t.app.kavro.db, s.parentB.id, childId);

    const { group } = await ok(teacher('POST', `/api/teacher/class/${classId}/groups`, { name: '星星组' }));
    await ok(teacher('PUT', `/api/teacher/class/${classId}/groups/${group.id}/assign`, { studentIds: [childId] }));
    await ok(teacher('PUT', `/api/teacher/class/${classId}/groups/${group.id}/leader`, { studentId: childId }));
    await ok(
      teacher('POST', `/api/teacher/class/${classId}/groups/${group.id}/events`, {
        kind: 'meeting',
        title: '小组讨论',
        date: '2026-12-01',
      }),
    );
    await ok(
      teacher('POST', `/api/teacher/class/${classId}/batch-score`, {
        studentIds: [childId, classmateId],
        scoreType: 'add',
        points: 5,
        reason: '全班表现好',
        category: 'study',
        submissionKey: 'erase-test-key-0001',
      }),
    );
    await ok(
      teacher('POST', `/api/teacher/class/${classId}/score`, {
        studentId: childId,
        scoreType: 'deduct',
        points: 2,
        reason: `${NAME}上课说话`,
        date: new Date().toISOString(),
        category: 'discipline',
      }),
    );
    await ok(teacher('POST', `/api/teacher/students/${childId}/comments`, { content: `${NAME}进步很大` }));
    await ok(
      teacher('POST', `/api/teacher/class/${classId}/activities`, {
        studentIds: [childId],
        kind: 'award',
        date: '2026-12-01',
        title: `${NAME}获三好学生`,
        level: 'city',
      }),
    );
    await ok(teacher('POST', `/api/teacher/students/${childId}/binding-code`));
    const { reward } = await ok(
      teacher('POST', `/api/teacher/class/${classId}/rewards`, { name: '铅笔', cost: 1, stock: 10, description: '' }),
    );
    await ok(
      teacher('POST', `/api/teacher/class/${classId}/redemptions`, {
        rewardId: reward.id,
        studentIds: [childId],
        submissionKey: 'erase-test-redeem-01',
      }),
    );
    await ok(
      call(t.app, 'POST', `/api/parent/student/${childId}/redemption-requests`, s.parentB.token, {
        rewardId: reward.id,
      }),
    );
    await ok(
      call(t.app, 'POST', '/api/parent/messages/threads', s.parentB.token, {
        studentId: childId,
        teacherId: s.teacherB.id,
        subject: `关于${NAME}`,
        content: `${NAME}今天身体不舒服`,
      }),
    );
  });
  afterAll(() => t.close());

  it('refuses both for a child still in an open class, with the reason', async () => {
    for (const [method, url] of [
      ['GET', `/api/admin/students/${childId}/export`],
      ['POST', `/api/admin/students/${childId}/erase`],
    ] as const) {
      const r = await office(method, url);
      expect(r.status, url).toBe(409);
      expect(r.body).toEqual({
        error: '该学生仍在班级中，请先办理离校',
        code: 'STUDENT_ACTIVE',
      });
    }
    expect(
      await t.app.kavro.db.selectFrom('students').select('name').where('id', '=', childId).executeTakeFirst(),
    ).toEqual({
      name: NAME,
    });
  });

  it('is the office’s own: teachers and parents are refused, another school finds no such child', async () => {
    await ok(office('POST', `/api/admin/classes/${classId}/archive`));
    for (const [method, url] of [
      ['GET', `/api/admin/students/${childId}/export`],
      ['POST', `/api/admin/students/${childId}/erase`],
    ] as const) {
      expect((await teacher(method, url)).status).toBe(403);
      expect((await call(t.app, method, url, s.parentB.token)).status).toBe(403);
      const stranger = await call(t.app, method, url, other.admin.token);
      expect(stranger.status).toBe(404);
      expect(stranger.body.code).toBe('NOT_FOUND');
    }
  });

  it('exports the whole record of a child who left as JSON and CSV files in a ZIP, and records it', async () => {
    const r = await ok(office('GET', `/api/admin/students/${childId}/export`));
    expect(r.fileName).toMatch(new RegExp(`^student-${NUMBER}-\\d{4}-\\d{2}-\\d{2}\\.zip$`));
    const files = unzipSync(Buffer.from(r.zip, 'base64'));
    expect(Object.keys(files).sort()).toEqual(
      [
        '学生数据.json',
        '积分记录.csv',
        '每日积分.csv',
        '学年积分.csv',
        '评语.csv',
        '活动记录.csv',
        '小组活动.csv',
        '兑换记录.csv',
        '兑换申请.csv',
        '通知.csv',
        '留言.csv',
        '家长绑定.csv',
      ].sort(),
    );
    const record = JSON.parse(strFromU8(files['学生数据.json']!));
    expect(record.student).toMatchObject({
      name: NAME,
      studentNumber: NUMBER,
      className: '三年级(9)班',
      group: '星星组',
    });
    expect(record.entries.map((e: { points: number; reason: string }) => [e.points, e.reason])).toEqual([
      [5, '全班表现好'],
      [-2, `${NAME}上课说话`],
    ]);
    expect(record.daySums).toHaveLength(1);
    expect(record.comments.map((c: { content: string }) => c.content)).toEqual([`${NAME}进步很大`]);
    expect(record.activities.map((a: { title: string }) => a.title)).toEqual([`${NAME}获三好学生`]);
    expect(record.groupEvents.map((g: { title: string }) => g.title)).toEqual(['小组讨论']);
    expect(record.redemptions.map((x: { rewardName: string }) => x.rewardName)).toEqual(['铅笔']);
    expect(record.redemptionRequests).toMatchObject([{ rewardName: '铅笔', parentName: '乙家长', status: 'pending' }]);
    expect(record.bindings).toMatchObject([{ parentName: '乙家长' }]);
    expect(record.messages.map((m: { content: string }) => m.content)).toEqual([`${NAME}今天身体不舒服`]);
    expect(record.notices.length).toBeGreaterThan(0);
    // Parents' names, never anything of their accounts' secrets.
    expect(strFromU8(files['学生数据.json']!)).not.toMatch(/password|hash|secret123/i);
    const csv = strFromU8(files['积分记录.csv']!);
    expect([...files['积分记录.csv']!.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.split('\r\n')[0]).toBe('时间,日期,积分,原因,类别,记录教师,班级');
    expect(csv).toContain(`${NAME}上课说话`);
    const log = await office('GET', '/api/admin/audit?kind=student.export&pageSize=10');
    expect(log.body.entries.map((e: { summary: string }) => e.summary)).toEqual([
      `导出学生数据：${NAME}（学号 ${NUMBER}）`,
    ]);
  });

  it('erases a child who left: class figures unchanged, nothing personal left in any table, one audit row', async () => {
    const before = await classFigures();
    const charts = () => ok(teacher('GET', `/api/teacher/class/${classId}/charts?year=all`));
    const chartsBefore = await charts();
    expect(chartsBefore.studentRanking.map((x: { studentId: number }) => x.studentId)).toContain(childId);
    const r = await ok(office('POST', `/api/admin/students/${childId}/erase`));
    expect(r.removed).toMatchObject({ bindings: 1, comments: 1, activities: 1, redemptionRequests: 1, threads: 1 });
    expect(r.removed.bindingCodes).toBeGreaterThan(0);
    expect(await classFigures()).toEqual(before);
    // The archived class's charts: the class's days and months as they were; no ranked row for the erased child,
    // under any name, as for every child who left.
    const chartsAfter = await charts();
    expect([chartsAfter.weeklyTrend, chartsAfter.monthlyTrend]).toEqual([
      chartsBefore.weeklyTrend,
      chartsBefore.monthlyTrend,
    ]);
    expect(chartsAfter.studentRanking.map((x: { studentId: number }) => x.studentId)).toEqual([classmateId]);
    expect(JSON.stringify(chartsAfter)).not.toContain('已删除学生');

    // Every text column of every table, searched for the child's name and number.
    const { db } = t.app.kavro;
    const tables = await db.introspection.getTables();
    const found: string[] = [];
    for (const table of tables) {
      for (const column of table.columns.filter((c) => /char|text/i.test(c.dataType))) {
        for (const needle of [NAME, NUMBER]) {
          const rows = await sql<{ n: number }>`select count(*) as n from ${sql.table(table.name)}
            where ${sql.ref(column.name)} like ${`%${needle}%`}`.execute(db);
          if (Number(rows.rows[0]!.n) > 0) found.push(`${table.name}.${column.name}: ${needle}`);
        }
      }
    }
    expect(found).toEqual([]);

    const row = await db.selectFrom('students').selectAll().where('id', '=', childId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: '已删除学生', gender: null, birth_date: null, group_id: null });
    expect(row.erased_at).not.toBeNull();
    // The classmate's entry of the same submission is untouched.
    const mate = await db.selectFrom('point_entries').select('reason').where('student_id', '=', classmateId).execute();
    expect(mate).toEqual([{ reason: '全班表现好' }]);

    const log = await office('GET', '/api/admin/audit?kind=student.erase&pageSize=10');
    expect(log.body.entries).toHaveLength(1);
    expect(log.body.entries[0].summary).toBe(`删除学生数据（学生 ID ${childId}，三年级(9)班）`);

    // Gone from the rosters, from the parent, and from the teacher's student page.
    const roster = await office('GET', `/api/admin/classes/${classId}/students?page=1&pageSize=50`);
    expect(roster.body.students.map((x: { id: number }) => x.id)).toEqual([classmateId]);
    expect(roster.body.total).toBe(1);
    expect((await teacher('GET', `/api/teacher/students/${childId}?year=all`)).status).toBe(404);
    // Nor can the office give the row a name again or move it into an open class.
    expect((await office('PUT', `/api/admin/students/${childId}`, { name: NAME, studentNumber: NUMBER })).status).toBe(
      404,
    );
    expect((await office('POST', `/api/admin/students/${childId}/move`, { classId: s.classB.id })).status).toBe(404);
    const kids = await call(t.app, 'GET', '/api/parent/my-students', s.parentB.token);
    expect(kids.body.map((k: { id: number }) => k.id)).not.toContain(childId);
  });

  it('a second erasure or an export afterwards is refused', async () => {
    for (const [method, url] of [
      ['GET', `/api/admin/students/${childId}/export`],
      ['POST', `/api/admin/students/${childId}/erase`],
    ] as const) {
      const r = await office(method, url);
      expect(r.status).toBe(409);
      expect(r.body).toEqual({ error: '该学生的数据已删除', code: 'STUDENT_ERASED' });
    }
  });

  it('two erasures at once: one does it, the other is told it is done, one audit row', async () => {
    const results = await Promise.all([
      office('POST', `/api/admin/students/${classmateId}/erase`),
      office('POST', `/api/admin/students/${classmateId}/erase`),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(results.find((r) => r.status === 409)!.body.code).toBe('STUDENT_ERASED');
    const rows = await t.app.kavro.db
      .selectFrom('audit_log')
      .select('id')
      .where('kind', '=', 'student.erase')
      .where('student_ids', '=', `[${classmateId}]`)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('the audit log can be blanked to the fixed text only, never rewritten', async () => {
    const { db } = t.app.kavro;
    await expect(db.updateTable('audit_log').set({ summary: '伪造的记录', details: '{}' }).execute()).rejects.toThrow(
      /append-only/,
    );
    await expect(
      db.updateTable('audit_log').set({ summary: '已删除学生的记录', details: '{}', actor_name: '别人' }).execute(),
    ).rejects.toThrow(/append-only/);
  });
});
