// The words of the record: points with their sign, spending, a year's days, the classes of a year, the file's name.
import type { GrowthClass, GrowthYear } from '@kavro/contract';
import { formatDate } from '../../common/dateTime';

/** "+12 分", "-3 分", "0 分". */
export const pointsText = (points: number) => `${points > 0 ? '+' : ''}${points} 分`;

/** "兑换 3 次，共用 40 积分": spending is its own line, never shown as points taken off what was earned. */
export const spendingText = (f: Pick<GrowthYear, 'redemptionCount' | 'spentPoints'>) =>
  `兑换 ${f.redemptionCount} 次，共用 ${f.spentPoints} 积分`;

/** "2026-09-01 至 2027-07-15"; nothing for what lies outside every year. */
export const yearCaption = (year: Pick<GrowthYear, 'startDay' | 'endDay'>) =>
  year.startDay && year.endDay ? `${year.startDay} 至 ${year.endDay}` : '';

/** The classes joined as a list reads, or "暂无" when the year names none. */
export const classNames = (classes: readonly GrowthClass[]) =>
  classes.length === 0 ? '暂无' : classes.map((c) => c.name || '未知班级').join('、');

/** The CSV file's name: the child and the day of the export. */
export function growthRecordFileName(name: string, now: Date = new Date()): string {
  const safe = name.replace(/[\\/:*?"<>|\s]+/g, '_') || '学生';
  return `${safe}_成长档案_${formatDate(now, 'YYYYMMDD')}.csv`;
}
