// The copy of the landing page that the build writes into the page (firstPage.tsx draws it), and its hand-over to
// the app: the copy goes when the app draws its own first page, and a press the page's script noted on one of the
// copy's buttons (firstPageScript.ts) is made on the app's own button.

export const FIRST_COPY_ID = 'kavro-first';
export const FIRST_STYLE_ID = 'kavro-first-style';
export const HIDDEN_CLASS = 'kavro-no-first';
export const PRESS_ATTRIBUTE = 'data-kavro-first-press';
const SCROLL_TEST_ID = 'landing-scroll';

/**
 * The app is drawing its first page: the copy goes in the same frame (so the page is never shown twice nor blank),
 * its scroll position carried over. Gives the test id of a button of the copy pressed meanwhile, if any.
 */
export function leaveFirstCopy(): string | null {
  if (typeof document === 'undefined') return null;
  const copy = document.getElementById(FIRST_COPY_ID);
  if (!copy) return null;
  const scrolled = copy.querySelector(`[data-testid="${SCROLL_TEST_ID}"]`)?.scrollTop ?? 0;
  copy.remove();
  document.getElementById(FIRST_STYLE_ID)?.remove();
  const live = document.querySelector(`#root [data-testid="${SCROLL_TEST_ID}"]`);
  if (live && scrolled > 0) live.scrollTop = scrolled;
  const pressed = document.documentElement.getAttribute(PRESS_ATTRIBUTE);
  document.documentElement.removeAttribute(PRESS_ATTRIBUTE);
  return pressed;
}

/** Makes the press noted on the copy on the app's own button of the same test id. */
export function pressLive(testID: string): void {
  const button = document.querySelector(`#root [role="button"][data-testid="${CSS.escape(testID)}"]`);
  if (button instanceof HTMLElement) button.click();
}
