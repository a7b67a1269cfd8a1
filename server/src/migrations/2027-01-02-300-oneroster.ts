// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * OneRoster bundles: the `sourcedId` a bundle gave a class, student or teacher is kept on the row (unique in its
 * school), so the next bundle finds the row by it. A teacher without an account waits as an invitation beside the
 * classes the bundle gave them, until they register with its code.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['classes', 'students', 'users']) {
    await db.schema.alterTable(table).addColumn('oneroster_id', 'varchar(255)').execute();
    await db.schema
      .createIndex(`${table}_oneroster_uq`)
      .on(table)
      .columns(['school_id', 'oneroster_id'])
      .unique()
      .execute();
  }

  await db.schema
    .createTable('roster_invitations')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('sourced_id', 'varchar(255)', (c) => c.notNull())
    .addColumn('invitation_id', 'integer', (c) => c.notNull().references('invitations.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('roster_invitations_pk', ['school_id', 'sourced_id'])
    .execute();
  await db.schema
    .createIndex('roster_invitations_invitation_idx')
    .on('roster_invitations')
    .column('invitation_id')
    .execute();

  await db.schema
    .createTable('roster_assignments')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('teacher_sourced_id', 'varchar(255)', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('head', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('roster_assignments_pk', ['school_id', 'teacher_sourced_id', 'class_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('roster_assignments').execute();
  await db.schema.dropTable('roster_invitations').execute();
  for (const table of ['users', 'students', 'classes']) {
    await db.schema.dropIndex(`${table}_oneroster_uq`).execute();
    await db.schema.alterTable(table).dropColumn('oneroster_id').execute();
  }
}
