import React, { createContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ModalWithAlerts } from '../ModalWithAlerts';
import { colors, fontSize, fontWeight, radius, spacing, textStyles, type Accent } from '../theme';
import { Button, type ButtonVariant } from './Button';

export type DialogProps = {
  visible: boolean;
  title: string;
  children?: React.ReactNode;
  /** Closes the dialog: the cancel button and the system's back gesture. */
  onCancel: () => void;
  /** Without a confirmation the dialog only shows something: its one button closes it. */
  onConfirm?: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  /** `danger` for a confirmation that undoes something. */
  confirmVariant?: Extract<ButtonVariant, 'primary' | 'danger'>;
  /** The confirmation is running: its button shows a spinner and ignores presses. */
  busy?: boolean;
  /** Names the two buttons: `${testID}-cancel`, `${testID}-confirm`, unless given one by one. */
  cancelTestID?: string;
  confirmTestID?: string;
  testID?: string;
  accent?: Accent;
};

/** A window over an open dialog, and how it is closed (its "取消", the system's back gesture, Escape in the browser). */
export type RaisedWindow = { window: React.ReactNode; close: () => void };

/**
 * Where a window raised from inside an open dialog is drawn (a field's calendar): over the dialog, in the same modal,
 * since a second modal over the first is what iOS cannot present and the browser's covered modal keeps its
 * `aria-modal` without its role. Null outside a dialog.
 */
export const DialogLayer = createContext<((raised: RaisedWindow | null) => void) | null>(null);

/** The dimmed ground and the window on it, with its centred title: the look every dialog of the app shares. */
export function DialogWindow({
  title,
  children,
  testID,
  ...window
}: {
  title: string;
  children: React.ReactNode;
  testID?: string;
  /** For a window inside a dialog: its role and name there. */
  role?: 'dialog';
  'aria-label'?: string;
}) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} accessibilityViewIsModal testID={testID} {...(window as object)}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

/** A small form over the dimmed page: a centred title, the content, then "取消" and the confirmation side by side. */
export function Dialog({
  visible,
  title,
  children,
  onCancel,
  onConfirm,
  confirmLabel,
  cancelLabel = '取消',
  confirmVariant = 'primary',
  busy = false,
  cancelTestID,
  confirmTestID,
  testID,
  accent = 'teacher',
}: DialogProps) {
  const [raised, setRaised] = useState<RaisedWindow | null>(null);
  return (
    <ModalWithAlerts visible={visible} transparent animationType="fade" onRequestClose={raised?.close ?? onCancel}>
      <DialogLayer.Provider value={setRaised}>
        <DialogWindow title={title} testID={testID}>
          {children}
          <DialogButtons cancelLabel={cancelLabel} onCancel={onCancel} cancelTestID={cancelTestID}>
            {confirmLabel && onConfirm ? (
              <Button
                label={confirmLabel}
                variant={confirmVariant}
                accent={accent}
                size="small"
                busy={busy}
                onPress={onConfirm}
                testID={confirmTestID}
                style={styles.button}
                textStyle={styles.confirmText}
              />
            ) : null}
          </DialogButtons>
        </DialogWindow>
      </DialogLayer.Provider>
      {raised ? <View style={StyleSheet.absoluteFill}>{raised.window}</View> : null}
    </ModalWithAlerts>
  );
}

/** The row of a dialog's buttons: "取消" first, then what follows it (the confirmation). */
export function DialogButtons({
  cancelLabel = '取消',
  onCancel,
  cancelTestID,
  children,
}: {
  cancelLabel?: string;
  onCancel: () => void;
  cancelTestID?: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.buttons}>
      <Button
        label={cancelLabel}
        variant="secondary"
        size="small"
        onPress={onCancel}
        testID={cancelTestID}
        style={[styles.button, styles.cancel]}
        textStyle={styles.cancelText}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.l,
  },
  title: { ...textStyles.section, color: colors.text, marginBottom: spacing.m, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.l },
  button: { flex: 1, minHeight: 40 },
  cancel: { backgroundColor: 'transparent' },
  cancelText: { color: colors.textSecondary, fontSize: fontSize.callout },
  confirmText: { fontSize: fontSize.callout, fontWeight: fontWeight.semibold },
});
