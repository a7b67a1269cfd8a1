/*
 * Shows a parent the group of the chosen child for the chosen school year: a summary card, the
 * child's contribution and up to three charts. Child and year both come from choices shared with
 * other pages, and together they form the key of the load, so changing either one fetches again.
 * The answer is shaped into a complete view before rendering, and the render helpers read only
 * that view. An empty group name in it means there is no group and leads to the empty state.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { parentAPI } from '../../api/parentAPI';
import type { Id } from '../../api/types';
import { useChosenChild } from './childProfile/useChosenChild';
import { showAlert } from '../../common/alert';
import { ChartComponent } from '../../common/ChartComponent';
import { StudentSelector } from '../../common/StudentSelector';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../common/theme';
import { Card, EmptyState, LoadingState, ScreenHeader, YearChooser, keyboardScrollable } from '../../common/ui';
import { useYearChoice } from '../../app/stores';
import { useLatestLoad } from '../../common/useLatestLoad';
import {
  GroupCharts,
  initialGroupAnalysis,
  shapeGroupAnalysis,
  type GroupAnalysisOutcome,
} from './groupAnalysis/shapeGroupAnalysis';
import { isFilled } from '../../common/values';
import { BindStudentLink } from './binding/BindStudentLink';
import { log } from '../../common/log';

/**
 * Shared by the three chart cards, in density-independent pixels.
 */
const CHART_HEIGHT = 300;

