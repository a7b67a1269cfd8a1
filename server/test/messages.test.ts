/*
 * Checks the messages between parents and teachers at two levels: the time-of-day functions on
 * fixed instants, then the HTTP routes of a running app, once for each database. The first route
 * suite shares one school and keeps its state from test to test, so the order matters: the thread
 * opened in the quiet hours test is the one whose access is later withdrawn, and unbinding the
 * child comes last. The second route suite has its own app, with a clock the test moves and a cap
 * of three messages a day, to watch allowances renew and notices fold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inQuietHours, minuteOfDay } from '../src/services/messages.js';
import { call, DATABASES, makeApp, movableClock, school, type TestApp } from './helpers.js';
import type { MessageThread, ThreadMessage } from '@kavro/contract';

type School = Awaited<ReturnType<typeof school>>;

describe('quiet hours', () => {
  // 2026-03-02 in UTC; the minute of the day is what counts.
  const at = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00Z`);
  // Each row is start, end, time asked about and expected answer. The start belongs to the window
  // and the end does not: 12:00 is quiet, 14:00 is not. A start later than the end runs over
  // midnight, so 22:00 to 07:00 holds both 23:30 and 06:59 but not 21:59.
  it.each([
    ['22:00', '07:00', '23:30', true],
    ['22:00', '07:00', '06:59', true],
    ['22:00', '07:00', '07:00', false],
    ['22:00', '07:00', '21:59', false],
    ['12:00', '14:00', '12:00', true],
    ['12:00', '14:00', '14:00', false],
    ['12:00', '14:00', '11:00', false],
  ])('%s–%s at %s: %s', (start, end, now, quiet) => {
    expect(inQuietHours({ enabled: true, start, end }, at(now), 'UTC')).toBe(quiet);
    // The same window and instant with the switch off: rows that were quiet above must now be
    // false, so the switch outweighs the times.
    expect(inQuietHours({ enabled: false, start, end }, at(now), 'UTC')).toBe(false);
  });

  it('reads the time of day in the school time zone', () => {
    // 23:30 UTC is 07:30 the next morning in Shanghai, eight hours ahead, hence minute 450;
    // reading the clock in UTC would give 1410.
    expect(minuteOfDay(new Date('2026-03-02T23:30:00Z'), 'Asia/Shanghai')).toBe(7 * 60 + 30);
  });
});

describe.each(DATABASES)('messages between parents and teachers (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let child: number;
  let coTeacher: { id: number; token: string };
  // Binds a caller to one person's token. The token is read when `as` is called, so call it inside
  // a test, once `beforeAll` has filled `s` and `coTeacher`.
  const as = (who: { token: string }) => (method: string, path: string, body?: unknown) =>
    call(t.app, method, `/api${path}`, who.token, body);

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    child = s.studentsA[0]!.id;
    // A second teacher of class A (not its head teacher).
    const { createUser } = await import('../src/services/school.js');
    // The account is written straight to the database, which yields no token, so a sign-in through
    // the API has to follow before this teacher can make requests.
    const u = await createUser(t.app.kavro.db, {
      username: 'teacherC',
      name: '丙老师',
      email: 'c@example.com',
      role: 'teacher',
      password: 'secret123',
      schoolId: s.schoolId,
    });
    await s.assignTeacher(s.classA.id, u.id);
    const login = await call(t.app, 'POST', '/api/auth/login', undefined, {
      username: 'teacherC',
      password: 'secret123',
    });
    coTeacher = { id: u.id, token: login.body.token };
  });
  afterAll(() => t.close());

  it('offers the teachers of the child class, the head teacher first, and no one else', async () => {
    const r = await as(s.parentA)('GET', `/parent/student/${child}/teachers`);
    // An exact match on the array, so it fixes the order and also fails if a teacher of another
    // class slips in.
    expect(r.body.teachers).toEqual([
      { id: s.teacherA.id, name: '甲老师', subject: '班主任' },
      { id: coTeacher.id, name: '丙老师', subject: '任课教师' },
    ]);
    expect((await as(s.parentB)('GET', `/parent/student/${child}/teachers`)).status).toBe(404);
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // `beforeAll` has set `s` and `child`; plain objects would read them too early. A subject of two
  // spaces counts as missing, and 1001 characters is one past the limit.
  it.each([
    [
      'a teacher of another class',
      () => ({ studentId: child, teacherId: s.teacherB.id, subject: '问题', content: '你好' }),
      400,
      '只能给孩子所在班级的老师发送消息',
    ],
    [
      'a child of another parent',
      () => ({ studentId: s.studentsB[0]!.id, teacherId: s.teacherB.id, subject: '问题', content: '你好' }),
      404,
      '学生不存在',
    ],
    [
      'no subject',
      () => ({ studentId: child, teacherId: s.teacherA.id, subject: '  ', content: '你好' }),
      400,
      '请输入主题',
    ],
    ['no content', () => ({ studentId: child, teacherId: s.teacherA.id, subject: '问题' }), 400, '请输入消息内容'],
    ['no teacher', () => ({ studentId: child, subject: '问题', content: '你好' }), 400, '请选择收件老师'],
    [
      'an over-long message',
      () => ({ studentId: child, teacherId: s.teacherA.id, subject: '问题', content: 'x'.repeat(1001) }),
      400,
      '消息内容不能超过1000个字符',
    ],
  ])('refuses a message to %s', async (_, body, status, error) => {
    const r = await as(s.parentA)('POST', '/parent/messages/threads', body());
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });

  it('keeps a thread both sides read and answer, with unread counts and notices each way', async () => {
    const parent = as(s.parentA);
    const teacher = as(s.teacherA);
    const started = await parent('POST', '/parent/messages/threads', {
      studentId: child,
      teacherId: s.teacherA.id,
      subject: '关于作业',
      content: '老师您好，孩子今天的作业没带回来。',
    });
    expect(started.status).toBe(201);
    const id = started.body.thread.id;
    // The sender's own message does not count as unread for them, hence zero here and one for the
    // teacher.
    expect(started.body.thread).toMatchObject({
      teacherName: '甲老师',
      subject: '关于作业',
      studentName: '学生1',
      unreadCount: 0,
    });

    // The teacher: one unread message, a notice about it; the other teachers see nothing.
    expect((await teacher('GET', '/teacher/messages/unread-count')).body).toEqual({ unreadCount: 1, threadCount: 1 });
    const list = await teacher('GET', '/teacher/messages/threads');
    expect(list.body).toMatchObject({ total: 1, unreadCount: 1 });
    expect(list.body.threads[0]).toMatchObject({
      id,
      parentName: '甲家长',
      studentName: '学生1',
      className: '一年级(1)班',
      unreadCount: 1,
    });
    const tNotices = await teacher('GET', '/notices');
    expect(tNotices.body.data[0]).toMatchObject({ title: '新的家长消息', type: 'message', read: false });
    expect(tNotices.body.data[0].message).toContain('甲家长（学生1的家长）');
    // This teacher takes the same class, yet sees nothing: a thread belongs to the teacher it was
    // addressed to, not to the class.
    expect((await as(coTeacher)('GET', '/teacher/messages/threads')).body.total).toBe(0);
    for (const stranger of [as(s.teacherB), as(coTeacher)])
      expect((await stranger('GET', `/teacher/messages/threads/${id}`)).status).toBe(404);
    expect((await as(s.parentB)('GET', `/parent/messages/threads/${id}`)).status).toBe(404);
    expect((await as(s.parentB)('POST', `/parent/messages/threads/${id}/messages`, { content: '冒充' })).status).toBe(
      404,
    );

    // Reading clears the count; the reply reaches the parent with a notice.
    const opened = await teacher('GET', `/teacher/messages/threads/${id}`);
    // The GET itself marks the thread read; no separate call is made before the count drops to
    // zero. The single element also shows that the other parent's refused message was not stored.
    expect(opened.body.messages).toEqual([
      expect.objectContaining({
        senderRole: 'parent',
        senderName: '甲家长',
        content: '老师您好，孩子今天的作业没带回来。',
        mine: false,
      }),
    ]);
    expect((await teacher('GET', '/teacher/messages/unread-count')).body.unreadCount).toBe(0);
    expect(
      (await teacher('POST', `/teacher/messages/threads/${id}/messages`, { content: '好的，明天我提醒他。' })).status,
    ).toBe(201);

    const threads = await parent('GET', `/parent/messages/threads?studentId=${child}`);
    expect(threads.body.threads).toEqual([
      expect.objectContaining({ id, unreadCount: 1, lastMessage: '好的，明天我提醒他。' }),
    ]);
    const pNotices = await parent('GET', '/notices?type=message');
    expect(pNotices.body.data).toEqual([
      expect.objectContaining({
        title: '老师回复了您的消息',
        message: '甲老师：好的，明天我提醒他。',
        type: 'message',
        kind: 'message_reply',
      }),
    ]);
    expect(pNotices.body.data[0].data).toMatchObject({ threadId: id, subject: '关于作业' });

    const whole = await parent('GET', `/parent/messages/threads/${id}`);
    // `mine` depends on who reads: the parent's message was false for the teacher above and is
    // true here. Messages run oldest first.
    expect(whole.body.messages.map((m: ThreadMessage) => [m.senderRole, m.mine])).toEqual([
      ['parent', true],
      ['teacher', false],
    ]);
    expect((await parent('GET', '/parent/messages/threads')).body.threads[0].unreadCount).toBe(0);

    // The parent answers back: the teacher's count and notices grow again.
    await parent('POST', `/parent/messages/threads/${id}/messages`, { content: '谢谢老师！' });
    expect((await teacher('GET', '/teacher/messages/unread-count')).body.unreadCount).toBe(1);
    // Opening the thread earlier had settled the first notice, so this message gets a new one,
    // titled as a reply rather than as a new message.
    expect((await teacher('GET', '/notices')).body.data[0].title).toBe('家长回复了消息');
  });

  it('raises no notice in the teacher quiet hours, but the message still arrives', async () => {
    const teacher = as(coTeacher);
    const zone = t.app.kavro.calendar.timeZone;
    const now = minuteOfDay(new Date(), zone);
    // Turns a minute count into HH:MM, wrapping at midnight both ways. JavaScript's `%` keeps the
    // sign, so 1440 is added before the second one: -30 becomes 1410, or 23:30, and 1450 becomes
    // 10, or 00:10.
    const hhmm = (m: number) => {
      const x = ((m % 1440) + 1440) % 1440;
      return `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
    };
    expect((await teacher('GET', '/teacher/messages/quiet-hours')).body).toEqual({
      enabled: false,
      start: '22:00',
      end: '07:00',
    });
    // An hour that does not exist, a window of no length, and a missing switch.
    for (const bad of [
      { enabled: true, start: '25:00', end: '07:00' },
      { enabled: true, start: '08:00', end: '08:00' },
      { start: '22:00', end: '07:00' },
    ]) {
      expect((await teacher('PUT', '/teacher/messages/quiet-hours', bad)).status).toBe(400);
    }
    // An hour either side of the present in the school's zone, so the real clock cannot leave the
    // window while the test runs.
    const quiet = { enabled: true, start: hhmm(now - 60), end: hhmm(now + 60) };
    expect((await teacher('PUT', '/teacher/messages/quiet-hours', quiet)).body).toEqual(quiet);
    expect((await teacher('GET', '/teacher/messages/quiet-hours')).body).toEqual(quiet);

    const sent = await as(s.parentA)('POST', '/parent/messages/threads', {
      studentId: child,
      teacherId: coTeacher.id,
      subject: '请假',
      content: '明天请假一天',
    });
    expect(sent.status).toBe(201);
    // Zero holds because the earlier threads went to other teachers; a message to this one in a
    // previous test would break it.
    expect((await teacher('GET', '/notices')).body.total).toBe(0);
    expect((await teacher('GET', '/teacher/messages/unread-count')).body.unreadCount).toBe(1);

    // Out of quiet hours again, the next message raises one.
    await teacher('PUT', '/teacher/messages/quiet-hours', { ...quiet, enabled: false });
    await as(s.parentA)('POST', `/parent/messages/threads/${sent.body.thread.id}/messages`, {
      content: '补充：是病假',
    });
    // One notice after two messages: switching quiet hours off adds no separate notice for the
    // message that came during them.
    expect((await teacher('GET', '/notices')).body.total).toBe(1);
  });

  it('closes a thread to a teacher who no longer teaches the class and to a parent who unbound the child', async () => {
    const db = t.app.kavro.db;
    // Picks up the thread the quiet hours test opened; run alone, this test would find none.
    const [thread] = (await as(s.parentA)('GET', '/parent/messages/threads')).body.threads.filter(
      (x: MessageThread) => x.teacherId === coTeacher.id,
    );
    // Removing the assignment row is enough to close the thread, which itself stays untouched.
    await db
      .deleteFrom('class_teachers')
      .where('class_id', '=', s.classA.id)
      .where('teacher_id', '=', coTeacher.id)
      .execute();
    expect((await as(coTeacher)('GET', `/teacher/messages/threads/${thread.id}`)).status).toBe(404);
    // Two messages in this thread were still unread, so the counts too must leave out threads the
    // teacher can no longer open.
    expect((await as(coTeacher)('GET', '/teacher/messages/unread-count')).body).toEqual({
      unreadCount: 0,
      threadCount: 0,
    });
    // Keep this last in the suite, as the parent loses the child here. Their list then empties,
    // including the thread with the head teacher.
    await as(s.parentA)('DELETE', `/parent/unbind-student/${child}`);
    expect((await as(s.parentA)('GET', `/parent/messages/threads/${thread.id}`)).status).toBe(404);
    expect((await as(s.parentA)('GET', '/parent/messages/threads')).body.threads).toEqual([]);
  });
});

describe.each(DATABASES)('messages within a daily cap, notices folded per thread (%s)', (kind) => {
  // 10:00 in Shanghai. The test moves it by 14 and then 24 hours, 38 in all, which stays within
  // the two-day tokens.
  const clock = movableClock(Date.parse('2027-01-04T02:00:00Z'));
  let t: TestApp;
  let s: School;
  beforeAll(async () => {
    // Sign-ins outlast the day the clock is moved across.
    t = await makeApp(kind, {
      clock: clock.now,
      tokenTtlSeconds: 2 * 86_400,
      timeZone: 'Asia/Shanghai',
      quotas: { messagesPerDay: 3 },
    });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  const parent = (method: string, path: string, body?: unknown) =>
    call(t.app, method, `/api${path}`, s.parentA.token, body);
  const teacher = (method: string, path: string, body?: unknown) =>
    call(t.app, method, `/api${path}`, s.teacherA.token, body);
  const start = (subject: string) =>
    parent('POST', '/parent/messages/threads', {
      studentId: s.studentsA[0]!.id,
      teacherId: s.teacherA.id,
      subject,
      content: `${subject}的内容`,
    });
  // Counts rows in the database itself, so a refused request that still stored its message would
  // show. `Number` is needed because a count may come back from PostgreSQL as a string.
  const messageCount = async () =>
    Number(
      (
        await t.app.kavro.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const refusedWith = (r: Awaited<ReturnType<typeof parent>>, error: string) => {
    expect(r.status).toBe(429);
    expect(r.body).toEqual({ error, code: 'TOO_MANY_MESSAGES', retryAfter: expect.any(Number) });
  };

  it('refuses threads and messages past the day, each side on its own, and folds a thread’s notices', async () => {
    const threads = [];
    // Three threads use up the thread allowance and, through their opening messages, the message
    // allowance as well: the parent is refused a reply below without having sent one.
    for (const subject of ['作业', '请假', '午餐']) threads.push((await start(subject)).body.thread.id);
    const before = await messageCount();
    const fourth = await start('校服');
    refusedWith(fourth, '今天新建的对话已达上限（每天 3 个），请明天再试');
    // 10:00 in Shanghai: the next school day begins in 14 hours.
    expect(fourth.body.retryAfter).toBe(14 * 3600);
    refusedWith(
      await parent('POST', `/parent/messages/threads/${threads[0]}/messages`, { content: '补充' }),
      '今天发送的消息已达上限（每天 3 条），请明天再试',
    );
    expect(await messageCount()).toBe(before);

    // The teacher's allowance is their own.
    for (let i = 0; i < 3; i++)
      expect(
        (await teacher('POST', `/teacher/messages/threads/${threads[1]}/messages`, { content: `回复${i}` })).status,
      ).toBe(201);
    refusedWith(
      await teacher('POST', `/teacher/messages/threads/${threads[1]}/messages`, { content: '再回复' }),
      '今天发送的消息已达上限（每天 3 条），请明天再试',
    );

    // Lands exactly on midnight in Shanghai, so the allowance must be whole again from the first
    // instant of the new day.
    clock.advance(14 * 3600_000);
    for (let i = 0; i < 3; i++)
      expect(
        (await parent('POST', `/parent/messages/threads/${threads[0]}/messages`, { content: `第${i}条补充` })).status,
      ).toBe(201);
    const notices = (await teacher('GET', '/notices?pageSize=100')).body;
    // Six messages, three notices. The first thread's unread notice took in the three additions, 1
    // + 3 = 4, and moved to the top although its thread is the oldest; the other two stand for one
    // message each.
    expect(notices.data.map((n: { title: string }) => n.title)).toEqual([
      '甲家长 发来 4 条新消息',
      '新的家长消息',
      '新的家长消息',
    ]);
    expect(notices.data[0]).toMatchObject({ read: false, message: '甲家长（学生1的家长）：第2条补充' });
    expect(notices.data[0].data).toMatchObject({ threadId: threads[0], messageCount: 4 });

    // Once the teacher has read the thread, its next message is a notice of its own.
    await teacher('GET', `/teacher/messages/threads/${threads[0]}`);
    // The three additions used up this day's allowance, so another day must pass before the parent
    // can write again.
    clock.advance(24 * 3600_000);
    await parent('POST', `/parent/messages/threads/${threads[0]}/messages`, { content: '还有一件事' });
    const after = (await teacher('GET', '/notices?pageSize=100')).body.data;
    // The folded notice became read when the thread was opened and keeps its count of four, while
    // the new message starts a fresh one. Notices of the two unopened threads stay unread.
    expect(after.map((n: { title: string; read: boolean }) => [n.title, n.read])).toEqual([
      ['家长回复了消息', false],
      ['甲家长 发来 4 条新消息', true],
      ['新的家长消息', false],
      ['新的家长消息', false],
    ]);
  });
});
