/*
 * Tests the audit log through the app's API, in two suites that run once per database. The first
 * sends changes through a pair of wrappers that count log rows before and after: an accepted
 * request must add one row, a refused one none. It also blocks inserts into the log to show that
 * the change is rolled back with its row. The second suite inserts rows with fixed times, then
 * reads them back through the office's filters, pages and CSV export. Within a suite the cases
 * share one app and its data, so row counts are compared as differences or rely on the order of
 * the cases.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditAnswer, AuditEntry } from '@kavro/contract';
import { type AuditRecord, auditRowOf } from '../src/services/audit.js';
import { makeBindingCode } from '../src/services/bindingCodes.js';
import { call, DATABASES, login, makeApp, type TestApp } from './helpers.js';
import { adminCall, auditRows, office, type Office } from './officeFixture.js';

/**
 * What a new row is checked against. A field left out is not checked, while a classId of null is:
 * the row must then have no class. List studentIds in ascending order, because only the row's own
 * ids are sorted before the comparison.
 */
type Expected = { kind: string; classId?: number | null; studentIds?: number[]; summary?: RegExp };

describe.each(DATABASES)('audit log (%s)', (kind) => {
  let t: TestApp;
  let s: Office;
  // The helpers read t and s when called, not when defined, so they can stand above the beforeAll
  // that fills both.
  const teacher = (method: string, path: string, body?: unknown) =>
    call(t.app, method, `/api${path}`, s.teacherA.token, body);
  const admin = (method: string, path: string, body?: unknown) => adminCall(t.app, s.admin.token)(method, path, body);
  const rows = () => auditRows(t.app, s.schoolId);
  // Counts the point entries of the whole database, not of one class. The Number() matters: a
  // Postgres driver may return a count as a string, whatever the type argument says, and toBe
  // would then compare text.
  const entryCount = async () =>
    Number(
      (
        await t.app.kavro.db
          .selectFrom('point_entries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** Runs a change; exactly one new row, of the caller, tells it. */
  async function expectOneRow(change: () => Promise<{ status: number; raw: string }>, status: number, want: Expected) {
    // Earlier cases leave their rows behind, so only the difference between the two counts says
    // anything.
    const before = (await rows()).length;
    const r = await change();
    expect(r.status, r.raw).toBe(status);
    const after = await rows();
    expect(after.length - before).toBe(1);
    // Relies on auditRows returning the oldest row first, so that the last one is the row just
    // written.
    const row = after.at(-1)!;
    expect(row.kind).toBe(want.kind);
    if (want.classId !== undefined) expect(row.class_id).toBe(want.classId);
    // Sorts a copy, so the returned row keeps its order. The numeric comparator is needed because
    // the default sort compares text and would put 10 before 9.
    if (want.studentIds) expect([...row.student_ids].sort((a, b) => a - b)).toEqual(want.studentIds);
    if (want.summary) expect(row.summary).toMatch(want.summary);
    expect(row.ip).not.toBe('');
    return row;
  }

  /** Runs a change that must be refused: no row, and `unchanged` says its data is as before. */
  async function expectNoRow(change: () => Promise<{ status: number; raw: string }>, status: number) {
    const before = (await rows()).length;
    // The log alone would not show points written without a row, so the entries are counted as
    // well.
    const entries = await entryCount();
    const r = await change();
    expect(r.status, r.raw).toBe(status);
    expect((await rows()).length).toBe(before);
    expect(await entryCount()).toBe(entries);
  }

  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: 'Asia/Shanghai' });
    s = await office(t.app);
  });
  afterAll(() => t.close());

  describe('a row with every change, and none without it', () => {
    it('points: a quick score, a batch (a resend writes nothing), a correction and an undo', async () => {
      const a = s.classA.id;
      const first = s.studentsA[0]!;
      const quick = await expectOneRow(
        () =>
          teacher('POST', `/teacher/class/${a}/score`, {
            studentId: first.id,
            scoreType: 'add',
            points: 3,
            reason: '发言',
          }),
        201,
        { kind: 'points.score', classId: a, studentIds: [first.id], summary: /学生1加 3 分：发言/ },
      );
      // The author must be the teacher whose token sent the request; the request body names no
      // author.
      expect(quick).toMatchObject({ actor_id: s.teacherA.id, actor_name: '甲老师' });
      expect(quick.details).toMatchObject({ points: 3, reason: '发言' });

      // The second to fourth students: three ids, which is the count the batch summary must state.
      // The first student is left out because the quick score above already used them.
      const ids = s.studentsA.slice(1, 4).map((x) => x.id);
      // The same key ties three steps together: the first send, the resend and the undo. The
      // negative points come out in the summary as a deduction of 2, without the sign.
      const batch = { studentIds: ids, points: -2, reason: '迟到', submissionKey: `audit-${kind}-batch-0001` };
      await expectOneRow(() => teacher('POST', `/teacher/class/${a}/batch-score`, batch), 201, {
        kind: 'points.score',
        classId: a,
        studentIds: ids,
        summary: /为 3 名学生扣 2 分：迟到/,
      });
      // The resend is answered with the first answer and records nothing new.
      await expectNoRow(() => teacher('POST', `/teacher/class/${a}/batch-score`, batch), 200);

      // The correction needs the id of the entry, which is taken from the details of the quick
      // score's log row.
      const entryId = Number(quick.details.entryId);
      await expectOneRow(
        () => teacher('POST', `/teacher/points/entries/${entryId}/reverse`, { reason: '录错了' }),
        201,
        { kind: 'points.correct', classId: a, studentIds: [first.id], summary: /撤销学生1的一条记录.*录错了/ },
      );
      // A second correction of the same entry is a 409 and records nothing.
      await expectNoRow(() => teacher('POST', `/teacher/points/entries/${entryId}/reverse`, { reason: '再撤' }), 409);

      // One undo by submission key covers the whole batch, yet makes a single row that lists all
      // three students.
      await expectOneRow(
        () => teacher('POST', `/teacher/class/${a}/submissions/${batch.submissionKey}/reverse`, {}),
        201,
        { kind: 'points.undo', classId: a, studentIds: ids },
      );
      await expectNoRow(
        () => teacher('POST', `/teacher/class/${a}/submissions/${batch.submissionKey}/reverse`, {}),
        409,
      );
    });

    it('refused points writes record nothing', async () => {
      const a = s.classA.id;
      const foreign = s.studentsB[0]!.id;
      await expectNoRow(
        () =>
          teacher('POST', `/teacher/class/${a}/score`, {
            studentId: foreign,
            scoreType: 'add',
            points: 1,
            reason: 'x',
          }),
        400,
      );
      // One student is in the class and one is not. The batch is refused as a whole: the unchanged
      // entry count shows that the valid student got no points either.
      await expectNoRow(
        () =>
          teacher('POST', `/teacher/class/${a}/batch-score`, {
            studentIds: [s.studentsA[0]!.id, foreign],
            points: 1,
            reason: 'x',
          }),
        400,
      );
      // Here the class in the path is the obstacle, not the student, and the answer is 404 instead
      // of 400.
      await expectNoRow(
        () =>
          teacher('POST', `/teacher/class/${s.classB.id}/score`, {
            studentId: foreign,
            scoreType: 'add',
            points: 1,
            reason: 'x',
          }),
        404,
      );
    });

    it('quick scores that arrive together get one row each', async () => {
      const a = s.classA.id;
      const before = (await rows()).length;
      // All ten requests are started before any is awaited, so their writes can overlap.
      const results = await Promise.all(
        s.studentsA.slice(10, 20).map((x) =>
          teacher('POST', `/teacher/class/${a}/score`, {
            studentId: x.id,
            scoreType: 'add',
            points: 1,
            reason: '并发',
          }),
        ),
      );
      expect(results.map((r) => r.status)).toEqual(Array(10).fill(201));
      // Rows are only ever appended, so cutting off the earlier count leaves those of this burst.
      const made = (await rows()).slice(before);
      // The order in which the requests finish is not fixed, so the rows are sorted by student id.
      // The expected list is not sorted and relies on studentsA being in ascending id order.
      expect(made.map((r) => r.student_ids[0]).sort((x, y) => x! - y!)).toEqual(
        s.studentsA.slice(10, 20).map((x) => x.id),
      );
      expect(made.every((r) => r.kind === 'points.score' && r.actor_id === s.teacherA.id)).toBe(true);
    });

    it('roster, binding codes, bindings and exports', async () => {
      const a = s.classA.id;
      const imported = await expectOneRow(
        () => teacher('POST', `/teacher/class/${a}/import-students`, [{ name: '新生甲', studentNumber: '901' }]),
        201,
        { kind: 'student.import', classId: a, summary: /导入 1 名学生/ },
      );
      // The id of the new student is not known beforehand, so only the number of ids is checked.
      expect(imported.student_ids).toHaveLength(1);
      // The name differs but the student number is the same: the number alone causes the conflict.
      await expectNoRow(
        () => teacher('POST', `/teacher/class/${a}/import-students`, [{ name: '重复', studentNumber: '901' }]),
        409,
      );

      // Index 30 is 学生31, the name the binding summary below must contain.
      const child = s.studentsA[30]!;
      const codeRow = await expectOneRow(() => teacher('POST', `/teacher/students/${child.id}/binding-code`), 201, {
        kind: 'binding.codes',
        classId: a,
        studentIds: [child.id],
      });
      // The code itself is never kept in the log.
      expect(JSON.stringify(codeRow)).not.toMatch(/[A-Z0-9]{4}-[A-Z0-9]{4}/);
      await expectOneRow(() => teacher('POST', `/teacher/class/${s.classA.id}/binding-codes`), 201, {
        kind: 'binding.codes',
        classId: a,
      });

      // The log row does not hold the code, so one is made directly through the service. This
      // happens outside the counting wrappers and does not disturb their differences.
      const { code } = await makeBindingCode(t.app.kavro.db, t.app.kavro.bindingCodeKey, child.id);
      const parent = (method: string, path: string, body?: unknown) =>
        call(t.app, method, `/api${path}`, s.parentA.token, body);
      await expectNoRow(() => parent('POST', '/parent/bind-student', { bindingCode: 'ZZZZ-ZZZZ' }), 400);
      await expectOneRow(() => parent('POST', '/parent/bind-student', { bindingCode: code }), 201, {
        kind: 'binding.bind',
        classId: a,
        studentIds: [child.id],
        summary: /甲家长绑定了学生31/,
      });
      await expectOneRow(() => parent('DELETE', `/parent/unbind-student/${child.id}`), 200, {
        kind: 'binding.unbind',
        studentIds: [child.id],
      });

      // A GET that writes a row: reading a class's entries for a range of days is logged as an
      // export.
      await expectOneRow(() => teacher('GET', `/teacher/class/${a}/entries?from=2026-01-01&to=2026-12-31`), 200, {
        kind: 'data.export',
        classId: a,
      });
    });

    it('a change whose row cannot be written is not made', async () => {
      // Make the log refuse every insert: the change it would record must roll back with it.
      const db = t.app.kavro.db;
      // A Postgres trigger has to call a function, so that is created first. The other branch puts
      // the raise straight into the trigger body.
      if (kind === 'postgres') {
        await sql`create function refuse_audit() returns trigger language plpgsql as $$
          begin raise exception 'refused'; end $$`.execute(db);
        await sql`create trigger refuse_audit before insert on audit_log for each row execute function refuse_audit()`.execute(
          db,
        );
      } else {
        await sql`create trigger refuse_audit before insert on audit_log begin select raise(abort, 'refused'); end`.execute(
          db,
        );
      }
      // The trigger must go even if an expectation fails, or every later change on this shared app
      // would fail too.
      try {
        const a = s.classA.id;
        const target = s.studentsA[40]!;
        const before = await teacher('GET', `/teacher/students/${target.id}`);
        // The requests are wrapped in functions so that each is sent only when the loop reaches
        // it, with the trigger already in place.
        for (const request of [
          () =>
            teacher('POST', `/teacher/class/${a}/score`, {
              studentId: target.id,
              scoreType: 'add',
              points: 5,
              reason: 'x',
            }),
          () => teacher('POST', `/teacher/class/${a}/batch-score`, { studentIds: [target.id], points: 5, reason: 'x' }),
          () => teacher('POST', `/teacher/class/${a}/import-students`, [{ name: '不该有', studentNumber: '902' }]),
          () => admin('POST', `/admin/classes`, { name: '不该有的班', grade: '一年级' }),
        ]) {
          expect((await request()).status).toBe(500);
        }
        const after = await teacher('GET', `/teacher/students/${target.id}`);
        // Two of the requests would each have added 5 points, so an unchanged total shows that
        // both were rolled back.
        expect(after.body.student.totalPoints).toBe(before.body.student.totalPoints);
        const made = await db.selectFrom('students').select('id').where('student_number', '=', '902').execute();
        expect(made).toEqual([]);
        const cls = await db.selectFrom('classes').select('id').where('name', '=', '不该有的班').execute();
        expect(cls).toEqual([]);
      } finally {
        // Postgres wants the table name when dropping a trigger, the other database does not. It
        // goes in through sql.raw because a plain interpolated value would be sent as a bound
        // parameter, not as SQL text.
        await sql`drop trigger refuse_audit${sql.raw(kind === 'postgres' ? ' on audit_log' : '')}`.execute(db);
        // Dropped after the trigger, since Postgres refuses to drop a function that a trigger
        // still uses.
        if (kind === 'postgres') await sql`drop function refuse_audit()`.execute(db);
      }
    });

    it('keeps its rows: an update or a delete is refused by the database', async () => {
      const db = t.app.kavro.db;
      // Matching the message ensures that the refusal comes from the append-only rule and not from
      // some other error.
      await expect(db.updateTable('audit_log').set({ summary: '改过' }).execute()).rejects.toThrow(/append-only/);
      await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    });
  });
});

