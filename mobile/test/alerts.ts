// Helpers for the app's own alert dialogs (common/alert.tsx) in screen tests.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

/** Waits for the dialog on top to show this title (and message, when given) and returns it. */
export async function expectAlert(title: string, message?: string) {
  await waitFor(() => {
    expect(screen.getByTestId('alert-title')).toHaveTextContent(title, { exact: true });
    if (message !== undefined) {
      expect(screen.getByTestId('alert-message')).toHaveTextContent(message, { exact: true });
    }
  });
  return screen.getByTestId('alert-dialog');
}

/** Presses the button with this text on the dialog on top. */
export async function pressAlertButton(text: string): Promise<void> {
  const dialog = await screen.findByTestId('alert-dialog');
  await fireEvent.press(within(dialog).getByLabelText(text));
}

/** Asserts that no dialog shows. */
export async function expectNoAlert(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
}
