import React, { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';
import { useAuth } from '../../session/AuthContext';
import { resetRoot } from '../../app/navigation/navigationRef';
import type { UserRole } from '../../api/types';
import { entryStyles } from './entryStyles';
import { PasswordField, SubmitButton, SwitchLink } from './entryControls';

const ROLES: { label: string; value: UserRole }[] = [
  { label: '教师', value: 'teacher' },
  { label: '家长', value: 'parent' },
];

export function RegisterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { register, login, loading } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [role, setRole] = useState<UserRole>('teacher');
  const [showPassword, setShowPassword] = useState(false);
  // Guards a second tap that lands before the store's loading flag has re-rendered the button.
  const inFlight = useRef(false);

  const handleRegister = async () => {
    if (inFlight.current) return;
    if (!name || !email || !username || !password || !confirmPassword) {
      showAlert('注册失败', '请填写所有必填字段');
      return;
    }
    if (password !== confirmPassword) {
      showAlert('注册失败', '两次输入的密码不一致');
      return;
    }
    if (password.length < 6) {
      showAlert('注册失败', '密码长度至少为6个字符');
      return;
    }
    inFlight.current = true;
    try {
      await register({ name, email, username, password, role });
      const answer = await login({ username, password });
      const signedInRole = answer?.user?.role;
      if (signedInRole === 'teacher') resetRoot('Teacher');
      else if (signedInRole === 'parent') resetRoot('Parent');
    } catch {
      // The session store and the HTTP client have shown their alerts; the form stays filled.
    } finally {
      inFlight.current = false;
    }
  };

  const renderField = (
    label: string,
    testID: string,
    value: string,
    onChangeText: (text: string) => void,
    props: TextInputProps,
  ) => (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholderTextColor={colors.textMuted}
        testID={testID}
        accessibilityLabel={label}
        {...props}
      />
    </>
  );

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>注册</Text>

        <View style={styles.card}>
          {renderField('姓名', 'register-name', name, setName, { placeholder: '请输入姓名' })}
          {renderField('邮箱', 'register-email', email, setEmail, {
            placeholder: '请输入邮箱',
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoCorrect: false,
          })}
          {renderField('用户名', 'register-username', username, setUsername, {
            placeholder: '请输入用户名',
            autoCapitalize: 'none',
            autoCorrect: false,
          })}

          <PasswordField
            label="密码"
            value={password}
            onChangeText={setPassword}
            placeholder="请输入密码（至少6位）"
            shown={showPassword}
            onToggle={() => setShowPassword((shown) => !shown)}
            testID="register-password"
          />

          {renderField('确认密码', 'register-confirm-password', confirmPassword, setConfirmPassword, {
            placeholder: '请再次输入密码',
            secureTextEntry: !showPassword,
            autoCapitalize: 'none',
            autoCorrect: false,
          })}

          <Text style={styles.label}>角色</Text>
          <View style={styles.roles} accessibilityRole="radiogroup">
            {ROLES.map((option) => {
              const chosen = option.value === role;
              return (
                <Pressable
                  key={option.value}
                  style={[styles.role, chosen && styles.roleChosen]}
                  onPress={() => setRole(option.value)}
                  testID={`register-role-${option.value}`}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  aria-selected={chosen} aria-checked={chosen}
                >
                  <Text style={[styles.roleText, chosen && styles.roleTextChosen]}>{option.label}</Text>
                </Pressable>
              );
            })}
          </View>

          <SubmitButton label="注册" busy={loading} onPress={() => void handleRegister()} testID="register-submit" />

          <SwitchLink
            question="已有账号？"
            link="立即登录"
            onPress={() => navigation.navigate('Login')}
            testID="register-to-login"
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  ...entryStyles,
  content: { padding: spacing.xl, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: spacing.l },
  roles: { flexDirection: 'row', gap: spacing.m },
  role: {
    flex: 1,
    paddingVertical: spacing.m,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  roleChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  roleText: { fontSize: 15, color: colors.text },
  roleTextChosen: { color: colors.white, fontWeight: 'bold' },
});

export default RegisterScreen;
