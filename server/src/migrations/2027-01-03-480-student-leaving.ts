// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * A child who leaves during the year ("离校"): `students.left_at` marks a row no longer on its class's roster. An
 * erased child is off the roster as well, so erased rows get the mark too and "on the roster" is one test,
 * `left_at is null`.
 *
 * A left child keeps their number (their record and their family's pages show it), while a new child of the class
 * may be given it: the number is unique among the children on the roster only. SQLite keeps the old uniqueness in
 * the table's definition, so the table is built anew from its own definition without it (foreign keys off meanwhile,
 * the other tables' references then follow the new table; its indexes made again as they were).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.alterTable('students').addColumn('left_at', 'varchar(32)').execute();
  await db
    .updateTable('students')
    .set({ left_at: sql`erased_at` })
    .where('erased_at', 'is not', null)
    .execute();
  if (pg) {
    await sql`alter table students drop constraint students_class_number_uq`.execute(db);
  } else {
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      await db.transaction().execute(async (trx) => {
        const defs = await sql<{ type: string; name: string; sql: string | null }>`
          select type, name, sql from sqlite_master where tbl_name = 'students'`.execute(trx);
        const table = defs.rows.find((r) => r.type === 'table')?.sql ?? '';
        const constraint = /,\s*constraint "students_class_number_uq" unique \("class_id", "student_number"\)/i;
        if (!constraint.test(table)) throw new Error('students: the number constraint is not where it was expected');
        const rebuilt = table
          .replace(constraint, '')
          .replace(/^CREATE TABLE "students"/i, 'CREATE TABLE "students_new"');
        await sql.raw(rebuilt).execute(trx);
        await sql`insert into students_new select * from students`.execute(trx);
        await sql`drop table students`.execute(trx);
        await sql`alter table students_new rename to students`.execute(trx);
        for (const r of defs.rows) {
          if (r.type !== 'table' && r.sql !== null) await sql.raw(r.sql).execute(trx);
        }
        const broken = await sql`pragma foreign_key_check`.execute(trx);
        if (broken.rows.length > 0) throw new Error(`foreign keys broken: ${JSON.stringify(broken.rows.slice(0, 5))}`);
      });
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  }
  await sql`create unique index students_class_number_uq on students (class_id, student_number)
    where left_at is null`.execute(db);
}

export async function down(): Promise<void> {
  throw new Error('a number given again after a child left cannot be made unique in the class again');
}
