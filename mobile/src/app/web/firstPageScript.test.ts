// The page's own script, run before the first paint: whether the landing page drawn into the page shows, and the
// press it notes for the app. Run here against the few page objects it touches.
import { runInNewContext } from 'node:vm';
import { TOKEN_KEY } from '../../common/storage.types';
import { FIRST_PAGE_SCRIPT } from './firstPageScript';
import { EARLY_READ_GLOBAL, EARLY_READS } from '../../api/earlyRead';
import { http } from '../../api/client';
import { parentAPI } from '../../api/parentAPI';
import { teacherAPI } from '../../api/teacherAPI';

/** A token as the service signs it: only its claims matter to the page's script. */
function tokenOf(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(claims)}.signature`;
}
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
  const window: Record<string, unknown> = {};
  const fetch = jest.fn((url: string, init: unknown) => ({ url, init, catch: () => undefined }));
  runInNewContext(FIRST_PAGE_SCRIPT, { document, location: { pathname }, localStorage, window, fetch, atob });
  const press = (button: { testID: string } | null) =>
    onClick?.({ target: { closest: () => (button ? { getAttribute: () => button.testID } : null) } });
  return { shown: classes.size === 0, attributes, press, fetch, early: window[EARLY_READ_GLOBAL] };
}

describe("the page's own script", () => {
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

  it.each<[string, string | null, string | null]>([
    ['teacher', tokenOf({ role: 'teacher', exp: inAnHour() }), '/teacher/dashboard'],
    ['parent', tokenOf({ role: 'parent', exp: inAnHour() }), '/parent/dashboard'],
    ['the school office (its home reads nothing first)', tokenOf({ role: 'admin', exp: inAnHour() }), null],
    ['an expired token (the app renews it first)', tokenOf({ role: 'teacher', exp: 1 }), null],
    ['a token that is not one', 'not-a-token', null],
    ['no one signed in', null, null],
  ])('asks at once for the first read of the area of %s, with the stored token', (who, token, address) => {
    const page = runScript('/teacher', token === null ? {} : { [TOKEN_KEY]: token });
    if (address === null) {
      expect(page.fetch).not.toHaveBeenCalled();
      expect(page.early).toBeUndefined();
      return;
    }
    expect(page.fetch).toHaveBeenCalledWith(`/api${address}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(page.early).toMatchObject({ role: who, address, answer: { url: `/api${address}` } });
  });

  it('asks for the very address each area primes first, so the client takes the answer', () => {
    const prime = jest.spyOn(http, 'prime').mockImplementation(() => {});
    teacherAPI.primeDashboard();
    parentAPI.primeDashboard();
    expect(prime.mock.calls).toEqual([[EARLY_READS.teacher], [EARLY_READS.parent]]);
  });
});
