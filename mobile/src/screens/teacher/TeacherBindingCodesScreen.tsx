// "家长绑定码" for the whole current class: one new code per student, to print (web) or share as text or CSV (phone).
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { bindingCodeAPI, type ClassBindingCodes } from '../../api/accountAPI';
import { showAlert } from '../../common/alert';
import { colors, fontSize, lineHeight, spacing } from '../../common/theme';
import { Button, Card, EmptyState } from '../../common/ui';
import { useClass } from '../../app/stores';
import { BINDING_HELP, CLASS_SHEET_WARNING } from './bindingCodes/bindingCodeText';
import { ClassCodeSheet } from './bindingCodes/ClassCodeSheet';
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
    showAlert('生成家长绑定码', CLASS_SHEET_WARNING, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void issue() },
    ]);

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
      {sheet ? <ClassCodeSheet sheet={sheet} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  help: { fontSize: fontSize.small, color: colors.textSecondary, lineHeight: lineHeight.normal },
  gap: { marginTop: spacing.l },
});
