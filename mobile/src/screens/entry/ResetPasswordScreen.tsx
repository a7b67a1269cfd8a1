// A teacher who forgot the password enters the one-time code the school's administrator gave out and a new
// password; the service sets it (ending every other sign-in), and the page signs in with it.
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { useEntryNavigation } from '../../app/navigation/rootNavigation';
import { openAreaOf } from '../../app/navigation/rootNavigation';
import { authAPI } from '../../api/authAPI';
import { showAlert } from '../../common/alert';
import { serviceError } from '../../common/helpers';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, Card, FormField } from '../../common/ui';
import { NewPasswordFields } from './NewPasswordFields';
import { useAuth } from '../../session/AuthContext';
import { MIN_PASSWORD_LENGTH } from '../../session/security';
import { entryStyles } from './entryStyles';
import { SwitchLink } from './entryControls';
import { log } from '../../common/log';

/**
 * One object holds all four fields, so the whole form can be handed to the check as it is.
 */
type Form = { username: string; code: string; newPassword: string; confirmPassword: string };

/** The first fault of the form; null when it may be sent. */
export function resetProblem(form: Form): string | null {
  // The username and code are judged without surrounding blanks, just as they are sent. The
  // password is not trimmed, because blanks may be part of it.
  if (!form.username.trim() || !form.code.trim() || !form.newPassword) return '请填写用户名、重置码和新密码';
  if (form.newPassword !== form.confirmPassword) return '两次输入的密码不一致';
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once
  // where `.length` gives two. The message spells out the number 6, so it has to be changed
  // together with the constant.
  if ([...form.newPassword].length < MIN_PASSWORD_LENGTH) return '密码长度至少为6个字符';
  return null;
}

/**
 * The handler runs in two stages with different outcomes. A failed reset shows an alert and stays
 * here with the form filled; a failed sign-in afterwards moves to the login page, because the
 * reset itself is done.
 */
export function ResetPasswordScreen() {
  const navigation = useEntryNavigation();
  const { login } = useAuth();
  const [form, setForm] = useState<Form>({ username: '', code: '', newPassword: '', confirmPassword: '' });
  // The reset call goes directly to the API rather than through the session context, so the page
  // keeps its own busy state for the button.
  const [busy, setBusy] = useState(false);
  // Blocks a second call at once, whereas `busy` takes effect only with the next render.
  const inFlight = useRef(false);
  // `field('code')` returns the change handler for that key. The updater form merges into the
  // latest state, so two changes in quick succession do not overwrite each other.
  const field = (key: keyof Form) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  const handleReset = async () => {
    if (inFlight.current) return;
    const problem = resetProblem(form);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    // Trimmed once and used for both calls, so the reset and the sign-in name the same account.
    const username = form.username.trim();
    try {
      try {
        await authAPI.resetPassword({ username, code: form.code.trim(), newPassword: form.newPassword });
      } catch (error) {
        log.error('重置密码失败:', error);
        // Shows the text drawn from the service's error, with the second argument as the fallback
        // wording.
        showAlert('重置失败', serviceError(error, '重置密码失败，请重试'));
        // Leaves before the sign-in is tried; the outer `finally` still runs and frees the form.
        return;
      }
      // On failure `replace` puts the login page in this page's place, so going back does not
      // return to a form whose code has been used.
      try {
        const answer = await login({ username, password: form.newPassword });
        // Inside the `try` on purpose: an answer without a user would throw here and also end on
        // the login page.
        openAreaOf(answer.user.role);
      } catch {
        // The new password is set; the session store has said why signing in failed.
        navigation.replace('Login');
      }
    } finally {
      // Reached from each exit after the lock was taken: the refused reset, the failed sign-in and
      // success.
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Text style={styles.intro}>请输入学校管理员提供的重置码，并设置新密码。重置码只能使用一次。</Text>
          <FormField
            label="用户名"
            value={form.username}
            onChangeText={field('username')}
            placeholder="请输入用户名"
            autoCapitalize="none"
            autoCorrect={false}
            testID="reset-username"
          />
          <FormField
            label="重置码"
            value={form.code}
            onChangeText={field('code')}
            placeholder="请输入重置码"
            autoCapitalize="characters"
            autoCorrect={false}
            testID="reset-code"
          />
          <NewPasswordFields
            label="新密码"
            password={form.newPassword}
            confirmation={form.confirmPassword}
            onPassword={field('newPassword')}
            onConfirmation={field('confirmPassword')}
            passwordTestID="reset-new-password"
            confirmTestID="reset-confirm-password"
          />
          <Button
            label="设置新密码并登录"
            busy={busy}
            onPress={() => void handleReset()}
            style={styles.submit}
            testID="reset-submit"
          />
          <SwitchLink
            question="想起密码了？"
            link="返回登录"
            onPress={() => navigation.navigate('Login')}
            testID="reset-to-login"
          />
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `page`, `card` and `submit` come from `entryStyles`; the keys below are added to them or
 * override them.
 */
const styles = StyleSheet.create({
  ...entryStyles,
  content: { padding: spacing.xl, paddingBottom: spacing.xxl },
  intro: { ...textStyles.paragraph, color: colors.textSecondary, marginBottom: spacing.l },
});
