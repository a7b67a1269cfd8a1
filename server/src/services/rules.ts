import { badRequest } from '../errors.js';
import { nowIso } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { schoolOfClass } from './schools.js';

/** At most this many score rules per class. */
const MAX_RULES = 200;

const RULE_FIELDS = ['id', 'name', 'points', 'category', 'description'] as const;

export function classRules(db: Conn, classId: number) {
  return db.selectFrom('score_rules').select(RULE_FIELDS).where('class_id', '=', classId).orderBy('id').execute();
}

export async function addRule(
  db: Conn,
  classId: number,
  createdBy: number,
  rule: { name: string; points: number; category?: string | null; description: string },
) {
  const count = await db
    .selectFrom('score_rules')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('class_id', '=', classId)
    .executeTakeFirstOrThrow();
  if (num(count.n) >= MAX_RULES) throw badRequest(`每个班级最多${MAX_RULES}条积分规则`, 'TOO_MANY_RULES');
  return db
    .insertInto('score_rules')
    .values({
      school_id: await schoolOfClass(db, classId),
      class_id: classId,
      name: rule.name,
      points: rule.points,
      category: rule.category ?? null,
      description: rule.description,
      created_by: createdBy,
      created_at: nowIso(),
    })
    .returning(RULE_FIELDS)
    .executeTakeFirstOrThrow();
}
