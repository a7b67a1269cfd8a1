// Operations of the school office (the administrator's pages).
import type { ClassBindingCodesAnswer, ScoreRuleAnswer, ScoreRuleBody, ScoreRulesAnswer } from '@kavro/contract';
import { http } from './client';
import type { Id } from './types';

// Shapes of the office's answers, as the service gives them.
export type TeacherSignup = 'open' | 'invitation';

export interface SchoolSettings {
  name: string;
  allowTeacherClasses: boolean;
  teacherSignup: TeacherSignup;
}

export interface AdminTeacher {
  id: number;
  name: string;
  username: string;
  email: string;
  /** When the account was disabled; null while it may sign in. */
  disabledAt: string | null;
  classes: { id: number; name: string; headTeacher: boolean }[];
}

/** A one-time code (invitation or password reset): shown once, never again readable from the service. */
export interface OneTimeCode {
  code: string;
  expiresAt: string;
}

// Classes, students, rules, binding codes, the audit log and OneRoster bundles of the school.

export type PersonRef = { id: number; name: string };

export type AdminClass = {
  id: number;
  name: string;
  grade: string;
  headTeacher: PersonRef | null;
  teachers: PersonRef[];
  studentCount: number;
  archived: boolean;
  /** When the class was archived (ISO 8601 UTC); null while it is in use. */
  archivedAt: string | null;
  createdAt: string;
};
export type AdminClassesAnswer = { classes: AdminClass[] };
export type AdminClassAnswer = { class: AdminClass };
export type AdminClassBody = { name: string; grade: string };

export type AdminStudent = {
  id: number;
  name: string;
  studentNumber: string;
  classId: number;
  totalScore: number;
  group: { id: number; name: string } | null;
};
export type AdminStudentsAnswer = { students: AdminStudent[]; total: number; page: number; pageSize: number };
export type AdminStudentAnswer = { student: AdminStudent };
export type AdminStudentBody = { name: string; studentNumber: string };

/** What an import would do; `errors` names every faulty line, and then nothing would be added. */
export type RosterPreviewAnswer = {
  ok: boolean;
  /** "将新增 N 名学生", or what is wrong. */
  message: string;
  toAdd: number;
  students: { line: number; name: string; studentNumber: string; groupName: string | null }[];
  errors: string[];
};
export type RosterImportAnswer = {
  message: string;
  added: number;
  students: { id: number; name: string; studentNumber: string }[];
};

/** Who of a class is bound to a parent and who holds an open code (the codes themselves are never kept). */
export type BindingStatusAnswer = {
  class: { id: number; name: string; grade: string };
  students: {
    studentId: number;
    name: string;
    studentNumber: string;
    parentCount: number;
    openCodeExpiresAt: string | null;
  }[];
};

export type DeleteRuleAnswer = { message: string; id: number };

/** A fault of a bundle: its file and line (null for the file or the bundle as a whole). */
export type BundleProblem = { file: string; line: number | null; message: string };
export type BundleClassChange = {
  action: 'add' | 'update' | 'archive';
  sourcedId: string;
  classId: number | null;
  title: string;
  grade: string;
  /** Each change as the office reads it, e.g. "名称：三(1)班 → 三年级(1)班". */
  changes: string[];
};
export type BundleTeacherChange = {
  /** `invite`: no account yet, an invitation is made; `waiting`: invited before, not registered yet. */
  action: 'invite' | 'update' | 'waiting';
  sourcedId: string;
  teacherId: number | null;
  name: string;
  username: string;
  email: string;
  classes: string[];
  changes: string[];
};
export type BundleStudentChange = {
  action: 'add' | 'update';
  sourcedId: string;
  studentId: number | null;
  name: string;
  studentNumber: string;
  className: string;
  changes: string[];
};
export type BundleCounts = {
  classesAdded: number;
  classesUpdated: number;
  classesArchived: number;
  teachersInvited: number;
  teachersUpdated: number;
  studentsAdded: number;
  studentsUpdated: number;
  unchanged: number;
};
export type BundlePreview = {
  school: { sourcedId: string; name: string } | null;
  counts: BundleCounts;
  classes: BundleClassChange[];
  teachers: BundleTeacherChange[];
  students: BundleStudentChange[];
  /** What the bundle holds but is not imported, and why. */
  notes: string[];
  /** Every faulty row; with any, the bundle cannot be applied. */
  problems: BundleProblem[];
};
export type BundleInvitation = {
  sourcedId: string;
  name: string;
  username: string;
  email: string;
  code: string;
  expiresAt: string;
};
export type BundleApplied = { counts: BundleCounts; invitations: BundleInvitation[]; notes: string[] };
/** A bundle as sent: the zip in base64, or the CSV files by name. */
export type BundleBody = { zip: string } | { files: Record<string, string> };

