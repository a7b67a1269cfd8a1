/*
 * Shows one student to a teacher: identity, point figures, trend, recent records, redemptions and
 * comments, with dialogs to edit the student, add a comment or reverse a record. The student id
 * from the route and the chosen school year drive a single load, and most cards draw from the view
 * it yields; redemptions come from a separate hook. Writes go to the backend first. A new comment
 * and an edited student are then folded into that view, while a reversed record is announced
 * through `ownWrites`. Exports fetch their own list of entries instead of reusing the recent ones
 * on the page.
 */
import React, { useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StudentBindingCode } from './bindingCodes/StudentBindingCode';
import { useTeacherNavigation, useTeacherRoute } from '../../app/navigation/navigationTypes';
import { useYearChoice } from '../../app/stores';
import { teacherAPI } from '../../api/teacherAPI';
import type { Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { formatDate, type DateInput } from '../../common/dateTime';
import { saveCsv, toCsv } from '../../common/csvExport';
import { canPrint, printTable } from '../../common/share';
import { colors, fontSize, fontWeight, lineHeight, radius, spacing, textStyles } from '../../common/theme';
import {
  Button,
  Card,
  ChipRow,
  Dialog,
  EmptyState,
  FormField,
  LoadingState,
  YearChooser,
  type Chip,
} from '../../common/ui';
import { useFreshFigures } from '../../common/useFreshFigures';
import { useLatestLoad } from '../../common/useLatestLoad';
import { chosenYear, exportYearLabel } from '../../common/yearText';
import { ownWrites } from '../../api/ownWrites';
import { EMPTY_DETAIL_VIEW, loadDetailView, type DetailView } from './studentDetail/loadDetailView';
import {
  TREND_ROW_HEIGHT,
  buildStudentRecord,
  filterRecords,
  getClassName as findClassName,
  toDetailComment,
  trendBars,
  type DetailComment,
  type PointsRecord,
  type RecordFilter,
} from './studentDetail/detailData';
import { log } from '../../common/log';
import { RecordItem } from './studentDetail/RecordItem';
import { StudentRedemptions, useStudentRedemptions } from './studentDetail/StudentRedemptions';
import { StudentEditDialog } from './studentDetail/StudentEditDialog';
import { editFormOf } from './studentDetail/studentEdit';
import { RECORD_HEADERS, loadAllEntries, recordRows, studentFileName } from './studentDetail/studentExport';

/**
 * Cuts a time down to its day, so the binding time and the comment times read alike.
 */
const formatDay = (value: DateInput) => formatDate(value, 'YYYY-MM-DD');

/** Longest reason of a correction the backend keeps. */
const MAX_CORRECTION_REASON = 200;

/**
 * The `value` of each chip is what `filterRecords` receives, so a new chip needs a value that
 * function understands. The screen starts on 'all'.
 */
const FILTERS: Chip<RecordFilter>[] = [
  { value: 'all', label: '全部', testID: 'record-filter-all' },
  { value: 'gain', label: '获得', testID: 'record-filter-gain' },
  { value: 'deduct', label: '扣除', testID: 'record-filter-deduct' },
];

/**
 * State, loads and handlers come first, then the early returns, then the parts that need a loaded
 * student. React needs the same hooks in the same order on each render, so a new hook belongs
 * above the first early return.
 */
export function TeacherStudentDetailScreen() {
  const navigation = useTeacherNavigation();
  const { params } = useTeacherRoute<'TeacherStudentDetail'>();
  // Stays undefined when the route carries no params. That switches the load off below and leads
  // to the "no student" page.
  const studentId = params?.studentId;

  // Kept outside the loaded view and its key, so changing the filter starts no load, and a change
  // of year leaves the filter as it was.
  const [recordFilter, setRecordFilter] = useState<RecordFilter>('all');
  const [dialogVisible, setDialogVisible] = useState(false);
  // The draft lives here and not in the dialog. Cancelling just hides the dialog, so the text is
  // there again when it is reopened; a successful save clears it.
  const [commentText, setCommentText] = useState('');
  const [savingComment, setSavingComment] = useState(false);
  // The record whose correction is being written, with the reason typed so far.
  const [reversing, setReversing] = useState<PointsRecord | null>(null);
  // Unlike the comment draft, this is emptied each time the dialog opens, so a reason typed for
  // one record never carries over to another.
  const [reversalReason, setReversalReason] = useState('');
  const [savingReversal, setSavingReversal] = useState(false);
  // Mounts the edit dialog, not merely shows it: while this is false the dialog does not exist.
  const [editing, setEditing] = useState(false);
  const [exporting, setExporting] = useState(false);

  // A reload starts from what the page shows: parts that come back empty keep their earlier content.
  // The figures, trend and records of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear } = useYearChoice(teacherAPI.getYears);
  // The loader ignores its key argument and takes the id and year from the closure. The key must
  // therefore spell out both: student 7 in year 3 gives "7|3", and a change of either gives a
  // different key. Anything else the loader comes to depend on has to join the key too. The cast
  // to `Id` leans on `enabled`, which is false when there is no student id.
  const detail = useLatestLoad((_key: string, shown: DetailView) => loadDetailView(studentId as Id, shown, year), {
    key: `${String(studentId)}|${String(year)}`,
    enabled: studentId !== undefined,
    initial: EMPTY_DETAIL_VIEW,
  });
  // Loaded apart from `detail`, so the reload and refresh calls below have to name both.
  const redemptions = useStudentRedemptions(studentId);
  // Reloads both sources together; the promise settles as a whole, and rejects if either one does.
  useFreshFigures(() => Promise.all([detail.reload(), redemptions.reload()]));
  // Used by the pull gesture and the web button. It calls `refresh`, not `reload`, on both
  // sources, and `detail.refreshing` is what the pull indicator shows. `void` drops the promise,
  // so the handlers return nothing.
  const refreshAll = () => void Promise.all([detail.refresh(), redemptions.refresh()]);
  const { student, classes, trend, breakdown, records, comments } = detail.data;
  // Edits the comments inside the loaded view and leaves its other parts alone. The change is
  // applied to the view handed to the updater, not to the `comments` of this render, so an answer
  // arriving late does not write back an old list.
  const setComments = (change: (list: DetailComment[]) => DetailComment[]) =>
    detail.setData((view) => ({ ...view, comments: change(view.comments) }));

  // Ties the lookup to the classes of the loaded view, so callers pass just the class id.
  const getClassName = (classId: unknown) => findClassName(classes, classId);

  // Checks the draft, sends it, and shows the comment once the backend has returned it. On failure
  // `finish` is not run, so the dialog stays open with the text intact for another try.
  const saveComment = async () => {
    // Trimming serves the check alone: a draft of blanks is refused, but "  good " is sent with
    // its spaces.
    if (commentText.trim() === '') {
      showAlert('提示', '请输入评语内容');
      return;
    }
    const content = commentText;
    // Runs after a confirmed save. The new comment goes to the head of the list, so it appears
    // first without a reload.
    const finish = (comment: DetailComment) => {
      setComments((list) => [comment, ...list]);
      setDialogVisible(false);
      setCommentText('');
      showAlert('成功', '评语添加成功');
    };
    // Needed because this handler is defined above the early returns, where `student` may still be
    // missing. It stands before the busy flag is set, so leaving here cannot leave the dialog
    // busy.
    if (!student) return;
    setSavingComment(true);
    try {
      const answer = await teacherAPI.addStudentComment(student.id as Id, { content });
      // Only what the backend kept is shown as saved.
      if (!answer?.comment) throw new Error('评语未保存');
      // The list gets the comment from the answer, not the typed text, so its id, author and time
      // are the backend's.
      finish(toDetailComment(answer.comment));
    } catch (error) {
      log.error('添加评语失败:', error);
      showAlert('错误', '评语保存失败，请稍后重试');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the dialog busy.
      setSavingComment(false);
    }
  };

  // Handed to each `RecordItem`. Setting the record is what opens the dialog, since its visibility
  // is `reversing !== null`.
  const openReversal = (record: PointsRecord) => {
    setReversalReason('');
    setReversing(record);
  };

  // Sends the reversal for the record held in `reversing`. The dialog closes after the backend
  // accepts it; if the call fails, both the record and the typed reason remain for a retry.
  const saveReversal = async () => {
    if (!reversing) return;
    // A reason of blanks is refused, though an accepted one is sent as typed, without trimming.
    if (reversalReason.trim() === '') {
      showAlert('提示', '请输入撤销原因');
      return;
    }
    setSavingReversal(true);
    try {
      await teacherAPI.reverseEntry(reversing.id, { reason: reversalReason });
      setReversing(null);
      // Nothing in the loaded view is edited here, unlike after a new comment: totals, rank, trend
      // and records may all depend on the reversal, so the write is announced instead of patched
      // in.
      ownWrites.notify();
      showAlert('成功', '已撤销该记录');
    } catch (error) {
      log.error('撤销积分记录失败:', error);
      showAlert('错误', '撤销失败，请稍后重试');
    } finally {
      setSavingReversal(false);
    }
  };

  // The order of these exits matters. Without an id the load is disabled, so this case must be
  // told apart before the checks on loading and on a missing student.
  if (studentId === undefined)
    return <EmptyState message="未指定学生" icon="person-outline" testID="detail-no-student" />;
  // Applies just while there is no student to show. A reload with one already on the page keeps
  // the page up instead of swapping it for the spinner.
  if (detail.loading && !student) return <LoadingState style={styles.loading} textStyle={styles.loadingText} />;
  // Not loading and still no student means the load brought none, so a retry is offered. Below
  // this point `student` is known to exist, which is why the code there reads `student.id` without
  // a check.
  if (!student) {
    return (
      <EmptyState message="加载学生数据失败" icon="alert-circle-outline" testID="detail-load-failed">
        <Button
          label="重试"
          size="small"
          onPress={() => void detail.reload()}
          testID="detail-retry"
          style={styles.retryButton}
        />
      </EmptyState>
    );
  }

  const className = student ? getClassName(student.classId) : '未知班级';

  const studentName = String(student.name ?? '');
  // Accepts either spelling of the field. `??` passes over null and undefined alone, so an empty
  // `studentNumber` is kept and does not fall through to `student_number`.
  const studentNumber = String(student.studentNumber ?? student.student_number ?? '');

  // Fetches the entries for the chosen year, then builds either a CSV or a printed table from the
  // same `recordRows`. A failure at any awaited step ends in one alert, and the busy state of the
  // export button is cleared either way.
  const exportRecords = async (kind: 'csv' | 'print') => {
    setExporting(true);
    try {
      // `all` holds the fetched entries, whatever filter is set on the page. `shown` is the year
      // named in the answer, which need not be the one asked for.
      const { records: all, year: shown } = await loadAllEntries(student.id as Id, year);
      // Named by the year the service says the entries are of.
      const label = exportYearLabel(years, shown);
      if (kind === 'csv') {
        // One row of alternating names and values. The year pair is added when there is a label:
        // eight cells with it, six without.
        const identity = [
          '姓名',
          studentName,
          '学号',
          studentNumber,
          '班级',
          className,
          ...(label ? ['学年', label] : []),
        ];
        // The identity row comes first, then the headers, then the entries, so 3 entries make 5
        // rows. The same label goes into the file name.
        const outcome = await saveCsv(
          studentFileName(studentName, studentNumber, label),
          toCsv([identity, RECORD_HEADERS, ...recordRows(all)]),
        );
        // Success is announced for 'downloaded' alone; other outcomes pass without a message.
        if (outcome === 'downloaded') showAlert('成功', `已导出 ${all.length} 条记录`);
      } else {
        // The subtitle mixes two sources: the total is the student's figure already on the page,
        // while the count is that of the entries just fetched.
        printTable(
          `${studentName} 积分记录`,
          `学号 ${studentNumber} · ${className}${label ? ` · ${label}` : ''} · 总积分 ${String(student.totalPoints ?? 0)} · 共 ${all.length} 条记录`,
          RECORD_HEADERS,
          recordRows(all),
        );
      }
    } catch (error) {
      log.error('导出学生记录失败:', error);
      showAlert('错误', '导出失败，请稍后重试');
    } finally {
      setExporting(false);
    }
  };

  // Undefined when no matching year is found; the question below then leaves the year out instead
  // of showing a gap.
  const yearName = chosenYear(years, year)?.name;
  // Asks for the format first; the export starts from the button pressed. Printing is offered
  // where `canPrint` holds, and cancelling does nothing.
  const chooseExport = () =>
    showAlert('导出学生记录', `导出${studentName}${yearName ? `在${yearName}` : ''}的全部积分记录`, [
      { text: '下载 CSV', onPress: () => void exportRecords('csv'), testID: 'export-csv' },
      ...(canPrint ? [{ text: '打印', onPress: () => void exportRecords('print'), testID: 'export-print' }] : []),
      { text: '取消', style: 'cancel' as const },
    ]);

  // This and the other render helpers are plain functions called during render, not components.
  // They share the screen's state directly and must not use hooks, as they run after the early
  // returns.
  const renderActions = () => (
    <View style={styles.actions}>
      <Button
        label="编辑"
        variant="outline"
        size="small"
        onPress={() => setEditing(true)}
        testID="detail-edit-button"
        style={styles.action}
      />
      <Button
        label="成长档案"
        variant="outline"
        size="small"
        onPress={() => navigation.navigate('TeacherGrowthRecord', { studentId: student.id as Id })}
        testID="detail-growth-record-button"
        style={styles.action}
      />
      <Button
        label="导出"
        variant="outline"
        size="small"
        onPress={chooseExport}
        busy={exporting}
        testID="detail-export-button"
        style={styles.action}
      />
      {Platform.OS === 'web' ? (
        <Button
          label="刷新"
          variant="outline"
          size="small"
          onPress={refreshAll}
          testID="detail-refresh-button"
          style={styles.action}
        />
      ) : null}
    </View>
  );

  // The avatar shows the first character of the name, or "?" without one. Missing figures fall
  // back to 0, so a rank of 0 can mean that no rank came with the student.
  const renderStudentCard = () => (
    <Card style={styles.card}>
      <View style={styles.identityRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{student?.name ? String(student.name).charAt(0) : '?'}</Text>
        </View>
        <View style={styles.identityBody}>
          <Text style={styles.studentName} testID="detail-student-name">
            {student?.name}
          </Text>
          <View style={styles.metaLine}>
            <Text style={styles.metaItem}>{'班级: ' + className}</Text>
            <Text style={styles.metaItem} testID="detail-binding">
              {student.bindTime ? '绑定时间: ' + formatDay(student.bindTime) : '未绑定家长'}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.figures}>
        <Figure value={student?.totalPoints ?? 0} label="总积分" testID="detail-total-points" />
        <Figure value={student?.rank ?? 0} label="班级排名" testID="detail-rank" />
        <Figure value={student?.activeDays ?? 0} label="活跃天数" testID="detail-active-days" />
      </View>
    </Card>
  );

  const renderBasicInfo = () => {
    // Each label is also the React key and part of the testID, so labels must stay unique, and
    // renaming one changes its testID. The birth date is shown exactly as received, and only if it
    // is a non-empty string.
    const rows: [string, string][] = [
      ['姓名', String(student?.name ?? '')],
      ['学号', studentNumber],
      ['班级', className],
      ['性别', student?.gender ? String(student.gender) : '未设置'],
      ['出生日期', typeof student.birthDate === 'string' && student.birthDate ? student.birthDate : '未设置'],
    ];
    return (
      <Card title="基本信息" style={styles.card}>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.infoRow}>
            <Text style={styles.infoLabel}>{label}</Text>
            <Text style={styles.infoValue} testID={`detail-info-${label}`}>
              {value}
            </Text>
          </View>
        ))}
      </Card>
    );
  };

  // Trend and breakdown are checked for emptiness separately, so one can show its content while
  // the other shows the notice.
  const renderPointsOverview = () => (
    <Card title="积分概览" style={styles.card}>
      <Text style={styles.subTitle}>积分趋势</Text>
      {/* A year without entries yet (the first days after a rollover) says so instead of leaving the headings bare. */}
      {trend.length === 0 ? (
        <Text style={styles.emptyText} testID="detail-trend-empty">
          暂无积分记录
        </Text>
      ) : (
        <TrendChart points={trend.map((p) => p.points)} labels={trend.map((p) => p.month)} />
      )}
      <Text style={styles.subTitle}>积分明细</Text>
      {breakdown.length === 0 ? (
        <Text style={styles.emptyText} testID="detail-breakdown-empty">
          暂无积分记录
        </Text>
      ) : null}
      {breakdown.map((entry) => {
        // Zero counts as a gain. A negative number brings its own minus sign, so just the plus is
        // added: 5 reads "+5 分", 0 reads "+0 分" and -3 reads "-3 分".
        const gain = entry.points >= 0;
        return (
          <View key={entry.category} style={styles.breakdownRow}>
            <Text style={styles.breakdownCategory}>{entry.category}</Text>
            <Text style={[styles.breakdownPoints, { color: gain ? colors.gain : colors.loss }]}>
              {(gain ? '+' : '') + entry.points + ' 分'}
            </Text>
          </View>
        );
      })}
    </Card>
  );

  const renderRecords = () => {
    // Filters the records already loaded, without a request. The notice for an empty list is the
    // same whether the year has no records or none match the chip.
    const shown = filterRecords(records, recordFilter);
    return (
      <Card title="最近积分记录" style={styles.card}>
        <ChipRow
          chips={FILTERS}
          selected={recordFilter}
          onSelect={setRecordFilter}
          style={styles.chips}
          chipStyle={styles.chip}
          textStyle={styles.chipText}
          chosenTextStyle={styles.chipTextActive}
        />
        {shown.length === 0 ? (
          <Text style={styles.emptyText}>暂无积分记录</Text>
        ) : (
          shown.map((record) => <RecordItem key={record.id} record={record} onReverse={openReversal} />)
        )}
        <Button
          label="查看全部记录"
          variant="outline"
          size="small"
          onPress={() =>
            navigation.navigate('TeacherStudentRecords', { studentId: student.id as Id, name: studentName })
          }
          testID="records-view-all-button"
          style={styles.outlineButton}
          textStyle={styles.outlineButtonText}
        />
      </Card>
    );
  };

  // Cancelling clears `reversing`, which hides the dialog. The sign comes from the record's type,
  // not from its points: type 'gain' with 5 points reads "+5", any other type with 5 points reads
  // "-5".
  const renderReversalDialog = () => (
    <Dialog
      visible={reversing !== null}
      title="撤销积分记录"
      onCancel={() => setReversing(null)}
      onConfirm={() => void saveReversal()}
      confirmLabel="确认撤销"
      confirmVariant="danger"
      busy={savingReversal}
      cancelTestID="reversal-cancel"
      confirmTestID="reversal-confirm"
    >
      {reversing ? (
        <Text style={styles.dialogSubject}>
          {`${reversing.reason}（${reversing.type === 'gain' ? '+' : '-'}${reversing.points}）`}
        </Text>
      ) : null}
      <FormField
        inputStyle={styles.dialogInput}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        placeholder="请输入撤销原因"
        value={reversalReason}
        onChangeText={setReversalReason}
        maxLength={MAX_CORRECTION_REASON}
        showCount
        testID="reversal-reason"
        accessibilityLabel="撤销原因"
      />
    </Dialog>
  );

  // The index in the key keeps keys distinct even if two comments share an id. Adding a comment at
  // the head shifts the indexes, so the rows are built anew, which costs no state because they
  // hold none; the newest added one becomes `comment-0`.
  const renderComments = () => (
    <Card title="教师评语" style={styles.card}>
      {comments.length === 0 ? (
        <Text style={styles.emptyText}>暂无评语</Text>
      ) : (
        comments.map((comment, index) => (
          <View key={`${comment.id}-${index}`} style={styles.comment} testID={`comment-${index}`}>
            <View style={styles.commentTop}>
              <Text style={styles.commentAuthor}>{comment.author}</Text>
              <Text style={styles.commentTime}>{formatDay(comment.time)}</Text>
            </View>
            <Text style={styles.commentContent}>{comment.content}</Text>
          </View>
        ))
      )}
      <Button
        label="添加评语"
        size="small"
        onPress={() => setDialogVisible(true)}
        testID="comment-add-button"
        style={styles.primaryButton}
        textStyle={styles.primaryButtonText}
      />
    </Card>
  );

  // Cancelling hides the dialog but does not clear `commentText`.
  const renderCommentDialog = () => (
    <Dialog
      visible={dialogVisible}
      title="添加评语"
      onCancel={() => setDialogVisible(false)}
      onConfirm={() => void saveComment()}
      confirmLabel="保存"
      busy={savingComment}
      cancelTestID="comment-cancel-button"
      confirmTestID="comment-save-button"
    >
      <FormField
        inputStyle={styles.dialogInput}
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        placeholder="请输入评语内容..."
        value={commentText}
        onChangeText={setCommentText}
        testID="comment-input"
        accessibilityLabel="评语内容"
      />
    </Dialog>
  );

  // The dialogs sit beside the scroll view, not inside it. The year chooser receives both the
  // choice made and the year of the loaded view, which can differ while another year is loading.
  // The edit dialog is mounted anew on each opening, so its form starts from the student shown at
  // that moment.
  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={detail.refreshing} onRefresh={refreshAll} />}
        testID="detail-scroll"
      >
        {renderActions()}
        <YearChooser
          years={years}
          choice={year}
          onChoose={chooseYear}
          shown={detail.data.year}
          style={styles.years}
          testID="detail-year"
        />
        {renderStudentCard()}
        {params?.studentId !== undefined ? <StudentBindingCode studentId={params.studentId} /> : null}
        {renderBasicInfo()}
        {renderPointsOverview()}
        {renderRecords()}
        <StudentRedemptions list={redemptions} style={styles.card} />
        {renderComments()}
      </ScrollView>
      {renderCommentDialog()}
      {renderReversalDialog()}
      {editing ? (
        <StudentEditDialog
          studentId={student.id as Id}
          initial={editFormOf(student)}
          onCancel={() => setEditing(false)}
          onSaved={(saved) => {
            setEditing(false);
            // Replaces the student alone, built from the saved answer, so the card and the basic
            // information change at once while the records, trend and comments stay as loaded.
            detail.setData((view) => ({ ...view, student: buildStudentRecord(saved) }));
            ownWrites.notify();
            showAlert('成功', '学生信息已保存');
          }}
        />
      ) : null}
    </View>
  );
}

