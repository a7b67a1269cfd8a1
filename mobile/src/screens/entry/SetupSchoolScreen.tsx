// The first run of an empty service: the school and its first administrator, then straight into the office. The
// service accepts this only while it holds no school, so the page says so when one exists.
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { useEntryNavigation } from '../../app/navigation/rootNavigation';
import { openAreaOf } from '../../app/navigation/rootNavigation';
import { authAPI } from '../../api/authAPI';
import { showAlert } from '../../common/alert';
import { serviceError, statusOf } from '../../common/helpers';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState, FormField, LoadingState } from '../../common/ui';
import { NewPasswordFields } from './NewPasswordFields';
import { useLatestLoad } from '../../common/useLatestLoad';
import { useAuth } from '../../session/AuthContext';
import { MIN_PASSWORD_LENGTH } from '../../session/security';
import { entryStyles } from './entryStyles';
import { log } from '../../common/log';

type Form = { schoolName: string; username: string; name: string; password: string; confirmPassword: string };
const EMPTY: Form = { schoolName: '', username: '', name: '', password: '', confirmPassword: '' };

/** The first fault of the form, in the order the fields stand; null when it may be sent. */
export function setupProblem(form: Form): string | null {
  // Names are judged trimmed, so '  ' counts as empty, and handleCreate trims them again before
  // sending.
  if (!form.schoolName.trim()) return '请输入学校名称';
  // The password is tested and later sent exactly as typed, because spaces may be part of it;
  // trimming it in one place alone would make the stored password differ from the one used to sign
  // in.
  if (!form.username.trim() || !form.name.trim() || !form.password) return '请填写管理员的用户名、姓名和密码';
  if (form.password !== form.confirmPassword) return '两次输入的密码不一致';
  // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one
  // character where .length would say two. The number in the message is written out, so it must be
  // changed together with the constant.
  if ([...form.password].length < MIN_PASSWORD_LENGTH) return '密码长度至少为6个字符';
  return null;
}

export function SetupSchoolScreen() {
  const navigation = useEntryNavigation();
  const { login } = useAuth();
  const [form, setForm] = useState<Form>(EMPTY);
  const [busy, setBusy] = useState(false);
  // State changes show only at the next render, so two quick presses could both read busy as
  // false. The ref changes at once and is the real lock; busy just drives the button.
  const inFlight = useRef(false);
  const setup = useLatestLoad(() => authAPI.getSetup(), {
    onError: (error) => log.error('获取初始化状态失败:', error),
  });
  // Returns a change handler for one key. Updating from the current state keeps the other fields
  // even when two changes land before a render.
  const field = (key: keyof Form) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  const handleCreate = async () => {
    // A second press during a running attempt is dropped silently, before validation, so it raises
    // no alert either.
    if (inFlight.current) return;
    const problem = setupProblem(form);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    // Taken only after the form has passed, so the early return above has no lock to give back. It
    // is held across both requests, creating the school and signing in.
    inFlight.current = true;
    setBusy(true);
    // Trimmed once and used for both requests: ' head ' is created and signed in as 'head'.
    const username = form.username.trim();
    try {
      await authAPI.setupSchool({
        schoolName: form.schoolName.trim(),
        username,
        name: form.name.trim(),
        password: form.password,
      });
    } catch (error) {
      // Released here because this branch returns before reaching the finally of the sign-in
      // below.
      inFlight.current = false;
      setBusy(false);
      if (statusOf(error) === 409) {
        // Someone else was first: the page now says the school exists.
        setup.setData({ needsSchool: false });
        // No alert is shown for this case: the changed data makes the next render take the "school
        // exists" branch in place of the form.
        return;
      }
      log.error('创建学校失败:', error);
      showAlert('创建失败', serviceError(error, '创建学校失败，请重试'));
      return;
    }
    // A separate try, because the school exists from here on. A failed sign-in must not be
    // reported as a failed creation, and pressing create again would only be answered with a 409.
    try {
      const answer = await login({ username, password: form.password });
      // The area is chosen by the role in the login answer, not assumed to be the administrator's.
      openAreaOf(answer.user.role);
    } catch {
      // The school stands; the session store has said why the sign-in failed, and the login page can try again.
      navigation.replace('Login');
    } finally {
      // Runs after success and failure alike, so neither path can leave the button locked.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // The order of these three checks matters: loading first, then a failure with nothing to show,
  // then the answer itself. The form is reached only with an answer that says a school is needed.
  if (setup.loading) return <LoadingState />;
  // An error counts here only while there is no data, so an answer already held is still used.
  if (setup.error && !setup.data) {
    return (
      <EmptyState icon="cloud-offline-outline" message="无法连接服务，请稍后重试" testID="setup-unreachable">
        <Button label="重试" size="medium" onPress={() => void setup.reload()} style={styles.stateButton} />
      </EmptyState>
    );
  }
  // Reached both when the first answer says a school exists and when handleCreate sets that after
  // a 409.
  if (!setup.data?.needsSchool) {
    return (
      <EmptyState icon="school-outline" message="学校已创建，请使用管理员账号登录" testID="setup-done">
        <Button label="去登录" size="medium" onPress={() => navigation.replace('Login')} style={styles.stateButton} />
      </EmptyState>
    );
  }

  // Taps are handled while the keyboard is up, so the create button reacts to the first press
  // rather than just closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          创建学校
        </Text>
        <Text style={styles.intro}>这是系统的第一次使用：请填写学校名称，并设置学校管理员的账号。</Text>

        <Card style={styles.card} title="学校">
          <FormField
            label="学校名称"
            value={form.schoolName}
            onChangeText={field('schoolName')}
            placeholder="请输入学校名称"
            maxLength={100}
            testID="setup-school-name"
          />
        </Card>

        <Card style={[styles.card, styles.spaced]} title="管理员账号">
          <FormField
            label="用户名"
            value={form.username}
            onChangeText={field('username')}
            placeholder="请输入用户名"
            autoCapitalize="none"
            autoCorrect={false}
            testID="setup-username"
          />
          <FormField
            label="姓名"
            value={form.name}
            onChangeText={field('name')}
            placeholder="请输入姓名"
            maxLength={50}
            testID="setup-name"
          />
          <NewPasswordFields
            label="密码"
            password={form.password}
            confirmation={form.confirmPassword}
            onPassword={field('password')}
            onConfirmation={field('confirmPassword')}
            passwordTestID="setup-password"
            confirmTestID="setup-confirm-password"
          />
          <Button
            label="创建学校"
            busy={busy}
            onPress={() => void handleCreate()}
            style={styles.submit}
            testID="setup-submit"
          />
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  ...entryStyles,
  content: { padding: spacing.xl, paddingBottom: spacing.xxl },
  title: { ...textStyles.display, color: colors.text, textAlign: 'center' },
  intro: { ...textStyles.paragraph, color: colors.textSecondary, textAlign: 'center', marginVertical: spacing.l },
  spaced: { marginTop: spacing.l },
  stateButton: { marginTop: spacing.l },
});
