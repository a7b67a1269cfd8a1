// Operations of the teacher screens.
import type {
  RedemptionAnswer,
  RedemptionBody,
  RedemptionRequestsAnswer,
  RedemptionsPage,
  StudentRedemptionsPage,
  RefundAnswer,
  RequestDecisionAnswer,
  RewardAnswer,
  RewardBody,
  RewardsAnswer,
  RewardUpdateBody,
  AllStudentsPage,
  AssignGroupBody,
  ClassCharts,
  ClassList,
  ClassOverview,
  ClassRecordsPage,
  ClassTable,
  CreateClassAnswer,
  CreateGroupBody,
  ClassBody,
  ClassCreationAnswer,
  GroupAnswer,
  GrowthRecordAnswer,
  GroupDeletedAnswer,
  GroupLeaderBody,
  GroupsAnswer,
  RenameGroupBody,
  ScoreRuleAnswer,
  ScoreRuleBody,
  ScoreRulesAnswer,
  StudentDetail,
  StudentEditBody,
  StudentEntriesPage,
  StudentEntriesQuery,
  StudentIdAnswer,
  StudentNumbersAnswer,
  SchoolYearsAnswer,
  StudentTrend,
  TeacherDashboard,
  YearChoice,
  User as UserAnswer,
} from '@kavro/contract';
import { http } from './client';
import type {
  ActivityInput,
  BatchScoreData,
  BatchScoreResult,
  ClassChartsData,
  ClassEntriesRange,
  ClassOptions,
  ClassStudentsPage,
  Comment,
  Id,
  ImportStudentEntry,
  ImportStudentsResult,
  QueryParams,
  QuickScoreData,
  QuickScoreResult,
  ReverseEntryResult,
  ReverseSubmissionResult,
  StudentRecord,
  WeekWithoutGain,
} from './types';
import type { RequestOptions } from './client';
import { yearQuery } from './yearQuery';
import { log } from '../common/log';

const ROSTER_PAGE_SIZE = 20;

/** A class id counts as absent when it is missing, empty or 0. */
function hasClassId(classId: Id | null | undefined): classId is Id {
  return classId !== undefined && classId !== null && classId !== '' && classId !== 0;
}

function without(options: ClassOptions | undefined, ...omit: string[]): QueryParams {
  const query: QueryParams = {};
  for (const [key, value] of Object.entries(options ?? {})) {
    if (!omit.includes(key)) query[key] = value;
  }
  return query;
}

const classPath = (classId: Id, rest = '') => '/teacher/class/' + classId + rest;

/** Roster pages asked for at once after the first has told the class size: as many as a browser opens connections to one host. */
export const ROSTER_PAGES_AT_ONCE = 6;

type RosterPage = { students: StudentRecord[]; total: number | undefined } | null;

async function getRosterPage(classId: Id, page: number, quiet = false, year?: YearChoice): Promise<RosterPage> {
  const answer = await (quiet ? http.quietGet : http.get)<ClassStudentsPage>(classPath(classId, '/students'), {
    page,
    pageSize: ROSTER_PAGE_SIZE,
    ...yearQuery(year),
  });
  if (!answer || !Array.isArray(answer.students)) return null;
  return { students: answer.students, total: typeof answer.total === 'number' ? answer.total : undefined };
}

/**
 * Pages through the class roster, however large. When the first page names the total, the rest are fetched a few at
 * a time instead of one after another (a class of 1,000 is 50 pages: on a phone network that is the difference
 * between a second and ten); the pages asked for, and the list that results, are the same as when walking them in
 * order. `onPage` is told of the list so far after each page, so a page can show the first students at once. A
 * backend that names no total is read until a short page, or a page that brings no student not already listed.
 */
