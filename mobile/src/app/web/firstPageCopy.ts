// The copy of the landing page that the build writes into the page (firstPage.tsx draws it), and its hand-over to
// the app. The page's own small script (FIRST_PAGE_SCRIPT, run before the first paint, allowed by its hash in the
// service's Content-Security-Policy) hides the copy where it would mislead: at any other address than the landing
// page's, and for a signed-in user, whose area opens instead. A press on one of the copy's buttons before the app is
// in is noted, and made on the app's own button once it is.
import { TOKEN_KEY } from '../../common/storage.types';

export const FIRST_COPY_ID = 'kavro-first';
export const FIRST_STYLE_ID = 'kavro-first-style';
const HIDDEN_CLASS = 'kavro-no-first';
const PRESS_ATTRIBUTE = 'data-kavro-first-press';
const SCROLL_TEST_ID = 'landing-scroll';

/**
 * Lays the copy over the app's root, as large as the page (the root's size by the page template's reset), and hides
 * it where the script says. Over the root, not above it: the root stands where it will stay from the start, so
 * nothing moves when the copy goes.
 */
export const FIRST_PAGE_CSS = `#${FIRST_COPY_ID}{display:flex;position:fixed;top:0;right:0;bottom:0;left:0}.${HIDDEN_CLASS} #${FIRST_COPY_ID}{display:none}`;

export const FIRST_PAGE_SCRIPT = `(function () {
  var root = document.documentElement;
  var path = location.pathname.replace(/(.)\\/+$/, '$1');
  var signedIn = false;
  try {
    signedIn = localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) !== null;
  } catch (e) {}
  if (path !== '/' || signedIn) root.classList.add(${JSON.stringify(HIDDEN_CLASS)});
  document.addEventListener('click', function (event) {
    var target = event.target;
    var button = target && target.closest && target.closest('#${FIRST_COPY_ID} [role="button"][data-testid]');
    if (button) root.setAttribute(${JSON.stringify(PRESS_ATTRIBUTE)}, button.getAttribute('data-testid'));
  }, true);
})();`;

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
