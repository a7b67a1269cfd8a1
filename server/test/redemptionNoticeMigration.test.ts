/*
 * Checks a data migration on real rows: the database is brought to the migration named in the
 * test, notices in the older form are inserted, the remaining migrations run, and the stored JSON
 * is compared with what is expected. Each database kind gets a fresh database, which is closed and
 * then dropped afterwards.
 */
import { type Kysely, Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, migrateToLatest, migrationProvider, openDatabase } from '../src/db/index.js';
import { DATABASES, freshDb } from './helpers.js';

const NOW = '2027-01-02T08:00:00.000Z';

describe.each(DATABASES)('the migration to redemption notices that name the reward (%s)', (kind) => {
  let opened: Db | undefined;
  let drop: (() => Promise<void>) | undefined;
  // The connection closes before the database is dropped. Both calls are optional because a
  // failure during setup can leave either variable unset.
  afterEach(async () => {
    await opened?.close();
    await drop?.();
  });

  it('moves the reward out of the reason of a redemption and of a request; refunds, refusals and the rest stay', async () => {
    const fresh = await freshDb(kind);
    drop = fresh.drop;
    opened = await openDatabase(fresh.config);
    const migrator = new Migrator({ db: opened.db, provider: migrationProvider, allowUnorderedMigrations: true });
    // Kysely's migrator hands a failure back in the result instead of throwing it, so it has to be
    // rethrown below or the test would go on with a half-built schema.
    const { error } = await migrator.migrateTo('2027-01-03-481-left-family-access');
    if (error) throw error;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = opened.db as unknown as Kysely<any>;
    const { id: schoolId } = await db
      .insertInto('schools')
      .values({ name: '旧学校', created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: userId } = await db
      .insertInto('users')
      .values({
        username: 'p',
        name: '家长',
        email: 'p@example.com',
        role: 'parent',
        password_hash: 'x',
        created_at: NOW,
        school_id: schoolId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The parameter `kind` is the notice's and hides the database kind of the surrounding suite.
    // Null data is stored as SQL NULL, not as the text 'null'.
    const notice = (kind: string, title: string, data: object | null) =>
      db
        .insertInto('notices')
        .values({
          user_id: userId,
          school_id: schoolId,
          type: 'score',
          kind,
          title,
          message: '',
          data: data === null ? null : JSON.stringify(data),
          created_at: NOW,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Each case is kind, title, data before and data after. Both kind and title matter: '积分兑换'
    // under `points` keeps its `reason`, and so does a redemption titled '兑换已撤销'.
    const cases: [string, string, object | null, object | null][] = [
      ['redemption', '积分兑换', { studentName: '甲', reason: '贴纸' }, { studentName: '甲', rewardName: '贴纸' }],
      ['redemption', '待处理兑换', { studentName: '甲', reason: '书签' }, { studentName: '甲', rewardName: '书签' }],
      ['redemption', '兑换已撤销', { studentName: '甲', reason: '发错了' }, { studentName: '甲', reason: '发错了' }],
      ['redemption', '兑换申请未通过', { reason: '积分不够' }, { reason: '积分不够' }],
      ['points', '积分兑换', { reason: '发言' }, { reason: '发言' }],
      ['redemption', '积分兑换', null, null],
    ];
    const ids = [];
    // Inserted one after another, so that ids rise in the order of the cases and the rows ordered
    // by id line up with them.
    for (const [k, title, data] of cases) ids.push((await notice(k, title, data)).id);

    await migrateToLatest(opened.db);
    const rows = await db.selectFrom('notices').select(['id', 'data']).orderBy('id').execute();
    expect(rows.map((r: { data: string | null }) => (r.data === null ? null : JSON.parse(r.data)))).toEqual(
      cases.map((c) => c[3]),
    );
    // The same ids in the same order: the notices were changed in place, with none added, lost or
    // replaced.
    expect(rows.map((r: { id: number }) => r.id)).toEqual(ids);
  });
});
