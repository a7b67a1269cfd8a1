// Reading the points history the backend sends in one of several shapes, and the figures of a row.
import { isFilled } from '../../../common/values';

export type HistoryRecord = Record<string, unknown>;

export interface HistoryCounts {
  totalPoints: number;
  positiveCount: number;
  negativeCount: number;
}

function isRecord(value: unknown): value is HistoryRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasIdentifier(record: HistoryRecord): boolean {
  return isFilled(record.id) || isFilled(record._id);
}

/** The kind of a result, for the log: "array" and "null" told apart from other objects. */
export function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value;
}

/**
 * The list of point records in a result: a list as it is; `pointsHistory` of an object; a single record; or the records
 * among an object's member values (whole-number members first, ascending, then the rest in order — the order
 * Object.values gives). Then every element that is no record, or has no identifier and no `points`, is dropped.
 */
export function normalizePointsHistory(result: unknown): HistoryRecord[] {
  let list: unknown[];
  if (Array.isArray(result)) list = result;
  else if (isRecord(result)) {
    if (Array.isArray(result.pointsHistory)) list = result.pointsHistory;
    else if (hasIdentifier(result)) list = [result];
    else list = Object.values(result).filter((value) => isRecord(value) && hasIdentifier(value));
  } else list = [];
  return list.filter((item): item is HistoryRecord => isRecord(item) && (hasIdentifier(item) || 'points' in item));
}

/** A record's points as a number: 0 when missing or not a number. */
export function pointsOf(record: HistoryRecord): number {
  const raw = record.points;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function countPoints(records: HistoryRecord[]): HistoryCounts {
  return records.reduce<HistoryCounts>(
    (counts, record) => {
      const points = pointsOf(record);
      return {
        totalPoints: counts.totalPoints + points,
        positiveCount: counts.positiveCount + (points > 0 ? 1 : 0),
        negativeCount: counts.negativeCount + (points < 0 ? 1 : 0),
      };
    },
    { totalPoints: 0, positiveCount: 0, negativeCount: 0 },
  );
}

function firstPresent(record: HistoryRecord, names: string[], fallback: string): string {
  for (const name of names) if (isFilled(record[name])) return String(record[name]);
  return fallback;
}

export interface HistoryRow {
  key: string;
  date: string;
  points: number;
  reason: string;
  teacher: string;
}

export function historyRow(record: HistoryRecord, index: number): HistoryRow {
  let key: string;
  if (isFilled(record._id)) key = String(record._id);
  else if (isFilled(record.id)) key = String(record.id);
  else if (isFilled(record.created_at)) key = `${String(record.created_at)}-${index}`;
  else key = `record-${index}`;
  return {
    key,
    date: firstPresent(record, ['date', 'created_at'], ''),
    points: pointsOf(record),
    reason: firstPresent(record, ['reason', 'description'], '无描述'),
    teacher: firstPresent(record, ['teacherName', 'teacher_name'], '未知老师'),
  };
}
