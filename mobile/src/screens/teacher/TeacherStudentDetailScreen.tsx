import React, { useCallback, useEffect, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { teacherAPI } from '../../api/teacherAPI';
import type { ClassRecord, Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { formatDate } from '../../common/helpers';
import { colors, radius, spacing } from '../../common/theme';
import {
  SAMPLE_STUDENT_ID,
  TREND_ROW_HEIGHT,
  buildStudentRecord,
  filterRecords,
  getClassName as findClassName,
  nextCommentId,
  sampleData,
  shapeComments,
  shapeEntries,
  shapeTrend,
  toDetailComment,
  trendBarHeight,
  type BreakdownEntry,
  type DetailComment,
  type DetailStudent,
  type Indicator,
  type PointsRecord,
  type RecordFilter,
  type TrendPoint,
} from './studentDetail/detailData';
import { ModalWithAlerts } from '../../common/ModalWithAlerts';

const formatDay = (value: unknown) => formatDate(value as any, 'YYYY-MM-DD');
const formatDayTime = (value: unknown) => formatDate(value as any, 'YYYY-MM-DD HH:mm');

const FILTERS: { key: RecordFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'gain', label: '获得' },
  { key: 'deduct', label: '扣除' },
];

export function TeacherStudentDetailScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const params = route.params as { studentId?: Id } | undefined;
  const studentId: Id = params?.studentId ?? SAMPLE_STUDENT_ID;

  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [student, setStudent] = useState<DetailStudent | null>(null);
  // The sample student exists only on this page: its comments are kept here and never sent.
  const [showingSample, setShowingSample] = useState(false);
  const [classes, setClasses] = useState<ClassRecord[]>([]);
  const [recordFilter, setRecordFilter] = useState<RecordFilter>('all');
  const [trend, setTrend] = useState<TrendPoint[]>([]);
  const [breakdown, setBreakdown] = useState<BreakdownEntry[]>([]);
  const [records, setRecords] = useState<PointsRecord[]>([]);
  const [indicators, setIndicators] = useState<Indicator[]>([]);
  const [comments, setComments] = useState<DetailComment[]>([]);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [commentText, setCommentText] = useState('');
  const [savingComment, setSavingComment] = useState(false);

  const loadMockData = useCallback(() => {
    const sample = sampleData();
    setClasses(sample.classes);
    setStudent(sample.student);
    setTrend(sample.trend);
    setBreakdown(sample.breakdown);
    setRecords(sample.records);
    setIndicators(sample.indicators);
    setComments(sample.comments);
    setShowingSample(true);
  }, []);

  const loadStudentData = useCallback(async () => {
    setLoading(true);
    try {
      const detail = await teacherAPI.getStudentDetail(studentId);
      if (detail === null) throw new Error('学生详情为空');
      const emptyBody = detail === undefined || detail === '';
      if (!emptyBody) {
        const raw = detail && typeof detail === 'object' && 'student' in detail ? detail.student : detail;
        setStudent(buildStudentRecord(raw));
        setShowingSample(false);
      }

      const classList = await teacherAPI.getClasses();
      setClasses(Array.isArray(classList) ? classList : []);

      try {
        const shaped = shapeTrend(await teacherAPI.getStudentPointsTrend(studentId));
        if (shaped) setTrend(shaped);
      } catch (error) {
        console.error('加载学生积分趋势失败:', error);
      }

      try {
        const shaped = shapeEntries(await teacherAPI.getStudentPointsEntries(studentId));
        if (shaped) setRecords(shaped);
      } catch (error) {
        console.error('加载学生积分记录失败:', error);
      }

      if (emptyBody) {
        loadMockData();
      } else {
        try {
          const shaped = shapeComments(await teacherAPI.getStudentComments(studentId));
          if (shaped) setComments(shaped);
        } catch (error) {
          console.error('加载教师评语失败:', error);
        }
      }
    } catch (error) {
      console.error('加载学生数据失败:', error);
      showAlert('错误', '加载学生数据失败，请稍后重试');
      loadMockData();
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [studentId, loadMockData]);

  useEffect(() => {
    loadStudentData();
  }, [loadStudentData]);

  const handleRefresh = () => {
    setRefreshing(true);
    loadStudentData();
  };

  const getClassName = (classId: unknown) => findClassName(classes, classId);

  const saveComment = async () => {
    if (commentText.trim() === '') {
      showAlert('提示', '请输入评语内容');
      return;
    }
    const content = commentText;
    const finish = (comment: DetailComment) => {
      setComments((list) => [comment, ...list]);
      setDialogVisible(false);
      setCommentText('');
      showAlert('成功', '评语添加成功');
    };
    const localComment = (): DetailComment => ({
      id: nextCommentId(comments.length),
      author: '当前登录教师',
      time: new Date(),
      content,
    });
    if (showingSample) {
      finish(localComment());
      return;
    }
    setSavingComment(true);
    try {
      const answer = await teacherAPI.addStudentComment(student?.id ?? studentId, { content });
      finish(answer?.comment ? toDetailComment(answer.comment) : localComment());
    } catch (error) {
      console.error('添加评语失败:', error);
      showAlert('错误', '评语保存失败，请稍后重试');
    } finally {
      setSavingComment(false);
    }
  };

  if (loading && !student) {
    return (
      <View style={styles.centered}>
        <Text style={styles.mutedText}>加载中...</Text>
      </View>
    );
  }

  const className = student ? getClassName(student.classId) : '未知班级';

  const renderHeader = () => (
    <View style={styles.header}>
      <Pressable
        onPress={() => navigation.canGoBack() && navigation.goBack()}
        hitSlop={8}
        testID="detail-back-button"
        accessibilityLabel="返回"
        accessibilityRole="button"
      >
        <Text style={styles.headerButton}>← 返回</Text>
      </Pressable>
      <Text style={styles.headerTitle}>学生详情</Text>
      <View style={styles.headerActions}>
        <Pressable
          onPress={() => showAlert('提示', '编辑功能待实现')}
          hitSlop={8}
          testID="detail-edit-button"
          accessibilityLabel="编辑"
          accessibilityRole="button"
        >
          <Text style={styles.headerButton}>编辑</Text>
        </Pressable>
        <Pressable
          onPress={() => showAlert('提示', '导出功能待实现')}
          hitSlop={8}
          testID="detail-export-button"
          accessibilityLabel="导出"
          accessibilityRole="button"
        >
          <Text style={[styles.headerButton, styles.headerButtonGap]}>导出</Text>
        </Pressable>
      </View>
    </View>
  );

  const renderStudentCard = () => (
    <View style={styles.card}>
      <View style={styles.identityRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{student?.name ? String(student.name).charAt(0) : '?'}</Text>
        </View>
        <View style={styles.identityBody}>
          <Text style={styles.studentName} testID="detail-student-name">
            {student?.name}
          </Text>
          <View style={styles.metaLine}>
            <Text style={styles.metaItem}>{'ID: ' + (student?.id ?? '')}</Text>
            <Text style={styles.metaItem}>{'班级: ' + className}</Text>
            <Text style={styles.metaItem}>{'绑定时间: ' + formatDay(student?.bindTime)}</Text>
          </View>
        </View>
      </View>
      <View style={styles.figures}>
        <Figure value={student?.totalPoints ?? 0} label="总积分" testID="detail-total-points" />
        <Figure value={student?.rank ?? 0} label="班级排名" testID="detail-rank" />
        <Figure value={student?.activeDays ?? 0} label="活跃天数" testID="detail-active-days" />
      </View>
    </View>
  );

  const renderBasicInfo = () => {
    const rows: [string, string][] = [
      ['姓名', String(student?.name ?? '')],
      ['学号', String(student?.id ?? '')],
      ['班级', className],
      ['性别', student?.gender ? String(student.gender) : '未设置'],
      ['年龄', student?.age ? String(student.age) : '未设置'],
    ];
    return (
      <View style={styles.card}>
        <Text style={styles.sectionTitle}>基本信息</Text>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.infoRow}>
            <Text style={styles.infoLabel}>{label}</Text>
            <Text style={styles.infoValue} testID={`detail-info-${label}`}>
              {value}
            </Text>
          </View>
        ))}
      </View>
    );
  };

  const renderPointsOverview = () => (
    <View style={styles.card}>
      <Text style={styles.sectionTitle}>积分概览</Text>
      <Text style={styles.subTitle}>积分趋势</Text>
      <View style={styles.trendRow}>
        {trend.map((point, index) => (
          <View key={`${point.month}-${index}`} style={styles.trendColumn}>
            <View style={styles.trendBarArea}>
              <View
                style={[styles.trendBar, { height: trendBarHeight(point.points) }]}
                testID={`trend-bar-${index}`}
              />
            </View>
            <Text style={styles.trendLabel} numberOfLines={1}>
              {point.month}
            </Text>
          </View>
        ))}
      </View>
      <Text style={styles.subTitle}>积分明细</Text>
      {breakdown.map((entry) => {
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
    </View>
  );

  const renderRecords = () => {
    const shown = filterRecords(records, recordFilter);
    return (
      <View style={styles.card}>
        <Text style={styles.sectionTitle}>最近积分记录</Text>
        <View style={styles.chips}>
          {FILTERS.map((f) => {
            const active = f.key === recordFilter;
            return (
              <Pressable
                key={f.key}
                style={[styles.chip, active && styles.chipActive]}
                onPress={() => setRecordFilter(f.key)}
                testID={`record-filter-${f.key}`}
                accessibilityLabel={f.label}
                accessibilityRole="button"
                aria-selected={active}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{f.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {shown.length === 0 ? (
          <Text style={styles.emptyText}>暂无积分记录</Text>
        ) : (
          shown.map((record, index) => {
            const gain = record.type === 'gain';
            const tone = gain ? colors.gain : colors.loss;
            return (
              <View key={`${record.id}-${index}`} style={styles.recordItem} testID={`record-${record.id}`}>
                <View style={styles.recordTop}>
                  <Text style={styles.recordTime}>{formatDayTime(record.time)}</Text>
                  <View style={[styles.tag, { backgroundColor: gain ? colors.gainLight : colors.lossLight }]}>
                    <Text style={[styles.tagText, { color: tone }]}>{gain ? '获得' : '扣除'}</Text>
                  </View>
                </View>
                <View style={styles.recordMiddle}>
                  <Text style={styles.recordReason}>{record.reason}</Text>
                  <Text style={[styles.recordPoints, { color: tone }]} testID={`record-points-${record.id}`}>
                    {(gain ? '+' : '-') + Math.abs(record.points)}
                  </Text>
                </View>
                <Text style={styles.recordOperator}>{record.operator}</Text>
              </View>
            );
          })
        )}
        <Pressable
          style={styles.outlineButton}
          onPress={() => showAlert('提示', '查看全部记录功能待实现')}
          testID="records-view-all-button"
          accessibilityLabel="查看全部记录"
          accessibilityRole="button"
        >
          <Text style={styles.outlineButtonText}>查看全部记录</Text>
        </Pressable>
      </View>
    );
  };

  const renderPerformance = () => (
    <View style={styles.card}>
      <Text style={styles.sectionTitle}>学习表现</Text>
      {indicators.map((indicator) => (
        <View key={indicator.name} style={styles.indicator}>
          <View style={styles.indicatorTop}>
            <Text style={styles.indicatorName}>{indicator.name}</Text>
            <Text style={styles.indicatorValue}>{indicator.value}</Text>
          </View>
          <View style={styles.progressTrack}>
            <View
              style={[styles.progressFill, { width: `${Math.max(0, Math.min(100, indicator.progress))}%` }]}
            />
          </View>
          <Text style={styles.indicatorDescription}>{indicator.description}</Text>
        </View>
      ))}
    </View>
  );

  const renderComments = () => (
    <View style={styles.card}>
      <Text style={styles.sectionTitle}>教师评语</Text>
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
      <Pressable
        style={styles.primaryButton}
        onPress={() => setDialogVisible(true)}
        testID="comment-add-button"
        accessibilityLabel="添加评语"
        accessibilityRole="button"
      >
        <Text style={styles.primaryButtonText}>添加评语</Text>
      </Pressable>
    </View>
  );

  const renderCommentDialog = () => (
    <ModalWithAlerts visible={dialogVisible} transparent animationType="fade" onRequestClose={() => setDialogVisible(false)}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.dialogTitle}>添加评语</Text>
          <TextInput
            style={styles.dialogInput}
            multiline
            numberOfLines={5}
            textAlignVertical="top"
            placeholder="请输入评语内容..."
            placeholderTextColor={colors.textMuted}
            value={commentText}
            onChangeText={setCommentText}
            testID="comment-input"
            accessibilityLabel="评语内容"
          />
          <View style={styles.dialogButtons}>
            <Pressable
              style={[styles.dialogButton, styles.dialogCancel]}
              onPress={() => setDialogVisible(false)}
              testID="comment-cancel-button"
              accessibilityLabel="取消"
              accessibilityRole="button"
            >
              <Text style={styles.dialogCancelText}>取消</Text>
            </Pressable>
            <Pressable
              style={[styles.dialogButton, styles.dialogSave, savingComment && styles.dialogSaveBusy]}
              onPress={() => void saveComment()}
              disabled={savingComment}
              testID="comment-save-button"
              accessibilityLabel="保存"
              accessibilityRole="button"
              aria-disabled={savingComment} aria-busy={savingComment}
            >
              <Text style={styles.dialogSaveText}>保存</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalWithAlerts>
  );

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        testID="detail-scroll"
      >
        {renderHeader()}
        {renderStudentCard()}
        {renderBasicInfo()}
        {renderPointsOverview()}
        {renderRecords()}
        {renderPerformance()}
        {renderComments()}
      </ScrollView>
      {renderCommentDialog()}
    </View>
  );
}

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  mutedText: { fontSize: 15, color: colors.textSecondary },
  content: { paddingBottom: spacing.xl * 2 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerButton: { fontSize: 15, color: colors.teacher },
  headerButtonGap: { marginLeft: spacing.l },
  headerTitle: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  headerActions: { flexDirection: 'row' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    marginHorizontal: spacing.l,
    marginTop: spacing.m,
    padding: spacing.l,
  },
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
  avatarText: { color: colors.white, fontSize: 24, fontWeight: 'bold' },
  identityBody: { flex: 1, minWidth: 0 },
  studentName: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  metaLine: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs },
  metaItem: { fontSize: 12, color: colors.textSecondary, marginRight: spacing.m, marginTop: 2 },
  figures: {
    flexDirection: 'row',
    marginTop: spacing.l,
    paddingTop: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 20, fontWeight: 'bold', color: colors.teacher },
  figureLabel: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: spacing.m },
  subTitle: { fontSize: 14, fontWeight: '600', color: colors.textSecondary, marginVertical: spacing.s },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  infoLabel: { fontSize: 14, color: colors.textSecondary },
  infoValue: { fontSize: 14, color: colors.text, flexShrink: 1, textAlign: 'right', marginLeft: spacing.m },
  trendRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-end' },
  trendColumn: { alignItems: 'center' },
  trendBarArea: { height: TREND_ROW_HEIGHT, justifyContent: 'flex-end', overflow: 'hidden' },
  trendBar: { width: 30, backgroundColor: colors.teacher, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  trendLabel: { fontSize: 11, color: colors.textSecondary, marginTop: spacing.xs },
  breakdownRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', paddingVertical: 6 },
  breakdownCategory: { fontSize: 14, color: colors.text },
  breakdownPoints: { fontSize: 14, fontWeight: '600' },
  chips: { flexDirection: 'row', gap: spacing.s, marginBottom: spacing.m },
  chip: {
    paddingHorizontal: spacing.l,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipActive: { backgroundColor: colors.teacher, borderColor: colors.teacher },
  chipText: { fontSize: 13, color: colors.text },
  chipTextActive: { color: colors.white, fontWeight: '600' },
  emptyText: { fontSize: 14, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
  recordItem: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  recordTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  recordTime: { fontSize: 12, color: colors.textMuted },
  tag: { paddingHorizontal: spacing.s, paddingVertical: 2, borderRadius: radius.small },
  tagText: { fontSize: 12 },
  recordMiddle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  recordReason: { fontSize: 14, color: colors.text, flex: 1, marginRight: spacing.s },
  recordPoints: { fontSize: 16, fontWeight: 'bold' },
  recordOperator: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  outlineButton: {
    marginTop: spacing.m,
    height: 40,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.teacher,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineButtonText: { color: colors.teacher, fontSize: 14 },
  indicator: { marginBottom: spacing.m },
  indicatorTop: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  indicatorName: { fontSize: 14, color: colors.text },
  indicatorValue: { fontSize: 14, fontWeight: '600', color: colors.teacher },
  progressTrack: {
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.track,
    overflow: 'hidden',
    marginVertical: 6,
  },
  progressFill: { height: '100%', backgroundColor: colors.teacher, borderRadius: 4 },
  indicatorDescription: { fontSize: 12, color: colors.textSecondary },
  comment: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  commentTop: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  commentAuthor: { fontSize: 14, fontWeight: '600', color: colors.text },
  commentTime: { fontSize: 12, color: colors.textMuted },
  commentContent: { fontSize: 14, color: colors.text, marginTop: 4, lineHeight: 20 },
  primaryButton: {
    marginTop: spacing.m,
    height: 42,
    borderRadius: radius.small,
    backgroundColor: colors.teacher,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButtonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: spacing.m, textAlign: 'center' },
  dialogInput: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    padding: spacing.m,
    minHeight: 110,
    fontSize: 14,
    color: colors.text,
  },
  dialogButtons: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.l },
  dialogButton: { flex: 1, height: 40, borderRadius: radius.small, alignItems: 'center', justifyContent: 'center' },
  dialogCancel: { borderWidth: 1, borderColor: colors.border },
  dialogCancelText: { color: colors.textSecondary, fontSize: 15 },
  dialogSave: { backgroundColor: colors.teacher },
  dialogSaveBusy: { opacity: 0.6 },
  dialogSaveText: { color: colors.white, fontSize: 15, fontWeight: '600' },
});

export default TeacherStudentDetailScreen;
