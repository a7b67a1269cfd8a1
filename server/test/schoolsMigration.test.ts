/*
 * Checks how existing data and constraints come through the migration that introduces schools,
 * once for each database kind. A helper migrates a new database only up to a named earlier step
 * and fills it by hand; the test then sets the environment variables, runs the remaining
 * migrations and inspects the rows. The variables have to be set before that second run, since the
 * school's name and sign-up mode are expected to come from them. A second test migrates an empty
 * database all the way. Both leave their database in shared variables for the hook to close and
 * drop.
 */
import { type Kysely, Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, migrateToLatest, migrationProvider, openDatabase } from '../src/db/index.js';
import { DATABASES, freshDb } from './helpers.js';

const NOW = '2026-12-30T08:00:00.000Z';

/** A database of the schema before schools, holding one of everything that now belongs to a school. */
async function databaseOfToday(opened: Db) {
  // A migrator of its own, because migrateToLatest would run straight past the point where the old
  // rows must be written.
  const migrator = new Migrator({ db: opened.db, provider: migrationProvider, allowUnorderedMigrations: true });
  const { error } = await migrator.migrateTo('2026-12-24-500-activities');
  // Kysely hands a failed migration back in the result instead of throwing, so without this line
  // the inserts would run against a half-built schema.
  if (error) throw error;
  // The tables as they were before schools, which schema.ts no longer describes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = opened.db as unknown as Kysely<any>;
  // Leaves out school_id, which the users table does not have at this step. The key equals the
  // name, so 't' is taken both as name and as key when uniqueness is tried later.
  const user = (username: string, role: string) =>
    db
      .insertInto('users')
      .values({
        username,
        username_key: username,
        name: username,
        email: '',
        role,
        password_hash: 'x',
        created_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const teacher = await user('t', 'teacher');
  const parent = await user('p', 'parent');
  const cls = await db
    .insertInto('classes')
    .values({ name: '一班', grade: '', head_teacher_id: teacher.id, created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('class_teachers').values({ class_id: cls.id, teacher_id: teacher.id, created_at: NOW }).execute();
  const student = await db
    .insertInto('students')
    .values({ class_id: cls.id, name: '甲', student_number: '1', number_order: 1, created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('parent_students')
    .values({ parent_id: parent.id, student_id: student.id, created_at: NOW })
    .execute();
  // Each table the test later looks through needs at least one row: an empty one would yield no
  // school at all and fail the comparison.
  await db
    .insertInto('point_entries')
    .values({
      student_id: student.id,
      class_id: cls.id,
      teacher_id: teacher.id,
      teacher_name: 't',
      points: 2,
      score_type: 'add',
      reason: '发言',
      entry_date: NOW,
      entry_day: '2026-12-30',
      created_at: NOW,
    })
    .execute();
  await db
    .insertInto('score_rules')
    .values({ class_id: cls.id, name: '发言', points: 1, description: '', created_at: NOW })
    .execute();
  await db
    .insertInto('binding_codes')
    .values({ code_hash: 'h', student_id: student.id, created_at: NOW, expires_at: NOW })
    .execute();
  await db
    .insertInto('notices')
    .values({
      user_id: parent.id,
      student_id: student.id,
      type: 'score',
      kind: 'points',
      title: 't',
      message: 'm',
      created_at: NOW,
    })
    .execute();
  // Handed back so the test can tell that users kept their ids through the migration.
  return { teacher: teacher.id, parent: parent.id };
}

describe.each(DATABASES)('schools migration (%s)', (kind) => {
  let opened: Db | undefined;
  let drop: (() => Promise<void>) | undefined;
  // Closes the connection before dropping the database. The optional calls cover a test that
  // failed before either was set. The variables belong to the whole process and would otherwise
  // leak into the next test.
  afterEach(async () => {
    await opened?.close();
    await drop?.();
    delete process.env.SCHOOL_NAME;
    delete process.env.TEACHER_SIGNUP;
  });

  it('puts the data of today into one school named by SCHOOL_NAME, and keeps the references to users', async () => {
    const fresh = await freshDb(kind);
    // Stored before the database is opened, so it is removed even if opening fails.
    drop = fresh.drop;
    opened = await openDatabase(fresh.config);
    const ids = await databaseOfToday(opened);
    process.env.SCHOOL_NAME = '城北中学';
    // A school that kept teacher sign-up closed is invitation-only now.
    process.env.TEACHER_SIGNUP = 'closed';
    await migrateToLatest(opened.db);
    const { db } = opened;

    const schools = await db.selectFrom('schools').selectAll().execute();
    expect(schools.map((s) => [s.name, s.allow_teacher_classes, s.teacher_signup])).toEqual([
      ['城北中学', 1, 'invitation'],
    ]);
    const id = schools[0]!.id;
    for (const table of [
      'users',
      'classes',
      'students',
      'point_entries',
      'score_rules',
      'binding_codes',
      'notices',
    ] as const) {
      const rows = await db.selectFrom(table).select('school_id').execute();
      // The table name stands on both sides only so that a failure says which table it was. The
      // set folds all rows into their distinct schools, which must be just the one.
      expect({ table, schools: [...new Set(rows.map((r) => r.school_id))] }).toEqual({ table, schools: [id] });
    }
    // The rebuilt users table is still what the other tables refer to.
    const kept = await db.selectFrom('parent_students').select(['parent_id']).execute();
    expect(kept).toEqual([{ parent_id: ids.parent }]);
    // No user has the id 999, so the insert fails only if the reference to users is still enforced
    // after the migration.
    await expect(
      db.insertInto('class_teachers').values({ class_id: 1, teacher_id: 999, created_at: NOW }).execute(),
    ).rejects.toThrow();
    // The third role is accepted; an administrator or teacher without a school is not.
    const admin = { username_key: 'a', name: 'a', email: '', password_hash: 'x', created_at: NOW };
    await db
      .insertInto('users')
      .values({ ...admin, username: 'a', role: 'admin', school_id: id })
      .execute();
    // Name and key are both new, so uniqueness cannot be the reason for the refusal.
    await expect(
      db
        .insertInto('users')
        .values({ ...admin, username: 'b', username_key: 'b', role: 'teacher', school_id: null })
        .execute(),
    ).rejects.toThrow();
    // The same null school is accepted for a parent, who may register before any child is bound.
    await db
      .insertInto('users')
      .values({ ...admin, username: 'c', username_key: 'c', role: 'parent', school_id: null })
      .execute();
    // User names stay unique over every school, exactly and folded.
    for (const [username, key] of [
      ['t', 'other'],
      ['T2', 't'],
    ])
      await expect(
        db
          .insertInto('users')
          .values({ ...admin, username, username_key: key, role: 'parent', school_id: id })
          .execute(),
      ).rejects.toThrow();
    // A row written without its school is refused, not put into some school.
    await expect(
      db
        .insertInto('classes')
        .values({ name: '二班', grade: '', head_teacher_id: null, created_at: NOW } as never)
        .execute(),
    ).rejects.toThrow();
  });

  // With no rows to house, the migration must not invent a school.
  it('leaves an empty database without a school', async () => {
    const fresh = await freshDb(kind);
    drop = fresh.drop;
    opened = await openDatabase(fresh.config);
    await migrateToLatest(opened.db);
    expect(await opened.db.selectFrom('schools').selectAll().execute()).toEqual([]);
  });
});
