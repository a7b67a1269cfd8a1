// The student detail page's data: the record built from the backend's student, the shaped trend and
// records, the sample used when the backend cannot deliver the student, and small display rules.
import type { ClassRecord, Id, StudentRecord } from '../../../api/types';
import type { DateInput } from '../../../common/helpers';
import { fieldsOf, isGiven } from '../../../common/values';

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
  /** Cancelled by a later correction: by whom, when and why. */
  reversedBy?: { reason: string; teacherName: string; date: DateInput } | null;
  /** This record is itself the correction of an earlier one. */
  isReversal?: boolean;
  category?: string | null;
};
export type DetailComment = { id: string; author: string; time: DateInput; content: string };
export type RecordFilter = 'all' | 'gain' | 'deduct';

const givenNonZero = (v: unknown) => isGiven(v) && v !== 0;

function firstNonZero(record: Record<string, unknown>, fields: string[]): unknown {
  for (const field of fields) if (givenNonZero(record[field])) return record[field];
  return 0;
}

/** Every field the backend sent, plus the derived totalPoints, rank, activeDays, classId and bindTime. */
export function buildStudentRecord(raw: unknown): DetailStudent {
  const src = fieldsOf(raw);
  // The first of the three that exists wins, even when it holds 0 or null.
  const pointsField = ['totalPoints', 'totalScore', 'points'].find((f) => Object.prototype.hasOwnProperty.call(src, f));
  return {
    ...(src as StudentRecord),
    totalPoints: (pointsField ? src[pointsField] : 0) as number | null,
    rank: firstNonZero(src, ['rank', 'ranking']) as number,
    activeDays: firstNonZero(src, ['activeDays', 'active_days']) as number,
    classId: (src.classId ?? src.class_id ?? fieldsOf(src.class).id ?? null) as Id | null,
    // When a parent bound; a student's own creation time is not one.
    bindTime: (src.bindTime ?? src.bind_time ?? null) as DateInput,
  };
}

const dateValue = (d: unknown) => {
  const t = typeof d === 'string' || typeof d === 'number' ? Date.parse(String(d)) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

/** The five latest trend points by date, oldest first; null when the answer holds no points. */
export function shapeTrend(answer: unknown): TrendPoint[] | null {
  const list = fieldsOf(answer).trend ?? answer;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list
    .map(fieldsOf)
    .sort((a, b) => dateValue(a.date) - dateValue(b.date))
    .slice(-5)
    .map((p) => ({
      month: isGiven(p.date) ? String(p.date).slice(5) : '',
      points: Number(firstNonZero(p, ['dailyPoints', 'points'])),
    }));
}

/** The points records in the order received; null when the answer holds none. */
export function shapeEntries(answer: unknown): PointsRecord[] | null {
  // A bare list is the list itself (a list's own `entries` is the method of every array).
  const list = Array.isArray(answer) ? answer : fieldsOf(answer).entries;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((entry: unknown) => {
    const e = fieldsOf(entry);
    const points = Number(e.points ?? 0) || 0;
    const reversedBy = e.reversedBy ? fieldsOf(e.reversedBy) : null;
    return {
      id: String(e.id),
      time: e.date as DateInput,
      type: points >= 0 ? 'gain' : 'deduct',
      points: Math.abs(points),
      reason: String(e.description || e.reason || '无'),
      operator: String(e.teacherName || e.operator || '系统'),
      reversedBy: reversedBy
        ? {
            reason: String(reversedBy.reason ?? ''),
            teacherName: String(reversedBy.teacherName ?? ''),
            date: reversedBy.date as DateInput,
          }
        : null,
      isReversal: Boolean(e.reversalOf),
      category: (e.category ?? null) as string | null,
    };
  });
}

/** Whether a record may still be cancelled: a real entry that is neither cancelled nor itself a correction. */
export const canReverse = (record: PointsRecord) => !record.reversedBy && !record.isReversal;

const CATEGORY_LABELS: Record<string, string> = { discipline: '行规', study: '学习', other: '其他' };

/** The service's sums by category (over every entry, corrections included) under their names, in a fixed order. */
export function breakdownOf(answer: unknown): BreakdownEntry[] {
  const sums = new Map<string, number>();
  for (const item of Array.isArray(answer) ? answer : []) {
    const r = fieldsOf(item);
    const label = CATEGORY_LABELS[typeof r.category === 'string' ? r.category : ''] ?? '未分类';
    sums.set(label, (sums.get(label) ?? 0) + (Number(r.points) || 0));
  }
  const order = [...Object.values(CATEGORY_LABELS), '未分类'];
  return order.filter((label) => sums.has(label)).map((label) => ({ category: label, points: sums.get(label)! }));
}

/** A comment as the backend sends it (`time` is ISO text). */
export function toDetailComment(comment: unknown): DetailComment {
  const c = fieldsOf(comment);
  return {
    id: String(c.id),
    author: String(c.author ?? ''),
    time: c.time as DateInput,
    content: String(c.content ?? ''),
  };
}

/** Comments from the backend, newest first; null when the answer holds no list. */
export function shapeComments(answer: unknown): DetailComment[] | null {
  const list = fieldsOf(answer).comments;
  if (!Array.isArray(list)) return null;
  return list
    .map((c: unknown, i) => ({ c, i }))
    .sort((a, b) => dateValue(fieldsOf(b.c).time) - dateValue(fieldsOf(a.c).time) || a.i - b.i)
    .map(({ c }) => toDetailComment(c));
}

/** "C" + the position of a new comment, at least three digits: C001, C003, C1000. */
export function nextCommentId(existingCount: number): string {
  return 'C' + String(existingCount + 1).padStart(3, '0');
}

export const TREND_ROW_HEIGHT = 150;
/** Below this many points the bars keep the scale of 2 units per point, so a quiet week still reads. */
const TREND_MIN_SPAN = 75;

export type TrendBar = { height: number; negative: boolean };

/**
 * Bars of the trend drawn to one scale: the tallest gain reaches the top or the deepest deduction the bottom of the
 * row, gains stand on a baseline and deductions hang below it. `baseline` is the baseline's distance from the bottom.
 */
export function trendBars(
  points: readonly number[],
  rowHeight: number = TREND_ROW_HEIGHT,
): { baseline: number; bars: TrendBar[] } {
  const up = Math.max(0, ...points);
  const down = Math.max(0, ...points.map((p) => -p));
  const unit = rowHeight / Math.max(up + down, TREND_MIN_SPAN);
  const bars = points.map((p) => ({ height: p === 0 ? 0 : Math.max(2, Math.abs(p) * unit), negative: p < 0 }));
  return { baseline: down * unit, bars };
}

/** The name of the class with exactly this id (no conversion between text and number). */
export function getClassName(classes: readonly ClassRecord[], classId: unknown): string {
  const found = classes.find((c) => c.id === classId);
  return found?.name ?? '未知班级';
}

export function filterRecords(records: readonly PointsRecord[], filter: RecordFilter): readonly PointsRecord[] {
  return filter === 'all' ? records : records.filter((r) => r.type === filter);
}
