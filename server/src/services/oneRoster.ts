/*
 * Compares an interpreted bundle with a school's rows and turns the difference into writes.
 * schoolRows loads the current state, and planRoster builds a RosterPlan from it without writing
 * anything. That plan feeds either previewOf, for display, or applyRoster, which runs the class,
 * student and teacher writers in that order. The order matters because the student and teacher
 * plans point at the same ClassPlan objects, and a new class gets its id there only when it is
 * written. claimRosterInvitation finishes the work later, when an invited teacher registers.
 */
import type { OneRosterApplyAnswer, OneRosterCounts, OneRosterPreview, OneRosterProblem } from '@kavro/contract';
import type { Kysely } from 'kysely';
import { type Conn, inTransaction } from '../db/conn.js';
import type { Database } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { usernameKey } from '../names.js';
import type { BundleClass, BundleStudent, BundleTeacher, InterpretedBundle } from '../oneroster/records.js';
import type { Quotas } from '../quotas.js';
import { nowIso } from '../time.js';
import { type AuditActor, recordAudit } from './audit.js';
import { createInvitation } from './invitations.js';
import { numberOrder } from './students.js';

/**
 * A OneRoster bundle against one school's data: which classes, teachers and students it adds or changes, and the
 * writes that do so. Rows are matched by the bundle's `sourcedId`, kept on our rows once imported; before that by
 * what the school already uses to tell them apart: a class by its name (among classes not archived), a student by
 * the student number in their class, a teacher by user name, else by email. Nothing absent from a bundle is
 * removed: a bundle adds and updates, and archives the classes it marks "tobedeleted".
 *
 * A teacher without an account gets an invitation; the classes the bundle gives them wait beside it
 * (`roster_invitations`, `roster_assignments`) and are theirs once they register with its code
 * (`claimRosterInvitation`).
 */

interface SchoolClass {
  id: number;
  name: string;
  grade: string;
  head_teacher_id: number | null;
  /**
   * Null until a bundle has been matched to the class; planRoster matches by name only while this
   * is null.
   */
  oneroster_id: string | null;
  archived_at: string | null;
}
interface SchoolStudent {
  id: number;
  class_id: number;
  name: string;
  student_number: string;
  gender: string | null;
  oneroster_id: string | null;
}
interface SchoolTeacher {
  id: number;
  name: string;
  username: string;
  /**
   * When null, planRoster computes the key from username, so both kinds of account compare alike.
   */
  username_key: string | null;
  email: string;
  oneroster_id: string | null;
}
/**
 * A teacher of an earlier bundle who has no account yet, joined from the invitation row and the
 * class assignments waiting for them.
 */
interface PendingTeacher {
  invitationId: number;
  name: string;
  username: string;
  email: string;
  /** Not used and not expired: the teacher can still register with it. */
  open: boolean;
  /**
   * Class id to whether the teacher is to become that class's head teacher.
   */
  classes: Map<number, boolean>;
}

/**
 * The destructured names follow the order of the queries below, so a query added or moved must be
 * added or moved in both places.
 */
async function schoolRows(db: Conn, schoolId: number, now: string) {
  const [classes, students, teachers, assignments, invitations, waiting] = await Promise.all([
    db
      .selectFrom('classes')
      .select(['id', 'name', 'grade', 'head_teacher_id', 'oneroster_id', 'archived_at'])
      .where('school_id', '=', schoolId)
      .orderBy('id')
      .execute() as Promise<SchoolClass[]>,
    db
      .selectFrom('students')
      .select(['id', 'class_id', 'name', 'student_number', 'gender', 'oneroster_id'])
      .where('school_id', '=', schoolId)
      // A child who left is no longer the bundle's to match: their number may be another child's by now.
      .where('left_at', 'is', null)
      .orderBy('id')
      .execute() as Promise<SchoolStudent[]>,
    db
      .selectFrom('users')
      .select(['id', 'name', 'username', 'username_key', 'email', 'oneroster_id'])
      .where('school_id', '=', schoolId)
      .where('role', '=', 'teacher')
      .orderBy('id')
      .execute() as Promise<SchoolTeacher[]>,
    db
      .selectFrom('class_teachers as ct')
      .innerJoin('classes as c', 'c.id', 'ct.class_id')
      .select(['ct.class_id', 'ct.teacher_id'])
      .where('c.school_id', '=', schoolId)
      .execute(),
    db
      .selectFrom('roster_invitations as r')
      .innerJoin('invitations as i', 'i.id', 'r.invitation_id')
      .select(['r.sourced_id', 'r.invitation_id', 'r.name', 'r.username', 'r.email', 'i.used_at', 'i.expires_at'])
      .where('r.school_id', '=', schoolId)
      .execute(),
    db
      .selectFrom('roster_assignments')
      .select(['teacher_sourced_id', 'class_id', 'head'])
      .where('school_id', '=', schoolId)
      .execute(),
  ]);
  // Keyed by the teacher's sourcedId, so each bundle teacher has at most one pending record here.
  const pending = new Map<string, PendingTeacher>();
  for (const r of invitations) {
    pending.set(r.sourced_id, {
      invitationId: r.invitation_id,
      name: r.name,
      username: r.username,
      email: r.email,
      open: r.used_at === null && r.expires_at > now,
      classes: new Map(),
    });
  }
  // Must run after the loop above, which creates the records. An assignment whose teacher has no
  // invitation row is skipped by the optional chaining.
  for (const a of waiting) pending.get(a.teacher_sourced_id)?.classes.set(a.class_id, a.head === 1);
  // An assignment becomes the text "classId:teacherId", such as "7:12", because a Set compares
  // objects by identity and would not find an equal pair. planRoster builds the same text to look
  // one up.
  return {
    classes,
    students,
    teachers,
    assignments: new Set(assignments.map((a) => `${a.class_id}:${a.teacher_id}`)),
    pending,
  };
}

