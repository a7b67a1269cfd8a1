/*
 * Lists the students of one class with their points in a chosen school year, and lets the teacher
 * search them, open one, or choose several to award. The class comes from the route if that names
 * one, otherwise from the store, and together with the year it forms the key of the roster load.
 * Partial lists are shown as they arrive, and the finished load then replaces them. A search
 * narrows the list alone; the figures are taken from all students loaded. In selection mode the
 * same rows toggle a set of ids, which is handed to score entry.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useTeacherNavigation, useTeacherRoute } from '../../app/navigation/navigationTypes';
import { freshOrKeptForYear, rosterName } from '../../api/keptAnswers';
import { teacherAPI } from '../../api/teacherAPI';
import { useAuth } from '../../session/AuthContext';
import type { Id } from '../../api/types';
import { useClass, useYearChoice } from '../../app/stores';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../common/theme';
import { Button, EmptyState, LoadingState, RefreshAction, ScreenHeader, StatTile, YearChooser } from '../../common/ui';
import { useFreshFigures } from '../../common/useFreshFigures';
import { useLatestLoad } from '../../common/useLatestLoad';
import {
  buildSearchIndex,
  filterStudents,
  normaliseStudent,
  studentNumberOf,
  summariseRoster,
  type RosterStudent,
} from './classStudents/roster';
import { log } from '../../common/log';
import { handOverStudents } from './scoreEntry/chosenStudents';

/**
 * Set as the fixed height of a row and used again in `getItemLayout`; a row of another height
 * would put the list's scroll positions out.
 */
const STUDENT_ROW_HEIGHT = 76;
/**
 * One shared array, so that values memoised on `students` do not see a new list at each render
 * before the first data arrive.
 */
const NO_STUDENTS: RosterStudent[] = [];
/**
 * The margin under a row, which `getItemLayout` adds to the height.
 */
const ROW_GAP = spacing.s;

