import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, type Pressable } from 'react-native';
import { colors, spacing, type Accent } from '../theme';
import { dayOf, readDay } from './calendarMonth';
import { DayPicker } from './DayPicker';
import { FormField, type FormFieldProps } from './FormField';
import { IconButton } from './IconButton';

export type DayFieldProps = Omit<FormFieldProps, 'trailing' | 'keyboardType' | 'maxLength'> & {
  /** The first and last day the calendar offers, YYYY-MM-DD; an empty or half-typed bound is no bound. */
  min?: string | null;
  max?: string | null;
  accent?: Accent;
};

/**
 * A day typed as YYYY-MM-DD, or chosen on a month page behind the calendar button beside it ("选择日期，<label>"). The
 * text stays the field's value either way, so the page checks what was typed and what was chosen alike; the bounds
 * only grey out days in the calendar.
 */
export function DayField({ min, max, accent = 'teacher', placeholder = 'YYYY-MM-DD', ...field }: DayFieldProps) {
  const [picking, setPicking] = useState(false);
  const button = useRef<React.ComponentRef<typeof Pressable>>(null);
  // In the browser the focus goes back to the calendar button when the calendar closes, as after any dialog.
  const wasPicking = useRef(false);
  useEffect(() => {
    if (wasPicking.current && !picking && Platform.OS === 'web') button.current?.focus();
    wasPicking.current = picking;
  }, [picking]);
  const name = field.accessibilityLabel ?? field.label ?? '日期';
  const choose = (day: string) => {
    setPicking(false);
    field.onChangeText?.(day);
  };
  return (
    <>
      <FormField
        {...field}
        placeholder={placeholder}
        maxLength={10}
        keyboardType="numbers-and-punctuation"
        inputStyle={[styles.input, field.inputStyle]}
        trailing={
          <IconButton
            ref={button}
            icon="calendar-outline"
            accessibilityLabel={`选择日期，${name}`}
            color={colors.textSecondary}
            size={20}
            style={styles.calendarButton}
            onPress={() => setPicking(true)}
            testID={field.testID && `${field.testID}-calendar`}
          />
        }
      />
      {picking ? (
        <DayPicker
          title={name}
          chosen={readDay(field.value)}
          today={dayOf(new Date())}
          bounds={{ min: readDay(min), max: readDay(max) }}
          onChoose={choose}
          onCancel={() => setPicking(false)}
          accent={accent}
          testID={field.testID ? `${field.testID}-picker` : 'day-picker'}
        />
      ) : null}
    </>
  );
}

// A compact button, so that a day of ten characters shows whole in a field of half a phone's width; its touch area
// reaches past its box (the icon button's slop).
const styles = StyleSheet.create({
  input: { paddingRight: 36 },
  calendarButton: { padding: spacing.xs },
});