/**
 * One bundle class and the school's row it was matched to; existing stays null for a class to be
 * created. Student and teacher plans hold a reference to this object, not a copy.
 */
interface ClassPlan {
  b: BundleClass;
  existing: SchoolClass | null;
  /**
   * Lines for people to read, but also the signal to write: an existing row whose list is empty is
   * skipped by the writers. A new kind of difference must therefore add a line here or it is not
   * saved.
   */
  changes: string[];
  /** The class's id once it exists (set when a new class is written). */
  id: number | null;
}
interface StudentPlan {
  b: BundleStudent;
  existing: SchoolStudent | null;
  cls: ClassPlan;
  changes: string[];
  /** Its place (class or number) changes: written in two steps, so that students may swap numbers. */
  moves: boolean;
}
interface TeacherPlan {
  b: BundleTeacher;
  existing: SchoolTeacher | null;
  pending: PendingTeacher | null;
  /**
   * True when no usable invitation exists: none was made, or the one made is used or expired.
   */
  invite: boolean;
  /** Classes to join now (an existing teacher) or once registered (an invited one). */
  classes: { cls: ClassPlan; head: boolean }[];
  /** Of those, the ones not joined yet (existing) or not waiting yet (invited). */
  newClasses: ClassPlan[];
  /**
   * Filled only for teachers with an account: the classes that do not have them as head teacher
   * yet.
   */
  headOf: ClassPlan[];
  /**
   * For teachers without an account: the classes waiting in the database differ from the bundle's.
   */
  pendingChanged: boolean;
  changes: string[];
}

/**
 * The outcome of comparing a bundle with one school. It may be applied only when problems is
 * empty; previewOf shows it either way.
 */
export interface RosterPlan {
  school: InterpretedBundle['school'];
  schools: InterpretedBundle['schools'];
  classes: ClassPlan[];
  archive: { id: number; title: string; sourcedId: string }[];
  /** Invitations still waiting for teachers the bundle marks deleted or disabled. */
  withdraw: (PendingTeacher & { sourcedId: string })[];
  students: StudentPlan[];
  teachers: TeacherPlan[];
  notes: string[];
  problems: OneRosterProblem[];
  counts: OneRosterCounts;
}

/**
 * Shows an empty side as （空）: a grade going from "" to "三年级" reads "年级：（空） → 三年级".
 */
const arrow = (label: string, from: string, to: string) => `${label}：${from || '（空）'} → ${to || '（空）'}`;

