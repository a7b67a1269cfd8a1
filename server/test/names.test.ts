/**
 * User names that look alike are one name, for sign-up and for sign-in; names and texts that would hide or reorder
 * what a reader sees are refused, the same way on both databases.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { migrationProvider, openDatabase } from '../src/db/index.js';
import { hasHiddenCharacters, usernameKey, usernameProblem, usernameSkeleton } from '../src/names.js';
import { call, DATABASES, freshDb, makeApp, SECRET, school, type TestApp } from './helpers.js';

// The rules are called directly here, with no app or database: the key folds a name, the skeleton
// folds it further by looks, and the checks give a message, null or a boolean.
describe('user name rules', () => {
  // The key drops case and width and spells out ligatures and circled digits, so ﬁsh becomes fish.
  // A capital sigma at the end of a word becomes σ and not the final ς, so the letter's place
  // makes no difference.
  it.each([
    ['Teacher', 'teacher'],
    ['ｔｅａｃｈｅｒ', 'teacher'],
    ['TEACHER', 'teacher'],
    ['Straße', 'strasse'],
    ['ΣΊΣΥΦΟΣ', 'σίσυφοσ'],
    ['ﬁsh', 'fish'],
    ['①号', '1号'],
    ['张老师', '张老师'],
  ])('compares %s as %s', (name, key) => {
    expect(usernameKey(name)).toBe(key);
  });

  it.each([
    ['teacher1', 'teacherl'],
    ['teacherI', 'teacherl'],
    ['TEACHERL', 'teacherl'],
    ['parent0', 'parento'],
    ['сосо', 'coco'],
    ['teacheŕ', 'teacher'],
    ['modern', 'rnodern'],
    ['张老师', '张老师'],
  ])('sees %s as looking like %s', (name, skeleton) => {
    expect(usernameSkeleton(name)).toBe(skeleton);
  });

  // Combining marks, mixed alphabets, hidden characters, blanks and short names have separate
  // messages, and the exact text is checked. The lone surrogate falls under the hidden-character
  // message.
  it.each([
    ['teacher\u0307', '用户名不能包含组合附加符号（加在字母上的重音、声调等标记）'],
    ['te\u0301acher', '用户名不能包含组合附加符号（加在字母上的重音、声调等标记）'],
    ['tеacher', '用户名不能混用拉丁、西里尔或希腊字母'],
    ['tea\u200Bcher', '用户名不能包含控制字符、零宽字符或文字方向控制符'],
    ['\u202Eteacher', '用户名不能包含控制字符、零宽字符或文字方向控制符'],
    ['teach\u2066er', '用户名不能包含控制字符、零宽字符或文字方向控制符'],
    ['tea\u0007cher', '用户名不能包含控制字符、零宽字符或文字方向控制符'],
    ['tea\uD800cher', '用户名不能包含控制字符、零宽字符或文字方向控制符'],
    ['tea cher', '用户名不能包含空白或特殊字符'],
    ['a', '用户名至少为2个字符'],
  ])('refuses %j', (name, problem) => {
    expect(usernameProblem(name)).toBe(problem);
  });

  // Chinese characters may stand beside Latin letters, while Latin beside Cyrillic is refused
  // above.
  it.each(['teacher', 'Иван', 'Σίσυφος', 'zhang老师', 'li_2024'])('accepts %s', (name) => {
    expect(usernameProblem(name)).toBeNull();
  });

  // A joiner counts by its neighbours: it is kept inside the family emoji but hidden between two
  // Chinese characters. Line breaks and tabs pass although they are control characters; the escape
  // character does not.
  it.each([
    ['a family emoji', '👨‍👩‍👧 全家都来了', false],
    ['line breaks and tabs', '第一行\n\t第二行', false],
    ['a right-to-left override', '表扬\u202E扬表', true],
    ['a zero-width space', '表\u200B扬', true],
    ['a joiner between letters', '表\u200D扬', true],
    ['a byte order mark', '\uFEFF表扬', true],
    ['a control character', '表扬\u001B[31m', true],
    ['a lone surrogate', '表扬\uDC00', true],
  ])('texts: %s hidden = %s', (_what, text, hidden) => {
    expect(hasHiddenCharacters(text)).toBe(hidden);
  });
});

describe.each(DATABASES)('names over HTTP (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    expect((await call(t.app, 'POST', '/api/auth/register', undefined, reg('teacher'))).status).toBe(201);
  });
  afterAll(() => t.close());

  // Sign-ups share one email, and "teacheI" still gets its 201 with it, so a 409 below comes from
  // the user name alone.
  const reg = (username: string) => ({
    name: '王老师',
    email: 'w@example.com',
    username,
    password: 'secret123',
    role: 'teacher',
  });

  // The order of the rows matters. "teacheI" is free beside "teacher" and is really created;
  // "teache1" then has the same skeleton, teachel, and is refused because of that row.
  it.each([
    ['Teacher', 409, 'USERNAME_TAKEN'],
    ['ｔｅａｃｈｅｒ', 409, 'USERNAME_TAKEN'],
    ['tеacher', 400, 'VALIDATION_ERROR'],
    ['teacher\u0307', 400, 'VALIDATION_ERROR'],
    ['teacheŕ', 409, 'USERNAME_TAKEN'],
    ['teacheI', 201, undefined],
    ['teache1', 409, 'USERNAME_TAKEN'],
    ['tea\u200Bcher', 400, 'INVALID_CHARACTERS'],
    ['\u202Eteacher', 400, 'INVALID_CHARACTERS'],
  ])('sign-up of %j beside "teacher": %i', async (username, status, code) => {
    const r = await call(t.app, 'POST', '/api/auth/register', undefined, reg(username));
    expect([r.status, r.body.code]).toEqual([status, code]);
  });

  // Both refusals carry the code USERNAME_TAKEN, so only the message shows which comparison
  // matched.
  it('tells a name that only looks like a taken one apart from the taken name itself', async () => {
    const r = await call(t.app, 'POST', '/api/auth/register', undefined, reg('teacheŕ'));
    expect(r.body.error).toBe('用户名与已有用户名过于相似，请换一个');
  });

  // The answer gives the stored spelling, not the typed one. The last case also needs the blanks
  // around the name to be trimmed.
  it.each(['teacher', 'TEACHER', 'ｔｅａｃｈｅｒ', ' Teacher '])('signs in as %j', async (username) => {
    const r = await call(t.app, 'POST', '/api/auth/login', undefined, { username, password: 'secret123' });
    expect([r.status, r.body.user?.username]).toEqual([200, 'teacher']);
  });

  it.each([
    ['a reason with a direction override', 'reason', '表现好\u202E'],
    ['a reason with a zero-width space', 'reason', '表现\u200B好'],
  ])('refuses %s', async (_what, field, value) => {
    const r = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
      studentId: s.studentsA[0]!.id,
      scoreType: 'add',
      points: 1,
      [field]: value,
    });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      error: '内容不能包含控制字符、零宽字符或文字方向控制符',
      code: 'INVALID_CHARACTERS',
      field,
    });
  });

  it('refuses a lone surrogate in a text, and keeps an emoji sequence', async () => {
    const url = `/api/teacher/students/${s.studentsA[0]!.id}/comments`;
    const lone = await t.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${s.teacherA.token}`, 'content-type': 'application/json' },
      payload: '{"content":"好\\ud800"}',
    });
    expect([lone.statusCode, lone.json().code]).toEqual([400, 'INVALID_CHARACTERS']);
    const emoji = await call(t.app, 'POST', url, s.teacherA.token, { content: '👨‍👩‍👧 一起参加了活动' });
    expect([emoji.status, emoji.body.comment?.content]).toEqual([201, '👨‍👩‍👧 一起参加了活动']);
  });
});

/**
 * Wang and wang share the key wang. The keys of wangl and wang1 differ, but both have the skeleton
 * wangl.
 */
