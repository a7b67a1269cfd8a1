import type {
  GrowthAward,
  GrowthCategory,
  GrowthClass,
  GrowthComment,
  GrowthRecordAnswer,
  GrowthRedemption,
} from '@kavro/contract';
import { sql } from 'kysely';
import { type Conn, num } from '../db/conn.js';
import { addDays, type SchoolCalendar } from '../time.js';
import { csvCell, csvTimeFormat } from './audit.js';
import { currentYear, yearOf, yearRows, type YearRow } from './schoolYears.js';

/** The student whose record is read, as the access checks return them. */
interface RecordStudent {
  id: number;
  name: string;
  student_number: string;
  class_id: number;
  school_id: number;
  total_points: number;
}

const CATEGORY_LABELS: Record<string, string> = { discipline: '行规', study: '学习', other: '其他' };
const UNCATEGORISED = '未分类';
const CATEGORY_ORDER = ['discipline', 'study', 'other'];
const AWARD_LEVELS: Record<string, string> = { national: '国家级', provincial: '省级', city: '市级', school: '校级' };
const ACTIVITY_STATES: Record<string, string> = { completed: '已完成', ongoing: '进行中' };
const UNASSIGNED_YEAR = '未划分学年';

/** Most awards, comments and redemptions one record lists (newest kept): far beyond a child's school years. */
const MAX_ITEMS = 2000;

/** The key of a year in the maps below; entries outside every year go under the unassigned one. */
type YearKey = number | 'none';
const keyOf = (year: YearRow | null): YearKey => year?.id ?? 'none';

interface YearParts {
  categories: Map<string | null, number>;
  classIds: Set<number>;
  awards: GrowthAward[];
  comments: GrowthComment[];
  redemptions: GrowthRedemption[];
  /** Of the redemptions not refunded (counted in SQL, so beyond the listed ones too). */
  redemptionCount: number;
  spentPoints: number;
}

const emptyParts = (): YearParts => ({
  categories: new Map(),
  classIds: new Set(),
  awards: [],
  comments: [],
  redemptions: [],
  redemptionCount: 0,
  spentPoints: 0,
});

function categoryList(sums: Map<string | null, number>): GrowthCategory[] {
  const known = CATEGORY_ORDER.filter((c) => sums.has(c)).map((c) => ({
    category: c,
    label: CATEGORY_LABELS[c]!,
    points: sums.get(c)!,
  }));
  // Anything else (no category, or one no longer offered) is told as uncategorised, in one line.
  let rest: number | null = null;
  for (const [c, points] of sums) if (c === null || !CATEGORY_ORDER.includes(c)) rest = (rest ?? 0) + points;
  return rest === null ? known : [...known, { category: null, label: UNCATEGORISED, points: rest }];
}