async function getClassStudents(
  classId: Id,
  onPage?: (soFar: readonly StudentRecord[]) => void,
  options: RequestOptions & { year?: YearChoice } = {},
): Promise<StudentRecord[]> {
  const quiet = options.quiet === true;
  const { year } = options;
  const collected: StudentRecord[] = [];
  const seen = new Set<unknown>();
  /** Adds one page; false once the paging has ended (a short page, the total reached, a repeat, or no list). */
  const take = (answer: RosterPage): boolean => {
    if (!answer) return false;
    const fresh = answer.students.filter((s) => !seen.has(s.id));
    for (const s of fresh) seen.add(s.id);
    collected.push(...fresh);
    if (fresh.length > 0) onPage?.(collected.slice());
    if (fresh.length === 0 && answer.students.length > 0) {
      log.warn('班级学生分页重复，停止加载:', { classId, count: collected.length });
      return false;
    }
    return (
      answer.students.length >= ROSTER_PAGE_SIZE && (answer.total === undefined || collected.length < answer.total)
    );
  };

  const first = await getRosterPage(classId, 1, quiet, year);
  if (!take(first)) return collected;

  if (first?.total !== undefined) {
    const last = Math.ceil(first.total / ROSTER_PAGE_SIZE);
    const pending = new Map<number, Promise<RosterPage>>();
    let next = 2;
    const fill = () => {
      while (next <= last && pending.size < ROSTER_PAGES_AT_ONCE) {
        const answer = getRosterPage(classId, next, quiet, year);
        // A page asked for ahead may fail after an earlier one already ended the load; that failure has had its alert.
        answer.catch(() => undefined);
        pending.set(next, answer);
        next += 1;
      }
    };
    for (let page = 2; page <= last; page++) {
      fill();
      const answer = await pending.get(page)!;
      pending.delete(page);
      if (!take(answer)) return collected;
    }
    return collected;
  }

  for (let page = 2; ; page++) {
    if (!take(await getRosterPage(classId, page, quiet, year))) return collected;
  }
}

async function getStudentRanking(options: ClassOptions): Promise<unknown[]> {
  if (!hasClassId(options?.classId)) return [];
  try {
    const answer = await http.get<ClassCharts>(
      classPath(options.classId, '/charts'),
      without(options, 'classId', 'limit'),
    );
    const ranking = answer?.studentRanking;
    if (ranking === undefined || ranking === null) return [];
    if (!Array.isArray(ranking)) throw new Error('studentRanking is not a list');
    return options.limit ? ranking.slice(0, options.limit) : ranking;
  } catch (error) {
    log.error('获取学生排名失败:', error);
    return [];
  }
}

async function getClassScoreStats(options: ClassOptions): Promise<ClassChartsData> {
  if (!hasClassId(options?.classId)) return { weeklyTrend: [], groupComparison: [], studentRanking: [] };
  return http.get<ClassCharts>(classPath(options.classId, '/charts'), without(options, 'classId'));
}

