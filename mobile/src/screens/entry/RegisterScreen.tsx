/*
 * Creates an account and signs in with it in one step. The handler checks the form locally,
 * registers, logs in with the same credentials and opens the area for the role that the login
 * returns. An exception from either call ends the sequence and leaves the user on this page. The
 * chosen role also shapes the form: the invitation code is shown and sent for teachers only.
 */
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, type TextInputInstance } from 'react-native';
import { useEntryNavigation } from '../../app/navigation/rootNavigation';
import { showAlert } from '../../common/alert';
import { colors, fontSize, fontWeight, radius, spacing } from '../../common/theme';
import { Button, Card, ChipRow, FieldLabel, FormField, PasswordField, type Chip } from '../../common/ui';
import { useAuth } from '../../session/AuthContext';
import { openAreaOf } from '../../app/navigation/rootNavigation';
import type { UserRole } from '../../api/types';
import { entryStyles } from './entryStyles';
import { SwitchLink } from './entryControls';

/**
 * The roles a user may pick here. `value` is what goes into the state and the request, while
 * `label` is only shown.
 */
const ROLE_CHIPS: Chip<UserRole>[] = [
  { label: '教师', value: 'teacher', testID: 'register-role-teacher' },
  { label: '家长', value: 'parent', testID: 'register-role-parent' },
];

/** A field whose return key moves on to the next one (the keyboard stays up). */
const MOVES_ON = { returnKeyType: 'next', submitBehavior: 'submit' } as const;

export function RegisterScreen() {
  const navigation = useEntryNavigation();
  const { register, login, loading } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Starting as teacher means the invitation field is visible on the first render.
  const [role, setRole] = useState<UserRole>('teacher');
  // Switching to parent hides the field but keeps this text, so it is back after a switch to
  // teacher. The handler, not this state, decides whether it is sent.
  const [invitationCode, setInvitationCode] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Guards a second tap that lands before the store's loading flag has re-rendered the button.
  const inFlight = useRef(false);

  // The keyboard's return key moves on to the next field, and on the last one sends the form.
  const emailInput = useRef<TextInputInstance>(null);
  // Together these refs form the focus chain: name, email, username, password, confirmation. The
  // name field needs none, because no other field hands focus to it.
  const usernameInput = useRef<TextInputInstance>(null);
  const passwordInput = useRef<TextInputInstance>(null);
  const confirmInput = useRef<TextInputInstance>(null);

  const handleRegister = async () => {
    if (inFlight.current) return;
    // The invitation code is not among the required fields; whether a school insists on one is
    // answered by the service.
    if (!name || !email || !username || !password || !confirmPassword) {
      showAlert('注册失败', '请填写所有必填字段');
      return;
    }
    // Comes before the length check, so 'abc' against 'abd' is reported as a mismatch although
    // both are too short.
    if (password !== confirmPassword) {
      showAlert('注册失败', '两次输入的密码不一致');
      return;
    }
    // Five characters, as in 'abcde', are refused and six are accepted. Only one of the two fields
    // needs measuring, since they are known to be equal here.
    if (password.length < 6) {
      showAlert('注册失败', '密码长度至少为6个字符');
      return;
    }
    // Set only after the checks, so their early returns cannot leave the lock closed.
    inFlight.current = true;
    try {
      // For a teacher ' K7Q2-M9XD ' becomes 'K7Q2-M9XD' and blanks alone become ''. A parent gets
      // '' whatever was typed before the role was switched.
      const invitation = role === 'teacher' ? invitationCode.trim() : '';
      // Spreading `{}` adds no key, so an unused invitation code is left out of the request
      // altogether.
      await register({ name, email, username, password, role, ...(invitation ? { invitationCode: invitation } : {}) });
      // Runs only once registration has resolved. If it rejects, the registration has already gone
      // through, but no area is opened.
      const answer = await login({ username, password });
      // The area follows the role in the sign-in answer, not the chip chosen on the form.
      openAreaOf(answer?.user?.role);
    } catch {
      // The session store and the HTTP client have shown their alerts; the form stays filled.
    } finally {
      // Reopens the form after success and failure alike; otherwise a corrected form could not be
      // sent again.
      inFlight.current = false;
    }
  };

  // `showPassword` drives both password fields, and `loading` from the session drives the button.
  // The confirmation is the last field in the focus chain, so its return key submits; the optional
  // invitation field below it stays outside the chain.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>注册</Text>

        <Card style={styles.card}>
          <FormField
            label="姓名"
            testID="register-name"
            value={name}
            onChangeText={setName}
            placeholder="请输入姓名"
            {...MOVES_ON}
            onSubmitEditing={() => emailInput.current?.focus()}
          />
          <FormField
            label="邮箱"
            testID="register-email"
            ref={emailInput}
            {...MOVES_ON}
            onSubmitEditing={() => usernameInput.current?.focus()}
            value={email}
            onChangeText={setEmail}
            placeholder="请输入邮箱"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <FormField
            label="用户名"
            testID="register-username"
            ref={usernameInput}
            {...MOVES_ON}
            onSubmitEditing={() => passwordInput.current?.focus()}
            value={username}
            onChangeText={setUsername}
            placeholder="请输入用户名"
            autoCapitalize="none"
            autoCorrect={false}
          />

          <PasswordField
            label="密码"
            value={password}
            onChangeText={setPassword}
            placeholder="请输入密码（至少6位）"
            shown={showPassword}
            onToggle={() => setShowPassword((shown) => !shown)}
            testID="register-password"
            ref={passwordInput}
            {...MOVES_ON}
            onSubmitEditing={() => confirmInput.current?.focus()}
          />

          <FormField
            label="确认密码"
            testID="register-confirm-password"
            ref={confirmInput}
            returnKeyType="go"
            onSubmitEditing={() => void handleRegister()}
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            placeholder="请再次输入密码"
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoCorrect={false}
          />

          <FieldLabel>角色</FieldLabel>
          <ChipRow
            chips={ROLE_CHIPS}
            selected={role}
            onSelect={setRole}
            role="radio"
            style={styles.roles}
            chipStyle={styles.role}
            textStyle={styles.roleText}
            chosenTextStyle={styles.roleTextChosen}
          />

          {role === 'teacher' ? (
            <FormField
              label="邀请码"
              testID="register-invitation-code"
              value={invitationCode}
              onChangeText={setInvitationCode}
              placeholder="学校提供的邀请码（选填）"
              autoCapitalize="characters"
              autoCorrect={false}
              style={styles.invitation}
            />
          ) : null}

          <Button
            label="注册"
            busy={loading}
            onPress={() => void handleRegister()}
            testID="register-submit"
            style={styles.submit}
          />

          <SwitchLink
            question="已有账号？"
            link="立即登录"
            onPress={() => navigation.navigate('Login')}
            testID="register-to-login"
          />
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `page`, `card` and `submit` are taken from `entryStyles`. The spread stands first so that the
 * entries below win where names coincide.
 */
const styles = StyleSheet.create({
  ...entryStyles,
  content: { padding: spacing.xl, paddingBottom: spacing.formEnd },
  title: {
    fontSize: fontSize.entryTitle,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.l,
  },
  roles: { flexWrap: 'nowrap', gap: spacing.m },
  role: {
    flex: 1,
    justifyContent: 'center',
    paddingVertical: spacing.m,
    borderRadius: radius.small,
    backgroundColor: colors.white,
  },
  roleText: { fontSize: fontSize.callout },
  roleTextChosen: { fontWeight: fontWeight.bold },
  invitation: { marginTop: spacing.l },
});
