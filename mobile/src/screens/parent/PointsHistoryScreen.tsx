/*
 * Shows a parent the point history of one child for the chosen school year, page by page, with the
 * totals above the list. The chosen child and year form the key of one paged loader; changing
 * either starts the history anew, and scrolling or the button adds the next page. Each answer
 * carries entries and also figures over the whole year, which travel beside the entries as the
 * loader's meta and feed the cards and the year heading. The body shows one of three things: a
 * hint when there are no children, a spinner during a first load, or the list.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { parentAPI } from '../../api/parentAPI';
import { showAlert } from '../../common/alert';
import { formatDate } from '../../common/helpers';
import { HistoryCounts, HistoryRecord, historyRow } from './pointsHistory/normalizePointsHistory';
import { useChosenChild } from './childProfile/useChosenChild';
import { StudentSelector } from '../../common/StudentSelector';
import { usePagedLoad } from '../../common/usePagedLoad';
import { CountCardRow } from './CountCardRow';
import { BindStudentLink } from './binding/BindStudentLink';
import { colors, fontSize, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState, LoadingState, ScreenHeader, YearChooser, keyboardScrollable } from '../../common/ui';
import { useYearChoice } from '../../app/stores';
import type { ShownYear } from '@kavro/contract';
import { log } from '../../common/log';

/**
 * Shown while no answer has brought figures, which includes a failed first load.
 */
const EMPTY_COUNTS: HistoryCounts = { totalPoints: 0, positiveCount: 0, negativeCount: 0 };
/** The figures over the whole history of the year asked for, and which year that is (as the service names it). */
type HistoryMeta = HistoryCounts & { year?: ShownYear };

/**
 * Sets how many entries one request brings: a history of 1307 entries takes 27 requests to load in
 * full.
 */
const PAGE_SIZE = 50;

