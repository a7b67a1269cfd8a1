/*
 * Shows a child's point history one page at a time, with figures that cover the whole history of
 * the chosen school year. The child, the year, the page and the page size together form the key of
 * a single load; changing one of them starts a new request. Each answer supplies the rows directly
 * and the figures through the shown state, which outlives a change of page. Whatever changes the
 * set of rows, be it child, year or page size, also returns to page 1.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { parentAPI } from '../../api/parentAPI';
import type { CorrectedPointRecord, Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { StudentSelector } from '../../common/StudentSelector';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState, LoadingState, RefreshAction, ScreenHeader, YearChooser } from '../../common/ui';
import { useYearChoice } from '../../app/stores';
import type { ShownYear } from '@kavro/contract';
import { useLatestLoad } from '../../common/useLatestLoad';
import { isFilled } from '../../common/values';
import { CountCardRow } from './CountCardRow';
import { EMPTY_SCORE_COUNTS, PAGE_SIZES, PageSize, ScoreCounts, formatRowDate } from './scoreHistory/scoreHistory';
import { useChosenChild } from './childProfile/useChosenChild';
import { BindStudentLink } from './binding/BindStudentLink';
import { log } from '../../common/log';

/**
 * The figures of the last successful answer, with a key that says which child and year they belong
 * to. That key is what tells the figures of the present choice from those of an earlier one.
 */
type Shown = { key: string; counts: ScoreCounts; total: number; year?: ShownYear };

