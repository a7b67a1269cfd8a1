// The alert layer in the browser form of the app (react-native-web in a DOM), where
// react-native's own Alert does nothing.
import React from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Platform, TextInput, View } from 'react-native';
import { AlertHost, showAlert } from './alert';
import { ModalWithAlerts } from './ModalWithAlerts';
import { Dialog } from './ui';

// Tells React that this environment supports act; without it React warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
// Each test starts with a fresh root holding just the AlertHost, attached to the document because
// the helpers below search the whole document.
beforeEach(async () => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<AlertHost />));
});
// Unmounting does not empty the alert queue, which is module state and outlives the root. Each
// test therefore has to close the dialogs it raised, or the next one would start with them
// showing.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Null means the element is absent, while an empty string means it is there without text.
 */
const text = (id: string) => byTestId(id)?.textContent ?? null;
/**
 * A missing element throws here, so a test fails at the press and not at some later expectation.
 * The async act lets the state changes of the press be rendered before the test goes on.
 */
const click = async (element: HTMLElement | null) => {
  if (!element) throw new Error('nothing to press');
  await act(async () => element.click());
};

it('shows its own dialog in the page: many buttons, a queue and a touch outside', async () => {
  expect(Platform.OS).toBe('web');
  const pressed: string[] = [];
  // All three dialogs are queued in one go, and the steps below take them off in the same order,
  // each close bringing up the next.
  await act(async () => {
    showAlert(
      '选择操作',
      '请选择',
      ['一', '二', '三', '四', '五'].map((label) => ({ text: label, onPress: () => pressed.push(label) })),
    );
    showAlert('可取消', undefined, [{ text: '取消', style: 'cancel' }], { cancelable: true });
    showAlert('不可取消');
  });
  expect([text('alert-title'), text('alert-message')]).toEqual(['选择操作', '请选择']);
  expect(document.querySelectorAll('[data-testid^="alert-button-"]')).toHaveLength(5);
  expect(byTestId('alert-button-3')?.getAttribute('aria-label')).toBe('四');
  // Button testIDs count from 0, so index 3 is the fourth button, '四'. Its press runs that one
  // handler and closes the dialog.
  await click(byTestId('alert-button-3'));
  expect(pressed).toEqual(['四']);

  expect(text('alert-title')).toBe('可取消');
  expect(byTestId('alert-message')).toBeNull();
  // This dialog is cancelable, so a touch on the backdrop closes it without pressing its button.
  await click(byTestId('alert-backdrop'));

  expect(text('alert-title')).toBe('不可取消');
  // Here cancelable was not given and counts as false: the same touch leaves the dialog in place.
  await click(byTestId('alert-backdrop'));
  expect(text('alert-title')).toBe('不可取消');
  // No buttons were passed, so the single default one is shown.
  expect(byTestId('alert-button-0')?.textContent).toBe('确定');
  await click(byTestId('alert-button-0'));
  expect(byTestId('alert-dialog')).toBeNull();
});

it('a dialog raised while a modal is open is drawn inside that modal, above its content', async () => {
  await act(async () =>
    root.render(
      <>
        <ModalWithAlerts visible transparent>
          <View testID="sheet" />
        </ModalWithAlerts>
        <AlertHost />
      </>,
    ),
  );
  await act(async () => showAlert('已标记为已读'));
  const dialogs = document.querySelectorAll('[data-testid="alert-dialog"]');
  // Exactly one copy: while the modal is open the root's AlertHost draws nothing, and the modal
  // draws the dialog in its place.
  expect(dialogs).toHaveLength(1);
  const modal = byTestId('sheet')?.closest('[aria-modal="true"]');
  expect(modal).toBeTruthy();
  expect(modal!.contains(dialogs[0]!)).toBe(true);
  await click(byTestId('alert-button-0'));
  expect(byTestId('alert-dialog')).toBeNull();
});

// The closing fade of the browser's modal never ends here (no animations in this DOM), as it may never end in a
// browser whose page is hidden mid-way; the page must not wait for it.
it('a kit dialog kept mounted leaves the page as it closes: the page field takes the focus, nothing stays modal', async () => {
  const page = (open: boolean) => (
    <>
      <TextInput testID="page-field" accessibilityLabel="学生姓名" />
      <Dialog visible={open} title="添加评语" onCancel={() => undefined}>
        <TextInput testID="dialog-field" accessibilityLabel="评语内容" />
      </Dialog>
      <AlertHost />
    </>
  );
  // Rendered closed first and then open on the same root, so the dialog stays mounted and just its
  // visible flag changes, which is the case under test.
  await act(async () => root.render(page(false)));
  await act(async () => root.render(page(true)));
  expect(byTestId('dialog-field')).not.toBeNull();
  await act(async () => root.render(page(false)));

  // Checked straight after the closing render, with no waiting for an animation.
  expect(document.querySelectorAll('[aria-modal], [role="dialog"]')).toHaveLength(0);
  expect(byTestId('dialog-field')).toBeNull();
  // The focus must stay where it was put; a closed dialog still trapping it would pull it back to
  // its own field.
  await act(async () => byTestId('page-field')!.focus());
  expect(document.activeElement).toBe(byTestId('page-field'));

  // Opened again, it is a dialog once more, and a dialog raised meanwhile is drawn inside it.
  await act(async () => root.render(page(true)));
  await act(async () => showAlert('已保存'));
  const modal = byTestId('dialog-field')!.closest('[aria-modal="true"]');
  expect(modal?.contains(byTestId('alert-dialog'))).toBe(true);
  // Empties the queue again, as it is shared by the tests.
  await click(byTestId('alert-button-0'));
});