export type AuditEntry = {
  id: number;
  /** ISO 8601 UTC. */
  createdAt: string;
  actorId: number | null;
  actorName: string;
  ip: string;
  kind: string;
  kindText: string;
  classId: number | null;
  className: string | null;
  studentCount: number;
  students: { id: number; name: string; studentNumber: string }[];
  summary: string;
  details: Record<string, unknown>;
};
export type AuditFilters = {
  classId?: Id;
  teacherId?: Id;
  kind?: string;
  /** School days, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
};
export type AuditAnswer = {
  entries: AuditEntry[];
  total: number;
  page: number;
  pageSize: number;
  /** Every kind with its name, for the filter. */
  kinds: { kind: string; label: string }[];
};

const AUDIT_PAGE_SIZE = 20;
/** The office's class page reads a class's students in pages of this size. */
const ADMIN_STUDENTS_PAGE_SIZE = 100;

const classPath = (classId: Id, rest = '') => '/admin/classes/' + classId + rest;

/** The filters as query parameters: empty choices are left out. */
function filterQuery(filters: AuditFilters): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(filters)) {
    if (value !== undefined && value !== null && value !== '') query[name] = String(value);
  }
  return query;
}

export const adminAPI = {
  getSchool: () => http.get<SchoolSettings>('/admin/school'),
  saveSchool: (settings: SchoolSettings) => http.put<SchoolSettings>('/admin/school', settings),
  getTeachers: () => http.get<AdminTeacher[]>('/admin/teachers'),
  createInvitation: () => http.post<OneTimeCode>('/admin/invitations'),
  disableTeacher: (teacherId: Id) => http.post<AdminTeacher>(`/admin/teachers/${teacherId}/disable`),
  enableTeacher: (teacherId: Id) => http.post<AdminTeacher>(`/admin/teachers/${teacherId}/enable`),
  createResetCode: (teacherId: Id) => http.post<OneTimeCode>(`/admin/teachers/${teacherId}/reset-code`),

  // Classes, students, roster bundles, binding codes, rules and the audit log
  /** The classes in use, or with `'all'` the archived ones too. */
  getClasses: (archived: 'false' | 'all' = 'false') => http.get<AdminClassesAnswer>('/admin/classes', { archived }),
  createClass: (body: AdminClassBody) => http.post<AdminClassAnswer>('/admin/classes', body),
  setClassTeachers: (classId: Id, teacherIds: number[]) =>
    http.put<AdminClassAnswer>(classPath(classId, '/teachers'), { teacherIds }),
  setHeadTeacher: (classId: Id, teacherId: number) =>
    http.put<AdminClassAnswer>(classPath(classId, '/head-teacher'), { teacherId }),
  archiveClass: (classId: Id) => http.post<AdminClassAnswer>(classPath(classId, '/archive')),
  unarchiveClass: (classId: Id) => http.post<AdminClassAnswer>(classPath(classId, '/unarchive')),

  getClassStudents: (classId: Id, page: number, pageSize = ADMIN_STUDENTS_PAGE_SIZE) =>
    http.get<AdminStudentsAnswer>(classPath(classId, '/students'), { page, pageSize }),
  addStudent: (classId: Id, body: AdminStudentBody) =>
    http.post<AdminStudentAnswer>(classPath(classId, '/students'), body),
  updateStudent: (studentId: Id, body: AdminStudentBody) =>
    http.put<AdminStudentAnswer>('/admin/students/' + studentId, body),
  moveStudent: (studentId: Id, classId: Id) =>
    http.post<AdminStudentAnswer>('/admin/students/' + studentId + '/move', { classId }),
  previewImport: (classId: Id, csv: string) =>
    http.post<RosterPreviewAnswer>(classPath(classId, '/import/preview'), { csv }),
  importStudents: (classId: Id, csv: string) => http.post<RosterImportAnswer>(classPath(classId, '/import'), { csv }),

  previewBundle: (bundle: BundleBody) => http.post<BundlePreview>('/admin/oneroster/preview', bundle),
  applyBundle: (bundle: BundleBody) => http.post<BundleApplied>('/admin/oneroster/apply', bundle),

  getBindingStatus: (classId: Id) => http.get<BindingStatusAnswer>(classPath(classId, '/binding-codes')),
  createBindingCodes: (classId: Id) => http.post<ClassBindingCodesAnswer>(classPath(classId, '/binding-codes')),

  getRules: () => http.get<ScoreRulesAnswer>('/admin/rules'),
  createRule: (body: ScoreRuleBody) => http.post<ScoreRuleAnswer>('/admin/rules', body),
  updateRule: (ruleId: Id, body: ScoreRuleBody) => http.put<ScoreRuleAnswer>('/admin/rules/' + ruleId, body),
  deleteRule: (ruleId: Id) => http.delete<DeleteRuleAnswer>('/admin/rules/' + ruleId),

  getAudit: (filters: AuditFilters, page: number, pageSize = AUDIT_PAGE_SIZE) =>
    http.get<AuditAnswer>('/admin/audit', { ...filterQuery(filters), page, pageSize }),
  /** The whole filtered log as CSV text, as the service writes it. */
  getAuditCsv: (filters: AuditFilters) => http.get<string>('/admin/audit.csv', filterQuery(filters)),
};

export type { ScoreRule, ScoreRuleBody } from '@kavro/contract';
