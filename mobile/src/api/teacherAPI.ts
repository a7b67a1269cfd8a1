// Operations of the teacher screens.
import { http } from './client';
import type {
  ClassChartsData,
  ClassOptions,
  ClassStudentsPage,
  Comment,
  Id,
  ImportStudentEntry,
  ImportStudentsResult,
  QueryParams,
  QuickScoreData,
  QuickScoreResult,
  StudentRecord,
} from './types';

export const ROSTER_PAGE_SIZE = 20;
/** Safety stop for a backend that never ends the paging: 100 pages, 2,000 students. */
export const ROSTER_MAX_PAGES = 100;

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

async function getClassStudents(classId: Id): Promise<StudentRecord[]> {
  const collected: StudentRecord[] = [];
  for (let page = 1; ; page++) {
    const answer = await http.get<ClassStudentsPage>(classPath(classId, '/students'), {
      page,
      pageSize: ROSTER_PAGE_SIZE,
    });
    const students = answer && Array.isArray(answer.students) ? answer.students : null;
    if (!students) break;
    collected.push(...students);
    const total = typeof answer.total === 'number' ? answer.total : undefined;
    const more = students.length >= ROSTER_PAGE_SIZE && (total === undefined || collected.length < total);
    if (!more) break;
    if (page >= ROSTER_MAX_PAGES) {
      console.warn('班级学生分页达到上限，停止加载:', { classId, pages: page, count: collected.length });
      break;
    }
  }
  return collected;
}

async function getStudentRanking(options: ClassOptions): Promise<any[]> {
  if (!hasClassId(options?.classId)) return [];
  try {
    const answer = await http.get<ClassChartsData>(
      classPath(options.classId, '/charts'),
      without(options, 'classId', 'limit'),
    );
    const ranking = answer?.studentRanking;
    if (ranking === undefined || ranking === null) return [];
    if (!Array.isArray(ranking)) throw new Error('studentRanking is not a list');
    return options.limit ? ranking.slice(0, options.limit) : ranking;
  } catch (error) {
    console.error('获取学生排名失败:', error);
    return [];
  }
}

async function getClassScoreStats(options: ClassOptions): Promise<ClassChartsData> {
  if (!hasClassId(options?.classId)) return { weeklyTrend: [], groupComparison: [], studentRanking: [] };
  return http.get<ClassChartsData>(classPath(options.classId, '/charts'), without(options, 'classId'));
}

export const teacherAPI = {
  getDashboard: () => http.get<any>('/teacher/dashboard'),
  getTeacherInfo: () => http.get<any>('/auth/me'),
  getStudentRanking,
  getRecentNotifications: async (): Promise<any[]> => [],
  getUpcomingActivities: async (): Promise<any[]> => [],
  getClassScoreStats,
  getClassStudentOverview: (classId: Id) => http.get<any>(classPath(classId, '/overview')),
  batchScore: (classId: Id, data: unknown) => http.post<any>(classPath(classId, '/batch-score'), data),
  importStudents: (classId: Id, data: ImportStudentEntry[]) =>
    http.post<ImportStudentsResult>(classPath(classId, '/import-students'), data),
  createGroup: (classId: Id, data: unknown) => http.post<any>(classPath(classId, '/groups'), data),
  updateGroup: (classId: Id, groupId: Id, data: unknown) =>
    http.put<any>(classPath(classId, '/groups/' + groupId), data),
  deleteGroup: (classId: Id, groupId: Id) => http.delete<any>(classPath(classId, '/groups/' + groupId)),
  assignStudentsToGroup: (classId: Id, groupId: Id, data: unknown) =>
    http.put<any>(classPath(classId, '/groups/' + groupId + '/assign'), data),
  getGroups: (classId?: Id | null) =>
    http.get<any>(hasClassId(classId) ? classPath(classId, '/groups') : '/teacher/class/groups'),
  setGroupLeader: (classId: Id, groupId: Id, data: unknown) =>
    http.put<any>(classPath(classId, '/groups/' + groupId + '/leader'), data),
  getChartsData: (classId: Id) => http.get<ClassChartsData>(classPath(classId, '/charts')),
  getTableData: (classId: Id, tableType: string, params?: QueryParams) =>
    http.get<any>(classPath(classId, '/table'), { tableType, ...(params ?? {}) }),
  getClasses: () => http.get<any>('/teacher/classes'),
  createClass: (data: unknown) => http.post<any>('/auth/register/teacher/class', data),
  getClassStudents,
  getStudentDetail: (studentId: Id) => http.get<any>('/teacher/students/' + studentId),
  getStudentPointsTrend: (studentId: Id) => http.get<any>('/teacher/students/' + studentId + '/points/trend'),
  getStudentPointsEntries: (studentId: Id, params?: QueryParams) =>
    http.get<any>('/teacher/students/' + studentId + '/points/entries', params),
  getMyClasses: () => http.get<any>('/teacher/classes'),
  getClassScoreRecords: (classId: Id) => http.get<any>(classPath(classId, '/score-records')),
  getClassScoreRules: (classId: Id) => http.get<any>(classPath(classId, '/rules')),
  saveClassScoreRule: (classId: Id, data: unknown) => http.post<any>(classPath(classId, '/rules'), data),
  getStudents: () => http.get<any>('/teacher/students'),
  getStudentIdByNumber: (classId: Id, studentNumber: string | number) =>
    http.get<any>(classPath(classId, '/student-id'), { student_number: studentNumber }),
  getStudentIdsByNumbers: (classId: Id, studentNumbers: (string | number)[]) =>
    http.post<any>(classPath(classId, '/student-ids'), { studentNumbers }),
  quickScore: (classId: Id, data: QuickScoreData) => http.post<QuickScoreResult>(classPath(classId, '/score'), data),
  getStudentComments: (studentId: Id) =>
    http.get<{ comments: Comment[] }>('/teacher/students/' + studentId + '/comments'),
  addStudentComment: (studentId: Id, data: { content: string }) =>
    http.post<{ comment: Comment }>('/teacher/students/' + studentId + '/comments', data),
};

export default teacherAPI;
