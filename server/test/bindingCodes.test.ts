/*
 * Codes are issued through the teacher's routes, checked and spent through the parent's, and the
 * binding_codes table is then read directly to see what was kept. The whole suite runs once for
 * each database, with one app and one school shared by its tests. Codes issued by one test stay
 * for the next, so the tests on the first class each work on a student of their own, while those
 * on the second class replace one another's codes. A code counts as open while both used_at and
 * replaced_at are null, and several tests count the open rows.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindingCodeKey, hashCode, normaliseCode } from '../src/services/bindingCodes.js';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';
import type { School } from './routeTable.js';

describe.each(DATABASES)('binding codes from the teacher (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
  });
  afterAll(() => t.close());

  // The class teacher is the default; passing another token asks for the same student as somebody
  // who may not.
  const issue = (studentId: number, token = s.teacherA.token) =>
    call(t.app, 'POST', `/api/teacher/students/${studentId}/binding-code`, token);
  const bind = (code: string, token = s.parentB.token) =>
    call(t.app, 'POST', '/api/parent/bind-student', token, { bindingCode: code });
  // Verifying takes the same body as binding but does not spend the code: the first test verifies
  // a code and then binds with it.
  const verify = (code: string, token = s.parentB.token) =>
    call(t.app, 'POST', '/api/parent/verify-binding-code', token, { bindingCode: code });

  it('issues a code for a student of the own class, valid for 14 days, bound once', async () => {
    const student = s.studentsA[4]!;
    const r = await issue(student.id);
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({
      code: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/),
      student: { id: student.id, name: '学生5', studentNumber: '5', className: '一年级(1)班' },
    });
    // The expiry is set before the answer arrives, so slightly less than 14 days remain by now.
    // The lower bound of 13.99 leaves about 14 minutes for a slow run.
    const days = (Date.parse(r.body.expiresAt) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(13.99);
    expect(days).toBeLessThanOrEqual(14);

    // The exact match matters: someone who merely holds a code sees the name and class, without
    // the student's id or number.
    expect((await verify(r.body.code)).body).toEqual({
      valid: true,
      student: { name: '学生5', className: '一年级(1)班' },
    });
    expect((await bind(r.body.code)).status).toBe(201);
    expect(
      (await call(t.app, 'GET', '/api/parent/my-students', s.parentB.token)).body.map((c: { id: number }) => c.id),
    ).toContain(student.id);
    // The same code in another parent's hands is refused as used, and the child must not appear in
    // that parent's list either.
    const again = await bind(r.body.code, s.parentA.token);
    expect(again.body.code).toBe('BINDING_CODE_USED');
    expect(
      (await call(t.app, 'GET', '/api/parent/my-students', s.parentA.token)).body.map((c: { id: number }) => c.id),
    ).not.toContain(student.id);
  });

  it('refuses a teacher of another class, and a parent, with the answer of an unknown student', async () => {
    // The answer for another class's student must equal the one for an id that does not exist,
    // otherwise a teacher could find out which ids are taken.
    const foreign = await issue(s.studentsA[0]!.id, s.teacherB.token);
    expect(foreign).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
    expect((await issue(999_999)).body).toEqual(foreign.body);
    expect(
      (await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/binding-codes`, s.teacherB.token)).status,
    ).toBe(404);
    expect((await issue(s.studentsA[0]!.id, s.parentA.token)).status).toBe(403);
    // The query has no filter on used or replaced codes, so it shows that the refused requests
    // stored no row at all for this student. It holds as long as no earlier test issues a code for
    // the same student.
    const open = await t.app.kavro.db
      .selectFrom('binding_codes')
      .select('code_hash')
      .where('student_id', '=', s.studentsA[0]!.id)
      .execute();
    expect(open).toEqual([]);
  });

  it('re-issuing replaces the previous code; an expired code is refused as expired', async () => {
    const student = s.studentsA[6]!.id;
    const first = (await issue(student)).body.code;
    const second = (await issue(student)).body.code;
    expect(second).not.toBe(first);
    // A replaced code is still recognised, so the parent is told to use the newer one instead of
    // hearing that the code is wrong.
    expect((await verify(first)).body).toMatchObject({
      code: 'BINDING_CODE_REPLACED',
      error: '该绑定码已作废，请使用老师最新发放的绑定码',
    });
    expect((await verify(second)).status).toBe(200);

    // Expiry is forced by moving the stored date one second into the past. The filter on
    // replaced_at picks the second code alone, which was still valid in the check just before.
    await t.app.kavro.db
      .updateTable('binding_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('student_id', '=', student)
      .where('replaced_at', 'is', null)
      .execute();
    expect((await bind(second)).body).toEqual({
      error: '该绑定码已过期，请向老师索取新的绑定码',
      code: 'BINDING_CODE_EXPIRED',
    });
    // This code has the right shape and letters, so it is refused because nobody issued it, not
    // for its format.
    expect((await verify('ZZZZ-ZZZZ')).body).toEqual({
      error: '绑定码不正确，请核对后重新输入',
      code: 'INVALID_BINDING_CODE',
    });
  });

  it('makes a sheet for the whole class, one open code per student, in roster order', async () => {
    // A code handed out before the sheet is made; the sheet has to replace it.
    const before = (await issue(s.studentsB[1]!.id, s.teacherB.token)).body.code;
    const r = await call(t.app, 'POST', `/api/teacher/class/${s.classB.id}/binding-codes`, s.teacherB.token);
    expect(r.status).toBe(201);
    expect(r.body.class).toMatchObject({ id: s.classB.id, name: '一年级(2)班' });
    expect(r.body.codes.map((c: { name: string; studentNumber: string }) => [c.name, c.studentNumber])).toEqual([
      ['秘密甲', '1'],
      ['秘密乙', '2'],
      ['秘密丙', '3'],
    ]);
    expect(new Set(r.body.codes.map((c: { code: string }) => c.code)).size).toBe(3);
    expect((await verify(before)).body.code).toBe('BINDING_CODE_REPLACED');
    const open = await t.app.kavro.db
      .selectFrom('binding_codes')
      .select('student_id')
      .where(
        'student_id',
        'in',
        s.studentsB.map((x) => x.id),
      )
      .where('used_at', 'is', null)
      .where('replaced_at', 'is', null)
      .execute();
    // Three students, three open codes: had the earlier one stayed open, there would be four.
    expect(open).toHaveLength(3);
  });

  it('tells who is bound and who holds an open code, and makes codes only for the students chosen', async () => {
    const [first, second, third] = s.studentsB.map((x) => x.id);
    // Without a body the route covers the whole class, as in the test before; a list of ids
    // narrows it.
    const sheet = (body?: unknown) =>
      call(t.app, 'POST', `/api/teacher/class/${s.classB.id}/binding-codes`, s.teacherB.token, body);
    const status = async () =>
      (await call(t.app, 'GET', `/api/teacher/class/${s.classB.id}/binding-codes`, s.teacherB.token)).body;
    const made = await sheet({ studentIds: [second] });
    expect(made.status).toBe(201);
    expect(made.body.codes.map((c: { studentId: number }) => c.studentId)).toEqual([second]);
    const now = await status();
    expect(now.class).toMatchObject({ id: s.classB.id });
    const byId = new Map(now.students.map((x: { studentId: number }) => [x.studentId, x]));
    expect(byId.get(second)).toMatchObject({ parentCount: 0, openCodeExpiresAt: expect.stringMatching(/^\d{4}-/) });
    expect(byId.size).toBe(3);
    expect([first, third].every((id) => byId.has(id))).toBe(true);
    // A student of another class is not found; an empty choice is refused; another teacher sees nothing.
    expect((await sheet({ studentIds: [s.studentsA[0]!.id] })).status).toBe(404);
    // An empty list is not the same as no list: it is refused instead of being read as the whole
    // class.
    expect((await sheet({ studentIds: [] })).status).toBe(400);
    expect((await call(t.app, 'GET', `/api/teacher/class/${s.classB.id}/binding-codes`, s.teacherA.token)).status).toBe(
      404,
    );
  });

  it('two re-issues at once leave one open code', async () => {
    const student = s.studentsA[7]!.id;
    // Both requests are under way together and both succeed, yet one of the two codes returned has
    // already been replaced by the other.
    const both = await Promise.all([issue(student), issue(student)]);
    expect(both.map((r) => r.status)).toEqual([201, 201]);
    const open = await t.app.kavro.db
      .selectFrom('binding_codes')
      .select('code_hash')
      .where('student_id', '=', student)
      .where('used_at', 'is', null)
      .where('replaced_at', 'is', null)
      .execute();
    expect(open).toHaveLength(1);
  });

  it('stores only a keyed hash: neither the code nor its plain hash is in the database', async () => {
    const { code } = (await issue(s.studentsA[8]!.id)).body;
    const row = await t.app.kavro.db
      .selectFrom('binding_codes')
      .selectAll()
      .where('student_id', '=', s.studentsA[8]!.id)
      .where('replaced_at', 'is', null)
      .executeTakeFirstOrThrow();
    // The whole row is searched, so a code kept in any column would be found, both as handed out
    // and in its normalised form.
    const text = JSON.stringify(row);
    expect(text).not.toContain(normaliseCode(code));
    expect(text).not.toContain(code);
    // A plain SHA-256 of an eight-character code could be matched by hashing candidates, so the
    // stored value must depend on the server's key as well.
    expect(row.code_hash).not.toBe(createHash('sha256').update(normaliseCode(code)).digest('hex'));
    expect(row.code_hash).toBe(hashCode(t.app.kavro.bindingCodeKey, code));
    // Under another server secret the same code hashes elsewhere.
    expect(hashCode(bindingCodeKey('another-secret-of-sufficient-length-0123'), code)).not.toBe(row.code_hash);
  });
});
