/*
 * Stores the score rules of a school and of its classes in one table, where a null `class_id`
 * marks a rule of the whole school. Creation goes through one shared insert for both scopes, while
 * updating and deleting cover school-wide rules alone and first load the rule to confirm it
 * belongs to the actor's school. Each write runs in a transaction together with its audit row. The
 * scope is not a stored column: it is derived or known at the call and added to the rules handed
 * back.
 */
import type { Kysely, Selectable } from 'kysely';
import { type Conn, inTransaction, num } from '../db/conn.js';
import type { Database, ScoreRulesTable } from '../db/schema.js';
import { badRequest, notFound } from '../errors.js';
import { nowIso } from '../time.js';
import { type AuditActor, recordAudit } from './audit.js';

/** At most this many score rules per class, and as many of the school's own. */
const MAX_RULES = 200;

/**
 * `RuleRow` is derived from this list, so a column added here reaches the queries, the answers and
 * the audit details together.
 */
const RULE_FIELDS = ['id', 'name', 'points', 'category', 'description'] as const;

type RuleInput = { name: string; points: number; category?: string | null; description: string };
type RuleRow = Pick<Selectable<ScoreRulesTable>, (typeof RULE_FIELDS)[number]>;

const withScope = (scope: 'school' | 'class') => (r: RuleRow) => ({ ...r, scope });

/** What a class offers: the school's rules first, then the class's own. */
export async function classRules(db: Conn, schoolId: number, classId: number) {
  const rows = await db
    .selectFrom('score_rules')
    .select([...RULE_FIELDS, 'class_id'])
    .where('school_id', '=', schoolId)
    .where((eb) => eb.or([eb('class_id', 'is', null), eb('class_id', '=', classId)]))
    .orderBy('id')
    .execute();
  // `class_id` is split off here: it decides the scope and does not go out with the rule.
  const scoped = rows.map(({ class_id, ...r }) => withScope(class_id === null ? 'school' : 'class')(r));
  // Filtering twice keeps the id order inside each group: class rule 1, school rule 2 and class
  // rule 3 come out as 2, 1, 3.
  return [...scoped.filter((r) => r.scope === 'school'), ...scoped.filter((r) => r.scope === 'class')];
}

async function refuseBeyondLimit(db: Conn, schoolId: number, classId: number | null) {
  // The null case needs `is`, because in SQL `= null` matches no row and the school's own rules
  // would count as zero.
  const count = await db
    .selectFrom('score_rules')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', schoolId)
    .where('class_id', classId === null ? 'is' : '=', classId)
    .executeTakeFirstOrThrow();
  // Counted before the insert: with 199 rules one more fits, with 200 it is refused.
  if (num(count.n) >= MAX_RULES)
    throw badRequest(
      classId === null ? `全校最多${MAX_RULES}条积分规则` : `每个班级最多${MAX_RULES}条积分规则`,
      'TOO_MANY_RULES',
    );
}

/**
 * Negative points bring their own sign, so 5 reads "+5", -2 reads "-2" and 0 stays bare.
 */
const ruleText = (r: RuleInput) => `${r.name}（${r.points > 0 ? '+' : ''}${r.points} 分）`;

async function insertRule(trx: Conn, actor: AuditActor, classId: number | null, rule: RuleInput) {
  await refuseBeyondLimit(trx, actor.schoolId, classId);
  const row = await trx
    .insertInto('score_rules')
    .values({
      school_id: actor.schoolId,
      class_id: classId,
      name: rule.name,
      points: rule.points,
      category: rule.category ?? null,
      description: rule.description,
      created_by: actor.actorId,
      created_at: nowIso(),
    })
    .returning(RULE_FIELDS)
    .executeTakeFirstOrThrow();
  await recordAudit(trx, {
    ...actor,
    kind: 'rule.create',
    classId,
    summary: `${classId === null ? '新增全校积分规则' : '新增班级积分规则'}：${ruleText(row)}`,
    details: { rule: row, scope: classId === null ? 'school' : 'class' },
  });
  return row;
}

/** A rule of the class only, added by one of its teachers. */
export async function addRule(db: Kysely<Database>, actor: AuditActor, classId: number, rule: RuleInput) {
  return withScope('class')(await inTransaction(db, (trx) => insertRule(trx, actor, classId, rule)));
}

export async function schoolRules(db: Conn, schoolId: number) {
  const rows = await db
    .selectFrom('score_rules')
    .select(RULE_FIELDS)
    .where('school_id', '=', schoolId)
    .where('class_id', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map(withScope('school'));
}

export async function addSchoolRule(db: Kysely<Database>, actor: AuditActor, rule: RuleInput) {
  return withScope('school')(await inTransaction(db, (trx) => insertRule(trx, actor, null, rule)));
}

const RULE_NOT_FOUND = '积分规则不存在';

async function schoolRule(db: Conn, schoolId: number, ruleId: number) {
  // The id of a class's rule is answered as not found too, since `class_id` must be null.
  const row = await db
    .selectFrom('score_rules')
    .select(RULE_FIELDS)
    .where('id', '=', ruleId)
    .where('school_id', '=', schoolId)
    .where('class_id', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound(RULE_NOT_FOUND);
  return row;
}

export async function updateSchoolRule(db: Kysely<Database>, actor: AuditActor, ruleId: number, rule: RuleInput) {
  return inTransaction(db, async (trx) => {
    // The update below matches by id alone, so this lookup is what confines it to the school's own
    // rules; it also captures the old values for the audit.
    const before = await schoolRule(trx, actor.schoolId, ruleId);
    // Replaces all four editable fields: a rule sent without a category loses the one it had.
    const after = await trx
      .updateTable('score_rules')
      .set({ name: rule.name, points: rule.points, category: rule.category ?? null, description: rule.description })
      .where('id', '=', ruleId)
      .returning(RULE_FIELDS)
      .executeTakeFirstOrThrow();
    await recordAudit(trx, {
      ...actor,
      kind: 'rule.update',
      summary: `修改全校积分规则：${ruleText(before)} → ${ruleText(after)}`,
      details: { before, after },
    });
    return withScope('school')(after);
  });
}

/** Entries keep their reason and category as written: deleting a rule changes no history. */
export async function deleteSchoolRule(db: Kysely<Database>, actor: AuditActor, ruleId: number) {
  await inTransaction(db, async (trx) => {
    // Read before the delete, both as the ownership check and because the audit row needs the
    // rule's text once it is gone.
    const rule = await schoolRule(trx, actor.schoolId, ruleId);
    await trx.deleteFrom('score_rules').where('id', '=', ruleId).execute();
    await recordAudit(trx, {
      ...actor,
      kind: 'rule.delete',
      summary: `删除全校积分规则：${ruleText(rule)}`,
      details: { rule },
    });
  });
}
