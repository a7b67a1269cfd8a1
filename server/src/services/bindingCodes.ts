import { createHmac, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { badRequest, notFound } from '../errors.js';
import { isUniqueViolation } from '../db/faults.js';
import { nowIso } from '../time.js';
import { type Conn, inTransaction } from '../db/conn.js';
import { STUDENT_NOT_FOUND } from './access.js';
import { type AuditRecord, recordAudit } from './audit.js';

/**
 * Binding codes: 8 characters without look-alikes (about 40 bits), single use, 14 days by default. Issuing a code
 * replaces the student's open one. Only an HMAC of the code under a server key is stored: the code space is small
 * enough that a plain hash in a copied database would give every open code back.
 */
const CODE_VALID_DAYS = 14;
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** The key for binding codes, derived from the token secret (so it lives wherever that secret lives). */
export function bindingCodeKey(tokenSecret: string | Uint8Array): Buffer {
  return createHmac('sha256', tokenSecret).update('kavro binding codes v1').digest();
}

export const normaliseCode = (code: string) => code.toUpperCase().replace(/[\s-]/g, '');
export const hashCode = (key: Uint8Array, code: string) =>
  createHmac('sha256', key).update(normaliseCode(code)).digest('hex');

function newCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}
const shown = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;

export interface IssuedCode {
  studentId: number;
  code: string;
  expiresAt: string;
}

export interface IssueOptions {
  /** Days until the code expires (default 14). */
  validDays?: number;
  /** The audit row of the issue (its students are filled in), written in the issue's transaction. */
  audit?: Omit<AuditRecord, 'studentIds'>;
}

/**
 * New codes for the students (each replacing its open code), in one transaction. A race with another issue for the
 * same student, or a hash that happens to exist, is retried with fresh codes.
 */
async function issue(
  db: Kysely<Database>,
  key: Uint8Array,
  studentIds: number[],
  { validDays = CODE_VALID_DAYS, audit }: IssueOptions,
): Promise<IssuedCode[]> {
  const schoolOf = new Map<number, number>();
  for (let i = 0; i < studentIds.length; i += 500) {
    const rows = await db
      .selectFrom('students')
      .select(['id', 'school_id'])
      .where('id', 'in', studentIds.slice(i, i + 500))
      .execute();
    for (const r of rows) schoolOf.set(r.id, r.school_id);
  }
  for (let attempt = 1; ; attempt++) {
    const now = nowIso();
    const expiresAt = new Date(Date.now() + validDays * 86_400_000).toISOString();
    const issued = studentIds.map((studentId) => ({ studentId, code: newCode(), expiresAt }));
    try {
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('binding_codes')
          .set({ replaced_at: now })
          .where('student_id', 'in', studentIds)
          .where('used_at', 'is', null)
          .where('replaced_at', 'is', null)
          .execute();
        for (let i = 0; i < issued.length; i += 200) {
          await trx
            .insertInto('binding_codes')
            .values(
              issued.slice(i, i + 200).map((c) => ({
                code_hash: hashCode(key, c.code),
                school_id: schoolOf.get(c.studentId)!,
                student_id: c.studentId,
                created_at: now,
                expires_at: expiresAt,
                used_at: null,
                used_by: null,
              })),
            )
            .execute();
        }
        if (audit) await recordAudit(trx, { ...audit, studentIds, details: { ...audit.details, expiresAt } });
      });
      return issued.map((c) => ({ ...c, code: shown(c.code) }));
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 5) throw err;
    }
  }
}

export async function makeBindingCode(
  db: Kysely<Database>,
  key: Uint8Array,
  studentId: number,
  options: IssueOptions = {},
): Promise<IssuedCode> {
  const student = await db.selectFrom('students').select('id').where('id', '=', studentId).executeTakeFirst();
  if (!student) throw notFound('学生不存在');
  const [code] = await issue(db, key, [studentId], options);
  return code!;
}