/** What applying the bundle to the school would write; faults found against the school's data join the bundle's. */
export async function planRoster(
  db: Conn,
  schoolId: number,
  bundle: InterpretedBundle,
  quotas: Quotas,
): Promise<RosterPlan> {
  const now = nowIso();
  const rows = await schoolRows(db, schoolId, now);
  // A copy, so that faults added while planning do not end up in the caller's bundle.
  const problems: OneRosterProblem[] = [...bundle.problems];
  const problem = (file: string, line: number, message: string) => problems.push({ file, line, message });
  // Retired classes count as in the bundle: one of them holding a wanted name is about to be
  // archived, so it does not block a new class of that name.
  const inBundle = new Set([...bundle.classes, ...bundle.retiredClasses].map((c) => c.sourcedId));

  // Classes.
  const classByRosterId = new Map(rows.classes.filter((c) => c.oneroster_id).map((c) => [c.oneroster_id!, c]));
  // Ids of school classes already matched. Names are tried only after the whole bundle has been
  // matched by id, so a name cannot take a class that belongs to another bundle row.
  const claimedClasses = new Set<number>();
  const classes: ClassPlan[] = bundle.classes.map((b) => {
    const existing = classByRosterId.get(b.sourcedId) ?? null;
    if (existing) claimedClasses.add(existing.id);
    return { b, existing, changes: [], id: existing?.id ?? null };
  });
  for (const plan of classes) {
    if (plan.existing) continue;
    // Archived classes are left out, so a new bundle class does not revive an old one that merely
    // shares its name. A class matched by its id is revived even when archived.
    const named = rows.classes.filter(
      (c) => c.name === plan.b.title && c.archived_at === null && !claimedClasses.has(c.id),
    );
    const free = named.filter((c) => c.oneroster_id === null);
    // Two or more unlinked classes of that name leave no way to choose, so this is a fault and not
    // a guess.
    if (free.length > 1) {
      problem(
        'classes.csv',
        plan.b.line,
        `学校已有 ${free.length} 个名为 "${plan.b.title}" 的班级，无法确定对应哪一个`,
      );
    } else if (free.length === 1) {
      // From here on the class is treated like one matched by id, and claiming it stops a second
      // bundle row of the same title from taking it too.
      plan.existing = free[0]!;
      plan.id = plan.existing.id;
      claimedClasses.add(plan.existing.id);
    } else if (named.some((c) => !inBundle.has(c.oneroster_id!))) {
      // No unlinked class is left, but the name is held by one linked to an id the bundle does not
      // mention. Creating a second class would leave two active ones with the same name.
      problem('classes.csv', plan.b.line, `班级名称 "${plan.b.title}" 已被学校的另一个班级使用，请先将其归档或改名`);
    }
  }
  for (const plan of classes) {
    const e = plan.existing;
    if (!e) continue;
    // Linking alone counts as a change, so the id is stored even when name and grade agree. The
    // next bundle then matches by id, even after a rename.
    if (e.oneroster_id === null) plan.changes.push('关联 OneRoster 编号');
    if (e.archived_at !== null) plan.changes.push('恢复（取消归档）');
    if (e.name !== plan.b.title) {
      plan.changes.push(arrow('名称', e.name, plan.b.title));
      const taken = rows.classes.some(
        (c) => c.name === plan.b.title && c.archived_at === null && !claimedClasses.has(c.id),
      );
      if (taken) problem('classes.csv', plan.b.line, `班级名称 "${plan.b.title}" 与学校已有的班级重名`);
    }
    // A blank grade in the bundle means "not given": the school's own grade stays, here and in
    // writeClasses.
    if (plan.b.grade !== '' && e.grade !== plan.b.grade) plan.changes.push(arrow('年级', e.grade, plan.b.grade));
  }
  // Retired classes the school does not know, or has archived already, drop out, so importing the
  // same bundle twice does not archive or count them again.
  const archive = bundle.retiredClasses.flatMap((r) => {
    const e = classByRosterId.get(r.sourcedId);
    return e && e.archived_at === null ? [{ id: e.id, title: e.name, sourcedId: r.sourcedId }] : [];
  });
  // Hands out the ClassPlan objects themselves, which is how an id set by writeClasses reaches
  // students and teachers.
  const classOf = new Map(classes.map((c) => [c.b.sourcedId, c]));
  // A class and a number as one text. A class not created yet has no id, so "new:" and its
  // sourcedId stand in, which cannot equal a numeric id.
  const placeKey = (cls: ClassPlan, number: string) =>
    `${cls.existing ? cls.existing.id : `new:${cls.b.sourcedId}`}\n${number}`;
  const className = new Map(rows.classes.map((c) => [c.id, c.name]));

  // Students.
  const studentByRosterId = new Map(rows.students.filter((s) => s.oneroster_id).map((s) => [s.oneroster_id!, s]));
  // Uses the same "classId, line break, number" form as placeKey gives for an existing class; the
  // two must stay alike or lookups miss.
  const studentByPlace = new Map(rows.students.map((s) => [`${s.class_id}\n${s.student_number}`, s]));
  const claimedStudents = new Set<number>();
  // As with classes, the whole bundle is matched by id first. The lookup of the class relies on
  // each bundle student naming one of the bundle's active classes.
  const students: StudentPlan[] = bundle.students.map((b) => {
    const existing = studentByRosterId.get(b.sourcedId) ?? null;
    if (existing) claimedStudents.add(existing.id);
    return { b, existing, cls: classOf.get(b.classSourcedId)!, changes: [], moves: false };
  });
  for (const plan of students) {
    // A class that is only being created has no students to match by number.
    if (plan.existing || !plan.cls.existing) continue;
    const there = studentByPlace.get(`${plan.cls.existing.id}\n${plan.b.studentNumber}`);
    if (!there || claimedStudents.has(there.id)) continue;
    // A student linked to another id is not taken over. They stay unclaimed, and so keep their
    // class and number in the check of places below.
    if (there.oneroster_id === null) {
      plan.existing = there;
      claimedStudents.add(there.id);
    }
  }
  // Every place taken after the import: the students the bundle leaves where they are, then the bundle's.
  const places = new Map<string, string>();
  for (const s of rows.students) {
    // The old place of a matched student is left out, since the bundle decides where they go. If
    // one moves from number 3 to 5 and another from 5 to 3, neither old number counts as taken.
    if (!claimedStudents.has(s.id)) places.set(`${s.class_id}\n${s.student_number}`, s.name);
  }
  for (const plan of students) {
    const key = placeKey(plan.cls, plan.b.studentNumber);
    const occupant = places.get(key);
    if (occupant !== undefined && plan.b.studentNumber !== '') {
      problem(
        'users.csv',
        plan.b.line,
        `学号 "${plan.b.studentNumber}" 在班级 "${plan.cls.b.title}" 中已属于学生 ${occupant}`,
      );
    }
    const e = plan.existing;
    if (!e) continue;
    if (e.oneroster_id === null) plan.changes.push('关联 OneRoster 编号');
    if (e.name !== plan.b.name) plan.changes.push(arrow('姓名', e.name, plan.b.name));
    // Null means the bundle gives no gender, so the school's value is kept.
    if (plan.b.gender !== null && e.gender !== plan.b.gender) {
      plan.changes.push(arrow('性别', e.gender ?? '', plan.b.gender));
    }
    // For a class still to be created the right side is undefined, which differs from any id, so
    // the student counts as moving.
    if (e.class_id !== plan.cls.existing?.id) {
      plan.changes.push(arrow('班级', className.get(e.class_id) ?? '', plan.cls.b.title));
      plan.moves = true;
    }
    if (e.student_number !== plan.b.studentNumber) {
      plan.changes.push(arrow('学号', e.student_number, plan.b.studentNumber));
      plan.moves = true;
    }
  }
  // Class sizes as they will be after the import: the students the bundle does not touch, plus the
  // bundle's. With 3 untouched and 40 from the bundle, a class counts 43, whether or not some of
  // the 40 are there already.
  const size = new Map<string, number>();
  const keyOf = (cls: ClassPlan) => (cls.existing ? String(cls.existing.id) : `new:${cls.b.sourcedId}`);
  for (const s of rows.students) {
    if (!claimedStudents.has(s.id)) size.set(String(s.class_id), (size.get(String(s.class_id)) ?? 0) + 1);
  }
  for (const plan of students) size.set(keyOf(plan.cls), (size.get(keyOf(plan.cls)) ?? 0) + 1);
  for (const cls of classes) {
    const n = size.get(keyOf(cls)) ?? 0;
    // A class exactly at the limit passes. Only the bundle's classes are checked, as no other
    // class gains students.
    if (n > quotas.studentsPerClass) {
      problem(
        'classes.csv',
        cls.b.line,
        `班级 "${cls.b.title}" 将有 ${n} 名学生，超过每班 ${quotas.studentsPerClass} 名的上限`,
      );
    }
  }

  // Teachers.
  const heads = new Map<string, string>();
  // A class has one head teacher: the first teacher in bundle order marked primary for it wins,
  // and later ones join as ordinary teachers.
  for (const t of bundle.teachers) {
    for (const c of t.classes) if (c.primary && !heads.has(c.classSourcedId)) heads.set(c.classSourcedId, t.sourcedId);
  }
  const bundleTeacherIds = new Set(bundle.teachers.map((t) => t.sourcedId));
  const teacherByRosterId = new Map(rows.teachers.filter((t) => t.oneroster_id).map((t) => [t.oneroster_id!, t]));
  const claimedTeachers = new Set<number>();
  const teachers: TeacherPlan[] = bundle.teachers.map((b) => {
    const existing = teacherByRosterId.get(b.sourcedId) ?? null;
    if (existing) claimedTeachers.add(existing.id);
    return {
      b,
      existing,
      pending: null,
      invite: false,
      classes: b.classes.map((c) => ({
        cls: classOf.get(c.classSourcedId)!,
        head: heads.get(c.classSourcedId) === b.sourcedId,
      })),
      newClasses: [],
      headOf: [],
      pendingChanged: false,
      changes: [],
    };
  });
  for (const plan of teachers) {
    if (plan.existing) continue;
    const key = usernameKey(plan.b.username);
    // Compared by key, the stored one or one computed the same way, so that spellings sharing a
    // key count as the same user name.
    const sameName = rows.teachers.find((t) => (t.username_key ?? usernameKey(t.username)) === key);
    if (sameName && !claimedTeachers.has(sameName.id)) {
      if (sameName.oneroster_id === null) {
        plan.existing = sameName;
      } else if (!bundleTeacherIds.has(sameName.oneroster_id)) {
        problem('users.csv', plan.b.line, `用户名 "${plan.b.username}" 已属于学校的另一名教师（OneRoster 编号不同）`);
      }
    }
    // Email is tried only when the user name gave no match, and only against accounts with no
    // OneRoster id.
    if (!plan.existing && plan.b.email !== '') {
      const email = plan.b.email.toLowerCase();
      const sameEmail = rows.teachers.filter(
        (t) => t.email.toLowerCase() === email && t.oneroster_id === null && !claimedTeachers.has(t.id),
      );
      // Two accounts with the same email are ambiguous, so neither is linked and the teacher is
      // planned as one without an account.
      if (sameEmail.length === 1) plan.existing = sameEmail[0]!;
    }
    // Claimed at once, inside the loop, so that a later bundle teacher cannot be matched to the
    // same account.
    if (plan.existing) claimedTeachers.add(plan.existing.id);
  }
  for (const plan of teachers) {
    const e = plan.existing;
    const titles = (list: ClassPlan[]) => list.map((c) => c.b.title).join('、');
    if (e) {
      if (e.oneroster_id === null) plan.changes.push('关联 OneRoster 编号');
      if (e.name !== plan.b.name) plan.changes.push(arrow('姓名', e.name, plan.b.name));
      if (plan.b.email !== '' && e.email.toLowerCase() !== plan.b.email.toLowerCase()) {
        plan.changes.push(arrow('邮箱', e.email, plan.b.email));
      }
      // Classes still to be created are always new to the teacher; for the others the loaded
      // assignments decide.
      plan.newClasses = plan.classes
        .filter((c) => !c.cls.existing || !rows.assignments.has(`${c.cls.existing.id}:${e.id}`))
        .map((c) => c.cls);
      // Someone else being head teacher does not hold this back: the bundle's choice replaces
      // them, unlike in claimRosterInvitation.
      plan.headOf = plan.classes.filter((c) => c.head && c.cls.existing?.head_teacher_id !== e.id).map((c) => c.cls);
      if (plan.newClasses.length > 0) plan.changes.push(`加入班级：${titles(plan.newClasses)}`);
      if (plan.headOf.length > 0) plan.changes.push(`设为班主任：${titles(plan.headOf)}`);
      continue;
    }
    plan.pending = rows.pending.get(plan.b.sourcedId) ?? null;
    // Without a pending record the optional chaining gives undefined, so this becomes true as
    // well.
    plan.invite = !plan.pending?.open;
    const waiting = plan.pending?.classes ?? new Map<number, boolean>();
    plan.newClasses = plan.classes.filter((c) => !c.cls.existing || !waiting.has(c.cls.existing.id)).map((c) => c.cls);
    // Three ways to differ: a class was added, the number of classes changed, or a head mark
    // flipped. If class 4 waits as head and the bundle now gives it without, true differs from
    // false and the assignments are rewritten.
    plan.pendingChanged =
      plan.newClasses.length > 0 ||
      waiting.size !== plan.classes.length ||
      plan.classes.some((c) => c.cls.existing && waiting.get(c.cls.existing.id) !== c.head);
    if (plan.invite) plan.changes.push(plan.pending ? '原邀请码已失效，重新邀请' : '发送邀请码');
    else if (plan.pendingChanged)
      plan.changes.push(`注册后加入的班级改为：${titles(plan.classes.map((c) => c.cls)) || '无'}`);
  }

  // Includes invitations that are used or expired, so that their waiting rows are cleared too.
  const withdraw = bundle.retiredTeachers.flatMap((sourcedId) => {
    const pending = rows.pending.get(sourcedId);
    return pending ? [{ ...pending, sourcedId }] : [];
  });

  // applyRoster decides from these counts whether to write at all, so each kind of write must show
  // up in one of them. Withdrawn invitations are counted as updated teachers for that reason.
  const counts: OneRosterCounts = {
    classesAdded: classes.filter((c) => !c.existing).length,
    classesUpdated: classes.filter((c) => c.existing && c.changes.length > 0).length,
    classesArchived: archive.length,
    teachersInvited: teachers.filter((t) => t.invite).length,
    teachersUpdated: teachers.filter((t) => !t.invite && t.changes.length > 0).length + withdraw.length,
    studentsAdded: students.filter((s) => !s.existing).length,
    studentsUpdated: students.filter((s) => s.existing && s.changes.length > 0).length,
    unchanged:
      classes.filter((c) => c.existing && c.changes.length === 0).length +
      teachers.filter((t) => !t.invite && t.changes.length === 0).length +
      students.filter((s) => s.existing && s.changes.length === 0).length,
  };
  return {
    school: bundle.school,
    schools: bundle.schools,
    classes,
    archive,
    withdraw,
    students,
    teachers,
    notes: bundle.notes,
    problems,
    counts,
  };
}

