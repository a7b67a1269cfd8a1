import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';
import {
  studentScoresService,
  type MessageThread,
  type ScoreRecord,
  type ScoresStudent,
  type ScoresTeacher,
  type StudentOverview,
  type TeacherComment,
  type TeacherMessageForm,
  type TrendPoint,
} from './studentScores/studentScoresService';
import {
  PAGE_SIZE,
  categoryLabel,
  commentKindLabel,
  formatLocalDate,
  formatLocalDateTime,
  pageCount,
  visibleComments,
  visibleRecords,
  weeklyChangeText,
  type CommentFilter,
  type TypeFilter,
} from './studentScores/scoreRecords';
import { MessageFormSheet } from './studentScores/MessageFormSheet';

const GAIN = colors.gain;
const LOSS = colors.loss;

const EMPTY_OVERVIEW: StudentOverview = { totalPoints: 0, currentRank: 0, weeklyPoints: 0, weeklyChange: 0 };
const EMPTY_FORM: TeacherMessageForm = { teacherId: '', subject: '', content: '' };

const TYPE_CHIPS: ReadonlyArray<{ value: TypeFilter; label: string; testID: string }> = [
  { value: '', label: '全部类型', testID: 'scores-type-all' },
  { value: 'positive', label: '加分', testID: 'scores-type-positive' },
  { value: 'negative', label: '扣分', testID: 'scores-type-negative' },
];

const COMMENT_CHIPS: ReadonlyArray<{ value: CommentFilter; label: string }> = [
  { value: 'all', label: '全部评语' },
  { value: 'term', label: '学期评语' },
  { value: 'monthly', label: '月度评语' },
  { value: 'daily', label: '日常评语' },
];

