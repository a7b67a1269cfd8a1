import { Platform } from 'react-native';

export type ChoiceRole = 'button' | 'tab' | 'radio' | 'checkbox';

/**
 * The chosen state of a choice, in the form each platform's screen reader understands: native readers
 * announce `selected`; on the web a button says it with aria-pressed, a tab with aria-selected and a
 * radio or a checkbox with aria-checked (aria-selected on a button is not valid there). A choice that cannot be made
 * says so too.
 */
export function choiceState(role: ChoiceRole, chosen: boolean, disabled = false) {
  const checks = role === 'radio' || role === 'checkbox';
  if (Platform.OS !== 'web') {
    const state = checks ? { checked: chosen, selected: chosen } : { selected: chosen };
    return { accessibilityState: disabled ? { ...state, disabled } : state };
  }
  const off = disabled ? { 'aria-disabled': true } : {};
  if (role === 'tab') return { 'aria-selected': chosen, ...off };
  if (checks) return { 'aria-checked': chosen, ...off };
  return { 'aria-pressed': chosen, ...off };
}

/**
 * What a control shows, as its name: every visible text in order, so that someone who says what they see (voice
 * control) or reads along with a screen reader finds the same words.
 */
export function shownName(...texts: (string | number | undefined | null)[]): string {
  return texts
    .filter((text) => text !== undefined && text !== null && text !== '')
    .map(String)
    .join('，');
}

/**
 * For a scroll area with nothing inside that takes focus (a page of text, a list of plain rows): on the web the
 * keyboard can then reach it and scroll it with the arrow keys. Phones scroll by touch and their readers by swipe;
 * there a focusable area would be read out whole as one element, so nothing changes.
 */
export const keyboardScrollable: { focusable?: boolean } = Platform.OS === 'web' ? { focusable: true } : {};
