// The scores page's own data source: answers at once with fixed sample data and keeps no change,
// so every reload shows the samples again. Nothing is sent over the network.

export type ScoresStudent = { id: string; name: string; className: string; headTeacher: string };
export type ScoresTeacher = { id: string; name: string; subject: string };
export type StudentOverview = {
  totalPoints: number;
  currentRank: number;
  weeklyPoints: number;
  weeklyChange: number;
};
/**
 * `points` is signed: a deduction is negative, like the -5 for lateness. `timestamp` is an ISO
 * string in UTC, so it has to be converted before it is shown as a local date.
 */
export type ScoreRecord = {
  timestamp: string;
  points: number;
  description: string;
  category: string;
  teacherName: string;
  remark?: string;
};
export type TeacherComment = { type: string; date: string; teacherName: string; content: string };
export type MessageThread = {
  teacherId: string;
  teacherName: string;
  subject: string;
  lastMessageTime: string;
  unreadCount: number;
};
/**
 * `date` must read YYYY-MM-DD, because trendChart drops its first five characters to get MM-DD.
 * `cumulative` already includes the day's own `points`: 1100 on the first day, then 1100 + 5 =
 * 1105, then 1105 - 3 = 1102.
 */
export type TrendPoint = { date: string; points: number; cumulative: number };
export type ScoreRecordQuery = {
  scoreType: string;
  category: string;
  keyword: string;
  page: number;
  pageSize: number;
};
export type TeacherMessageForm = { teacherId: string; subject: string; content: string };

/**
 * A fixed span of 24 hours, so across a daylight saving change the local clock time shifts by an
 * hour.
 */
const DAY_MS = 86400000;
const TEACHER_1 = '王老师';
const TEACHER_2 = '李老师';
const TEACHER_3 = '陈老师';

/**
 * Reads the clock on each call, so the sample times stay recent however long the app has been
 * running.
 */
function isoAgo(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

/**
 * Each method is async and builds new objects per call, so a caller that changes a result does not
 * affect the next answer.
 */
export const studentScoresService = {
  async getMyStudents(): Promise<ScoresStudent[]> {
    return [
      { id: '1001', name: '张小明', className: '高一(1)班', headTeacher: TEACHER_1 },
      { id: '1002', name: '刘小红', className: '高一(2)班', headTeacher: TEACHER_2 },
    ];
  },

  async getAvailableTeachers(): Promise<ScoresTeacher[]> {
    return [
      { id: 't001', name: TEACHER_1, subject: '数学' },
      { id: 't002', name: TEACHER_2, subject: '语文' },
      { id: 't003', name: TEACHER_3, subject: '英语' },
    ];
  },

  async getStudentOverview(_studentId: string): Promise<StudentOverview> {
    return { totalPoints: 1250, currentRank: 5, weeklyPoints: 120, weeklyChange: 25 };
  },

  // Neither argument is read: page 2 holds the same three records as page 1. They run from newest
  // to oldest.
  async getStudentScoreRecords(_studentId: string, _query: ScoreRecordQuery): Promise<ScoreRecord[]> {
    return [
      {
        timestamp: isoAgo(0),
        points: 10,
        description: '作业完成优秀',
        category: 'homework',
        teacherName: TEACHER_1,
        remark: '书写工整，正确率高',
      },
      {
        timestamp: isoAgo(DAY_MS),
        points: -5,
        description: '迟到',
        category: 'attendance',
        teacherName: TEACHER_2,
        remark: '早上迟到10分钟',
      },
      {
        timestamp: isoAgo(2 * DAY_MS),
        points: 15,
        description: '课堂表现积极',
        category: 'participation',
        teacherName: TEACHER_3,
        remark: '主动回答问题，思维活跃',
      },
    ];
  },

  async getStudentComments(_studentId: string): Promise<TeacherComment[]> {
    return [
      {
        type: 'term',
        date: isoAgo(0),
        teacherName: TEACHER_1,
        content: '该生学习态度认真，成绩优秀，希望继续保持。',
      },
      {
        type: 'monthly',
        date: isoAgo(30 * DAY_MS),
        teacherName: TEACHER_2,
        content: '本月表现良好，作业完成及时，课堂参与度高。',
      },
    ];
  },

  // The ids match t001 and t002 of getAvailableTeachers; t003 is a teacher with no thread yet.
  async getMessageThreads(): Promise<MessageThread[]> {
    return [
      { teacherId: 't001', teacherName: TEACHER_1, subject: '关于期中考试', lastMessageTime: isoAgo(0), unreadCount: 2 },
      { teacherId: 't002', teacherName: TEACHER_2, subject: '关于学生作业', lastMessageTime: isoAgo(DAY_MS), unreadCount: 0 },
    ];
  },

  // Unlike the other samples' times, these dates are constants. The day with 0 points is kept, so
  // the line has a point for every day of the week.
  async getStudentScoreTrend(_studentId: string): Promise<TrendPoint[]> {
    return [
      { date: '2024-01-01', points: 10, cumulative: 1100 },
      { date: '2024-01-02', points: 5, cumulative: 1105 },
      { date: '2024-01-03', points: -3, cumulative: 1102 },
      { date: '2024-01-04', points: 12, cumulative: 1114 },
      { date: '2024-01-05', points: 8, cumulative: 1122 },
      { date: '2024-01-06', points: 0, cumulative: 1122 },
      { date: '2024-01-07', points: 15, cumulative: 1137 },
    ];
  },

  // The form is not stored, so getMessageThreads answers the same after a send.
  async sendMessageToTeacher(_form: TeacherMessageForm): Promise<{ success: boolean }> {
    return { success: true };
  },
};