/** Daily sums as bars to one scale: gains green above the baseline, deductions red below it. */
function TrendChart({ points, labels }: { points: number[]; labels: string[] }) {
  // Bars, points and labels are matched by index, so they must have equal length and order. All
  // columns share one baseline, measured from the bottom. A gain is pinned by its bottom edge, a
  // deduction by its top: in a row 100 high with the baseline at 40, a gain gets bottom 40 and a
  // deduction top 60, so both touch the same line. The spoken label adds a plus above zero only,
  // so 0 reads without a sign.
  const { baseline, bars } = trendBars(points);
  return (
    <View style={styles.trendRow}>
      {bars.map((bar, index) => (
        <View key={`${labels[index]}-${index}`} style={styles.trendColumn}>
          <View style={styles.trendBarArea}>
            <View
              style={[
                styles.trendBar,
                bar.negative ? styles.trendBarDown : null,
                {
                  height: bar.height,
                  position: 'absolute',
                  [bar.negative ? 'top' : 'bottom']: bar.negative ? TREND_ROW_HEIGHT - baseline : baseline,
                },
              ]}
              testID={`trend-bar-${index}`}
              role="img"
              accessibilityLabel={`${labels[index]} ${points[index]! > 0 ? '+' : ''}${points[index]} 分`}
            />
            <View style={[styles.trendBaseline, { bottom: baseline }]} />
          </View>
          <Text style={styles.trendLabel} numberOfLines={1}>
            {labels[index]}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `value` is turned into text as it is, so null would appear as "null"; callers supply the
 * fallback of 0 themselves.
 */
function Figure(props: { value: unknown; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={props.testID}>
        {String(props.value)}
      </Text>
      <Text style={styles.figureLabel}>{props.label}</Text>
    </View>
  );
}

/**
 * The bars are positioned absolutely inside `trendBarArea`, whose height has to stay
 * `TREND_ROW_HEIGHT` because the offset of the downward bars is worked out from it; anything
 * taller is clipped. The avatar is a circle because its radius of 30 is half of its 60 by 60 box,
 * so these numbers change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { padding: 0, backgroundColor: colors.background },
  loadingText: { fontSize: fontSize.callout },
  content: { paddingBottom: spacing.pageEnd },
  years: { marginHorizontal: spacing.l, marginTop: spacing.m },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.s,
    marginHorizontal: spacing.l,
    marginTop: spacing.m,
  },
  action: { backgroundColor: 'transparent' },
  card: { marginHorizontal: spacing.l, marginTop: spacing.m },
  identityRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.teacher,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  avatarText: { color: colors.onAccent, fontSize: fontSize.hero, fontWeight: fontWeight.bold },
  identityBody: { flex: 1, minWidth: 0 },
  studentName: { ...textStyles.headline, color: colors.text },
  metaLine: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs },
  metaItem: { fontSize: fontSize.caption, color: colors.textSecondary, marginRight: spacing.m, marginTop: spacing.xxs },
  figures: {
    flexDirection: 'row',
    marginTop: spacing.l,
    paddingTop: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { ...textStyles.headline, color: colors.accentText },
  figureLabel: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  subTitle: { ...textStyles.bodyStrong, color: colors.textSecondary, marginVertical: spacing.s },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  infoLabel: { fontSize: fontSize.body, color: colors.textSecondary },
  infoValue: { fontSize: fontSize.body, color: colors.text, flexShrink: 1, textAlign: 'right', marginLeft: spacing.m },
  trendRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-end' },
  trendColumn: { alignItems: 'center' },
  trendBarArea: { height: TREND_ROW_HEIGHT, width: 30, overflow: 'hidden' },
  trendBar: {
    width: 30,
    backgroundColor: colors.teacher,
    borderTopLeftRadius: radius.tiny,
    borderTopRightRadius: radius.tiny,
  },
  trendBarDown: {
    backgroundColor: colors.loss,
    borderRadius: 0,
    borderBottomLeftRadius: radius.tiny,
    borderBottomRightRadius: radius.tiny,
  },
  trendBaseline: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  trendLabel: { fontSize: fontSize.tiny, color: colors.textSecondary, marginTop: spacing.xs },
  breakdownRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingVertical: spacing.tight,
  },
  breakdownCategory: { fontSize: fontSize.body, color: colors.text },
  breakdownPoints: { ...textStyles.bodyStrong },
  chips: { flexWrap: 'nowrap', marginBottom: spacing.m },
  chip: { paddingHorizontal: spacing.l, paddingVertical: spacing.tight, backgroundColor: 'transparent' },
  chipText: { fontSize: fontSize.small },
  chipTextActive: { fontWeight: fontWeight.semibold },
  emptyText: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
  retryButton: { marginTop: spacing.m, minWidth: 120 },
  dialogSubject: { fontSize: fontSize.body, color: colors.textSecondary, marginBottom: spacing.m, textAlign: 'center' },
  outlineButton: { marginTop: spacing.m, minHeight: 40, backgroundColor: 'transparent' },
  outlineButtonText: { fontSize: fontSize.body },
  comment: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  commentTop: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  commentAuthor: { ...textStyles.bodyStrong, color: colors.text },
  commentTime: { fontSize: fontSize.caption, color: colors.textMuted },
  commentContent: { fontSize: fontSize.body, color: colors.text, marginTop: spacing.xs, lineHeight: lineHeight.normal },
  primaryButton: { marginTop: spacing.m, minHeight: 42 },
  primaryButtonText: { fontSize: fontSize.callout, fontWeight: fontWeight.semibold },
  dialogInput: { padding: spacing.m, minHeight: 110, fontSize: fontSize.body, backgroundColor: 'transparent' },
});