export function ParentStudentScoreHistoryScreen() {
  const { students, childId, choose } = useChosenChild();
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState<PageSize>(10);
  // The figures come with every page and cover the whole history; kept while another page of the same child loads.
  const [shown, setShown] = useState<Shown | null>(null);
  // Turns null into undefined, the form the selector reports for no student, so that the
  // comparison in handleStudentChange also works without a child.
  const selectedId = childId ?? undefined;
  // The history of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear } = useYearChoice(parentAPI.getYears);
  // Leaves out the page and its size on purpose, so that the figures stay valid while paging. The
  // load's key adds them: child s1, year 1, page 2 and ten rows give s1|1|2|10.
  const shownKey = `${String(selectedId)}|${String(year)}`;

  // Keyed by the chosen child, the year and the page: an answer for anything else arrives too late and is dropped.
  const history = useLatestLoad(() => parentAPI.getStudentHistoryPage(selectedId!, { page, pageSize }, year), {
    key: `${shownKey}|${page}|${pageSize}`,
    enabled: isFilled(selectedId),
    // The shown state is left alone here. After a failed page change the figures of the same child
    // and year remain; after a failed switch the key no longer matches and they are ignored.
    onError: (error) => {
      log.error('获取积分历史失败:', error);
      showAlert('错误', '获取积分历史失败，请稍后重试');
    },
    onData: (answer) =>
      setShown({
        key: shownKey,
        counts: { totalPoints: answer.totalPoints, gainCount: answer.gainCount, deductCount: answer.deductCount },
        total: answer.total,
        ...(answer.year !== undefined ? { year: answer.year } : {}),
      }),
  });
  // Empty until there is an answer, so the rendering below needs no check for null.
  const records: CorrectedPointRecord[] = history.data?.records ?? [];
  // Compared on every render instead of being cleared on a switch. As soon as the child or year
  // changes, the old figures stop matching, and zeros are shown until the new answer arrives.
  const mine = shown?.key === shownKey ? shown : null;
  const counts = mine?.counts ?? EMPTY_SCORE_COUNTS;
  const total = mine?.total ?? 0;
  // Covers a refresh as well, which hides the paging bar meanwhile. The content looks at
  // refreshing separately and keeps its rows during a refresh.
  const loading = history.loading || history.refreshing;
  const refreshing = history.refreshing;

  // Pressing the child already chosen changes nothing and keeps the current page. For another
  // child the page goes back to 1, because a shorter history may not reach that far: page 5 of ten
  // rows does not exist for a child with three entries.
  const handleStudentChange = (studentId: Id | undefined) => {
    if (studentId === selectedId) return;
    choose(studentId);
    setPage(1);
  };

  // The same return to page 1, as another year has its own number of entries. There is no test for
  // an unchanged year, so picking the same one again also leads back to the first page.
  const handleYear = (next: typeof year) => {
    chooseYear(next);
    setPage(1);
  };

  // A direct refresh does not pass through the enabled option, so the check for a chosen child is
  // repeated here.
  const handleRefresh = () => {
    if (isFilled(selectedId)) void history.refresh();
  };

  const handleDateRange = () => showAlert('提示', '请选择日期范围');

  const handlePageSize = () =>
    showAlert('选择每页条数', '请选择每页显示的记录数', [
      ...PAGE_SIZES.map((size) => ({
        text: `${size}条`,
        // Both are set in one press, because a page number means other rows once the size changes:
        // page 3 holds entries 21 to 30 at ten a page, but 101 to 150 at fifty.
        onPress: () => {
          setPageSize(size);
          setPage(1);
        },
      })),
      { text: '取消', style: 'cancel' as const },
    ]);

  // There is a next page while the pages so far cover less than the total. With 1205 entries at
  // ten a page, page 120 gives 1200 and allows one more, page 121 gives 1210 and does not. A total
  // that divides evenly offers no empty last page, since 20 < 20 is false.
  const view = { records, canGoBack: page > 1, canGoOn: page * pageSize < total };

  // The index is the position on the current page, counted from 0. It names the row for tests and
  // replaces the key when a record has no id.
  const renderRecord = (record: CorrectedPointRecord, index: number) => {
    // Missing or unreadable points become 0, so that NaN is not printed.
    const points = Number(record.points) || 0;
    // Zero is not a gain, so such a row gets the deduction label and the negative colour. A
    // correction is recognised by reversalOf before the sign is looked at and keeps its own label
    // either way. Gains get a plus sign added; a negative number brings its own minus.
    const gained = points > 0;
    return (
      <Card key={String(record.id ?? index)} style={styles.record} testID={`history-record-${index}`}>
        <Text style={styles.recordDate}>{formatRowDate(record.date)}</Text>
        <Text style={styles.recordKind}>{record.reversalOf ? '撤销更正' : gained ? '获得积分' : '扣除积分'}</Text>
        <Text style={styles.recordDescription}>{record.description}</Text>
        {record.reversedBy ? <Text style={styles.reversed}>已撤销</Text> : null}
        <View style={styles.recordFooter}>
          <Text style={[styles.recordPoints, { color: gained ? colors.positive : colors.negative }]}>
            {gained ? `+${points}` : String(points)}
          </Text>
          <Text style={styles.recordTeacher}>{record.teacherName ? record.teacherName : '-'}</Text>
        </View>
      </Card>
    );
  };

  const renderPageButton = (label: string, enabled: boolean, onPress: () => void, testID: string) => (
    <Button label={label} size="small" disabled={!enabled} onPress={onPress} testID={testID} />
  );

  // Going back or on counts from the page of the current render. Disabling the buttons at both
  // ends keeps the page between 1 and the last one, and since the bar is hidden while loading, a
  // second press cannot run ahead of the answer.
  const renderPagingBar = () => (
    <View style={styles.pagingBar} testID="history-paging">
      <Text style={styles.pagingTotal}>{`共 ${total} 条记录`}</Text>
      <View style={styles.pagingControls}>
        {renderPageButton('上一页', view.canGoBack, () => setPage(page - 1), 'history-previous-page')}
        <Text style={styles.pageNumber} testID="history-page-number">
          {String(page)}
        </Text>
        {renderPageButton('下一页', view.canGoOn, () => setPage(page + 1), 'history-next-page')}
        <Button
          label={`${pageSize}条/页`}
          testID="history-page-size"
          variant="secondary"
          size="small"
          icon="chevron-down"
          iconSize={12}
          iconColor={colors.textSecondary}
          onPress={handlePageSize}
        />
      </View>
    </View>
  );

  const renderContent = () => {
    // Must come before the empty check: during a first load there are no records yet, and the
    // parent would briefly read that the history is empty. A refresh skips the spinner because the
    // pull gesture has its own.
    if (loading && !refreshing) return <LoadingState spinner textStyle={styles.loadingText} />;
    if (view.records.length === 0) return <EmptyState icon="document-text-outline" message="暂无积分记录" />;
    // At most 50 rows: the page is laid out whole inside the scrolling area.
    return view.records.map(renderRecord);
  };

  // Without a chosen child, the year, the figures and the list give way to a request to pick one;
  // the selector stays so that this is possible. The scroll area remains while its content changes
  // between spinner, empty text and rows, so an empty or failed history can still be pulled to
  // load again.
  return (
    <View style={styles.page}>
      {/* The stack header announces the title already. */}
      <ScreenHeader
        title="积分历史"
        heading={false}
        actions={<RefreshAction onPress={handleRefresh} testID="history-refresh" />}
      />

      <StudentSelector
        students={students}
        selectedStudentId={selectedId}
        onStudentChange={handleStudentChange}
        style={styles.selector}
        emptyAction={<BindStudentLink />}
      />

      {!isFilled(selectedId) ? (
        <EmptyState icon="people-outline" iconSize={64} message="请选择一位学生查看其积分历史" />
      ) : (
        <>
          <YearChooser
            years={years}
            choice={year}
            onChoose={handleYear}
            shown={mine?.year}
            accent="parent"
            style={styles.years}
            testID="history-year"
          />
          <CountCardRow
            cards={[
              {
                icon: 'star-outline',
                color: colors.highlight,
                value: counts.totalPoints,
                label: '总积分',
                testID: 'history-total-points',
              },
              {
                icon: 'add-circle-outline',
                color: colors.positive,
                value: counts.gainCount,
                label: '获得次数',
                testID: 'history-gain-count',
              },
              {
                icon: 'remove-circle-outline',
                color: colors.negative,
                value: counts.deductCount,
                label: '扣除次数',
                testID: 'history-deduct-count',
              },
            ]}
          />
          <Button
            label="选择日期范围"
            testID="history-date-range"
            variant="secondary"
            size="medium"
            icon="calendar-outline"
            iconSize={18}
            iconColor={colors.textSecondary}
            onPress={handleDateRange}
            style={styles.dateRange}
            textStyle={styles.dateRangeText}
          />
          <ScrollView
            testID="history-scroll"
            style={styles.content}
            contentContainerStyle={styles.contentInner}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={handleRefresh}
                colors={[colors.primary]}
                tintColor={colors.primary}
              />
            }
          >
            {renderContent()}
            {!loading && total > 0 && renderPagingBar()}
          </ScrollView>
        </>
      )}
    </View>
  );
}

