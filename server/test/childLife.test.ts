/*
 * A parent's view of one child is checked here, from scores and performance records to notices and
 * groups, with teachers writing through their routes and the parent reading the result back. The
 * entries seeded before the tests give the child 14 points and a classmate 20, and many expected
 * figures follow from those two sums. All tests share one app and school and run in order: the
 * empty lists are checked before the first record is accepted, and the group figures count on
 * nobody having added points to the group since. Tests that need other entries use another
 * student, bound to the same parent directly in the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordEntries } from '../src/services/points.js';
import { bindParent } from '../src/services/school.js';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';

type School = Awaited<ReturnType<typeof school>>;

/**
 * Steps are of 24 hours, and a negative n gives a moment in the future: daysAgo(-7) is a week from
 * now.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);
/**
 * The day is the UTC one, since toISOString writes the time in UTC.
 */
const dayText = (d: Date) => d.toISOString().slice(0, 10);

describe.each(DATABASES)('a child beyond the dashboard (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let child: number;
  const parent = (path: string) => call(t.app, 'GET', `/api${path}`, s.parentA.token);
  const teacher = (method: string, path: string, body?: unknown) =>
    call(t.app, method, `/api${path}`, s.teacherA.token, body);
  // The child alone is the default; a test passes its own list to record for several students or
  // to mix in one who does not belong.
  const record = (body: Record<string, unknown>, studentIds = [child]) =>
    teacher('POST', `/teacher/class/${s.classA.id}/activities`, { studentIds, ...body });

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    child = s.studentsA[0]!.id;
    // The score type follows the sign, so an entry of 0 points is stored as 'add'. The filters
    // must therefore go by the points, because 0 is expected to be neither a gain nor a deduction.
    const entry = (studentId: number, points: number, reason: string, ago: number, category: string | null = null) => ({
      studentId,
      classId: s.classA.id,
      teacherId: s.teacherA.id,
      teacherName: '甲老师',
      points,
      scoreType: points < 0 ? ('deduct' as const) : ('add' as const),
      reason,
      category,
      date: daysAgo(ago),
    });
    // recordEntries works inside the caller's transaction, so the entries are written together or
    // not at all. The child's sum is 8 + 5 - 3 + 0 + 4 = 14.
    await t.app.kavro.db
      .transaction()
      .execute((trx) =>
        recordEntries(trx, t.app.kavro.calendar, [
          entry(child, 8, '上周的奖励', 9),
          entry(child, 5, '作业完成优秀', 2, 'study'),
          entry(child, -3, '迟到', 1, 'discipline'),
          entry(child, 0, '提醒 100%_完成', 1),
          entry(child, 4, 'HOMEWORK 满分', 0, 'study'),
          entry(s.studentsA[1]!.id, 20, '同组的奖励', 0),
        ]),
      );
  });
  afterAll(() => t.close());

  describe('scores overview', () => {
    it('gives the figures, with this week against the week before', async () => {
      // The child is second because the classmate has 20 points against 14, and the change is 6 -
      // 8 = -2.
      const r = await parent(`/parent/student/${child}/overview`);
      // This week 5 − 3 + 0 + 4 = 6; the week before 8.
      expect(r.body).toEqual({ totalPoints: 14, currentRank: 2, weeklyPoints: 6, weeklyChange: -2, year: null });
    });

    // Each row gives a query, the total over the whole filter and the descriptions on the page
    // returned, newest first. On page 2 of size 2 the three gains leave one record, while the
    // total stays 3. The keyword %25_ decodes to %_, which as an unescaped LIKE pattern would
    // match all the records; taken literally it is found in just one.
    it.each([
      ['every entry', '', 5, ['HOMEWORK 满分', '提醒 100%_完成', '迟到', '作业完成优秀', '上周的奖励']],
      ['gains only', 'scoreType=positive', 3, ['HOMEWORK 满分', '作业完成优秀', '上周的奖励']],
      ['deductions only (0 is neither)', 'scoreType=negative', 1, ['迟到']],
      ['one category', 'category=study', 2, ['HOMEWORK 满分', '作业完成优秀']],
      ['a keyword, letter case ignored', 'keyword=homework', 1, ['HOMEWORK 满分']],
      ['a keyword in the teacher name', 'keyword=甲老师&scoreType=negative', 1, ['迟到']],
      ['wildcards taken literally', 'keyword=%25_', 1, ['提醒 100%_完成']],
      ['a page beyond the filter', 'scoreType=positive&page=2&pageSize=2', 3, ['上周的奖励']],
    ])('filters and pages the records on the server: %s', async (_name, query, total, descriptions) => {
      const r = await parent(`/parent/student/${child}/records?${query}`);
      expect(r.status).toBe(200);
      expect(r.body.total).toBe(total);
      expect(r.body.records.map((x: { description: string }) => x.description)).toEqual(descriptions);
    });

    it('refuses filters it does not know', async () => {
      // Each query breaks a single rule, so each refusal has one cause: an unknown type, a page
      // too large, a page below 1 and a keyword of 51 characters.
      for (const q of ['scoreType=all', 'pageSize=101', 'page=0', `keyword=${'字'.repeat(51)}`]) {
        expect((await parent(`/parent/student/${child}/records?${q}`)).status).toBe(400);
      }
    });

    it('draws every day of the trend, ending at the total', async () => {
      const r = await parent(`/parent/student/${child}/trend?days=7`);
      const trend = r.body.trend as { date: string; points: number; cumulative: number }[];
      expect(trend).toHaveLength(7);
      // Days without entries still appear, with 0 points, and the day of the late arrival also
      // holds the reminder worth 0.
      expect(trend.map((d) => d.points)).toEqual([0, 0, 0, 0, 5, -3, 4]);
      // The running total begins at 8 and not at 0, because the award of nine days ago lies before
      // the window. From there it goes 8 + 5 = 13, 13 - 3 = 10 and 10 + 4 = 14.
      expect(trend.map((d) => d.cumulative)).toEqual([8, 8, 8, 8, 13, 10, 14]);
    });

    it('shows the comments teachers wrote on the student page, newest first', async () => {
      await teacher('POST', `/teacher/students/${child}/comments`, { content: '第一条评语' });
      await teacher('POST', `/teacher/students/${child}/comments`, { content: '第二条评语' });
      const r = await parent(`/parent/student/${child}/comments`);
      expect(r.body.total).toBe(2);
      // The comments are posted one after the other, each awaited, which fixes the order expected
      // here.
      expect(r.body.comments.map((c: { content: string }) => c.content)).toEqual(['第二条评语', '第一条评语']);
      expect(r.body.comments[0]).toMatchObject({ teacherName: '甲老师', type: '' });
    });
  });

  it('counts a corrected award as neither a gain nor a deduction', async () => {
    // A student of their own keeps these entries out of the child's figures. The bond is inserted
    // directly, as it is only needed for the parent to be allowed to read.
    const kid = s.studentsA[40]!.id;
    await t.app.kavro.db
      .insertInto('parent_students')
      .values({ parent_id: s.parentA.id, student_id: kid, created_at: new Date().toISOString() })
      .execute();
    // The sign sets the score type, and a deduction is sent with its negative points.
    const score = (points: number, reason: string) =>
      teacher('POST', `/teacher/class/${s.classA.id}/score`, {
        studentId: kid,
        scoreType: points < 0 ? 'deduct' : 'add',
        points,
        reason,
      });
    const award = await score(3, '录错的奖励');
    const entryId = award.body.record.id;
    expect((await teacher('POST', `/teacher/points/entries/${entryId}/reverse`, { reason: '录错学生' })).status).toBe(
      201,
    );
    await score(-1, '迟到');
    await score(-2, '未交作业');
    const history = (await parent(`/parent/student/${kid}/history?page=1&pageSize=50`)).body;
    // The reversal adds an entry of -3, so there are four entries with the sum 3 - 3 - 1 - 2 = -3.
    // Neither the cancelled award nor its reversal is counted as a gain or a deduction, which
    // leaves the two real deductions.
    expect(history).toMatchObject({ total: 4, totalPoints: -3, gainCount: 0, deductCount: 2 });
    const reversed = history.records.find((r: { description: string }) => r.description === '录错的奖励');
    expect(reversed.reversedBy).toMatchObject({ reason: '录错学生' });
  });

  it('counts a long history over every entry and pages it, with no cut', async () => {
    const other = s.studentsA[20]!.id;
    await t.app.kavro.db
      .insertInto('parent_students')
      .values({ parent_id: s.parentA.id, student_id: other, created_at: new Date().toISOString() })
      .execute();
    // Every fifth entry, starting at 0, is a deduction: 241 of the 1205, leaving 964 gains and a
    // total of 964 × 2 - 241 = 1687. The dates lie one minute apart and rise with i, so entry 1204
    // is the newest.
    const entries = Array.from({ length: 1205 }, (_, i) => ({
      studentId: other,
      classId: s.classA.id,
      teacherId: s.teacherA.id,
      teacherName: '甲老师',
      points: i % 5 === 0 ? -1 : 2,
      scoreType: i % 5 === 0 ? ('deduct' as const) : ('add' as const),
      reason: `第${i}条`,
      category: null,
      date: new Date(Date.now() - (1205 - i) * 60_000),
    }));
    await t.app.kavro.db.transaction().execute((trx) => recordEntries(trx, t.app.kavro.calendar, entries));
    const first = await parent(`/parent/student/${other}/history?page=1&pageSize=50`);
    expect(first.body).toMatchObject({
      total: 1205,
      gainCount: 964,
      deductCount: 241,
      totalPoints: 964 * 2 - 241,
      page: 1,
      pageSize: 50,
    });
    expect(first.body.records).toHaveLength(50);
    expect(first.body.records[0].description).toBe('第1204条');
    // Twenty-four full pages hold 1200 entries, so page 25 ends the history with the five oldest.
    const last = await parent(`/parent/student/${other}/history?page=25&pageSize=50`);
    expect(last.body.records.map((r: { description: string }) => r.description)).toEqual([
      '第4条',
      '第3条',
      '第2条',
      '第1条',
      '第0条',
    ]);
    // The statistics route must report the same total as the history.
    const stats = await parent(`/parent/student/${other}/stats`);
    expect(stats.body.totalPoints).toBe(first.body.totalPoints);

    // A corrected entry says so, and its reversal counts in the figures.
    const newest = first.body.records[0];
    expect((await teacher('POST', `/teacher/points/entries/${newest.id}/reverse`, { reason: '记错了' })).status).toBe(
      201,
    );
    // The reversal and the entry it corrects are the two newest, so both fit on a page of two.
    // Entry 1204 was worth 2 points, and the total falls from 1687 to 1685 while the number of
    // entries grows by one.
    const after = await parent(`/parent/student/${other}/history?page=1&pageSize=2`);
    expect(after.body).toMatchObject({ total: 1206, totalPoints: first.body.totalPoints - newest.points });
    const shown = after.body.records.find((r: { id: number }) => r.id === newest.id);
    expect(shown.reversedBy).toMatchObject({ reason: '记错了', teacherName: '甲老师' });
  });

  describe('performance records', () => {
    it('refuses a record that is not whole, and writes nothing for a list with one foreign student', async () => {
      const today = dayText(new Date());
      // Each body has a single flaw, and the exact message is compared, so a refusal for some
      // other reason would show. The date 2026-02-30 has the right form but is no real day, and
      // the score of 101 is just past the upper limit.
      const cases: [Record<string, unknown>, string][] = [
        [{ kind: 'sports', date: today }, '记录类型只能是出勤、获奖、活动或评价'],
        [{ kind: 'attendance', date: today, status: 'sleepy' }, '出勤状态只能是正常、迟到、早退、缺勤或请假'],
        [{ kind: 'attendance', date: '2026-02-30', status: 'late' }, '日期无效'],
        [{ kind: 'attendance', date: dayText(daysAgo(-5)), status: 'late' }, '日期不能晚于今天'],
        [{ kind: 'award', date: today, level: 'city' }, '请输入奖项名称'],
        [{ kind: 'award', date: today, title: '一等奖', level: 'galactic' }, '获奖级别只能是国家级、省级、市级或校级'],
        [{ kind: 'activity', date: today }, '请输入活动名称'],
        [
          { kind: 'evaluation', date: today, dimensions: [{ name: '合作', score: 101 }] },
          '维度分数必须是 0 到 100 之间的整数',
        ],
        [{ kind: 'attendance', date: today, status: 'late', time: '8点' }, '时间格式应为 08:00 或 08:00-09:30'],
      ];
      for (const [body, error] of cases) {
        const r = await record(body);
        expect([r.status, r.body.error]).toEqual([400, error]);
      }
      // One student of another class makes the whole list fail. The count of 0 read afterwards
      // shows that the child, who does belong to the class, got no record from it.
      const mixed = await record({ kind: 'attendance', date: today, status: 'late' }, [child, s.studentsB[0]!.id]);
      expect(mixed.status).toBe(400);
      expect((await parent(`/parent/student/${child}/activity-stats`)).body.attendance.total).toBe(0);
      // The other teacher may not write into this class at all.
      const foreign = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/activities`, s.teacherB.token, {
        studentIds: [child],
        kind: 'attendance',
        date: today,
        status: 'late',
      });
      expect(foreign.status).toBe(404);
    });

    it('shows a child without records empty lists and zero counts', async () => {
      // This depends on the refused requests above having written nothing, and it has to run
      // before the next test adds records.
      const r = await parent(`/parent/student/${child}/activity-stats`);
      expect(r.body).toEqual({
        attendance: { total: 0, normal: 0, abnormal: 0 },
        achievements: { total: 0 },
        activities: { total: 0 },
        evaluations: { total: 0 },
      });
      // A route without records answers with the same page shape as a full one, here with the
      // default page 1 and size 20.
      for (const kind of ['attendance', 'achievements', 'activities', 'evaluations']) {
        expect((await parent(`/parent/student/${child}/${kind}`)).body).toEqual({
          records: [],
          total: 0,
          page: 1,
          pageSize: 20,
        });
      }
    });

    it('records each kind for many students at once and gives each back in its own fields', async () => {
      // The child is listed twice on purpose: three ids but two students, so the first request
      // must report two records created.
      const two = [child, s.studentsA[1]!.id, child];
      const yesterday = dayText(daysAgo(1));
      // An activity may lie ahead, unlike attendance, which is refused above for a day still to
      // come.
      const nextWeek = dayText(daysAgo(-7));
      // The awaits inside the array run one after another, so the records are written in the order
      // listed.
      const made = [
        await record(
          { kind: 'attendance', date: yesterday, time: '08:05', status: 'late', description: '公交晚点' },
          two,
        ),
        await record({ kind: 'attendance', date: dayText(daysAgo(2)), status: 'normal' }),
        await record({
          kind: 'award',
          date: yesterday,
          title: '数学竞赛一等奖',
          level: 'city',
          competitionName: '市数学竞赛',
          awardLevel: '一等奖',
          awardType: '学科竞赛',
          issuingAuthority: '市教育局',
        }),
        await record({
          kind: 'activity',
          date: nextWeek,
          time: '14:00-16:00',
          title: '春游',
          location: '植物园',
          description: '全班春游',
        }),
        await record({ kind: 'activity', date: dayText(daysAgo(3)), title: '运动会', status: 'completed' }),
        await record({
          kind: 'evaluation',
          date: yesterday,
          title: '期中评价',
          evaluationType: '学期评价',
          semester: '2026秋',
          description: '进步明显',
          dimensions: [{ name: '合作', score: 90 }],
          suggestions: '多读书',
        }),
      ];
      expect(made.map((m) => m.status)).toEqual([201, 201, 201, 201, 201, 201]);
      expect(made[0]!.body.created).toBe(2);

      // One late and one normal day make two attendance records, one of each sort; the activities
      // are the outing to come and the past sports day.
      expect((await parent(`/parent/student/${child}/activity-stats`)).body).toEqual({
        attendance: { total: 2, normal: 1, abnormal: 1 },
        achievements: { total: 1 },
        activities: { total: 2 },
        evaluations: { total: 1 },
      });
      const attendance = await parent(`/parent/student/${child}/attendance`);
      // The latest date comes first, so yesterday's late arrival precedes the normal day before
      // it. What was sent as description comes back as reason.
      expect(attendance.body.records[0]).toEqual({
        id: expect.any(Number),
        date: yesterday,
        time: '08:05',
        status: 'late',
        reason: '公交晚点',
        teacherName: '甲老师',
      });
      expect((await parent(`/parent/student/${child}/attendance?status=normal`)).body.total).toBe(1);
      const awards = await parent(`/parent/student/${child}/achievements`);
      // The exact match fixes the names the parent's page receives: awardType is returned as type,
      // and the teacher's name is added.
      expect(awards.body.records[0]).toEqual({
        id: expect.any(Number),
        date: yesterday,
        level: 'city',
        title: '数学竞赛一等奖',
        competitionName: '市数学竞赛',
        awardLevel: '一等奖',
        teacherName: '甲老师',
        type: '学科竞赛',
        issuingAuthority: '市教育局',
      });
      // The month is taken from the activity's own date, since a week from now may already be in
      // the next month.
      const month = nextWeek.slice(0, 7);
      const inMonth = await parent(`/parent/student/${child}/activities?month=${month}`);
      expect(inMonth.body.records.map((a: { name: string }) => a.name)).toContain('春游');
      // No status was sent for the outing, and it is returned as ongoing.
      expect(inMonth.body.records.find((a: { name: string }) => a.name === '春游')).toMatchObject({
        time: '14:00-16:00',
        location: '植物园',
        status: 'ongoing',
        responsibleTeacher: '甲老师',
      });
      const evaluation = (await parent(`/parent/student/${child}/evaluations`)).body.records[0];
      // An evaluation is renamed on the way out too: evaluationType becomes type and description
      // becomes content.
      expect(evaluation).toMatchObject({
        type: '学期评价',
        semester: '2026秋',
        content: '进步明显',
        dimensions: [{ name: '合作', score: 90 }],
        suggestions: '多读书',
      });
      // Only what is still to come, soonest first.
      const upcoming = await parent(`/parent/student/${child}/upcoming-activities`);
      expect(upcoming.body.activities.map((a: { name: string }) => a.name)).toEqual(['春游']);
      // The classmate's records are the classmate's.
      expect((await parent(`/parent/student/${child}/attendance`)).body.total).toBe(2);
    });
  });

  it('tells the parents of a new record, unless they turned activity notices off', async () => {
    const notices = async (token: string) =>
      (await call(t.app, 'GET', '/api/notices?page=1&pageSize=50', token)).body.data as { title: string }[];
    // A second parent of the child, who keeps the notices on.
    await bindParent(t.app.kavro.db, s.parentB.id, child);
    const award = { kind: 'award', date: dayText(new Date()), title: '书法比赛二等奖', level: 'school' };
    expect((await record(award)).status).toBe(201);
    for (const p of [s.parentA, s.parentB])
      expect((await notices(p.token)).map((n) => n.title)).toContain('获奖记录：书法比赛二等奖');

    const settings = (await call(t.app, 'GET', '/api/account/notification-settings', s.parentA.token)).body;
    // The settings read before are sent back whole with one value changed, so the others stay as
    // they were.
    const set = (activityReminderEnabled: boolean) =>
      call(t.app, 'PUT', '/api/account/notification-settings', s.parentA.token, {
        ...settings,
        activityReminderEnabled,
      });
    expect((await set(false)).status).toBe(200);
    expect((await record({ ...award, title: '朗诵比赛三等奖' })).status).toBe(201);
    // The notice of the first award is still in the list, so the check looks for the second
    // award's title and not for an empty list.
    expect((await notices(s.parentA.token)).map((n) => n.title)).not.toContain('获奖记录：朗诵比赛三等奖');
    expect((await notices(s.parentB.token)).map((n) => n.title)).toContain('获奖记录：朗诵比赛三等奖');
    // The setting and the second bond are undone, because the later tests use the same school.
    await set(true);
    expect((await call(t.app, 'DELETE', `/api/parent/unbind-student/${child}`, s.parentB.token)).status).toBe(200);
  });

  describe('groups', () => {
    it('gives the child group with members, leader, points and rank', async () => {
      // The leader is set first, as the name and the isLeader mark expected below come from this
      // choice.
      await teacher('PUT', `/teacher/class/${s.classA.id}/groups/${s.groupA}/leader`, {
        studentId: s.studentsA[1]!.id,
      });
      const r = await parent(`/parent/student/${child}/groups`);
      expect(r.body.groups).toHaveLength(1);
      // The group's 34 points are the child's 14 and the classmate's 20, so the other three
      // members contribute none.
      expect(r.body.groups[0]).toMatchObject({
        id: s.groupA,
        name: '第1组',
        leaderName: '学生2',
        memberCount: 5,
        totalPoints: 34,
        rank: 1,
        groupCount: 2,
        className: '一年级(1)班',
        teacherName: '甲老师',
      });
      // A classmate's name and role, never their points; the family's own child with theirs.
      expect(r.body.groups[0].members[1]).toEqual({
        id: s.studentsA[1]!.id,
        name: '学生2',
        totalPoints: null,
        isLeader: true,
      });
      const own = r.body.groups[0].members.find((m: { id: number }) => m.id === child);
      expect(own.totalPoints).toEqual(expect.any(Number));
      // A student who belongs to no group gets empty lists from both routes instead of an error.
      const lone = s.studentsA[44]!.id;
      await t.app.kavro.db
        .insertInto('parent_students')
        .values({ parent_id: s.parentA.id, student_id: lone, created_at: new Date().toISOString() })
        .execute();
      expect((await parent(`/parent/student/${lone}/groups`)).body).toEqual({ groups: [], year: null });
      expect((await parent(`/parent/student/${lone}/group-activities`)).body.records).toEqual([]);
    });

    it('merges the child’s own point entries and the group events, newest first, paged and filtered', async () => {
      const made = await teacher('POST', `/teacher/class/${s.classA.id}/groups/${s.groupA}/events`, {
        kind: 'meeting',
        title: '小组晨会',
        date: dayText(daysAgo(1)),
      });
      expect(made.status).toBe(201);
      // A group of another class cannot be written through this one.
      expect(
        (
          await teacher('POST', `/teacher/class/${s.classA.id}/groups/${s.groupB}/events`, {
            kind: 'meeting',
            title: 'x',
            date: '2026-01-01',
          })
        ).status,
      ).toBe(404);

      const all = await parent(`/parent/student/${child}/group-activities?pageSize=100`);
      const titles = all.body.records.map((r: { title: string }) => r.title);
      // The six are the child's five seeded entries, the one worth 0 included, and the meeting.
      expect(all.body.total).toBe(6);
      expect(titles).toContain('小组晨会');
      // A classmate's entry is not the family's to read.
      expect(titles).not.toContain('同组的奖励');
      expect(titles[0]).toMatch(/HOMEWORK 满分/);
      const meeting = all.body.records.find((r: { title: string }) => r.title === '小组晨会');
      expect(meeting).toMatchObject({ kind: 'event', type: 'meeting', groupId: s.groupA, teacherName: '甲老师' });
      // The meeting names all five members of the group, while a points entry names just the child
      // it belongs to.
      expect(meeting.participants).toHaveLength(5);
      for (const entry of all.body.records.filter((r: { kind: string }) => r.kind === 'points')) {
        expect(entry.participants).toEqual([{ name: '学生1' }]);
      }

      expect((await parent(`/parent/student/${child}/group-activities?type=meeting`)).body.total).toBe(1);
      expect((await parent(`/parent/student/${child}/group-activities?type=points`)).body.total).toBe(5);
      const page2 = await parent(`/parent/student/${child}/group-activities?page=2&pageSize=5`);
      // With six records and five to a page, the second page holds the sixth alone, in the same
      // order as the full list.
      expect(page2.body.records.map((r: { title: string }) => r.title)).toEqual(titles.slice(5, 6));
      // Another group's id reads as nothing, not as that group's activity.
      expect((await parent(`/parent/student/${child}/group-activities?groupId=${s.groupB}`)).body.total).toBe(0);
    });
  });
});
