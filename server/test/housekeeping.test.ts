/**
 * Rows with a period: each kind goes once it is past its school's period and not before, the audit log only past
 * its period by the database's own clock, and on PostgreSQL one instance purges at a time.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, movableClock, school, secondSchool, type TestApp } from './helpers.js';
import { purgeExpired } from '../src/services/housekeeping.js';
import { runAdmin } from '../src/adminCli.js';

/**
 * One day in milliseconds. Session ends are stored in seconds instead, so they are worked out
 * separately below.
 */
const DAY = 86_400_000;

describe.each(DATABASES)('purge of rows past their period (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  // The service's clock, two months ahead of the real one: the purge goes by it, never by the machine's.
  const clock = movableClock(Date.now() + 60 * DAY);
  // Both helpers read the clock anew at each call, so a row's age and the purge time come from the
  // same clock. ago(30, 1) is 30 days and one hour back, just past a 30-day period, and ago(29) is
  // safely within it.
  const now = () => new Date(clock.now());
  const ago = (days: number, hours = 0) => new Date(clock.now() - days * DAY - hours * 3_600_000).toISOString();

  // The first school stays on the default periods, which the tests take as 365 days for notices
  // and 30 for sessions and submissions. Two schools with different periods show that each row is
  // judged by its own school's.
  beforeAll(async () => {
    t = await makeApp(kind, { clock: clock.now });
    s = await school(t.app);
    other = await secondSchool(t.app);
    // The second school keeps everything for shorter.
    const put = await call(t.app, 'PUT', '/api/admin/retention', other.admin.token, {
      notices: 30,
      sessions: 2,
      signIns: 30,
      submissions: 7,
      audit: 400,
    });
    expect(put.status).toBe(200);
  });
  afterAll(() => t.close());

  // The school_id decides which period applies to the row; the other fields only satisfy the
  // table.
  const notice = (userId: number, schoolId: number, title: string, createdAt: string) => ({
    user_id: userId,
    student_id: null,
    type: 'system',
    kind: 'binding',
    title,
    message: '',
    data: null,
    read_at: null,
    created_at: createdAt,
    school_id: schoolId,
  });
  const titlesLeft = async (titles: string[]) =>
    (
      await t.app.kavro.db.selectFrom('notices').select('title').where('title', 'in', titles).orderBy('title').execute()
    ).map((r) => r.title);

  // One row on either side of each school's limit. c-young is 29 days old and c-old 30 days and an
  // hour: under the first school's 365 days both would stay, so losing c-old proves that the
  // shorter period was used.
  it('drops notices past their school period and keeps the younger ones and other schools', async () => {
    const { db } = t.app.kavro;
    await db
      .insertInto('notices')
      .values([
        notice(s.parentA.id, s.schoolId, 'a-old', ago(365, 1)),
        notice(s.parentA.id, s.schoolId, 'a-young', ago(364)),
        notice(other.parent.id, other.schoolId, 'c-old', ago(30, 1)),
        notice(other.parent.id, other.schoolId, 'c-young', ago(29)),
      ])
      .execute();
    await purgeExpired(db, kind, now());
    expect(await titlesLeft(['a-old', 'a-young', 'c-old', 'c-young'])).toEqual(['a-young', 'c-young']);
    // The notices page reads on without the gone ones.
    const page = await call(t.app, 'GET', '/api/notices?page=1&pageSize=50', s.parentA.token);
    expect(page.status).toBe(200);
  });

  it('drops submission keys past their period (redemptions they made stay) and keeps the rest', async () => {
    const { db } = t.app.kavro;
    // Serves both score_submissions and redemption_submissions, which take the same columns. The
    // school is not stored here; it follows from the class or teacher.
    const key = (teacherId: number, classId: number, k: string, createdAt: string) => ({
      teacher_id: teacherId,
      submission_key: k,
      class_id: classId,
      request_hash: '',
      answer: '{}',
      created_at: createdAt,
    });
    await db
      .insertInto('score_submissions')
      .values([
        key(s.teacherA.id, s.classA.id, 'a-old', ago(30, 1)),
        key(s.teacherA.id, s.classA.id, 'a-young', ago(29)),
        key(other.teacher.id, other.classId, 'c-old', ago(7, 1)),
        key(other.teacher.id, other.classId, 'c-young', ago(6)),
      ])
      .execute();
    const reward = await db
      .insertInto('rewards')
      .values({
        school_id: s.schoolId,
        class_id: null,
        name: '贴纸',
        cost: 1,
        stock: null,
        created_by: null,
        created_at: ago(40),
        updated_at: ago(40),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The id is needed to tie a redemption to this key, which at 31 days is past the 30 days of
    // its school.
    const oldKey = await db
      .insertInto('redemption_submissions')
      .values(key(s.teacherA.id, s.classA.id, 'r-old', ago(31)))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Points at the old key, so the purge has to remove a row that another one refers to.
    await db
      .insertInto('redemptions')
      .values({
        school_id: s.schoolId,
        class_id: s.classA.id,
        student_id: s.studentsA[0]!.id,
        reward_id: reward.id,
        reward_name: '贴纸',
        cost: 1,
        teacher_id: s.teacherA.id,
        teacher_name: '甲老师',
        submission_id: oldKey.id,
        request_id: null,
        created_at: ago(31),
      })
      .execute();

    const removed = await purgeExpired(db, kind, now());
    // a-old, c-old and r-old: the keys of both tables are counted together.
    expect(removed?.submissions).toBe(3);
    const keys = await db.selectFrom('score_submissions').select('submission_key').orderBy('submission_key').execute();
    expect(keys.map((r) => r.submission_key)).toEqual(['a-young', 'c-young']);
    expect(await db.selectFrom('redemption_submissions').select('id').execute()).toEqual([]);
    const kept = await db.selectFrom('redemptions').select('submission_id').execute();
    // The redemption outlives its key and only loses the link to it. Were it deleted along with
    // the key, a record of spent points would be gone.
    expect(kept).toEqual([{ submission_id: null }]);
  });

  it('drops expired sessions at once and sessions ended elsewhere after their period', async () => {
    const { db } = t.app.kavro;
    // In whole seconds, as expires_at is stored, and an hour ahead, so that these sessions can go
    // only because they were ended and not because they ran out.
    const liveEnd = Math.floor(clock.now() / 1000) + 3600;
    // A null revokedAt stands for a session nobody ended; otherwise its period counts from that
    // time, not from created_at, which is 40 days back for all of them.
    const session = (jti: string, userId: number, expiresAt: number, revokedAt: string | null) => ({
      jti,
      user_id: userId,
      user_agent: '',
      ip_address: '127.0.0.1',
      created_at: ago(40),
      last_seen_at: ago(3),
      expires_at: expiresAt,
      revoked_at: revokedAt,
    });
    await db
      .insertInto('sessions')
      .values([
        session('expired', s.teacherA.id, Math.floor(clock.now() / 1000) - 1, null),
        session('live', s.teacherA.id, liveEnd, null),
        session('a-ended-young', s.teacherA.id, liveEnd, ago(29)),
        session('a-ended-old', s.teacherA.id, liveEnd, ago(30, 1)),
        session('c-ended-young', other.teacher.id, liveEnd, ago(1)),
        session('c-ended-old', other.teacher.id, liveEnd, ago(2, 1)),
      ])
      .execute();
    const removed = await purgeExpired(db, kind, now());
    // expired, a-ended-old and c-ended-old. The first goes one second after its end with no period
    // at all; the other two are an hour past 30 and 2 days.
    expect(removed?.sessions).toBe(3);
    // Limited to the jtis of this test, because signing in the schools' users may have left
    // sessions of its own.
    const jtis = await db
      .selectFrom('sessions')
      .select('jti')
      .where('jti', 'in', ['expired', 'live', 'a-ended-young', 'a-ended-old', 'c-ended-young', 'c-ended-old'])
      .orderBy('jti')
      .execute();
    expect(jtis.map((r) => r.jti)).toEqual(['a-ended-young', 'c-ended-young', 'live']);
  });

  it('drops ended limit windows and ends no counter later than the shortest period of any school', async () => {
    const { db } = t.app.kavro;
    const ms = clock.now();
    // These rows name no school, so no single school's period can be picked for them and the
    // shortest one has to hold for all.
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'ended', count: 3, reset_at: ms - 1 },
        { key: 'open', count: 3, reset_at: ms + 60_000 },
        { key: 'known', count: 0, reset_at: ms + 30 * DAY },
      ])
      .execute();
    // Brings this school's signIns down from 30 to 3 days, which makes it the shortest. The other
    // periods are sent again unchanged.
    await call(t.app, 'PUT', '/api/admin/retention', other.admin.token, {
      notices: 30,
      sessions: 2,
      signIns: 3,
      submissions: 7,
      audit: 400,
    });
    const removed = await purgeExpired(db, kind, now());
    // Only the ended window is removed. The counter that is cut short stays and is not part of the
    // number.
    expect(removed?.signIns).toBe(1);
    const rows = await db
      .selectFrom('rate_limits')
      .select(['key', 'reset_at'])
      .where('key', 'in', ['ended', 'open', 'known'])
      .orderBy('key')
      .execute();
    // known is pulled back from 30 days to 3, while open, a minute ahead, is already below that
    // and keeps its time. Number() evens out the databases, as PostgreSQL's driver returns a
    // bigint as text.
    expect(rows.map((r) => [r.key, Number(r.reset_at)])).toEqual([
      ['known', ms + 3 * DAY],
      ['open', ms + 60_000],
    ]);
  });

  it('the admin command purges too and tells what it removed per kind', async () => {
    // Aged by the real clock, since the command is not given the movable one. At 400 days the row
    // is past the 365-day period by either clock.
    await t.app.kavro.db
      .insertInto('notices')
      .values(notice(s.parentA.id, s.schoolId, 'cli-old', new Date(Date.now() - 400 * DAY).toISOString()))
      .execute();
    // Normal and error lines go into one list, so an unexpected error line breaks the comparison
    // below as well.
    const out: string[] = [];
    const code = await runAdmin(['purge'], { env: {}, db: t.config, out: (l) => out.push(l), err: (l) => out.push(l) });
    expect(code).toBe(0);
    // One line per kind, in a fixed order, zeros included. The zeros rely on the tests before this
    // one having purged their own old rows.
    expect(out).toEqual([
      '通知\t删除 1 条',
      '已结束的登录\t删除 0 条',
      '登录计数\t删除 0 条',
      '提交记录\t删除 0 条',
      '操作日志\t删除 0 条',
    ]);
    expect(await titlesLeft(['cli-old'])).toEqual([]);
  });
});

