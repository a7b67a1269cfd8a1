import { type ExpressionBuilder, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays } from '../time.js';
import type { SchoolCalendar } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { cachedRead } from '../db/readCache.js';
import type { ScoresOverview } from '@kavro/contract';
import { daySumSources, entriesWithCorrections, pointRecordView, pointsBetween } from './points.js';
import { shownYearOf, type YearRow } from './schoolYears.js';
import { pointsOfYear, rankInClass, yearFigureSources } from './yearPoints.js';

/** `like` text matching `keyword` anywhere, case ignored, with the wildcards of the keyword taken literally. */
const containsPattern = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface RecordFilter {
  /** "positive": gains only; "negative": deductions only; "" every entry. */
  scoreType: '' | 'positive' | 'negative';
  category: string;
  keyword: string;
  /** Only the entries of this school year. */
  year?: YearRow | null;
}

type EntriesEb = ExpressionBuilder<Database & { p: Database['point_entries'] }, 'p'>;

/** The entries of one student that pass the filter, as one condition on entries `p`. */
function entryCondition(eb: EntriesEb, studentId: number, filter?: RecordFilter) {
  const all = [eb('p.student_id', '=', studentId)];
  if (filter?.scoreType === 'positive') all.push(eb('p.points', '>', 0));
  if (filter?.scoreType === 'negative') all.push(eb('p.points', '<', 0));
  if (filter?.category) all.push(eb('p.category', '=', filter.category));
  if (filter?.year)
    all.push(eb('p.entry_day', '>=', filter.year.startDay), eb('p.entry_day', '<=', filter.year.endDay));
  if (filter?.keyword) {
    const pattern = containsPattern(filter.keyword);
    all.push(
      eb.or([
        eb(sql`lower(p.reason)`, 'like', sql<string>`${pattern} escape '\\'`),
        eb(sql`lower(p.teacher_name)`, 'like', sql<string>`${pattern} escape '\\'`),
      ]),
    );
  }
  return eb.and(all);
}