/** One new code for every student of the class, in roster order, with name and student number. */
export async function makeClassBindingCodes(
  db: Kysely<Database>,
  key: Uint8Array,
  classId: number,
  options: IssueOptions = {},
  /** Only these students of the class (one of another class is not found); every student when absent. */
  studentIds?: readonly number[],
) {
  let chosen = db
    .selectFrom('students')
    .select(['id', 'name', 'student_number'])
    .where('class_id', '=', classId)
    .where('left_at', 'is', null);
  if (studentIds) chosen = chosen.where('id', 'in', studentIds.length > 0 ? [...studentIds] : [0]);
  const students = await chosen.orderBy('number_order').orderBy('student_number').orderBy('id').execute();
  if (studentIds && students.length !== new Set(studentIds).size) throw notFound(STUDENT_NOT_FOUND);
  if (students.length === 0) return [];
  const codes = new Map(
    (
      await issue(
        db,
        key,
        students.map((s) => s.id),
        options,
      )
    ).map((c) => [c.studentId, c]),
  );
  return students.map((s) => ({ ...codes.get(s.id)!, name: s.name, studentNumber: s.student_number }));
}

const refusal = {
  unknown: () => badRequest('绑定码不正确，请核对后重新输入', 'INVALID_BINDING_CODE'),
  used: () => badRequest('该绑定码已被使用，如需再次绑定请向老师索取新的绑定码', 'BINDING_CODE_USED'),
  replaced: () => badRequest('该绑定码已作废，请使用老师最新发放的绑定码', 'BINDING_CODE_REPLACED'),
  expired: () => badRequest('该绑定码已过期，请向老师索取新的绑定码', 'BINDING_CODE_EXPIRED'),
};

/**
 * The open code's row; a code that is wrong, used, replaced or expired is refused with what is wrong with it. A code
 * of another school than the parent's is refused as a wrong one (a parent of no school yet may use any).
 */
export async function findBindingCode(db: Conn, key: Uint8Array, code: string, schoolId: number | null) {
  const norm = normaliseCode(code);
  if (!/^[A-Z0-9]{8}$/.test(norm)) throw refusal.unknown();
  const row = await db
    .selectFrom('binding_codes')
    .select(['code_hash', 'student_id', 'school_id', 'used_at', 'replaced_at', 'expires_at'])
    .where('code_hash', '=', hashCode(key, norm))
    .executeTakeFirst();
  if (!row || (schoolId !== null && row.school_id !== schoolId)) throw refusal.unknown();
  if (row.used_at !== null) throw refusal.used();
  if (row.replaced_at !== null) throw refusal.replaced();
  if (row.expires_at <= nowIso()) throw refusal.expired();
  return { code_hash: row.code_hash, student_id: row.student_id, school_id: row.school_id };
}

/** Marks the code used by the parent; false when another request used (or replaced) it first. */
export async function useBindingCode(trx: Conn, codeHash: string, parentId: number): Promise<boolean> {
  const r = await trx
    .updateTable('binding_codes')
    .set({ used_at: nowIso(), used_by: parentId })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('replaced_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const bindingCodeRefusals = refusal;

/** The class's students in roster order, each with the number of bound parents and the expiry of an open code. */
export async function classBindingStatus(db: Conn, classId: number) {
  const now = nowIso();
  const rows = await db
    .selectFrom('students as s')
    .select((eb) => [
      's.id',
      's.name',
      's.student_number',
      eb
        .selectFrom('parent_students as ps')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('ps.student_id', '=', 's.id')
        .as('parents'),
      eb
        .selectFrom('binding_codes as b')
        .select((e) => e.fn.max('b.expires_at').as('e'))
        .whereRef('b.student_id', '=', 's.id')
        .where('b.used_at', 'is', null)
        .where('b.replaced_at', 'is', null)
        .where('b.expires_at', '>', now)
        .as('open_until'),
    ])
    .where('s.class_id', '=', classId)
    .where('s.left_at', 'is', null)
    .orderBy('s.number_order')
    .orderBy('s.student_number')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({
    studentId: r.id,
    name: r.name,
    studentNumber: r.student_number,
    parentCount: Number(r.parents ?? 0),
    openCodeExpiresAt: r.open_until ?? null,
  }));
}
