import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { teacherAPI } from '../../api/teacherAPI';
import { useClass } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';
import {
  CHART_CHIPS,
  COMPARE_CHIPS,
  TOP3_COLORS,
  buildChartData,
  buildGroupEntries,
  fillPercent,
  formatPoints,
  generateChartOption,
  groupScale,
  type ChartData,
  type ChartKey,
  type CompareMode,
  type GroupEntry,
} from './chartsAnalysis/chartData';

const BAR_BOX_HEIGHT = 150;

export function TeacherChartsAnalysisScreen() {
  const { currentClass } = useClass();
  const [chartLoading, setChartLoading] = useState(true);
  const [chartError, setChartError] = useState('');
  const [selectedChart, setSelectedChart] = useState<ChartKey>('weekly_trend');
  const [chartData, setChartData] = useState<ChartData | null>(null);
  const [compareMode, setCompareMode] = useState<CompareMode>('average');
  const [groups, setGroups] = useState<GroupEntry[]>([]);
  const [groupLoading, setGroupLoading] = useState(false);
  const [groupError, setGroupError] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  const fetchChartData = useCallback(async () => {
    setChartLoading(true);
    setChartError('');
    try {
      if (!currentClass) {
        setChartError('请先选择班级');
        showAlert('提示', '请先选择班级');
        return;
      }
      const answer = await teacherAPI.getClassScoreStats({
        classId: currentClass.id,
        selectedChartType: selectedChart,
      });
      setChartData(buildChartData(answer));
    } catch (error) {
      console.error('获取图表数据失败:', error);
      setChartError('获取图表数据失败');
      showAlert('错误', '获取图表数据失败');
    } finally {
      setChartLoading(false);
      setRefreshing(false);
    }
  }, [currentClass, selectedChart]);

  const fetchGroupCompareData = useCallback(async () => {
    setGroupLoading(true);
    setGroupError('');
    try {
      if (!currentClass) {
        setGroupError('请先选择班级');
        showAlert('提示', '请先选择班级');
        return;
      }
      const answer = await teacherAPI.getClassScoreStats({ classId: currentClass.id });
      setGroups(buildGroupEntries(answer));
    } catch (error) {
      console.error('获取小组对比数据失败:', error);
      setGroupError('获取小组对比数据失败');
      showAlert('错误', '获取小组对比数据失败');
    } finally {
      setGroupLoading(false);
    }
  }, [currentClass]);

  // First showing: one chart load. The group load runs then and on every change of the mode.
  const chartLoadStarted = useRef(false);
  useEffect(() => {
    if (chartLoadStarted.current) return;
    chartLoadStarted.current = true;
    fetchChartData();
  }, [fetchChartData]);
  const groupLoadFor = useRef<CompareMode | null>(null);
  useEffect(() => {
    if (groupLoadFor.current === compareMode) return;
    groupLoadFor.current = compareMode;
    fetchGroupCompareData();
  }, [compareMode, fetchGroupCompareData]);

  const handleRefresh = () => {
    setRefreshing(true);
    fetchChartData();
    fetchGroupCompareData();
  };

  const renderChart = (key: ChartKey, data: ChartData | null) => {
    const option = generateChartOption(key, data);
    if (option.data.length === 0) return <Text style={styles.noData}>暂无数据</Text>;

    if (key === 'student_top3') {
      return (
        <View testID="chart-top3">
          <Text style={styles.chartHeading}>班级学生积分Top3</Text>
          {option.data.map((element, index) => {
            const color = TOP3_COLORS[index % 3];
            return (
              <View key={`${element.label}-${index}`} style={styles.top3Item}>
                <View style={styles.top3Line}>
                  <View style={[styles.dot, { backgroundColor: color }]} />
                  <Text style={styles.top3Label} numberOfLines={1}>
                    {element.label}
                  </Text>
                  <Text style={styles.top3Value}>{formatPoints(element.value) + ' 分'}</Text>
                </View>
                <View style={styles.top3Track}>
                  <View
                    style={[styles.fill, { backgroundColor: color, width: `${fillPercent(element.value, 150)}%` }]}
                    testID={`top3-fill-${index}`}
                  />
                </View>
              </View>
            );
          })}
        </View>
      );
    }

    return (
      <View style={styles.barRow} testID={`chart-bars-${key}`}>
        {option.data.map((element, index) => (
          <View key={`${element.label}-${index}`} style={styles.barColumn}>
            <View style={styles.barBox}>
              <View style={[styles.bar, { height: `${fillPercent(element.value, 200)}%` }]} testID={`bar-${index}`} />
            </View>
            <Text style={styles.barLabel} numberOfLines={2}>
              {element.label}
            </Text>
            <Text style={styles.barValue} numberOfLines={1}>
              {formatPoints(element.value) + ' 分'}
            </Text>
          </View>
        ))}
      </View>
    );
  };

  const renderGroupCompareChart = (entries: readonly GroupEntry[], mode: CompareMode) => {
    if (entries.length === 0) return <Text style={styles.noData}>暂无数据</Text>;
    const { values, max } = groupScale(entries, mode);
    return (
      <View testID="group-compare-chart">
        {entries.map((group, index) => (
          <View key={`${group.name}-${index}`} style={styles.groupRow}>
            <Text style={styles.groupName} numberOfLines={1}>
              {group.name}
            </Text>
            <View style={styles.groupTrack}>
              <View style={[styles.fill, styles.groupFill, { width: `${fillPercent(values[index], max)}%` }]} testID={`group-fill-${index}`} />
            </View>
            <Text style={styles.groupValue} numberOfLines={1}>
              {formatPoints(values[index]) + ' 分'}
            </Text>
          </View>
        ))}
      </View>
    );
  };

  const renderCardContent = (
    loading: boolean,
    error: string,
    retry: () => void,
    retryTestID: string,
    content: () => React.ReactNode,
  ) => {
    if (loading) return <Text style={styles.noData}>加载数据中...</Text>;
    if (error) {
      return (
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{error}</Text>
          <Pressable
            style={styles.retryButton}
            onPress={retry}
            testID={retryTestID}
            accessibilityLabel="重试"
            accessibilityRole="button"
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      );
    }
    return content();
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      testID="charts-scroll"
    >
      <Text style={styles.title}>数据分析</Text>

      <AnalysisCard
        title="班级总览"
        name="chart"
        onRefresh={fetchChartData}
        chips={CHART_CHIPS}
        selected={selectedChart}
        onSelect={setSelectedChart}
        areaStyle={styles.chartArea}
      >
        {renderCardContent(chartLoading, chartError, fetchChartData, 'chart-retry-button', () =>
          renderChart(selectedChart, chartData),
        )}
      </AnalysisCard>

      <AnalysisCard
        title="小组积分对比"
        name="group"
        onRefresh={fetchGroupCompareData}
        chips={COMPARE_CHIPS}
        selected={compareMode}
        onSelect={setCompareMode}
        areaStyle={styles.groupArea}
      >
        {renderCardContent(groupLoading, groupError, fetchGroupCompareData, 'group-retry-button', () =>
          renderGroupCompareChart(groups, compareMode),
        )}
      </AnalysisCard>
    </ScrollView>
  );
}