/** A page of entries, newest first, each with what corrected it or what it corrects. */
function entryPage(db: Conn, studentId: number, filter: RecordFilter | undefined, limit: number, offset: number) {
  return entriesWithCorrections(db)
    .where((eb) => entryCondition(eb as unknown as EntriesEb, studentId, filter))
    .orderBy('p.entry_date', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** One page of a student's point entries that pass the filter, newest first, and how many pass in all. */
export async function filteredEntries(
  db: Conn,
  studentId: number,
  filter: RecordFilter,
  limit: number,
  offset: number,
) {
  const [rows, count] = await Promise.all([
    entryPage(db, studentId, filter, limit, offset),
    db
      .selectFrom('point_entries as p')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => entryCondition(eb, studentId, filter))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    records: rows.map((r) => ({ ...pointRecordView(r), timestamp: r.entry_date, remark: '' })),
    total: num(count.n),
  };
}

/**
 * One page of the whole history (of the year, with one) with the figures over every entry, not over the page. A
 * correction and the entry it cancels count as neither a gain nor a deduction: the kept daily counts take each as
 * written, so every correction (one row per cancelled entry) is taken off both.
 */
export async function historyPage(db: Conn, studentId: number, limit: number, offset: number, year: YearRow | null) {
  const inYear = year ? { scoreType: '' as const, category: '', keyword: '', year } : undefined;
  const [rows, figures, corrections] = await Promise.all([
    entryPage(db, studentId, inYear, limit, offset),
    db
      .selectFrom('student_daily_points as d')
      .where('d.student_id', '=', studentId)
      .$if(year !== null, (q) => q.where('d.day', '>=', year!.startDay).where('d.day', '<=', year!.endDay))
      .select((eb) => [
        eb.fn.sum<number>('d.entry_count').as('n'),
        eb.fn.sum<number>('d.points').as('total'),
        eb.fn.sum<number>('d.gain_count').as('gains'),
        eb.fn.sum<number>('d.deduct_count').as('deductions'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('point_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('student_id', '=', studentId)
      .where('reversal_of', 'is not', null)
      .where('points', '!=', 0)
      .$if(year !== null, (q) => q.where('entry_day', '>=', year!.startDay).where('entry_day', '<=', year!.endDay))
      .executeTakeFirstOrThrow(),
  ]);
  const cancelled = num(corrections.n);
  return {
    records: rows.map(pointRecordView),
    total: num(figures.n),
    totalPoints: num(figures.total),
    gainCount: Math.max(0, num(figures.gains) - cancelled),
    deductCount: Math.max(0, num(figures.deductions) - cancelled),
  };
}

/** The last day a page of the year shows: today, or the last day of a year already over. */
const lastShownDay = (year: YearRow | null, today: string) => (year && year.endDay < today ? year.endDay : today);

/**
 * The child's figures of the year (all years without one) up to the day `end`: total, rank, the last 7 days and
 * their change against the 7 before; of a year already over, its last two weeks. Days before the year's first
 * count nothing.
 */
async function scoresOverview(db: Conn, end: string, s: { id: number; class_id: number }, year: YearRow | null) {
  const points = (await pointsOfYear(db, [s.id], year)).get(s.id)!;
  const from = (day: string) => (year && year.startDay > day ? year.startDay : day);
  // Entries dated after today (a clock ahead by a few hours) count towards this week, as they always have.
  const until = year ? year.endDay : '9999-12-31';
  const [rank, week, fortnight] = await Promise.all([
    rankInClass(db, s.class_id, points, year),
    pointsBetween(db, s.id, from(addDays(end, -6)), until),
    pointsBetween(db, s.id, from(addDays(end, -13)), until),
  ]);
  const previousWeek = fortnight - week;
  return { totalPoints: points, currentRank: rank, weeklyPoints: week, weeklyChange: week - previousWeek };
}

/** What the overview's figures are read from. */
const overviewSources = [...yearFigureSources, ...daySumSources];

/**
 * The child's scores overview as the bytes of its answer (`write`: the route's serialiser), kept until a table its
 * figures are read from is written. Whatever else it depends on is in its key, so none of it can be stale: the child
 * and its class (the rank's), the year with its days and name, and the last day shown (today on the school's
 * calendar, within the year), so the week moves with the day without a write. Opened by a parent every visit.
 */
export async function scoresOverviewAnswer(
  db: Conn,
  calendar: SchoolCalendar,
  child: { id: number; class_id: number },
  year: YearRow | null,
  write: (answer: ScoresOverview) => string,
): Promise<Buffer> {
  const end = lastShownDay(year, calendar.today());
  const key = `overview|${JSON.stringify([child.id, child.class_id, year, end])}`;
  const [answer] = await cachedRead(db, key, overviewSources, async () => {
    const figures = await scoresOverview(db, end, child, year);
    return [Buffer.from(write({ ...figures, year: shownYearOf(year) }))];
  });
  return answer!;
}

/**
 * Every one of the last `days` days (of a year already over, its last days), oldest first: that day's sum and the
 * total of the year (of all years) at the end of it.
 */
export async function pointsTrend(
  db: Conn,
  calendar: SchoolCalendar,
  studentId: number,
  total: number,
  days: number,
  year: YearRow | null,
) {
  const end = lastShownDay(year, calendar.today());
  const list = Array.from({ length: days }, (_, i) => addDays(end, i - (days - 1)));
  const rows = await db
    .selectFrom('student_daily_points')
    .select(['day as entry_day', 'points as p'])
    .where('student_id', '=', studentId)
    .where('day', '>=', year && year.startDay > list[0]! ? year.startDay : list[0]!)
    .$if(year !== null, (q) => q.where('day', '<=', year!.endDay))
    .execute();
  const byDay = new Map(rows.map((r) => [r.entry_day, num(r.p)]));
  // Entries dated after today (a clock ahead by a few hours) count towards today's end, so the last point is the total.
  let after = rows.filter((r) => r.entry_day > list[list.length - 1]!).reduce((a, r) => a + num(r.p), 0);
  const out: { date: string; points: number; cumulative: number }[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const day = list[i]!;
    out.push({ date: day, points: byDay.get(day) ?? 0, cumulative: total - after });
    after += byDay.get(day) ?? 0;
  }
  return out.reverse();
}

/** The teachers' comments on a student (those of the teacher's student page), newest first. */
export async function studentComments(db: Conn, studentId: number, limit: number, offset: number) {
  const q = db.selectFrom('comments').where('student_id', '=', studentId);
  const [rows, count] = await Promise.all([
    q
      .select(['id', 'author_name', 'created_at', 'content'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    // Teachers write comments without a kind; the page shows them as "普通评语".
    comments: rows.map((c) => ({
      id: c.id,
      type: '',
      date: c.created_at,
      teacherName: c.author_name,
      content: c.content,
    })),
    total: num(count.n),
  };
}
