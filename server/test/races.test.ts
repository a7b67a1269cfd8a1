/**
 * Requests that race for the same thing: concurrent imports creating the same new group and overlapping student
 * numbers, a parent binding a child several times at once (and the admin binding meanwhile). Each answer is a success
 * or a 409/400 refusal, never a 500, on both databases, and the data is whole afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { constraintConflict, isUniqueViolation } from '../src/db/faults.js';
import { makeBindingCode } from '../src/services/bindingCodes.js';
import { bindParent, createClass } from '../src/services/school.js';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';

// One app and school per database kind. The tests work on separate data: a class of its own, a
// group name of its own, and one student bound to parent B.
describe.each(DATABASES)('races (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it('answers concurrent imports of overlapping numbers into one new group with 201 or 409 only, all or nothing each', async () => {
    // A new, empty class, so that every student and group found in it afterwards comes from the
    // imports below.
    const cls = await createClass(
      t.app.kavro.db,
      { name: '并发班', grade: '一年级', schoolId: s.schoolId },
      s.teacherA.id,
    );
    // Import i holds numbers 5i+1 .. 5i+10: each overlaps its neighbours by five.
    const rows = (i: number) =>
      Array.from({ length: 10 }, (_, k) => ({
        name: `并发${i}-${k}`,
        studentNumber: String(5 * i + k + 1),
        group: '同名新组',
      }));
    // Import 0 holds 1 to 10, import 1 holds 6 to 15 and import 2 holds 11 to 20: neighbours
    // exclude each other, while 0 and 2 can both succeed. How many pass depends on timing, so no
    // fixed number is expected.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(t.app, 'POST', `/api/teacher/class/${cls.id}/import-students`, s.teacherA.token, rows(i)),
      ),
    );
    // Compared with an empty list, not counted, so that a failure prints the offending answers.
    expect(answers.filter((a) => a.status !== 201 && a.status !== 409)).toEqual([]);
    // Rules out the outcome in which the imports all block each other and nobody gets in.
    expect(answers.some((a) => a.status === 201)).toBe(true);
    for (const a of answers.filter((x) => x.status === 409)) expect(a.body.code).toBe('DUPLICATE_STUDENT_NUMBER');
    const { db } = t.app.kavro;
    const stored = await db.selectFrom('students').select('student_number').where('class_id', '=', cls.id).execute();
    // Rebuilds the numbers of the accepted imports from their position, since `Promise.all` keeps
    // the order of the requests.
    const accepted = answers.flatMap((a, i) => (a.status === 201 ? rows(i).map((r) => r.studentNumber) : []));
    // Equal lists prove two things at once: no number is stored twice, and a refused import left
    // none of its rows behind.
    expect(stored.map((r) => r.student_number).sort()).toEqual(accepted.sort());
    const groups = await db.selectFrom('groups').select('name').where('class_id', '=', cls.id).execute();
    // Every import names the same group. Exactly one may exist, however many of them found it
    // missing at the start.
    expect(groups).toEqual([{ name: '同名新组' }]);
  });

  // The losers must get the message about the taken name, just as they would have if the requests
  // had come one by one.
  it('answers concurrent group creations of one name with one 201 and 409s', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/groups`, s.teacherA.token, { name: '抢名字' }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    expect(new Set(answers.filter((a) => a.status === 409).map((a) => a.body.code))).toEqual(
      new Set(['GROUP_NAME_TAKEN']),
    );
  });

  it('binds a child once when the parent sends the code several times at once and the admin binds meanwhile', async () => {
    const child = s.studentsA[5]!.id;
    const { code } = await makeBindingCode(t.app.kavro.db, t.app.kavro.bindingCodeKey, child);
    const sends = Array.from({ length: 3 }, () =>
      call(t.app, 'POST', '/api/parent/bind-student', s.parentB.token, { bindingCode: code }),
    );
    // `allSettled` waits for all four and keeps a thrown error as a result. The direct call must
    // succeed even when the parent's own request has already made the link.
    const [admin, ...answers] = await Promise.allSettled([bindParent(t.app.kavro.db, s.parentB.id, child), ...sends]);
    expect(admin!.status).toBe('fulfilled');
    // A request that threw counts as 500, so the next check catches it too.
    const statuses = answers.map((a) => (a.status === 'fulfilled' ? (a.value as { status: number }).status : 500));
    // No 201 is demanded: if the admin's binding comes first, all three requests may rightly be
    // refused.
    expect(statuses.filter((st) => st !== 201 && st !== 400 && st !== 409)).toEqual([]);
    const bound = await t.app.kavro.db
      .selectFrom('parent_students')
      .select('student_id')
      .where('parent_id', '=', s.parentB.id)
      .where('student_id', '=', child)
      .execute();
    expect(bound).toHaveLength(1);
  });
});

// Needs no app or database: the errors are built by hand with the fields the two drivers set.
describe('unique and foreign-key violations', () => {
  // PostgreSQL's error names the table in a field, while SQLite's names it only inside the
  // message, so both shapes must lead to the same answer. Tables without a text of their own, and
  // foreign-key violations, fall back to the general conflict.
  it.each([
    ['PostgreSQL, user name', { code: '23505', table: 'users' }, 'USERNAME_TAKEN', '用户名已存在'],
    [
      'SQLite, user name',
      { code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: users.username_key' },
      'USERNAME_TAKEN',
      '用户名已存在',
    ],
    ['PostgreSQL, binding', { code: '23505', table: 'parent_students' }, 'ALREADY_BOUND', '您已绑定该学生'],
    [
      'SQLite, binding',
      {
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
        message: 'UNIQUE constraint failed: parent_students.parent_id, parent_students.student_id',
      },
      'ALREADY_BOUND',
      '您已绑定该学生',
    ],
    [
      'PostgreSQL, another table',
      { code: '23505', table: 'sessions' },
      'CONFLICT',
      '数据已被其他操作修改，请刷新后重试',
    ],
    [
      'PostgreSQL, a removed row',
      { code: '23503', table: 'point_entries' },
      'CONFLICT',
      '数据已被其他操作修改，请刷新后重试',
    ],
    [
      'SQLite, a removed row',
      { code: 'SQLITE_CONSTRAINT_FOREIGNKEY', message: 'FOREIGN KEY constraint failed' },
      'CONFLICT',
      '数据已被其他操作修改，请刷新后重试',
    ],
  ])('%s → 409 %s', (_what, err, code, text) => {
    // Copies the fields onto a real Error, as a driver would throw it. Cases without a message get
    // 'x', which shows that the table field alone is enough.
    expect(
      constraintConflict(Object.assign(new Error(String((err as { message?: string }).message ?? 'x')), err)),
    ).toMatchObject({ statusCode: 409, code, message: text });
  });

  // `undefined` means that this is not a conflict. A not-null violation is among these cases, so
  // not every constraint error becomes a 409.
  it.each([[{ code: '23502' }], [{ code: 'SQLITE_CONSTRAINT_NOTNULL' }], [new Error('boom')], [null]])(
    'leaves %j alone',
    (err) => {
      expect(constraintConflict(err)).toBeUndefined();
    },
  );

  // Narrower than `constraintConflict`: a foreign-key violation is a conflict there but not a
  // unique violation here. The code decides and not the wording, so an error that merely says
  // "duplicate key" does not count.
  it.each([
    [{ code: '23505' }, true],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, true],
    [{ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }, true],
    [{ code: '23503' }, false],
    [{ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }, false],
    [{ code: 'SQLITE_CONSTRAINT_NOTNULL' }, false],
    [new Error('duplicate key'), false],
    [null, false],
  ])('counts %j as a unique violation: %s', (err, unique) => {
    expect(isUniqueViolation(err)).toBe(unique);
  });
});