export const teacherAPI = {
  // The years only decide whether a page offers a year chooser: a failed read is no news.
  getYears: () => http.quietGet<SchoolYearsAnswer>('/teacher/years'),
  /** The years asked for ahead with the dashboard: the dashboard's year chooser stands above its figures. */
  primeYears: () => http.prime('/teacher/years'),
  getDashboard: (year?: YearChoice) => http.get<TeacherDashboard>('/teacher/dashboard', yearQuery(year)),
  /** The dashboard's answer of the current year asked for ahead, beside the area's code (see `http.prime`). */
  primeDashboard: () => http.prime('/teacher/dashboard'),
  getTeacherInfo: () => http.get<UserAnswer>('/auth/me'),
  getStudentRanking,
  getRecentNotifications: async (): Promise<never[]> => [],
  getUpcomingActivities: async (): Promise<never[]> => [],
  getClassScoreStats,
  getClassStudentOverview: (classId: Id, year?: YearChoice) =>
    http.get<ClassOverview>(classPath(classId, '/overview'), yearQuery(year)),
  batchScore: (classId: Id, data: BatchScoreData, options?: RequestOptions) =>
    http.post<BatchScoreResult>(classPath(classId, '/batch-score'), data, options),
  /** Cancels every entry of one of the teacher's own submissions by its key. */
  reverseSubmission: (classId: Id, submissionKey: string, data: { reason?: string } = {}) =>
    http.post<ReverseSubmissionResult>(
      classPath(classId, '/submissions/' + encodeURIComponent(submissionKey) + '/reverse'),
      data,
    ),
  /** Cancels one entry by a reversing entry linked to it. */
  reverseEntry: (entryId: Id, data: { reason: string }) =>
    http.post<ReverseEntryResult>('/teacher/points/entries/' + entryId + '/reverse', data),
  /** The class's entries of the range's days that fall in the year asked for. */
  getClassEntries: (classId: Id, range: { from: string; to: string }, year?: YearChoice) =>
    http.get<ClassEntriesRange>(classPath(classId, '/entries'), { ...range, ...yearQuery(year) }),
  getWeekWithoutGain: (classId: Id) => http.get<WeekWithoutGain>(classPath(classId, '/week-without-gain')),
  importStudents: (classId: Id, data: ImportStudentEntry[]) =>
    http.post<ImportStudentsResult>(classPath(classId, '/import-students'), data),
  createGroup: (classId: Id, data: CreateGroupBody) => http.post<GroupAnswer>(classPath(classId, '/groups'), data),
  updateGroup: (classId: Id, groupId: Id, data: RenameGroupBody) =>
    http.put<GroupAnswer>(classPath(classId, '/groups/' + groupId), data),
  deleteGroup: (classId: Id, groupId: Id) => http.delete<GroupDeletedAnswer>(classPath(classId, '/groups/' + groupId)),
  assignStudentsToGroup: (classId: Id, groupId: Id, data: AssignGroupBody) =>
    http.put<GroupAnswer>(classPath(classId, '/groups/' + groupId + '/assign'), data),
  getGroups: (classId?: Id | null) =>
    http.get<GroupsAnswer>(hasClassId(classId) ? classPath(classId, '/groups') : '/teacher/class/groups'),
  setGroupLeader: (classId: Id, groupId: Id, data: GroupLeaderBody) =>
    http.put<GroupAnswer>(classPath(classId, '/groups/' + groupId + '/leader'), data),
  getChartsData: (classId: Id) => http.get<ClassCharts>(classPath(classId, '/charts')),
  getTableData: (classId: Id, tableType: string, params?: QueryParams) =>
    http.get<ClassTable>(classPath(classId, '/table'), { tableType, ...(params ?? {}) }),
  getClasses: () => http.get<ClassList>('/teacher/classes'),
  // The class page reports a refusal in its own words (the school may keep class creation to its office).
  createClass: (data: ClassBody) => http.post<CreateClassAnswer>('/teacher/classes', data, { quiet: true }),
  // Without the answer the page keeps offering "新建班级"; the service's refusal then says the rest.
  getClassCreation: () => http.quietGet<ClassCreationAnswer>('/teacher/class-creation'),
  getClassStudents,
  getStudentDetail: (studentId: Id, year?: YearChoice) =>
    http.get<StudentDetail>('/teacher/students/' + studentId, yearQuery(year)),
  getStudentPointsTrend: (studentId: Id, year?: YearChoice) =>
    http.get<StudentTrend>('/teacher/students/' + studentId + '/points/trend', yearQuery(year)),
  updateStudent: (studentId: Id, data: StudentEditBody) =>
    http.put<StudentDetail>('/teacher/students/' + studentId, data),
  getStudentPointsEntries: (studentId: Id, params?: StudentEntriesQuery) =>
    http.get<StudentEntriesPage>('/teacher/students/' + studentId + '/points/entries', params),
  getMyClasses: () => http.get<ClassList>('/teacher/classes'),
  getClassScoreRecords: (classId: Id, year?: YearChoice) =>
    http.get<ClassRecordsPage>(classPath(classId, '/score-records'), yearQuery(year)),
  getClassScoreRules: (classId: Id) => http.get<ScoreRulesAnswer>(classPath(classId, '/rules')),
  saveClassScoreRule: (classId: Id, data: ScoreRuleBody) =>
    http.post<ScoreRuleAnswer>(classPath(classId, '/rules'), data),
  getStudents: () => http.get<AllStudentsPage>('/teacher/students'),
  getStudentIdByNumber: (classId: Id, studentNumber: string | number) =>
    http.get<StudentIdAnswer>(classPath(classId, '/student-id'), { student_number: studentNumber }),
  getStudentIdsByNumbers: (classId: Id, studentNumbers: (string | number)[]) =>
    http.post<StudentNumbersAnswer>(classPath(classId, '/student-ids'), { studentNumbers }),
  quickScore: (classId: Id, data: QuickScoreData) => http.post<QuickScoreResult>(classPath(classId, '/score'), data),
  getStudentRedemptions: (studentId: Id, page: number, pageSize: number) =>
    http.get<StudentRedemptionsPage>('/teacher/students/' + studentId + '/redemptions', { page, pageSize }),
  getStudentComments: (studentId: Id) =>
    http.get<{ comments: Comment[] }>('/teacher/students/' + studentId + '/comments'),
  getGrowthRecord: (studentId: Id) => http.get<GrowthRecordAnswer>('/teacher/students/' + studentId + '/growth-record'),
  getGrowthRecordCsv: (studentId: Id) => http.get<string>('/teacher/students/' + studentId + '/growth-record.csv'),
  addStudentComment: (studentId: Id, data: { content: string }) =>
    http.post<{ comment: Comment }>('/teacher/students/' + studentId + '/comments', data),
  /** One performance record for each of the students, all or none. */
  /** An event of one group of the class, read by its members' parents. */
  recordGroupEvent: (
    classId: Id,
    groupId: Id,
    data: { kind: string; title: string; description: string; date: string },
  ) => http.post<{ id: number }>(classPath(classId, '/groups/' + groupId + '/events'), data),
  getRewards: (classId: Id) => http.get<RewardsAnswer>(classPath(classId, '/rewards')),
  createReward: (classId: Id, data: RewardBody) => http.post<RewardAnswer>(classPath(classId, '/rewards'), data),
  updateReward: (classId: Id, rewardId: Id, data: RewardUpdateBody) =>
    http.put<RewardAnswer>(classPath(classId, '/rewards/' + rewardId), data),
  // The page tells a refusal (a balance too small, no stock, no network) in its own words.
  redeem: (classId: Id, data: RedemptionBody) =>
    http.post<RedemptionAnswer>(classPath(classId, '/redemptions'), data, { quiet: true }),
  getRedemptions: (classId: Id, page: number) =>
    http.get<RedemptionsPage>(classPath(classId, '/redemptions'), { page, pageSize: 20 }),
  getRedemptionsCsv: (classId: Id) => http.get<string>(classPath(classId, '/redemptions.csv')),
  refundRedemption: (classId: Id, redemptionId: Id, reason: string) =>
    http.post<RefundAnswer>(classPath(classId, '/redemptions/' + redemptionId + '/refund'), { reason }),
  refundRedemptionSubmission: (classId: Id, submissionKey: string, reason: string) =>
    http.post<RefundAnswer>(
      classPath(classId, '/redemption-submissions/' + encodeURIComponent(submissionKey) + '/refund'),
      { reason },
    ),
  getRedemptionRequests: (classId: Id) =>
    http.get<RedemptionRequestsAnswer>(classPath(classId, '/redemption-requests')),
  approveRedemptionRequest: (classId: Id, requestId: Id) =>
    http.post<RequestDecisionAnswer>(
      classPath(classId, '/redemption-requests/' + requestId + '/approve'),
      {},
      {
        quiet: true,
      },
    ),
  rejectRedemptionRequest: (classId: Id, requestId: Id, reason: string) =>
    http.post<RequestDecisionAnswer>(classPath(classId, '/redemption-requests/' + requestId + '/reject'), { reason }),
  recordActivities: (classId: Id, data: ActivityInput) =>
    http.post<{ created: number; ids: Id[]; kind: string }>(classPath(classId, '/activities'), data),
};