export function TeacherClassStudentsScreen() {
  const navigation = useTeacherNavigation();
  // A class id in these parameters takes precedence over the store. If the name is missing it
  // becomes an empty string, and the header then shows 班级学生.
  const { params } = useTeacherRoute<'TeacherClassStudents'>();
  // `restored` tells a class not yet read back from one that does not exist; in both cases the
  // class itself is empty.
  const { currentClass: storeClass, restored } = useClass();
  const { userId } = useAuth();
  // A class the opening page names (an import) is shown here only; the current class of other pages stays.
  const currentClass =
    params?.classId !== undefined ? { id: params.classId, name: params.className ?? '' } : storeClass;
  const [searchText, setSearchText] = useState('');
  // The totals are of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear } = useYearChoice(teacherAPI.getYears);
  // A string, because `currentClass` can be a new object on each render and would look like a
  // change every time. Class c1 with the year choice 1 gives `c1|1`; without a class there is no
  // key.
  const rosterKey = currentClass ? `${String(currentClass.id)}|${String(year)}` : undefined;
  // Where a page of the roster goes as it arrives: the list shown, while it is still that class's and year's.
  const progress = useRef<{ key: string | undefined; show: (list: RosterStudent[]) => void }>({
    key: undefined,
    // Does nothing until the effect below has put in the real target.
    show: () => undefined,
  });
  // Keyed by the class and the year: a switch empties the list and a slow answer for the previous one is dropped.
  // The first page is drawn as soon as it arrives and the rest are appended as they come.
  const roster = useLatestLoad(
    async (key: string | undefined) => {
      // The assertion rests on `enabled`, which keeps the load from running without a class.
      const classId = currentClass!.id;
      // This year's is kept on the device as well: without a network the roster of last time opens instead.
      const all = await freshOrKeptForYear(rosterName(classId), userId, year, () =>
        teacherAPI.getClassStudents(
          classId,
          (soFar) => {
            // `key` is the one this load began with, `progress.current.key` that of the latest
            // render. After a switch from c1 to c2, a page for c1 finds the two unequal and is
            // dropped; without the check it would land in the list of c2. `soFar` holds the
            // students received up to now and not just the newest page, so it can replace the list
            // as a whole.
            if (progress.current.key === key) progress.current.show(soFar.map(normaliseStudent));
          },
          { year },
        ),
      );
      // Normalised in the same way as the partial lists, so rows keep their shape when the
      // finished load replaces them.
      return all.data.map(normaliseStudent);
    },
    {
      key: rosterKey,
      enabled: currentClass != null,
      initial: NO_STUDENTS,
      // No alert is raised here: the request client shows its own, and a second one would repeat
      // it.
      onError: (error) => log.error('获取班级学生失败:', error),
    },
  );
  const students = roster.data;
  // Without a dependency list this runs after every render, so the ref holds the newest key and
  // setter. A load under way reads them through the ref, because what its own closure caught may
  // belong to an earlier render.
  useEffect(() => {
    progress.current = { key: rosterKey, show: roster.setData };
  });
  // Shown again, or after the teacher's own writes: the totals are loaded anew, the list stays meanwhile.
  useFreshFigures(roster.refresh);

  // Tap to award: "选择", tap students, "录入积分" opens score entry with their numbers filled in.
  const [selecting, setSelecting] = useState(false);
  // Holds ids as strings. Whatever asks this set converts with `String` first; a numeric id
  // compared directly would not be found.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // Entering and leaving both start from an empty choice, so cancelling forgets the students
  // tapped.
  const toggleSelecting = () => {
    setSelecting((on) => !on);
    setSelected(new Set());
  };
  // Uses the updater form and so needs no dependencies. The function stays the same across taps,
  // and memoised rows are not redrawn on its account.
  const toggleStudent = useCallback((student: RosterStudent) => {
    setSelected((current) => {
      // A copy, because React compares state by reference: changing the current set in place would
      // look like no change.
      const next = new Set(current);
      const key = String(student.id);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);
  // Goes through the full roster and not the filtered list, so students chosen before a search are
  // included even while hidden, in roster order. A student without an id is left out. A missing
  // number becomes an empty string and a missing name 未知学生.
  const awardSelected = () => {
    const chosen = students
      .filter((s): s is RosterStudent & { id: Id } => s.id !== undefined && selected.has(String(s.id)))
      .map((s) => ({ studentId: s.id, studentNumber: studentNumberOf(s) ?? '', studentName: s.name || '未知学生' }));
    // `chosen` has been built by now, so clearing the selection does not affect what is handed
    // over, and coming back finds the plain list.
    setSelecting(false);
    setSelected(new Set());
    if (!currentClass) return;
    navigation.navigate('TeacherScoreEntry', { chosen: handOverStudents(currentClass.id, chosen) });
  };

  // Rebuilt when the roster changes and not at each keystroke. `filterStudents` takes the index
  // together with the list it was built from, so the two have to be passed as a pair.
  const searchIndex = useMemo(() => buildSearchIndex(students), [students]);
  const filteredStudents = useMemo(
    () => filterStudents(searchIndex, students, searchText),
    [searchIndex, students, searchText],
  );
  // Taken from `students` and not from the filtered list, so a search leaves the figures alone.
  const summary = useMemo(() => summariseRoster(students), [students]);

  // Stays the same function as long as `navigation` does, which lets memoised rows skip a redraw.
  const handleStudentPress = useCallback(
    (student: RosterStudent) => navigation.navigate('TeacherStudentDetail', { studentId: student.id }),
    [navigation],
  );

  // Outside selection mode `selected` is left out and not passed as false, because `StudentRow`
  // takes undefined to mean that nothing is being chosen. The set is a dependency, so each tap
  // gives a new renderer and the list goes through its rows again; rows whose own props are
  // unchanged then skip the work through `memo`.
  const renderStudentItem: ListRenderItem<RosterStudent> = useCallback(
    ({ item }) =>
      selecting ? (
        <StudentRow student={item} onPress={toggleStudent} selected={selected.has(String(item.id))} />
      ) : (
        <StudentRow student={item} onPress={handleStudentPress} />
      ),
    [handleStudentPress, selecting, selected, toggleStudent],
  );

  // Without a current class nothing loads: once the saved class has been read back and there is none, the page
  // says so and leads to the class list instead of seeming to load for ever.
  if (!currentClass && restored) {
    return (
      <EmptyState message="请先选择班级" icon="school-outline" testID="no-current-class" style={styles.loading}>
        <Button label="选择班级" onPress={() => navigation.navigate('TeacherBindClass')} testID="choose-class-button" />
      </EmptyState>
    );
  }
  // Covers the whole page only while there is nothing to draw: once a first page is in `students`,
  // the list stays even if the load is still going on. The second condition covers the time before
  // the stored class has been read back.
  if ((roster.loading && students.length === 0) || !currentClass)
    return <LoadingState message="加载学生列表..." style={styles.loading} />;

  // Over the list they take its side padding; without a list, the page's.
  const figures = (inList: boolean) => (
    <View style={inList ? null : styles.figuresInset}>
      <YearChooser years={years} choice={year} onChoose={chooseYear} style={styles.years} testID="roster-year" />
      <View style={styles.statsRow}>
        <StatCard icon="people" value={summary.count} label="学生总数" testID="stat-count" />
        <StatCard icon="star" value={summary.total} label="总积分" testID="stat-total" />
        <StatCard icon="school" value={summary.average} label="平均积分" testID="stat-average" />
      </View>
    </View>
  );

  // The figures stand above the empty message when no row matches and are the list's header
  // otherwise, so they appear once either way. `getItemLayout` works from the fixed row size,
  // which spares the list from measuring rows.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title={currentClass?.name || '班级学生'}
        tone="accent"
        style={styles.titleBar}
        titleStyle={styles.title}
        actions={
          <>
            {Platform.OS === 'web' ? (
              <RefreshAction onPress={() => void roster.refresh()} onAccent testID="student-refresh" />
            ) : null}
            <Pressable
              onPress={toggleSelecting}
              accessibilityRole="button"
              accessibilityLabel={selecting ? '取消选择' : '选择'}
              testID="student-select-toggle"
              hitSlop={8}
              style={styles.titleActionGap}
            >
              <Text style={styles.titleAction}>{selecting ? '取消' : '选择'}</Text>
            </Pressable>
            <Pressable
              onPress={() => navigation.navigate('TeacherBindingCodes')}
              accessibilityRole="button"
              accessibilityLabel="家长绑定码"
              testID="class-binding-codes-button"
              hitSlop={8}
            >
              <Text style={styles.titleAction}>家长绑定码</Text>
            </Pressable>
          </>
        }
      />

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

      {filteredStudents.length === 0 ? figures(false) : null}
      {filteredStudents.length === 0 ? (
        <EmptyState
          icon="people-outline"
          iconSize={64}
          iconColor={colors.disabled}
          message={searchText !== '' ? '没有找到匹配的学生' : '暂无学生'}
          style={styles.empty}
        />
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
          // The figures scroll with the list, so that on a small screen with large text the list keeps its room.
          ListHeaderComponent={figures(true)}
          contentContainerStyle={styles.listContent}
          refreshing={roster.refreshing}
          onRefresh={() => void roster.refresh()}
          extraData={selected}
          testID="student-list"
        />
      )}

      {selecting ? (
        <View style={styles.selectionBar} testID="student-selection-bar">
          <Text style={styles.selectionCount}>{`已选 ${selected.size} 人`}</Text>
          <Button
            label="录入积分"
            size="medium"
            disabled={selected.size === 0}
            onPress={awardSelected}
            testID="student-selection-award"
            style={styles.selectionButton}
          />
        </View>
      ) : null}
    </View>
  );
}

// Memoised: a search keystroke changes the list, never the class figures.
const StatCard = memo(function StatCard(props: {
  icon: 'people' | 'star' | 'school';
  value: number;
  label: string;
  testID: string;
}) {
  // The props are passed on as they are, so one added above reaches `StatTile` too, unless a fixed
  // prop of the same name follows the spread.
  return (
    <StatTile
      {...props}
      iconSize={22}
      fit
      style={styles.statCard}
      valueStyle={styles.statValue}
      labelStyle={styles.statLabel}
    />
  );
});

const StudentRow = memo(function StudentRow(props: {
  student: RosterStudent;
  /**
   * Receives the student, so one function can serve all rows; a closure made for each row would be
   * new at every render and defeat `memo`.
   */
  onPress: (student: RosterStudent) => void;
  /** In selection mode: whether the student is chosen (the row then toggles instead of opening the student). */
  selected?: boolean;
}) {
  const { student, onPress, selected } = props;
  // False still means selection mode, with this student not chosen; hence the test for undefined
  // and not for truth.
  const choosing = selected !== undefined;
  // May be missing; the row then shows `-` in its place.
  const number = studentNumberOf(student);
  const groupName: string | undefined = student.group ? student.group.name : undefined;
  // The role follows the mode: a checkbox with its checked state while choosing, otherwise a
  // button. The arrow on the right goes away in selection mode, where a tap no longer opens the
  // student. The avatar shows the first character of the name and stays blank without one.
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPress(student)}
      testID={`student-row-${student.id}`}
      accessibilityRole={choosing ? 'checkbox' : 'button'}
      aria-checked={choosing ? selected : undefined}
    >
      {choosing ? (
        <Ionicons
          name={selected ? 'checkmark-circle' : 'ellipse-outline'}
          size={24}
          color={selected ? colors.teacher : colors.disabled}
          style={styles.check}
        />
      ) : null}
      <View style={styles.avatar} aria-hidden>
        <Text style={styles.avatarText}>{String(student.name ?? '').charAt(0)}</Text>
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowName} numberOfLines={1} testID="roster-name">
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
      {choosing ? null : <Ionicons name="chevron-forward" size={20} color={colors.disabled} />}
    </Pressable>
  );
});

