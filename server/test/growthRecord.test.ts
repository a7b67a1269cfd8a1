/**
 * "成长档案": one child's record across school years and classes, for the parent and the child's teacher, as the
 * page's answer and as CSV. The child has entries in two years and before any year, moves between classes, and
 * redeems rewards paid from either year (one refunded) and from before the school had years. On both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GrowthRecordAnswer } from '@kavro/contract';
import { addDays } from '../src/time.js';
import { call, DATABASES, makeApp, school, secondSchool, type TestApp } from './helpers.js';

/**
 * The app under test and `today` below both use this zone, and the fixed `+08:00` in `noon` is its
 * offset. If they differed, an entry meant for a year's first or last day could land in the
 * neighbouring year.
 */
const ZONE = 'Asia/Shanghai';
/** Noon of a school day, so the day is the same whatever zone the machine runs in. */
const noon = (day: string) => `${day}T12:00:00+08:00`;

// The whole suite runs once per database kind. One `beforeAll` builds the child's history and the
// cases share it, so the figures they expect are sums over that fixture. A case that adds points,
// redemptions or classes for `child` would change what the others read.
describe.each(DATABASES)('growth record (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  let child: number;
  // This year began 100 days ago; last year ended the day before.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  // With this year starting at `boundary`, last year runs from `lastStart` to `boundary - 1`,
  // which is 365 days. Days before `lastStart` belong to no year. The fixture places entries on
  // these edges, so both ends of a year are exercised.
  const boundary = addDays(today, -100);
  const lastStart = addDays(boundary, -365);
  let thisYear: number;
  let lastYear: number;
  // Ids of the two redemptions made through the API, in order of purchase; `bought[1]` is the one
  // refunded.
  let bought: number[];

  // Points may be negative. A null `category` is what later shows up as the "未分类" group.
  const score = (classId: number, token: string, points: number, day: string, category: string | null) =>
    call(t.app, 'POST', `/api/teacher/class/${classId}/batch-score`, token, {
      studentIds: [child],
      points,
      reason: '记录',
      date: noon(day),
      category,
    });
  // `body` is spread last and carries the kind, title, date and the level or status of the
  // activity.
  const activity = (classId: number, token: string, body: Record<string, unknown>) =>
    call(t.app, 'POST', `/api/teacher/class/${classId}/activities`, token, { studentIds: [child], ...body });
  // The request carries only the text, so a comment meant for an earlier day has its `created_at`
  // rewritten in the table afterwards. Without `day` it keeps the present time and so falls in
  // this year.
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
  // The default `id` is evaluated at each call, so it picks up the `child` that `beforeAll`
  // assigned.
  const parentRecord = (token: string, id = child) =>
    call(t.app, 'GET', `/api/parent/student/${id}/growth-record`, token);

  // The order of steps matters: the years exist before the entries, class A's entries are made by
  // teacher A before the move, and class B's by teacher B after it. That leaves one class for each
  // year.
  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: ZONE });
    s = await school(t.app);
    // This has to follow `school()`, which goes through `onlySchool` and throws unless the
    // database holds exactly one school.
    other = await secondSchool(t.app);
    // Number 41: class B, where the child moves, has no student of that number.
    child = s.studentsA[40]!.id;
    // `school()` binds parent A to student number 1 only, so the link to this child is added here.
    await t.app.kavro.db
      .insertInto('parent_students')
      .values({ parent_id: s.parentA.id, student_id: child, created_at: new Date().toISOString() })
      .execute();
    const year = async (name: string, startDay: string, endDay: string) => {
      const r = await call(t.app, 'POST', '/api/admin/years', s.admin.token, { name, startDay, endDay });
      expect(r.status, r.raw).toBe(201);
      return r.body.year.id as number;
    };
    // The two years adjoin without a gap: last year ends on `boundary - 1` and this year starts on
    // `boundary`.
    lastYear = await year('上学年', lastStart, addDays(boundary, -1));
    thisYear = await year('本学年', boundary, addDays(boundary, 364));

    // In class A: one entry before any year, two in last year's last days, an award and a comment of last year.
    const A = [s.classA.id, s.teacherA.token] as const;
    // Last year comes to 5 - 2 = 3 and the time before any year to 1. The -2 sits on last year's
    // final day, which checks that the end day counts as part of the year.
    for (const [points, day, category] of [
      [1, addDays(lastStart, -3), null],
      [5, addDays(boundary, -10), 'study'],
      [-2, addDays(boundary, -1), 'discipline'],
    ] as const)
      expect((await score(...A, points, day, category)).status).toBe(201);
    const award = { kind: 'award', title: '数学竞赛一等奖', level: 'city', date: addDays(boundary, -20) };
    expect((await activity(...A, award)).status).toBe(201);
    // The text starts with `=` and contains double quotes, so the CSV case can check both the
    // defusing of formulas and the quoting.
    await comment(s.teacherA.token, '=HYPERLINK("x") 上学期进步很大', addDays(boundary, -5));

    // The office moves the child to class B, where this year's entries, an activity and a comment follow.
    const moved = await call(t.app, 'POST', `/api/admin/students/${child}/move`, s.admin.token, {
      classId: s.classB.id,
    });
    expect(moved.status, moved.raw).toBe(200);
    const B = [s.classB.id, s.teacherB.token] as const;
    // The 3 falls on this year's first day, which checks that the start day is included; with the
    // 4 below, this year comes to 7.
    expect((await score(...B, 3, boundary, 'study')).status).toBe(201);
    expect((await score(...B, 4, today, 'other')).status).toBe(201);
    const trip = { kind: 'activity', title: '春游', status: 'completed', date: addDays(boundary, 1) };
    expect((await activity(...B, trip)).status).toBe(201);
    await comment(s.teacherB.token, '本学年表现稳定');

    // Teacher B redeems twice this year and undoes the second.
    const reward = await call(t.app, 'POST', `/api/teacher/class/${s.classB.id}/rewards`, s.teacherB.token, {
      name: '小红花',
      cost: 2,
    });
    expect(reward.status, reward.raw).toBe(201);
    const rewardId = Number(reward.body.reward.id);
    bought = [];
    // Each redemption has its own submission key, and two separate ids are collected. Both cost 2,
    // and only the first still counts as spent after the refund below.
    for (const key of ['record-redeem-1', 'record-redeem-2']) {
      const r = await call(t.app, 'POST', `/api/teacher/class/${s.classB.id}/redemptions`, s.teacherB.token, {
        rewardId,
        studentIds: [child],
        submissionKey: key,
      });
      expect(r.status, r.raw).toBe(201);
      bought.push(Number(r.body.redemptions[0].id));
    }
    const refund = await call(
      t.app,
      'POST',
      `/api/teacher/class/${s.classB.id}/redemptions/${bought[1]}/refund`,
      s.teacherB.token,
      { reason: '兑错了' },
    );
    expect(refund.status, refund.raw).toBe(201);
    // Earlier redemptions as the years left them: paid from this year the day before it began (a rollover ahead
    // of its first day), from last year, and without a year (none current then) on a day of last year and on a day
    // before any year.
    const earlier: [string, number, number | null, string][] = [
      ['书签', 1, thisYear, addDays(boundary, -1)],
      ['铅笔', 3, lastYear, addDays(boundary, -3)],
      ['橡皮', 1, null, addDays(boundary, -2)],
      ['贴纸', 6, null, addDays(lastStart, -2)],
    ];
    // Written straight to the table because the cases need chosen days and `year_id` values. All
    // four rows share one `reward_id` but have different names, so the record must show the
    // `reward_name` stored in the row; likewise the teacher's name, as `teacher_id` is null.
    await t.app.kavro.db
      .insertInto('redemptions')
      .values(
        earlier.map(([reward_name, cost, year_id, day]) => ({
          school_id: s.schoolId,
          class_id: s.classA.id,
          student_id: child,
          reward_id: rewardId,
          reward_name,
          cost,
          teacher_id: null,
          teacher_name: '甲老师',
          submission_id: null,
          request_id: null,
          year_id,
          created_at: new Date(noon(day)).toISOString(),
        })),
      )
      .execute();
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
    // Years come newest first, and the group without a year, whose id is null, comes last.
    expect(record.years.map((y) => [y.id, y.name, y.current, y.points])).toEqual([
      [thisYear, '本学年', true, 7],
      [lastYear, '上学年', false, 3],
      [null, '未划分学年', false, 1],
    ]);
    // The tuple cast tells the compiler that the first year exists, so `now` needs no `!`, while
    // `last` and `rest` still do.
    const [now, last, rest] = record.years as [GrowthRecordAnswer['years'][number], ...GrowthRecordAnswer['years']];
    expect(now.startDay).toBe(boundary);
    // Categories without entries are left out: this year has no discipline row. The order follows
    // the categories, not the points, as study with 3 stands before other with 4.
    expect(now.categories).toEqual([
      { category: 'study', label: '学习', points: 3 },
      { category: 'other', label: '其他', points: 4 },
    ]);
    // The child was in class A last year, but this year names only B, where this year's entries
    // were made.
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

    // Totals over all three groups: points 7 + 3 + 1 = 11, study 3 + 5 = 8, and two awards because
    // the spring trip counts beside the prize. Redemptions are 2 + 2 + 1 = 5 and spending 3 + 4 +
    // 6 = 13, both without the refunded one.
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
      redemptionCount: 5,
      spentPoints: 13,
    });
  });

  it('lists redemptions under the year that paid them, refunded ones marked, spending apart from the points', async () => {
    const record = (await parentRecord(s.parentA.token)).body as GrowthRecordAnswer;
    const rows = (y: GrowthRecordAnswer['years'][number]) =>
      y.redemptions.map((r) => [r.rewardName, r.cost, r.day, r.teacherName, r.refunded]);
    const [now, last, rest] = record.years;
    // Spending leaves every year's earned points as they were.
    expect(record.years.map((y) => [y.name, y.points, y.redemptionCount, y.spentPoints])).toEqual([
      ['本学年', 7, 2, 3],
      ['上学年', 3, 2, 4],
      ['未划分学年', 1, 1, 6],
    ]);
    // Newest first, with the refunded purchase still listed. The bookmark's day lies in last year,
    // yet it stands here because its `year_id` names this year: a stored year outranks the day.
    expect(rows(now!)).toEqual([
      ['小红花', 2, today, '乙老师', true],
      ['小红花', 2, today, '乙老师', false],
      ['书签', 1, addDays(boundary, -1), '甲老师', false],
    ]);
    // The two purchases of today share name, cost and day, so the id confirms that the later one
    // comes first.
    expect(now!.redemptions[0]!.id).toBe(bought[1]);
    // The eraser has no `year_id`, so its day decides and puts it in last year. The sticker below
    // has none either, but its day precedes both years.
    expect(rows(last!)).toEqual([
      ['橡皮', 1, addDays(boundary, -2), '甲老师', false],
      ['铅笔', 3, addDays(boundary, -3), '甲老师', false],
    ]);
    expect(rows(rest!)).toEqual([['贴纸', 6, addDays(lastStart, -2), '甲老师', false]]);
  });

  it('shows the teacher of the child’s class the same record', async () => {
    const teacher = await call(t.app, 'GET', `/api/teacher/students/${child}/growth-record`, s.teacherB.token);
    expect(teacher.status, teacher.raw).toBe(200);
    expect(teacher.body).toEqual((await parentRecord(s.parentA.token)).body);
  });

  // `toMatchObject` also compares array lengths, so exactly one year may appear: neither the empty
  // last year nor an empty "未划分学年" group. The child's present class is listed even without
  // entries.
  it('lists only the current year for a child with nothing yet', async () => {
    const r = await parentRecord(s.parentB.token, s.studentsB[0]!.id);
    expect(r.status, r.raw).toBe(200);
    expect(r.body.years).toMatchObject([{ id: thisYear, points: 0, categories: [], classes: [{ id: s.classB.id }] }]);
    expect(r.body.summary).toMatchObject({ points: 0, awardCount: 0, commentCount: 0, redemptionCount: 0 });
    expect(r.body.years[0]).toMatchObject({ redemptions: [], redemptionCount: 0, spentPoints: 0 });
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
    // Exactly one group is expected. `objectContaining` leaves the fields not named here
    // unchecked.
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
    // The cases cover another parent of the same school, the child's former teacher, and strangers
    // in both directions between the two schools. The URL is passed as the message so a failure
    // shows which case broke.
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
    // `slice(1)` drops the byte-order mark and `trimEnd` the final line break, so no empty last
    // line is left.
    const lines = r.raw.slice(1).trimEnd().split('\r\n');
    // The columns are those of the header checked above. Rows without a teacher are expected to
    // stop at the 积分 column, with five fields instead of six.
    expect(lines).toContain(`本学年,学年积分,${boundary} 至 ${addDays(boundary, 364)},,7`);
    expect(lines).toContain('上学年,类别：行规,,,-2');
    expect(lines).toContain('上学年,班级,,二年级(1)班,');
    expect(lines).toContain(`上学年,获奖,${addDays(boundary, -20)},数学竞赛一等奖（市级）,`);
    // The leading apostrophe keeps a spreadsheet from reading the text as a formula. Because the
    // text contains double quotes, the field is quoted and each inner quote doubled.
    expect(lines.find((l) => l.startsWith('上学年,教师评语'))).toMatch(
      /,"'=HYPERLINK\(""x""\) 上学期进步很大",,甲老师$/,
    );
    expect(lines).toContain('未划分学年,类别：未分类,,,1');
    expect(lines).toContain('累计,总积分,,,11');
    // What a redemption used is in words, never a number of the 积分 column.
    expect(lines.filter((l) => /^[^,]*,(积分兑换|兑换),/.test(l))).toEqual([
      '本学年,积分兑换,,兑换 2 次，共用 3 积分,',
      `本学年,兑换,${today},小红花（用 2 积分）（已撤销）,,乙老师`,
      `本学年,兑换,${today},小红花（用 2 积分）,,乙老师`,
      `本学年,兑换,${addDays(boundary, -1)},书签（用 1 积分）,,甲老师`,
      '上学年,积分兑换,,兑换 2 次，共用 4 积分,',
      `上学年,兑换,${addDays(boundary, -2)},橡皮（用 1 积分）,,甲老师`,
      `上学年,兑换,${addDays(boundary, -3)},铅笔（用 3 积分）,,甲老师`,
      '未划分学年,积分兑换,,兑换 1 次，共用 6 积分,',
      `未划分学年,兑换,${addDays(lastStart, -2)},贴纸（用 6 积分）,,甲老师`,
      '累计,积分兑换,,兑换 5 次，共用 13 积分,',
    ]);
    // Read before the parent's download below, so that download cannot be what supplies the row.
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

  // Last in the file: it names a class as it was in a year, which the cases above read by today's name.
  it('lists a class under each name it had in a year, all years together naming every one', async () => {
    // Only class A in last year gets a stored name. The time before any year has no year to look
    // one up by, so it keeps today's name.
    await t.app.kavro.db
      .insertInto('class_year_names')
      .values({ class_id: s.classA.id, year_id: lastYear, name: '一年级(1)班', grade: '一年级' })
      .execute();
    const record = (await parentRecord(s.parentA.token)).body as GrowthRecordAnswer;
    const then = { id: s.classA.id, name: '一年级(1)班' };
    const now = { id: s.classA.id, name: '二年级(1)班' };
    const B = { id: s.classB.id, name: '一年级(2)班' };
    expect(record.years.map((y) => [y.name, y.classes])).toEqual([
      ['本学年', [B]],
      ['上学年', [then]],
      ['未划分学年', [now]],
    ]);
    // Class A appears twice under the same id, because the overall list tells classes apart by
    // name as well as id.
    expect(record.summary.classes).toEqual([then, B, now].sort((a, b) => a.name.localeCompare(b.name, 'zh-CN')));
  });
});
