// The student detail page's data: the record built from the backend's student, the shaped trend and
// records, the sample used when the backend cannot deliver the student, and small display rules.
import type { ClassRecord, Id, StudentRecord } from '../../../api/types';
import type { DateInput } from '../../../common/helpers';
import { isGiven } from '../../../common/values';

export const SAMPLE_STUDENT_ID = '2024001';

export type DetailStudent = StudentRecord & {
  totalPoints: number | null;
  rank: number;
  activeDays: number;
  classId: Id | null;
  bindTime: DateInput;
};
export type TrendPoint = { month: string; points: number };
export type BreakdownEntry = { category: string; points: number };
export type PointsRecord = {
  id: string;
  time: DateInput;
  type: 'gain' | 'deduct';
  points: number;
  reason: string;
  operator: string;
};
export type Indicator = { name: string; value: string; progress: number; description: string };
export type DetailComment = { id: string; author: string; time: DateInput; content: string };
export type RecordFilter = 'all' | 'gain' | 'deduct';

const givenNonZero = (v: unknown) => isGiven(v) && v !== 0;

function firstNonZero(record: Record<string, any>, fields: string[]): any {
  for (const field of fields) if (givenNonZero(record[field])) return record[field];
  return 0;
}

/** Every field the backend sent, plus the derived totalPoints, rank, activeDays, classId and bindTime. */
export function buildStudentRecord(raw: unknown): DetailStudent {
  const src: Record<string, any> = raw && typeof raw === 'object' ? (raw as StudentRecord) : {};
  // The first of the three that exists wins, even when it holds 0 or null.
  const pointsField = ['totalPoints', 'totalScore', 'points'].find((f) => Object.prototype.hasOwnProperty.call(src, f));
  return {
    ...src,
    totalPoints: pointsField ? src[pointsField] : 0,
    rank: firstNonZero(src, ['rank', 'ranking']),
    activeDays: firstNonZero(src, ['activeDays', 'active_days']),
    classId: src.classId ?? src.class_id ?? src.class?.id ?? null,
    bindTime: src.bindTime ?? src.bind_time ?? src.created_at ?? null,
  };
}

const dateValue = (d: unknown) => {
  const t = typeof d === 'string' || typeof d === 'number' ? Date.parse(String(d)) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

/** The five latest trend points by date, oldest first; null when the answer holds no points. */
export function shapeTrend(answer: any): TrendPoint[] | null {
  const list = answer?.trend ?? answer;
  if (!Array.isArray(list) || list.length === 0) return null;
  return [...list]
    .sort((a, b) => dateValue(a?.date) - dateValue(b?.date))
    .slice(-5)
    .map((p) => ({
      month: isGiven(p?.date) ? String(p.date).slice(5) : '',
      points: Number(firstNonZero(p ?? {}, ['dailyPoints', 'points'])),
    }));
}

/** The points records in the order received; null when the answer holds none. */
export function shapeEntries(answer: any): PointsRecord[] | null {
  const list = answer?.entries ?? answer;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((e) => {
    const points = Number(e?.points ?? 0) || 0;
    return {
      id: String(e?.id),
      time: e?.date,
      type: points >= 0 ? 'gain' : 'deduct',
      points: Math.abs(points),
      reason: e?.description || e?.reason || '无',
      operator: e?.teacherName || e?.operator || '系统',
    };
  });
}

/** A comment as the backend sends it (`time` is ISO text). */
export function toDetailComment(c: any): DetailComment {
  return { id: String(c?.id), author: String(c?.author ?? ''), time: c?.time, content: String(c?.content ?? '') };
}

/** Comments from the backend, newest first; null when the answer holds no list. */
export function shapeComments(answer: any): DetailComment[] | null {
  const list = answer?.comments;
  if (!Array.isArray(list)) return null;
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => dateValue(b.c?.time) - dateValue(a.c?.time) || a.i - b.i)
    .map(({ c }) => toDetailComment(c));
}

/** "C" + the position of a new comment, at least three digits: C001, C003, C1000. */
export function nextCommentId(existingCount: number): string {
  return 'C' + String(existingCount + 1).padStart(3, '0');
}

