// Controls shared by the sign-in and registration pages.
import React from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { colors } from '../../common/theme';
import { entryStyles as styles } from './entryStyles';
import { eyeFor } from './passwordEye';

type PasswordFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  shown: boolean;
  onToggle: () => void;
  testID: string;
};

/** A masked text field with the eye toggle at its right edge. */
export function PasswordField({ label, value, onChangeText, placeholder, shown, onToggle, testID }: PasswordFieldProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.passwordRow}>
        <TextInput
          style={[styles.input, styles.passwordInput]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          testID={testID}
          accessibilityLabel={label}
        />
        <Pressable
          style={styles.eye}
          onPress={onToggle}
          testID={`${testID}-toggle`}
          accessibilityRole="button"
          accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
        >
          <Text style={styles.eyeText}>{eyeFor(shown)}</Text>
        </Pressable>
      </View>
    </>
  );
}

type SubmitButtonProps = { label: string; busy: boolean; onPress: () => void; testID: string };

/** The full-width green button; while busy it is disabled and shows a white spinner. */
export function SubmitButton({ label, busy, onPress, testID }: SubmitButtonProps) {
  return (
    <Pressable
      style={[styles.button, busy && styles.buttonDisabled]}
      onPress={onPress}
      disabled={busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy} aria-busy={busy}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} testID={`${testID}-spinner`} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

type SwitchLinkProps = { question: string; link: string; onPress: () => void; testID: string };

/** The line under the form that leads to the other entry page ("还没有账号？立即注册"). */
export function SwitchLink({ question, link, onPress, testID }: SwitchLinkProps) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchText}>{question}</Text>
      <Pressable onPress={onPress} testID={testID} accessibilityRole="link" accessibilityLabel={link}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}
