// Operations of the parent screens.
import { http, RequestError } from './client';
import type { Id, PointRecord, QueryParams, StudentRecord } from './types';

/**
 * Operations that parent screens ask for but the backend does not offer. They fail at once,
 * before anything is sent and without a client alert; the asking screen handles the failure.
 */
function unavailable(name: string) {
  return (..._args: unknown[]): Promise<never> =>
    Promise.reject(
      new RequestError({ requestSent: false, url: '', method: '', message: `后端未提供此操作: ${name}` }),
    );
}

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

  // Not offered by the backend:
  getStudentActivityStats: unavailable('getStudentActivityStats'),
  getStudentAttendance: unavailable('getStudentAttendance'),
  getStudentAchievements: unavailable('getStudentAchievements'),
  getStudentActivities: unavailable('getStudentActivities'),
  getStudentEvaluations: unavailable('getStudentEvaluations'),
  getStudentGroups: unavailable('getStudentGroups'),
  getStudentGroupActivities: unavailable('getStudentGroupActivities'),
};

export default parentAPI;
