// What screen readers are told about where an element sits.
import type { TestInstance } from 'test-renderer';

/** The tab list that holds this tab (a screen reader then says "tab 2 of 4"), or null when none does. */
export function tabListOf(tab: TestInstance): TestInstance | null {
  for (let node = tab.parent; node; node = node.parent) {
    if (node.props.accessibilityRole === 'tablist' || node.props.role === 'tablist') return node;
  }
  return null;
}
