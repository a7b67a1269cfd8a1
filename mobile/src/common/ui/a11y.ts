import { Platform } from 'react-native';

export type ChoiceRole = 'button' | 'tab' | 'radio';

/**
 * The chosen state of a choice, in the form each platform's screen reader understands: native readers
 * announce `selected`; on the web a button says it with aria-pressed, a tab with aria-selected and a
 * radio with aria-checked (aria-selected on a button is not valid there).
 */
export function choiceState(role: ChoiceRole, chosen: boolean) {
  if (Platform.OS !== 'web') {
    return { accessibilityState: role === 'radio' ? { checked: chosen, selected: chosen } : { selected: chosen } };
  }
  if (role === 'tab') return { 'aria-selected': chosen };
  if (role === 'radio') return { 'aria-checked': chosen };
  return { 'aria-pressed': chosen };
}
