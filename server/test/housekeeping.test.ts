/**
 * Rows with a period: limit windows, sessions and submission keys past theirs are dropped, the ones still in it kept
 * (and a session dropped no longer signs anyone in).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES, makeApp, school, type TestApp } from './helpers.js';
import { purgeExpired, SUBMISSION_KEY_DAYS } from '../src/services/housekeeping.js';

const NOW = new Date('2027-03-01T08:00:00Z');
const DAY = 86_400_000;

describe.each(DATABASES)('purge of expired rows (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it('drops ended limit windows, expired sessions and old submission keys, and keeps the rest', async () => {
    const { db } = t.app.kavro;
    const ms = NOW.getTime();
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'ended', count: 3, reset_at: ms - 1 },
        { key: 'open', count: 3, reset_at: ms + 60_000 },
      ])
      .execute();
    const session = (jti: string, expiresAt: number) => ({
      jti,
      user_id: s.teacherA.id,
      user_agent: '',
      ip_address: '127.0.0.1',
      created_at: NOW.toISOString(),
      last_seen_at: NOW.toISOString(),
      expires_at: expiresAt,
    });
    await db
      .insertInto('sessions')
      .values([session('expired-jti', ms / 1000 - 1), session('live-jti', ms / 1000 + 3600)])
      .execute();
    const submission = (key: string, age: number) => ({
      teacher_id: s.teacherA.id,
      submission_key: key,
      class_id: s.classA.id,
      request_hash: '',
      answer: '{}',
      created_at: new Date(ms - age).toISOString(),
    });
    await db
      .insertInto('score_submissions')
      .values([submission('old-key', (SUBMISSION_KEY_DAYS + 1) * DAY), submission('recent-key', DAY)])
      .execute();

    await purgeExpired(db, NOW);

    const keys = await db.selectFrom('rate_limits').select('key').where('key', 'in', ['ended', 'open']).execute();
    expect(keys.map((r) => r.key)).toEqual(['open']);
    const jtis = await db
      .selectFrom('sessions')
      .select('jti')
      .where('jti', 'in', ['expired-jti', 'live-jti'])
      .execute();
    expect(jtis.map((r) => r.jti)).toEqual(['live-jti']);
    const subs = await db.selectFrom('score_submissions').select('submission_key').execute();
    expect(subs.map((r) => r.submission_key)).toEqual(['recent-key']);
  });
});