export function ParentStudentScoresScreen() {
  const [students, setStudents] = useState<ScoresStudent[]>([]);
  const [selectedStudentId, setSelectedStudentId] = useState('');
  const [currentStudent, setCurrentStudent] = useState<ScoresStudent | null>(null);
  const [overview, setOverview] = useState<StudentOverview>(EMPTY_OVERVIEW);
  const [trend, setTrend] = useState<TrendPoint[]>([]);
  const [trendLoading, setTrendLoading] = useState(false);
  const [scoreRecords, setScoreRecords] = useState<ScoreRecord[]>([]);
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('');
  const [categoryFilter] = useState('');
  const [keyword, setKeyword] = useState('');
  const [page, setPage] = useState(1);
  const [comments, setComments] = useState<TeacherComment[]>([]);
  const [commentFilter, setCommentFilter] = useState<CommentFilter>('all');
  const [showMessageForm, setShowMessageForm] = useState(false);
  const [messageForm, setMessageForm] = useState<TeacherMessageForm>(EMPTY_FORM);
  const [sending, setSending] = useState(false);
  const [availableTeachers, setAvailableTeachers] = useState<ScoresTeacher[]>([]);
  const [messageThreads, setMessageThreads] = useState<MessageThread[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    loadInitialData();
  }, []);

  const loadInitialData = async () => {
    try {
      const list = (await studentScoresService.getMyStudents()) ?? [];
      setStudents(list);
      if (list.length > 0) {
        setSelectedStudentId(list[0].id);
        loadStudentData(list[0].id, list);
      }
      setAvailableTeachers((await studentScoresService.getAvailableTeachers()) ?? []);
    } catch (error) {
      console.error('加载数据失败:', error);
      showAlert('加载数据失败，请稍后重试');
      setStudents([]);
      setSelectedStudentId('');
      setAvailableTeachers([]);
    }
  };

  const loadStudentData = async (studentId: string, list: ScoresStudent[] = students) => {
    if (!studentId) {
      setCurrentStudent(null);
      return;
    }
    try {
      setCurrentStudent(list.find((s) => s.id === studentId) ?? null);
      await loadOverview(studentId);
      await loadScoreRecords(studentId);
      await loadComments(studentId);
      await loadMessageThreads();
      await loadTrend(studentId);
    } catch (error) {
      console.error('加载学生数据失败:', error);
      showAlert('加载学生数据失败，请稍后重试');
      setOverview(EMPTY_OVERVIEW);
      setScoreRecords([]);
      setComments([]);
      setMessageThreads([]);
      setTrend([]);
    }
  };

  const loadOverview = async (studentId: string) => {
    try {
      setOverview((await studentScoresService.getStudentOverview(studentId)) ?? EMPTY_OVERVIEW);
    } catch (error) {
      console.error('加载学生概览数据失败:', error);
      showAlert('加载学生概览数据失败，请稍后重试');
      setOverview(EMPTY_OVERVIEW);
    }
  };

  const loadScoreRecords = async (studentId: string, queryPage: number = page) => {
    try {
      const records = await studentScoresService.getStudentScoreRecords(studentId, {
        scoreType: typeFilter,
        category: categoryFilter,
        keyword,
        page: queryPage,
        pageSize: PAGE_SIZE,
      });
      setScoreRecords(records ?? []);
      setPage(1);
    } catch (error) {
      console.error('加载积分记录失败:', error);
      showAlert('加载积分记录失败，请稍后重试');
      setScoreRecords([]);
    }
  };

  const loadComments = async (studentId: string) => {
    try {
      setComments((await studentScoresService.getStudentComments(studentId)) ?? []);
    } catch (error) {
      console.error('加载教师评语失败:', error);
      showAlert('加载教师评语失败，请稍后重试');
      setComments([]);
    }
  };

  const loadMessageThreads = async () => {
    try {
      setMessageThreads((await studentScoresService.getMessageThreads()) ?? []);
    } catch (error) {
      console.error('加载消息线程失败:', error);
      showAlert('加载消息线程失败，请稍后重试');
      setMessageThreads([]);
    }
  };

  const loadTrend = async (studentId: string) => {
    setTrendLoading(true);
    try {
      setTrend((await studentScoresService.getStudentScoreTrend(studentId)) ?? []);
    } catch (error) {
      console.error('加载图表数据失败:', error);
      showAlert('加载图表数据失败，请稍后重试');
      setTrend([]);
    } finally {
      setTrendLoading(false);
    }
  };

  const handleStudentChange = (studentId: string) => {
    setSelectedStudentId(studentId);
    loadStudentData(studentId);
  };

  const handleClearStudent = () => {
    setSelectedStudentId('');
    setCurrentStudent(null);
  };

  const handleSearch = () => {
    setPage(1);
    if (selectedStudentId) loadScoreRecords(selectedStudentId, 1);
  };

  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      if (selectedStudentId) {
        await loadStudentData(selectedStudentId);
        showAlert('数据刷新成功');
      }
    } finally {
      setRefreshing(false);
    }
  };

  const handleOpenMessageForm = () => setShowMessageForm(true);

  const handleCancelMessage = () => {
    setShowMessageForm(false);
    setMessageForm(EMPTY_FORM);
  };

  const handleSendMessage = async () => {
    if (!messageForm.teacherId) return showAlert('提示', '请选择老师');
    if (!messageForm.subject.trim()) return showAlert('提示', '请输入主题');
    if (!messageForm.content.trim()) return showAlert('提示', '请输入消息内容');
    setSending(true);
    try {
      const result = await studentScoresService.sendMessageToTeacher(messageForm);
      if (!result?.success) throw new Error('send refused');
      setShowMessageForm(false);
      setMessageForm(EMPTY_FORM);
      showAlert('消息发送成功');
      await loadMessageThreads();
    } catch (error) {
      console.error('发送消息失败:', error);
      showAlert('发送消息失败，请稍后重试');
    } finally {
      setSending(false);
    }
  };

  const handleOpenThread = (thread: MessageThread) => {
    showAlert(`打开与 ${thread.teacherName} 的消息对话`);
  };

  const renderStudentChooser = () => (
    <View style={styles.chooser}>
      <Text style={styles.chooserLabel}>选择学生：</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <Chip
          testID="scores-student-none"
          label="请选择学生"
          active={!selectedStudentId}
          onPress={handleClearStudent}
        />
        {students.map((student) => (
          <Chip
            key={student.id}
            testID={`scores-student-${student.id}`}
            label={`${student.name} (${student.id})`}
            active={student.id === selectedStudentId}
            onPress={() => handleStudentChange(student.id)}
          />
        ))}
      </ScrollView>
    </View>
  );

  const renderProfileCard = (student: ScoresStudent) => {
    const changeColor =
      overview.weeklyChange > 0 ? GAIN : overview.weeklyChange < 0 ? LOSS : colors.text;
    return (
      <View style={styles.card}>
        <View style={styles.profileRow}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{student.name ? student.name.charAt(0) : '?'}</Text>
          </View>
          <View style={styles.profileInfo}>
            <Text style={styles.studentName}>{student.name}</Text>
            <Text style={styles.infoText}>学号：{student.id}</Text>
            <Text style={styles.infoText}>班级：{student.className}</Text>
            <Text style={styles.infoText}>班主任：{student.headTeacher}</Text>
          </View>
        </View>
        <View style={styles.overviewRow}>
          <OverviewBox title="总积分" note="历史累计" testID="overview-total">
            <Text style={styles.overviewValue}>{overview.totalPoints}</Text>
          </OverviewBox>
          <OverviewBox title="当前排名" note="班级排名" testID="overview-rank">
            <Text style={styles.overviewValue}>{overview.currentRank}</Text>
          </OverviewBox>
          <OverviewBox title="本周积分" note="较上周" testID="overview-weekly">
            <Text testID="overview-weekly-value" style={[styles.overviewValue, { color: changeColor }]}>
              {overview.weeklyPoints}
              <Text style={styles.overviewChange}>{weeklyChangeText(overview.weeklyChange)}</Text>
            </Text>
          </OverviewBox>
        </View>
      </View>
    );
  };

  const renderTrendCard = () => (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>最近7天积分趋势</Text>
      <View style={styles.trendArea}>
        {trendLoading ? (
          <ActivityIndicator testID="trend-loading" size="large" color={colors.parent} />
        ) : trend.length === 0 ? (
          <Text style={styles.emptyText}>暂无数据</Text>
        ) : (
          <>
            <Text style={styles.trendTitle}>积分趋势图表</Text>
            <Text style={styles.trendNote}>实际项目中使用图表库实现</Text>
          </>
        )}
      </View>
    </View>
  );

  const renderScoreRecord = (record: ScoreRecord, index: number) => {
    const gain = record.points > 0;
    return (
      <View key={`${record.timestamp}-${index}`} style={styles.recordRow} testID="score-record">
        <View style={styles.recordHead}>
          <Text style={styles.recordTime}>{formatLocalDateTime(record.timestamp)}</Text>
          <Text style={[styles.recordPoints, { color: gain ? GAIN : LOSS }]}>
            {gain ? `+${record.points}` : `${record.points}`}
          </Text>
        </View>
        <Text style={styles.recordDescription}>{record.description}</Text>
        <View style={styles.recordMeta}>
          <Text style={styles.recordCategory}>{categoryLabel(record.category)}</Text>
          <Text style={styles.recordTeacher}>{record.teacherName}</Text>
        </View>
        {record.remark ? <Text style={styles.recordRemark}>{record.remark}</Text> : null}
      </View>
    );
  };

  const renderScoreRecords = () => {
    const shown = visibleRecords(scoreRecords, { typeFilter, categoryFilter, keyword }, page);
    const pages = pageCount(scoreRecords);
    const canGoBack = page > 1;
    const canGoOn = page < pages;
    return (
      <View style={styles.card}>
        <View style={styles.cardHeader}>
          <Text style={styles.cardTitle}>积分明细</Text>
          <View style={styles.chipRow}>
            {TYPE_CHIPS.map((chip) => (
              <Chip
                key={chip.testID}
                testID={chip.testID}
                label={chip.label}
                active={typeFilter === chip.value}
                small
                onPress={() => setTypeFilter(chip.value)}
              />
            ))}
          </View>
        </View>
        <View style={styles.searchRow}>
          <TextInput
            testID="scores-search-input"
            accessibilityLabel="搜索描述"
            style={styles.searchInput}
            placeholder="搜索描述..."
            placeholderTextColor={colors.textMuted}
            value={keyword}
            onChangeText={setKeyword}
            onSubmitEditing={handleSearch}
            returnKeyType="search"
          />
          <TouchableOpacity
            testID="scores-search-button"
            accessibilityRole="button"
            accessibilityLabel="搜索"
            style={styles.searchButton}
            onPress={handleSearch}
          >
            <Text style={styles.searchButtonText}>搜索</Text>
          </TouchableOpacity>
        </View>
        <ScrollView style={styles.recordList} nestedScrollEnabled>
          {shown.length === 0 ? (
            <Text style={styles.emptyText}>暂无积分记录</Text>
          ) : (
            shown.map(renderScoreRecord)
          )}
        </ScrollView>
        <View style={styles.pagingBar}>
          <PageButton
            testID="scores-prev-page"
            label="上一页"
            enabled={canGoBack}
            onPress={() => setPage(page - 1)}
          />
          <Text style={styles.pagingText} testID="scores-page-text">
            {`第 ${page} 页，共 ${pages} 页`}
          </Text>
          <PageButton
            testID="scores-next-page"
            label="下一页"
            enabled={canGoOn}
            onPress={() => setPage(page + 1)}
          />
        </View>
      </View>
    );
  };

  const renderComments = () => {
    const shown = visibleComments(comments, commentFilter);
    return (
      <View style={styles.card}>
        <Text style={styles.cardTitle}>教师评语</Text>
        <View style={[styles.chipRow, styles.commentChips]}>
          {COMMENT_CHIPS.map((chip) => (
            <Chip
              key={chip.value}
              testID={`scores-comment-${chip.value}`}
              label={chip.label}
              active={commentFilter === chip.value}
              small
              onPress={() => setCommentFilter(chip.value)}
            />
          ))}
        </View>
        {shown.length === 0 ? (
          <Text style={styles.emptyText}>暂无教师评语</Text>
        ) : (
          shown.map((comment, index) => (
            <View key={`${comment.date}-${index}`} style={styles.commentCard} testID="teacher-comment">
              <View style={styles.commentHead}>
                <View style={styles.commentTag}>
                  <Text style={styles.commentTagText}>{commentKindLabel(comment.type)}</Text>
                </View>
                <Text style={styles.commentDate}>{formatLocalDate(comment.date)}</Text>
              </View>
              <Text style={styles.commentTeacher}>{comment.teacherName}</Text>
              <Text style={styles.commentContent}>{comment.content}</Text>
            </View>
          ))
        )}
      </View>
    );
  };

  const renderMessages = () => (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>与老师沟通</Text>
        <TouchableOpacity
          testID="scores-send-message"
          accessibilityRole="button"
          accessibilityLabel="发送消息"
          style={styles.smallButton}
          onPress={handleOpenMessageForm}
        >
          <Text style={styles.smallButtonText}>发送消息</Text>
        </TouchableOpacity>
      </View>
      {messageThreads.length === 0 ? (
        <View style={styles.emptyThreads}>
          <Text style={styles.emptyText}>暂无消息记录</Text>
          <TouchableOpacity
            testID="scores-send-first-message"
            accessibilityRole="button"
            accessibilityLabel="发送第一条消息"
            style={styles.smallButton}
            onPress={handleOpenMessageForm}
          >
            <Text style={styles.smallButtonText}>发送第一条消息</Text>
          </TouchableOpacity>
        </View>
      ) : (
        messageThreads.map((thread) => (
          <TouchableOpacity
            key={thread.teacherId}
            testID={`scores-thread-${thread.teacherId}`}
            accessibilityRole="button"
            accessibilityLabel={`${thread.teacherName} ${thread.subject}`}
            style={styles.threadRow}
            onPress={() => handleOpenThread(thread)}
          >
            <View style={styles.threadInfo}>
              <Text style={styles.threadTeacher}>{thread.teacherName}</Text>
              <Text style={styles.threadSubject}>{thread.subject}</Text>
              <Text style={styles.threadTime}>{formatLocalDateTime(thread.lastMessageTime)}</Text>
            </View>
            {thread.unreadCount > 0 ? (
              <View style={styles.badge} testID={`scores-thread-badge-${thread.teacherId}`}>
                <Text style={styles.badgeText}>{thread.unreadCount}</Text>
              </View>
            ) : null}
          </TouchableOpacity>
        ))
      )}
    </View>
  );

  return (
    <View style={styles.page}>
      <ScrollView
        testID="scores-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      >
        <View style={styles.header}>
          <Text style={styles.headerTitle}>学生成绩管理</Text>
          <TouchableOpacity
            testID="scores-refresh"
            accessibilityRole="button"
            accessibilityLabel="刷新数据"
            style={styles.refreshButton}
            onPress={handleRefresh}
          >
            <Text style={styles.refreshText}>刷新数据</Text>
          </TouchableOpacity>
        </View>
        {renderStudentChooser()}
        {currentStudent ? (
          <>
            {renderProfileCard(currentStudent)}
            {renderTrendCard()}
            {renderScoreRecords()}
            {renderComments()}
            {renderMessages()}
          </>
        ) : (
          <Text style={styles.noSelection}>请先选择一位学生，查看其详细的成绩和积分记录</Text>
        )}
      </ScrollView>
      <MessageFormSheet
        visible={showMessageForm}
        teachers={availableTeachers}
        form={messageForm}
        sending={sending}
        onChange={setMessageForm}
        onCancel={handleCancelMessage}
        onSend={handleSendMessage}
      />
    </View>
  );
}

