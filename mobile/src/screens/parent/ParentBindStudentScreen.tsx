// The parent enters the binding code the teacher gave, checks whose child it names, and binds that child.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { parentAPI } from '../../api/parentAPI';
import type { StudentRecord } from '../../api/types';
import { showAlert } from '../../common/alert';
import { colors, fontSize, fontWeight, spacing } from '../../common/theme';
import { Button, Card, FormField } from '../../common/ui';
import { useStudent } from '../../app/stores';
import { bindingFailureText } from './binding/bindingFailure';
import { log } from '../../common/log';

/**
 * What the backend said about a code, kept with the exact code that was sent.
 */
type Verified = { code: string; name: string; className: string };

/**
 * The value of verified drives the page: while it is set, the confirmation card is shown and
 * binding is possible. Verifying and binding have separate busy flags, so each button shows only
 * its own progress.
 */
export function ParentBindStudentScreen() {
  const navigation = useParentNavigation();
  const { setStudents } = useStudent();
  const [code, setCode] = useState('');
  const [verified, setVerified] = useState<Verified | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [binding, setBinding] = useState(false);

  // Any edit removes the confirmation and the error, because both belonged to the previous text.
  const handleCodeChange = (text: string) => {
    setCode(text.toUpperCase());
    setVerified(null);
    setProblem(null);
  };

  const handleVerify = async () => {
    // Spaces around the code are dropped for sending but stay in the field, so a code of spaces
    // alone counts as empty and is refused without a request.
    const bindingCode = code.trim();
    if (!bindingCode) {
      setProblem('请输入绑定码');
      return;
    }
    setVerifying(true);
    setProblem(null);
    try {
      const answer = await parentAPI.verifyBindingCode({ bindingCode });
      // Stores the trimmed code, not the field's text, so that confirming binds the code that was
      // checked. A missing name or class becomes an empty string.
      setVerified({
        code: bindingCode,
        name: answer?.student?.name ?? '',
        className: answer?.student?.className ?? '',
      });
    } catch (failure) {
      log.error('验证绑定码失败:', failure);
      // The reason goes under the field, and with verified still unset there is nothing to
      // confirm.
      setProblem(bindingFailureText(failure));
    } finally {
      setVerifying(false);
    }
  };

  const handleBind = async () => {
    if (!verified) return;
    setBinding(true);
    try {
      await parentAPI.bindStudent({ bindingCode: verified.code });
      // This read has its own catch because the binding has already succeeded. Without it, a
      // failed list request would reach the outer catch and be reported as a failed binding.
      const children = await parentAPI.getMyStudents().catch((failure) => {
        log.error('获取学生列表失败:', failure);
        return null;
      });
      // A failed read gives null and leaves the stored list as it was; the success message still
      // follows.
      if (Array.isArray(children)) setStudents(children as StudentRecord[]);
      setCode('');
      setVerified(null);
      // The name is still available after setVerified(null), because this call keeps the value
      // from the render in which it began.
      showAlert('绑定成功', `${verified.name} 已绑定到您的账户`, [
        // A fresh parent area: the dashboard loads the children again and shows the new one.
        {
          text: '确定',
          // reset replaces the navigation stack, so going back from the dashboard does not return
          // to this page.
          onPress: () =>
            navigation.reset({ index: 0, routes: [{ name: 'ParentMain', params: { screen: 'ParentDashboard' } }] }),
        },
      ]);
    } catch (failure) {
      log.error('绑定学生失败:', failure);
      // Takes the confirmation card away, so the parent has to verify again before another
      // attempt.
      setVerified(null);
      setProblem(bindingFailureText(failure));
    } finally {
      setBinding(false);
    }
  };

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="parent-bind-student-page"
    >
      <Card title="输入绑定码">
        <Text style={styles.hint}>绑定码由孩子的老师提供，只能使用一次，14天内有效。</Text>
        <FormField
          accessibilityLabel="绑定码"
          testID="binding-code-input"
          value={code}
          onChangeText={handleCodeChange}
          placeholder="请输入绑定码"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={16}
          error={problem}
          onSubmitEditing={handleVerify}
          returnKeyType="go"
        />
        <Button
          label="验证"
          onPress={handleVerify}
          busy={verifying}
          accent="parent"
          testID="verify-binding-code-button"
          style={styles.gap}
        />
      </Card>
      {verified ? (
        <Card title="请确认孩子信息" style={styles.gap} testID="binding-confirmation">
          <View style={styles.row}>
            <Text style={styles.label}>学生姓名</Text>
            <Text style={styles.value}>{verified.name}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>所在班级</Text>
            <Text style={styles.value}>{verified.className}</Text>
          </View>
          <Button
            label="确认绑定"
            onPress={handleBind}
            busy={binding}
            accent="parent"
            testID="confirm-binding-button"
            style={styles.gap}
          />
        </Card>
      ) : null}
    </ScrollView>
  );
}

/**
 * The gap style is shared by both buttons and the confirmation card, so a change moves all three.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  hint: { fontSize: fontSize.small, color: colors.textSecondary, marginBottom: spacing.m, lineHeight: 20 },
  gap: { marginTop: spacing.l },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.s },
  label: { fontSize: fontSize.callout, color: colors.textSecondary },
  value: { fontSize: fontSize.callout, color: colors.text, fontWeight: fontWeight.bold },
});
