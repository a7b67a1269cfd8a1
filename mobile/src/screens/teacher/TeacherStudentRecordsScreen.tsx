// "全部积分记录": every entry of one student in the chosen school year (or all years), a page at a time, only gains
// or deductions and only some days.
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ShownYear, YearChoice } from '@kavro/contract';
import { useTeacherRoute } from '../../app/navigation/navigationTypes';
import { useYearChoice } from '../../app/stores';
import { teacherAPI } from '../../api/teacherAPI';
import type { Id } from '../../api/types';
import { yearQuery } from '../../api/yearQuery';
import { colors, fontSize, spacing } from '../../common/theme';
import {
  Button,
  Card,
  ChipRow,
  EmptyState,
  DayField,
  LoadingState,
  Pager,
  YearChooser,
  type Chip,
} from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { log } from '../../common/log';
import { shapeEntries, type PointsRecord, type RecordFilter } from './studentDetail/detailData';
import { RecordItem } from './studentDetail/RecordItem';
import { checkRange } from './chartsAnalysis/classExport';

/**
 * Used both as the size sent with each request and as the divisor for the page count, so the two
 * cannot drift apart.
 */
const PAGE_SIZE = 20;

const TYPES: Chip<RecordFilter>[] = [
  { value: 'all', label: '全部', testID: 'records-type-all' },
  { value: 'gain', label: '获得', testID: 'records-type-gain' },
  { value: 'deduct', label: '扣除', testID: 'records-type-deduct' },
];

/**
 * An empty `from` or `to` means that side of the range is open. `page` counts from 1.
 */
type Query = { studentId: Id; year: YearChoice; type: RecordFilter; from: string; to: string; page: number };
/** `year`: the year the service says the records are of; absent before the first answer. */
type Shown = { records: PointsRecord[]; total: number; year?: ShownYear };

/**
 * Fetches one page. Blank days are left out of the request instead of being sent as empty strings,
 * and `yearQuery` supplies the year part: the default choice adds no key, while a chosen year
 * adds, for example, `year: '1'`.
 */
async function loadPage(q: Query): Promise<Shown> {
  const answer = await teacherAPI.getStudentPointsEntries(q.studentId, {
    page: q.page,
    pageSize: PAGE_SIZE,
    type: q.type,
    ...(q.from ? { from: q.from } : {}),
    ...(q.to ? { to: q.to } : {}),
    ...yearQuery(q.year),
  });
  // `total` counts the matches over all pages, so it is taken from the answer and not from the
  // length of `records`. A nullish result from `shapeEntries` becomes an empty list, which lets
  // the render read `records.length` without a guard.
  return { records: shapeEntries(answer) ?? [], total: answer.total, year: answer.year };
}

/**
 * Year, type, applied days and page together form the query, and a change to one of them triggers
 * a load. The handlers below that change a filter also return to page 1, since a page number only
 * has meaning within one set of filters.
 */