function Chip(props: { testID: string; label: string; active: boolean; small?: boolean; onPress: () => void }) {
  const { testID, label, active, small, onPress } = props;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      style={[styles.chip, small && styles.chipSmall, active && styles.chipActive]}
      onPress={onPress}
    >
      <Text style={[styles.chipText, small && styles.chipTextSmall, active && styles.chipTextActive]}>{label}</Text>
    </TouchableOpacity>
  );
}

function OverviewBox(props: { title: string; note: string; testID: string; children: React.ReactNode }) {
  return (
    <View style={styles.overviewBox} testID={props.testID}>
      <Text style={styles.overviewTitle}>{props.title}</Text>
      {props.children}
      <Text style={styles.overviewNote}>{props.note}</Text>
    </View>
  );
}

function PageButton(props: { testID: string; label: string; enabled: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={!props.enabled}
      disabled={!props.enabled}
      style={[styles.pageButton, !props.enabled && styles.pageButtonDisabled]}
      onPress={props.onPress}
    >
      <Text style={styles.pageButtonText}>{props.label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xl * 2 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.m },
  headerTitle: { fontSize: 20, fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  refreshButton: {
    backgroundColor: colors.parent,
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
    borderRadius: radius.small,
  },
  refreshText: { color: colors.white, fontSize: 14 },
  chooser: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.m, marginBottom: spacing.m },
  chooserLabel: { fontSize: 14, color: colors.textSecondary, marginBottom: spacing.s },
  chip: {
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: '#F0F0F0',
    marginRight: spacing.s,
  },
  chipSmall: { paddingHorizontal: spacing.s, paddingVertical: 4, marginRight: 0, marginLeft: 6 },
  chipActive: { backgroundColor: colors.parent },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSmall: { fontSize: 12 },
  chipTextActive: { color: colors.white },
  noSelection: { textAlign: 'center', color: colors.textMuted, marginTop: spacing.xl, lineHeight: 22 },
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l, marginBottom: spacing.m },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: spacing.s },
  profileRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.parent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  avatarText: { color: colors.white, fontSize: 22, fontWeight: 'bold' },
  profileInfo: { flex: 1 },
  studentName: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 2 },
  infoText: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  overviewRow: { flexDirection: 'row', marginTop: spacing.l },
  overviewBox: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#F7F9FC',
    borderRadius: radius.small,
    paddingVertical: spacing.m,
    marginHorizontal: spacing.xs,
  },
  overviewTitle: { fontSize: 12, color: colors.textSecondary },
  overviewValue: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginVertical: spacing.xs },
  overviewChange: { fontSize: 12 },
  overviewNote: { fontSize: 11, color: colors.textMuted },
  trendArea: { height: 120, alignItems: 'center', justifyContent: 'center' },
  trendTitle: { fontSize: 15, color: colors.text },
  trendNote: { fontSize: 12, color: colors.textMuted, marginTop: spacing.xs },
  chipRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.s },
  commentChips: { flexWrap: 'wrap', marginLeft: -6 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.s },
  searchInput: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
    fontSize: 14,
    color: colors.text,
  },
  searchButton: {
    marginLeft: spacing.s,
    backgroundColor: colors.parent,
    paddingHorizontal: spacing.l,
    paddingVertical: 8,
    borderRadius: radius.small,
  },
  searchButtonText: { color: colors.white, fontSize: 14 },
  recordList: { maxHeight: 360 },
  recordRow: { paddingVertical: spacing.s, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  recordHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  recordTime: { fontSize: 12, color: colors.textMuted },
  recordPoints: { fontSize: 16, fontWeight: 'bold' },
  recordDescription: { fontSize: 14, color: colors.text, marginTop: 2 },
  recordMeta: { flexDirection: 'row', marginTop: 2 },
  recordCategory: { fontSize: 12, color: colors.parent, marginRight: spacing.m },
  recordTeacher: { fontSize: 12, color: colors.textSecondary },
  recordRemark: { fontSize: 12, color: colors.textSecondary, fontStyle: 'italic', marginTop: 2 },
  emptyText: { textAlign: 'center', color: colors.textMuted, paddingVertical: spacing.l },
  pagingBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.s },
  pagingText: { fontSize: 13, color: colors.textSecondary },
  pageButton: { backgroundColor: colors.parent, paddingHorizontal: spacing.m, paddingVertical: 6, borderRadius: radius.small },
  pageButtonDisabled: { backgroundColor: colors.disabled },
  pageButtonText: { color: colors.white, fontSize: 13 },
  commentCard: { backgroundColor: '#F7F9FC', borderRadius: radius.small, padding: spacing.m, marginBottom: spacing.s },
  commentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  commentTag: { backgroundColor: colors.parentLight, borderRadius: radius.small, paddingHorizontal: spacing.s, paddingVertical: 2 },
  commentTagText: { fontSize: 12, color: colors.parent },
  commentDate: { fontSize: 12, color: colors.textMuted },
  commentTeacher: { fontSize: 13, color: colors.textSecondary, marginTop: spacing.xs },
  commentContent: { fontSize: 14, color: colors.text, marginTop: spacing.xs, lineHeight: 20 },
  smallButton: {
    backgroundColor: colors.parent,
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
    borderRadius: radius.small,
    marginBottom: spacing.s,
  },
  smallButtonText: { color: colors.white, fontSize: 13 },
  emptyThreads: { alignItems: 'center' },
  threadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  threadInfo: { flex: 1 },
  threadTeacher: { fontSize: 15, fontWeight: '600', color: colors.text },
  threadSubject: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  threadTime: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: LOSS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
});

export default ParentStudentScoresScreen;
