// What the charts page makes of the class charts answer: the held chart data, the group entries,
// the chart options per key and the fill rules of the bars.
import type { ClassChartsData } from '../../../api/types';
import { colors } from '../../../common/theme';

export type ChartKey = 'weekly_trend' | 'monthly_trend' | 'student_top3' | 'group_average';
export type CompareMode = 'total' | 'average';

export const CHART_CHIPS: { key: ChartKey; label: string }[] = [
  { key: 'weekly_trend', label: '周趋势' },
  { key: 'monthly_trend', label: '月趋势' },
  { key: 'student_top3', label: '学生Top3' },
  { key: 'group_average', label: '小组平均' },
];

export const COMPARE_CHIPS: { key: CompareMode; label: string }[] = [
  { key: 'total', label: '总分' },
  { key: 'average', label: '平均分' },
];

export type ChartData = {
  weeklyTrend: unknown[];
  monthlyTrend: unknown[];
  studentTop3: unknown[];
  groupAverage: unknown[];
};

export type ChartElement = { label: string; value: number };
export type ChartOption = { title: string; data: ChartElement[]; type: 'line' | 'pie' | 'bar' };
export type GroupEntry = { name: string; totalPoints: number; averagePoints: number };

/** The first field that is present and not 0 or empty. */
function firstOf(element: unknown, fields: string[]): unknown {
  if (typeof element !== 'object' || element === null) return undefined;
  for (const field of fields) {
    const value = (element as Record<string, unknown>)[field];
    if (value !== undefined && value !== null && value !== 0 && value !== '') return value;
  }
  return undefined;
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asNumber = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export function buildChartData(answer: ClassChartsData | null | undefined): ChartData {
  return {
    weeklyTrend: asList(answer?.weeklyTrend),
    monthlyTrend: asList(answer?.monthlyTrend),
    studentTop3: asList(answer?.studentRanking).slice(0, 3),
    groupAverage: asList(answer?.groupComparison),
  };
}

export function buildGroupEntries(answer: ClassChartsData | null | undefined): GroupEntry[] {
  return asList(answer?.groupComparison).map((g) => ({
    name: String(firstOf(g, ['groupName', 'name']) ?? ''),
    totalPoints: asNumber(firstOf(g, ['totalPoints', 'points'])),
    averagePoints: asNumber(firstOf(g, ['averagePoints'])),
  }));
}

const trendElement = (e: unknown): ChartElement => ({
  label: String(firstOf(e, ['date', 'name', 'groupName']) ?? ''),
  value: asNumber(firstOf(e, ['points', 'totalPoints'])),
});
const rankingElement = (e: unknown): ChartElement => ({
  label: String(firstOf(e, ['name', 'studentName']) ?? ''),
  value: asNumber(firstOf(e, ['points', 'totalPoints'])),
});
// The chip is titled 小组平均, so its bars show each group's average.
const groupAverageElement = (e: unknown): ChartElement => ({
  label: String(firstOf(e, ['groupName', 'name']) ?? ''),
  value: asNumber(firstOf(e, ['averagePoints'])),
});

export function generateChartOption(key: string, data: ChartData | null | undefined): ChartOption {
  switch (key) {
    case 'weekly_trend':
      return { title: '班级本周积分趋势', data: (data?.weeklyTrend ?? []).map(trendElement), type: 'line' };
    case 'monthly_trend':
      return { title: '班级本月积分趋势', data: (data?.monthlyTrend ?? []).map(trendElement), type: 'line' };
    case 'student_top3':
      return { title: '班级学生积分Top3', data: (data?.studentTop3 ?? []).map(rankingElement), type: 'pie' };
    case 'group_average':
      return { title: '小组平均分对比', data: (data?.groupAverage ?? []).map(groupAverageElement), type: 'bar' };
    default:
      return { title: '暂无数据', data: [], type: 'line' };
  }
}

/** Blue, green, orange by index modulo 3. */
export const TOP3_COLORS = [colors.chartBlue, colors.gain, colors.chartOrange] as const;

/** Percent of a track or box, between 0 and 100: a negative value draws nothing, more than full is clipped. */
export function fillPercent(value: number, full: number): number {
  if (!(full > 0)) return 0;
  return Math.min(100, Math.max(0, (value / full) * 100));
}

/** The full bar of a series: its largest value, never less than `floor` (so a quiet class reads as it always has). */
export function seriesFull(values: readonly number[], floor: number): number {
  return Math.max(floor, ...values);
}

/** The shown value of each group and the scale maximum (the largest shown value, 1 with no groups). */
export function groupScale(groups: readonly GroupEntry[], mode: CompareMode) {
  const values = groups.map((g) => (mode === 'average' ? g.averagePoints : g.totalPoints));
  const max = values.length === 0 ? 1 : Math.max(...values);
  return { values, max };
}

/** Points as shown: whole numbers as they are, others with one decimal. */
export function formatPoints(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}
