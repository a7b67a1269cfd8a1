// A choice dialog through the app's alert layer: the options, then "取消".
// The layer shows at most seven buttons; a longer list is split into pages, each ending in
// "更多..." (next page) and "取消", so no option and never the cancel button is cut off.
import { showAlert, type AlertButton } from '../../../common/alert';

/** The alert layer shows up to seven buttons. */
const MAX_ALERT_BUTTONS = 7;

export type Choice = { text: string; onSelect: () => void };

const MORE_TEXT = '更多...';
const CANCEL_TEXT = '取消';

export function showChoiceDialog(title: string, message: string, choices: Choice[], page = 0): void {
  const toButton = (choice: Choice): AlertButton => ({ text: choice.text, onPress: choice.onSelect });
  const cancel: AlertButton = { text: CANCEL_TEXT, style: 'cancel' };

  if (choices.length + 1 <= MAX_ALERT_BUTTONS) {
    showAlert(title, message, [...choices.map(toButton), cancel], { cancelable: true });
    return;
  }
  const perPage = MAX_ALERT_BUTTONS - 2;
  const pages = Math.ceil(choices.length / perPage);
  const current = page % pages;
  const slice = choices.slice(current * perPage, (current + 1) * perPage);
  const more: AlertButton = {
    text: MORE_TEXT,
    onPress: () => showChoiceDialog(title, message, choices, current + 1),
  };
  showAlert(title, message, [...slice.map(toButton), more, cancel], { cancelable: true });
}
