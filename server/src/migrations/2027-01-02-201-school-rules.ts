// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * School-wide score rules: a rule without a class is the school's, offered by every class beside its own.
 * SQLite cannot drop a NOT NULL in place, so there the table is rebuilt from its own stored definition (whatever
 * columns it has gained since), with its rows and indexes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table score_rules alter column class_id drop not null`.execute(db);
  } else {
    const table = await sql<{
      sql: string;
    }>`select sql from sqlite_master where type = 'table' and name = 'score_rules'`.execute(db);
    const indexes = await sql<{ sql: string }>`select sql from sqlite_master
      where type = 'index' and tbl_name = 'score_rules' and sql is not null`.execute(db);
    const definition = table.rows[0]!.sql;
    const rebuilt = definition
      .replace(/^create table\s+"?score_rules"?/i, 'create table "score_rules_rebuilt"')
      .replace(/("class_id"\s+integer)\s+not null/i, '$1');
    if (rebuilt === definition || /"class_id"\s+integer\s+not null/i.test(rebuilt))
      throw new Error('score_rules: unexpected table definition');
    await sql.raw(rebuilt).execute(db);
    await sql`insert into score_rules_rebuilt select * from score_rules`.execute(db);
    await sql`drop table score_rules`.execute(db);
    await sql`alter table score_rules_rebuilt rename to score_rules`.execute(db);
    for (const i of indexes.rows) await sql.raw(i.sql).execute(db);
  }
  await db.schema
    .createIndex('score_rules_school_rules_idx')
    .on('score_rules')
    .columns(['school_id', 'class_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('score_rules_school_rules_idx').execute();
  await db.deleteFrom('score_rules').where('class_id', 'is', null).execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table score_rules alter column class_id set not null`.execute(db);
  }
}
