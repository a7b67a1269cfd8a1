// The page's own script, run before the first paint: whether the landing page drawn into the page shows, and the
// press it notes for the app. Run here against the few page objects it touches.
import { runInNewContext } from 'node:vm';
import { TOKEN_KEY } from '../../common/storage.types';
import { FIRST_PAGE_SCRIPT } from './firstPageScript';
import { EARLY_READ_GLOBAL, EARLY_READS } from '../../api/earlyRead';

/** A token as the service signs it: only its claims matter to the page's script. */
function tokenOf(claims: object): string {
  // base64url writes - and _ in place of + and / and drops the padding, as in real tokens, so the
  // script's translation back before atob is exercised as well.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(claims)}.signature`;
}
/**
 * Expiry is in seconds, as the script expects when it multiplies by 1000. An hour ahead lies far
 * beyond the 5 seconds of remaining life it asks for.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

type Stored = Record<string, string> | 'blocked';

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
      return Object.hasOwn(stored, key) ? stored[key] : null;
    },
  };
  const document = {
    documentElement: root,
    addEventListener: (type: string, listener: typeof onClick) => {
      if (type === 'click') onClick = listener;
    },
  };
  // Stands in for the global object on which the script leaves its early reads; the entry stays
  // undefined when none were made.
  const window: Record<string, unknown> = {};
  // The answer needs a catch method, because the script attaches one to it right away. Without it
  // the call would throw inside the script's try, and the reads would never be put on window.
  const fetch = jest.fn((url: string, init: unknown) => ({ url, init, catch: () => undefined }));
  // atob has to be handed in: a new context brings the language's own built-ins such as JSON and
  // Date, but not the platform's functions.
  runInNewContext(FIRST_PAGE_SCRIPT, { document, location: { pathname }, localStorage, window, fetch, atob });
  const press = (button: { testID: string } | null) =>
    onClick?.({ target: { closest: () => (button ? { getAttribute: () => button.testID } : null) } });
  return { shown: classes.size === 0, attributes, press, fetch, early: window[EARLY_READ_GLOBAL] };
}

describe("the page's own script", () => {
  // Trailing slashes are cut but one character is always kept, so '//' becomes '/' and still
  // counts as the landing page. The bare 'token' has no claims part: reading it fails quietly,
  // after the copy has already been hidden, since hiding asks only whether a token is stored.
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
    expect(page.attributes.size).toBe(0);
    page.press({ testID: 'landing-login' });
    expect(page.attributes.get('data-kavro-first-press')).toBe('landing-login');
  });

  // The third column lists the addresses in the order they are asked for. 'not-a-token' has no
  // dot, so there is no second part to decode and the error is swallowed; an expiry of 1 is 1000
  // ms after the epoch, long past. The rows with addresses rely on EXPO_PUBLIC_API_URL being unset
  // when the script module loads, as the early read is left out otherwise.
  it.each<[string, string | null, string[]]>([
    ['teacher', tokenOf({ role: 'teacher', exp: inAnHour() }), ['/teacher/dashboard', '/teacher/years']],
    ['parent', tokenOf({ role: 'parent', exp: inAnHour() }), ['/parent/dashboard', '/parent/years']],
    ['the school office (its home reads nothing first)', tokenOf({ role: 'admin', exp: inAnHour() }), []],
    ['an expired token (the app renews it first)', tokenOf({ role: 'teacher', exp: 1 }), []],
    ['a token that is not one', 'not-a-token', []],
    ['no one signed in', null, []],
  ])('asks at once for the first reads of the area of %s, with the stored token', (who, token, addresses) => {
    const page = runScript('/teacher', token === null ? {} : { [TOKEN_KEY]: token });
    // Compares the whole list of calls, so an extra, missing or reordered request fails, and an
    // empty list means fetch was not called. '/teacher/years', for example, must go out as
    // '/api/teacher/years' with the stored token.
    expect(page.fetch.mock.calls).toEqual(
      addresses.map((address) => [`/api${address}`, { headers: { Authorization: `Bearer ${token}` } }]),
    );
    if (addresses.length === 0) expect(page.early).toBeUndefined();
    else expect(Object.keys((page.early as { reads: object }).reads)).toEqual(addresses);
    // In the rows with addresses the first column is also the role claim, so it can be compared
    // directly with the role left for the client.
    if (addresses.length > 0) expect(page.early).toMatchObject({ role: who });
  });

  it.each(['teacher', 'parent'])(
    'asks for the very addresses the %s area primes first, so the client takes them',
    (role) => {
      const primed: string[] = [];
      jest.isolateModules(() => {
        // Fresh modules: the first read is primed once per start.
        /* eslint-disable @typescript-eslint/no-require-imports */
        const { http } = require('../../api/client') as typeof import('../../api/client');
        // The client is spied on before firstRead is loaded, and in the same isolated registry, so
        // that both hold the same http object. The replacement records the address and sends
        // nothing.
        jest.spyOn(http, 'prime').mockImplementation((url) => void primed.push(url));
        (require('../navigation/firstRead') as typeof import('../navigation/firstRead')).primeFirstRead(role);
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      // Order counts as well as content: the script's list and the area's own must stay equal, so
      // a change to one needs the same change to the other.
      expect(primed).toEqual(EARLY_READS[role]);
    },
  );
});
