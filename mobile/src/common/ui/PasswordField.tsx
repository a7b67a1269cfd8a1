import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FormField, type FormFieldProps } from './FormField';
import { eyeFor } from './passwordEye';
import { fontSize } from '../theme';

export type PasswordFieldProps = Omit<FormFieldProps, 'secureTextEntry' | 'trailing'> & {
  /** The text is shown in the clear. */
  shown: boolean;
  onToggle: () => void;
  /** Also names the eye control: `${testID}-toggle`. */
  testID: string;
};

/** A masked text field with the show/hide eye at its right edge. */
export function PasswordField({ shown, onToggle, testID, ...field }: PasswordFieldProps) {
  return (
    <FormField
      {...field}
      testID={testID}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      trailing={
        <Pressable
          style={styles.eye}
          onPress={onToggle}
          testID={`${testID}-toggle`}
          accessibilityRole="button"
          accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
        >
          <Text style={styles.eyeText}>{eyeFor(shown)}</Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  eye: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  eyeText: { fontSize: fontSize.title },
});
