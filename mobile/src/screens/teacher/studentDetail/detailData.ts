// The student detail page's data: the record built from the backend's student, the shaped trend and
// records, the sample used when the backend cannot deliver the student, and small display rules.
import type { ClassRecord, Id, StudentRecord } from '../../../api/types';
import type { DateInput } from '../../../common/helpers';
import { isGiven } from '../../../common/values';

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
  // A bare list is the list itself (a list's own `entries` is the method of every array).
  const list = Array.isArray(answer) ? answer : answer?.entries;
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
      reversedBy: e?.reversedBy
        ? {
            reason: String(e.reversedBy.reason ?? ''),
            teacherName: String(e.reversedBy.teacherName ?? ''),
            date: e.reversedBy.date,
          }
        : null,
      isReversal: Boolean(e?.reversalOf),
      category: e?.category ?? null,
    };
  });
}

/** Whether a record may still be cancelled: a real entry that is neither cancelled nor itself a correction. */
export const canReverse = (record: PointsRecord) => !record.reversedBy && !record.isReversal;

const CATEGORY_LABELS: Record<string, string> = { discipline: '行规', study: '学习', other: '其他' };

/** The records' points summed by category (cancelled entries and their corrections cancel out), in a fixed order. */
export function breakdownOf(records: readonly PointsRecord[]): BreakdownEntry[] {
  const sums = new Map<string, number>();
  for (const r of records) {
    const label = CATEGORY_LABELS[r.category ?? ''] ?? '未分类';
    sums.set(label, (sums.get(label) ?? 0) + (r.type === 'gain' ? r.points : -r.points));
  }
  const order = [...Object.values(CATEGORY_LABELS), '未分类'];
  return order.filter((label) => sums.has(label)).map((label) => ({ category: label, points: sums.get(label)! }));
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
