/**
 * "成长档案": one child's record across school years and classes, for the parent and the child's teacher, as the
 * page's answer and as CSV. The child has entries in two years and before any year, and moves between classes. On
 * both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GrowthRecordAnswer } from '@kavro/contract';
import { addDays } from '../src/time.js';
import { call, DATABASES, makeApp, school, secondSchool, type TestApp } from './helpers.js';

const ZONE = 'Asia/Shanghai';
/** Noon of a school day, so the day is the same whatever zone the machine runs in. */
const noon = (day: string) => `${day}T12:00:00+08:00`;

describe.each(DATABASES)('growth record (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  let child: number;
  // This year began 100 days ago; last year ended the day before.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const boundary = addDays(today, -100);
  const lastStart = addDays(boundary, -365);
  let thisYear: number;
  let lastYear: number;

  const score = (classId: number, token: string, points: number, day: string, category: string | null) =>
    call(t.app, 'POST', `/api/teacher/class/${classId}/batch-score`, token, {
      studentIds: [child],
      points,
      reason: '记录',
      date: noon(day),
      category,
    });
  const activity = (classId: number, token: string, body: Record<string, unknown>) =>
    call(t.app, 'POST', `/api/teacher/class/${classId}/activities`, token, { studentIds: [child], ...body });
  const comment = async (token: string, content: string, day?: string) => {
    const r = await call(t.app, 'POST', `/api/teacher/students/${child}/comments`, token, { content });
    expect(r.status, r.raw).toBe(201);
    if (day)
      await t.app.kavro.db
        .updateTable('comments')
        .set({ created_at: new Date(noon(day)).toISOString() })
        .where('id', '=', Number(r.body.comment.id))
        .execute();
  };
  const parentRecord = (token: string, id = child) =>
    call(t.app, 'GET', `/api/parent/student/${id}/growth-record`, token);

  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: ZONE });
    s = await school(t.app);
    other = await secondSchool(t.app);
    // Number 41: class B, where the child moves, has no student of that number.
    child = s.studentsA[40]!.id;
    await t.app.kavro.db
      .insertInto('parent_students')
      .values({ parent_id: s.parentA.id, student_id: child, created_at: new Date().toISOString() })
      .execute();
    const year = async (name: string, startDay: string, endDay: string) => {
      const r = await call(t.app, 'POST', '/api/admin/years', s.admin.token, { name, startDay, endDay });
      expect(r.status, r.raw).toBe(201);
      return r.body.year.id as number;
    };
    lastYear = await year('上学年', lastStart, addDays(boundary, -1));
    thisYear = await year('本学年', boundary, addDays(boundary, 364));

    // In class A: one entry before any year, two in last year's last days, an award and a comment of last year.
    const A = [s.classA.id, s.teacherA.token] as const;
    for (const [points, day, category] of [
      [1, addDays(lastStart, -3), null],
      [5, addDays(boundary, -10), 'study'],
      [-2, addDays(boundary, -1), 'discipline'],
    ] as const)
      expect((await score(...A, points, day, category)).status).toBe(201);
    const award = { kind: 'award', title: '数学竞赛一等奖', level: 'city', date: addDays(boundary, -20) };
    expect((await activity(...A, award)).status).toBe(201);
    await comment(s.teacherA.token, '=HYPERLINK("x") 上学期进步很大', addDays(boundary, -5));

    // The office moves the child to class B, where this year's entries, an activity and a comment follow.
    const moved = await call(t.app, 'POST', `/api/admin/students/${child}/move`, s.admin.token, {
      classId: s.classB.id,
    });
    expect(moved.status, moved.raw).toBe(200);
    const B = [s.classB.id, s.teacherB.token] as const;
    expect((await score(...B, 3, boundary, 'study')).status).toBe(201);
    expect((await score(...B, 4, today, 'other')).status).toBe(201);
    const trip = { kind: 'activity', title: '春游', status: 'completed', date: addDays(boundary, 1) };
    expect((await activity(...B, trip)).status).toBe(201);
    await comment(s.teacherB.token, '本学年表现稳定');
    // Classes are renamed at a rollover: the record names them as they are now.
    await t.app.kavro.db.updateTable('classes').set({ name: '二年级(1)班' }).where('id', '=', s.classA.id).execute();
  });
  afterAll(() => t.close());

  it('groups points, categories, classes, awards and comments by the year their day falls in', async () => {
    const r = await parentRecord(s.parentA.token);
    expect(r.status, r.raw).toBe(200);
    const record = r.body as GrowthRecordAnswer;
    const A = { id: s.classA.id, name: '二年级(1)班' };
    const B = { id: s.classB.id, name: '一年级(2)班' };
    expect(record.student).toEqual({ id: child, name: '学生41', studentNumber: '41', className: B.name });
    expect(record.years.map((y) => [y.id, y.name, y.current, y.points])).toEqual([
      [thisYear, '本学年', true, 7],
      [lastYear, '上学年', false, 3],
      [null, '未划分学年', false, 1],
    ]);
    const [now, last, rest] = record.years as [GrowthRecordAnswer['years'][number], ...GrowthRecordAnswer['years']];
    expect(now.startDay).toBe(boundary);
    expect(now.categories).toEqual([
      { category: 'study', label: '学习', points: 3 },
      { category: 'other', label: '其他', points: 4 },
    ]);
    expect(now.classes).toEqual([B]);
    expect(now.awards).toMatchObject([{ kind: 'activity', kindLabel: '活动', title: '春游', detail: '已完成' }]);
    expect(now.comments.map((c) => [c.author, c.content])).toEqual([['乙老师', '本学年表现稳定']]);

    expect(last!.categories).toEqual([
      { category: 'discipline', label: '行规', points: -2 },
      { category: 'study', label: '学习', points: 5 },
    ]);
    expect(last!.classes).toEqual([A]);
    expect(last!.awards).toMatchObject([{ kind: 'award', kindLabel: '获奖', title: '数学竞赛一等奖', detail: '市级' }]);
    expect(last!.comments.map((c) => c.author)).toEqual(['甲老师']);

    expect(rest!).toMatchObject({ categories: [{ category: null, label: '未分类', points: 1 }], classes: [A] });

    expect(record.summary).toEqual({
      points: 11,
      categories: [
        { category: 'discipline', label: '行规', points: -2 },
        { category: 'study', label: '学习', points: 8 },
        { category: 'other', label: '其他', points: 4 },
        { category: null, label: '未分类', points: 1 },
      ],
      classes: [B, A].sort((a, b) => a.name.localeCompare(b.name, 'zh-CN')),
      awardCount: 2,
      commentCount: 2,
    });
  });

  it('shows the teacher of the child’s class the same record', async () => {
    const teacher = await call(t.app, 'GET', `/api/teacher/students/${child}/growth-record`, s.teacherB.token);
    expect(teacher.status, teacher.raw).toBe(200);
    expect(teacher.body).toEqual((await parentRecord(s.parentA.token)).body);
  });

  it('lists only the current year for a child with nothing yet', async () => {
    const r = await parentRecord(s.parentB.token, s.studentsB[0]!.id);
    expect(r.status, r.raw).toBe(200);
    expect(r.body.years).toMatchObject([{ id: thisYear, points: 0, categories: [], classes: [{ id: s.classB.id }] }]);
    expect(r.body.summary).toMatchObject({ points: 0, awardCount: 0, commentCount: 0 });
  });

  it('puts everything under "未划分学年" in a school without years', async () => {
    const [kid] = other.students;
    const scored = await call(t.app, 'POST', `/api/teacher/class/${other.classId}/batch-score`, other.teacher.token, {
      studentIds: [kid!.id],
      points: 2,
      reason: '值日',
      category: 'discipline',
    });
    expect(scored.status, scored.raw).toBe(201);
    const r = await parentRecord(other.parent.token, kid!.id);
    expect(r.status, r.raw).toBe(200);
    expect(r.body.years).toEqual([
      expect.objectContaining({
        id: null,
        name: '未划分学年',
        startDay: null,
        current: false,
        points: 2,
        categories: [{ category: 'discipline', label: '行规', points: 2 }],
        classes: [{ id: other.classId, name: '二校一班' }],
      }),
    ]);
  });

  it('is refused (404) to anyone but the child’s parent and the teachers of the child’s class', async () => {
    const cases: [string, string][] = [
      [`/api/parent/student/${child}/growth-record`, s.parentB.token],
      [`/api/parent/student/${child}/growth-record.csv`, s.parentB.token],
      [`/api/parent/student/${child}/growth-record`, other.parent.token],
      // Teacher A taught the child last year; the child is in class B now.
      [`/api/teacher/students/${child}/growth-record`, s.teacherA.token],
      [`/api/teacher/students/${child}/growth-record.csv`, s.teacherA.token],
      [`/api/teacher/students/${child}/growth-record`, other.teacher.token],
      [`/api/teacher/students/${other.students[0]!.id}/growth-record`, s.teacherB.token],
    ];
    for (const [url, token] of cases) expect((await call(t.app, 'GET', url, token)).status, url).toBe(404);
  });

  it('exports the record as CSV with a byte-order mark, formula-like texts defused, and an audit row for the teacher', async () => {
    const r = await call(t.app, 'GET', `/api/teacher/students/${child}/growth-record.csv`, s.teacherB.token);
    expect(r.status, r.raw).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/csv/);
    expect(r.headers['content-disposition']).toContain(encodeURIComponent('学生41_成长档案_'));
    expect(r.raw.startsWith('\uFEFF学年,项目,日期,内容,积分,教师\r\n')).toBe(true);
    const lines = r.raw.slice(1).trimEnd().split('\r\n');
    expect(lines).toContain(`本学年,学年积分,${boundary} 至 ${addDays(boundary, 364)},,7`);
    expect(lines).toContain('上学年,类别：行规,,,-2');
    expect(lines).toContain('上学年,班级,,二年级(1)班,');
    expect(lines).toContain(`上学年,获奖,${addDays(boundary, -20)},数学竞赛一等奖（市级）,`);
    expect(lines.find((l) => l.startsWith('上学年,教师评语'))).toMatch(
      /,"'=HYPERLINK\(""x""\) 上学期进步很大",,甲老师$/,
    );
    expect(lines).toContain('未划分学年,类别：未分类,,,1');
    expect(lines).toContain('累计,总积分,,,11');
    const audit = await t.app.kavro.db
      .selectFrom('audit_log')
      .select('summary')
      .where('kind', '=', 'data.export')
      .execute();
    expect(audit.map((a) => a.summary)).toContain('导出学生41（41）的成长档案');

    const parent = await call(t.app, 'GET', `/api/parent/student/${child}/growth-record.csv`, s.parentA.token);
    expect(parent.status).toBe(200);
    expect(parent.raw).toBe(r.raw);
  });
});
