// What the app sends to and reads from the backend. The service's own answers are typed by the contract; the
// records below are the tolerant forms the screens read (fields spelt in more than one way, the rest unknown).

import type { BatchScoreBody } from '@kavro/contract';

/** Identifiers travel as the backend sends them; compare without converting. */
export type Id = string | number;

/** The roles one can register for; an administrator is made with the school (or by another administrator). */
export type UserRole = 'teacher' | 'parent';

/** The signed-in user as the sign-in answer carries it. */
export interface User {
  id: Id;
  name: string;
  username: string;
  email: string;
  /** "teacher", "parent" or "admin"; anything else is treated as none of them. */
  role: UserRole | 'admin' | string;
}

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface LoginResponse {
  token: string;
  /** Seconds the access token is valid for. */
  expiresIn?: number;
  /** Present on a phone; on the web the service keeps it in its cookie. */
  refreshToken?: string;
  user: User;
  [key: string]: unknown;
}

export interface RegisterData {
  name: string;
  email: string;
  username: string;
  password: string;
  role: UserRole;
  /** The school's invitation for a teacher; required when the school lets teachers in by invitation only. */
  invitationCode?: string;
}

/** The backend's class object, kept whole. */
export interface ClassRecord {
  id: Id;
  name?: string;
  grade?: string | number;
  [key: string]: unknown;
}

/** The backend's student object; teacher and parent answers spell some fields differently. */
export interface StudentRecord {
  id?: Id;
  _id?: Id;
  name?: string;
  student_number?: string | number | null;
  studentNumber?: string | number | null;
  studentId?: string | number;
  className?: string | null;
  headTeacher?: string | null;
  totalScore?: number | null;
  totalPoints?: number | null;
  points?: number | null;
  group?: { id: Id; name: string } | null;
  [key: string]: unknown;
}

/** One points change: gains positive, deductions negative. */
export interface PointRecord {
  id?: Id;
  date?: string | null;
  points?: number | null;
  description?: string | null;
  reason?: string | null;
  teacherName?: string | null;
  [key: string]: unknown;
}

/** One page of a class roster. */
export interface ClassStudentsPage {
  students?: StudentRecord[];
  total?: number;
  [key: string]: unknown;
}

export interface QuickScoreData {
  studentId: Id;
  scoreType: 'add' | 'deduct';
  points: number;
  reason: string;
  date: string;
  category?: string;
}

export interface ImportStudentEntry {
  name: string;
  studentNumber: string;
  id?: Id;
}

/**
 * The class charts as the charts page reads them: the service's answer (`ClassCharts` of the contract) or any
 * other spelling of its entries, each read by the page's fallbacks.
 */
export interface ClassChartsData {
  weeklyTrend?: unknown[];
  groupComparison?: unknown[];
  studentRanking?: unknown[];
  [key: string]: unknown;
}

/** Options of the class-scoped operations: `classId` goes into the path, the rest into the query. */
export interface ClassOptions {
  classId?: Id | null;
  limit?: number;
  [key: string]: unknown;
}

/** Query fields: one pair per field. */
export type QueryParams = Record<string, unknown>;

/** A page of a list the backend pages, with the number of all entries that match. */
export interface Paged {
  total: number;
  page: number;
  pageSize: number;
}

/** A points entry with its corrections: the entry that cancelled it, or the entry it cancels. */
export interface CorrectedPointRecord extends PointRecord {
  id: Id;
  date: string;
  points: number;
  description: string;
  teacherName: string;
  category?: string | null;
  reversedBy?: { id: Id; reason: string; teacherName: string; date: string } | null;
  reversalOf?: { id: Id; date: string; points: number; description: string; reason: string } | null;
}

export interface RecordsPage<T> extends Paged {
  records: T[];
}

/** The filters of the four lists (fields a list does not know are ignored by the backend). */
export type ActivityQuery = Partial<
  Record<'status' | 'startDate' | 'endDate' | 'month' | 'keyword' | 'level' | 'type' | 'semester', string>
> & {
  page?: number;
  pageSize?: number;
};

export type ActivityKind = 'attendance' | 'award' | 'activity' | 'evaluation';

/** A class entry as the app sends it: always stamped with the moment submitted and a key made on the device. */
export type BatchScoreData = BatchScoreBody & { date: string; submissionKey: string };

// Requests and answers typed by the contract, under the names the screens know.
export type {
  BatchScoreAnswer as BatchScoreResult,
  ReverseEntryAnswer as ReverseEntryResult,
  QuickScoreAnswer as QuickScoreResult,
  ImportStudentsAnswer as ImportStudentsResult,
  Comment,
  ReverseSubmissionAnswer as ReverseSubmissionResult,
  ActivityInput,
  ActivityRecord,
  ActivityStats,
  AttendanceRecord,
  AwardRecord,
  ClassEntriesRange,
  BindingStatusAnswer,
  StudentEditBody,
  EvaluationRecord,
  WeekWithoutGain,
  ChildGroup,
  CommentsPage,
  GroupActivityRecord,
  HistoryPage,
  ScoreRecord,
  ScoreRecordsPage,
  ScoreRecordsQuery,
  ScoresOverview,
  TeacherCommentOnChild,
  TrendPoint,
} from '@kavro/contract';
