/*
 * Triggers points, corrections, comments, bindings and message replies through the app on each
 * database in DATABASES, then reads the notices as the parent would. One school per database is
 * shared by all tests. The notices table is emptied before each test, so counts and list positions
 * refer to that test alone. Points are not reset and keep adding up, so later tests compare with
 * the students table, while the first relies on the child starting at 0. Tests that change
 * bindings or settings restore them for those that follow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeBindingCode } from '../src/services/bindingCodes.js';
import { bindParent } from '../src/services/school.js';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';
import type { Notice } from '@kavro/contract';

type School = Awaited<ReturnType<typeof school>>;

describe.each(DATABASES)('notices written by the service (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let child: number;
  const as = (who: { token: string }) => (method: string, path: string, body?: unknown) =>
    call(t.app, method, `/api${path}`, who.token, body);
  // Takes a signed number and sends what the route expects, a direction and a positive amount: -2
  // becomes deduct with 2.
  const score = (studentId: number, points: number, reason: string) =>
    as(s.teacherA)('POST', `/teacher/class/${s.classA.id}/score`, {
      studentId,
      scoreType: points < 0 ? 'deduct' : 'add',
      points: Math.abs(points),
      reason,
    });
  // Asks for 100 at once, the largest page the route allows, so the tests see their notices on a
  // single page, newest first.
  const noticesOf = async (who: { token: string }, query = '') =>
    (await as(who)('GET', `/notices?pageSize=100${query}`)).body;

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    child = s.studentsA[0]!.id;
  });
  afterAll(() => t.close());
  // Also runs before the beforeEach of the nested groups, so what they set up starts from an empty
  // table.
  beforeEach(async () => {
    await t.app.kavro.db.deleteFrom('notices').execute();
  });

  it('tells the parent of each gain and deduction, with the reason, the teacher and the total after it', async () => {
    await score(child, 5, '作业完成优秀');
    await score(child, -2, '迟到');
    // Points for another child, which must not reach this parent.
    await score(s.studentsA[1]!.id, 3, '别人的孩子');
    const list = await noticesOf(s.parentA);
    expect(list.total).toBe(2);
    // Newest first, so the deduction comes before the gain although it happened second.
    expect(list.data.map((n: Notice) => [n.title, n.type, n.kind, n.message, n.read])).toEqual([
      ['积分变动通知', 'score', 'points', '学生1被扣2分，原因：迟到（甲老师）', false],
      ['积分变动通知', 'score', 'points', '学生1获得5分，原因：作业完成优秀（甲老师）', false],
    ]);
    // Each notice keeps the total as it stood after its own change: 5 after the gain, then 5 - 2 =
    // 3 after the deduction.
    expect(list.data[0].data).toMatchObject({
      studentName: '学生1',
      change: -2,
      currentScore: 3,
      reason: '迟到',
      teacherName: '甲老师',
    });
    expect(list.data[1].data).toMatchObject({ change: 5, currentScore: 5 });
    expect((await noticesOf(s.parentB)).total).toBe(0);
  });

  it('writes one notice per change and parent in a class batch, each with its own total', async () => {
    // A second parent of the same child, and parent B now also a parent of student 2.
    await bindParent(t.app.kavro.db, s.parentB.id, child);
    await bindParent(t.app.kavro.db, s.parentB.id, s.studentsA[1]!.id);
    // Emptied again so that nothing written while binding can count below.
    await t.app.kavro.db.deleteFrom('notices').execute();
    const ids = s.studentsA.slice(0, 10).map((x) => x.id);
    const r = await as(s.teacherA)('POST', `/teacher/class/${s.classA.id}/batch-score`, {
      studentIds: ids,
      points: 4,
      reason: '值日认真',
    });
    expect(r.status).toBe(201);
    const a = await noticesOf(s.parentA);
    const b = await noticesOf(s.parentB);
    // Ten students get points, but parent A is bound to only one of them and must get only that
    // one notice.
    expect(a.data.map((n: Notice) => n.data?.studentName)).toEqual(['学生1']);
    // Sorted because the order of notices within one batch is not part of what is checked.
    expect(b.data.map((n: Notice) => n.data?.studentName).sort()).toEqual(['学生1', '学生2']);
    const totals = await t.app.kavro.db
      .selectFrom('students')
      .select(['id', 'total_points'])
      .where('id', 'in', [child, s.studentsA[1]!.id])
      .execute();
    // The two children may have different totals, so each notice is compared with the row of its
    // own student.
    for (const n of b.data) expect(n.data.currentScore).toBe(totals.find((x) => x.id === n.studentId)!.total_points);
    // Parent B has to be a stranger to these children again, since later tests expect that account
    // to receive nothing.
    await t.app.kavro.db
      .deleteFrom('parent_students')
      .where('parent_id', '=', s.parentB.id)
      .where('student_id', 'in', [child, s.studentsA[1]!.id])
      .execute();
  });

  it('tells of a corrected entry as a correction, with the total after it', async () => {
    const entry = (await score(child, 3, '回答问题')).body.record;
    // Read after the entry and before its reversal, so the expected total is this value minus the
    // 3 points taken back.
    const before = (
      await t.app.kavro.db
        .selectFrom('students')
        .select('total_points')
        .where('id', '=', child)
        .executeTakeFirstOrThrow()
    ).total_points;
    const r = await as(s.teacherA)('POST', `/teacher/points/entries/${entry.id}/reverse`, { reason: '记错了学生' });
    expect(r.status).toBe(201);
    // The first item is the correction; the notice about the original gain is behind it.
    const [n] = (await noticesOf(s.parentA)).data;
    expect(n).toMatchObject({
      title: '积分更正通知',
      type: 'score',
      kind: 'correction',
      message: '甲老师更正了学生1的积分记录：记错了学生（-3分）',
    });
    expect(n.data).toMatchObject({ change: -3, currentScore: before - 3 });
  });

  it('tells of a teacher comment, filed with the class notices', async () => {
    await as(s.teacherA)('POST', `/teacher/students/${child}/comments`, { content: '本周课堂发言积极，继续保持。' });
    const [n] = (await noticesOf(s.parentA)).data;
    // The type is the broad group that the list filter uses, and the kind names the exact event. A
    // comment therefore appears under class notices.
    expect(n).toMatchObject({
      title: '教师评语',
      type: 'class',
      kind: 'comment',
      message: '甲老师对学生1写了评语：本周课堂发言积极，继续保持。',
    });
    expect(n.data).toMatchObject({ className: '一年级(1)班', publisher: '甲老师' });
  });

  it('tells the parent who binds a child that the binding holds', async () => {
    // The code is made with the app's own key, so that the bind route accepts it.
    const { code } = await makeBindingCode(t.app.kavro.db, t.app.kavro.bindingCodeKey, s.studentsA[5]!.id);
    expect((await as(s.parentA)('POST', '/parent/bind-student', { bindingCode: code })).status).toBe(201);
    const list = await noticesOf(s.parentA);
    expect(list.data.map((n: Notice) => [n.title, n.type, n.studentId])).toEqual([
      ['绑定成功', 'system', s.studentsA[5]!.id],
    ]);
    expect(list.data[0].message).toContain('学生6（一年级(1)班）');
    // Leaves parent A with the one child that the remaining tests count on.
    await as(s.parentA)('DELETE', `/parent/unbind-student/${s.studentsA[5]!.id}`);
  });

  // Calls the service directly, so each kind can be given fixed details without staging the event
  // behind it.
  it('answers the details of every kind of notice as they were written', async () => {
    const { notifyParentsOfStudent } = await import('../src/services/notices.js');
    const details: [string, Record<string, unknown>][] = [
      [
        'points',
        {
          studentName: '学生1',
          change: -2,
          currentScore: 8,
          reason: '迟到',
          changeTime: '2026-12-24T01:00:00.000Z',
          teacherName: '甲老师',
        },
      ],
      [
        'deduction_digest',
        {
          studentName: '学生1',
          change: -3,
          day: '2026-12-23',
          items: [{ points: -3, reason: '说话', teacherName: '甲老师', time: '2026-12-23T02:00:00.000Z' }],
        },
      ],
      [
        'comment',
        { className: '一年级(1)班', publisher: '甲老师', publishTime: '2026-12-24T01:00:00.000Z', commentId: 4 },
      ],
      [
        'activity',
        {
          activityName: '书法比赛',
          activityType: 'award',
          startTime: '2026-12-24',
          endTime: '2026-12-24',
          location: '礼堂',
          target: '全体学生',
          description: '二等奖',
        },
      ],
      ['message_reply', { threadId: 9, subject: '作业', sender: '甲老师', studentName: '学生1' }],
    ];
    // The title is set to the kind, so that each notice can be found again by title below.
    for (const [kind, data] of details) {
      await notifyParentsOfStudent(t.app.kavro.db, {
        studentId: child,
        kind: kind as never,
        title: kind,
        body: kind,
        data,
      });
    }
    const got = new Map((await noticesOf(s.parentA)).data.map((n: Notice) => [n.title, n.data]));
    // An exact comparison: a detail that is dropped, renamed or added on the way through the
    // database fails. The second argument names the kind at fault.
    for (const [kind, data] of details) expect(got.get(kind), kind).toEqual(data);
  });

  describe('honouring the notification settings', () => {
    const DEFAULTS = {
      messageEnabled: true,
      scoreChangeEnabled: true,
      classNoticeEnabled: true,
      activityReminderEnabled: true,
      weeklyReportEnabled: false,
      notificationChannels: ['站内信'],
      deductionDelivery: 'instant',
    };
    // Sends the full set of settings each time, so a case starts from the defaults and inherits
    // nothing from the case before.
    const settle = (changes: Partial<typeof DEFAULTS>) =>
      as(s.parentA)('PUT', '/account/notification-settings', { ...DEFAULTS, ...changes });
    // The group after this one needs points notices to be delivered again.
    afterAll(async () => {
      await settle({});
    });

    // Each event, and the kinds of notice the parent gets from all of them under the settings.
    const events = async () => {
      await score(child, 2, '加分');
      await score(child, -1, '扣分');
      await as(s.teacherA)('POST', `/teacher/students/${child}/comments`, { content: '评语' });
      const th = await as(s.parentA)('POST', '/parent/messages/threads', {
        studentId: child,
        teacherId: s.teacherA.id,
        subject: '问',
        content: '问题',
      });
      // Only this reply gives the parent a notice from the thread; the parent's own opening
      // message does not.
      await as(s.teacherA)('POST', `/teacher/messages/threads/${th.body.thread.id}/messages`, { content: '回答' });
    };
    // The kinds are listed newest first, the reverse of the order in events. The two "points" are
    // the gain and the deduction. Switching points notices off removes both, while the digest
    // setting holds back only the deduction and leaves one.
    it.each<[string, Partial<typeof DEFAULTS>, string[]]>([
      ['the defaults', {}, ['message_reply', 'comment', 'points', 'points']],
      ['points notices off', { scoreChangeEnabled: false }, ['message_reply', 'comment']],
      ['class notices off', { classNoticeEnabled: false }, ['message_reply', 'points', 'points']],
      ['message notices off', { messageEnabled: false }, ['comment', 'points', 'points']],
      ['no in-app channel', { notificationChannels: [] }, []],
      ['deductions in a digest', { deductionDelivery: 'digest' }, ['message_reply', 'comment', 'points']],
    ])('%s', async (_, changes, kinds) => {
      expect((await settle(changes)).status).toBe(200);
      await events();
      expect((await noticesOf(s.parentA)).data.map((n: Notice) => n.kind)).toEqual(kinds);
      // The digest case leaves a held deduction behind, which would otherwise end up in the next
      // test's digest.
      await t.app.kavro.db.deleteFrom('notice_digest_items').execute();
    });

    it('gathers the deductions of a day into one digest notice once the day is over, once, whoever asks first', async () => {
      await settle({ deductionDelivery: 'digest' });
      const db = t.app.kavro.db;
      await score(child, -2, '迟到');
      await score(child, 4, '帮助同学');
      await as(s.teacherA)('POST', `/teacher/class/${s.classA.id}/batch-score`, {
        studentIds: [child, s.studentsA[1]!.id],
        points: -3,
        reason: '未交作业',
      });
      // Today the gain is told at once; the deductions wait.
      expect((await noticesOf(s.parentA)).data.map((n: Notice) => n.kind)).toEqual(['points']);
      expect((await as(s.parentA)('GET', '/notices/unread-count')).body.unreadCount).toBe(1);

      // The day ends: the held deductions now belong to a past day.
      const today = t.app.kavro.calendar.today();
      // Works on the date alone, at midnight UTC, so clock changes cannot shift it: 2026-03-01
      // less 86,400,000 ms gives 2026-02-28.
      const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
      // Moves the held rows back a day instead of moving the clock. The next request then finds
      // them overdue and writes the digest.
      await db.updateTable('notice_digest_items').set({ day: yesterday }).execute();
      // Several requests (as from several service instances) at once: one digest.
      const answers = await Promise.all(Array.from({ length: 6 }, () => as(s.parentA)('GET', '/notices/unread-count')));
      expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
      const list = await noticesOf(s.parentA);
      const digests = list.data.filter((n: Notice) => n.kind === 'deduction_digest');
      expect(digests).toHaveLength(1);
      // The digest total also includes the 4 points gained in between, so it is compared with the
      // student's row and not with the sum of the deductions.
      const total = (
        await db.selectFrom('students').select('total_points').where('id', '=', child).executeTakeFirstOrThrow()
      ).total_points;
      // Two deductions, -2 and -3, make -5. The gain was told at once and is not counted here.
      expect(digests[0]).toMatchObject({
        title: '每日扣分汇总',
        type: 'score',
        message: `学生1在${yesterday}共被扣分2次，合计-5分`,
        read: false,
      });
      expect(digests[0].data).toMatchObject({
        studentName: '学生1',
        change: -5,
        currentScore: total,
        day: yesterday,
        reason: '迟到（甲老师，-2分）；未交作业（甲老师，-3分）',
        items: [
          expect.objectContaining({ points: -2, reason: '迟到' }),
          expect.objectContaining({ points: -3, reason: '未交作业' }),
        ],
      });
      // The held rows are used up with the digest, which is why reading the list again produces no
      // second one.
      expect(await db.selectFrom('notice_digest_items').selectAll().execute()).toEqual([]);
      expect((await noticesOf(s.parentA)).data.filter((n: Notice) => n.kind === 'deduction_digest')).toHaveLength(1);
    });

    it('takes a deduction cancelled the same day out of the digest; one cancelled after the digest is told as a correction', async () => {
      await settle({ deductionDelivery: 'digest' });
      const db = t.app.kavro.db;
      const mistaken = (await score(child, -4, '记错了人')).body.record;
      const kept = (await score(child, -1, '迟到')).body.record;
      const undo = (id: number) =>
        as(s.teacherA)('POST', `/teacher/points/entries/${id}/reverse`, { reason: '撤销误记' });
      // Reversing a deduction that is still held takes its row out of the waiting list, so it
      // never reaches the digest.
      expect((await undo(mistaken.id)).status).toBe(201);
      // The parent was never told of it, so there is nothing to correct.
      expect((await noticesOf(s.parentA)).total).toBe(0);
      expect((await db.selectFrom('notice_digest_items').select('reason').execute()).map((r) => r.reason)).toEqual([
        '迟到',
      ]);

      // Any past day will do; the text of the digest shows the day stored with the row.
      await db.updateTable('notice_digest_items').set({ day: '2000-01-01' }).execute();
      const [digest] = (await noticesOf(s.parentA)).data;
      expect(digest).toMatchObject({ kind: 'deduction_digest', message: '学生1在2000-01-01共被扣分1次，合计-1分' });

      // This deduction has already been told in the digest, so taking it back has to be told as
      // well, as a correction of +1.
      expect((await undo(kept.id)).status).toBe(201);
      const [correction] = (await noticesOf(s.parentA)).data;
      expect(correction).toMatchObject({
        kind: 'correction',
        message: '甲老师更正了学生1的积分记录：撤销误记（+1分）',
      });
    });

    it('holds back nothing of a child no longer bound when the digest is made', async () => {
      await settle({ deductionDelivery: 'digest' });
      const other = s.studentsA[7]!.id;
      await bindParent(t.app.kavro.db, s.parentA.id, other);
      await score(other, -1, '说话');
      // Unbound while the deduction is still waiting, so when its day is over this parent may no
      // longer be told about the child.
      await as(s.parentA)('DELETE', `/parent/unbind-student/${other}`);
      await t.app.kavro.db.updateTable('notice_digest_items').set({ day: '2000-01-01' }).execute();
      const list = await noticesOf(s.parentA);
      expect(list.data.filter((n: Notice) => n.kind === 'deduction_digest')).toEqual([]);
      // The row must be gone too, not merely skipped, or it would stay behind for good.
      expect(await t.app.kavro.db.selectFrom('notice_digest_items').selectAll().execute()).toEqual([]);
    });
  });

  describe('reading and keeping', () => {
    let ids: string[];
    // Twelve gains and one comment make 13 notices. As the list is newest first, ids[0] is the
    // comment, ids[1] the 12th gain and ids[2] the 11th.
    beforeEach(async () => {
      for (let i = 1; i <= 12; i++) await score(child, i, `第${i}次`);
      await as(s.teacherA)('POST', `/teacher/students/${child}/comments`, { content: '评语' });
      ids = (await noticesOf(s.parentA)).data.map((n: Notice) => n.id);
    });

    it('pages newest first and filters by type and read state on the server', async () => {
      const p1 = (await as(s.parentA)('GET', '/notices?page=1&pageSize=10')).body;
      const p2 = (await as(s.parentA)('GET', '/notices?page=2&pageSize=10')).body;
      // With 13 notices and 10 to a page, the second page holds the remaining 3.
      expect([p1.total, p1.data.length, p2.data.length]).toEqual([13, 10, 3]);
      expect(p1.data[0].title).toBe('教师评语');
      expect(p2.data.at(-1).message).toContain('第1次');
      expect(p1.unreadCount).toBe(13);
      expect(p1.unreadByType).toEqual({ score: 12, class: 1 });

      // Both are points notices, which gives the figures below: 13 - 2 = 11 unread in all, and 12
      // - 2 = 10 unread of type score.
      await as(s.parentA)('PUT', `/notices/${ids[1]}/read`);
      await as(s.parentA)('PUT', `/notices/${ids[2]}/read`);
      const cases: [string, number][] = [
        ['&type=score', 12],
        ['&type=class', 1],
        ['&type=activity', 0],
        ['&type=unread&readStatus=false', 11],
        ['&readStatus=true', 2],
        ['&type=score&readStatus=false', 10],
        ['&type=all', 13],
      ];
      for (const [q, total] of cases) expect((await noticesOf(s.parentA, q)).total, q).toBe(total);
      // Wrong values are refused rather than ignored or cut to fit; 101 is one above the largest
      // page size.
      for (const q of ['type=bogus', 'readStatus=maybe', 'pageSize=101', 'page=0']) {
        expect((await as(s.parentA)('GET', `/notices?${q}`)).status, q).toBe(400);
      }
    });

    it('keeps read, unread and deletions, one by one and in a batch', async () => {
      const parent = as(s.parentA);
      expect((await parent('PUT', `/notices/${ids[0]}/read`)).body).toEqual({ success: true, id: ids[0] });
      expect((await parent('GET', '/notices/unread-count')).body.unreadCount).toBe(12);
      await parent('PUT', `/notices/${ids[0]}/unread`);
      expect((await parent('GET', '/notices/unread-count')).body.unreadCount).toBe(13);
      // Counts 13 because the first notice was set back to unread just before.
      expect((await parent('PUT', '/notices/read-all')).body).toEqual({ success: true, count: 13 });
      // Types with nothing unread are left out of the object, not listed with 0.
      expect((await parent('GET', '/notices/unread-count')).body).toEqual({ unreadCount: 0, unreadByType: {} });

      expect((await parent('DELETE', `/notices/${ids[0]}`)).status).toBe(200);
      // A deleted notice can no longer be found, so deleting it again is 404 and not a silent
      // success.
      expect((await parent('DELETE', `/notices/${ids[0]}`)).status).toBe(404);
      expect((await parent('POST', '/notices/batch-delete', { ids: [ids[1], ids[2], ids[3]] })).body).toEqual({
        success: true,
        count: 3,
      });
      const left = await noticesOf(s.parentA);
      // 13 less the one deleted singly and the three in the batch leaves 9.
      expect(left.total).toBe(9);
      expect(left.data.map((n: Notice) => n.id)).not.toContain(ids[1]);
      // An empty selection is an error with its own message, not a success with count 0.
      expect((await parent('POST', '/notices/batch-delete', { ids: [] })).body.error).toBe('请先选择要删除的通知');
    });

    it('lets no one else read, mark or delete them', async () => {
      const other = as(s.parentB);
      const teacher = as(s.teacherA);
      // A single notice of someone else answers 404, as if it did not exist. The batch routes do
      // not fail; they act only on the caller's own notices and so report 0.
      for (const who of [other, teacher]) {
        expect((await who('GET', '/notices')).body.total).toBe(0);
        expect((await who('PUT', `/notices/${ids[0]}/read`)).status).toBe(404);
        expect((await who('DELETE', `/notices/${ids[0]}`)).status).toBe(404);
        expect((await who('POST', '/notices/batch-delete', { ids })).body.count).toBe(0);
        expect((await who('PUT', '/notices/read-all')).body.count).toBe(0);
      }
      // Read again as the owner, to show that none of those calls deleted a notice or marked one
      // as read.
      const mine = await noticesOf(s.parentA);
      expect(mine.total).toBe(13);
      expect(mine.unreadCount).toBe(13);
    });
  });
});