describe.each(DATABASES)('audit log past its period (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  // The database judges an audit row's age by its own clock, so these rows are aged by the real one.
  const realAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();
  // A minimal entry whose summary names the school and the age in days, so the lists expected
  // below can be read directly.
  const row = (schoolId: number, summary: string, createdAt: string) => ({
    school_id: schoolId,
    actor_id: null,
    actor_name: '测试',
    ip: '',
    kind: 'school.settings',
    student_ids: '[]',
    student_count: 0,
    summary,
    details: '{}',
    created_at: createdAt,
  });
  // The prefix keeps out entries that did not come from this block.
  const summaries = async () =>
    (
      await t.app.kavro.db
        .selectFrom('audit_log')
        .select('summary')
        .where('summary', 'like', 'aged-%')
        .orderBy('summary')
        .execute()
    ).map((r) => r.summary);

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    other = await secondSchool(t.app);
    // Each school gets a row one day past and one day within its period: 1095 days for the first
    // school and 400 for the second, which is set in the first test.
    await t.app.kavro.db
      .insertInto('audit_log')
      .values([
        row(s.schoolId, 'aged-a-1096', realAgo(1096)),
        row(s.schoolId, 'aged-a-1094', realAgo(1094)),
        row(other.schoolId, 'aged-c-401', realAgo(401)),
        row(other.schoolId, 'aged-c-399', realAgo(399)),
      ])
      .execute();
  });
  afterAll(() => t.close());

  it('keeps rows within the period, however far the service clock runs ahead', async () => {
    const { db } = t.app.kavro;
    await db.updateTable('schools').set({ keep_audit_days: 400 }).where('id', '=', other.schoolId).execute();
    // By this date all four rows would be far past their period. Exactly two go, aged-a-1096 and
    // aged-c-401, so a service clock that runs wrong cannot empty the log early.
    const removed = await purgeExpired(db, kind, new Date(Date.now() + 5000 * DAY));
    expect(removed?.audit).toBe(2);
    expect(await summaries()).toEqual(['aged-a-1094', 'aged-c-399']);
  });

  it('refuses any edit, and a delete of a row younger than its period or than a year', async () => {
    const { db } = t.app.kavro;
    // Sent straight to the database, past the service, so the refusal comes from the table itself
    // and holds for whoever writes to it.
    await expect(db.updateTable('audit_log').set({ summary: '改过' }).execute()).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('audit_log').where('summary', '=', 'aged-a-1094').execute()).rejects.toThrow(
      /append-only/,
    );
    // A period set below a year in the database itself still keeps a year.
    await db.updateTable('schools').set({ keep_audit_days: 1 }).where('id', '=', other.schoolId).execute();
    // With the period at one day the yearly minimum decides: 399 days is over a year and may go,
    // while the 300-day row added next may not, though it is far past one day.
    await expect(db.deleteFrom('audit_log').where('summary', '=', 'aged-c-399').execute()).resolves.toBeDefined();
    await db
      .insertInto('audit_log')
      .values(row(other.schoolId, 'aged-c-300', realAgo(300)))
      .execute();
    await expect(db.deleteFrom('audit_log').where('summary', '=', 'aged-c-300').execute()).rejects.toThrow(
      /append-only/,
    );
    // Builds on the rows the test before has left. Both refused deletes must have changed nothing.
    expect(await summaries()).toEqual(['aged-a-1094', 'aged-c-300']);
  });
});

