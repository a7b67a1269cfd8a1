// Turning the group analysis answer into what the page shows: the group card, the contribution and the chart data.
import type { ChartData } from '../../../common/chartGeometry';
import { fieldsOf } from '../../../common/values';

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

const INITIAL_SUMMARY: GroupSummary = { name: '', totalPoints: 0, memberCount: 0, avgPoints: 0, rank: 0 };
const INITIAL_CONTRIBUTION: Contribution = { points: 0, percentage: 0 };

const emptyRankingChart = (): ChartData => ({ categories: [], series: [{ name: '平均积分', data: [] }] });
const emptyDistributionChart = (): ChartData => ({ items: [] });
const emptyTrendChart = (): ChartData => ({ categories: [], series: [{ name: '小组积分', data: [] }] });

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
  { kind: 'group'; view: GroupAnalysisView } | { kind: 'noGroup'; view: GroupAnalysisView; message?: string };

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/** A figure of the answer; absent, 0 or not a number reads as 0. */
const figure = (value: unknown): number => (typeof value === 'number' && value) || 0;

/**
 * Reads one answer. A chart whose part of `charts` is absent comes out empty, so that no chart of an earlier answer
 * (possibly another child's) is left standing.
 */
export function shapeGroupAnalysis(result: unknown): GroupAnalysisOutcome {
  const answer = fieldsOf(result);
  if (answer.hasGroup !== true) {
    const message = answer.message ? String(answer.message) : undefined;
    return { kind: 'noGroup', view: initialGroupAnalysis(), message };
  }
  if (!answer.group || typeof answer.group !== 'object') throw new MissingGroupError();
  const group = fieldsOf(answer.group);

  const contribution = fieldsOf(answer.contribution);
  const charts = fieldsOf(answer.charts);
  const ranking = list(charts.groupRanking).map(fieldsOf);
  const distribution = list(charts.contributionDistribution).map(fieldsOf);
  const trend = fieldsOf(charts.groupTrend);

  return {
    kind: 'group',
    view: {
      summary: {
        name: (typeof group.name === 'string' && group.name) || '未命名小组',
        totalPoints: figure(group.totalPoints),
        memberCount: figure(group.memberCount),
        avgPoints: figure(group.avgPoints),
        rank: figure(group.rank),
      },
      contribution: { points: figure(contribution.points), percentage: figure(contribution.percentage) },
      charts: {
        ranking: {
          categories: ranking.map((entry) => entry.name),
          series: [{ name: '平均积分', data: ranking.map((entry) => entry.avgPoints) }],
        },
        distribution: {
          items: distribution.map((entry) => ({ name: String(entry.name ?? ''), value: figure(entry.points) })),
        },
        trend: {
          categories: list(trend.dates),
          series: [{ name: '小组积分', data: list(trend.points) }],
        },
      },
    },
  };
}