/** The office's reading of a plan: only what changes, and the invited teachers who have not registered yet. */
export function previewOf(plan: RosterPlan): OneRosterPreview {
  // A teacher without an account is listed even with no changes, as "waiting", so the office sees
  // who has yet to register.
  return {
    school: plan.school,
    schools: plan.schools,
    counts: plan.counts,
    classes: [
      ...plan.classes
        .filter((c) => !c.existing || c.changes.length > 0)
        .map((c) => ({
          action: c.existing ? ('update' as const) : ('add' as const),
          sourcedId: c.b.sourcedId,
          classId: c.existing?.id ?? null,
          title: c.b.title,
          grade: c.b.grade || (c.existing?.grade ?? ''),
          changes: c.changes,
        })),
      ...plan.archive.map((a) => ({
        action: 'archive' as const,
        sourcedId: a.sourcedId,
        classId: a.id,
        title: a.title,
        grade: '',
        changes: ['归档'],
      })),
    ],
    teachers: [
      ...plan.teachers
        .filter((t) => t.invite || t.changes.length > 0 || !t.existing)
        .map((t) => ({
          action: t.invite ? ('invite' as const) : t.existing ? ('update' as const) : ('waiting' as const),
          sourcedId: t.b.sourcedId,
          teacherId: t.existing?.id ?? null,
          name: t.b.name,
          username: t.b.username,
          email: t.b.email,
          classes: t.classes.map((c) => c.cls.b.title),
          changes: t.changes,
        })),
      ...plan.withdraw.map((w) => ({
        action: 'update' as const,
        sourcedId: w.sourcedId,
        teacherId: null,
        name: w.name,
        username: w.username,
        email: w.email,
        classes: [],
        changes: [w.open ? '撤回邀请（已标记为删除或停用）' : '不再等待注册（已标记为删除或停用）'],
      })),
    ],
    students: plan.students
      .filter((s) => !s.existing || s.changes.length > 0)
      .map((s) => ({
        action: s.existing ? ('update' as const) : ('add' as const),
        sourcedId: s.b.sourcedId,
        studentId: s.existing?.id ?? null,
        name: s.b.name,
        studentNumber: s.b.studentNumber,
        className: s.cls.b.title,
        changes: s.changes,
      })),
    notes: plan.notes,
    problems: plan.problems,
  };
}