/**
 * `row` must keep its height and bottom margin equal to the two constants that `getItemLayout`
 * adds up. `rowBody` has `minWidth: 0` so that a long name is cut short and does not push the
 * arrow out of the row; `groupText` shrinks for the same reason. `figuresInset` and `listContent`
 * use the same side space, so the figures keep their place when the list gives way to the empty
 * message.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { padding: 0, backgroundColor: colors.background },
  titleBar: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  title: { ...textStyles.title },
  titleAction: { fontSize: fontSize.callout, color: colors.onAccent, fontWeight: fontWeight.bold },
  titleActionGap: { marginHorizontal: spacing.m },
  check: { marginRight: spacing.s },
  selectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  selectionCount: { fontSize: fontSize.callout, color: colors.text },
  selectionButton: { minWidth: 140 },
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
    minHeight: 44,
  },
  // The box draws the frame; no second focus outline inside it on the web.
  // minWidth 0: a text field's own width follows its font, so larger text would push it past the screen's edge.
  searchInput: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    marginHorizontal: spacing.s,
    fontSize: fontSize.callout,
    color: colors.text,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  figuresInset: { marginHorizontal: spacing.l },
  years: { marginTop: spacing.m },
  statsRow: { flexDirection: 'row', marginVertical: spacing.m, gap: spacing.s },
  statCard: { paddingVertical: spacing.m, paddingHorizontal: spacing.xs },
  statValue: { marginTop: spacing.xs },
  statLabel: { marginTop: spacing.xxs },
  empty: { padding: 0, paddingBottom: spacing.emptyListEnd },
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
  avatarText: { ...textStyles.title, color: colors.onAccent },
  rowBody: { flex: 1, minWidth: 0 },
  rowName: { fontSize: fontSize.subhead, fontWeight: fontWeight.semibold, color: colors.text },
  rowNumber: { fontSize: fontSize.small, color: colors.textSecondary, marginTop: spacing.xxs },
  rowMeta: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  rowMetaText: { fontSize: fontSize.caption, color: colors.textSecondary, marginLeft: spacing.iconText },
  groupIcon: { marginLeft: spacing.m },
  groupText: { flexShrink: 1 },
});
