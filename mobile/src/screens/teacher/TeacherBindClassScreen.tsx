import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { teacherAPI } from '../../api/teacherAPI';
import type { ClassRecord } from '../../api/types';
import { useClass } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';

type Tab = 'classes' | 'students';

/** A student typed in on this page, sent to the backend as it stands. */
type PendingStudent = { name: string; studentNumber: string; id: string };

const TABS: { label: string; value: Tab }[] = [
  { label: '班级列表', value: 'classes' },
  { label: '导入学生', value: 'students' },
];

export function TeacherBindClassScreen() {
  const navigation = useNavigation();
  const { classes, currentClass, setClasses, setCurrentClass } = useClass();
  const [loading, setLoading] = useState(true);
  const [activeTab, setActiveTab] = useState<Tab>('classes');
  const [students, setStudents] = useState<PendingStudent[]>([]);
  const [studentName, setStudentName] = useState('');
  const [studentNumber, setStudentNumber] = useState('');

  const loadClasses = useCallback(async () => {
    setLoading(true);
    try {
      const list = await teacherAPI.getClasses();
      setClasses(list);
    } catch (error) {
      console.error('获取班级列表失败:', error);
    } finally {
      setLoading(false);
    }
  }, [setClasses]);

  useEffect(() => {
    loadClasses();
    // Once per screen instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleClassSelect = async (classItem: ClassRecord) => {
    await setCurrentClass(classItem);
    if (navigation.canGoBack()) navigation.goBack();
  };

  const handleAddStudent = () => {
    if (!studentName || !studentNumber) {
      showAlert('提示', '请填写学生姓名和学号');
      return;
    }
    const entry: PendingStudent = { name: studentName, studentNumber, id: String(Date.now()) };
    setStudents((list) => [...list, entry]);
    setStudentName('');
    setStudentNumber('');
  };

  const handleRemoveStudent = (id: string) => {
    setStudents((list) => list.filter((student) => student.id !== id));
  };

  const handleImportStudents = async () => {
    if (!currentClass) {
      showAlert('提示', '请先选择一个班级');
      return;
    }
    setLoading(true);
    try {
      await teacherAPI.importStudents(currentClass.id, students);
      showAlert('成功', '学生导入成功');
      setStudents([]);
    } catch (error) {
      console.error('导入学生失败:', error);
      showAlert('错误', '导入学生失败，请重试');
    } finally {
      setLoading(false);
    }
  };

  if (loading) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>加载中...</Text>
      </View>
    );
  }

  const renderClassItem = ({ item }: { item: ClassRecord }) => {
    const selected = currentClass != null && item.id === currentClass.id;
    return (
      <Pressable
        style={[styles.classItem, selected && styles.classItemSelected]}
        onPress={() => void handleClassSelect(item)}
        testID={`class-item-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={String(item.name ?? '')}
        aria-selected={selected}
      >
        <Ionicons name="school" size={24} color={selected ? colors.primary : colors.textSecondary} />
        <View style={styles.classInfo}>
          <Text style={[styles.className, selected && styles.classNameSelected]}>{item.name}</Text>
          <Text style={styles.classGrade}>{item.grade}</Text>
        </View>
        {selected ? <Ionicons name="checkmark" size={22} color={colors.primary} testID="class-selected-mark" /> : null}
      </Pressable>
    );
  };

  const renderClassesTab = () => (
    <FlatList
      data={classes}
      keyExtractor={(item, index) => `${String(item.id)}-${index}`}
      renderItem={renderClassItem}
      contentContainerStyle={styles.tabContent}
      testID="class-list"
      ListHeaderComponent={
        <View>
          <Text style={styles.heading}>选择默认班级</Text>
          <Text style={styles.hint}>选择一个班级作为默认班级，系统将使用该班级显示数据</Text>
        </View>
      }
      ListEmptyComponent={
        <View style={styles.empty}>
          <Ionicons name="school-outline" size={56} color={colors.textMuted} />
          <Text style={styles.emptyText}>暂无绑定的班级</Text>
        </View>
      }
    />
  );

  const renderPendingStudent = ({ item }: { item: PendingStudent }) => (
    <View style={styles.pendingRow}>
      <View style={styles.pendingInfo}>
        <Text style={styles.pendingName}>{item.name}</Text>
        <Text style={styles.pendingNumber}>{item.studentNumber}</Text>
      </View>
      <Pressable
        onPress={() => handleRemoveStudent(item.id)}
        testID={`remove-student-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={`移除${item.name}`}
        hitSlop={8}
      >
        <Ionicons name="close-circle" size={22} color={colors.danger} />
      </Pressable>
    </View>
  );

  const renderStudentsTab = () => (
    <FlatList
      data={students}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={renderPendingStudent}
      contentContainerStyle={styles.tabContent}
      keyboardShouldPersistTaps="handled"
      testID="pending-student-list"
      ListHeaderComponent={
        <View>
          <View style={styles.desktopHint}>
            <Ionicons name="desktop-outline" size={20} color={colors.primary} />
            <Text style={styles.desktopHintText}>建议在电脑端完成学生导入操作，更加便捷</Text>
          </View>
          <Text style={styles.heading}>手动输入学生信息</Text>
          <Text style={styles.hint}>请输入学生姓名和学号，完成后点击导入按钮</Text>
          <TextInput
            style={styles.input}
            value={studentName}
            onChangeText={setStudentName}
            placeholder="学生姓名"
            placeholderTextColor={colors.textMuted}
            testID="student-name-input"
            accessibilityLabel="学生姓名"
          />
          <TextInput
            style={styles.input}
            value={studentNumber}
            onChangeText={setStudentNumber}
            placeholder="学号"
            placeholderTextColor={colors.textMuted}
            keyboardType="numeric"
            testID="student-number-input"
            accessibilityLabel="学号"
          />
          <Pressable
            style={styles.addButton}
            onPress={handleAddStudent}
            testID="add-student"
            accessibilityRole="button"
            accessibilityLabel="添加学生"
          >
            <Ionicons name="add-circle" size={20} color={colors.white} />
            <Text style={styles.addButtonText}>添加学生</Text>
          </Pressable>
          {students.length > 0 ? (
            <Text style={[styles.pendingTitle, styles.pendingBoxTop]}>已添加学生 ({students.length})</Text>
          ) : null}
        </View>
      }
      ListFooterComponent={
        students.length > 0 ? (
          <View style={styles.pendingBoxBottom}>
            <Pressable
              style={styles.importButton}
              onPress={() => void handleImportStudents()}
              testID="import-students"
              accessibilityRole="button"
              accessibilityLabel="导入学生"
            >
              <Ionicons name="cloud-upload" size={20} color={colors.white} />
              <Text style={styles.addButtonText}>导入学生</Text>
            </Pressable>
          </View>
        ) : undefined
      }
    />
  );

  return (
    <View style={styles.page}>
      <View style={styles.titleBand}>
        <Text style={styles.title}>班级管理</Text>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => {
          const active = tab.value === activeTab;
          return (
            <Pressable
              key={tab.value}
              style={[styles.tab, active && styles.tabActive]}
              onPress={() => setActiveTab(tab.value)}
              testID={`tab-${tab.value}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={active}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {activeTab === 'classes' ? renderClassesTab() : renderStudentsTab()}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  loadingText: { fontSize: 16, color: colors.textSecondary },
  page: { flex: 1, backgroundColor: colors.background },
  titleBand: { backgroundColor: colors.primary, paddingHorizontal: spacing.l, paddingVertical: spacing.l },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.white },
  tabs: { flexDirection: 'row', backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: { flex: 1, paddingVertical: spacing.m, alignItems: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: colors.primary },
  tabText: { fontSize: 15, color: colors.textSecondary },
  tabTextActive: { color: colors.primary, fontWeight: 'bold' },
  tabContent: { padding: spacing.l, paddingBottom: spacing.xl },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  hint: { marginTop: spacing.xs, marginBottom: spacing.l, fontSize: 13, color: colors.textSecondary, lineHeight: 19 },
  empty: { alignItems: 'center', paddingVertical: 48 },
  emptyText: { marginTop: spacing.m, fontSize: 15, color: colors.textMuted },
  classItem: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.l,
    marginBottom: spacing.m,
    borderRadius: radius.medium,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  classItemSelected: { borderColor: colors.primary, backgroundColor: colors.teacherLight },
  classInfo: { flex: 1, marginLeft: spacing.m },
  className: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  classNameSelected: { color: colors.primary },
  classGrade: { marginTop: spacing.xs, fontSize: 13, color: colors.textSecondary },
  desktopHint: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.m,
    marginBottom: spacing.l,
    borderRadius: radius.small,
    backgroundColor: colors.teacherLight,
  },
  desktopHintText: { flex: 1, marginLeft: spacing.s, fontSize: 13, color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    marginBottom: spacing.m,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.white,
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.m,
    borderRadius: radius.small,
    backgroundColor: colors.primary,
  },
  addButtonText: { marginLeft: spacing.s, fontSize: 15, fontWeight: 'bold', color: colors.white },
  pendingBoxTop: {
    marginTop: spacing.xl,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
    paddingBottom: spacing.s,
    borderTopLeftRadius: radius.medium,
    borderTopRightRadius: radius.medium,
    backgroundColor: colors.card,
  },
  pendingTitle: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  pendingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  pendingInfo: { flex: 1 },
  pendingName: { fontSize: 15, color: colors.text },
  pendingNumber: { marginTop: 2, fontSize: 13, color: colors.textSecondary },
  pendingBoxBottom: {
    padding: spacing.l,
    borderBottomLeftRadius: radius.medium,
    borderBottomRightRadius: radius.medium,
    backgroundColor: colors.card,
  },
  importButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.m,
    borderRadius: radius.small,
    backgroundColor: colors.primary,
  },
});

export default TeacherBindClassScreen;
