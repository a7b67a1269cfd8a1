// What the app sends to and reads from the backend.

/** Identifiers travel as the backend sends them; compare without converting. */
export type Id = string | number;

export type UserRole = 'teacher' | 'parent';

/** The signed-in user as the sign-in answer carries it. */
export interface User {
  id: Id;
  name: string;
  username: string;
  email: string;
  /** "teacher" or "parent"; anything else is treated as neither. */
  role: UserRole | string;
}

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface LoginResponse {
  token: string;
  user: User;
  [key: string]: unknown;
}

export interface RegisterData {
  name: string;
  email: string;
  username: string;
  password: string;
  role: UserRole;
}

/** Error body of the backend: `{ error, code }`, sometimes `message`. */
export interface ErrorBody {
  error?: string;
  message?: string;
  code?: string;
  [key: string]: unknown;
}

/** The backend's class object, kept whole. */
export interface ClassRecord {
  id: Id;
  name?: string;
  grade?: string | number;
  [key: string]: any;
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
  [key: string]: any;
}

/** One points change: gains positive, deductions negative. */
export interface PointRecord {
  id?: Id;
  date?: string | null;
  points?: number | null;
  description?: string | null;
  reason?: string | null;
  teacherName?: string | null;
  [key: string]: any;
}

/** A teacher's comment on a student. */
export interface Comment {
  id: string;
  author: string;
  /** ISO date-time text */
  time: string;
  content: string;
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

export interface QuickScoreResult {
  record: {
    id: Id;
    studentId: Id;
    points: number;
    reason: string;
    date: string;
    category?: string;
    teacherName?: string;
  };
  totalScore: number;
}

export interface ImportStudentEntry {
  name: string;
  studentNumber: string;
  id?: Id;
}

export interface ImportStudentsResult {
  successCount: number;
  failCount: number;
  students: { id: Id; name: string; studentNumber: string }[];
}

/** The class charts answer; fields the screens read, the rest kept. */
export interface ClassChartsData {
  weeklyTrend?: any[];
  groupComparison?: any[];
  studentRanking?: any[];
  [key: string]: any;
}

/** Options of the class-scoped operations: `classId` goes into the path, the rest into the query. */
export interface ClassOptions {
  classId?: Id | null;
  limit?: number;
  [key: string]: unknown;
}

/** Query fields: one pair per field. */
export type QueryParams = Record<string, unknown>;
