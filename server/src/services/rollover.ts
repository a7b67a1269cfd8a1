import type { RolloverBody, RolloverClass, RolloverResult, RolloverSettings } from '@kavro/contract';
import { type Kysely, PostgresAdapter } from 'kysely';
import { type Conn, inTransaction } from '../db/conn.js';
import { isUniqueViolation } from '../db/faults.js';
import type { Database } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { CLASS_NOT_FOUND } from './access.js';
import { type AuditActor, recordAudit } from './audit.js';
import { carryBalancesIntoYear } from './balance.js';
import { GraduatingGrades, nextOfClass } from './gradeLadder.js';
import { replaceClassTeachers, schoolClasses, schoolTeachers } from './officeClasses.js';
import { currentOf, type YearRow, yearRows } from './schoolYears.js';

const GRADE_SEPARATOR = '、';
const DAY_MS = 86_400_000;

export async function rolloverSettingsOf(db: Conn, schoolId: number): Promise<RolloverSettings> {
  const row = await db
    .selectFrom('schools')
    .select(['graduating_grades', 'graduate_access_days'])
    .where('id', '=', schoolId)
    .executeTakeFirst();
  if (!row) throw notFound('学校不存在');
  return {
    graduatingGrades: row.graduating_grades === '' ? [] : row.graduating_grades.split(GRADE_SEPARATOR),
    graduateAccessDays: row.graduate_access_days,
  };
}

export async function saveRolloverSettings(db: Conn, schoolId: number, s: RolloverSettings) {
  const grades = [...new Set(s.graduatingGrades.map((g) => g.trim()))];
  if (grades.some((g) => g.includes(GRADE_SEPARATOR))) throw badRequest('每个毕业年级请分别填写', 'GRADE_INVALID');
  await db
    .updateTable('schools')
    .set({ graduating_grades: grades.join(GRADE_SEPARATOR), graduate_access_days: s.graduateAccessDays })
    .where('id', '=', schoolId)
    .execute();
  return rolloverSettingsOf(db, schoolId);
}

const yearRef = (y: YearRow) => ({ id: y.id, name: y.name, startDay: y.startDay, endDay: y.endDay });

/** The year the school works in now and the years it may roll into: those starting after it. */
async function yearsOfRollover(db: Conn, schoolId: number, today: string) {
  const years = await yearRows(db, schoolId);
  const school = await db
    .selectFrom('schools')
    .select(['current_year_id', 'rewards_carry_over'])
    .where('id', '=', schoolId)
    .executeTakeFirstOrThrow();
  const current = currentOf(years, school.current_year_id, today);
  const next = years.filter((y) => !current || y.startDay > current.startDay);
  return { years, current, next, carryOver: school.rewards_carry_over === 1 };
}

/** Every class in use with what the rollover makes of it, by the school's graduating grades. */
async function planClasses(db: Conn, schoolId: number, settings: RolloverSettings) {
  const classes = await schoolClasses(db, schoolId, 'false');
  const graduating =
    settings.graduatingGrades.length > 0
      ? GraduatingGrades.named(settings.graduatingGrades)
      : GraduatingGrades.worked(classes);
  const plan: RolloverClass[] = classes.map((c) => ({
    classId: c.id,
    name: c.name,
    grade: c.grade,
    studentCount: c.studentCount,
    teachers: c.teachers,
    headTeacher: c.headTeacher,
    ...nextOfClass(c, graduating),
  }));
  return { plan, graduatingGrades: graduating.names };
}

async function storedRollover(db: Conn, schoolId: number, toYearId?: number): Promise<RolloverResult | null> {
  let q = db.selectFrom('school_rollovers').select('result').where('school_id', '=', schoolId);
  if (toYearId !== undefined) q = q.where('to_year_id', '=', toYearId);
  const row = await q.orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ? (JSON.parse(row.result) as RolloverResult) : null;
}

const YEAR_NOT_FOUND = '学年不存在';
const notNextYear = () => conflict('只能结转到当前学年之后的学年', 'ROLLOVER_YEAR_NOT_NEXT');

