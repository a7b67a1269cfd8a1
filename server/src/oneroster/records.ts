/*
 * Reads the bundle's files in an order that lets each row's references be checked against files
 * already read: orgs, sessions, classes, users, demographics, enrollments. One `Checker` travels
 * through all of it and collects faults instead of throwing, so a single run reports many of them.
 * `interpretBundle` first fills maps keyed by sourcedId, then chooses the school and its classes,
 * places people in them through the enrollments, and last builds the lists of students and
 * teachers. A row with a fault may still appear in those lists with "" for the bad value, so they
 * are a full reading of the bundle only when `problems` is empty.
 */
import { hasHiddenCharacters, usernameKey, usernameProblem } from '../names.js';
import { type BundleFile, type BundleTexts, REQUIRED_FILES } from './bundle.js';
import { type BundleProblem, type CsvRow, readCsv } from './csv.js';

/**
 * The meaning of a OneRoster 1.1 CSV bundle for one school: its classes, teachers and students as this system keeps
 * them, and every faulty row. Only what is kept is checked in depth (names, student numbers, user names, roles and
 * the references between the files); columns the system does not keep are read past.
 *
 * A class here is a homeroom: when the bundle has homeroom classes, its scheduled (subject) classes are left out,
 * and a student belongs to one class. Rows marked "tobedeleted" are not imported; a class so marked is archived.
 */

export interface BundleClass {
  /**
   * The line the row starts on in its own file, carried along so that a later check can point back
   * to it.
   */
  line: number;
  sourcedId: string;
  title: string;
  /**
   * Already in the school's wording from `gradeText`; "" when the cell is empty or faulty.
   */
  grade: string;
}

export interface BundleStudent {
  line: number;
  sourcedId: string;
  name: string;
  /**
   * The `identifier` cell of users.csv. It is "" when missing or unreadable, but a number that
   * only breaks the allowed pattern is reported and still stands here.
   */
  studentNumber: string;
  /** As the roster keeps it ("男", "女", "其他"), or null when the bundle does not say. */
  gender: string | null;
  /**
   * The id of one of the imported classes: students without such a class never reach the list.
   */
  classSourcedId: string;
}

export interface BundleTeacher {
  line: number;
  sourcedId: string;
  name: string;
  username: string;
  /**
   * Optional, so "" is not a fault. An address of the wrong form is reported and still kept here.
   */
  email: string;
  /** The classes the teacher teaches, with `primary` for the class's head teacher. */
  classes: { classSourcedId: string; primary: boolean }[];
}

export interface RetiredClass {
  line: number;
  sourcedId: string;
  title: string;
}

/**
 * Returned whether or not faults were found; a caller has to look at `problems` before it relies
 * on the lists.
 */
export interface InterpretedBundle {
  /** The school of the bundle the rows were taken for (null when the bundle names none). */
  school: { sourcedId: string; name: string } | null;
  /** Every org of type school, in the file's order. */
  schools: { sourcedId: string; name: string }[];
  classes: BundleClass[];
  students: BundleStudent[];
  teachers: BundleTeacher[];
  /** Classes marked "tobedeleted". */
  retiredClasses: RetiredClass[];
  /** Teachers marked "tobedeleted" or not enabled: an invitation still waiting for them is withdrawn. */
  retiredTeachers: string[];
  /** What was left out on purpose, for the preview. */
  notes: string[];
  problems: BundleProblem[];
}

export interface InterpretOptions {
  /** The school to import when the bundle holds several. */
  schoolSourcedId?: string;
  /** Most data rows of one file. */
  maxRows?: number;
}

const ORG_TYPES = ['department', 'school', 'district', 'local', 'state', 'national'];
const USER_ROLES = ['administrator', 'aide', 'guardian', 'parent', 'proctor', 'relative', 'student', 'teacher'];
const ENROLLMENT_ROLES = ['administrator', 'proctor', 'student', 'teacher'];
const CLASS_TYPES = ['homeroom', 'scheduled'];
/**
 * "unspecified" is a valid answer that maps to null, the same result as a student without a
 * demographics row.
 */
