// "学年结转": the year to roll into, each class's name and grade now and next (changed here if need be), the
// graduating classes and the ones to check, then "确认结转" after a question. The service plans again when it applies,
// and a second press answers the first result.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAdminNavigation } from '../../app/navigation/navigationTypes';
import {
  adminAPI,
  type PersonRef,
  type RolloverPreviewAnswer,
  type RolloverResult,
  type RolloverSettings,
} from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { formatDate, formatDateTime, formatLocalDay } from '../../common/dateTime';
import { log } from '../../common/log';
import { colors, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card, ChipRow, EmptyState, FieldLabel } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { TeachersDialog } from './classes/TeachersDialog';
import { LoadFailed, LoadingState } from './officeStates';
import { RolloverClassDialog } from './rollover/RolloverClassDialog';
import { RolloverSettingsDialog } from './rollover/RolloverSettingsDialog';
import {
  type ClassEdit,
  type ClassEdits,
  confirmationText,
  earlyRolloverNote,
  gradesText,
  type PlannedClass,
  plannedClasses,
  rolloverBody,
  rolloverCounts,
} from './rollover/rolloverPlan';

/**
 * A single state for all three dialogs, so no two can be open together. For a class it holds the
 * planned class as it was when the button was pressed, earlier edits included.
 */
type Editing = { kind: 'class' | 'teachers'; cls: PlannedClass } | { kind: 'settings' } | null;

/**
 * An empty list joins to an empty string, which turns into 无.
 */
const teacherNames = (teachers: readonly PersonRef[]) => teachers.map((t) => t.name).join('、') || '无';
const withGrade = (name: string, grade: string) => (grade ? `${name}（${grade}）` : name);

/**
 * The page is drawn from two sources: the preview loaded from the service, and the office's edits
 * kept here until they are applied. They are combined on each render, and applying sends the year
 * and the changes, not the whole plan.
 */
