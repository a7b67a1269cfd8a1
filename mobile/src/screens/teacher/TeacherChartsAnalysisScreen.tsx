/*
 * Shows a teacher the score figures of the current class for a chosen school year, as a chart, a
 * comparison of groups and an export of entries. The screen holds the year choice and two separate
 * loads, so one card can fail and be retried while the other stays drawn. Answers are turned into
 * drawable data inside the loads; another chart chip redraws from that data, while another
 * comparison mode loads again. The export card gets class and year as props, keeps its own range
 * of days and requests entries when one of its buttons is pressed.
 */
import React, { useState } from 'react';
import type { SchoolYear, YearChoice } from '@kavro/contract';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { teacherAPI } from '../../api/teacherAPI';
import { useClass, useYearChoice } from '../../app/stores';
import { yearQuery } from '../../api/yearQuery';
import { showAlert } from '../../common/alert';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card, ChipRow, DayField, rangeDayBounds, YearChooser } from '../../common/ui';
import { saveCsv, toCsv } from '../../common/csvExport';
import { useFreshFigures } from '../../common/useFreshFigures';
import { useLatestLoad } from '../../common/useLatestLoad';
import { chosenYear, exportYearLabel } from '../../common/yearText';
import {
  checkRange,
  classReportHtml,
  entriesCsvRows,
  exportFileName,
  exportRange,
  printHtml,
} from './chartsAnalysis/classExport';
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
  seriesFull,
  type ChartData,
  type ChartKey,
  type CompareMode,
  type GroupEntry,
} from './chartsAnalysis/chartData';
import { log } from '../../common/log';

/**
 * Full height of a column in the bar charts. Bars are sized in percent of it, so a bar at 50% is
 * 75 high.
 */
const BAR_BOX_HEIGHT = 150;
/**
 * Kept outside the component so that `initial` is the same array on every render; its type also
 * fixes what the group load holds.
 */
const NO_GROUPS: GroupEntry[] = [];

/** The page's loads need a current class; without one they end in this, not in a request. */
class NoClassChosen extends Error {
  /**
   * The message reaches the teacher as it stands, in the alert and in the card, so it is worded
   * for them and not for the log.
   */
  constructor() {
    super('请先选择班级');
  }
}

/** The card's line for a failed load, after its alert. */
function reportFailure(error: unknown, failure: string, logLine: string) {
  // A missing class is something the teacher can put right, so it gets a hint in place of the
  // error alert and leaves no line in the log.
  if (error instanceof NoClassChosen) {
    showAlert('提示', error.message);
    return;
  }
  log.error(logLine, error);
  showAlert('错误', failure);
}

/**
 * The text a card keeps showing after its load failed. An empty string stands for no failure,
 * since `renderCardContent` tests the text for truth. A missing class keeps its own message; any
 * other error gets the fixed wording, so raw error text stays out of the card.
 */
const failureText = (error: unknown, failure: string) =>
  error === undefined ? '' : error instanceof NoClassChosen ? error.message : failure;