export function GroupAnalysisScreen() {
  // The child chosen on any parent page.
  const { students, childId, choose } = useChosenChild();
  // Turns a null choice into undefined, so "no child" has one form for the selector, the key and
  // the enabled check.
  const selectedStudentId = childId ?? undefined;
  // The initializer function runs once per mount, so the same initial object is passed on every
  // render.
  const [initial] = useState<GroupAnalysisOutcome>(() => ({ kind: 'noGroup', view: initialGroupAnalysis() }));

  // The group's points, ranks and trend of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear } = useYearChoice(parentAPI.getYears);

  // Keyed by the child shown and the year: an answer for anything else arrives too late and is dropped.
  const analysis = useLatestLoad(
    async () => shapeGroupAnalysis(await parentAPI.getStudentGroupAnalysis(selectedStudentId!, year)),
    {
      key: `${String(selectedStudentId)}|${String(year)}`,
      enabled: isFilled(selectedStudentId),
      initial,
      // A failed request has already raised the API client's own alert, and this one queues behind
      // it. An answer that claims a group but lacks it fails while being shaped, so this is then
      // the only alert.
      onError: (error) => {
        log.error('获取小组分析数据失败:', error);
        showAlert('错误', '获取小组分析数据失败，请稍后重试');
      },
    },
  );
  // Starts as the initial outcome, so the view can be taken apart without a null check even when
  // no child is chosen and nothing loads.
  const outcome = analysis.data;
  const { summary: groupSummary, contribution, charts } = outcome.view;

  // Writes only to the shared choice. The new id comes back through useChosenChild, changes the
  // load's key and so starts the request; an empty selection is ignored and the current child
  // stays.
  const handleStudentChange = (studentId: Id | undefined) => {
    if (isFilled(studentId)) choose(studentId);
  };

  // The load function asserts that an id exists, so a pull without a child must stop here. The
  // result is not awaited; the spinner follows analysis.refreshing.
  const handleRefresh = () => {
    if (isFilled(selectedStudentId)) void analysis.refresh();
  };

  // One number over its label. The testID sits on the number alone, so a test reads "320" without
  // the label.
  const renderFigure = (value: number, label: string, testID: string) => (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID}>
        {String(value)}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );

  // Called only once a group name is known. Rank 2 reads "第 2 名".
  const renderGroupCard = () => (
    <Card style={styles.card} elevation="card" testID="group-card">
      <View style={styles.groupHeader}>
        <Text style={styles.groupName}>{groupSummary.name}</Text>
        <View style={styles.rankBadge}>
          <Text style={styles.rankText}>{`第 ${groupSummary.rank} 名`}</Text>
        </View>
      </View>
      <View style={styles.figureRow}>
        {renderFigure(groupSummary.totalPoints, '总积分', 'group-total-points')}
        {renderFigure(groupSummary.memberCount, '成员数', 'group-member-count')}
        {renderFigure(groupSummary.avgPoints, '人均积分', 'group-avg-points')}
      </View>
    </Card>
  );

  // Sign and colour follow different limits: 5 shows as "+5" and 0 as "0", both in the positive
  // colour, while -3 keeps its own minus and takes the negative colour.
  const renderContributionCard = () => {
    const points = contribution.points;
    return (
      <Card
        title="对小组的贡献"
        style={styles.card}
        titleStyle={styles.cardTitle}
        elevation="card"
        testID="contribution-card"
      >
        <View style={styles.figureRow}>
          <View style={styles.figure}>
            <Text
              style={[styles.contributionValue, { color: points >= 0 ? colors.positive : colors.negative }]}
              testID="contribution-points"
            >
              {points > 0 ? `+${points}` : String(points)}
            </Text>
            <Text style={styles.figureLabel}>贡献积分</Text>
          </View>
          <View style={styles.figure}>
            <Text
              style={[styles.contributionValue, { color: colors.parentAccentText }]}
              testID="contribution-percentage"
            >
              {`${contribution.percentage}%`}
            </Text>
            <Text style={styles.figureLabel}>占小组总积分比例</Text>
          </View>
        </View>
      </Card>
    );
  };

  // The data parameter accepts any of the three chart shapes, so the compiler won't notice a wrong
  // pairing. The caller must match bar with ranking, pie with distribution and line with trend.
  const renderChartCard = (
    title: string,
    type: 'bar' | 'pie' | 'line',
    data: GroupCharts[keyof GroupCharts],
    testID: string,
  ) => (
    <Card title={title} style={styles.card} titleStyle={styles.cardTitle} elevation="card" testID={testID}>
      <ChartComponent type={type} data={data} height={CHART_HEIGHT} />
    </Card>
  );

  const renderGroupContent = () => {
    // The name works as the test for a group because shaping gives a nameless group "未命名小组"; only
    // the initial view leaves it empty.
    if (!groupSummary.name) {
      return <EmptyState icon="people-outline" iconSize={64} message="该学生尚未分配到小组" style={styles.empty} />;
    }
    // Each chart decides for itself: a missing or empty list counts as length 0 and drops the
    // whole card, title included. Comparing with > 0 yields false rather than the number 0, which
    // React Native would try to render outside a Text.
    return (
      <>
        {renderGroupCard()}
        {renderContributionCard()}
        {(charts.ranking.categories?.length ?? 0) > 0 &&
          renderChartCard('小组平均分排行', 'bar', charts.ranking, 'ranking-chart-card')}
        {(charts.distribution.items?.length ?? 0) > 0 &&
          renderChartCard('小组内贡献分布', 'pie', charts.distribution, 'distribution-chart-card')}
        {(charts.trend.categories?.length ?? 0) > 0 &&
          renderChartCard('小组积分趋势', 'line', charts.trend, 'trend-chart-card')}
      </>
    );
  };

  // The selector stays outside the loading switch, so the parent can move to another child while
  // an answer is pending. The year chooser is inside the scroll area and gives way to the spinner.
  // The empty state is also inside it, so pulling to refresh works for a child without a group.
  return (
    <View style={styles.page}>
      <ScreenHeader title="小组分析" heading={false} />
      <StudentSelector
        students={students}
        selectedStudentId={selectedStudentId}
        onStudentChange={handleStudentChange}
        style={styles.selector}
        emptyAction={<BindStudentLink />}
      />
      {analysis.loading ? (
        <LoadingState spinner style={styles.loading} textStyle={styles.loadingText} />
      ) : (
        <ScrollView
          testID="group-analysis-scroll"
          {...keyboardScrollable}
          style={styles.body}
          contentContainerStyle={styles.bodyInner}
          refreshControl={
            <RefreshControl
              refreshing={analysis.refreshing}
              onRefresh={handleRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        >
          <YearChooser
            years={years}
            choice={year}
            onChoose={chooseYear}
            accent="parent"
            style={styles.years}
            testID="group-year"
          />
          {renderGroupContent()}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * flexGrow on bodyInner stretches short content to the full height yet lets long content scroll.
 * In empty, paddingVertical wins over padding, so only the sides are zero.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  selector: { marginHorizontal: spacing.l, marginTop: spacing.l },
  years: { marginHorizontal: spacing.l, marginTop: spacing.m },
  loading: { padding: 0 },
  loadingText: { marginTop: spacing.m, fontSize: fontSize.body, color: colors.textSecondary },
  body: { flex: 1 },
  bodyInner: { flexGrow: 1, paddingBottom: spacing.xl },
  card: { marginHorizontal: spacing.l, marginTop: spacing.l, padding: spacing.l },
  cardTitle: { marginBottom: spacing.m },
  groupHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.l },
  groupName: { flex: 1, ...textStyles.title, color: colors.text, marginRight: spacing.m },
  rankBadge: {
    backgroundColor: colors.teacher,
    borderRadius: radius.roomy,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  rankText: { color: colors.onAccent, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  figureRow: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { ...textStyles.headline, color: colors.accentText },
  figureLabel: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xs, textAlign: 'center' },
  contributionValue: { ...textStyles.display },
  empty: { padding: 0, paddingVertical: spacing.emptyInset },
});
