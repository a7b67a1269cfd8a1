// "生成家长绑定码" on a student's page: a new code for this student's family, with its expiry and a way to pass it on.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { bindingCodeAPI, type StudentBindingCode as IssuedCode } from '../../../api/accountAPI';
import type { Id } from '../../../api/types';
import { showAlert } from '../../../common/alert';
import { formatDate } from '../../../common/dateTime';
import { canPrint, shareText } from '../../../common/share';
import { colors, fontSize, fontWeight, spacing } from '../../../common/theme';
import { Button, Card } from '../../../common/ui';
import { BINDING_HELP, studentCodeMessage } from './bindingCodeText';
import { log } from '../../../common/log';

export function StudentBindingCode({ studentId }: { studentId: Id }) {
  // Null until a code is issued while this component is mounted; nothing here loads one made
  // earlier. It decides what the card shows and whether the next press asks for confirmation.
  const [issued, setIssued] = useState<IssuedCode | null>(null);
  const [busy, setBusy] = useState(false);

  // Requests a code and shows it once the answer arrives. A failure is logged and leaves `issued`
  // as it was, so a code already on show stays there.
  const issue = async () => {
    setBusy(true);
    try {
      // The whole answer is replaced at once, so the code, its expiry and the student's name
      // shared with it always belong together.
      setIssued(await bindingCodeAPI.createForStudent(studentId));
    } catch (failure) {
      log.error('生成家长绑定码失败:', failure);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // busy for good.
      setBusy(false);
    }
  };

  // The first code is issued straight away. Once one is on show, a new one would void it, so
  // `issue` runs only from the confirm button, and cancelling changes nothing.
  const handleIssue = () => {
    if (!issued) return void issue();
    showAlert('重新生成', '重新生成后，之前的绑定码将作废。确定继续吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void issue() },
    ]);
  };

  const handleShare = () => {
    // The share button is rendered only when a code exists; this check also narrows the type, so
    // the fields below can be read.
    if (!issued) return;
    // The message carries the student's name, the code, its expiry and the usage help, so it makes
    // sense to a family without this screen.
    shareText(studentCodeMessage(issued.student.name, issued.code, issued.expiresAt), '家长绑定码').catch((failure) =>
      log.error('分享绑定码失败:', failure),
    );
  };

  // One handler serves both wordings of the share button, with `canPrint` choosing between copy
  // and share. After a code is issued, the generate button drops from primary to plain text,
  // leaving the code itself as the focus of the card.
  return (
    <Card title="家长绑定" style={styles.card} testID="student-binding-code">
      {issued ? (
        <View testID="student-binding-code-result">
          <Text
            style={styles.code}
            selectable
            accessibilityLabel={`绑定码 ${issued.code}`}
            testID="student-binding-code-value"
          >
            {issued.code}
          </Text>
          <Text style={styles.expiry}>{`有效期至 ${formatDate(issued.expiresAt)}`}</Text>
          <Text style={styles.help}>{BINDING_HELP}</Text>
          <Button
            label={canPrint ? '复制' : '分享'}
            variant="outline"
            size="medium"
            icon={canPrint ? 'copy-outline' : 'share-outline'}
            onPress={handleShare}
            style={styles.gap}
          />
        </View>
      ) : (
        <Text style={styles.help}>为该学生的家长生成绑定码，家长输入后即可查看孩子的积分。</Text>
      )}
      <Button
        label="生成家长绑定码"
        variant={issued ? 'text' : 'primary'}
        size="medium"
        busy={busy}
        onPress={handleIssue}
        style={styles.gap}
        testID="issue-binding-code-button"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.l, marginTop: spacing.l },
  code: {
    fontSize: fontSize.code,
    fontWeight: fontWeight.bold,
    letterSpacing: 4,
    color: colors.text,
    textAlign: 'center',
    fontFamily: 'monospace',
  },
  expiry: { marginTop: spacing.s, fontSize: fontSize.callout, color: colors.textSecondary, textAlign: 'center' },
  help: { marginTop: spacing.s, fontSize: fontSize.small, color: colors.textSecondary, lineHeight: 20 },
  gap: { marginTop: spacing.m },
});