export function TeacherChartsAnalysisScreen() {
  const { currentClass } = useClass();
  // Read when a request is made and again on each draw. It is not part of the chart load's key,
  // which is the year alone.
  const [selectedChart, setSelectedChart] = useState<ChartKey>('weekly_trend');
  // Part of the group load's key, yet not sent with the request: the mode decides how `groupScale`
  // reads the entries.
  const [compareMode, setCompareMode] = useState<CompareMode>('average');

  // The figures of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear } = useYearChoice(teacherAPI.getYears);

  // Loaded on first showing and for each year; a chip change redraws from the same answer, a refresh asks for the
  // chip shown.
  const chart = useLatestLoad<ChartData | null, typeof year>(
    async () => {
      // Thrown inside the load, so that it takes the same way as a failed request: to `onError`
      // for the alert and to `chart.error` for the card.
      if (!currentClass) throw new NoClassChosen();
      // The answer is converted inside the load as well, so an exception from the conversion ends
      // as a failed load instead of breaking the render.
      return buildChartData(
        await teacherAPI.getClassScoreStats({
          classId: currentClass.id,
          selectedChartType: selectedChart,
          ...yearQuery(year),
        }),
      );
    },
    { key: year, initial: null, onError: (error) => reportFailure(error, '获取图表数据失败', '获取图表数据失败:') },
  );
  // Loaded again on every change of the mode or the year.
  const groupCompare = useLatestLoad(
    async () => {
      if (!currentClass) throw new NoClassChosen();
      // Calls the same API method as the chart load but names no chart type, so the request does
      // not depend on the chart chip.
      return buildGroupEntries(await teacherAPI.getClassScoreStats({ classId: currentClass.id, ...yearQuery(year) }));
    },
    {
      key: `${compareMode}|${String(year)}`,
      initial: NO_GROUPS,
      // The wording matches the one given to `failureText` for this card, so the alert and the
      // line left in the card agree.
      onError: (error) => reportFailure(error, '获取小组对比数据失败', '获取小组对比数据失败:'),
    },
  );
  // Null until there is an answer, where `groups` starts as an empty list; the two render
  // functions accept these starting values.
  const chartData = chart.data;
  const groups = groupCompare.data;

  // Shown again, or after the teacher's own writes: both cards load again.
  useFreshFigures(() => Promise.all([chart.reload(), groupCompare.reload()]));

  // Pulling the page down renews both cards, but the spinner follows `chart.refreshing` alone. The
  // group card reports its own progress through its loading line.
  const handleRefresh = () => {
    void chart.refresh();
    void groupCompare.reload();
  };

  // Draws the chart named by `key`: `student_top3` as horizontal tracks, any other as upright
  // columns. Both forms get their fill from `fillPercent` against the same `full`, so bars can be
  // compared within one chart but not by length across charts.
  const renderChart = (key: ChartKey, data: ChartData | null) => {
    const option = generateChartOption(key, data);
    // Leaving here on an empty list also means that the scale below is worked out from at least
    // one value.
    if (option.data.length === 0) return <Text style={styles.noData}>暂无数据</Text>;

    // Each series is drawn to its own largest value (never less than the page's fixed full bar).
    const full = seriesFull(
      option.data.map((element) => element.value),
      key === 'student_top3' ? 150 : 200,
    );
    if (key === 'student_top3') {
      return (
        <View testID="chart-top3">
          <Text style={styles.chartHeading}>班级学生积分Top3</Text>
          {option.data.map((element, index) => {
            // Wraps round after three, so a longer list would still get its colours: a fourth row
            // takes that of the first.
            const color = TOP3_COLORS[index % 3];
            // The index is part of the key because two students may share a name, and equal keys
            // would make React confuse their rows.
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
                    style={[styles.fill, { backgroundColor: color, width: `${fillPercent(element.value, full)}%` }]}
                    testID={`top3-fill-${index}`}
                  />
                </View>
              </View>
            );
          })}
        </View>
      );
    }

    // The fill is a percentage of a box of fixed height that aligns its child to the bottom, so a
    // bar grows upward from its label.
    return (
      <View style={styles.barRow} testID={`chart-bars-${key}`}>
        {option.data.map((element, index) => (
          <View key={`${element.label}-${index}`} style={styles.barColumn}>
            <View style={styles.barBox}>
              <View style={[styles.bar, { height: `${fillPercent(element.value, full)}%` }]} testID={`bar-${index}`} />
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
    // The values come in the order of `entries`, so `values[index]` belongs to the group at the
    // same index. Sorting or filtering one without the other would put figures beside the wrong
    // names.
    const { values, max } = groupScale(entries, mode);
    return (
      <View testID="group-compare-chart">
        {entries.map((group, index) => (
          <View key={`${group.name}-${index}`} style={styles.groupRow}>
            <Text style={styles.groupName} numberOfLines={1}>
              {group.name}
            </Text>
            <View style={styles.groupTrack}>
              <View
                style={[styles.fill, styles.groupFill, { width: `${fillPercent(values[index], max)}%` }]}
                testID={`group-fill-${index}`}
              />
            </View>
            <Text style={styles.groupValue} numberOfLines={1}>
              {formatPoints(values[index]) + ' 分'}
            </Text>
          </View>
        ))}
      </View>
    );
  };

  // Picks what a card shows. `content` is a function so that the chart is built only when neither
  // a load nor an error takes its place; a finished element would have to be built on each render.
  const renderCardContent = (
    loading: boolean,
    error: string,
    retry: () => void,
    retryTestID: string,
    content: () => React.ReactNode,
  ) => {
    // Tested before the error, so a load in progress shows this line even if the last failure is
    // still held.
    if (loading) return <Text style={styles.noData}>加载数据中...</Text>;
    if (error) {
      return (
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{error}</Text>
          <Button
            label="重试"
            size="small"
            onPress={retry}
            testID={retryTestID}
            style={styles.retryButton}
            textStyle={styles.retryText}
          />
        </View>
      );
    }
    return content();
  };

  // The chart card counts a refresh as loading and hides its chart meanwhile; the group card looks
  // at `loading` alone.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={chart.refreshing} onRefresh={handleRefresh} />}
      testID="charts-scroll"
    >
      <Text style={styles.title}>数据分析</Text>
      <YearChooser years={years} choice={year} onChoose={chooseYear} style={styles.years} testID="charts-year" />

      <AnalysisCard
        title="班级总览"
        name="chart"
        onRefresh={() => void chart.reload()}
        chips={CHART_CHIPS}
        selected={selectedChart}
        onSelect={setSelectedChart}
        areaStyle={styles.chartArea}
      >
        {renderCardContent(
          chart.loading || chart.refreshing,
          failureText(chart.error, '获取图表数据失败'),
          () => void chart.reload(),
          'chart-retry-button',
          () => renderChart(selectedChart, chartData),
        )}
      </AnalysisCard>

      <AnalysisCard
        title="小组积分对比"
        name="group"
        onRefresh={() => void groupCompare.reload()}
        chips={COMPARE_CHIPS}
        selected={compareMode}
        onSelect={setCompareMode}
        areaStyle={styles.groupArea}
      >
        {renderCardContent(
          groupCompare.loading,
          failureText(groupCompare.error, '获取小组对比数据失败'),
          () => void groupCompare.reload(),
          'group-retry-button',
          () => renderGroupCompareChart(groups, compareMode),
        )}
      </AnalysisCard>

      <ExportCard classId={currentClass?.id} className={String(currentClass?.name ?? '')} years={years} year={year} />
    </ScrollView>
  );
}

/**
 * The class's entries of a range of days that fall in the school year the page shows: a CSV file (a download on the
 * web, the share sheet on a phone), and on the web a class report to print, both naming the year. Another year
 * chosen offers that year's days.
 */
function ExportCard({
  classId,
  className,
  years,
  year,
}: {
  /**
   * Undefined while there is no current class; `run` then stops at a hint before asking for
   * anything.
   */
  classId: string | number | undefined;
  className: string;
  /**
   * Used to find the name and the day limits of `year`, and later the name of the year an answer
   * belongs to.
   */
  years: readonly SchoolYear[];
  year: YearChoice;
}) {
  // Worked out at mount by the lazy initialiser; edits in the two day fields replace it from then
  // on.
  const [range, setRange] = useState(() => exportRange(years, year));
  // The choice the present range was made for, kept so that a change can be noticed during render.
  const [rangeOfYear, setRangeOfYear] = useState(year);
  // Setting state while rendering makes React run this component again at once, so the old year's
  // days are not drawn first, as they would be with an effect. `rangeOfYear` has to be set
  // together with the range: otherwise the condition would hold on every pass and rendering would
  // not end. Days picked by hand are lost when the year changes.
  if (rangeOfYear !== year) {
    setRangeOfYear(year);
    setRange(exportRange(years, year));
  }
  // Which export is running, so that the waiting state appears on the button that was pressed and
  // not on the other.
  const [busy, setBusy] = useState<'csv' | 'print' | null>(null);
  // May be missing, hence the optional reads after it. The note under the title is then left out,
  // and the bounds get no limits from the year.
  const shownYear = chosenYear(years, year);
  const yearName = shownYear?.name;
  // Depends on the range as well as on the year, so the limits of both fields are worked out again
  // after each edit.
  const bounds = rangeDayBounds(range, { from: shownYear?.startDay, to: shownYear?.endDay });

  // Takes one export from the checks to the file or report. Nothing is requested until class and
  // range have passed. The `busy` mark is set after them, and `finally` takes it off on every way
  // out, including the early return for an empty CSV.
  const run = async (kind: 'csv' | 'print') => {
    if (classId === undefined) {
      showAlert('提示', '请先选择班级');
      return;
    }
    const checked = checkRange(range.from, range.to);
    // `checkRange` answers either with a problem to show or with the checked days. From here on
    // `checked` is used and not `range`, so the request and the file name speak of the same days.
    if ('problem' in checked) {
      showAlert('提示', checked.problem);
      return;
    }
    setBusy(kind);
    try {
      // The year goes along with the days, so that entries are limited to it even where the range
      // reaches beyond it.
      const entries = await teacherAPI.getClassEntries(classId, checked, year);
      // Named by the year the service says the entries are of.
      const label = exportYearLabel(years, entries.year);
      if (kind === 'csv') {
        // An empty CSV is not written. The report has no such check, so a range without entries
        // can still be printed.
        if (entries.entries.length === 0) {
          showAlert('提示', '该时间段没有积分记录');
          return;
        }
        const outcome = await saveCsv(
          exportFileName(className, checked.from, checked.to, label),
          toCsv(entriesCsvRows(entries)),
        );
        // Any outcome other than `downloaded` ends without a message here.
        if (outcome === 'downloaded') showAlert('成功', `已导出 ${entries.entries.length} 条记录`);
      } else {
        // The report needs the students besides the entries. The second argument is the callback
        // for partial lists, left out because the report waits for the finished one.
        const roster = await teacherAPI.getClassStudents(classId, undefined, { year });
        printHtml(classReportHtml(entries, roster, label));
      }
      // Comes after either export, because the file or report has been made all the same: it holds
      // the entries received, and `truncated` says that there were more.
      if (entries.truncated) showAlert('提示', `记录过多，只导出了前 ${entries.entries.length} 条，请缩短时间段`);
    } catch (error) {
      // Also reached when `saveCsv` or `printHtml` throws, so the alert goes by the button pressed
      // and not by the step that failed.
      log.error('导出积分记录失败:', error);
      showAlert('错误', kind === 'csv' ? '导出失败，请稍后重试' : '打印报告失败，请稍后重试');
    } finally {
      setBusy(null);
    }
  };

  // Each field changes its own end of the range through an updater function, so the other end is
  // kept as it stands at that moment.
  return (
    <Card style={styles.card} testID="export-card">
      <Text style={styles.cardTitle}>导出积分记录</Text>
      {yearName ? (
        <Text style={styles.exportNote} testID="export-year-note">{`只导出${yearName}内的积分记录`}</Text>
      ) : null}
      <View style={styles.rangeRow}>
        <DayField
          label="开始日期"
          value={range.from}
          onChangeText={(from) => setRange((r) => ({ ...r, from }))}
          {...bounds.from}
          style={styles.rangeField}
          testID="export-from"
        />
        <DayField
          label="结束日期"
          value={range.to}
          onChangeText={(to) => setRange((r) => ({ ...r, to }))}
          {...bounds.to}
          style={styles.rangeField}
          testID="export-to"
        />
      </View>
      <View style={styles.exportButtons}>
        <Button
          label="导出CSV"
          size="small"
          busy={busy === 'csv'}
          onPress={() => void run('csv')}
          testID="export-csv"
          style={styles.exportButton}
        />
        {Platform.OS === 'web' ? (
          <Button
            label="打印报告"
            variant="outline"
            size="small"
            busy={busy === 'print'}
            onPress={() => void run('print')}
            testID="export-print"
            style={styles.exportButton}
          />
        ) : null}
      </View>
    </Card>
  );
}

/** A card with a title, a "刷新" button, a row of chips and a content area. */
function AnalysisCard<K extends string>(props: {
  title: string;
  /**
   * Start of the card's test ids: `chart` gives `chart-refresh-button` and, for the key
   * `weekly_trend`, `chart-chip-weekly_trend`.
   */
  name: 'chart' | 'group';
  onRefresh: () => void;
  /**
   * Shares the key type with `selected` and `onSelect`, so the compiler refuses chips of one kind
   * with a handler for another.
   */
  chips: { key: K; label: string }[];
  selected: K;
  onSelect: (key: K) => void;
  /**
   * Carries the least height of the content area, which keeps the card from collapsing while a
   * short loading or error line takes the chart's place.
   */
  areaStyle: object;
  children: React.ReactNode;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{props.title}</Text>
        <Button
          label="刷新"
          variant="outline"
          size="small"
          onPress={props.onRefresh}
          testID={`${props.name}-refresh-button`}
          style={styles.refreshButton}
          textStyle={styles.refreshText}
        />
      </View>
      <ChipRow
        chips={props.chips.map((chip) => ({
          value: chip.key,
          label: chip.label,
          testID: `${props.name}-chip-${chip.key}`,
        }))}
        selected={props.selected}
        onSelect={props.onSelect}
        style={styles.chips}
        chipStyle={styles.chip}
        textStyle={styles.chipText}
        chosenTextStyle={styles.chipTextActive}
      />
      <View style={props.areaStyle}>{props.children}</View>
    </Card>
  );
}

/**
 * Some sizes depend on each other. `barRow` is 200 high and its box takes 150, which leaves 50 for
 * label and value. In the group rows name and value are both 80 wide, so the tracks between them
 * start and end at the same place in each row, however long the text is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  title: { ...textStyles.display, color: colors.text, marginBottom: spacing.m },
  years: { marginBottom: spacing.m },
  card: { marginBottom: spacing.m },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { ...textStyles.subheadStrong, color: colors.text },
  refreshButton: { paddingHorizontal: spacing.m, backgroundColor: 'transparent' },
  refreshText: { fontSize: fontSize.small },
  chips: { marginVertical: spacing.m },
  chip: { paddingVertical: spacing.tight, backgroundColor: 'transparent' },
  chipText: { fontSize: fontSize.small },
  chipTextActive: { fontWeight: fontWeight.semibold },
  chartArea: { minHeight: 300, justifyContent: 'center' },
  groupArea: { minHeight: 120, justifyContent: 'center' },
  noData: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center' },
  errorBox: { alignItems: 'center' },
  errorText: { fontSize: fontSize.body, color: colors.loss, marginBottom: spacing.m },
  retryButton: { paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  retryText: { fontSize: fontSize.body },
  chartHeading: {
    fontSize: fontSize.callout,
    fontWeight: fontWeight.semibold,
    color: colors.text,
    marginBottom: spacing.m,
  },
  top3Item: { marginBottom: spacing.m },
  top3Line: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.tight },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.s },
  top3Label: { flex: 1, fontSize: fontSize.body, color: colors.text },
  top3Value: { ...textStyles.bodyStrong, color: colors.text },
  top3Track: { height: 16, borderRadius: radius.snug, backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
  barRow: { height: 200, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
  barColumn: { flex: 1, alignItems: 'center', maxWidth: 64 },
  barBox: { width: 30, height: BAR_BOX_HEIGHT, justifyContent: 'flex-end', overflow: 'hidden' },
  bar: {
    width: '100%',
    backgroundColor: colors.chartBlue,
    borderTopLeftRadius: radius.tiny,
    borderTopRightRadius: radius.tiny,
  },
  barLabel: { fontSize: fontSize.micro, color: colors.textSecondary, marginTop: spacing.xs, textAlign: 'center' },
  barValue: { fontSize: fontSize.micro, color: colors.text, textAlign: 'center' },
  groupRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
  groupName: { width: 80, fontSize: fontSize.body, color: colors.text },
  groupTrack: { flex: 1, height: 20, borderRadius: radius.medium, backgroundColor: colors.track, overflow: 'hidden' },
  groupFill: { backgroundColor: colors.chartBlue },
  exportNote: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xs },
  // Side by side while each day shows whole beside its calendar button; one under the other on a narrow phone.
  rangeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m, marginTop: spacing.m },
  rangeField: { flexGrow: 1, flexBasis: 140 },
  exportButtons: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.m },
  exportButton: { flex: 1 },
  groupValue: { width: 80, fontSize: fontSize.body, color: colors.text, textAlign: 'right' },
});
