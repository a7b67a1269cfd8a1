// "家长绑定码" for the whole current class: one new code per student, to print (web) or share as text or CSV (phone).
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { bindingCodeAPI, type ClassBindingCodes } from '../../api/accountAPI';
import { showAlert } from '../../common/alert';
import { formatDate } from '../../common/dateTime';
import { saveCsv } from '../../common/csvExport';
import { canPrint, printTable, shareText } from '../../common/share';
import { colors, fontSize, fontWeight, spacing } from '../../common/theme';
import { Button, Card, EmptyState } from '../../common/ui';
import { useClass } from '../../app/stores';
import { BINDING_HELP, classSheetCsv, classSheetText } from './bindingCodes/bindingCodeText';
import { log } from '../../common/log';

export function TeacherBindingCodesScreen() {
  const { currentClass } = useClass();
  const [sheet, setSheet] = useState<ClassBindingCodes | null>(null);
  const [busy, setBusy] = useState(false);

  const issue = async () => {
    if (!currentClass) return;
    setBusy(true);
    try {
      setSheet(await bindingCodeAPI.createForClass(currentClass.id));
    } catch (failure) {
      log.error('生成家长绑定码失败:', failure);
    } finally {
      setBusy(false);
    }
  };

  const confirmIssue = () =>
    showAlert('生成家长绑定码', '将为全班每位学生生成新的绑定码，之前发出且未使用的绑定码将作废。确定继续吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void issue() },
    ]);

  const share = (text: string) =>
    shareText(text, '家长绑定码').catch((failure) => log.error('分享绑定码失败:', failure));

  const exportCsv = () => {
    if (!sheet) return;
    saveCsv(`${sheet.class.name}-家长绑定码.csv`, classSheetCsv(sheet)).catch((failure) => {
      log.error('导出绑定码失败:', failure);
      showAlert('错误', '导出失败，请稍后重试');
    });
  };

  const print = () => {
    if (!sheet) return;
    printTable(
      `${sheet.class.name} 家长绑定码`,
      `${sheet.codes[0] ? `有效期至 ${formatDate(sheet.codes[0].expiresAt)}。` : ''}${BINDING_HELP}`,
      ['学号', '姓名', '绑定码'],
      sheet.codes.map((c) => [c.studentNumber, c.name, c.code]),
      2,
    );
  };

  // A print-friendly page and the clipboard on the web; the share sheet on a phone.
  const actions: { label: string; icon: React.ComponentProps<typeof Button>['icon']; onPress: () => void }[] = !sheet
    ? []
    : canPrint
      ? [
          { label: '打印', icon: 'print-outline', onPress: print },
          { label: '复制', icon: 'copy-outline', onPress: () => void share(classSheetText(sheet)) },
          { label: '下载CSV', icon: 'document-outline', onPress: exportCsv },
        ]
      : [
          { label: '分享文本', icon: 'share-outline', onPress: () => void share(classSheetText(sheet)) },
          { label: '分享CSV', icon: 'document-outline', onPress: exportCsv },
        ];

  if (!currentClass) {
    return <EmptyState icon="school-outline" message="请先在“班级”页面选择一个班级" testID="binding-codes-no-class" />;
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="teacher-binding-codes-page">
      <Card title={currentClass.name}>
        <Text style={styles.help}>{BINDING_HELP}</Text>
        <Button
          label={sheet ? '重新生成全班绑定码' : '生成全班绑定码'}
          busy={busy}
          onPress={confirmIssue}
          style={styles.gap}
          testID="issue-class-codes-button"
        />
      </Card>
      {sheet ? (
        <Card style={styles.gap} testID="binding-code-sheet">
          <Text style={styles.expiry}>
            {sheet.codes[0] ? `有效期至 ${formatDate(sheet.codes[0].expiresAt)}` : '该班级还没有学生'}
          </Text>
          <View style={styles.actions}>
            {actions.map(({ label, icon, onPress }, i) => (
              <Button
                key={label}
                label={label}
                icon={icon}
                variant={i === 0 ? 'primary' : 'outline'}
                size="medium"
                onPress={onPress}
                style={styles.action}
              />
            ))}
          </View>
          {sheet.codes.map((c) => (
            <View key={String(c.studentId)} style={styles.row} testID={`binding-code-row-${c.studentId}`}>
              <Text style={styles.number}>{c.studentNumber}</Text>
              <Text style={styles.name}>{c.name}</Text>
              <Text style={styles.code} selectable>
                {c.code}
              </Text>
            </View>
          ))}
        </Card>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  help: { fontSize: fontSize.small, color: colors.textSecondary, lineHeight: 20 },
  gap: { marginTop: spacing.l },
  expiry: { fontSize: fontSize.callout, color: colors.textSecondary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: spacing.m },
  action: { marginRight: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  number: { width: 56, fontSize: fontSize.callout, color: colors.textSecondary },
  name: { flex: 1, fontSize: fontSize.callout, color: colors.text },
  code: {
    fontSize: fontSize.subhead,
    fontWeight: fontWeight.bold,
    letterSpacing: 2,
    color: colors.text,
    fontFamily: 'monospace',
  },
});

export default TeacherBindingCodesScreen;