export function PointsHistoryScreen() {
  const { students, child, childId, choose } = useChosenChild();
  // The history of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear } = useYearChoice(parentAPI.getYears);
  // The loader takes the child and the year from the render and not from its key argument, so both
  // must also be part of the key below, or a change would go unnoticed.
  const history = usePagedLoad(
    async (_key: string, page: number) => {
      // The id is asserted here because enabled holds loading back while no child is chosen.
      const answer = await parentAPI.getStudentHistoryPage(childId!, { page, pageSize: PAGE_SIZE }, year);
      const shownYear: ShownYear | undefined = answer.year;
      // Renames the service's gain and deduct counts to the names the cards use. The year is added
      // only when the answer has one, so the key is absent instead of set to undefined; a null
      // year is passed on.
      const counts: HistoryMeta = {
        totalPoints: answer.totalPoints,
        positiveCount: answer.gainCount,
        negativeCount: answer.deductCount,
        ...(shownYear !== undefined ? { year: shownYear } : {}),
      };
      return { records: answer.records as HistoryRecord[], total: answer.total, meta: counts };
    },
    {
      key: `${String(childId)}|${String(year)}`,
      enabled: childId !== null,
      // Adds the page's own log line and alert; entries and figures then fall back to what the
      // loader holds, or to the zeros.
      onError: (error) => {
        log.error('获取积分历史失败:', error);
        showAlert('错误', '获取积分历史失败，请稍后重试');
      },
    },
  );
  // Counted by the service over every entry, not over the pages loaded.
  const meta = history.meta as HistoryMeta | undefined;
  // The cast meta may be undefined before the first answer, so the cards read from counts, while
  // the year chooser reads meta directly and copes without a year.
  const counts = meta ?? EMPTY_COUNTS;
  const records = history.items;
  const { loading, refreshing } = history;
  const handleRefresh = () => void history.refresh();

  // Draws one entry. The row's texts come from historyRow, which also supplies the wording for a
  // missing teacher, while the reversal mark is read from the raw entry.
  const renderRecord = ({ item, index }: { item: HistoryRecord; index: number }) => {
    const row = historyRow(item, index);
    // Only a gain needs a sign added: 5 becomes "+5", whereas -2 already carries its minus. Zero
    // is not a gain and appears as "0" in the colour of deductions.
    const gained = row.points > 0;
    return (
      <Card style={styles.record} testID={`points-record-${index}`}>
        <View style={styles.recordTop}>
          <Text style={styles.recordDate}>{formatDate(row.date)}</Text>
          <Text style={[styles.recordPoints, { color: gained ? colors.positive : colors.negative }]}>
            {gained ? `+${row.points}` : String(row.points)}
          </Text>
        </View>
        <Text style={styles.recordReason}>{row.reason}</Text>
        <Text style={styles.recordTeacher}>{row.teacher}</Text>
        {item.reversedBy ? <Text style={styles.recordTeacher}>已撤销</Text> : null}
      </Card>
    );
  };

  // The order of the cases matters: without children no load ever starts, so that case is settled
  // before loading and list are considered.
  const renderBody = () => {
    if (students.length === 0) {
      return (
        <EmptyState
          icon="people-outline"
          iconSize={64}
          message="暂无学生数据"
          style={styles.centered}
          textStyle={styles.mutedText}
        >
          <BindStudentLink />
        </EmptyState>
      );
    }
    // Shared by the loading and the list case, so that the parent can still switch the year while
    // a history is on its way.
    const chooser = (
      <YearChooser
        years={years}
        choice={year}
        onChoose={chooseYear}
        shown={meta?.year}
        accent="parent"
        style={styles.years}
        testID="points-year"
      />
    );
    // A refresh keeps the list mounted, because the pull-down spinner belongs to it; replacing the
    // list with the loading state would also lose the scroll position.
    if (loading && !refreshing)
      return (
        <>
          {chooser}
          <LoadingState spinner style={styles.centered} textStyle={styles.mutedText} />
        </>
      );
    // The figures scroll with the records, so that on a small screen with large text the list keeps its room.
    const figures = (
      <>
        {chooser}
        <CountCardRow
          cards={[
            {
              icon: 'cash-outline',
              color: colors.positive,
              value: counts.totalPoints,
              label: '总积分',
              testID: 'points-total',
            },
            {
              icon: 'trending-up-outline',
              color: colors.parent,
              value: counts.positiveCount,
              label: '获得次数',
              testID: 'points-positive',
            },
            {
              icon: 'trending-down-outline',
              color: colors.negative,
              value: counts.negativeCount,
              label: '扣除次数',
              testID: 'points-negative',
            },
          ]}
        />
        <Text style={styles.sectionTitle}>{`最近积分记录（共 ${history.total} 条）`}</Text>
      </>
    );
    // Further pages come in two ways that call the same loadMore: nearing the end within half a
    // visible length, or pressing the footer button, which helps when the list is too short to
    // scroll. The button disappears once nothing remains. The figures are the list's header, so
    // they stay visible above the empty hint too.
    return (
      <FlatList
        testID="points-history-list"
        {...keyboardScrollable}
        style={styles.list}
        data={records}
        keyExtractor={(item, index) => historyRow(item, index).key}
        renderItem={renderRecord}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        onEndReached={() => void history.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          history.hasMore ? (
            <Button
              label="加载更多"
              variant="outline"
              size="medium"
              busy={history.loadingMore}
              onPress={() => void history.loadMore()}
              style={styles.more}
            />
          ) : undefined
        }
        ListHeaderComponent={figures}
        ListEmptyComponent={
          <EmptyState
            icon="document-text-outline"
            message="暂无积分记录"
            style={styles.listEmpty}
            textStyle={styles.mutedText}
          />
        }
      />
    );
  };

  // The selector appears only when there is a choice to make between children. It hands the new id
  // straight to choose, and the changed loader key does the rest, so no page has to be reset here.
  return (
    <View style={styles.page}>
      {/* In the stack the header announces the title already. */}
      <ScreenHeader title="积分历史记录" subtitle={child ? String(child.name ?? '') : undefined} heading={false} />
      {students.length > 1 ? (
        <StudentSelector
          students={students}
          selectedStudentId={childId}
          onStudentChange={choose}
          style={styles.selector}
        />
      ) : null}
      {renderBody()}
    </View>
  );
}

/**
 * In listEmpty the padding of 0 clears the sides, while paddingVertical, being the more specific
 * property, still applies above and below. The colour of recordPoints is left out because each row
 * sets it from its sign.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centered: { padding: spacing.xl },
  years: { marginHorizontal: spacing.l, marginTop: spacing.m },
  mutedText: { fontSize: fontSize.subhead },
  sectionTitle: {
    ...textStyles.subheadStrong,
    color: colors.text,
    marginHorizontal: spacing.l,
    marginTop: spacing.xl,
    marginBottom: spacing.m,
  },
  list: { flex: 1 },
  selector: { marginHorizontal: spacing.l, marginTop: spacing.m },
  more: { alignSelf: 'center', marginVertical: spacing.m },
  listEmpty: { flex: 0, padding: 0, paddingVertical: spacing.emptyInset },
  record: { marginHorizontal: spacing.l, marginBottom: spacing.m, padding: spacing.l },
  recordTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  recordDate: { fontSize: fontSize.body, color: colors.textSecondary },
  recordPoints: { ...textStyles.title },
  recordReason: { fontSize: fontSize.callout, color: colors.text, marginTop: spacing.tight },
  recordTeacher: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xs },
});