/** A card with a title, a "刷新" button, a row of chips and a content area. */
function AnalysisCard<K extends string>(props: {
  title: string;
  name: 'chart' | 'group';
  onRefresh: () => void;
  chips: { key: K; label: string }[];
  selected: K;
  onSelect: (key: K) => void;
  areaStyle: object;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{props.title}</Text>
        <RefreshButton onPress={props.onRefresh} testID={`${props.name}-refresh-button`} />
      </View>
      <View style={styles.chips}>
        {props.chips.map((chip) => (
          <Chip
            key={chip.key}
            label={chip.label}
            active={chip.key === props.selected}
            onPress={() => props.onSelect(chip.key)}
            testID={`${props.name}-chip-${chip.key}`}
          />
        ))}
      </View>
      <View style={props.areaStyle}>{props.children}</View>
    </View>
  );
}

function Chip(props: { label: string; active: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={[styles.chip, props.active && styles.chipActive]}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityLabel={props.label}
      accessibilityRole="button"
      aria-selected={props.active}
    >
      <Text style={[styles.chipText, props.active && styles.chipTextActive]}>{props.label}</Text>
    </Pressable>
  );
}

function RefreshButton(props: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={styles.refreshButton}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityLabel="刷新"
      accessibilityRole="button"
    >
      <Text style={styles.refreshText}>刷新</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xl * 2 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginBottom: spacing.m },
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l, marginBottom: spacing.m },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  refreshButton: {
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.teacher,
  },
  refreshText: { fontSize: 13, color: colors.teacher },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginVertical: spacing.m },
  chip: {
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipActive: { backgroundColor: colors.teacher, borderColor: colors.teacher },
  chipText: { fontSize: 13, color: colors.text },
  chipTextActive: { color: colors.white, fontWeight: '600' },
  chartArea: { minHeight: 300, justifyContent: 'center' },
  groupArea: { minHeight: 120, justifyContent: 'center' },
  noData: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  errorBox: { alignItems: 'center' },
  errorText: { fontSize: 14, color: colors.loss, marginBottom: spacing.m },
  retryButton: {
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    borderRadius: radius.small,
    backgroundColor: colors.teacher,
  },
  retryText: { color: colors.white, fontSize: 14 },
  chartHeading: { fontSize: 15, fontWeight: '600', color: colors.text, marginBottom: spacing.m },
  top3Item: { marginBottom: spacing.m },
  top3Line: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.s },
  top3Label: { flex: 1, fontSize: 14, color: colors.text },
  top3Value: { fontSize: 14, fontWeight: '600', color: colors.text },
  top3Track: { height: 16, borderRadius: 8, backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
  barRow: { height: 200, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
  barColumn: { flex: 1, alignItems: 'center', maxWidth: 64 },
  barBox: { width: 30, height: BAR_BOX_HEIGHT, justifyContent: 'flex-end', overflow: 'hidden' },
  bar: { width: '100%', backgroundColor: colors.chartBlue, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  barLabel: { fontSize: 10, color: colors.textSecondary, marginTop: 4, textAlign: 'center' },
  barValue: { fontSize: 10, color: colors.text, textAlign: 'center' },
  groupRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
  groupName: { width: 80, fontSize: 14, color: colors.text },
  groupTrack: { flex: 1, height: 20, borderRadius: 10, backgroundColor: colors.track, overflow: 'hidden' },
  groupFill: { backgroundColor: colors.chartBlue },
  groupValue: { width: 80, fontSize: 14, color: colors.text, textAlign: 'right' },
});

export default TeacherChartsAnalysisScreen;
