// A password chosen on an entry page: typed twice, with one control that shows both.
import React, { useState } from 'react';
import { FormField, PasswordField } from '../../common/ui';

type NewPasswordFieldsProps = {
  /** "密码" or "新密码": the confirmation and the hints follow it. */
  label: string;
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  passwordTestID: string;
  confirmTestID: string;
};

export function NewPasswordFields({
  label,
  password,
  confirmation,
  onPassword,
  onConfirmation,
  passwordTestID,
  confirmTestID,
}: NewPasswordFieldsProps) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <PasswordField
        label={label}
        value={password}
        onChangeText={onPassword}
        placeholder={`请输入${label}（至少6位）`}
        shown={shown}
        onToggle={() => setShown((was) => !was)}
        testID={passwordTestID}
      />
      <FormField
        label={`确认${label}`}
        value={confirmation}
        onChangeText={onConfirmation}
        placeholder={`请再次输入${label}`}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        testID={confirmTestID}
      />
    </>
  );
}
