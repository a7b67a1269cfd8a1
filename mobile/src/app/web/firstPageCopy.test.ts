// The page's own script, run before the first paint: whether the landing page drawn into the page shows, and the
// press it notes for the app. Run here against the few page objects it touches.
import { runInNewContext } from 'node:vm';
import { TOKEN_KEY } from '../../common/storage.types';
import { FIRST_PAGE_SCRIPT } from './firstPageCopy';

/**
 * A record stands for the stored entries by key; 'blocked' makes every read throw, as a browser
 * does when it denies access to storage.
 */
type Stored = Record<string, string> | 'blocked';

/**
 * Runs the script once in a fresh context that has only the language's built-ins and the fakes
 * passed in, so no class, attribute or listener carries over from one case to the next.
 */
function runScript(pathname: string, stored: Stored) {
  const classes = new Set<string>();
  const attributes = new Map<string, string | null>();
  let onClick: ((event: { target: unknown }) => void) | undefined;
  const root = {
    classList: { add: (name: string) => classes.add(name) },
    setAttribute: (name: string, value: string | null) => attributes.set(name, value),
  };
  const localStorage = {
    getItem(key: string) {
      if (stored === 'blocked') throw new Error('SecurityError');
      // Gives null for a missing key, as the browser's storage does. The own-property check keeps
      // inherited names such as toString from counting as stored.
      return Object.hasOwn(stored, key) ? stored[key] : null;
    },
  };
  const document = {
    documentElement: root,
    addEventListener: (type: string, listener: typeof onClick) => {
      if (type === 'click') onClick = listener;
    },
  };
  runInNewContext(FIRST_PAGE_SCRIPT, { document, location: { pathname }, localStorage });
  // Imitates a click: closest ignores its selector and gives the button or null, and getAttribute
  // gives the test id whatever name is asked for. The selector itself is therefore not exercised
  // here.
  const press = (button: { testID: string } | null) =>
    onClick?.({ target: { closest: () => (button ? { getAttribute: () => button.testID } : null) } });
  // The copy counts as shown when no class at all was put on the root element.
  return { shown: classes.size === 0, attributes, press };
}

describe('the landing page drawn into the page', () => {
  it.each<[string, string, Stored, boolean]>([
    ['the landing page to a visitor', '/', {}, true],
    ['the landing page with a trailing slash', '//', {}, true],
    ['the landing page when storage cannot be read', '/', 'blocked', true],
    ['the landing page to a signed-in user', '/', { [TOKEN_KEY]: 'token' }, false],
    ['another address (the sign-in page)', '/login', {}, false],
    ['an area', '/teacher/classes', {}, false],
  ])('%s', (_case, pathname, stored, shown) => {
    expect(runScript(pathname, stored).shown).toBe(shown);
  });

  it('notes a press on one of its buttons for the app, and nothing for a press elsewhere', () => {
    const page = runScript('/', {});
    page.press(null);
    // Checked before the real press, while the map is still empty, so that an attribute written
    // for a press elsewhere would be noticed.
    expect(page.attributes.size).toBe(0);
    page.press({ testID: 'landing-login' });
    expect(page.attributes.get('data-kavro-first-press')).toBe('landing-login');
  });
});