/**
 * The flexGrow on contentInner lets short content fill the scroll area, so an empty state has the
 * full height to work with. The row's points have no colour here because it depends on the sign
 * and is added when the row is drawn.
 */
const styles = StyleSheet.create({
  reversed: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xxs },
  page: { flex: 1, backgroundColor: colors.background },
  selector: { marginHorizontal: spacing.l, marginTop: spacing.l },
  years: { marginHorizontal: spacing.l, marginTop: spacing.m },
  loadingText: { fontSize: fontSize.callout, color: colors.textMuted },
  dateRange: {
    alignItems: 'flex-start',
    backgroundColor: colors.card,
    borderWidth: 0,
    borderRadius: radius.snug,
    marginHorizontal: spacing.l,
    marginTop: spacing.l,
  },
  dateRangeText: { fontSize: fontSize.body, color: colors.text, fontWeight: fontWeight.regular },
  content: { flex: 1, marginTop: spacing.m },
  contentInner: { flexGrow: 1, paddingBottom: spacing.xl },
  record: { marginHorizontal: spacing.l, marginBottom: spacing.m, padding: spacing.l },
  recordDate: { fontSize: fontSize.caption, color: colors.textMuted },
  recordKind: { ...textStyles.bodyStrong, color: colors.text, marginTop: spacing.xs },
  recordDescription: { fontSize: fontSize.body, color: colors.textSecondary, marginTop: spacing.xs },
  recordFooter: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.s },
  recordPoints: { ...textStyles.title },
  recordTeacher: { fontSize: fontSize.caption, color: colors.textMuted },
  pagingBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    marginHorizontal: spacing.l,
    padding: spacing.m,
  },
  pagingTotal: { fontSize: fontSize.small, color: colors.textSecondary, marginVertical: spacing.xs },
  pagingControls: { flexDirection: 'row', alignItems: 'center' },
  pageNumber: { fontSize: fontSize.body, color: colors.text, marginHorizontal: spacing.s },
});
