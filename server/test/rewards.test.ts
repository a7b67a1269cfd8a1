/**
 * Rewards and redemptions: balances and stock that never go below what is there however many requests arrive at
 * once, repeats of a key written once, one refund per redemption, spending that never touches the earned total or
 * rank, and families who see and ask for their own child only. On both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, school, secondSchool, type TestApp } from './helpers.js';

// The tests share one app and one school per database, and nothing is reset between them. Most
// scenarios therefore take student indexes of their own (1, 10 to 19, 20 and 21, and so on), so a
// balance left by one test cannot spoil another's sums. Student 0 is the exception: the parent
// tests use that child in turn and build on the balance already there.
describe.each(DATABASES)('rewards (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let keyNo = 0;
  // Each call moves the shared counter, so two calls in one run give different keys:
  // reward-key-000001, then reward-key-000002. A test that wants a repeat must hold on to the
  // value it got.
  const key = () => `reward-key-${String(++keyNo).padStart(6, '0')}`;
  const base = () => `/api/teacher/class/${s.classA.id}`;
  const score = (studentIds: number[], points: number) =>
    call(t.app, 'POST', `${base()}/batch-score`, s.teacherA.token, { studentIds, points, reason: '准备积分' });
  // Creation is checked here, with the raw answer as the failure message, so a test that fails
  // later is not really failing on a missing reward. A refusal must be tested with a direct call
  // instead.
  const addReward = async (body: object, token = s.teacherA.token) => {
    const r = await call(t.app, 'POST', `${base()}/rewards`, token, body);
    expect(r.status, r.raw).toBe(201);
    return r.body.reward.id as number;
  };
  // The default key is worked out anew per call, so two plain calls are two separate submissions.
  // Passing undefined as the token keeps teacher A while still letting a caller give its own key.
  // The status is left unchecked because many callers expect a refusal.
  const redeem = (rewardId: number, studentIds: number[], token = s.teacherA.token, submissionKey = key()) =>
    call(t.app, 'POST', `${base()}/redemptions`, token, { rewardId, studentIds, submissionKey });
  const student = (i: number) => s.studentsA[i]!;
  // Reads the balance back through the teacher's roster rather than the database, so the checks
  // cover what a teacher is shown. It finds a student among the first 100 rows; anyone beyond that
  // would come back undefined.
  const rosterRow = async (id: number) => {
    const r = await call(t.app, 'GET', `${base()}/students?page=1&pageSize=100`, s.teacherA.token);
    return r.body.students.find((x: { id: number }) => x.id === id);
  };

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    // Teacher B teaches class A too: two teachers redeem at once.
    await s.assignTeacher(s.classA.id, s.teacherB.id);
  });
  afterAll(() => t.close());

  it('lists the school’s rewards and the class’s own, refuses bad input in Chinese, edits only its own', async () => {
    const schoolWide = await call(t.app, 'POST', '/api/admin/rewards', s.admin.token, { name: '全校电影票', cost: 50 });
    expect(schoolWide.status).toBe(201);
    const own = await addReward({ name: '免作业一次', cost: 20, stock: 3, description: '周五可用' });
    const other = await call(t.app, 'POST', `/api/teacher/class/${s.classB.id}/rewards`, s.teacherB.token, {
      name: '乙班奖励',
      cost: 1,
    });
    expect(other.status).toBe(201);
    const list = await call(t.app, 'GET', `${base()}/rewards`, s.teacherA.token);
    // The exact list holds because this test runs first; rewards added by later tests would join
    // it. Class B's reward, created just above, must be absent, which is what shows the list is
    // limited to the class and its school.
    expect(list.body.rewards.map((r: { name: string; scope: string }) => [r.name, r.scope])).toEqual([
      ['全校电影票', 'school'],
      ['免作业一次', 'class'],
    ]);
    // One row per rule: an empty name, a zero cost, a fractional cost and a negative stock. The
    // last one leaves zero as a legal stock, meaning nothing left to give.
    for (const [body, text] of [
      [{ name: '', cost: 1 }, '请输入奖励名称'],
      [{ name: 'x', cost: 0 }, '所需积分必须是正整数'],
      [{ name: 'x', cost: 1.5 }, '所需积分必须是正整数'],
      [{ name: 'x', cost: 1, stock: -1 }, '库存必须是不小于0的整数'],
    ] as const) {
      const r = await call(t.app, 'POST', `${base()}/rewards`, s.teacherA.token, body);
      expect([r.status, r.body.error]).toEqual([400, text]);
    }
    // "下架", and the school's reward is the office's to change: the same 404 as one that does not exist.
    const off = await call(t.app, 'PUT', `${base()}/rewards/${own}`, s.teacherA.token, { active: false });
    // The update sends nothing but the active flag, so a stock still at 3 shows that fields left
    // out of the body keep their values.
    expect([off.status, off.body.reward.active, off.body.reward.stock]).toEqual([200, false, 3]);
    const foreign = await call(t.app, 'PUT', `${base()}/rewards/${schoolWide.body.reward.id}`, s.teacherA.token, {
      active: false,
    });
    expect(foreign.status).toBe(404);
    // This suite has given student 0 no points so far, and the reward costs 20. Getting the text
    // for a withdrawn reward, not the one for missing points, pins which refusal is answered
    // first.
    const refused = await redeem(own, [student(0).id]);
    expect([refused.status, refused.body.error]).toEqual([409, '该奖励已下架']);
  });

  it('30 redemptions by two teachers at once against a balance for 3: exactly 3, the rest refused by name', async () => {
    const kid = student(1);
    await score([kid.id], 30);
    const reward = await addReward({ name: '贴纸', cost: 10 });
    // Odd requests go out as teacher B and even ones as teacher A, 15 each, all started before any
    // is awaited. Each carries a key of its own, so they count as 30 separate purchases and not as
    // repeats of one.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => redeem(reward, [kid.id], i % 2 ? s.teacherB.token : s.teacherA.token)),
    );
    // Any status other than 201 or 409 is caught first and its raw body printed, so a server error
    // under load shows its own text instead of a puzzling count below.
    expect(answers.filter((a) => a.status !== 201 && a.status !== 409).map((a) => a.raw)).toEqual([]);
    expect(answers.filter((a) => a.status === 201)).toHaveLength(3);
    // The balance runs 30, 20, 10, 0, and the first three steps can all pay 10. A refusal is
    // therefore possible only at 0, and any other available figure in the text would mean it was
    // read from an outdated balance.
    for (const a of answers.filter((x) => x.status === 409))
      expect(a.body).toEqual({ error: `可用积分不足：${kid.name}（可用 0，需要 10）`, code: 'INSUFFICIENT_POINTS' });
    const row = await rosterRow(kid.id);
    // The earned total stays at 30 while the available part is 30 - 3 × 10 = 0. A fourth
    // redemption slipping through would leave -10 here.
    expect([row.totalScore, row.availablePoints]).toEqual([30, 0]);
  });

  it('10 redemptions at once of a reward with 2 in stock: exactly 2', async () => {
    // Ten different students with 5 points each, against a cost of 1: no balance can be the limit,
    // so whatever is refused is refused for stock. The requests also touch ten separate balances,
    // so guarding a student's balance alone would not be enough to keep the stock right.
    const kids = Array.from({ length: 10 }, (_, i) => student(10 + i));
    await score(
      kids.map((k) => k.id),
      5,
    );
    const reward = await addReward({ name: '限量徽章', cost: 1, stock: 2 });
    const answers = await Promise.all(kids.map((k, i) => redeem(reward, [k.id], i % 2 ? s.teacherB.token : undefined)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(2);
    // Ten requests less the two in stock leaves eight refusals, all with the stock text.
    expect(answers.filter((a) => a.status === 409).map((a) => a.body.error)).toEqual(Array(8).fill('库存不足'));
    const list = await call(t.app, 'GET', `${base()}/rewards`, s.teacherA.token);
    expect(list.body.rewards.find((r: { id: number }) => r.id === reward).stock).toBe(0);
  });

  it('is all or nothing: one student short of points names them and nothing is written', async () => {
    // The student who can pay comes first in the request. If the students were handled one after
    // another without being undone together, this one would already be charged 5 when the second
    // fails with 3.
    const [rich, poor] = [student(20), student(21)];
    await score([rich.id], 10);
    await score([poor.id], 3);
    const reward = await addReward({ name: '小书签', cost: 5, stock: 10 });
    const r = await redeem(reward, [rich.id, poor.id]);
    expect([r.status, r.body.error]).toEqual([409, `可用积分不足：${poor.name}（可用 3，需要 5）`]);
    expect((await rosterRow(rich.id)).availablePoints).toBe(10);
    const list = await call(t.app, 'GET', `${base()}/rewards`, s.teacherA.token);
    expect(list.body.rewards.find((x: { id: number }) => x.id === reward).stock).toBe(10);
    const records = await call(t.app, 'GET', `${base()}/redemptions?page=1&pageSize=100`, s.teacherA.token);
    // Filtered by the new reward's id, since redemptions from earlier tests are still in the
    // class's records. Balance, stock and records are checked separately because each could be
    // left half written on its own.
    expect(records.body.redemptions.filter((x: { rewardId: number }) => x.rewardId === reward)).toEqual([]);
  });

  it('writes a repeated key once, answering the first result; the key with other content is a 409', async () => {
    const kid = student(22);
    await score([kid.id], 10);
    const reward = await addReward({ name: '铅笔', cost: 2 });
    const k = key();
    // Five copies of one submission start together, as when a button is pressed repeatedly or a
    // request is retried before its first answer arrives.
    const answers = await Promise.all(Array.from({ length: 5 }, () => redeem(reward, [kid.id], undefined, k)));
    // One request creates and answers 201; the other four are replays and answer 200. The statuses
    // are sorted because which request wins is not fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 201]);
    // Comparing the serialized bodies asks for identical answers, field order included, so a
    // client cannot tell from the body whether it was the first.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    // 10 - 2 = 8. Had all five copies been written, the balance would be 0.
    expect((await rosterRow(kid.id)).availablePoints).toBe(8);
    // Same key and reward but another student, so the content differs. Nobody here gave student 23
    // any points, yet the answer is about the key, not the balance: a reused key is refused before
    // the shortage is reported.
    const other = await redeem(reward, [student(23).id], undefined, k);
    expect([other.status, other.body.code]).toEqual([409, 'SUBMISSION_KEY_REUSED']);
  });

  it('refunds once: simultaneous refunds give one 201 and 409s, the stock and balance come back, "撤销本次" too', async () => {
    const [a, b] = [student(24), student(25)];
    await score([a.id, b.id], 10);
    const reward = await addReward({ name: '橡皮', cost: 4, stock: 5 });
    const k = key();
    // One submission produces two redemptions under one key, which lets the test refund first a
    // single redemption and then the remainder by key.
    const done = await redeem(reward, [a.id, b.id], undefined, k);
    expect(done.status).toBe(201);
    // The balance check below reads student a, so this relies on the redemptions being answered in
    // the order the students were sent.
    const first = done.body.redemptions[0].id;
    const refunds = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(t.app, 'POST', `${base()}/redemptions/${first}/refund`, i % 2 ? s.teacherB.token : s.teacherA.token, {
          reason: '发错了',
        }),
      ),
    );
    // Six refunds of the same redemption race from two teachers. Exactly one may win, or the
    // points and the stock item would be given back more than once.
    expect(refunds.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    expect(refunds.filter((r) => r.status === 409).map((r) => r.body.error)).toEqual(Array(5).fill('该兑换已撤销'));
    // 10 - 4 + 4 = 10. A second refund getting through would raise this to 14, more than the
    // student ever earned.
    expect((await rosterRow(a.id)).availablePoints).toBe(10);
    // The rest of the submission: only the one not refunded yet.
    const undo = await call(t.app, 'POST', `${base()}/redemption-submissions/${k}/refund`, s.teacherA.token, {
      reason: '撤销本次',
    });
    expect([undo.status, undo.body.count]).toEqual([201, 1]);
    const list = await call(t.app, 'GET', `${base()}/rewards`, s.teacherA.token);
    // The stock went from 5 to 3 with the two redemptions, then to 4 and 5 with the two refunds. A
    // figure above 5 would mean a redemption was returned twice.
    expect(list.body.rewards.find((x: { id: number }) => x.id === reward).stock).toBe(5);
    const again = await call(t.app, 'POST', `${base()}/redemption-submissions/${k}/refund`, s.teacherA.token, {
      reason: '再撤销',
    });
    // With both redemptions refunded the submission has nothing left to undo, and that is a
    // conflict rather than a success with a count of 0.
    expect(again.status).toBe(409);
    const records = await call(t.app, 'GET', `${base()}/redemptions?page=1&pageSize=100`, s.teacherA.token);
    const mine = records.body.redemptions.filter((x: { rewardId: number }) => x.rewardId === reward);
    // Each record keeps the reason of the refund that actually undid it. The refused attempt with
    // another reason leaves no trace, and the bulk refund does not overwrite the first one's
    // reason.
    expect(mine.map((x: { refund: { reason: string } | null }) => x.refund?.reason).sort()).toEqual([
      '发错了',
      '撤销本次',
    ]);
    // Refunded redemptions and the export tell "已撤销"; the audit log holds the redemption and its refunds.
    const csv = await call(t.app, 'GET', `${base()}/redemptions.csv`, s.teacherA.token);
    expect(csv.raw).toContain('橡皮');
    expect(csv.raw).toContain('已撤销');
    const audit = await call(t.app, 'GET', '/api/admin/audit?kind=reward.refund', s.admin.token);
    // The count covers refunds of this suite so far, and this is the first test to make any. Two
    // redemptions were refunded, so there are two rows; the refused attempts add none. A refund in
    // an earlier test would break this figure.
    expect(audit.body.total).toBe(2);
  });

  it('leaves the earned total, the rank and the class total as they were when points are spent', async () => {
    // Student 0 is parent A's child: their figures are read through the parent's pages; a classmate ties them.
    await score([student(2).id], 40);
    // The tie makes the rank sensitive: if spending lowered the figure used for ranking by even
    // one point, this child would drop behind the classmate. Both awards must come before the
    // first snapshot.
    const child = student(0);
    await score([child.id], 40);
    const before = (await call(t.app, 'GET', `/api/parent/student/${child.id}/stats`, s.parentA.token)).body;
    const reward = await addReward({ name: '大奖', cost: 35 });
    expect((await redeem(reward, [child.id])).status).toBe(201);
    const after = (await call(t.app, 'GET', `/api/parent/student/${child.id}/stats`, s.parentA.token)).body;
    expect([after.totalPoints, after.rank]).toEqual([before.totalPoints, before.rank]);
    const dashboard = await call(t.app, 'GET', `/api/teacher/class/${s.classA.id}/overview`, s.teacherA.token);
    // Searches the whole serialized overview, so a spent amount shown as a negative score is
    // caught wherever in the answer it might turn up.
    expect(JSON.stringify(dashboard.body)).not.toContain('-35');
    const row = await rosterRow(child.id);
    // The same two figures are checked on the roster and again on the student's detail page, since
    // each answers the balance separately: total unchanged, available lower by 35.
    expect([row.totalScore, row.availablePoints]).toEqual([before.totalPoints, before.totalPoints - 35]);
    const detail = (await call(t.app, 'GET', `/api/teacher/students/${child.id}`, s.teacherA.token)).body.student;
    expect([detail.totalPoints, detail.availablePoints, detail.rank]).toEqual([
      before.totalPoints,
      before.totalPoints - 35,
      before.rank,
    ]);
  });

  it('shows a parent only their own child’s balance, redemptions and requests; approval and refusal notify them', async () => {
    const child = student(0);
    const mine = await call(t.app, 'GET', `/api/parent/student/${child.id}/rewards`, s.parentA.token);
    expect(mine.status).toBe(200);
    expect(mine.body.availablePoints).toBe((await rosterRow(child.id)).availablePoints);
    // A school without years: the figures are of all years, and no year is named.
    expect(mine.body.year).toBeNull();
    // A check over all rows also passes on an empty list. The redemption made for this child in
    // the preceding test is what gives it something to look at.
    expect(mine.body.redemptions.every((r: { studentId: number }) => r.studentId === child.id)).toBe(true);
    const stranger = await call(t.app, 'GET', `/api/parent/student/${student(1).id}/rewards`, s.parentA.token);
    // Another family's child answers 404, as if there were no such student, so a parent learns
    // nothing from trying ids.
    expect(stranger.status).toBe(404);
    const otherChild = await call(t.app, 'GET', `/api/parent/student/${child.id}/rewards`, s.parentB.token);
    expect(otherChild.status).toBe(404);
    const children = await call(t.app, 'GET', '/api/parent/my-students', s.parentA.token);
    expect(children.body.find((c: { id: number }) => c.id === child.id).availablePoints).toBe(
      mine.body.availablePoints,
    );

    const cheap = await addReward({ name: '加分卡', cost: 1 });
    const dear = await addReward({ name: '太贵了', cost: 9999 });
    const shown = await call(t.app, 'GET', `/api/parent/student/${child.id}/rewards`, s.parentA.token);
    // Turned into a map from reward id to its flag, because the list also holds rewards left by
    // earlier tests and their order does not matter here.
    const flags = Object.fromEntries(
      shown.body.rewards.map((r: { id: number; affordable: boolean }) => [r.id, r.affordable]),
    );
    expect([flags[cheap], flags[dear]]).toEqual([true, false]);

    const ask = (rewardId: number) =>
      call(t.app, 'POST', `/api/parent/student/${child.id}/redemption-requests`, s.parentA.token, { rewardId });
    const asked = await ask(cheap);
    expect(asked.status).toBe(201);
    // Asking again for the same reward while the first request is still waiting is a conflict, so
    // a family cannot queue duplicates.
    expect((await ask(cheap)).status).toBe(409);
    // A request for a reward of 9999 points is accepted and queued; the balance is tested at
    // approval. Its id is used further down to show exactly that.
    const refused = await ask(dear);
    const pending = await call(t.app, 'GET', `${base()}/redemption-requests`, s.teacherB.token);
    // Waiting requests come oldest first, while the notices checked next come newest first, which
    // is why the same two rewards appear there in reverse.
    expect(pending.body.requests.map((r: { rewardName: string }) => r.rewardName)).toEqual(['加分卡', '太贵了']);
    const told = await call(t.app, 'GET', '/api/notices?page=1&pageSize=50', s.teacherB.token);
    expect(
      told.body.data.filter((n: { title: string }) => n.title === '待处理兑换').map((n: { data: unknown }) => n.data),
    ).toEqual([
      { studentName: child.name, rewardName: '太贵了' },
      { studentName: child.name, rewardName: '加分卡' },
    ]);

    // Two teachers approve at once: one redemption, one 409.
    const url = `${base()}/redemption-requests/${asked.body.request.id}/approve`;
    const decisions = await Promise.all(
      [s.teacherA.token, s.teacherB.token].map((tok) => call(t.app, 'POST', url, tok)),
    );
    // Either teacher may win, so the statuses are sorted. Two successes would charge the child
    // twice for one request.
    expect(decisions.map((d) => d.status).sort()).toEqual([200, 409]);
    // Approving what the child cannot afford is refused with the same text, and the request still waits.
    const tooDear = await call(
      t.app,
      'POST',
      `${base()}/redemption-requests/${refused.body.request.id}/approve`,
      s.teacherA.token,
    );
    expect(tooDear.body.code).toBe('INSUFFICIENT_POINTS');
    // The rejection succeeding after the failed approval is the proof that the failure left the
    // request open.
    const rejected = await call(
      t.app,
      'POST',
      `${base()}/redemption-requests/${refused.body.request.id}/reject`,
      s.teacherA.token,
      { reason: '积分还不够' },
    );
    expect([rejected.status, rejected.body.request.status]).toEqual([200, 'rejected']);
    const notices = await call(t.app, 'GET', '/api/notices?page=1&pageSize=50', s.parentA.token);
    const texts = JSON.stringify(notices.body);
    expect(texts).toContain('兑换了「加分卡」');
    expect(texts).toContain('积分还不够');
    // The reward on a field of its own; a reason is only the refusal's.
    const details = notices.body.data
      .filter((n: { message: string }) => /加分卡|太贵了/.test(n.message))
      .map((n: { title: string; data: { rewardName?: string; reason?: string } }) => [
        n.title,
        n.data.rewardName,
        n.data.reason,
      ]);
    // Newest first: the refusal, then the approved redemption. The filter keeps out the notices of
    // earlier tests, which mention other rewards.
    expect(details).toEqual([
      ['兑换申请未通过', '太贵了', '积分还不够'],
      ['积分兑换', '加分卡', undefined],
    ]);
    // Spending is never told as a deduction.
    expect(texts).not.toContain('扣');
  });

  it('tells the parents of a refund under their score-notice setting', async () => {
    const child = student(0);
    await score([child.id], 20);
    const reward = await addReward({ name: '跳绳', cost: 6 });
    // The whole set of settings is sent on each change, with just the score switch varying, so the
    // other values cannot explain a notice that appears or stays away.
    const settings = (scoreChangeEnabled: boolean) =>
      call(t.app, 'PUT', '/api/account/notification-settings', s.parentA.token, {
        messageEnabled: true,
        scoreChangeEnabled,
        classNoticeEnabled: true,
        activityReminderEnabled: true,
        weeklyReportEnabled: false,
        notificationChannels: ['站内信'],
        deductionDelivery: 'instant',
      });
    // Selects refund notices by title and returns message, reward name and reason together, so one
    // comparison covers both the text and the separate data fields.
    const refundTexts = async () => {
      const r = await call(t.app, 'GET', '/api/notices?page=1&pageSize=100', s.parentA.token);
      return r.body.data
        .filter((n: { title: string }) => n.title === '兑换已撤销')
        .map((n: { message: string; data: { rewardName?: string; reason?: string } }) => [
          n.message,
          n.data.rewardName,
          n.data.reason,
        ]);
    };
    // Teacher A redeems and teacher B refunds. The refund restores the 6 points, so the helper can
    // run again without a new award.
    const redeemAndRefund = async (reason: string) => {
      const done = await redeem(reward, [child.id]);
      expect(done.status).toBe(201);
      const undo = await call(
        t.app,
        'POST',
        `${base()}/redemptions/${done.body.redemptions[0].id}/refund`,
        s.teacherB.token,
        { reason },
      );
      expect(undo.status).toBe(201);
    };
    await redeemAndRefund('选错了奖励');
    expect(await refundTexts()).toEqual([[`${child.name}的兑换「跳绳」已撤销，退回 6 积分`, '跳绳', '选错了奖励']]);
    // Score notices off: neither the redemption nor its refund is told.
    expect((await settings(false)).status).toBe(200);
    await redeemAndRefund('又选错了');
    // Still one notice: the one from the first round. The second refund was carried out, as the
    // helper checks, but produced no message.
    expect(await refundTexts()).toHaveLength(1);
    // Switched back on because parent A's account is shared by the whole suite, and a test added
    // after this one would otherwise miss its score notices.
    expect((await settings(true)).status).toBe(200);
  });

  it('lists one student’s redemptions with the balance for the teachers of the class only', async () => {
    const kid = student(30);
    await score([kid.id], 12);
    // The two rewards are awaited one after the other, and so are the redemptions below. That
    // fixes their order in time, which the list is later compared against.
    const [cheap, dear] = [await addReward({ name: '小红花', cost: 2 }), await addReward({ name: '故事书', cost: 5 })];
    const first = await redeem(cheap, [kid.id]);
    await redeem(dear, [kid.id], s.teacherB.token);
    await redeem(cheap, [kid.id]);
    await call(t.app, 'POST', `${base()}/redemptions/${first.body.redemptions[0].id}/refund`, s.teacherA.token, {
      reason: '重复兑换',
    });
    // A page size of 2 splits the three redemptions over two pages, so the paging is exercised as
    // well as the content.
    const url = (page: number, pageSize = 2) =>
      `/api/teacher/students/${kid.id}/redemptions?page=${page}&pageSize=${pageSize}`;
    const one = await call(t.app, 'GET', url(1), s.teacherA.token);
    expect(one.status, one.raw).toBe(200);
    // 12 - 5 - 2 = 5: the refunded 2 points no longer count against the balance, yet the refunded
    // redemption still counts in the total of 3.
    expect([one.body.total, one.body.availablePoints]).toEqual([3, 12 - 5 - 2]);
    const two = await call(t.app, 'GET', url(2), s.teacherA.token);
    const rows = [...one.body.redemptions, ...two.body.redemptions].map(
      (r: { rewardName: string; cost: number; teacherName: string; refund: { reason: string } | null }) => [
        r.rewardName,
        r.cost,
        r.teacherName,
        r.refund?.reason ?? null,
      ],
    );
    // Newest first across both pages, so the refunded first redemption comes last. The teacher
    // named is the one who redeemed; the refund does not change it.
    expect(rows).toEqual([
      ['小红花', 2, '甲老师', null],
      ['故事书', 5, '乙老师', null],
      ['小红花', 2, '甲老师', '重复兑换'],
    ]);
    // A teacher of another class, and of another school, find nothing there; nor does a parent.
    const other = await secondSchool(t.app);
    const outsider = await call(t.app, 'POST', '/api/auth/login', undefined, {
      username: 'teacherS',
      password: 'secret123',
    });
    for (const token of [outsider.body.token, other.teacher.token]) {
      const r = await call(t.app, 'GET', url(1), token);
      // The body is checked besides the status, so a refusal that still carried the reward's name
      // would fail.
      expect([r.status, JSON.stringify(r.body)]).toEqual([404, expect.not.stringContaining('小红花')]);
    }
    // A parent gets 403, even for a student of the school: the route is closed to the role, while
    // the teachers above are let in and find no such student.
    expect((await call(t.app, 'GET', url(1), s.parentA.token)).status).toBe(403);
    // Called without page or size, so this also shows that both may be left out. A student with no
    // redemptions is an ordinary empty page, not an error.
    const none = await call(t.app, 'GET', `/api/teacher/students/${student(32).id}/redemptions`, s.teacherA.token);
    expect([none.status, none.body.redemptions, none.body.total]).toEqual([200, [], 0]);
  });
});
