// "家长绑定码" for the current class: each student's state, new codes for the students chosen (by default those with
// no parent and no open code), and the sheet to print (web) or share as text or CSV (phone). Leaving with a sheet
// not yet handed on asks first: its codes are shown only here.
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { bindingCodeAPI, type ClassBindingCodes } from '../../api/accountAPI';
import type { Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { colors, fontSize, lineHeight, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState, LoadingState, choiceState } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { useTeacherNavigation } from '../../app/navigation/navigationTypes';
import { useClass } from '../../app/stores';
import { BINDING_HELP } from './bindingCodes/bindingCodeText';
import { bindingState, chosenByDefault, type StudentBinding } from './bindingCodes/bindingStatus';
import { ClassCodeSheet } from './bindingCodes/ClassCodeSheet';
import { log } from '../../common/log';

/**
 * One shared array, so the initial value passed to the load is the same reference on each render.
 */
const NO_STUDENTS: StudentBinding[] = [];

/**
 * A load fills the choice, confirmIssue checks it, issue posts it, and the returned codes appear
 * as a sheet below the list. The sheet then reports back through onHandedOut, which lifts the
 * question on leaving.
 */
export function TeacherBindingCodesScreen() {
  const navigation = useTeacherNavigation();
  const { currentClass } = useClass();
  // Null until codes have been made; a later successful issue replaces the earlier sheet.
  const [sheet, setSheet] = useState<ClassBindingCodes | null>(null);
  // Starts true because there is nothing to lose yet. A new sheet sets it to false, and handing
  // that sheet on sets it back.
  const [handedOut, setHandedOut] = useState(true);
  const [busy, setBusy] = useState(false);
  // Treated as immutable: a change puts a new Set in place, which is how React and the memo below
  // notice it.
  const [chosen, setChosen] = useState<ReadonlySet<Id>>(() => new Set());

  // The non-null assertion on the class id relies on `enabled`, which is false while no class is
  // chosen.
  const status = useLatestLoad(
    async (classId: Id | undefined) => (await bindingCodeAPI.classStatus(classId!)).students,
    {
      key: currentClass?.id,
      enabled: currentClass != null,
      initial: NO_STUDENTS,
      onError: (error) => log.error('获取绑定状态失败:', error),
      // Data from a load replaces the whole choice, ticks made by hand included. This also happens
      // after the refresh that follows issuing.
      onData: (students) => setChosen(chosenByDefault(students)),
    },
  );
  const students = status.data;
  // Counts chosen students with an expiry date set; the date is not compared with the current
  // time. With 11 and 12 chosen and only 12 holding a date, the result is 1.
  const voided = useMemo(
    () => students.filter((s) => chosen.has(s.studentId) && s.openCodeExpiresAt).length,
    [students, chosen],
  );

  // A sheet not yet printed, copied or downloaded: leaving asks first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The listener closes over handedOut, so the effect subscribes again when it changes. The
        // effect returns what addListener gives back, the unsubscribe function, so the old
        // listener goes first.
        if (handedOut) return;
        // The removal has to be stopped at once, since the answer comes later. Choosing to leave
        // dispatches the same action the event carried, so a back gesture or a jump elsewhere ends
        // where it was heading.
        event.preventDefault();
        showAlert('离开此页面？', '新生成的绑定码还没有打印、复制或下载，离开后将无法再次查看。', [
          { text: '留下', style: 'cancel' },
          { text: '离开', style: 'destructive', onPress: () => navigation.dispatch(event.data.action) },
        ]);
      }),
    [navigation, handedOut],
  );

  const toggle = (id: Id) =>
    setChosen((current) => {
      // Copied before the change: returning the same Set would make React skip the render.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const issue = async () => {
    if (!currentClass) return;
    setBusy(true);
    try {
      // Filtering the list, and not spreading the Set, sends the ids in class order whatever order
      // they were ticked in, and leaves out an id that is not in the loaded list.
      const ids = students.filter((s) => chosen.has(s.studentId)).map((s) => s.studentId);
      setSheet(await bindingCodeAPI.createForClass(currentClass.id, ids));
      // Reached only when the request succeeded. After a failure the previous sheet and its
      // handed-out mark stay as they were.
      setHandedOut(false);
      // Not awaited, so the button stops being busy without waiting for the list. The reload
      // brings in the expiry dates of the codes just made.
      void status.refresh();
    } catch (failure) {
      log.error('生成家长绑定码失败:', failure);
    } finally {
      setBusy(false);
    }
  };

  const confirmIssue = () => {
    if (chosen.size === 0) {
      showAlert('提示', '请先选择学生');
      return;
    }
    // No chosen student has an open code, so nothing would be voided and no question is needed.
    if (voided === 0) {
      void issue();
      return;
    }
    showAlert('生成家长绑定码', `所选学生中有 ${voided} 名已有未使用的绑定码，生成新码后旧码将作废。确定继续吗？`, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void issue() },
    ]);
  };

  // Stands below the hooks, so they run in the same order whether or not a class is chosen.
  if (!currentClass) {
    return (
      <EmptyState icon="school-outline" message="请先选择班级" testID="binding-codes-no-class">
        <Button label="选择班级" onPress={() => navigation.navigate('TeacherBindClass')} />
      </EmptyState>
    );
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="teacher-binding-codes-page">
      <Card title={currentClass.name}>
        <Text style={styles.help}>{BINDING_HELP}</Text>
        {status.loading ? (
          <LoadingState />
        ) : (
          students.map((s) => {
            const on = chosen.has(s.studentId);
            // Worked out once because both the accessibility label and the visible line use it.
            const state = bindingState(s);
            return (
              <Pressable
                key={String(s.studentId)}
                role="checkbox"
                {...choiceState('checkbox', on)}
                accessibilityLabel={`${s.studentNumber} ${s.name} ${state}`}
                onPress={() => toggle(s.studentId)}
                style={styles.row}
                testID={`binding-student-${s.studentId}`}
              >
                <Text style={[styles.box, on ? styles.boxOn : null]}>{on ? '☑' : '☐'}</Text>
                <View style={styles.who}>
                  <Text style={styles.name}>{`${s.studentNumber} ${s.name}`}</Text>
                  <Text style={styles.state} testID={`binding-state-${s.studentId}`}>
                    {state}
                  </Text>
                </View>
              </Pressable>
            );
          })
        )}
        <Text style={styles.help} testID="binding-chosen-count">{`已选 ${chosen.size} 名学生`}</Text>
        <Button
          label="生成全班绑定码"
          busy={busy}
          disabled={status.loading}
          onPress={confirmIssue}
          style={styles.gap}
          testID="issue-class-codes-button"
        />
      </Card>
      {sheet ? <ClassCodeSheet sheet={sheet} onHandedOut={() => setHandedOut(true)} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  help: { fontSize: fontSize.small, color: colors.textSecondary, lineHeight: lineHeight.normal, marginTop: spacing.s },
  gap: { marginTop: spacing.l },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  box: { fontSize: fontSize.title, color: colors.textMuted, marginRight: spacing.m },
  boxOn: { color: colors.teacherAccentText },
  who: { flex: 1 },
  name: { ...textStyles.body, color: colors.text },
  state: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
});
