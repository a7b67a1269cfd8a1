// Operations of the school office (the administrator's pages).
import type {
  RewardAnswer,
  RewardBody,
  RewardSettings,
  RewardsAnswer,
  RewardUpdateBody,
  AdminClass,
  AdminClassAnswer,
  AdminClassBody,
  AdminClassesAnswer,
  AdminStudentAnswer,
  AdminStudentBody,
  AdminStudentsAnswer,
  AdminTeacher,
  AdminTeachersAnswer,
  AuditAnswer,
  BindingStatusAnswer,
  ClassBindingCodesAnswer,
  DeleteRuleAnswer,
  InvitationsAnswer,
  OneRosterApplyAnswer,
  OneRosterBody,
  OneRosterPreview,
  OneTimeCodeAnswer,
  RosterImportAnswer,
  RosterPreviewAnswer,
  SchoolRuleAnswer,
  SchoolRuleBody,
  SchoolRulesAnswer,
  SchoolSettings,
  SchoolSettingsBody,
  DeleteYearAnswer,
  SchoolYearAnswer,
  SchoolYearBody,
  SchoolYearsAnswer,
  RetentionAnswer,
  RetentionPeriods,
  RolloverAnswer,
  RolloverBody,
  RolloverPreviewAnswer,
  RolloverSettings,
  StudentErasedAnswer,
  StudentExportAnswer,
  LeftStudentAnswer,
  LeftStudentsAnswer,
} from '@kavro/contract';
import { http } from './client';
import type { Id } from './types';

// The teachers, invitations and settings of the school, typed by the contract.
export type {
  AdminTeacher,
  InvitationRecord,
  OneTimeCodeAnswer as OneTimeCode,
  SchoolSettings,
  TeacherSignup,
  RetentionAnswer,
  RetentionKind,
  RetentionPeriods,
} from '@kavro/contract';

// Classes, students, rules, binding codes, the audit log and OneRoster bundles of the school: their shapes are the
// contract's.
export type {
  AdminClass,
  AdminClassBody,
  AdminStudent,
  AdminStudentBody,
  LeftStudent,
  AuditEntry,
  BindingStatusAnswer,
  OneRosterApplyAnswer as BundleApplied,
  OneRosterPreview as BundlePreview,
  OneRosterProblem as BundleProblem,
  RosterPreviewAnswer,
  ScoreRule,
  SchoolRuleBody,
} from '@kavro/contract';

// A school year as the office enters it (new or edited) and as every role reads it.
export type { SchoolYear, SchoolYearBody } from '@kavro/contract';

// "学年结转": the preview, what "确认结转" sends and answers, and the school's rollover settings.
export type {
  RolloverAnswer,
  RolloverBody,
  RolloverClass,
  RolloverPreviewAnswer,
  RolloverResult,
  RolloverSettings,
} from '@kavro/contract';