export function TeacherStudentRecordsScreen() {
  const { params } = useTeacherRoute<'TeacherStudentRecords'>();
  const [type, setType] = useState<RecordFilter>('all');
  // The days in force. Only these reach the query.
  const [range, setRange] = useState({ from: '', to: '' });
  // The days as typed so far. Keeping them apart from `range` means that typing sends no requests
  // until the apply button is pressed.
  const [typed, setTyped] = useState({ from: '', to: '' });
  const [problem, setProblem] = useState<string | null>(null);
  const [page, setPage] = useState(1);
  // The records of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose } = useYearChoice(teacherAPI.getYears);

  // One object per query, so the load hook (which compares keys by identity) loads once for each.
  const query = useMemo(
    () => ({ studentId: params.studentId, year, type, from: range.from, to: range.to, page }),
    [params.studentId, year, type, range, page],
  );
  // Until the first answer the initial total of 0 gives one page, so no pager shows. A failure is
  // logged here, while the visible message and retry button come from the `list.error` branch of
  // the render.
  const list = useLatestLoad((q: Query) => loadPage(q), {
    key: query,
    initial: { records: [], total: 0 } as Shown,
    onError: (error) => log.error('加载积分记录失败:', error),
  });
  // 45 records give ceil(45 / 20) = 3 pages. An empty result gives 0, which is raised to 1.
  const pages = Math.max(1, Math.ceil(list.data.total / PAGE_SIZE));

  const chooseYear = (value: YearChoice) => {
    choose(value);
    // Without this, someone on page 3 of a 45-record year would ask for page 3 of a year that has
    // only 3 records.
    setPage(1);
  };
  const chooseType = (value: RecordFilter) => {
    setType(value);
    setPage(1);
  };
  // Turns the typed days into the applied range, or shows why they are refused. A successful apply
  // stores a new `range` object even when the days are unchanged, and that makes a new query, so
  // pressing the button again reloads the list.
  const applyRange = () => {
    const from = typed.from.trim();
    const to = typed.to.trim();
    // Two blank days mean no day filter, so there is nothing to check and any earlier message is
    // cleared.
    if (from === '' && to === '') {
      setProblem(null);
      setRange({ from: '', to: '' });
    } else {
      // The far-off days fill in for a blank side during the check only. With `from` 2024-06-01
      // and `to` blank, the check sees 2024-06-01 to 2999-12-31, but the stored range keeps `to`
      // empty and the request leaves it out.
      const checked = checkRange(from || '2000-01-01', to || '2999-12-31');
      if ('problem' in checked) {
        setProblem(checked.problem);
        // Leaves before `setRange` and `setPage`, so the list keeps showing the last accepted
        // range and page while the typed days stay in the fields for correction.
        return;
      }
      setProblem(null);
      setRange({ from, to });
    }
    setPage(1);
  };

  // The year chooser is told the answer's year only when no load is running and none has failed,
  // so a heading never names a year whose records are not on show. The records card shows exactly
  // one of four states, in this order: loading, error with retry, nothing found, or the list with
  // its total. Each day field receives the other's typed value as its limit.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="student-records-page">
      {params.name ? <Text style={styles.subject}>{params.name}</Text> : null}
      <YearChooser
        years={years}
        choice={year}
        onChoose={chooseYear}
        shown={list.loading || list.error ? undefined : list.data.year}
        style={styles.card}
        testID="records-year"
      />
      <Card style={styles.card}>
        <ChipRow chips={TYPES} selected={type} onSelect={chooseType} />
        <View style={styles.range}>
          <DayField
            label="开始日期"
            value={typed.from}
            onChangeText={(from) => setTyped((t) => ({ ...t, from }))}
            max={typed.to}
            style={styles.rangeField}
            testID="records-from"
          />
          <DayField
            label="结束日期"
            value={typed.to}
            onChangeText={(to) => setTyped((t) => ({ ...t, to }))}
            min={typed.from}
            style={styles.rangeField}
            testID="records-to"
          />
        </View>
        {problem ? (
          <Text style={styles.problem} role="alert">
            {problem}
          </Text>
        ) : null}
        <Button label="筛选" size="small" variant="outline" onPress={applyRange} testID="records-apply" />
      </Card>
      <Card style={styles.card}>
        {list.loading ? (
          <LoadingState />
        ) : list.error ? (
          <EmptyState message="加载积分记录失败" icon="alert-circle-outline">
            <Button label="重试" size="small" onPress={() => void list.reload()} testID="records-retry" />
          </EmptyState>
        ) : list.data.records.length === 0 ? (
          <Text style={styles.empty}>没有符合条件的积分记录</Text>
        ) : (
          <>
            <Text style={styles.total} testID="records-total">{`共 ${list.data.total} 条`}</Text>
            {list.data.records.map((record) => (
              <RecordItem key={record.id} record={record} />
            ))}
          </>
        )}
      </Card>
      {pages > 1 ? (
        <Pager page={page} pages={pages} onPage={setPage} previousTestID="records-previous" nextTestID="records-next" />
      ) : null}
    </ScrollView>
  );
}

/**
 * `flexBasis: 140` with wrapping means the two day fields need 280 plus the gap to share a row;
 * `flexGrow` then spreads them over whatever width is left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.pageEnd },
  subject: {
    fontSize: fontSize.callout,
    color: colors.textSecondary,
    marginHorizontal: spacing.l,
    marginTop: spacing.m,
  },
  card: { marginHorizontal: spacing.l, marginTop: spacing.m },
  // Side by side while each day shows whole beside its calendar button; one under the other on a narrow phone.
  range: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m },
  rangeField: { flexGrow: 1, flexBasis: 140 },
  problem: { fontSize: fontSize.caption, color: colors.danger, marginVertical: spacing.xs },
  total: { fontSize: fontSize.caption, color: colors.textSecondary },
  empty: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
});