const OLD_NAMES = ['Wang', 'wang', 'wangl', 'wang1'];

describe.each(DATABASES)('user names that fold or look alike before the rules (%s)', (kind) => {
  it('keeps every account, each signing in by its exact name, and refuses a new name like them', async () => {
    const { config, drop } = await freshDb(kind);
    try {
      const opened = await openDatabase(config);
      // The schema is brought only to a step at which users can be stored without key and
      // skeleton. buildApp then opens the same database, and both columns are filled when the rows
      // are read.
      const migrator = new Migrator({ db: opened.db, provider: migrationProvider, allowUnorderedMigrations: true });
      expect((await migrator.migrateTo('2026-12-24-100-rate-limits')).error).toBeUndefined();
      for (const username of OLD_NAMES) {
        const password_hash = await hashPassword(`pw-of-${username}`);
        await opened.db
          .insertInto('users')
          .values({
            username,
            name: username,
            email: '',
            role: 'parent',
            password_hash,
            created_at: '2026-01-01T00:00:00Z',
          } as never)
          .execute();
      }
      await opened.close();
      const app = await buildApp({ db: config, jwtSecret: SECRET, logger: false });
      try {
        const rows = await app.kavro.db
          .selectFrom('users')
          .select(['username', 'username_key', 'username_skeleton'])
          .orderBy('id')
          .execute();
        const suffixed = (key: string) => expect.stringMatching(new RegExp(`^${key}#\\d+$`));
        // Rows come in the order of insertion: the first holder keeps the plain value, and a later
        // one gets # and digits after it. wang1 therefore has a plain key but a suffixed skeleton.
        expect(rows.map((r) => r.username_key)).toEqual(['wang', suffixed('wang'), 'wangl', 'wang1']);
        expect(rows.map((r) => r.username_skeleton)).toEqual(['wang', suffixed('wang'), 'wangl', suffixed('wangl')]);
        // Each account has its own password and its user name as display name, so the answer
        // proves which of the two like-named accounts was opened.
        for (const username of OLD_NAMES) {
          const r = await call(app, 'POST', '/api/auth/login', undefined, { username, password: `pw-of-${username}` });
          expect([r.status, r.body.user?.name]).toEqual([200, username]);
        }
        expect(
          (
            await call(app, 'POST', '/api/auth/register', undefined, {
              name: '王',
              email: 'x@example.com',
              username: 'WANG',
              password: 'secret123',
              role: 'parent',
            })
          ).status,
        ).toBe(409);
        // The key wangi is held by nobody, but the skeleton wangl is, so the look-alike message is
        // due. WANG above already fails on its key.
        const lookalike = await call(app, 'POST', '/api/auth/register', undefined, {
          name: '王',
          email: 'x@example.com',
          username: 'WangI',
          password: 'secret123',
          role: 'parent',
        });
        expect([lookalike.status, lookalike.body.error]).toEqual([409, '用户名与已有用户名过于相似，请换一个']);
      } finally {
        // The app lets go of the database before the outer block drops it.
        await app.close();
      }
    } finally {
      await drop();
    }
  });
});