/** What "确认结转" would do for the year asked for (else the first year after the current one). Writes nothing. */
export async function previewRollover(db: Conn, schoolId: number, toYearId: number | undefined, today: string) {
  const { years, current, next, carryOver } = await yearsOfRollover(db, schoolId, today);
  let toYear: YearRow | null = next[0] ?? null;
  if (toYearId !== undefined) {
    toYear = years.find((y) => y.id === toYearId) ?? null;
    if (!toYear) throw notFound(YEAR_NOT_FOUND);
    if (!next.includes(toYear) && !(await storedRollover(db, schoolId, toYearId))) throw notNextYear();
  }
  const settings = await rolloverSettingsOf(db, schoolId);
  const { plan, graduatingGrades } = await planClasses(db, schoolId, settings);
  return {
    currentYear: current ? yearRef(current) : null,
    years: next.map(yearRef),
    toYear: toYear ? yearRef(toYear) : null,
    settings,
    graduatingGrades,
    carryOverBalance: carryOver,
    classes: plan,
    lastRollover: await storedRollover(db, schoolId),
  };
}

type Override = NonNullable<RolloverBody['classes']>[number] & { classId: number; teacherIds?: number[] };

/** The plan with the office's changes laid over it; a class that is not one of the school's classes in use is 404. */
function withOverrides(plan: RolloverClass[], overrides: readonly Override[]) {
  const byId = new Map(plan.map((c) => [c.classId, { ...c, teacherIds: c.teachers.map((t) => t.id) }]));
  const seen = new Set<number>();
  for (const o of overrides) {
    const c = byId.get(o.classId);
    if (!c) throw notFound(CLASS_NOT_FOUND);
    if (seen.has(o.classId)) throw badRequest(`班级重复：${c.name}`, 'ROLLOVER_CLASS_REPEATED');
    seen.add(o.classId);
    if (o.graduate !== undefined) c.graduate = o.graduate;
    if (o.nextName !== undefined) c.nextName = o.nextName;
    if (o.nextGrade !== undefined) c.nextGrade = o.nextGrade;
    if (o.teacherIds !== undefined) c.teacherIds = [...new Set(o.teacherIds)];
  }
  const out = [...byId.values()];
  // A graduating class is archived as it is: its name, grade and teachers stay with its record.
  for (const c of out) {
    if (!c.graduate) continue;
    c.nextName = c.name;
    c.nextGrade = c.grade;
    c.teacherIds = c.teachers.map((t) => t.id);
  }
  const names = new Set<string>();
  for (const c of out.filter((x) => !x.graduate)) {
    const key = `${c.nextName}\u0000${c.nextGrade}`;
    if (names.has(key)) throw conflict(`结转后将有同名班级：${c.nextName}，请修改`, 'ROLLOVER_NAME_TAKEN');
    names.add(key);
  }
  return out;
}

function summaryOf(promoted: number, graduated: number, unchanged: number) {
  const base = `结转完成：升级 ${promoted} 个班级，毕业 ${graduated} 个班级`;
  return unchanged > 0 ? `${base}，${unchanged} 个班级名称和年级未变` : base;
}

/**
 * "确认结转": renames and regrades the classes in use, archives the graduating ones (their families keep reading for
 * the school's period), sets the teachers, makes the target the school's year and keeps the answer, all in one
 * transaction with one audit row. Entries and totals are not touched: a year's figures come from the entries dated
 * in it. A school rolls into a year once; a second press, or one racing the first, answers the first result.
 */