function detailsOf(text: string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function awardOf(r: {
  id: number;
  kind: string;
  day: string;
  title: string;
  status: string;
  details: string;
}): GrowthAward {
  if (r.kind === 'award') {
    const d = detailsOf(r.details);
    const parts = [AWARD_LEVELS[str(d.level)] ?? '', str(d.competitionName), str(d.awardLevel)];
    return {
      id: r.id,
      kind: 'award',
      kindLabel: '获奖',
      day: r.day,
      title: r.title,
      detail: parts.filter(Boolean).join(' · '),
    };
  }
  return {
    id: r.id,
    kind: 'activity',
    kindLabel: '活动',
    day: r.day,
    title: r.title,
    detail: ACTIVITY_STATES[r.status] ?? '',
  };
}

/**
 * The year a redemption without one (made while the school had no year, or whose year was removed) falls in by its
 * school day, as SQL over its time: the years' days as instants in the school's zone. Null for one that has a year
 * and for one outside every year. Times are ISO texts of one width, so they compare as texts.
 */
function yearByTime(years: readonly YearRow[], calendar: SchoolCalendar) {
  const when = years.map(
    (y) =>
      sql`when ${sql.ref('r.created_at')} >= ${calendar.startOf(y.startDay).toISOString()} and ${sql.ref('r.created_at')} < ${calendar.startOf(addDays(y.endDay, 1)).toISOString()} then ${sql.lit(y.id)}`,
  );
  return when.length === 0
    ? sql<number | null>`null`
    : sql<number | null>`case when ${sql.ref('r.year_id')} is not null then null ${sql.join(when, sql` `)} end`;
}

/**
 * One child's record across the school's years, newest first. Year totals are the kept year sums (and the rest of
 * the kept all-years total for what lies outside every year); categories and classes come from one grouped read of
 * the entries. A year is listed when the child has anything in it, and the current year always. Classes are named
 * as they are now. A redemption belongs to the year it was paid from (else to the year of its day); what it used is
 * told as spending of its own, never as points taken off the year's.
 */
export async function growthRecord(db: Conn, calendar: SchoolCalendar, s: RecordStudent): Promise<GrowthRecordAnswer> {
  const today = calendar.today();
  const years = await yearRows(db, s.school_id);
  const [current, yearPoints, entryGroups, activityRows, commentRows, redemptionRows, spendingGroups] =
    await Promise.all([
      currentYear(db, s.school_id, today),
      db.selectFrom('student_year_points').select(['year_id', 'points']).where('student_id', '=', s.id).execute(),
      db
        .selectFrom('point_entries as e')
        .leftJoin('school_years as y', (j) =>
          j
            .onRef('y.school_id', '=', 'e.school_id')
            .onRef('y.start_day', '<=', 'e.entry_day')
            .onRef('y.end_day', '>=', 'e.entry_day'),
        )
        .select(['y.id as year_id', 'e.category', 'e.class_id', (eb) => eb.fn.sum<number>('e.points').as('points')])
        .where('e.student_id', '=', s.id)
        .groupBy(['y.id', 'e.category', 'e.class_id'])
        .execute(),
      db
        .selectFrom('student_activities')
        .select(['id', 'kind', 'day', 'title', 'status', 'details', 'class_id'])
        .where('student_id', '=', s.id)
        .where('kind', 'in', ['award', 'activity'])
        .orderBy('day', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_ITEMS)
        .execute(),
      db
        .selectFrom('comments')
        .select(['id', 'author_name', 'created_at', 'content'])
        .where('student_id', '=', s.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_ITEMS)
        .execute(),
      db
        .selectFrom('redemptions as r')
        .leftJoin('redemption_refunds as f', 'f.redemption_id', 'r.id')
        .select(['r.id', 'r.reward_name', 'r.cost', 'r.teacher_name', 'r.created_at', 'r.year_id', 'f.id as refund_id'])
        .where('r.student_id', '=', s.id)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(MAX_ITEMS)
        .execute(),
      db
        .selectFrom('redemptions as r')
        .leftJoin('redemption_refunds as f', 'f.redemption_id', 'r.id')
        .select((eb) => [
          'r.year_id',
          yearByTime(years, calendar).as('year_by_day'),
          eb.fn.countAll().as('n'),
          eb.fn.sum<number>('r.cost').as('spent'),
        ])
        .where('r.student_id', '=', s.id)
        .where('f.id', 'is', null)
        .groupBy(['r.year_id', 'year_by_day'])
        .execute(),
    ]);

  const parts = new Map<YearKey, YearParts>();
  const partsOf = (key: YearKey) => {
    let p = parts.get(key);
    if (!p) parts.set(key, (p = emptyParts()));
    return p;
  };
  const totals = new Map<string | null, number>();
  for (const g of entryGroups) {
    const p = partsOf(g.year_id ?? 'none');
    const points = num(g.points);
    p.categories.set(g.category, (p.categories.get(g.category) ?? 0) + points);
    p.classIds.add(g.class_id);
    totals.set(g.category, (totals.get(g.category) ?? 0) + points);
  }
  for (const a of activityRows) {
    const p = partsOf(keyOf(yearOf(years, a.day)));
    p.awards.push(awardOf(a));
    p.classIds.add(a.class_id);
  }
  for (const c of commentRows) {
    const day = calendar.dayOf(new Date(c.created_at));
    partsOf(keyOf(yearOf(years, day))).comments.push({
      id: c.id,
      author: c.author_name,
      time: c.created_at,
      content: c.content,
    });
  }
  const yearIds = new Set(years.map((y) => y.id));
  const redemptionYear = (yearId: number | null, byDay: () => YearKey): YearKey =>
    yearId !== null && yearIds.has(yearId) ? yearId : byDay();
  for (const r of redemptionRows) {
    const day = calendar.dayOf(new Date(r.created_at));
    partsOf(redemptionYear(r.year_id, () => keyOf(yearOf(years, day)))).redemptions.push({
      id: r.id,
      rewardName: r.reward_name,
      cost: r.cost,
      day,
      teacherName: r.teacher_name,
      refunded: r.refund_id !== null,
    });
  }
  let redemptionCount = 0;
  let spentPoints = 0;
  for (const g of spendingGroups) {
    const p = partsOf(redemptionYear(g.year_id, () => g.year_by_day ?? 'none'));
    const [n, spent] = [num(g.n), num(g.spent)];
    p.redemptionCount += n;
    p.spentPoints += spent;
    redemptionCount += n;
    spentPoints += spent;
  }
  // The class the child is in now belongs to the year the school is in now (or, with no year, to the rest).
  if (current || parts.has('none')) partsOf(keyOf(current)).classIds.add(s.class_id);

  const classIds = new Set<number>([s.class_id]);
  for (const p of parts.values()) for (const id of p.classIds) classIds.add(id);
  const classRows = await db
    .selectFrom('classes')
    .select(['id', 'name'])
    .where('id', 'in', [...classIds])
    .execute();
  const classNames = new Map(classRows.map((c) => [c.id, c.name]));
  // A year the school has rolled over from names its classes as they were called in it.
  const namesThen = await db
    .selectFrom('class_year_names')
    .select(['class_id', 'year_id', 'name'])
    .where('class_id', 'in', [...classIds])
    .execute();
  const nameThen = new Map(namesThen.map((n) => [`${n.class_id}:${n.year_id}`, n.name]));
  // Oldest class first would need the days; by name is stable and reads well in a list of two or three.
  const byName = (a: GrowthClass, b: GrowthClass) => a.name.localeCompare(b.name, 'zh-CN') || a.id - b.id;
  const classList = (ids: Iterable<number>, yearId?: number): GrowthClass[] =>
    [...ids].map((id) => ({ id, name: nameThen.get(`${id}:${yearId}`) ?? classNames.get(id) ?? '' })).sort(byName);

  // All years together list a class under every name a year shows it by (三年级(1)班 and, after the rollover,
  // 四年级(1)班), not only under today's name.
  const everyName = (classes: GrowthClass[]): GrowthClass[] =>
    [...new Map(classes.map((c) => [`${c.id}:${c.name}`, c])).values()].sort(byName);

  const pointsOfYear = new Map(yearPoints.map((r) => [r.year_id, num(r.points)]));
  let inYears = 0;
  const listed: GrowthRecordAnswer['years'] = [];
  for (const y of [...years].reverse()) {
    const p = parts.get(y.id);
    const points = pointsOfYear.get(y.id) ?? 0;
    inYears += points;
    if (!p && points === 0 && y.id !== current?.id) continue;
    const part = p ?? emptyParts();
    listed.push({
      id: y.id,
      name: y.name,
      startDay: y.startDay,
      endDay: y.endDay,
      current: y.id === current?.id,
      points,
      categories: categoryList(part.categories),
      classes: classList(part.classIds, y.id),
      awards: part.awards,
      comments: part.comments,
      redemptions: part.redemptions,
      redemptionCount: part.redemptionCount,
      spentPoints: part.spentPoints,
    });
  }
  const rest = parts.get('none');
  const restPoints = s.total_points - inYears;
  if (rest || restPoints !== 0) {
    const part = rest ?? emptyParts();
    listed.push({
      id: null,
      name: UNASSIGNED_YEAR,
      startDay: null,
      endDay: null,
      current: false,
      points: restPoints,
      categories: categoryList(part.categories),
      classes: classList(part.classIds),
      awards: part.awards,
      comments: part.comments,
      redemptions: part.redemptions,
      redemptionCount: part.redemptionCount,
      spentPoints: part.spentPoints,
    });
  }

  return {
    student: {
      id: s.id,
      name: s.name,
      studentNumber: s.student_number,
      className: classNames.get(s.class_id) ?? '',
    },
    years: listed,
    summary: {
      points: s.total_points,
      categories: categoryList(totals),
      classes: everyName([...listed.flatMap((y) => y.classes), ...classList([s.class_id])]),
      awardCount: activityRows.length,
      commentCount: commentRows.length,
      redemptionCount,
      spentPoints,
    },
  };
}

const CSV_HEADER = ['学年', '项目', '日期', '内容', '积分', '教师'];

const yearDays = (y: { startDay: string | null; endDay: string | null }) =>
  y.startDay && y.endDay ? `${y.startDay} 至 ${y.endDay}` : '';

/** "兑换 3 次，共用 40 积分": spending in words, so no file or page reads it as points taken away. */
const spendingText = (f: { redemptionCount: number; spentPoints: number }) =>
  `兑换 ${f.redemptionCount} 次，共用 ${f.spentPoints} 积分`;

/**
 * The record as CSV (UTF-8 with a byte-order mark, CRLF): per year its total, categories, classes, awards and
 * activities, comments and redemptions, then the all-years lines ("累计"); comment times in the school's zone. What
 * a redemption used is written in its 内容, never in 积分, whose numbers are points earned or lost.
 */
export function growthRecordCsv(record: GrowthRecordAnswer, calendar: SchoolCalendar): string {
  const { name, studentNumber } = record.student;
  const rows: (string | number | null)[][] = [CSV_HEADER, ['', '学生', '', `${name}（学号 ${studentNumber}）`, null]];
  const time = csvTimeFormat(calendar);
  for (const y of record.years) {
    rows.push([y.name, '学年积分', yearDays(y), '', y.points]);
    for (const c of y.categories) rows.push([y.name, `类别：${c.label}`, '', '', c.points]);
    for (const c of y.classes) rows.push([y.name, '班级', '', c.name, null]);
    for (const a of y.awards)
      rows.push([y.name, a.kindLabel, a.day, a.detail ? `${a.title}（${a.detail}）` : a.title, null]);
    for (const c of y.comments)
      rows.push([y.name, '教师评语', time.format(new Date(c.time)), c.content, null, c.author]);
    if (y.redemptions.length > 0 || y.redemptionCount > 0) rows.push([y.name, '积分兑换', '', spendingText(y), null]);
    for (const r of y.redemptions)
      rows.push([
        y.name,
        '兑换',
        r.day,
        `${r.rewardName}（用 ${r.cost} 积分）${r.refunded ? '（已撤销）' : ''}`,
        null,
        r.teacherName,
      ]);
  }
  const all = record.summary;
  rows.push(['累计', '总积分', '', '', all.points]);
  for (const c of all.categories) rows.push(['累计', `类别：${c.label}`, '', '', c.points]);
  rows.push(['累计', '班级', '', all.classes.map((c) => c.name).join('、'), null]);
  rows.push(['累计', '获奖与活动', '', `${all.awardCount} 项`, null]);
  rows.push(['累计', '教师评语', '', `${all.commentCount} 条`, null]);
  rows.push(['累计', '积分兑换', '', spendingText(all), null]);
  return `\uFEFF${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** The file's name: the child and the day, ASCII first for agents that read only `filename`. */
export function growthRecordFileNames(record: GrowthRecordAnswer, day: string) {
  return { ascii: `growth-record-${record.student.id}-${day}.csv`, name: `${record.student.name}_成长档案_${day}.csv` };
}
