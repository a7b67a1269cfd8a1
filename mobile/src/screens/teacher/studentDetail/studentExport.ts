// The student's record of a school year (or of all years) for the CSV file and the print page: every entry, read a
// page at a time.
import type { ShownYear, YearChoice } from '@kavro/contract';
import { teacherAPI } from '../../../api/teacherAPI';
import { yearQuery } from '../../../api/yearQuery';
import type { Id } from '../../../api/types';
import { formatDate } from '../../../common/dateTime';
import { shapeEntries, type PointsRecord } from './detailData';

const PAGE_SIZE = 100;

/**
 * Every entry of the student in the year asked for, newest first, with the year the service says they are of; stops
 * when a page comes back short or the total is reached.
 */
export async function loadAllEntries(
  studentId: Id,
  year: YearChoice = 'current',
): Promise<{ records: PointsRecord[]; year: ShownYear }> {
  const all: PointsRecord[] = [];
  for (let page = 1; ; page++) {
    const answer = await teacherAPI.getStudentPointsEntries(studentId, {
      page,
      pageSize: PAGE_SIZE,
      ...yearQuery(year),
    });
    const records = shapeEntries(answer) ?? [];
    all.push(...records);
    if (records.length < PAGE_SIZE || all.length >= answer.total) return { records: all, year: answer.year ?? null };
  }
}

const CATEGORY_NAMES: Record<string, string> = { discipline: '行规', study: '学习', other: '其他' };

export const RECORD_HEADERS = ['时间', '类型', '积分', '原因', '类别', '记录教师', '状态'];

/** One line per entry, as the file and the print page show them. */
export function recordRows(records: readonly PointsRecord[]): string[][] {
  return records.map((r) => [
    formatDate(r.time, 'YYYY-MM-DD HH:mm'),
    r.type === 'gain' ? '获得' : '扣除',
    (r.type === 'gain' ? '+' : '-') + r.points,
    r.reason,
    CATEGORY_NAMES[r.category ?? ''] ?? '',
    r.operator,
    r.reversedBy ? `已撤销：${r.reversedBy.reason}` : r.isReversal ? '更正' : '',
  ]);
}

/** The file's name: the student, their number, the school year it holds (`exportYearLabel`) and the day of the export. */
export function studentFileName(
  name: string,
  studentNumber: string,
  year: string | null = null,
  now: Date = new Date(),
): string {
  const safe = (text: string) => text.replace(/[\\/:*?"<>|\s]+/g, '_');
  const ofYear = year ? `${safe(year)}_` : '';
  return `${safe(name)}_${safe(studentNumber)}_${ofYear}积分记录_${formatDate(now, 'YYYYMMDD')}.csv`;
}