export async function applyRollover(
  db: Kysely<Database>,
  actor: AuditActor,
  body: { toYearId: number; classes: readonly Override[] },
  when: { now: Date; today: string },
): Promise<{ rollover: RolloverResult; repeated: boolean }> {
  const { schoolId } = actor;
  try {
    return await inTransaction(db, async (trx) => {
      // Rollovers of one school one after the other: the second then finds the first's row.
      if (trx.getExecutor().adapter instanceof PostgresAdapter) {
        await trx.selectFrom('schools').select('id').where('id', '=', schoolId).forUpdate().execute();
      }
      const first = await storedRollover(trx, schoolId, body.toYearId);
      if (first) return { rollover: first, repeated: true };

      const { years, current, next, carryOver } = await yearsOfRollover(trx, schoolId, when.today);
      const toYear = years.find((y) => y.id === body.toYearId);
      if (!toYear) throw notFound(YEAR_NOT_FOUND);
      if (!next.includes(toYear)) throw notNextYear();

      const settings = await rolloverSettingsOf(trx, schoolId);
      const { plan } = await planClasses(trx, schoolId, settings);
      const classes = withOverrides(plan, body.classes);
      await schoolTeachers(trx, schoolId, [...new Set(classes.flatMap((c) => c.teacherIds))]);

      const appliedAt = when.now.toISOString();
      const familyAccessUntil = new Date(when.now.getTime() + settings.graduateAccessDays * DAY_MS).toISOString();
      const graduates = classes.filter((c) => c.graduate);
      if (graduates.length > 0) {
        await trx
          .updateTable('classes')
          .set({ archived_at: appliedAt, family_access_until: familyAccessUntil })
          .where('school_id', '=', schoolId)
          .where(
            'id',
            'in',
            graduates.map((c) => c.classId),
          )
          .execute();
      }
      // Last year's records keep saying where each child was then.
      if (current && classes.length > 0) {
        await trx
          .insertInto('class_year_names')
          .values(classes.map((c) => ({ class_id: c.classId, year_id: current.id, name: c.name, grade: c.grade })))
          .onConflict((oc) => oc.columns(['class_id', 'year_id']).doNothing())
          .execute();
      }
      let promoted = 0;
      const teacherChanges = [];
      for (const c of classes.filter((x) => !x.graduate)) {
        if (c.nextName !== c.name || c.nextGrade !== c.grade) {
          promoted++;
          await trx
            .updateTable('classes')
            .set({ name: c.nextName, grade: c.nextGrade })
            .where('id', '=', c.classId)
            .execute();
        }
        const change = await replaceClassTeachers(trx, schoolId, c.classId, c.teacherIds);
        if (change) teacherChanges.push({ classId: c.classId, ...change });
      }
      await trx.updateTable('schools').set({ current_year_id: toYear.id }).where('id', '=', schoolId).execute();
      // Balances carry from the year the school leaves; a school rolling over before its first year has none.
      const carried = carryOver && current !== null;
      if (carried) await carryBalancesIntoYear(trx, schoolId, current.id, toYear.id);

      const unchanged = classes.length - graduates.length - promoted;
      const summary = summaryOf(promoted, graduates.length, unchanged);
      const inserted = await trx
        .insertInto('school_rollovers')
        .values({
          school_id: schoolId,
          from_year_id: current?.id ?? null,
          to_year_id: toYear.id,
          actor_id: actor.actorId,
          applied_at: appliedAt,
          result: '{}',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rollover: RolloverResult = {
        id: inserted.id,
        fromYear: current ? { id: current.id, name: current.name } : null,
        toYear: { id: toYear.id, name: toYear.name },
        appliedAt,
        promoted,
        graduated: graduates.length,
        unchanged,
        summary,
        familyAccessUntil: graduates.length > 0 ? familyAccessUntil : null,
        classes: classes.map((c) => ({
          classId: c.classId,
          name: c.name,
          grade: c.grade,
          nextName: c.nextName,
          nextGrade: c.nextGrade,
          graduate: c.graduate,
          teacherIds: c.teacherIds,
        })),
      };
      await trx
        .updateTable('school_rollovers')
        .set({ result: JSON.stringify(rollover) })
        .where('id', '=', inserted.id)
        .execute();
      await recordAudit(trx, {
        ...actor,
        kind: 'school.rollover',
        summary,
        details: {
          fromYear: rollover.fromYear,
          toYear: rollover.toYear,
          promoted,
          graduated: graduates.length,
          unchanged,
          familyAccessUntil: rollover.familyAccessUntil,
          balancesCarried: carried,
          classes: rollover.classes.map(({ classId, name, grade, nextName, nextGrade, graduate }) => ({
            classId,
            name,
            grade,
            nextName,
            nextGrade,
            graduate,
          })),
          teacherChanges,
        },
      });
      return { rollover, repeated: false };
    });
  } catch (err) {
    // Two presses at once on a database that did not hold the second back: the first one's row is there now.
    if (!isUniqueViolation(err)) throw err;
    const first = await storedRollover(db, schoolId, body.toYearId);
    if (first) return { rollover: first, repeated: true };
    throw conflict('学年结转正在进行，请稍后刷新查看', 'ROLLOVER_IN_PROGRESS');
  }
}