export function AdminRolloverScreen() {
  const navigation = useAdminNavigation();
  // The year chosen on the page; none: the service's first year after the current one.
  const [chosenYear, setChosenYear] = useState<number | undefined>(undefined);
  // The chosen year is the load's key, so pressing another year chip loads the preview for that
  // year.
  const preview = useLatestLoad((toYearId: number | undefined) => adminAPI.getRolloverPreview(toYearId), {
    key: chosenYear,
    onError: (error) => log.error('获取结转预览失败:', error),
  });
  // Holds only what the office changed, by class id. It is emptied after a successful rollover and
  // nowhere else, so edits outlast a refresh, saved settings and a refused rollover.
  const [edits, setEdits] = useState<ClassEdits>({});
  const [editing, setEditing] = useState<Editing>(null);
  const [savingSettings, setSavingSettings] = useState(false);
  const [applying, setApplying] = useState(false);
  // Set only by a rollover applied during this visit; it decides the card's title and goes before
  // the preview's lastRollover.
  const [result, setResult] = useState<{ rollover: RolloverResult; repeated: boolean } | null>(null);

  // Lays the new edit over any earlier one for the same class. If class 13 was renamed and then
  // gets teachers, { nextName } and { teachers } end up together; without the inner spread the
  // rename would be lost.
  const editClass = (classId: number, edit: ClassEdit) => {
    setEdits((all) => ({ ...all, [classId]: { ...all[classId], ...edit } }));
    setEditing(null);
  };

  // The dialog closes only after the service has accepted the settings. On a failure it stays open
  // with its values, and busy is released so that saving can be tried again.
  const saveSettings = async (settings: RolloverSettings) => {
    setSavingSettings(true);
    try {
      await adminAPI.saveRolloverSettings(settings);
      setEditing(null);
      // The graduating grades affect which classes the service proposes to graduate, so the plan
      // is read again. The page does not wait for it before reporting success.
      void preview.reload();
      showAlert('成功', '结转设置已保存');
    } catch (error) {
      log.error('保存结转设置失败:', error);
    } finally {
      setSavingSettings(false);
    }
  };

  // Runs from the alert's confirm button with the preview and year that were asked about. The
  // edits also belong to the render in which the question was opened, so the body matches the
  // question.
  const apply = async (data: RolloverPreviewAnswer, toYearId: number) => {
    setApplying(true);
    try {
      // The classes are passed along so that rolloverBody can compare each edit with the proposal
      // and leave out what did not change.
      const answer = await adminAPI.applyRollover(rolloverBody(toYearId, data.classes, edits));
      setResult(answer);
      // These edits belonged to the plan just applied; left in place, they would be laid over the
      // following year's proposals for the same class ids.
      setEdits({});
      // The year just rolled into is no longer a target, so the choice goes back to the service's
      // own.
      setChosenYear(undefined);
      // If no year had been picked, the key was undefined already and does not change, so the
      // fresh preview has to be asked for explicitly.
      void preview.reload();
      // repeated means the service answered with an earlier result, so the alert says 提示 and shows
      // that summary instead of claiming a new success.
      showAlert(
        answer.repeated ? '提示' : '成功',
        answer.repeated ? `该学年此前已结转：${answer.rollover.summary}` : answer.rollover.summary,
      );
    } catch (error) {
      log.error('学年结转失败:', error);
      // Nothing was cleared before the failure: the edits and the chosen year are still there for
      // another try.
      showAlert('错误', '学年结转失败，请核对后重试');
    } finally {
      setApplying(false);
    }
  };

  // Puts the counts in front of the user and starts the rollover only from the destructive button;
  // 取消 leaves everything as it was.
  const confirmApply = (data: RolloverPreviewAnswer, classes: PlannedClass[]) => {
    const toYear = data.toYear;
    // The apply button is shown only with a target year; the check also gives the callback below a
    // year that cannot be null.
    if (!toYear) return;
    showAlert('确认结转', confirmationText(toYear.name, classes), [
      { text: '取消', style: 'cancel' },
      { text: '确认结转', style: 'destructive', onPress: () => void apply(data, toYear.id) },
    ]);
  };

  const data = preview.data;
  if (!data) {
    // Reached only with no preview to show, so a load that fails while one is held does not
    // replace the page with the retry view.
    return preview.loading ? (
      <LoadingState spinner />
    ) : (
      <LoadFailed message="结转预览加载失败" onRetry={() => void preview.reload()} testID="rollover-failed" />
    );
  }
  // Worked out on each render and never stored, so a reloaded preview gets the pending edits laid
  // over it again.
  const classes = plannedClasses(data.classes, edits);
  // For two classes moving up, one graduating and one marked, the line reads 升级 2 个班级，毕业 1 个班级，1
  // 个请核对; with none marked, the last part is left out.
  const counts = rolloverCounts(classes);
  // Today is taken as the device's local day, to be compared with the year's start day. Without a
  // target year there is nothing to compare.
  const earlyNote = data.toYear ? earlyRolloverNote(data.toYear, data.currentYear, formatLocalDay(new Date())) : null;
  // After applying, this visit's result shows at once, without waiting for the reloaded preview to
  // bring it as lastRollover.
  const lastRollover = result?.rollover ?? data.lastRollover;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={preview.refreshing} onRefresh={() => void preview.refresh()} />}
      testID="rollover-page"
    >
      {lastRollover ? (
        <Card title={result ? '结转完成' : '上次结转'} elevation="card" testID="rollover-result">
          <Text style={styles.summary}>{lastRollover.summary}</Text>
          <Text style={styles.line}>
            {`${lastRollover.fromYear ? `${lastRollover.fromYear.name} → ` : ''}${lastRollover.toYear.name}，${formatDateTime(lastRollover.appliedAt)}`}
          </Text>
          {lastRollover.familyAccessUntil ? (
            <Text style={styles.line}>{`毕业生家长可查看至 ${formatDate(lastRollover.familyAccessUntil)}`}</Text>
          ) : null}
        </Card>
      ) : null}

      <Text style={styles.help}>
        结转后各班进入下一学年，新学年的积分从0开始统计；往年的积分记录和累计积分都保留不变。
      </Text>
      <Card title="结转学年" style={styles.gap}>
        <Text style={styles.line}>{`当前学年：${data.currentYear?.name ?? '尚未设置'}`}</Text>
        {data.years.length === 0 ? (
          <EmptyState icon="calendar-outline" message="请先在学年管理中新建下一学年" testID="rollover-no-year">
            <Button
              label="学年管理"
              variant="outline"
              size="medium"
              onPress={() => navigation.navigate('AdminYears')}
              style={styles.gap}
            />
          </EmptyState>
        ) : (
          <>
            <FieldLabel style={styles.gap}>结转至</FieldLabel>
            <ChipRow
              chips={data.years.map((y) => ({ value: y.id, label: y.name, detail: `${y.startDay} 起` }))}
              selected={data.toYear?.id}
              onSelect={(id) => setChosenYear(id)}
              role="radio"
              testID="rollover-years"
            />
            {earlyNote ? (
              <Text style={[styles.line, styles.gap]} testID="rollover-early">
                {earlyNote}
              </Text>
            ) : null}
          </>
        )}
      </Card>

      {data.toYear ? (
        <>
          <Card title="毕业与家长查看" style={styles.gap}>
            <Text style={styles.line}>
              {`毕业年级：${gradesText(data.graduatingGrades) || '无'}${data.settings.graduatingGrades.length === 0 ? '（按本校年级自动判断）' : ''}`}
            </Text>
            <Text style={styles.line}>{`毕业生家长可查看天数：${data.settings.graduateAccessDays} 天`}</Text>
            <Text style={styles.line}>
              {`奖励积分余额：${data.carryOverBalance ? '结转至新学年' : '不结转，新学年从0开始'}`}
            </Text>
            <Button
              label="修改设置"
              variant="outline"
              size="small"
              onPress={() => setEditing({ kind: 'settings' })}
              style={styles.gap}
            />
          </Card>

          <Card title={`班级（${classes.length}）`} style={styles.gap}>
            {classes.length === 0 ? <Text style={styles.muted}>本校没有在用的班级</Text> : null}
            {classes.map((c, index) => (
              <View
                key={c.classId}
                style={[styles.row, index > 0 ? styles.divided : null]}
                testID={`rollover-class-${c.classId}`}
              >
                <Text style={styles.className}>{withGrade(c.name, c.grade)}</Text>
                {c.graduate ? (
                  <Text style={styles.graduate}>毕业，班级归档</Text>
                ) : (
                  <Text style={styles.next}>{`→ ${withGrade(c.nextName, c.nextGrade)}`}</Text>
                )}
                <Text style={styles.line}>{`${c.studentCount} 名学生`}</Text>
                <Text style={styles.line}>{`任课教师：${teacherNames(c.teachers)}`}</Text>
                {c.check && !c.edited && !c.graduate ? <Text style={styles.check}>{c.check}</Text> : null}
                {c.edited ? <Text style={styles.muted}>已调整</Text> : null}
                <View style={styles.actions}>
                  <Button
                    label="调整"
                    accessibilityLabel={`调整，${c.name}`}
                    variant="outline"
                    size="small"
                    onPress={() => setEditing({ kind: 'class', cls: c })}
                  />
                  {c.graduate ? null : (
                    <Button
                      label="任课教师"
                      accessibilityLabel={`任课教师，${c.name}`}
                      variant="text"
                      size="small"
                      onPress={() => setEditing({ kind: 'teachers', cls: c })}
                    />
                  )}
                </View>
              </View>
            ))}
          </Card>

          <Text style={[styles.line, styles.gap]} testID="rollover-counts">
            {`升级 ${counts.promoted} 个班级，毕业 ${counts.graduated} 个班级${counts.toCheck > 0 ? `，${counts.toCheck} 个请核对` : ''}`}
          </Text>
          <Button
            label="确认结转"
            busy={applying}
            onPress={() => confirmApply(data, classes)}
            style={styles.gap}
            testID="rollover-apply"
          />
        </>
      ) : null}

      {editing?.kind === 'class' ? (
        <RolloverClassDialog
          cls={editing.cls}
          onCancel={() => setEditing(null)}
          onSave={(edit) => editClass(editing.cls.classId, edit)}
        />
      ) : null}
      {editing?.kind === 'teachers' ? (
        <TeachersDialog
          cls={editing.cls}
          busy={false}
          onCancel={() => setEditing(null)}
          onSave={(_ids, teachers) => editClass(editing.cls.classId, { teachers })}
        />
      ) : null}
      {editing?.kind === 'settings' ? (
        <RolloverSettingsDialog
          settings={data.settings}
          busy={savingSettings}
          onCancel={() => setEditing(null)}
          onSave={(settings) => void saveSettings(settings)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * divided is added from the second class row on, so the first row has no line directly under the
 * card's title.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  gap: { marginTop: spacing.m },
  help: { ...textStyles.body, color: colors.textSecondary, marginTop: spacing.m },
  summary: { ...textStyles.bodyStrong, color: colors.positive },
  line: { ...textStyles.body, color: colors.textSecondary, marginTop: spacing.xs },
  muted: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.xs },
  row: { paddingVertical: spacing.m },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  className: { ...textStyles.bodyStrong, color: colors.text },
  next: { ...textStyles.body, color: colors.text, marginTop: spacing.xs },
  graduate: { ...textStyles.bodyStrong, color: colors.warning, marginTop: spacing.xs },
  check: {
    ...textStyles.caption,
    color: colors.noticeText,
    backgroundColor: colors.noticeTint,
    borderRadius: radius.small,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    marginTop: spacing.xs,
    alignSelf: 'flex-start',
  },
  actions: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.s },
});
