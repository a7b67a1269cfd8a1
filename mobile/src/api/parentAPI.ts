// Operations of the parent screens.
import { http } from './client';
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
  PointRecord,
  QueryParams,
  RecordsPage,
  ScoreRecordsPage,
  ScoreRecordsQuery,
  ScoresOverview,
  StudentRecord,
  TrendPoint,
} from './types';

const child = (studentId: Id, rest: string) => '/parent/student/' + studentId + rest;

export const parentAPI = {
  getDashboard: () => http.get<any>('/parent/dashboard'),
  getStudentPointsHistory: (studentId: Id) => http.get<PointRecord[] | any>('/parent/student/' + studentId + '/points'),
  bindStudent: (data: unknown) => http.post<any>('/parent/bind-student', data),
  verifyBindingCode: (data: unknown) => http.post<any>('/parent/verify-binding-code', data),
  getMyStudents: () => http.get<StudentRecord[] | any>('/parent/my-students'),
  getStudentStats: (studentId: Id) => http.get<any>('/parent/student/' + studentId + '/stats'),
  getStudentScoreHistory: (studentId: Id, params?: QueryParams) =>
    http.get<any>('/parent/student/' + studentId + '/scores', params),
  unbindStudent: (studentId: Id) => http.delete<any>('/parent/unbind-student/' + studentId),
  getStudentGroupAnalysis: (studentId: Id) => http.get<any>('/parent/student/' + studentId + '/group-analysis'),

  // The scores overview.
  getStudentOverview: (studentId: Id) => http.get<ScoresOverview>(child(studentId, '/overview')),
  getStudentScoreRecords: (studentId: Id, query?: ScoreRecordsQuery) =>
    http.get<ScoreRecordsPage>(child(studentId, '/records'), query as QueryParams),
  getStudentComments: (studentId: Id, params?: { page?: number; pageSize?: number }) =>
    http.get<CommentsPage>(child(studentId, '/comments'), params),
  getStudentScoreTrend: (studentId: Id, days = 7) =>
    http.get<{ trend: TrendPoint[] }>(child(studentId, '/trend'), { days }),
  /** The whole history one page at a time, with its figures counted over every entry. */
  getStudentHistoryPage: (studentId: Id, params: { page: number; pageSize: number }) =>
    http.get<HistoryPage>(child(studentId, '/history'), params),

  // School life beyond points.
  getStudentActivityStats: (studentId: Id) => http.get<ActivityStats>(child(studentId, '/activity-stats')),
  getStudentAttendance: (studentId: Id, query?: ActivityQuery) =>
    http.get<RecordsPage<AttendanceRecord>>(child(studentId, '/attendance'), query),
  getStudentAchievements: (studentId: Id, query?: ActivityQuery) =>
    http.get<RecordsPage<AwardRecord>>(child(studentId, '/achievements'), query),
  getStudentActivities: (studentId: Id, query?: ActivityQuery) =>
    http.get<RecordsPage<ActivityRecord>>(child(studentId, '/activities'), query),
  getStudentEvaluations: (studentId: Id, query?: ActivityQuery) =>
    http.get<RecordsPage<EvaluationRecord>>(child(studentId, '/evaluations'), query),
  getUpcomingActivities: (studentId: Id, limit = 3) =>
    http.get<{ activities: ActivityRecord[] }>(child(studentId, '/upcoming-activities'), { limit }),

  // Groups.
  getStudentGroups: (studentId: Id) => http.get<{ groups: ChildGroup[] }>(child(studentId, '/groups')),
  getStudentGroupActivities: (studentId: Id, query?: { groupId?: Id | ''; type?: string; page?: number; pageSize?: number }) =>
    http.get<RecordsPage<GroupActivityRecord>>(child(studentId, '/group-activities'), query),
};

export default parentAPI;
