import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { teacherAPI } from '../../api/teacherAPI';
import { useClass } from '../../app/stores';
import { colors, radius, spacing } from '../../common/theme';
import {
  buildSearchIndex,
  filterStudents,
  normaliseStudent,
  studentNumberOf,
  summariseRoster,
  type RosterStudent,
} from './classStudents/roster';

export const STUDENT_ROW_HEIGHT = 76;
const ROW_GAP = spacing.s;

export function TeacherClassStudentsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { currentClass } = useClass();
  const [students, setStudents] = useState<RosterStudent[]>([]);
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  // Only the answer for the latest load may fill the list (a class switch can overtake a slow answer).
  const loadSeq = useRef(0);

  const loadClassStudents = useCallback(async (classId: string | number) => {
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const list = await teacherAPI.getClassStudents(classId);
      if (seq === loadSeq.current) setStudents(list.map(normaliseStudent));
    } catch (error) {
      console.error('获取班级学生失败:', error);
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (currentClass) loadClassStudents(currentClass.id);
  }, [currentClass, loadClassStudents]);

  const searchIndex = useMemo(() => buildSearchIndex(students), [students]);
  const filteredStudents = useMemo(
    () => filterStudents(searchIndex, students, searchText),
    [searchIndex, students, searchText],
  );
  const summary = useMemo(() => summariseRoster(students), [students]);

  const handleStudentPress = useCallback(
    (student: RosterStudent) => navigation.navigate('TeacherStudentDetail', { studentId: student.id }),
    [navigation],
  );

  const renderStudentItem: ListRenderItem<RosterStudent> = useCallback(
    ({ item }) => <StudentRow student={item} onPress={handleStudentPress} />,
    [handleStudentPress],
  );

  if (loading) {
    return (
      <View style={styles.centered}>
        <Text style={styles.loadingText}>加载学生列表...</Text>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.titleBar}>
        <Text style={styles.title} numberOfLines={1}>
          {currentClass?.name || '班级学生'}
        </Text>
      </View>

      <View style={styles.searchBox}>
        <Ionicons name="search" size={20} color={colors.textMuted} />
        <TextInput
          style={styles.searchInput}
          placeholder="搜索学生姓名或学号"
          placeholderTextColor={colors.textMuted}
          value={searchText}
          onChangeText={setSearchText}
          autoCorrect={false}
          autoCapitalize="none"
          testID="student-search-input"
          accessibilityLabel="搜索学生姓名或学号"
        />
        {searchText !== '' && (
          <Pressable
            onPress={() => setSearchText('')}
            hitSlop={8}
            testID="student-search-clear"
            accessibilityLabel="清除搜索"
            accessibilityRole="button"
          >
            <Ionicons name="close-circle" size={20} color={colors.textMuted} />
          </Pressable>
        )}
      </View>

      <View style={styles.statsRow}>
        <StatCard icon="people" value={summary.count} label="学生总数" testID="stat-count" />
        <StatCard icon="star" value={summary.total} label="总积分" testID="stat-total" />
        <StatCard icon="school" value={summary.average} label="平均积分" testID="stat-average" />
      </View>

      {filteredStudents.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="people-outline" size={64} color={colors.disabled} />
          <Text style={styles.emptyText}>{searchText !== '' ? '没有找到匹配的学生' : '暂无学生'}</Text>
        </View>
      ) : (
        <FlatList
          data={filteredStudents}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderStudentItem}
          getItemLayout={(_data, index) => ({
            length: STUDENT_ROW_HEIGHT + ROW_GAP,
            offset: (STUDENT_ROW_HEIGHT + ROW_GAP) * index,
            index,
          })}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={3}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
          testID="student-list"
        />
      )}
    </View>
  );
}

// Memoised: a search keystroke changes the list, never the class figures.
const StatCard = memo(function StatCard(props: { icon: 'people' | 'star' | 'school'; value: number; label: string; testID: string }) {
  return (
    <View style={styles.statCard} testID={props.testID}>
      <Ionicons name={props.icon} size={22} color={colors.teacher} />
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit testID={`${props.testID}-value`}>
        {props.value}
      </Text>
      <Text style={styles.statLabel}>{props.label}</Text>
    </View>
  );
});

const StudentRow = memo(function StudentRow(props: {
  student: RosterStudent;
  onPress: (student: RosterStudent) => void;
}) {
  const { student, onPress } = props;
  const number = studentNumberOf(student);
  const groupName: string | undefined = student.group ? student.group.name : undefined;
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPress(student)}
      testID={`student-row-${student.id}`}
      accessibilityLabel={`${student.name}，学号 ${number ?? '-'}`}
      accessibilityRole="button"
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{String(student.name ?? '').charAt(0)}</Text>
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowName} numberOfLines={1}>
          {student.name}
        </Text>
        <Text style={styles.rowNumber} numberOfLines={1}>
          {'学号: ' + (number ?? '-')}
        </Text>
        <View style={styles.rowMeta}>
          <Ionicons name="star" size={12} color={colors.warning} />
          <Text style={styles.rowMetaText}>{(student.totalScore || 0) + ' 积分'}</Text>
          {student.group ? (
            <>
              <Ionicons name="people" size={12} color={colors.textMuted} style={styles.groupIcon} />
              <Text style={[styles.rowMetaText, styles.groupText]} numberOfLines={1}>
                {groupName}
              </Text>
            </>
          ) : null}
        </View>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.disabled} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  loadingText: { fontSize: 16, color: colors.textSecondary },
  titleBar: {
    backgroundColor: colors.teacher,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.white },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    marginHorizontal: spacing.l,
    marginTop: spacing.m,
    paddingHorizontal: spacing.m,
    borderRadius: radius.medium,
    borderWidth: 1,
    borderColor: colors.border,
    height: 44,
  },
  // The box draws the frame; no second focus outline inside it on the web.
  searchInput: { flex: 1, marginHorizontal: spacing.s, fontSize: 15, color: colors.text, paddingVertical: 0, outlineWidth: 0 },
  statsRow: { flexDirection: 'row', marginHorizontal: spacing.l, marginVertical: spacing.m, gap: spacing.s },
  statCard: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xs,
  },
  statValue: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginTop: spacing.xs },
  statLabel: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyText: { marginTop: spacing.m, fontSize: 15, color: colors.textMuted },
  listContent: { paddingHorizontal: spacing.l, paddingBottom: spacing.l },
  row: {
    height: STUDENT_ROW_HEIGHT,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    paddingHorizontal: spacing.m,
  },
  rowPressed: { opacity: 0.7 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.teacher,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  avatarText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  rowBody: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 16, fontWeight: '600', color: colors.text },
  rowNumber: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  rowMeta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  rowMetaText: { fontSize: 12, color: colors.textSecondary, marginLeft: 3 },
  groupIcon: { marginLeft: spacing.m },
  groupText: { flexShrink: 1 },
});

export default TeacherClassStudentsScreen;
