// The one alert layer of the app: our own dialog on every platform (the web has no native alert,
// and Android's native alert holds at most three buttons).
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from './theme';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  testID?: string;
};

export type AlertOptions = { cancelable?: boolean };

export const MAX_ALERT_BUTTONS = 7;
const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定' }];

type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

/** Queue a dialog. Without buttons it gets one "确定" button; at most seven buttons are shown. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  let list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  if (list.length > MAX_ALERT_BUTTONS) {
    console.warn('提示框按钮过多，只显示前7个:', title);
    list = list.slice(0, MAX_ALERT_BUTTONS);
  }
  queue = [...queue, { id: nextId++, title, message, buttons: list, cancelable: options?.cancelable === true }];
  emit();
}

function dismiss(id: number): void {
  const before = queue.length;
  queue = queue.filter((entry) => entry.id !== id);
  if (queue.length !== before) emit();
}

function press(entry: QueuedAlert, button: AlertButton): void {
  // Close first, so that a dialog opened by the handler queues behind nothing stale.
  dismiss(entry.id);
  button.onPress?.();
}

/** Number of dialogs showing or waiting (for tests and diagnostics). */
export function pendingAlertCount(): number {
  return queue.length;
}

/** The dialogs showing or waiting, head first (for tests and diagnostics). */
export function getQueuedAlerts(): { title: string; message?: string; buttons: string[]; cancelable: boolean }[] {
  return queue.map(({ title, message, buttons, cancelable }) => ({
    title,
    message,
    buttons: buttons.map((button) => button.text),
    cancelable,
  }));
}

/** Test hook: drop every dialog. */
export function __resetAlerts(): void {
  if (queue.length > 0) {
    queue = [];
    emit();
  }
}

/** Renders the dialog at the head of the queue; mount once at the root of the app. */
export function AlertHost(): React.JSX.Element | null {
  const entry = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!entry) return null;
  const stacked = entry.buttons.length > 2;
  const closeOutside = () => {
    if (entry.cancelable) dismiss(entry.id);
  };
  return (
    <Modal visible transparent animationType="none" onRequestClose={closeOutside} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeOutside}
          testID="alert-backdrop"
          accessibilityLabel="关闭提示框"
          accessibilityRole="button"
          accessible={entry.cancelable}
        />
        <View style={styles.dialog} accessibilityRole="alert" testID="alert-dialog">
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.title} testID="alert-title">
              {entry.title}
            </Text>
            {entry.message ? (
              <Text style={styles.message} testID="alert-message">
                {entry.message}
              </Text>
            ) : null}
          </ScrollView>
          <View style={stacked ? styles.buttonsColumn : styles.buttonsRow}>
            {entry.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                testID={button.testID ?? `alert-button-${index}`}
                accessibilityLabel={button.text}
                accessibilityRole="button"
                onPress={() => press(entry, button)}
                style={({ pressed }) => [
                  styles.button,
                  stacked ? styles.buttonStacked : styles.buttonInRow,
                  !stacked && index > 0 ? styles.buttonRowDivider : null,
                  pressed ? styles.buttonPressed : null,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' ? styles.cancelText : null,
                    button.style === 'destructive' ? styles.destructiveText : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backdrop },
  dialog: {
    width: '80%',
    maxWidth: 360,
    maxHeight: '80%',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    overflow: 'hidden',
  },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: spacing.l, paddingTop: spacing.l, paddingBottom: spacing.m },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  message: { marginTop: spacing.s, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  buttonsRow: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  buttonsColumn: { flexDirection: 'column' },
  button: { paddingVertical: spacing.m, alignItems: 'center', justifyContent: 'center' },
  buttonInRow: { flex: 1 },
  buttonStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  buttonRowDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.border },
  buttonPressed: { backgroundColor: colors.background },
  buttonText: { fontSize: 16, color: colors.parent },
  cancelText: { fontWeight: 'bold' },
  destructiveText: { color: colors.danger },
});
