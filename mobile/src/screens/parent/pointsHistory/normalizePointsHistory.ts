// The figures of one row of the points history, each field taken from the first of its spellings that is there.
import { isFilled } from '../../../common/values';

export type HistoryRecord = Record<string, unknown>;

export interface HistoryCounts {
  totalPoints: number;
  positiveCount: number;
  negativeCount: number;
}

/** A record's points as a number: 0 when missing or not a number. */
function pointsOf(record: HistoryRecord): number {
  const raw = record.points;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : 0;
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