// When PostgreSQL is not among the databases the list is empty and the block registers no tests.
describe.each(DATABASES.filter((k) => k === 'postgres'))('one purge at a time (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
  });
  afterAll(() => t.close());

  // All n rows are 400 days old, past the school's 365, so a full purge must report exactly n
  // notices.
  const oldNotices = (n: number) =>
    t.app.kavro.db
      .insertInto('notices')
      .values(
        Array.from({ length: n }, (_, i) => ({
          user_id: s.parentA.id,
          student_id: null,
          type: 'system',
          kind: 'binding',
          title: `old-${i}`,
          message: '',
          data: null,
          read_at: null,
          created_at: new Date(Date.now() - 400 * DAY).toISOString(),
          school_id: s.schoolId,
        })),
      )
      .execute();

  it('skips the round while another instance holds the purge', async () => {
    const { db } = t.app.kavro;
    await oldNotices(3);
    await db.transaction().execute(async (trx) => {
      // The lock lasts until this transaction ends, and its number has to be the one purgeExpired
      // uses. The purge below runs on db and not on trx, because a PostgreSQL session can take a
      // lock again that it already holds and would not be kept out.
      await sql`select pg_advisory_xact_lock(${0x6b617672})`.execute(trx);
      // Null means that the round was skipped, which differs from a purge that ran and found
      // nothing to remove.
      expect(await purgeExpired(db, kind, new Date())).toBeNull();
    });
    // The lock went with the transaction. That all three rows are still there to remove shows that
    // the skipped round had touched none.
    expect((await purgeExpired(db, kind, new Date()))?.notices).toBe(3);
  });

  it('two purges at once remove every row once between them, and neither fails', async () => {
    const { db } = t.app.kavro;
    await oldNotices(50);
    const results = await Promise.all([purgeExpired(db, kind, new Date()), purgeExpired(db, kind, new Date())]);
    // Either call may find the lock taken and return null, which counts as 0, or run after the
    // other and find nothing. 50 with null and 50 with 0 both give 50; a row counted twice would
    // give more.
    const removed = results.reduce((n, r) => n + (r?.notices ?? 0), 0);
    expect(removed).toBe(50);
    // The sum alone could hide rows left behind if some were counted twice, so the table is
    // checked as well.
    expect(await db.selectFrom('notices').select('id').where('title', 'like', 'old-%').execute()).toEqual([]);
  });
});