export const TREND_ROW_HEIGHT = 150;

/** max(2 × points, 20), capped at the height of the row. */
export function trendBarHeight(points: number): number {
  return Math.min(Math.max(2 * points, 20), TREND_ROW_HEIGHT);
}

/** The name of the class with exactly this id (no conversion between text and number). */
export function getClassName(classes: readonly ClassRecord[], classId: unknown): string {
  const found = classes.find((c) => c.id === classId);
  return found?.name ?? '未知班级';
}

export function filterRecords(records: readonly PointsRecord[], filter: RecordFilter): readonly PointsRecord[] {
  return filter === 'all' ? records : records.filter((r) => r.type === filter);
}

const FIRST_TEACHER = '王老师';
const SECOND_TEACHER = '张老师';
const THIRD_TEACHER = '陈老师';

export type DetailSample = {
  classes: ClassRecord[];
  student: DetailStudent;
  trend: TrendPoint[];
  breakdown: BreakdownEntry[];
  records: PointsRecord[];
  indicators: Indicator[];
  comments: DetailComment[];
};

/** A fresh copy of the sample shown when the backend cannot deliver the student. */
export function sampleData(): DetailSample {
  return {
    classes: [
      { id: '101', name: '高一(1)班' },
      { id: '102', name: '高一(2)班' },
      { id: '103', name: '高一(3)班' },
    ],
    student: {
      id: SAMPLE_STUDENT_ID,
      name: '李明',
      classId: '101',
      gender: '男',
      age: 16,
      bindTime: new Date(2024, 0, 10),
      totalPoints: 450,
      rank: 3,
      activeDays: 62,
    },
    trend: [
      { month: '1月', points: 85 },
      { month: '2月', points: 72 },
      { month: '3月', points: 90 },
      { month: '4月', points: 88 },
      { month: '5月', points: 65 },
      { month: '6月', points: 50 },
    ],
    breakdown: [
      { category: '课堂表现', points: 150 },
      { category: '作业完成', points: 120 },
      { category: '考试成绩', points: 100 },
      { category: '活动参与', points: 80 },
      { category: '迟到扣分', points: -10 },
    ],
    records: [
      {
        id: 'R001',
        time: new Date(2024, 5, 15, 9, 30),
        type: 'gain',
        points: 20,
        reason: '课堂积极发言',
        operator: FIRST_TEACHER,
      },
      {
        id: 'R002',
        time: new Date(2024, 5, 14, 14, 20),
        type: 'gain',
        points: 15,
        reason: '作业完成优秀',
        operator: SECOND_TEACHER,
      },
      { id: 'R003', time: new Date(2024, 5, 12, 10, 0), type: 'deduct', points: 5, reason: '迟到', operator: '系统' },
      {
        id: 'R004',
        time: new Date(2024, 5, 10, 16, 45),
        type: 'gain',
        points: 30,
        reason: '数学测验满分',
        operator: THIRD_TEACHER,
      },
      {
        id: 'R005',
        time: new Date(2024, 5, 8, 11, 30),
        type: 'gain',
        points: 10,
        reason: '帮助同学',
        operator: FIRST_TEACHER,
      },
    ],
    indicators: [
      { name: '出勤率', value: '98%', progress: 98, description: '表现优秀，很少缺勤' },
      { name: '作业完成率', value: '95%', progress: 95, description: '作业完成情况良好' },
      { name: '课堂参与度', value: '85%', progress: 85, description: '课堂参与积极，但仍有提升空间' },
      { name: '考试成绩', value: '88分', progress: 88, description: '成绩良好，稳定发挥' },
    ],
    comments: [
      {
        id: 'C001',
        author: FIRST_TEACHER,
        time: new Date(2024, 4, 20),
        content: '该生学习态度认真，积极参与课堂活动，希望继续保持。',
      },
      {
        id: 'C002',
        author: SECOND_TEACHER,
        time: new Date(2024, 3, 15),
        content: '作业完成质量高，但在数学应用题方面还需加强练习。',
      },
    ],
  };
}
