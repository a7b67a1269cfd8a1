// The one alert layer of the app: our own dialog on every platform (the web has no native alert,
// and Android's native alert holds at most three buttons).
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from './theme';
import { log } from './log';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  testID?: string;
};

export type AlertOptions = {
  cancelable?: boolean;
  /**
   * This dialog tells of a failure that a screen's own report ("错误" with nothing to choose) would only repeat:
   * while it shows or waits, such reports are not queued behind it. The HTTP client sets it for "网络错误", so a
   * page whose loads all fail without a network shows one dialog, not one per load and one per report.
   */
  coversFailureReports?: boolean;
};

export const MAX_ALERT_BUTTONS = 7;
const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定' }];
/** The title screens give the failures they report themselves. */
const FAILURE_REPORT_TITLE = '错误';

type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  coversFailureReports: boolean;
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

/** Same texts, same styles and the same handlers (a dialog whose buttons do different things is not a repeat). */
function sameDialog(a: QueuedAlert, b: Omit<QueuedAlert, 'id'>): boolean {
  return (
    a.title === b.title &&
    (a.message ?? '') === (b.message ?? '') &&
    a.cancelable === b.cancelable &&
    a.buttons.length === b.buttons.length &&
    a.buttons.every((button, i) => {
      const other = b.buttons[i]!;
      return button.text === other.text && button.style === other.style && button.onPress === other.onPress;
    })
  );
}

function isPlainFailureReport(entry: Omit<QueuedAlert, 'id'>): boolean {
  return entry.title === FAILURE_REPORT_TITLE && entry.buttons.every((button) => !button.onPress);
}

/**
 * Queue a dialog. Without buttons it gets one "确定" button; at most seven buttons are shown. A dialog equal to one
 * already showing or waiting is not queued again: failures raised together are told once.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  let list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  if (list.length > MAX_ALERT_BUTTONS) {
    log.warn('提示框按钮过多，只显示前7个:', title);
    list = list.slice(0, MAX_ALERT_BUTTONS);
  }
  const entry = {
    title,
    message,
    buttons: list,
    cancelable: options?.cancelable === true,
    coversFailureReports: options?.coversFailureReports === true,
  };
  if (queue.some((queued) => sameDialog(queued, entry))) return;
  if (isPlainFailureReport(entry) && queue.some((queued) => queued.coversFailureReports)) return;
  queue = [...queue, { id: nextId++, ...entry }];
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

// ---------------------------------------------------------------------------------------------
// Open modals. A native modal covers everything drawn outside it, and on iOS a second one cannot be presented over it
// (the dialog would stay invisible and hold up every dialog after it). So while a modal of the app is open, the dialog
// is drawn inside the topmost one (see ModalWithAlerts) instead of in a modal of its own.

let openModals: number[] = [];
let nextModalId = 1;
const modalListeners = new Set<() => void>();

function subscribeModals(listener: () => void): () => void {
  modalListeners.add(listener);
  return () => modalListeners.delete(listener);
}

function topModal(): number | null {
  return openModals.length > 0 ? openModals[openModals.length - 1]! : null;
}

/** A new modal's id, for `openModal`. */
export function newModalId(): number {
  return nextModalId++;
}

/** Marks the modal with this id open, topmost; returns the function that marks it closed. */
export function openModal(id: number): () => void {
  openModals = [...openModals.filter((open) => open !== id), id];
  for (const listener of modalListeners) listener();
  return () => {
    openModals = openModals.filter((open) => open !== id);
    for (const listener of modalListeners) listener();
  };
}

function useShownAlert(): QueuedAlert | undefined {
  return useSyncExternalStore(subscribe, currentAlert, currentAlert);
}

function useTopModal(): number | null {
  return useSyncExternalStore(subscribeModals, topModal, topModal);
}

/** Renders the dialog at the head of the queue; mount once at the root of the app. */
export function AlertHost(): React.JSX.Element | null {
  const entry = useShownAlert();
  const modal = useTopModal();
  if (!entry || modal !== null) return null;
  const closeOutside = () => {
    if (entry.cancelable) dismiss(entry.id);
  };
  return (
    <Modal visible transparent animationType="none" onRequestClose={closeOutside} statusBarTranslucent>
      <AlertDialog entry={entry} />
    </Modal>
  );
}

/** The dialog drawn inside the open modal with this id, when it is the topmost one. */
export function AlertInModal({ modalId }: { modalId: number }): React.JSX.Element | null {
  const entry = useShownAlert();
  const modal = useTopModal();
  if (!entry || modal !== modalId) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <AlertDialog entry={entry} />
    </View>
  );
}

function AlertDialog({ entry }: { entry: QueuedAlert }): React.JSX.Element {
  const stacked = entry.buttons.length > 2;
  const closeOutside = () => {
    if (entry.cancelable) dismiss(entry.id);
  };
  return (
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
