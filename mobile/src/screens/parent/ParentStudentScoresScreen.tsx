// The scores overview of the chosen child: profile and figures, the seven-day trend, the point records filtered and
// paged by the backend, the teachers' comments and the message threads with the child's teachers. Every part is
// loaded for one child; a late answer for a child no longer chosen is dropped.
import React, { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { messagesAPI, type MessageTeacher, type MessageThread } from '../../api/messagesAPI';
import { parentAPI } from '../../api/parentAPI';
import type { Id, ScoreRecord, ScoresOverview, TeacherCommentOnChild, TrendPoint } from '../../api/types';
import { showAlert } from '../../common/alert';
import { ChartComponent } from '../../common/ChartComponent';
import { colors, fontSize, fontWeight, radius, spacing } from '../../common/theme';
import { Button, Card, ChipRow, EmptyState, FormField, LoadingState, ScreenHeader } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { usePagedLoad } from '../../common/usePagedLoad';
import { childNumber, useChosenChild } from './childProfile/useChosenChild';
import { orDash } from './childProfile/ChildProfileCard';
import { MessageFormSheet } from './studentScores/MessageFormSheet';
import {
  CATEGORIES,
  PAGE_SIZE,
  categoryLabel,
  commentKindLabel,
  formatLocalDate,
  formatLocalDateTime,
  pageCount,
  trendChart,
  weeklyChangeText,
  type TypeFilter,
} from './studentScores/scoreRecords';
import { BindStudentLink } from './binding/BindStudentLink';

const GAIN = colors.gain;
const LOSS = colors.loss;
const EMPTY_OVERVIEW: ScoresOverview = { totalPoints: 0, currentRank: 0, weeklyPoints: 0, weeklyChange: 0 };
const EMPTY_FORM = { teacherId: '', subject: '', content: '' };

/** The categories teachers give entries, and all of them. */
const CATEGORY_CHIPS = [{ value: '', label: '全部类别' }, ...CATEGORIES];

const TYPE_CHIPS: ReadonlyArray<{ value: TypeFilter; label: string; testID: string }> = [
  { value: '', label: '全部类型', testID: 'scores-type-all' },
  { value: 'positive', label: '加分', testID: 'scores-type-positive' },
  { value: 'negative', label: '扣分', testID: 'scores-type-negative' },
];

/** The page's own failure line and alert for one part, after the client's alert. */
const failed = (log: string, alert: string) => (error: unknown) => {
  console.error(log, error);
  showAlert(alert);
};

export function ParentStudentScoresScreen() {
  const navigation = useParentNavigation();
  const { students, child, childId, choose } = useChosenChild();
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('');
  const [category, setCategory] = useState('');
  const [keyword, setKeyword] = useState('');
  const [searched, setSearched] = useState('');
  const [page, setPage] = useState(1);
  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState(EMPTY_FORM);
  const [sending, setSending] = useState(false);
  // Failures during a refresh, so that "数据刷新成功" is said only when every part came back.
  const refreshFailures = useRef(0);
  const enabled = childId !== null;
  const countFailure = (handler: (error: unknown) => void) => (error: unknown) => {
    refreshFailures.current += 1;
    handler(error);
  };

  const overview = useLatestLoad((id: Id | null) => parentAPI.getStudentOverview(id!), {
    key: childId,
    enabled,
    initial: EMPTY_OVERVIEW,
    onError: countFailure(failed('加载学生概览数据失败:', '加载学生概览数据失败，请稍后重试')),
  });
  const trend = useLatestLoad((id: Id | null) => parentAPI.getStudentScoreTrend(id!).then((a) => a.trend ?? []), {
    key: childId,
    enabled,
    initial: [] as TrendPoint[],
    onError: countFailure(failed('加载图表数据失败:', '加载图表数据失败，请稍后重试')),
  });
  const recordsKey = `${String(childId)}|${typeFilter}|${category}|${searched}|${page}`;
  const records = useLatestLoad(
    () =>
      parentAPI.getStudentScoreRecords(childId!, {
        scoreType: typeFilter,
        category,
        keyword: searched,
        page,
        pageSize: PAGE_SIZE,
      }),
    {
      key: recordsKey,
      enabled,
      initial: { records: [] as ScoreRecord[], total: 0, page: 1, pageSize: PAGE_SIZE },
      onError: countFailure(failed('加载积分记录失败:', '加载积分记录失败，请稍后重试')),
    },
  );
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
  const teachers = useLatestLoad((id: Id | null) => messagesAPI.getAvailableTeachers(id!), {
    key: childId,
    enabled,
    initial: [] as MessageTeacher[],
    onError: (error) => console.error('加载老师列表失败:', error),
  });

  const pages = pageCount(records.data.total);

  const handleChoose = (id: Id) => {
    choose(id);
    setPage(1);
  };

  const handleSearch = () => {
    setPage(1);
    setSearched(keyword.trim());
  };

  const handleRefresh = async () => {
    if (!enabled) return;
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
    if (teachers.data.length === 1 && form.teacherId === '')
      setForm({ ...form, teacherId: String(teachers.data[0]!.id) });
    setFormShown(true);
  };

  const sendMessage = async () => {
    if (childId === null) return;
    const teacher = teachers.data.find((t) => String(t.id) === form.teacherId);
    if (!teacher) return showAlert('提示', '请选择老师');
    if (!form.subject.trim()) return showAlert('提示', '请输入主题');
    if (!form.content.trim()) return showAlert('提示', '请输入消息内容');
    setSending(true);
    try {
      await messagesAPI.sendMessageToTeacher({
        studentId: childId,
        teacherId: teacher.id,
        subject: form.subject.trim(),
        content: form.content.trim(),
      });
      setFormShown(false);
      setForm(EMPTY_FORM);
      showAlert('消息发送成功');
      void threads.reload();
    } catch (error) {
      console.error('发送消息失败:', error);
      showAlert('发送消息失败，请稍后重试');
    } finally {
      setSending(false);
    }
  };

  const renderProfile = () => {
    const name = String(child?.name ?? '');
    const o = overview.data;
    const changeColor = o.weeklyChange > 0 ? GAIN : o.weeklyChange < 0 ? LOSS : colors.text;
    return (
      <Card style={styles.card} testID="scores-profile">
        <View style={styles.row}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{name ? name.charAt(0) : '?'}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.meta}>学号：{orDash(childNumber(child))}</Text>
            <Text style={styles.meta}>班级：{orDash(child?.className)}</Text>
            <Text style={styles.meta}>班主任：{orDash(child?.headTeacher)}</Text>
          </View>
        </View>
        <View style={styles.boxes}>
          {[
            ['总积分', String(o.totalPoints), '历史累计', colors.text, 'scores-total'],
            ['当前排名', String(o.currentRank), '班级排名', colors.text, 'scores-rank'],
          ].map(([title, value, note, color, testID]) => (
            <View key={title} style={styles.box}>
              <Text style={styles.boxTitle}>{title}</Text>
              <Text style={[styles.boxValue, { color }]} testID={testID}>
                {value}
              </Text>
              <Text style={styles.boxNote}>{note}</Text>
            </View>
          ))}
          <View style={styles.box}>
            <Text style={styles.boxTitle}>本周积分</Text>
            <Text style={[styles.boxValue, { color: changeColor }]} testID="scores-weekly">
              {o.weeklyPoints}
              <Text style={styles.change}>{weeklyChangeText(o.weeklyChange)}</Text>
            </Text>
            <Text style={styles.boxNote}>较上周</Text>
          </View>
        </View>
      </Card>
    );
  };

  const renderTrend = () => (
    <Card title="最近7天积分趋势" style={styles.card} testID="scores-trend">
      {trend.loading ? (
        <LoadingState spinner accent="parent" style={styles.inline} />
      ) : trend.data.length === 0 ? (
        <Text style={styles.muted}>暂无数据</Text>
      ) : (
        <ChartComponent type="line" data={trendChart(trend.data)} height={200} />
      )}
    </Card>
  );

  const renderRecord = (record: ScoreRecord) => {
    const gain = record.points > 0;
    return (
      <View key={String(record.id)} style={styles.record} testID="score-record">
        <View style={styles.rowBetween}>
          <Text style={styles.meta}>{formatLocalDateTime(record.timestamp)}</Text>
          <Text style={[styles.points, { color: gain ? GAIN : LOSS }]}>
            {gain ? `+${record.points}` : record.points}
          </Text>
        </View>
        <View style={styles.rowBetween}>
          <Text style={styles.description}>{record.description}</Text>
          {record.reversedBy ? <Text style={styles.reversed}>已撤销</Text> : null}
        </View>
        <Text style={styles.meta}>
          {record.category ? `${categoryLabel(record.category)} · ` : ''}
          {record.teacherName}
        </Text>
        {record.remark ? <Text style={styles.remark}>{record.remark}</Text> : null}
      </View>
    );
  };

  const renderRecords = () => (
    <Card style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={styles.cardTitle}>积分明细</Text>
        <ChipRow
          chips={TYPE_CHIPS}
          selected={typeFilter}
          onSelect={(value) => {
            setTypeFilter(value);
            setPage(1);
          }}
          accent="parent"
        />
      </View>
      <ChipRow
        chips={CATEGORY_CHIPS}
        selected={category}
        onSelect={(value) => {
          setCategory(value);
          setPage(1);
        }}
        accent="parent"
        style={styles.categories}
      />
      <View style={styles.search}>
        <FormField
          value={keyword}
          onChangeText={setKeyword}
          placeholder="搜索描述..."
          accessibilityLabel="搜索描述"
          returnKeyType="search"
          onSubmitEditing={handleSearch}
          style={styles.flex}
          testID="scores-keyword"
        />
        <Button label="搜索" size="medium" accent="parent" onPress={handleSearch} style={styles.searchButton} />
      </View>
      {records.loading ? (
        <LoadingState spinner accent="parent" style={styles.inline} />
      ) : records.data.records.length === 0 ? (
        <Text style={styles.muted}>暂无积分记录</Text>
      ) : (
        records.data.records.map(renderRecord)
      )}
      <View style={styles.pager}>
        <Text style={styles.meta} testID="scores-pager">{`第 ${page} 页，共 ${pages} 页`}</Text>
        <View style={styles.row}>
          <Button
            label="上一页"
            variant="outline"
            accent="parent"
            size="small"
            disabled={page <= 1}
            onPress={() => setPage(page - 1)}
          />
          <Button
            label="下一页"
            variant="outline"
            accent="parent"
            size="small"
            disabled={page >= pages}
            onPress={() => setPage(page + 1)}
            style={styles.next}
          />
        </View>
      </View>
    </Card>
  );

  const renderComments = () => (
    <Card title="教师评语" style={styles.card}>
      {comments.loading ? (
        <LoadingState spinner accent="parent" style={styles.inline} />
      ) : comments.items.length === 0 ? (
        <Text style={styles.muted}>暂无教师评语</Text>
      ) : (
        (comments.items as TeacherCommentOnChild[]).map((c) => (
          <View key={String(c.id)} style={styles.comment} testID="scores-comment">
            <View style={styles.rowBetween}>
              <Text style={styles.tag}>{commentKindLabel(c.type)}</Text>
              <Text style={styles.meta}>{formatLocalDate(c.date)}</Text>
            </View>
            <Text style={styles.meta}>{c.teacherName}</Text>
            <Text style={styles.description}>{c.content}</Text>
          </View>
        ))
      )}
      {comments.hasMore ? (
        <Button
          label="加载更多"
          variant="outline"
          accent="parent"
          size="small"
          busy={comments.loadingMore}
          onPress={() => void comments.loadMore()}
        />
      ) : null}
    </Card>
  );

  const renderThreads = () => (
    <Card style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={styles.cardTitle}>与老师沟通</Text>
        <Button label="发送消息" size="small" accent="parent" onPress={openForm} testID="scores-send-message" />
      </View>
      {threads.data.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.muted}>暂无消息记录</Text>
          <Button label="发送第一条消息" variant="outline" size="small" accent="parent" onPress={openForm} />
        </View>
      ) : (
        threads.data.map((t) => (
          <Pressable
            key={String(t.id)}
            style={styles.thread}
            onPress={() => navigation.navigate('ParentMessageThread', { threadId: t.id })}
            accessibilityRole="button"
            accessibilityLabel={`打开与 ${t.teacherName} 的消息对话`}
            testID="scores-thread"
          >
            <View style={styles.flex}>
              <Text style={styles.description}>{t.teacherName}</Text>
              <Text style={styles.meta}>{t.subject}</Text>
              <Text style={styles.meta}>{formatLocalDateTime(t.lastMessageTime)}</Text>
            </View>
            {t.unreadCount > 0 ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{t.unreadCount}</Text>
              </View>
            ) : null}
          </Pressable>
        ))
      )}
    </Card>
  );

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
            {renderProfile()}
            {renderTrend()}
            {renderRecords()}
            {renderComments()}
            {renderThreads()}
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
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowBetween: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.s,
  },
  center: { alignItems: 'center', gap: spacing.s, paddingVertical: spacing.m },
  card: { marginHorizontal: spacing.l, marginTop: spacing.m },
  cardTitle: { fontSize: fontSize.subhead, fontWeight: fontWeight.bold, color: colors.text },
  chooser: { paddingHorizontal: spacing.l, paddingTop: spacing.m, gap: spacing.s },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.parent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  avatarText: { color: colors.white, fontSize: fontSize.display, fontWeight: fontWeight.bold },
  name: { fontSize: fontSize.section, fontWeight: fontWeight.bold, color: colors.text },
  meta: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  boxes: { flexDirection: 'row', marginTop: spacing.m },
  box: { flex: 1, alignItems: 'center' },
  boxTitle: { fontSize: fontSize.caption, color: colors.textSecondary },
  boxValue: { fontSize: fontSize.headline, fontWeight: fontWeight.bold, marginVertical: spacing.xxs },
  boxNote: { fontSize: fontSize.tiny, color: colors.textMuted },
  change: { fontSize: fontSize.caption },
  inline: { flex: 0, padding: spacing.l },
  muted: { color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
  categories: { marginTop: spacing.s },
  search: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.s, marginBottom: spacing.s },
  searchButton: { marginBottom: spacing.xxs },
  record: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  points: { fontSize: fontSize.subhead, fontWeight: fontWeight.bold },
  description: { fontSize: fontSize.body, color: colors.text, marginTop: spacing.xxs, flexShrink: 1 },
  reversed: {
    fontSize: fontSize.caption,
    color: colors.textMuted,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.xs,
  },
  remark: { fontSize: fontSize.caption, color: colors.textSecondary, fontStyle: 'italic' },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.m },
  next: { marginLeft: spacing.s },
  comment: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  tag: {
    fontSize: fontSize.caption,
    color: colors.parent,
    backgroundColor: colors.parentLight,
    paddingHorizontal: spacing.tight,
    borderRadius: radius.small,
  },
  thread: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  badge: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    backgroundColor: LOSS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  badgeText: { color: colors.white, fontSize: fontSize.caption },
});
