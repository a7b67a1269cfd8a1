// The scores overview of the chosen child: profile and figures, the seven-day trend, the point records filtered and
// paged by the backend, the teachers' comments and the message threads with the child's teachers. Every part is
// loaded for one child; a late answer for a child no longer chosen is dropped.
import React, { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { messagesAPI, type MessageTeacher, type MessageThread } from '../../api/messagesAPI';
import { parentAPI } from '../../api/parentAPI';
import type { Id, ScoreRecord, ScoresOverview, TeacherCommentOnChild, TrendPoint } from '../../api/types';
import { showAlert } from '../../common/alert';
import { colors, fontSize, spacing } from '../../common/theme';
import { Button, ChipRow, EmptyState, ScreenHeader, YearChooser } from '../../common/ui';
import { useYearChoice } from '../../app/stores';
import type { ShownYear } from '@kavro/contract';
import { useLatestLoad } from '../../common/useLatestLoad';
import { usePagedLoad } from '../../common/usePagedLoad';
import { childNumber, useChosenChild } from './childProfile/useChosenChild';
import { MessageFormSheet } from './studentScores/MessageFormSheet';
import { PAGE_SIZE, pageCount, type TypeFilter } from './studentScores/scoreRecords';
import {
  ScoreRecordsCard,
  ScoresProfileCard,
  ScoresTrendCard,
  TeacherCommentsCard,
  TeacherThreadsCard,
} from './studentScores/ScoresCards';
import { BindStudentLink } from './binding/BindStudentLink';
import { log } from '../../common/log';

/**
 * Serves as the starting figures and also as a marker: the screen compares against this very
 * object to tell that no overview has arrived, so it must stay one shared constant and not be
 * rebuilt on render.
 */
const EMPTY_OVERVIEW: ScoresOverview = { totalPoints: 0, currentRank: 0, weeklyPoints: 0, weeklyChange: 0, year: null };
/**
 * The blank message draft. The teacher's id is held as a string here, with the empty string for no
 * choice.
 */
const EMPTY_FORM = { teacherId: '', subject: '', content: '' };

/** The page's own failure line and alert for one part, after the client's alert. */
const failed = (logLine: string, alert: string) => (error: unknown) => {
  log.error(logLine, error);
  showAlert(alert);
};

/**
 * Holds the filters, the page and the message draft, and gives each part its own loader, so that
 * one failing part leaves the others usable. A loader's key names what its data depends on: the
 * child alone for comments, threads and teachers, the child and year for the figures and trend,
 * and the filters and page as well for the records. Handlers therefore only change state, and the
 * changed key brings the new load.
 */
export function ParentStudentScoresScreen() {
  const navigation = useParentNavigation();
  const { students, child, childId, choose } = useChosenChild();
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('');
  const [category, setCategory] = useState('');
  // The keyword follows each keystroke, while searched takes it over only when the search is
  // pressed. Only searched is part of the records key, so typing sends no request.
  const [keyword, setKeyword] = useState('');
  const [searched, setSearched] = useState('');
  const [page, setPage] = useState(1);
  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState(EMPTY_FORM);
  const [sending, setSending] = useState(false);
  // Failures during a refresh, so that "数据刷新成功" is said only when every part came back.
  const refreshFailures = useRef(0);
  // The loaders below assert that the id is not null; this flag is what makes that hold, so each
  // of them must be given it.
  const enabled = childId !== null;
  // Wraps an error handler so that the failure is counted before it is reported. The count lives
  // in a ref because handleRefresh must read the current value after waiting, and a state variable
  // would still show the value of the render it started in.
  const countFailure = (handler: (error: unknown) => void) => (error: unknown) => {
    refreshFailures.current += 1;
    handler(error);
  };

  // The figures and records of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear } = useYearChoice(parentAPI.getYears);
  const overview = useLatestLoad(() => parentAPI.getStudentOverview(childId!, year), {
    key: `${String(childId)}|${String(year)}`,
    enabled,
    initial: EMPTY_OVERVIEW,
    onError: countFailure(failed('加载学生概览数据失败:', '加载学生概览数据失败，请稍后重试')),
  });
  // Undefined until an overview has arrived, told by identity with the starting object, since a
  // real answer could also hold zeros. After that it is the year the service says its figures
  // belong to, which may differ from the choice while a new answer is on its way.
  const shownYear = overview.data === EMPTY_OVERVIEW ? undefined : (overview.data as { year?: ShownYear }).year;
  // Asks for seven days; an answer without a trend counts as an empty one, so the chart card gets
  // a list in either case.
  const trend = useLatestLoad(() => parentAPI.getStudentScoreTrend(childId!, 7, year).then((a) => a.trend ?? []), {
    key: `${String(childId)}|${String(year)}`,
    enabled,
    initial: [] as TrendPoint[],
    onError: countFailure(failed('加载图表数据失败:', '加载图表数据失败，请稍后重试')),
  });
  // Every value sent with the records request has to appear here, or changing it would not load
  // anew. With negative entries, the category discipline, the search 迟到 and page 2, the key ends
  // in "|negative|discipline|迟到|2".
  const recordsKey = `${String(childId)}|${String(year)}|${typeFilter}|${category}|${searched}|${page}`;
  const records = useLatestLoad(
    () =>
      parentAPI.getStudentScoreRecords(
        childId!,
        { scoreType: typeFilter, category, keyword: searched, page, pageSize: PAGE_SIZE },
        year,
      ),
    {
      key: recordsKey,
      enabled,
      initial: { records: [] as ScoreRecord[], total: 0, page: 1, pageSize: PAGE_SIZE, year: null },
      onError: countFailure(failed('加载积分记录失败:', '加载积分记录失败，请稍后重试')),
    },
  );
  // Comments are asked for without a year, so the key is the child alone. The answer's comments
  // are renamed to records, the shape in which the paging hook takes its entries.
  const comments = usePagedLoad(
    (_key: Id | null, at: number) =>
      parentAPI
        .getStudentComments(childId!, { page: at, pageSize: PAGE_SIZE })
        .then((a) => ({ records: a.comments, total: a.total })),
    { key: childId, enabled, onError: countFailure(failed('加载教师评语失败:', '加载教师评语失败，请稍后重试')) },
  );
  const threads = useLatestLoad((id: Id | null) => messagesAPI.getMessageThreads(id!), {
    key: childId,
    enabled,
    initial: [] as MessageThread[],
    onError: countFailure(failed('加载消息线程失败:', '加载消息线程失败，请稍后重试')),
  });
  // Supplies the message form: openForm may preselect from this list, and sendMessage looks up the
  // chosen teacher in it.
  const teachers = useLatestLoad((id: Id | null) => messagesAPI.getAvailableTeachers(id!), {
    key: childId,
    enabled,
    initial: [] as MessageTeacher[],
    onError: (error) => log.error('加载老师列表失败:', error),
  });

  // Follows from the service's total, not from the entries at hand: 45 entries at 20 a page give 3
  // pages.
  const pages = pageCount(records.data.total);

  // The page goes back to 1 together with the child, since page 3 of one child may not exist for
  // the other. Both changes happen in one event, so React renders once and the records key changes
  // once. The filters stay as they are.
  const handleChoose = (id: Id) => {
    choose(id);
    setPage(1);
  };
  const handleYear = (next: typeof year) => {
    chooseYear(next);
    setPage(1);
  };

  // Takes over the typed text without surrounding blanks and starts at the first page, because the
  // page reached so far belonged to another result list.
  const handleSearch = () => {
    setPage(1);
    setSearched(keyword.trim());
  };

  const handleRefresh = async () => {
    if (!enabled) return;
    // Failures of earlier loads were counted too, so the count must be zeroed before the refreshes
    // start; otherwise an old failure would keep back the success message.
    refreshFailures.current = 0;
    await Promise.all([
      overview.refresh(),
      trend.refresh(),
      records.refresh(),
      comments.refresh(),
      threads.refresh(),
      teachers.refresh(),
    ]);
    if (refreshFailures.current === 0) showAlert('数据刷新成功');
  };

  const openForm = () => {
    // Preselects only when there is exactly one teacher and none is chosen yet. With two or more
    // the choice stays empty, and sendMessage asks for it.
    if (teachers.data.length === 1 && form.teacherId === '')
      setForm({ ...form, teacherId: String(teachers.data[0]!.id) });
    setFormShown(true);
  };

  const sendMessage = async () => {
    if (childId === null) return;
    // The form holds ids as strings, so the comparison converts the list's ids; the request then
    // takes the id from the teacher found, in its original type. A choice that is not in the
    // current list counts as none.
    const teacher = teachers.data.find((t) => String(t.id) === form.teacherId);
    if (!teacher) return showAlert('提示', '请选择老师');
    if (!form.subject.trim()) return showAlert('提示', '请输入主题');
    if (!form.content.trim()) return showAlert('提示', '请输入消息内容');
    // Set only after the checks, so that a rejected draft never leaves the form in its sending
    // state.
    setSending(true);
    try {
      await messagesAPI.sendMessageToTeacher({
        studentId: childId,
        teacherId: teacher.id,
        subject: form.subject.trim(),
        content: form.content.trim(),
      });
      // Reached only when the service accepted the message. On a failure the form stays open and
      // keeps the draft for another try.
      setFormShown(false);
      setForm(EMPTY_FORM);
      showAlert('消息发送成功');
      // Not awaited, so the form's sending state ends without waiting for the thread list.
      void threads.reload();
    } catch (error) {
      log.error('发送消息失败:', error);
      showAlert('发送消息失败，请稍后重试');
    } finally {
      setSending(false);
    }
  };

  // The pull-down spinner follows the overview and the records only; the success message waits for
  // all the refreshes.
  const refreshing = overview.refreshing || records.refreshing;
  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader
          title="学生成绩管理"
          actions={
            <Button label="刷新数据" variant="text" size="small" accent="parent" onPress={() => void handleRefresh()} />
          }
        />
        <View style={styles.chooser}>
          <Text style={styles.meta}>选择学生：</Text>
          <ChipRow
            scroll
            accent="parent"
            chips={students.map((s) => ({
              value: (s._id ?? s.id) as Id,
              label: `${s.name ?? ''} (${childNumber(s)})`,
              testID: `scores-child-${String(s._id ?? s.id)}`,
            }))}
            selected={childId}
            onSelect={handleChoose}
          />
        </View>
        {!child ? (
          <EmptyState message="请先选择一位学生，查看其详细的成绩和积分记录">
            {students.length === 0 ? <BindStudentLink /> : null}
          </EmptyState>
        ) : (
          <>
            <YearChooser
              years={years}
              choice={year}
              onChoose={handleYear}
              shown={shownYear}
              accent="parent"
              style={styles.years}
              testID="scores-year"
            />
            <ScoresProfileCard child={child} overview={overview.data} years={years} shown={shownYear} />
            <ScoresTrendCard loading={trend.loading} trend={trend.data} />
            <ScoreRecordsCard
              typeFilter={typeFilter}
              onTypeFilter={(value) => {
                // Changing the type or category shortens or lengthens the list, so the old page
                // number may lie past its end; both handlers therefore return to page 1.
                setTypeFilter(value);
                setPage(1);
              }}
              category={category}
              onCategory={(value) => {
                setCategory(value);
                setPage(1);
              }}
              keyword={keyword}
              onKeyword={setKeyword}
              onSearch={handleSearch}
              loading={records.loading}
              records={records.data.records}
              page={page}
              pages={pages}
              onPage={setPage}
            />
            <TeacherCommentsCard
              loading={comments.loading}
              comments={comments.items as TeacherCommentOnChild[]}
              hasMore={comments.hasMore}
              loadingMore={comments.loadingMore}
              onMore={() => void comments.loadMore()}
            />
            <TeacherThreadsCard
              threads={threads.data}
              onWrite={openForm}
              onOpen={(thread) => navigation.navigate('ParentMessageThread', { threadId: thread.id })}
            />
          </>
        )}
      </ScrollView>
      <MessageFormSheet
        visible={formShown}
        teachers={teachers.data.map((t) => ({ ...t, id: String(t.id) }))}
        form={form}
        sending={sending}
        onChange={setForm}
        onCancel={() => {
          // Cancelling throws the draft away, the chosen teacher included, so the next opening
          // starts blank.
          setFormShown(false);
          setForm(EMPTY_FORM);
        }}
        onSend={() => void sendMessage()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  chooser: { paddingHorizontal: spacing.l, paddingTop: spacing.m, gap: spacing.s },
  meta: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  years: { marginHorizontal: spacing.l, marginTop: spacing.m },
});