/** The audit filters as the page holds them: empty choices are absent. */
export type AuditFilters = {
  classId?: Id;
  teacherId?: Id;
  kind?: AuditKindChoice['kind'];
  /** School days, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
};
/** A kind of change with its name, as the filter offers it. */
export type AuditKindChoice = AuditAnswer['kinds'][number];
/** A bundle as sent: the zip in base64, or the CSV files by name; with several schools in it, the one to import. */
export type BundleBody = Pick<OneRosterBody, 'zip' | 'files' | 'schoolSourcedId'>;
/** One invitation made for a teacher of a bundle, shown once. */
export type BundleInvitation = OneRosterApplyAnswer['invitations'][number];
/** One person of a class: a teacher or its head teacher. */
export type PersonRef = AdminClass['teachers'][number];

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
  saveSchool: (settings: SchoolSettingsBody) => http.put<SchoolSettings>('/admin/school', settings),
  getRetention: () => http.get<RetentionAnswer>('/admin/retention'),
  saveRetention: (periods: RetentionPeriods) => http.put<RetentionAnswer>('/admin/retention', periods),
  getTeachers: () => http.get<AdminTeachersAnswer>('/admin/teachers'),
  createInvitation: () => http.post<OneTimeCodeAnswer>('/admin/invitations'),
  getInvitations: () => http.get<InvitationsAnswer>('/admin/invitations'),
  disableTeacher: (teacherId: Id) => http.post<AdminTeacher>(`/admin/teachers/${teacherId}/disable`),
  enableTeacher: (teacherId: Id) => http.post<AdminTeacher>(`/admin/teachers/${teacherId}/enable`),
  createResetCode: (teacherId: Id) => http.post<OneTimeCodeAnswer>(`/admin/teachers/${teacherId}/reset-code`),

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
  /** "办理离校" of a child during the year, the class's "已离校" list, and "恢复在校" to undo a mistaken one. */
  leaveStudent: (studentId: Id) => http.post<LeftStudentAnswer>('/admin/students/' + studentId + '/leave'),
  returnStudent: (studentId: Id) => http.post<AdminStudentAnswer>('/admin/students/' + studentId + '/return'),
  getLeftStudents: (classId: Id) => http.get<LeftStudentsAnswer>(classPath(classId, '/left-students')),
  /** A child who has left (during the year, or with an archived class): the record as a ZIP in base64, its erasure. */
  exportStudentData: (studentId: Id) => http.get<StudentExportAnswer>('/admin/students/' + studentId + '/export'),
  eraseStudentData: (studentId: Id) => http.post<StudentErasedAnswer>('/admin/students/' + studentId + '/erase'),
  previewImport: (classId: Id, csv: string) =>
    http.post<RosterPreviewAnswer>(classPath(classId, '/import/preview'), { csv }),
  importStudents: (classId: Id, csv: string) => http.post<RosterImportAnswer>(classPath(classId, '/import'), { csv }),

  previewBundle: (bundle: BundleBody) => http.post<OneRosterPreview>('/admin/oneroster/preview', bundle),
  applyBundle: (bundle: BundleBody) => http.post<OneRosterApplyAnswer>('/admin/oneroster/apply', bundle),

  getBindingStatus: (classId: Id) => http.get<BindingStatusAnswer>(classPath(classId, '/binding-codes')),
  createBindingCodes: (classId: Id) => http.post<ClassBindingCodesAnswer>(classPath(classId, '/binding-codes')),

  getRules: () => http.get<SchoolRulesAnswer>('/admin/rules'),
  getRewards: () => http.get<RewardsAnswer>('/admin/rewards'),
  createReward: (body: RewardBody) => http.post<RewardAnswer>('/admin/rewards', body),
  updateReward: (rewardId: Id, body: RewardUpdateBody) => http.put<RewardAnswer>('/admin/rewards/' + rewardId, body),
  getRewardSettings: () => http.get<RewardSettings>('/admin/reward-settings'),
  saveRewardSettings: (body: RewardSettings) => http.put<RewardSettings>('/admin/reward-settings', body),
  createRule: (body: SchoolRuleBody) => http.post<SchoolRuleAnswer>('/admin/rules', body),
  updateRule: (ruleId: Id, body: SchoolRuleBody) => http.put<SchoolRuleAnswer>('/admin/rules/' + ruleId, body),
  deleteRule: (ruleId: Id) => http.delete<DeleteRuleAnswer>('/admin/rules/' + ruleId),

  getYears: () => http.get<SchoolYearsAnswer>('/admin/years'),
  // The years page shows a refusal (a name taken, days overlapping another year) at the field it concerns.
  createYear: (body: SchoolYearBody) => http.post<SchoolYearAnswer>('/admin/years', body, { quiet: true }),
  updateYear: (yearId: Id, body: SchoolYearBody) =>
    http.put<SchoolYearAnswer>('/admin/years/' + yearId, body, { quiet: true }),
  deleteYear: (yearId: Id) => http.delete<DeleteYearAnswer>('/admin/years/' + yearId),

  /** The rollover into the year asked for, or else into the first year after the current one. */
  getRolloverPreview: (toYearId?: Id) =>
    http.get<RolloverPreviewAnswer>('/admin/rollover/preview', toYearId !== undefined ? { toYearId } : undefined),
  applyRollover: (body: RolloverBody) => http.post<RolloverAnswer>('/admin/rollover', body),
  saveRolloverSettings: (body: RolloverSettings) => http.put<RolloverSettings>('/admin/rollover/settings', body),

  getAudit: (filters: AuditFilters, page: number, pageSize = AUDIT_PAGE_SIZE) =>
    http.get<AuditAnswer>('/admin/audit', { ...filterQuery(filters), page, pageSize }),
  /** The whole filtered log as CSV text, as the service writes it. */
  getAuditCsv: (filters: AuditFilters) => http.get<string>('/admin/audit.csv', filterQuery(filters)),
};
