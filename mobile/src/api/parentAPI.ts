// Operations of the parent screens.
import type {
  BindAnswer,
  BindingCodeBody,
  ChildRewards,
  ChildStats,
  RedemptionRequestAnswer,
  GroupAnalysis,
  GrowthRecordAnswer,
  MyStudents,
  ParentDashboard,
  PointRecords,
  SchoolYearsAnswer,
  ScoresQuery,
  UnbindAnswer,
  VerifyCodeAnswer,
  YearChoice,
} from '@kavro/contract';
import { http } from './client';
import { yearQuery } from './yearQuery';
import type {
  ActivityQuery,
  ActivityRecord,
  ActivityStats,
  AttendanceRecord,
  AwardRecord,
  ChildGroup,
  CommentsPage,
  EvaluationRecord,
  GroupActivityRecord,
  HistoryPage,
  Id,
  QueryParams,
  RecordsPage,
  ScoreRecordsPage,
  ScoreRecordsQuery,
  ScoresOverview,
  TrendPoint,
} from './types';

/**
 * Plain concatenation: `rest` has to bring its own leading slash, and the id goes in as it is,
 * without encoding. child(7, '/rewards') gives '/parent/student/7/rewards'.
 */
const child = (studentId: Id, rest: string) => '/parent/student/' + studentId + rest;

/**
 * Each method builds a path, with a query or body where one is needed, and hands back what the
 * `http` helper returns. Nothing is caught or kept here, so a failed request reaches the calling
 * page unless the helper deals with it.
 */
export const parentAPI = {
  // The years only decide whether a page offers a year chooser: a failed read is no news.
  getYears: () => http.quietGet<SchoolYearsAnswer>('/parent/years'),
  /** The years asked for ahead with the dashboard, whose page waits for them. */
  primeYears: () => http.prime('/parent/years'),
  getDashboard: (year?: YearChoice) => http.get<ParentDashboard>('/parent/dashboard', yearQuery(year)),
  /** The dashboard's answer of the current year asked for ahead, beside the area's code (see `http.prime`). */
  primeDashboard: () => http.prime('/parent/dashboard'),
  // Answers with the same type as getStudentScoreHistory but from its own path, and takes neither
  // a filter nor a year.
  getStudentPointsHistory: (studentId: Id) => http.get<PointRecords>('/parent/student/' + studentId + '/points'),
  bindStudent: (data: BindingCodeBody) => http.post<BindAnswer>('/parent/bind-student', data),
  // Takes the same body as bindStudent, but the two are separate requests: neither method calls
  // the other, so the order of checking and binding is up to the page.
  verifyBindingCode: (data: BindingCodeBody) => http.post<VerifyCodeAnswer>('/parent/verify-binding-code', data),
  getMyStudents: () => http.get<MyStudents>('/parent/my-students'),
  getChildRewards: (studentId: Id) => http.get<ChildRewards>(child(studentId, '/rewards')),
  getGrowthRecord: (studentId: Id) => http.get<GrowthRecordAnswer>(child(studentId, '/growth-record')),
  // The answer is typed as text, not as a record like that of getGrowthRecord; the caller gets the
  // CSV as one string.
  getGrowthRecordCsv: (studentId: Id) => http.get<string>(child(studentId, '/growth-record.csv')),
  // The child is named in the path and the reward in the body.
  requestRedemption: (studentId: Id, rewardId: Id) =>
    http.post<RedemptionRequestAnswer>(child(studentId, '/redemption-requests'), { rewardId }),
  getStudentStats: (studentId: Id, year?: YearChoice) =>
    http.get<ChildStats>('/parent/student/' + studentId + '/stats', yearQuery(year)),
  // Without a year the caller's `params` go on untouched, even when undefined. With one, a new
  // object is built and the year is spread last, so it wins over a key of the same name in
  // `params`, and the caller's object is not changed.
  getStudentScoreHistory: (studentId: Id, params?: ScoresQuery, year?: YearChoice) =>
    http.get<PointRecords>(
      '/parent/student/' + studentId + '/scores',
      year === undefined ? params : { ...params, ...yearQuery(year) },
    ),
  unbindStudent: (studentId: Id) => http.delete<UnbindAnswer>('/parent/unbind-student/' + studentId),
  getStudentGroupAnalysis: (studentId: Id, year?: YearChoice) =>
    http.get<GroupAnalysis>('/parent/student/' + studentId + '/group-analysis', yearQuery(year)),

  // The scores overview.
  getStudentOverview: (studentId: Id, year?: YearChoice) =>
    http.get<ScoresOverview>(child(studentId, '/overview'), yearQuery(year)),
  // `query` may be left out, since spreading undefined adds no keys. The year comes last here too
  // and overrides an equal key of the query. The cast only satisfies the type checker and converts
  // nothing.
  getStudentScoreRecords: (studentId: Id, query?: ScoreRecordsQuery, year?: YearChoice) =>
    http.get<ScoreRecordsPage>(child(studentId, '/records'), { ...(query as QueryParams), ...yearQuery(year) }),
  getStudentComments: (studentId: Id, params?: { page?: number; pageSize?: number }) =>
    http.get<CommentsPage>(child(studentId, '/comments'), params),
  // The default of 7 applies when `days` is undefined, so a caller who wants the usual span of
  // another year passes undefined in its place: getStudentScoreTrend(5, undefined, year).
  getStudentScoreTrend: (studentId: Id, days = 7, year?: YearChoice) =>
    http.get<{ trend: TrendPoint[] }>(child(studentId, '/trend'), { days, ...yearQuery(year) }),
  /** The whole history one page at a time, with its figures counted over every entry. */
  getStudentHistoryPage: (studentId: Id, params: { page: number; pageSize: number }, year?: YearChoice) =>
    http.get<HistoryPage>(child(studentId, '/history'), { ...params, ...yearQuery(year) }),

  // School life beyond points.
  getStudentActivityStats: (studentId: Id) => http.get<ActivityStats>(child(studentId, '/activity-stats')),
  // This and the next three reads hand `query` on as given: no default page or size is filled in
  // here, and no year can be asked for through a separate argument.
  getStudentAttendance: (studentId: Id, query?: ActivityQuery) =>
    http.get<RecordsPage<AttendanceRecord>>(child(studentId, '/attendance'), query),
  getStudentAchievements: (studentId: Id, query?: ActivityQuery) =>
    http.get<RecordsPage<AwardRecord>>(child(studentId, '/achievements'), query),
  getStudentActivities: (studentId: Id, query?: ActivityQuery) =>
    http.get<RecordsPage<ActivityRecord>>(child(studentId, '/activities'), query),
  getStudentEvaluations: (studentId: Id, query?: ActivityQuery) =>
    http.get<RecordsPage<EvaluationRecord>>(child(studentId, '/evaluations'), query),
  // `limit` is sent even when the caller names none, as 3.
  getUpcomingActivities: (studentId: Id, limit = 3) =>
    http.get<{ activities: ActivityRecord[] }>(child(studentId, '/upcoming-activities'), { limit }),

  // Groups.
  getStudentGroups: (studentId: Id, year?: YearChoice) =>
    http.get<{ groups: ChildGroup[] }>(child(studentId, '/groups'), yearQuery(year)),
  // The type lets `groupId` be an empty text as well as missing; either way it is handed on
  // unchanged, with no check here.
  getStudentGroupActivities: (
    studentId: Id,
    query?: { groupId?: Id | ''; type?: string; page?: number; pageSize?: number },
  ) => http.get<RecordsPage<GroupActivityRecord>>(child(studentId, '/group-activities'), query),
};