/** A summary a spreadsheet would read as a formula, with a quote and a comma. */
const FOURTH = '=cmd|" ,引号';

describe.each(DATABASES)('the office reads the audit log (%s)', (kind) => {
  let t: TestApp;
  let s: Office;
  const admin = (method: string, path: string, body?: unknown) => adminCall(t.app, s.admin.token)(method, path, body);
  const rows = () => auditRows(t.app, s.schoolId);

  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: 'Asia/Shanghai' });
    s = await office(t.app);
    // A log of known rows: two classes, two authors, three kinds, three school days (Shanghai, UTC+8).
    const row = (n: number, createdAt: string, over: Partial<AuditRecord> = {}) =>
      auditRowOf(
        {
          schoolId: s.schoolId,
          actorId: s.teacherA.id,
          actorName: '甲老师',
          ip: '10.0.0.1',
          kind: 'points.score',
          classId: s.classA.id,
          studentIds: [s.studentsA[0]!.id],
          summary: `第${n}条`,
          ...over,
        },
        createdAt,
      );
    // Written straight to the table because the cases need exact creation times. Later cases
    // expect a total of 4, so setting up the office must leave no rows of its own in this school's
    // log.
    await t.app.kavro.db
      .insertInto('audit_log')
      .values([
        // 15:30 UTC is 23:30 of the 1st in Shanghai, 16:30 UTC already the 2nd.
        row(1, '2026-03-01T15:30:00.000Z'),
        row(2, '2026-03-01T16:30:00.000Z', { kind: 'student.add' }),
        row(3, '2026-03-02T08:00:00.000Z', { actorId: s.teacherB.id, actorName: '乙老师', classId: s.classB.id }),
        row(4, '2026-03-03T01:00:00.000Z', { kind: 'binding.codes', summary: FOURTH }),
        // Another school's row, which no filter of this school may show.
        auditRowOf(
          {
            schoolId: s.other.schoolId,
            actorId: s.other.teacher.id,
            actorName: '外校老师',
            ip: '10.0.0.9',
            kind: 'points.score',
            classId: s.other.classId,
            summary: '外校的记录',
          },
          '2026-03-02T08:00:00.000Z',
        ),
      ])
      .execute();
  });
  afterAll(() => t.close());

  // The author name and the summary of the other school's row both contain 外校, so every listing
  // also checks that this row stays out.
  const listed = async (query: string) => {
    const r = await admin('GET', `/admin/audit?${query}`);
    expect(r.status, r.raw).toBe(200);
    expect(r.raw).not.toContain('外校');
    return r.body as AuditAnswer;
  };
  const summaries = (a: AuditAnswer) => a.entries.map((e: AuditEntry) => e.summary);

  // Both ends of a range are inclusive school days. Row 2, at 16:30 UTC on the 1st, is 00:30 on
  // the 2nd in Shanghai, so a range of only the 2nd returns rows 3 and 2, and the 1st only row 1.
  it.each([
    ['nothing: the whole log, newest first', '', [FOURTH, '第3条', '第2条', '第1条']],
    ['a class', 'classId=CLASS_B', ['第3条']],
    ['an author', 'teacherId=TEACHER_B', ['第3条']],
    ['a kind', 'kind=student.add', ['第2条']],
    ['one school day', 'from=2026-03-01&to=2026-03-01', ['第1条']],
    ['a range of days', 'from=2026-03-02&to=2026-03-02', ['第3条', '第2条']],
    ['a first day only', 'from=2026-03-03', [FOURTH]],
    ['a last day only', 'to=2026-03-01', ['第1条']],
    ['several filters at once', 'kind=points.score&classId=CLASS_A&to=2026-03-02', ['第1条']],
    ['a class of another school', 'classId=OTHER_CLASS', []],
  ])('filters by %s', async (_what, query, expected) => {
    // The table of cases is built before beforeAll has run, when no ids exist yet. Its
    // placeholders are therefore replaced here.
    const q = query
      .replace('CLASS_B', String(s.classB.id))
      .replace('CLASS_A', String(s.classA.id))
      .replace('TEACHER_B', String(s.teacherB.id))
      .replace('OTHER_CLASS', String(s.other.classId));
    const got = await listed(`${q}&pageSize=100`);
    expect(summaries(got)).toEqual(expected);
    expect(got.total).toBe(expected.length);
  });

  it('pages on the service with the total of every match', async () => {
    // Expects exactly the four inserted rows, so this case must run before the CSV export, which
    // adds a fifth.
    const all = await listed('pageSize=100');
    expect(all.total).toBe(4);
    // Four rows at three a page: three on the first, one on the second. Joined, they must equal
    // the full list, with no row repeated or lost between pages.
    const first = await listed('page=1&pageSize=3');
    const second = await listed('page=2&pageSize=3');
    expect([first.total, second.total]).toEqual([4, 4]);
    expect([...summaries(first), ...summaries(second)]).toEqual(summaries(all));
    // A page past the end is not an error: it is empty and still carries the full total.
    expect(await listed('page=3&pageSize=3')).toMatchObject({ entries: [], total: 4, page: 3, pageSize: 3 });
    // No inserted row is of this kind, so the list of kinds is not drawn from the rows found.
    expect(all.kinds.find((k) => k.kind === 'student.move')?.label).toBe('调班');
  });

  it('names the class and the students of a row', async () => {
    const got = await listed('kind=student.add&pageSize=5');
    // The row was inserted with ids only, so the names of the class and the student must be looked
    // up for the answer.
    expect(got.entries[0]).toMatchObject({
      kindText: '添加学生',
      className: '一年级(1)班',
      studentCount: 1,
      students: [{ id: s.studentsA[0]!.id, name: '学生1', studentNumber: '1' }],
      actorName: '甲老师',
      ip: '10.0.0.1',
    });
  });

  // 30 February has the right format, so a check of the pattern alone would let it through.
  it.each([
    ['a start after the end', 'from=2026-03-05&to=2026-03-01'],
    ['a day that does not exist', 'from=2026-02-30'],
    ['an unknown kind', 'kind=points.steal'],
    ['a page size over 100', 'pageSize=101'],
  ])('refuses %s with 400', async (_what, query) => {
    const r = await admin('GET', `/admin/audit?${query}`);
    expect(r.status).toBe(400);
    // The message must contain at least one Chinese character, as it is meant for the office's
    // users.
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('exports the filtered log as CSV, and records the export', async () => {
    const before = (await rows()).length;
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/admin/audit.csv?from=2026-03-01&to=2026-03-03',
      headers: { authorization: `Bearer ${s.admin.token}` },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    expect(r.headers['content-disposition']).toMatch(/^attachment; filename="audit-\d{4}-\d{2}-\d{2}\.csv"/);
    // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8.
    expect(r.body.startsWith('\uFEFF时间,操作人,操作人ID,IP地址,类型,班级,学生人数,学生,说明,详情\r\n')).toBe(true);
    // Drops the byte order mark and the final line break. What remains is the header and four
    // rows, hence five lines.
    const lines = r.body.slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(5);
    // Newest first, times in the school's zone; a formula-like text is defused and quoted with its quote doubled.
    expect(lines[1]).toMatch(
      /^2026-03-03 09:00:00,甲老师,\d+,10\.0\.0\.1,发放绑定码,一年级\(1\)班,1,学生1\(1\),"'=cmd\|"" ,引号",/,
    );
    // lines[0] is the header, so lines[3] is row 2 and lines[4] is row 1: one hour apart, but on
    // different school days.
    expect(lines[3]).toMatch(/^2026-03-02 00:30:00,/);
    expect(lines[4]).toMatch(/^2026-03-01 23:30:00,/);
    expect(r.body).not.toContain('外校');
    const made = (await rows()).slice(before);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ kind: 'data.export', actor_id: s.admin.id });
    // Counts the exported log rows, without the header line.
    expect(made[0]!.details).toMatchObject({ what: 'audit', rows: 4 });
    // The export's own row is of today: outside the range exported.
    expect((await rows()).length).toBe(before + 1);
  });

  it('is the office only: teachers and parents are refused, another school sees its own', async () => {
    for (const token of [s.teacherA.token, s.parentA.token]) {
      expect((await call(t.app, 'GET', '/api/admin/audit', token)).status).toBe(403);
      expect((await call(t.app, 'GET', '/api/admin/audit.csv', token)).status).toBe(403);
    }
    // The reverse of the check in listed: the other school's office gets its single row and none
    // of this school's, including the export logged above.
    const theirs = await call(t.app, 'GET', '/api/admin/audit?pageSize=100', await login(t.app, 'adminZ'));
    expect(theirs.body.entries.map((e: AuditEntry) => e.summary)).toEqual(['外校的记录']);
  });
});
