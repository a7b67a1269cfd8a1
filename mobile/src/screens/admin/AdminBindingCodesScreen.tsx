// "家长绑定码" of the school office: the binding-code sheet of any class of the school, as a teacher makes it for
// their own class.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useAdminRoute } from '../../app/navigation/navigationTypes';
import { adminAPI } from '../../api/adminAPI';
import type { ClassBindingCodes } from '../../api/accountAPI';
import { showAlert } from '../../common/alert';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, Card, ChipRow, EmptyState } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { BINDING_HELP, CLASS_SHEET_WARNING } from '../teacher/bindingCodes/bindingCodeText';
import { ClassCodeSheet } from '../teacher/bindingCodes/ClassCodeSheet';
import { chosenClassId } from './classes/classList';
import { LoadFailed, LoadingState } from './officeStates';
import { BindingStatusCard } from './bindingCodes/BindingStatusCard';
import { log } from '../../common/log';

/**
 * Loads in two steps: the class list first, then the binding status of the chosen class. The
 * chosen class and the visible sheet are derived on each render from ids, so neither can point at
 * a class that is no longer in the list.
 */
export function AdminBindingCodesScreen() {
  // The class the page was opened for, if the route names one. It counts only until a class has
  // been chosen.
  const opened = useAdminRoute<'AdminBindingCodes'>().params?.classId;
  const [chosenId, setChosenId] = useState<number | null>(null);
  // The sheet of the class it was made for; choosing another class hides it.
  const [sheet, setSheet] = useState<ClassBindingCodes | null>(null);
  const [busy, setBusy] = useState(false);

  // Each arriving list settles the choice again. On the first load id is null, so a page opened
  // with classId 2 passes 2 to chosenClassId; if the user has since picked 1, a later load passes
  // 1, and the route's class no longer overrides the user.
  const classList = useLatestLoad(async () => (await adminAPI.getClasses()).classes, {
    onError: (error) => log.error('获取班级列表失败:', error),
    onData: (list) => setChosenId((id) => chosenClassId(list, id ?? opened)),
  });
  const classes = classList.data ?? [];
  // Null while nothing is chosen, and also when the chosen id is missing from the list.
  const chosen = classes.find((c) => c.id === chosenId) ?? null;
  // Compares ids instead of clearing the sheet on a change of class. With a sheet for class 2 and
  // class 1 chosen this is null; going back to class 2 shows the same sheet without making new
  // codes. A sheet that arrives after the user has moved to another class stays hidden in the same
  // way.
  const shownSheet = sheet && chosen && sheet.class.id === chosen.id ? sheet : null;

  // The key ties the status to the chosen class, so another choice loads another status. The
  // non-null assertion on classId holds because the load is enabled only when a class is chosen.
  const status = useLatestLoad(async (classId: number | null) => adminAPI.getBindingStatus(classId!), {
    key: chosen?.id ?? null,
    enabled: chosen !== null,
    onError: (error) => log.error('获取绑定情况失败:', error),
  });

  const issue = async (classId: number) => {
    setBusy(true);
    try {
      setSheet(await adminAPI.createBindingCodes(classId));
      // New codes change what the status says about open codes, so it is read again. It is not
      // awaited: the button is released as soon as the sheet is there. If making the codes fails,
      // neither line takes effect and an earlier sheet stays.
      void status.reload();
    } catch (error) {
      log.error('生成家长绑定码失败:', error);
    } finally {
      setBusy(false);
    }
  };

  // The only way to issue from this page, for the first sheet and for a repeat alike, so the
  // warning is shown before any codes are made.
  const confirmIssue = (classId: number) =>
    showAlert('生成家长绑定码', CLASS_SHEET_WARNING, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void issue(classId) },
    ]);

  // Guards the rest of the page, which needs a list to choose from. Without data the page is
  // either still loading or has failed, and only the failure offers a retry.
  if (!classList.data) {
    return classList.loading ? (
      <LoadingState spinner />
    ) : (
      <LoadFailed message="班级列表加载失败" onRetry={() => void classList.reload()} testID="office-codes-failed" />
    );
  }
  if (!chosen) {
    return (
      <EmptyState icon="school-outline" message="还没有班级，请先在“班级”页面新建班级" testID="office-codes-no-class" />
    );
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="office-binding-codes-page">
      <Text style={styles.section} accessibilityRole="header">
        选择班级
      </Text>
      <ChipRow
        chips={classes.map((c) => ({ value: c.id, label: c.name }))}
        selected={chosen.id}
        onSelect={setChosenId}
        scroll
        testID="office-codes-class-chooser"
      />
      <Card title={chosen.name} elevation="card" style={styles.gap}>
        <Text style={styles.help}>{BINDING_HELP}</Text>
        <Button
          label={shownSheet ? '重新生成全班绑定码' : '生成全班绑定码'}
          busy={busy}
          onPress={() => confirmIssue(chosen.id)}
          style={styles.gap}
        />
      </Card>
      {shownSheet ? <ClassCodeSheet sheet={shownSheet} /> : null}
      <BindingStatusCard status={status.data} loading={status.loading} onRetry={() => void status.reload()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  section: { ...textStyles.bodyStrong, color: colors.text, marginBottom: spacing.s },
  help: { ...textStyles.paragraph, color: colors.textSecondary },
  gap: { marginTop: spacing.l },
});
