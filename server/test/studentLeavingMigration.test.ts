/*
 * Checks that upgrading a database which already holds children keeps their rows and changes the
 * rule for student numbers. A fresh database is migrated only as far as a named step, then given
 * one child on the roster and one already erased. The remaining migrations run over those rows,
 * after which the test reads them back and tries new inserts against the constraints. The rows
 * have to go in between the two stretches, or the later one would have nothing to convert.
 */
import { type Kysely, Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, migrateToLatest, migrationProvider, openDatabase } from '../src/db/index.js';
import { isUniqueViolation } from '../src/db/faults.js';
import { DATABASES, freshDb } from './helpers.js';

const NOW = '2027-01-02T08:00:00.000Z';

describe.each(DATABASES)('the migration to children who leave (%s)', (kind) => {
  // Held outside the test so that the cleanup can close the connection and then drop the database
  // even when the test fails halfway.
  let opened: Db | undefined;
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await opened?.close();
    await drop?.();
  });

  it('keeps every row and reference, marks the erased children as off the roster, and frees their numbers', async () => {
    const fresh = await freshDb(kind);
    drop = fresh.drop;
    opened = await openDatabase(fresh.config);
    const migrator = new Migrator({ db: opened.db, provider: migrationProvider, allowUnorderedMigrations: true });
    // Kysely's migrator returns a failure in its result and does not throw, so it has to be
    // rethrown by hand.
    const { error } = await migrator.migrateTo('2027-01-03-470-class-year-names');
    if (error) throw error;
    // The tables as they were before, which schema.ts no longer describes.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = opened.db as unknown as Kysely<any>;
    const { id: schoolId } = await db
      .insertInto('schools')
      .values({ name: '旧学校', created_at: NOW, allow_teacher_classes: 1, teacher_signup: 'open' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cls = await db
      .insertInto('classes')
      .values({ name: '一班', grade: '', created_at: NOW, school_id: schoolId })
      .returning('id')
      .executeTakeFirstOrThrow();
    const student = (name: string, number: string, erased: string | null) =>
      db
        .insertInto('students')
        .values({
          class_id: cls.id,
          school_id: schoolId,
          name,
          student_number: number,
          number_order: 1,
          created_at: NOW,
          total_points: 3,
          erased_at: erased,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const staying = await student('甲', '1', null);
    const erased = await student('已删除学生', '已删除-2', NOW);
    // This entry points at the staying child's id, so a rebuild that renumbered the students or
    // dropped rows would show in it.
    await db
      .insertInto('point_entries')
      .values({
        student_id: staying.id,
        class_id: cls.id,
        school_id: schoolId,
        teacher_name: 't',
        points: 3,
        score_type: 'add',
        reason: '发言',
        entry_date: NOW,
        entry_day: '2027-01-02',
        created_at: NOW,
      })
      .execute();

    await migrateToLatest(opened.db);
    const rows = await opened.db
      .selectFrom('students')
      .select(['id', 'name', 'total_points', 'left_at'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: staying.id, name: '甲', total_points: 3, left_at: null },
      { id: erased.id, name: '已删除学生', total_points: 3, left_at: NOW },
    ]);
    const entry = await opened.db.selectFrom('point_entries').select('student_id').executeTakeFirstOrThrow();
    expect(entry.student_id).toBe(staying.id);

    const add = (number: string, leftAt: string | null = null) =>
      opened!.db
        .insertInto('students')
        .values({
          class_id: cls.id,
          school_id: schoolId,
          name: '新生',
          student_number: number,
          number_order: 1,
          created_at: NOW,
          left_at: leftAt,
        })
        .execute();
    // A number is one child's among those on the roster, and any number of children who left may have had it.
    const taken = await add('1').catch((err: unknown) => err);
    // The catch turns the rejection into a value; had the insert gone through, its result would
    // fail this check. The same number with left_at set is then accepted twice.
    expect(isUniqueViolation(taken)).toBe(true);
    await add('1', NOW);
    await add('1', NOW);
    // References to the rebuilt table still hold.
    const orphan = await opened.db
      .insertInto('parent_students')
      .values({ parent_id: 999_999, student_id: 999_999, created_at: NOW })
      .execute()
      .catch((err: unknown) => err);
    // Neither 999,999 exists as a parent or as a student, so the insert must be rejected by a
    // foreign key.
    expect(orphan).toBeInstanceOf(Error);
  });
});