/**
 * Needs at least one problem, which both callers check. The message names the first, for instance
 * "classes.csv 第 3 行：" and its text, and the full list goes along as details.
 */
const refusedBundle = (problems: OneRosterProblem[]) => {
  const first = problems[0]!;
  const where = `${first.file}${first.line !== null ? ` 第 ${first.line} 行` : ''}`;
  return badRequest(
    `数据包有 ${problems.length} 处错误，未导入任何数据。${where ? `${where}：` : ''}${first.message}`,
    'ROSTER_BUNDLE_INVALID',
    { problems },
  );
};

/**
 * Runs before the other writers, which read the class ids it sets.
 */
async function writeClasses(trx: Conn, schoolId: number, plan: RosterPlan, now: string) {
  for (const c of plan.classes) {
    if (!c.existing) {
      const made = await trx
        .insertInto('classes')
        .values({
          school_id: schoolId,
          name: c.b.title,
          grade: c.b.grade,
          head_teacher_id: null,
          created_at: now,
          oneroster_id: c.b.sourcedId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Fills the shared plan object; without it the students and teachers of a new class would be
      // written with a null class id.
      c.id = made.id;
    } else if (c.changes.length > 0) {
      await trx
        .updateTable('classes')
        .set({
          name: c.b.title,
          grade: c.b.grade || c.existing.grade,
          oneroster_id: c.b.sourcedId,
          archived_at: null,
        })
        .where('id', '=', c.existing.id)
        .execute();
    }
  }
  // The guard is needed because an IN with an empty list is not valid SQL on PostgreSQL.
  if (plan.archive.length > 0) {
    await trx
      .updateTable('classes')
      .set({ archived_at: now })
      .where(
        'id',
        'in',
        plan.archive.map((a) => a.id),
      )
      .execute();
  }
}

/** Writes the students' changes; the ids of every student added or changed. */
async function writeStudents(trx: Conn, schoolId: number, plan: RosterPlan, now: string): Promise<number[]> {
  const moving = plan.students.filter((s) => s.existing && s.moves);
  // First out of their places, so that no two rows hold one class's number at once mid-way.
  for (const s of moving) {
    // The row's own id makes the interim number unique: student 17 holds "~17" until the update
    // below gives the final one.
    await trx
      .updateTable('students')
      .set({ student_number: `~${s.existing!.id}` })
      .where('id', '=', s.existing!.id)
      .execute();
  }
  // Compared with the id now in the plan, so students going to a class just created are included.
  // They stop leading a group of the class they leave.
  const movedAway = moving.filter((s) => s.existing!.class_id !== s.cls.id).map((s) => s.existing!.id);
  if (movedAway.length > 0) {
    await trx
      .updateTable('groups')
      .set({ leader_student_id: null })
      .where('leader_student_id', 'in', movedAway)
      .execute();
  }
  for (const s of plan.students) {
    const e = s.existing;
    // Moving students always have a change listed, so none is skipped here and left with the
    // interim number.
    if (!e || s.changes.length === 0) continue;
    const classChanges = e.class_id !== s.cls.id;
    await trx
      .updateTable('students')
      .set({
        name: s.b.name,
        gender: s.b.gender ?? e.gender,
        class_id: s.cls.id!,
        student_number: s.b.studentNumber,
        number_order: numberOrder(s.b.studentNumber),
        oneroster_id: s.b.sourcedId,
        ...(classChanges ? { group_id: null } : {}),
      })
      .where('id', '=', e.id)
      .execute();
  }
  const written = plan.students.flatMap((s) => (s.existing && s.changes.length > 0 ? [s.existing.id] : []));
  const added = plan.students.filter((s) => !s.existing);
  // In batches, to bound the size of one statement: 450 new students go in as 200, 200 and 50.
  // They come after the updates, so a new student can take a number that an existing one has just
  // given up.
  for (let i = 0; i < added.length; i += 200) {
    const made = await trx
      .insertInto('students')
      .values(
        added.slice(i, i + 200).map((s) => ({
          school_id: schoolId,
          class_id: s.cls.id!,
          name: s.b.name,
          student_number: s.b.studentNumber,
          number_order: numberOrder(s.b.studentNumber),
          group_id: null,
          gender: s.b.gender,
          age: null,
          created_at: now,
          oneroster_id: s.b.sourcedId,
        })),
      )
      .returning('id')
      .execute();
    for (const m of made) written.push(m.id);
  }
  return written;
}

/**
 * Returns the new invitations with their codes, which the caller passes on in its answer.
 */
async function writeTeachers(trx: Conn, key: Uint8Array, actor: AuditActor, plan: RosterPlan, now: string) {
  const invitations: OneRosterApplyAnswer['invitations'] = [];
  for (const t of plan.teachers) {
    const e = t.existing;
    if (e) {
      if (t.changes.length === 0) continue;
      // The user name is left as it is, even when the match was by email and the bundle's differs.
      // A blank email keeps the account's.
      await trx
        .updateTable('users')
        .set({ name: t.b.name, email: t.b.email || e.email, oneroster_id: t.b.sourcedId })
        .where('id', '=', e.id)
        .execute();
      if (t.newClasses.length > 0) {
        await trx
          .insertInto('class_teachers')
          .values(t.newClasses.map((c) => ({ class_id: c.id!, teacher_id: e.id, created_at: now })))
          .onConflict((oc) => oc.columns(['class_id', 'teacher_id']).doNothing())
          .execute();
      }
      // Replaces whoever is head teacher of the class now.
      for (const c of t.headOf) {
        await trx.updateTable('classes').set({ head_teacher_id: e.id }).where('id', '=', c.id!).execute();
      }
      // An invitation made for this teacher before they were matched is no longer needed.
      await trx
        .deleteFrom('roster_invitations')
        .where('school_id', '=', actor.schoolId)
        .where('sourced_id', '=', t.b.sourcedId)
        .execute();
      continue;
    }
    if (t.invite) {
      const invitation = await createInvitation(trx, { schoolId: actor.schoolId, createdBy: actor.actorId, key });
      invitations.push({
        sourcedId: t.b.sourcedId,
        name: t.b.name,
        username: t.b.username,
        email: t.b.email,
        code: invitation.code,
        expiresAt: invitation.expiresAt,
      });
      // The record of an earlier, no longer usable invitation goes first, so that one row per
      // teacher remains for schoolRows to read.
      await trx
        .deleteFrom('roster_invitations')
        .where('school_id', '=', actor.schoolId)
        .where('sourced_id', '=', t.b.sourcedId)
        .execute();
      await trx
        .insertInto('roster_invitations')
        .values({
          school_id: actor.schoolId,
          sourced_id: t.b.sourcedId,
          invitation_id: invitation.id,
          name: t.b.name,
          username: t.b.username,
          email: t.b.email,
          created_at: now,
        })
        .execute();
    }
    // The waiting classes are replaced as a whole, which also drops those the bundle no longer
    // gives. With no classes left, only the delete runs.
    if (t.invite || t.pendingChanged) {
      await trx
        .deleteFrom('roster_assignments')
        .where('school_id', '=', actor.schoolId)
        .where('teacher_sourced_id', '=', t.b.sourcedId)
        .execute();
      if (t.classes.length > 0) {
        await trx
          .insertInto('roster_assignments')
          .values(
            t.classes.map((c) => ({
              school_id: actor.schoolId,
              teacher_sourced_id: t.b.sourcedId,
              class_id: c.cls.id!,
              head: c.head ? 1 : 0,
            })),
          )
          .execute();
      }
    }
  }
  for (const w of plan.withdraw) {
    // The code is still in someone's hands: it stops working now.
    await trx
      .updateTable('invitations')
      .set({ expires_at: now })
      .where('id', '=', w.invitationId)
      .where('used_at', 'is', null)
      .execute();
    // With the assignments and the invitation record gone, the next plan finds nothing to withdraw
    // for this teacher.
    await trx
      .deleteFrom('roster_assignments')
      .where('school_id', '=', actor.schoolId)
      .where('teacher_sourced_id', '=', w.sourcedId)
      .execute();
    await trx
      .deleteFrom('roster_invitations')
      .where('school_id', '=', actor.schoolId)
      .where('sourced_id', '=', w.sourcedId)
      .execute();
  }
  return invitations;
}

/**
 * The unchanged count is left out on purpose: it is no reason to write.
 */
const changed = (c: OneRosterCounts) =>
  c.classesAdded +
    c.classesUpdated +
    c.classesArchived +
    c.teachersInvited +
    c.teachersUpdated +
    c.studentsAdded +
    c.studentsUpdated >
  0;

/** The counts as one line of the audit log. */
function summaryOf(c: OneRosterCounts, school: RosterPlan['school']) {
  const parts = [
    [c.classesAdded, '新增班级'],
    [c.classesUpdated, '更新班级'],
    [c.classesArchived, '归档班级'],
    [c.studentsAdded, '新增学生'],
    [c.studentsUpdated, '更新学生'],
    [c.teachersInvited, '邀请教师'],
    [c.teachersUpdated, '更新教师'],
  ] as const;
  // Zero counts are dropped: 2 new classes and 40 new students read "新增班级 2，新增学生 40".
  const told = parts.filter(([n]) => n > 0).map(([n, what]) => `${what} ${n}`);
  return `OneRoster 导入${school ? `（${school.name}）` : ''}：${told.join('，')}`;
}

/**
 * Applies a bundle in one transaction, planned afresh inside it: a faulty row refuses the whole bundle, naming
 * it, and nothing is written. A bundle that changes nothing writes nothing, not even an audit row.
 */
export async function applyRoster(
  db: Kysely<Database>,
  quotas: Quotas,
  /** The server's key for one-time codes (the invitations'). */
  invitationKey: Uint8Array,
  actor: AuditActor,
  bundle: InterpretedBundle,
): Promise<OneRosterApplyAnswer> {
  // Faults of the bundle itself refuse it before a transaction is opened; the check after planning
  // catches those found against the school's data.
  if (bundle.problems.length > 0) throw refusedBundle(bundle.problems);
  return inTransaction(db, async (trx) => {
    const plan = await planRoster(trx, actor.schoolId, bundle, quotas);
    if (plan.problems.length > 0) throw refusedBundle(plan.problems);
    if (!changed(plan.counts)) return { counts: plan.counts, invitations: [], notes: plan.notes };
    const now = nowIso();
    await writeClasses(trx, actor.schoolId, plan, now);
    const studentIds = await writeStudents(trx, actor.schoolId, plan, now);
    const invitations = await writeTeachers(trx, invitationKey, actor, plan, now);
    await recordAudit(trx, {
      ...actor,
      kind: 'roster.oneroster',
      studentIds,
      summary: summaryOf(plan.counts, plan.school),
      details: { school: plan.school, counts: plan.counts },
    });
    return { counts: plan.counts, invitations, notes: plan.notes };
  });
}

/**
 * Hands a teacher who registered with a bundle's invitation the classes the bundle gave them: call in the
 * registration's transaction. The bundle's id goes onto the account, so the next bundle finds them by it; a class
 * that has got a head teacher meanwhile keeps them.
 */
export async function claimRosterInvitation(trx: Conn, invitationId: number, teacherId: number): Promise<void> {
  const waiting = await trx
    .selectFrom('roster_invitations')
    .select(['school_id', 'sourced_id'])
    .where('invitation_id', '=', invitationId)
    .executeTakeFirst();
  // The invitation did not come from a bundle, so there is nothing to hand over.
  if (!waiting) return;
  const taken = await trx
    .selectFrom('users')
    .select('id')
    .where('school_id', '=', waiting.school_id)
    .where('oneroster_id', '=', waiting.sourced_id)
    .executeTakeFirst();
  // If another account of the school already carries the id, this one stays unlinked, so that no
  // two accounts share it. The classes below are handed over all the same.
  if (!taken)
    await trx.updateTable('users').set({ oneroster_id: waiting.sourced_id }).where('id', '=', teacherId).execute();
  const classes = await trx
    .selectFrom('roster_assignments as a')
    .innerJoin('classes as c', 'c.id', 'a.class_id')
    .select(['a.class_id', 'a.head', 'c.head_teacher_id'])
    .where('a.school_id', '=', waiting.school_id)
    .where('c.school_id', '=', waiting.school_id)
    .where('a.teacher_sourced_id', '=', waiting.sourced_id)
    .execute();
  if (classes.length > 0) {
    await trx
      .insertInto('class_teachers')
      .values(classes.map((c) => ({ class_id: c.class_id, teacher_id: teacherId, created_at: nowIso() })))
      .onConflict((oc) => oc.columns(['class_id', 'teacher_id']).doNothing())
      .execute();
  }
  for (const c of classes) {
    // Only an empty head position is filled, judged by the value read with the assignments above.
    if (c.head === 1 && c.head_teacher_id === null) {
      await trx.updateTable('classes').set({ head_teacher_id: teacherId }).where('id', '=', c.class_id).execute();
    }
  }
  // Both kinds of waiting rows go, so a later bundle no longer sees this teacher as pending and a
  // second call for the same invitation returns early.
  await trx
    .deleteFrom('roster_assignments')
    .where('school_id', '=', waiting.school_id)
    .where('teacher_sourced_id', '=', waiting.sourced_id)
    .execute();
  await trx.deleteFrom('roster_invitations').where('invitation_id', '=', invitationId).execute();
}
