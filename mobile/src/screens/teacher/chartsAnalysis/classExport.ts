// The class's entries of a range of days as a CSV table and as a page to print.
import type { ClassEntriesRange, StudentRecord } from '../../../api/types';
import type { SchoolYear, YearChoice } from '@kavro/contract';
import type { CsvCell } from '../../../common/csvExport';
import { formatDate } from '../../../common/dateTime';
import { chosenYear } from '../../../common/yearText';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The range as typed, or the reason it cannot be exported. */
export function checkRange(from: string, to: string): { from: string; to: string } | { problem: string } {
  const a = from.trim();
  const b = to.trim();
  if (!DAY.test(a) || !DAY.test(b) || Number.isNaN(Date.parse(a)) || Number.isNaN(Date.parse(b))) {
    return { problem: '日期格式应为 YYYY-MM-DD' };
  }
  if (a > b) return { problem: '开始日期不能晚于结束日期' };
  return { from: a, to: b };
}

/** The first day of this month and today, in the phone's calendar. */
export function thisMonth(now: Date = new Date()): { from: string; to: string } {
  const today = formatDate(now, 'YYYY-MM-DD');
  return { from: `${today.slice(0, 8)}01`, to: today };
}

/** The most days one export may span, as the service allows. */
const MAX_EXPORT_DAYS = 366;

/**
 * The range the export offers for the year chosen: an earlier year's days (their first 366 when longer), since this
 * month has none of its entries; this month for the current year and for all years.
 */
export function exportRange(
  years: readonly SchoolYear[],
  choice: YearChoice,
  now: Date = new Date(),
): { from: string; to: string } {
  const year = typeof choice === 'number' ? chosenYear(years, choice) : null;
  if (!year || year.current) return thisMonth(now);
  const start = new Date(`${year.startDay}T00:00:00Z`);
  const lastAllowed = new Date(start.getTime() + (MAX_EXPORT_DAYS - 1) * 86_400_000).toISOString().slice(0, 10);
  return { from: year.startDay, to: year.endDay < lastAllowed ? year.endDay : lastAllowed };
}

const CATEGORY: Record<string, string> = { discipline: '行规', study: '学习', other: '其他' };

type Entry = ClassEntriesRange['entries'][number];

/** How an entry stands: cancelled later, itself a correction, or neither. */
function entryState(e: Entry): string {
  if (e.reversedBy) return `已撤销（${e.reversedBy.teacherName}：${e.reversedBy.reason}）`;
  if (e.reversalOf) return '撤销记录';
  return '';
}

const CSV_HEADER = ['日期', '学号', '姓名', '积分', '原因', '类型', '教师', '状态'];

export function entriesCsvRows(range: ClassEntriesRange): CsvCell[][] {
  return [
    CSV_HEADER,
    ...range.entries.map((e) => [
      formatDate(e.date, 'YYYY-MM-DD HH:mm'),
      e.studentNumber,
      e.studentName,
      e.points,
      e.description,
      CATEGORY[e.category ?? ''] ?? '',
      e.teacherName,
      entryState(e),
    ]),
  ];
}

/** A file name without characters that file systems refuse, naming the school year it holds (`exportYearLabel`). */
export function exportFileName(className: string, from: string, to: string, year: string | null = null): string {
  return `${className || '班级'}-${year ? `${year}-` : ''}积分记录-${from}至${to}.csv`.replace(/[\\/:*?"<>|]/g, '_');
}

const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const numberOf = (s: StudentRecord) => String(s.student_number ?? s.studentNumber ?? '');
const totalOf = (s: StudentRecord) => Number(s.totalScore ?? s.totalPoints ?? s.points ?? 0) || 0;

/**
 * The class report as a page of its own, made to be printed: every student with the total (of the school year
 * named, as the roster was asked for) and the points of the range, then the range's entries. Every text from the
 * backend is escaped.
 */
export function classReportHtml(
  range: ClassEntriesRange,
  roster: readonly StudentRecord[],
  year: string | null = null,
  printedAt: Date = new Date(),
): string {
  const inRange = new Map<string, number>();
  for (const e of range.entries) inRange.set(e.studentNumber, (inRange.get(e.studentNumber) ?? 0) + e.points);
  const title = `${range.class.name} 积分报告`;
  const studentRows = roster
    .map(
      (s) =>
        `<tr><td>${escapeHtml(numberOf(s))}</td><td>${escapeHtml(s.name)}</td><td class="n">${totalOf(s)}</td>` +
        `<td class="n">${inRange.get(numberOf(s)) ?? 0}</td></tr>`,
    )
    .join('');
  const entryRows = range.entries
    .map(
      (e) =>
        `<tr><td>${escapeHtml(formatDate(e.date, 'YYYY-MM-DD HH:mm'))}</td><td>${escapeHtml(e.studentNumber)}</td>` +
        `<td>${escapeHtml(e.studentName)}</td><td class="n">${e.points > 0 ? '+' : ''}${e.points}</td>` +
        `<td>${escapeHtml(e.description)}</td><td>${escapeHtml(e.teacherName)}</td><td>${escapeHtml(entryState(e))}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>
body{font-family:sans-serif;margin:24px;color:#222}h1{font-size:20px;margin:0 0 4px}h2{font-size:16px;margin:24px 0 8px}
p{margin:0;color:#555;font-size:12px}table{border-collapse:collapse;width:100%;font-size:12px}
th,td{border:1px solid #999;padding:4px 6px;text-align:left}td.n{text-align:right}thead{display:table-header-group}
tr{break-inside:avoid}</style></head><body>
<h1>${escapeHtml(title)}</h1><p>${escapeHtml(`${year ? `${year} · ` : ''}${range.from} 至 ${range.to} · 打印于 ${formatDate(printedAt, 'YYYY-MM-DD HH:mm')}`)}</p>
<h2>学生积分</h2><table><thead><tr><th>学号</th><th>姓名</th><th>总积分</th><th>区间积分</th></tr></thead><tbody>${studentRows}</tbody></table>
<h2>积分记录（${range.entries.length} 条${range.truncated ? '，仅显示前面部分' : ''}）</h2>
<table><thead><tr><th>日期</th><th>学号</th><th>姓名</th><th>积分</th><th>原因</th><th>教师</th><th>状态</th></tr></thead><tbody>${entryRows}</tbody></table>
</body></html>`;
}

/** Prints a page on the web through a frame of its own (no pop-up window for a blocker to stop). */
export function printHtml(html: string): void {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  document.body.appendChild(frame);
  const page = frame.contentWindow;
  if (!page) {
    frame.remove();
    throw new Error('无法打开打印页面');
  }
  page.document.open();
  page.document.write(html);
  page.document.close();
  page.focus();
  page.print();
  // The print dialog holds the page until it closes; the frame goes afterwards.
  setTimeout(() => frame.remove(), 60_000);
}
