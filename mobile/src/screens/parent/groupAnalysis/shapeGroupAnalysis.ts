// Turning the group analysis answer into what the page shows: the group card, the contribution and the chart data.
import type { ChartData } from '../../../common/chartGeometry';

export interface GroupSummary {
  name: string;
  totalPoints: number;
  memberCount: number;
  avgPoints: number;
  rank: number;
}

export interface Contribution {
  points: number;
  percentage: number;
}

export interface GroupCharts {
  ranking: ChartData;
  distribution: ChartData;
  trend: ChartData;
}

export interface GroupAnalysisView {
  summary: GroupSummary;
  contribution: Contribution;
  charts: GroupCharts;
}

export const INITIAL_SUMMARY: GroupSummary = { name: '', totalPoints: 0, memberCount: 0, avgPoints: 0, rank: 0 };
export const INITIAL_CONTRIBUTION: Contribution = { points: 0, percentage: 0 };

export const emptyRankingChart = (): ChartData => ({ categories: [], series: [{ name: '平均积分', data: [] }] });
export const emptyDistributionChart = (): ChartData => ({ items: [] });
export const emptyTrendChart = (): ChartData => ({ categories: [], series: [{ name: '小组积分', data: [] }] });

export const initialGroupAnalysis = (): GroupAnalysisView => ({
  summary: INITIAL_SUMMARY,
  contribution: INITIAL_CONTRIBUTION,
  charts: { ranking: emptyRankingChart(), distribution: emptyDistributionChart(), trend: emptyTrendChart() },
});

/** The answer says "has a group" but carries no group record. */
export class MissingGroupError extends Error {
  constructor() {
    super('小组分析结果缺少小组信息');
    this.name = 'MissingGroupError';
  }
}

export type GroupAnalysisOutcome =
  | { kind: 'group'; view: GroupAnalysisView }
  | { kind: 'noGroup'; view: GroupAnalysisView; message?: string };

const list = (value: unknown): any[] => (Array.isArray(value) ? value : []);

/**
 * Reads one answer. A chart whose part of `charts` is absent comes out empty, so that no chart of an earlier answer
 * (possibly another child's) is left standing.
 */
export function shapeGroupAnalysis(result: any): GroupAnalysisOutcome {
  if (!result || result.hasGroup !== true) {
    const message = result && result.message ? String(result.message) : undefined;
    return { kind: 'noGroup', view: initialGroupAnalysis(), message };
  }
  const group = result.group;
  if (!group || typeof group !== 'object') throw new MissingGroupError();

  const contribution = result.contribution ?? {};
  const charts = result.charts ?? {};
  const ranking = list(charts.groupRanking);
  const distribution = list(charts.contributionDistribution);
  const trend = charts.groupTrend ?? {};

  return {
    kind: 'group',
    view: {
      summary: {
        name: group.name || '未命名小组',
        totalPoints: group.totalPoints || 0,
        memberCount: group.memberCount || 0,
        avgPoints: group.avgPoints || 0,
        rank: group.rank || 0,
      },
      contribution: { points: contribution.points || 0, percentage: contribution.percentage || 0 },
      charts: {
        ranking: {
          categories: ranking.map((entry) => entry?.name),
          series: [{ name: '平均积分', data: ranking.map((entry) => entry?.avgPoints) }],
        },
        distribution: { items: distribution.map((entry) => ({ name: entry?.name, value: entry?.points })) },
        trend: {
          categories: list(trend.dates),
          series: [{ name: '小组积分', data: list(trend.points) }],
        },
      },
    },
  };
}
