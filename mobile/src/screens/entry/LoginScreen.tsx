/*
 * Takes a username and password, signs in through the session context and opens the area that
 * matches the role in the answer. The button and the password field's return key share one
 * handler, which rejects empty fields, takes a ref as a lock and then awaits the login. A rejected
 * login changes nothing on this page, so the typed text is there for another attempt. Two links
 * lead to the registration and reset pages.
 */
import React, { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import { useEntryNavigation } from '../../app/navigation/rootNavigation';
import { showAlert } from '../../common/alert';
import { colors, fontSize, fontWeight, spacing, textStyles } from '../../common/theme';
import { Button, Card, FormField, PasswordField } from '../../common/ui';
import { useAuth } from '../../session/AuthContext';
import { openAreaOf } from '../../app/navigation/rootNavigation';
import { entryStyles } from './entryStyles';
import { SwitchLink } from './entryControls';

export function LoginScreen() {
  const navigation = useEntryNavigation();
  const { login, loading } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Guards a second tap that lands before the store's loading flag has re-rendered the button.
  const inFlight = useRef(false);

  // The username's return key focuses the password field through this ref, and
  // `submitBehavior="submit"` keeps the keyboard open during the move.
  const passwordInput = useRef<TextInputInstance>(null);

  const handleLogin = async () => {
    // The return key reaches this handler without going through the button, so the button's busy
    // state alone could not stop a repeated call.
    if (inFlight.current) return;
    // Runs before the lock is taken, so this early return has nothing to release.
    if (!username || !password) {
      showAlert('', '请输入用户名和密码');
      return;
    }
    inFlight.current = true;
    try {
      const answer = await login({ username, password });
      // Reached only when `login` resolves; the optional chaining passes `undefined` on if the
      // answer carries no user.
      openAreaOf(answer?.user?.role);
    } catch {
      // The session store and the HTTP client have shown their alerts; the fields stay filled.
    } finally {
      // Needed after a failure too: with the flag left at true, later attempts would return at the
      // first check.
      inFlight.current = false;
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button or a link work while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logoBlock}>
          <Text style={styles.logo}>KAVRO</Text>
          <Text style={styles.tagline}>积分管理系统</Text>
        </View>

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>登录</Text>

          <FormField
            label="用户名"
            value={username}
            onChangeText={setUsername}
            placeholder="请输入用户名"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            testID="login-username"
          />

          <PasswordField
            label="密码"
            value={password}
            onChangeText={setPassword}
            placeholder="请输入密码"
            shown={showPassword}
            onToggle={() => setShowPassword((shown) => !shown)}
            ref={passwordInput}
            returnKeyType="go"
            onSubmitEditing={() => void handleLogin()}
            testID="login-password"
          />

          <Button
            label="登录"
            busy={loading}
            onPress={() => void handleLogin()}
            testID="login-submit"
            style={styles.submit}
          />

          <SwitchLink
            question="还没有账号？"
            link="立即注册"
            onPress={() => navigation.navigate('Register')}
            testID="login-to-register"
          />
          <SwitchLink
            question="忘记密码？"
            link="使用重置码"
            onPress={() => navigation.navigate('ResetPassword')}
            testID="login-to-reset"
          />
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `page`, `card` and `submit` come from the spread `entryStyles`; a key defined below the spread
 * overrides a shared one of the same name.
 */
const styles = StyleSheet.create({
  ...entryStyles,
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  logoBlock: { alignItems: 'center', marginBottom: spacing.xl },
  logo: { fontSize: fontSize.logo, fontWeight: fontWeight.bold, color: colors.accentText, letterSpacing: 2 },
  tagline: { marginTop: spacing.s, fontSize: fontSize.subhead, color: colors.textSecondary },
  cardTitle: { ...textStyles.display, color: colors.text, textAlign: 'center', marginBottom: spacing.s },
});