const SEXES: Record<string, string | null> = { male: '男', female: '女', other: '其他', unspecified: null };
const STUDENT_NUMBER = /^[0-9A-Za-z_-]{1,32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_SOURCED_ID = 255;
/**
 * Bounds the result for a bundle that is wrong on every row; faults past it are only counted.
 */
const MAX_PROBLEMS = 1000;

const CHINESE_GRADES: Record<string, string> = {
  KG: '幼儿园',
  '01': '一年级',
  '02': '二年级',
  '03': '三年级',
  '04': '四年级',
  '05': '五年级',
  '06': '六年级',
  '07': '七年级',
  '08': '八年级',
  '09': '九年级',
  '10': '高一',
  '11': '高二',
  '12': '高三',
};

/** The grade codes of a class ("07", "10,11") as the school reads them ("七年级", "高一、高二"). */
export function gradeText(grades: string): string {
  // Codes missing from the table pass through unchanged, and empty parts vanish: "07, kg,,X"
  // becomes "七年级、幼儿园、X", while "7" without its zero stays "7".
  return grades
    .split(',')
    .map((g) => g.trim())
    .filter((g) => g !== '')
    .map((g) => CHINESE_GRADES[g.toUpperCase()] ?? g)
    .join('、');
}

/** Family name first and no space between Chinese names; "given family" otherwise. */
export function personName(givenName: string, familyName: string): string {
  // With one part missing the other stands alone, so no stray space is added.
  if (!givenName || !familyName) return givenName || familyName;
  // One Han character in either part is enough for the family name to come first without a space.
  return /\p{Script=Han}/u.test(givenName + familyName) ? familyName + givenName : `${givenName} ${familyName}`;
}

/**
 * Cuts a cell to 60 characters and an ellipsis, so that a huge value cannot swell a message.
 */
const quoted = (value: string) => `"${value.length > 60 ? `${value.slice(0, 60)}…` : value}"`;

type Status = 'active' | 'tobedeleted';

/** Collects problems and reads the cells every file shares. */
class Checker {
  readonly problems: BundleProblem[] = [];
  /**
   * Faults found after the list was full.
   */
  private overflow = 0;

  /**
   * Every fault goes through here, those of `readCsv` included, so the cap holds for the bundle as
   * a whole and not for each file.
   */
  add(file: string, line: number | null, message: string) {
    if (this.problems.length < MAX_PROBLEMS) this.problems.push({ file, line, message });
    else this.overflow++;
  }

  addAll(problems: BundleProblem[]) {
    for (const p of problems) this.add(p.file, p.line, p.message);
  }

  /**
   * To be called once, after the last check, as each call would append the summary again. The
   * summary goes past the cap: 1003 faults give 1000 entries and a last one that speaks of 3 more.
   */
  finish(): BundleProblem[] {
    if (this.overflow > 0) {
      this.problems.push({ file: '数据包', line: null, message: `另有 ${this.overflow} 处错误未列出` });
    }
    return this.problems;
  }

  /** A text the system keeps: no hidden characters, within its length; "" when faulty (the problem is recorded). */
  kept(file: string, row: CsvRow, column: string, label: string, max: number, required: boolean): string {
    // The checks run in order and stop at the first that fails, so a cell yields at most one
    // problem here.
    const value = row.get(column);
    if (value === '') {
      if (required) this.add(file, row.line, `${column}（${label}）不能为空`);
      return '';
    }
    if (hasHiddenCharacters(value)) {
      this.add(file, row.line, `${column}（${label}）包含控制字符、零宽字符或文字方向控制符`);
      return '';
    }
    // The replacement character is what a lenient decoder leaves for bytes it cannot read.
    // `decodeText` refuses such bytes, but texts that come through `readTexts` were decoded before
    // they got here.
    if (value.includes('\uFFFD')) {
      this.add(file, row.line, `${column}（${label}）包含无法识别的字符，文件可能不是 UTF-8 编码`);
      return '';
    }
    if (value.length > max) {
      this.add(file, row.line, `${column}（${label}）不能超过${max}个字符`);
      return '';
    }
    return value;
  }

  status(file: string, row: CsvRow): Status {
    const value = row.get('status').toLowerCase();
    if (value === '' || value === 'active') return 'active';
    if (value === 'tobedeleted') return 'tobedeleted';
    // An unknown status is reported and then read as active, so the rest of the row is still
    // checked.
    this.add(file, row.line, `status ${quoted(row.get('status'))} 无效（只能为空、active 或 tobedeleted）`);
    return 'active';
  }

  /**
   * Null stands for both an empty cell and an invalid one; the callers supply the default
   * (`enabledUser` true, `primary` false).
   */
  flag(file: string, row: CsvRow, column: string): boolean | null {
    const value = row.get(column).toLowerCase();
    if (value === '') return null;
    if (value === 'true') return true;
    if (value === 'false') return false;
    this.add(file, row.line, `${column} ${quoted(row.get(column))} 无效（只能为 true 或 false）`);
    return null;
  }

  oneOf(file: string, row: CsvRow, column: string, allowed: readonly string[]): string | null {
    const raw = row.get(column);
    // Returns the spelling of the allowed list and not the cell's, so "Student" comes back as
    // "student" and later comparisons can be exact.
    const value = allowed.find((a) => a.toLowerCase() === raw.toLowerCase());
    if (value) return value;
    this.add(
      file,
      row.line,
      raw === ''
        ? `${column} 不能为空（可选：${allowed.join('、')}）`
        : `${column} ${quoted(raw)} 无效（可选：${allowed.join('、')}）`,
    );
    return null;
  }

  /** The row's sourcedId, unique in its file; null when missing or repeated. */
  sourcedId(file: string, row: CsvRow, seen: Map<string, number>, column = 'sourcedId'): string | null {
    const id = row.get(column);
    if (id === '') {
      this.add(file, row.line, `${column} 不能为空`);
      return null;
    }
    if (id.length > MAX_SOURCED_ID || hasHiddenCharacters(id)) {
      this.add(file, row.line, `${column} ${quoted(id)} 无效（最多${MAX_SOURCED_ID}个字符，不能含控制字符）`);
      return null;
    }
    // The first row with an id keeps it and later ones get null, which leaves them out of the maps
    // built by id. Ids are compared exactly, with regard to case.
    const first = seen.get(id);
    if (first !== undefined) {
      this.add(file, row.line, `sourcedId ${quoted(id)} 与第 ${first} 行重复`);
      return null;
    }
    // Recorded even when other cells of the row are faulty, so a repeat is still noticed.
    seen.set(id, row.line);
    return id;
  }
}

/**
 * An empty cell gives an empty list, and "a, ,b" gives a and b.
 */
const listOf = (value: string) =>
  value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');

interface Org {
  line: number;
  name: string;
  type: string | null;
}
/**
 * Extends the returned class with the fields needed only to choose which classes are imported;
 * they are stripped again at the end.
 */
interface ClassRow extends BundleClass {
  status: Status;
  classType: string | null;
  schoolSourcedId: string;
}
interface UserRow {
  line: number;
  sourcedId: string;
  status: Status;
  enabled: boolean;
  role: string | null;
  name: string;
  username: string;
  email: string;
  identifier: string;
  orgSourcedIds: string[];
}

export function interpretBundle(texts: BundleTexts, options: InterpretOptions = {}): InterpretedBundle {
  const check = new Checker();
  const maxRows = options.maxRows ?? 50_000;
  // References into a file that could not be read are not checked: its own problem says enough.
  const unreadable = new Set<BundleFile>();
  // An absent file counts as unreadable too, though only a required one is a problem. A bundle
  // without academicSessions.csv may therefore name terms freely.
  const rowsOf = (file: BundleFile, required: readonly string[]): CsvRow[] => {
    const text = texts[file];
    if (text === undefined) {
      if (REQUIRED_FILES.includes(file)) check.add(file, null, '缺少此文件');
      unreadable.add(file);
      return [];
    }
    const { rows, problems, readable } = readCsv(file, text, required, maxRows);
    check.addAll(problems);
    // Single bad rows do not make a file unreadable, so a reference to a row that `readCsv`
    // skipped is reported as missing as well.
    if (!readable) unreadable.add(file);
    return rows;
  };
  const missingIn = (file: BundleFile, ids: Map<string, unknown>, id: string) => !unreadable.has(file) && !ids.has(id);

  // orgs.csv
  const orgs = new Map<string, Org>();
  // Kept apart from `orgs`: it holds the line of each id for the message about repeats, while
  // `orgs` holds the contents.
  const orgIds = new Map<string, number>();
  for (const row of rowsOf('orgs.csv', ['sourcedId', 'name', 'type'])) {
    const id = check.sourcedId('orgs.csv', row, orgIds);
    const type = check.oneOf('orgs.csv', row, 'type', ORG_TYPES);
    const name = check.kept('orgs.csv', row, 'name', '名称', 100, true);
    check.status('orgs.csv', row);
    // Stored even with a faulty name or type, so that classes and users referring to it do not add
    // further problems.
    if (id) orgs.set(id, { line: row.line, name, type });
  }

  // academicSessions.csv: nothing of it is kept; the classes' terms must name its rows.
  const sessionIds = new Map<string, number>();
  for (const row of rowsOf('academicSessions.csv', ['sourcedId'])) {
    check.sourcedId('academicSessions.csv', row, sessionIds);
    check.status('academicSessions.csv', row);
  }

  // classes.csv
  const classes = new Map<string, ClassRow>();
  const classIds = new Map<string, number>();
  for (const row of rowsOf('classes.csv', ['sourcedId', 'title', 'classType', 'schoolSourcedId'])) {
    const file = 'classes.csv';
    const id = check.sourcedId(file, row, classIds);
    const status = check.status(file, row);
    const title = check.kept(file, row, 'title', '班级名称', 100, true);
    const classType = check.oneOf(file, row, 'classType', CLASS_TYPES);
    const grade = gradeText(check.kept(file, row, 'grades', '年级', 100, false));
    // Checked again after translation, because the text can grow: 33 codes "07" with their commas
    // take 98 characters in the file and 131 as "七年级、…".
    if (grade.length > 100) check.add(file, row.line, 'grades（年级）不能超过100个字符');
    const schoolSourcedId = row.get('schoolSourcedId');
    if (schoolSourcedId === '') check.add(file, row.line, 'schoolSourcedId 不能为空');
    else if (missingIn('orgs.csv', orgs, schoolSourcedId)) {
      check.add(file, row.line, `schoolSourcedId ${quoted(schoolSourcedId)} 在 orgs.csv 中不存在`);
    }
    for (const term of listOf(row.get('termSourcedIds'))) {
      if (missingIn('academicSessions.csv', sessionIds, term)) {
        check.add(file, row.line, `termSourcedIds 中的 ${quoted(term)} 在 academicSessions.csv 中不存在`);
      }
    }
    if (id) classes.set(id, { line: row.line, sourcedId: id, status, title, grade, classType, schoolSourcedId });
  }

  // users.csv
  const users = new Map<string, UserRow>();
  const userIds = new Map<string, number>();
  // Keyed by `usernameKey`, so "Anna" and "ANNA" clash. Only teachers enter it, since only their
  // user names are kept.
  const teacherNames = new Map<string, number>();
  for (const row of rowsOf('users.csv', ['sourcedId', 'role', 'username', 'givenName', 'familyName'])) {
    const file = 'users.csv';
    const id = check.sourcedId(file, row, userIds);
    const status = check.status(file, row);
    const role = check.oneOf(file, row, 'role', USER_ROLES);
    // A missing or invalid flag means enabled; only an explicit false disables a user.
    const enabled = check.flag(file, row, 'enabledUser') ?? true;
    const orgSourcedIds = listOf(row.get('orgSourcedIds'));
    for (const org of orgSourcedIds) {
      if (missingIn('orgs.csv', orgs, org))
        check.add(file, row.line, `orgSourcedIds 中的 ${quoted(org)} 在 orgs.csv 中不存在`);
    }
    // The personal fields start empty and are filled only for students and teachers; other roles
    // are merely counted later, so their cells are not checked.
    const user: UserRow = {
      line: row.line,
      sourcedId: id ?? '',
      status,
      enabled,
      role,
      name: '',
      username: '',
      email: '',
      identifier: '',
      orgSourcedIds,
    };
    if (role === 'student' || role === 'teacher') {
      // Neither part is required alone. The test for both missing looks at the raw cells, so a
      // part that `kept` rejected is not reported a second time as absent.
      const given = check.kept(file, row, 'givenName', '名', 50, false);
      const family = check.kept(file, row, 'familyName', '姓', 50, false);
      user.name = personName(given, family);
      if (!row.get('givenName') && !row.get('familyName'))
        check.add(file, row.line, 'givenName 和 familyName 不能都为空');
      else if (user.name.length > 50) check.add(file, row.line, '姓名不能超过50个字符');
    }
    if (role === 'student') {
      user.identifier = check.kept(file, row, 'identifier', '学号', 32, true);
      if (user.identifier && !STUDENT_NUMBER.test(user.identifier)) {
        check.add(file, row.line, `identifier（学号）${quoted(user.identifier)} 只能包含数字、字母、"-" 和 "_"`);
      }
    }
    // A teacher's name must pass the same `usernameProblem` rules as a sign-up.
    if (role === 'teacher') {
      const username = row.get('username');
      const problem = username === '' ? '不能为空' : usernameProblem(username);
      if (problem) check.add(file, row.line, `username ${username === '' ? '' : `${quoted(username)} `}${problem}`);
      else {
        user.username = username;
        const key = usernameKey(username);
        const first = teacherNames.get(key);
        if (first !== undefined) check.add(file, row.line, `username ${quoted(username)} 与第 ${first} 行重复`);
        else teacherNames.set(key, row.line);
      }
      user.email = check.kept(file, row, 'email', '邮箱', 254, false);
      if (user.email && !EMAIL.test(user.email)) check.add(file, row.line, `email ${quoted(user.email)} 格式不正确`);
    }
    if (id) users.set(id, user);
  }

  // demographics.csv: only the sex of students.
  const genders = new Map<string, string | null>();
  const demographicIds = new Map<string, number>();
  for (const row of rowsOf('demographics.csv', ['sourcedId', 'sex'])) {
    const id = check.sourcedId('demographics.csv', row, demographicIds);
    check.status('demographics.csv', row);
    if (id && missingIn('users.csv', users, id)) {
      check.add('demographics.csv', row.line, `sourcedId ${quoted(id)} 在 users.csv 中不存在`);
    }
    // Empty is allowed here, so it is sorted out before `oneOf`, which would report it.
    const sex = row.get('sex') === '' ? null : check.oneOf('demographics.csv', row, 'sex', Object.keys(SEXES));
    if (id && sex) genders.set(id, SEXES[sex]!);
  }

  // enrollments.csv
  interface Enrollment {
    line: number;
    status: Status;
    classSourcedId: string;
    userSourcedId: string;
    role: string;
    primary: boolean;
  }
  const enrollments: Enrollment[] = [];
  const enrollmentIds = new Map<string, number>();
  for (const row of rowsOf('enrollments.csv', ['sourcedId', 'classSourcedId', 'userSourcedId', 'role'])) {
    const file = 'enrollments.csv';
    // Called only for its checks: an enrollment is never looked up by its id, so a row with a
    // missing or repeated one is still used.
    check.sourcedId(file, row, enrollmentIds);
    const status = check.status(file, row);
    const role = check.oneOf(file, row, 'role', ENROLLMENT_ROLES);
    const primary = check.flag(file, row, 'primary') ?? false;
    const classSourcedId = row.get('classSourcedId');
    const userSourcedId = row.get('userSourcedId');
    if (classSourcedId === '') check.add(file, row.line, 'classSourcedId 不能为空');
    else if (missingIn('classes.csv', classes, classSourcedId)) {
      check.add(file, row.line, `classSourcedId ${quoted(classSourcedId)} 在 classes.csv 中不存在`);
    }
    const user = users.get(userSourcedId);
    if (userSourcedId === '') check.add(file, row.line, 'userSourcedId 不能为空');
    else if (!user) {
      if (missingIn('users.csv', users, userSourcedId))
        check.add(file, row.line, `userSourcedId ${quoted(userSourcedId)} 在 users.csv 中不存在`);
    } else if ((role === 'student' || role === 'teacher') && user.role && user.role !== role) {
      check.add(
        file,
        row.line,
        `用户 ${quoted(userSourcedId)} 在 users.csv 中的角色是 ${user.role}，不能以 ${role} 身份加入班级`,
      );
    }
    // Only the role is needed to store the row; one with an unknown class or user is skipped when
    // people are placed.
    if (role) enrollments.push({ line: row.line, status, classSourcedId, userSourcedId, role, primary });
  }

  // The school: chosen, else the one the classes name, else the only school of orgs.csv.
  const notes: string[] = [];
  // Stays null when no single school can be settled on; `inSchool` then lets every class through,
  // and the checks go on over all of them.
  let schoolId: string | null = null;
  if (options.schoolSourcedId !== undefined) {
    schoolId = options.schoolSourcedId;
    if (!orgs.has(schoolId)) check.add('orgs.csv', null, `学校 ${quoted(schoolId)} 在 orgs.csv 中不存在`);
  } else {
    // Schools missing from orgs.csv are left out, as they were reported with their classes. With
    // 500 classes of one school the set leaves one id, and that school is chosen even if orgs.csv
    // lists several.
    const named = [
      ...new Set([...classes.values()].filter((c) => orgs.has(c.schoolSourcedId)).map((c) => c.schoolSourcedId)),
    ];
    const schools = [...orgs.entries()].filter(([, o]) => o.type === 'school').map(([id]) => id);
    const candidates = named.length > 0 ? named : schools;
    if (candidates.length === 1) schoolId = candidates[0]!;
    else if (candidates.length > 1) {
      const names = candidates.map((id) => `${orgs.get(id)?.name || id}（${id}）`).join('、');
      check.add('orgs.csv', null, `数据包包含多所学校：${names}，请选择要导入的学校`);
    }
  }
  const inSchool = (c: ClassRow) => schoolId === null || c.schoolSourcedId === schoolId;

  const schoolClasses = [...classes.values()].filter(inSchool);
  const otherSchools = classes.size - schoolClasses.length;
  if (otherSchools > 0) notes.push(`其他学校的 ${otherSchools} 个班级不导入`);
  const active = schoolClasses.filter((c) => c.status === 'active');
  const homerooms = active.filter((c) => c.classType === 'homeroom');
  // Without an active homeroom all active classes are taken. With 3 homerooms and 20 scheduled
  // classes, 3 are imported and the note speaks of 20.
  const imported = homerooms.length > 0 ? homerooms : active;
  if (imported.length < active.length) {
    notes.push(`${active.length - imported.length} 个课程班（scheduled）不导入：班级按行政班（homeroom）导入`);
  }
  const importedIds = new Set(imported.map((c) => c.sourcedId));
  const titles = new Map<string, number>();
  for (const c of imported) {
    if (!c.title) continue;
    // Compared only among the imported classes, so a class of another school or one marked for
    // deletion may bear the same title.
    const first = titles.get(c.title);
    if (first !== undefined) check.add('classes.csv', c.line, `班级名称 ${quoted(c.title)} 与第 ${first} 行重复`);
    else titles.set(c.title, c.line);
  }
  // Taken from all of the school's classes, homeroom or not, and not from `imported`, which holds
  // active ones only.
  const retiredClasses = schoolClasses
    .filter((c) => c.status === 'tobedeleted')
    .map((c) => ({ line: c.line, sourcedId: c.sourcedId, title: c.title }));

  // Who is in which class.
  const studentClass = new Map<string, { classSourcedId: string; line: number }>();
  // Teacher id to class id to whether the teacher is the head teacher there.
  const teacherClasses = new Map<string, Map<string, boolean>>();
  let droppedEnrollments = 0;
  let ignoredEnrollments = 0;
  for (const e of enrollments) {
    const user = users.get(e.userSourcedId);
    if (e.role !== 'student' && e.role !== 'teacher') continue;
    // Tested before the deletion marks, so a deleted enrollment of a class that is not imported
    // counts as ignored, not as dropped. Rows whose class or user is unknown are not counted at
    // all.
    if (!user || !importedIds.has(e.classSourcedId)) {
      if (classes.has(e.classSourcedId) && user) ignoredEnrollments++;
      continue;
    }
    if (e.status === 'tobedeleted' || user.status === 'tobedeleted') {
      droppedEnrollments++;
      continue;
    }
    if (e.role === 'student') {
      // The first class wins. A second row for the same class is harmless and passes silently; one
      // for another class is a problem.
      const first = studentClass.get(e.userSourcedId);
      if (first && first.classSourcedId !== e.classSourcedId) {
        const title = classes.get(first.classSourcedId)?.title ?? first.classSourcedId;
        check.add(
          'enrollments.csv',
          e.line,
          `学生 ${quoted(e.userSourcedId)} 已在第 ${first.line} 行加入班级 ${quoted(title)}，每名学生只能属于一个班级`,
        );
      } else if (!first) studentClass.set(e.userSourcedId, { classSourcedId: e.classSourcedId, line: e.line });
    } else {
      const taught = teacherClasses.get(e.userSourcedId) ?? new Map<string, boolean>();
      // Several rows for one teacher and class merge: a single `primary` among them makes a head
      // teacher, whatever their order.
      taught.set(e.classSourcedId, (taught.get(e.classSourcedId) ?? false) || e.primary);
      teacherClasses.set(e.userSourcedId, taught);
    }
  }
  if (droppedEnrollments > 0) notes.push(`${droppedEnrollments} 条标记为删除的选课记录不处理`);
  if (ignoredEnrollments > 0) notes.push(`${ignoredEnrollments} 条选课记录属于不导入的班级`);

  const students: BundleStudent[] = [];
  const teachers: BundleTeacher[] = [];
  const numbersInClass = new Map<string, number>();
  let classless = 0;
  let retiredUsers = 0;
  let disabledTeachers = 0;
  const retiredTeachers: string[] = [];
  let otherRoles = 0;
  // A Map iterates in the order of insertion, so the lists follow users.csv.
  for (const user of users.values()) {
    if (user.role !== 'student' && user.role !== 'teacher') {
      if (user.role) otherRoles++;
      continue;
    }
    // Comes before the look at classes and school, so users marked for deletion are counted
    // wherever they belong.
    if (user.status === 'tobedeleted') {
      retiredUsers++;
      if (user.role === 'teacher') retiredTeachers.push(user.sourcedId);
      continue;
    }
    if (user.role === 'student') {
      const place = studentClass.get(user.sourcedId);
      if (!place) {
        // Students who list only other schools are passed over without a note; those who list none
        // are counted, since they may belong here.
        if (schoolId === null || user.orgSourcedIds.length === 0 || user.orgSourcedIds.includes(schoolId)) classless++;
        continue;
      }
      // A number must be unique within a class only: "07" may occur in two classes, but twice in
      // one is a problem.
      const key = `${place.classSourcedId}\n${user.identifier}`;
      const first = numbersInClass.get(key);
      if (user.identifier && first !== undefined) {
        check.add('users.csv', user.line, `学号 ${quoted(user.identifier)} 与第 ${first} 行的学生在同一班级，学号重复`);
      } else numbersInClass.set(key, user.line);
      students.push({
        line: user.line,
        sourcedId: user.sourcedId,
        name: user.name,
        studentNumber: user.identifier,
        gender: genders.get(user.sourcedId) ?? null,
        classSourcedId: place.classSourcedId,
      });
      continue;
    }
    const taught = teacherClasses.get(user.sourcedId);
    // Teaching an imported class is enough, whatever orgs the user lists; without one, the teacher
    // must list the school. This stands before the test of `enabled`, so a disabled teacher of
    // another school is not put among the retired.
    if (!taught && schoolId !== null && !user.orgSourcedIds.includes(schoolId)) continue;
    if (!user.enabled) {
      disabledTeachers++;
      retiredTeachers.push(user.sourcedId);
      continue;
    }
    // A teacher of the school without any class is still imported, with an empty `classes`.
    teachers.push({
      line: user.line,
      sourcedId: user.sourcedId,
      name: user.name,
      username: user.username,
      email: user.email,
      classes: [...(taught ?? new Map<string, boolean>())].map(([classSourcedId, primary]) => ({
        classSourcedId,
        primary,
      })),
    });
  }
  if (classless > 0) notes.push(`${classless} 名学生没有加入要导入的班级，不导入`);
  if (retiredUsers > 0) notes.push(`${retiredUsers} 个标记为删除的用户不处理（已有的学生和教师保留）`);
  if (disabledTeachers > 0) notes.push(`${disabledTeachers} 名停用（enabledUser 为 false）的教师不导入`);
  if (otherRoles > 0) notes.push(`${otherRoles} 个家长、管理员等其他角色的用户不导入`);

  // Null also when the caller chose a school that orgs.csv lacks, which was reported above.
  const school =
    schoolId !== null && orgs.has(schoolId) ? { sourcedId: schoolId, name: orgs.get(schoolId)!.name } : null;
  const schools = [...orgs.entries()]
    .filter(([, o]) => o.type === 'school')
    .map(([sourcedId, o]) => ({ sourcedId, name: o.name }));
  return {
    school,
    schools,
    classes: imported.map(({ line, sourcedId, title, grade }) => ({ line, sourcedId, title, grade })),
    students,
    teachers,
    retiredClasses,
    retiredTeachers,
    notes,
    problems: check.finish(),
  };
}
