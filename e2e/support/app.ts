// What the flows do with the app in the browser: sign in, answer the app's dialogs, keep screenshots.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { accessibilityViolations, describeViolations, expectAccessible } from './axe';
import { phone } from './phone';

export const DEMO = {
  teacher: { username: 'teacher', password: 'teacher123', name: '张老师' },
  parent: { username: 'parent', password: 'parent123', name: '李家长' },
  admin: { username: 'admin', password: 'admin123', name: '王校长' },
} as const;

const artifactsDir = resolve(import.meta.dirname, '..', 'artifacts');

/**
 * The element with this testID on the page in view. Screens of other tabs and the stack pages underneath stay
 * mounted behind it, marked aria-hidden; they do not count.
 */
export function shown(page: Page | Locator, testID: string): Locator {
  return page.locator(`xpath=//*[@data-testid="${testID}"][not(ancestor-or-self::*[@aria-hidden="true"])]`);
}

/**
 * A class in a list of classes: named by its name, then what else its entry shows (the grade), so the name is
 * matched at the start, up to the separator.
 */
export function classButton(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}(，|$)`) });
}

/** A roster row, found by the student number it shows ("学号: 7"). */
export function rosterRow(list: Page | Locator, studentNumber: string | number): Locator {
  return list.getByRole('button', { name: new RegExp(` 学号: ${escapeRegExp(String(studentNumber))} `) });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The app's own dialog: checks its title (and message) and leaves it open. */
export async function expectAlert(page: Page, title: string, message?: string): Promise<Locator> {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByTestId('alert-title')).toHaveText(title);
  if (message !== undefined) await expect(dialog.getByTestId('alert-message')).toHaveText(message);
  return dialog;
}

/** Checks the dialog at the head of the queue and closes it with one of its buttons. */
export async function answerAlert(
  page: Page,
  title: string,
  message: string | undefined,
  button = '确定',
): Promise<void> {
  const dialog = await expectAlert(page, title, message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

export async function expectNoAlert(page: Page): Promise<void> {
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

/** Landing page → "登录" → the sign-in form, filled and sent. */
export async function signIn(page: Page, baseUrl: string, who: { username: string; password: string }): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-username').fill(who.username);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
}

/** The registration form, filled for a new teacher (with the school's invitation code when given) and sent. */
export async function registerTeacher(
  page: Page,
  who: { name: string; email: string; username: string; password: string },
  invitationCode?: string,
): Promise<void> {
  await page.getByTestId('register-name').fill(who.name);
  await page.getByTestId('register-email').fill(who.email);
  await page.getByTestId('register-username').fill(who.username);
  await page.getByTestId('register-password').fill(who.password);
  await page.getByTestId('register-confirm-password').fill(who.password);
  await page.getByTestId('register-invitation-code').fill(invitationCode ?? '');
  await page.getByTestId('register-submit').click();
}

/** The registration form, filled for a new parent and sent. */
export async function registerParent(
  page: Page,
  who: { name: string; email: string; username: string; password: string },
): Promise<void> {
  await page.getByTestId('register-name').fill(who.name);
  await page.getByTestId('register-email').fill(who.email);
  await page.getByTestId('register-username').fill(who.username);
  await page.getByRole('radio', { name: '家长' }).click();
  await page.getByTestId('register-password').fill(who.password);
  await page.getByTestId('register-confirm-password').fill(who.password);
  await page.getByTestId('register-submit').click();
}

/**
 * Saves a picture of the page as it stands (at the phone's size), or of one element of it, once the icon
 * font and the images have loaded.
 */
export async function screenshot(target: Page | Locator, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  const page = 'goto' in target ? target : target.page();
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images)
        .filter((img) => !img.complete)
        .map((img) => new Promise((done) => img.addEventListener('load', done, { once: true }))),
    );
  });
  await target.screenshot({ path: join(artifactsDir, `${name}.png`) });
  // Every page a flow pictures is also checked against WCAG 2.1 AA.
  await checkAccessible(page, name);
}

/**
 * A violation fails the flow, naming the rule and the element. KAVRO_AXE=report lists the violations of every
 * pictured page in e2e/artifacts/axe.txt instead (to see them all at once while mending a page).
 */
async function checkAccessible(page: Page, name: string): Promise<void> {
  if (process.env.KAVRO_AXE === 'report') {
    const found = await accessibilityViolations(page);
    if (found.length) appendFileSync(join(artifactsDir, 'axe.txt'), `== ${name}\n${describeViolations(found)}\n`);
    return;
  }
  await expectAccessible(page, name);
}

/**
 * Records uncaught page errors, so a flow can assert that nothing crashed.
 * The app's own console.error lines (failed requests are logged on purpose) are not counted.
 */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A fresh browser context at the phone size of the configuration, for flows that keep one session across tests. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone);
  return context.newPage();
}

/** The header's back control of the shown stack page. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: '返回', exact: true }).click();
}

type NavigatorState = { routes: string[]; canGoBack: boolean };

/**
 * The route names of the navigator that holds the page of this element, and whether it can go back. The navigation
 * object is found on the element's fibre, where React keeps it.
 */
export async function navigatorState(from: Locator): Promise<NavigatorState> {
  return from.first().evaluate((node) => {
    type Nav = { canGoBack: () => boolean; getState: () => { routes: { name: string }[] } };
    type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: Nav } };
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && typeof fiber.memoizedProps?.navigation?.getState !== 'function') fiber = fiber.return;
    if (!fiber) throw new Error('no navigator above this element');
    const navigation = fiber.memoizedProps!.navigation!;
    return { routes: navigation.getState().routes.map((r) => r.name), canGoBack: navigation.canGoBack() };
  });
}
