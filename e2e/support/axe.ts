// WCAG 2.1 A and AA (and the few other rules a page audit scores), checked by axe-core inside the page: a test fails on any violation, naming the rule, the
// element and what axe saw (a contrast ratio, a state attribute its role does not allow).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// Evaluated through the automation channel rather than added as a script tag, which the page's
// Content-Security-Policy rightly refuses.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type AxeNode = { target: string[]; failureSummary?: string; html: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The rules outside WCAG 2.1 AA that the browser's own page audit counts: checked here too, so it keeps finding none. */
const AUDITED_TOO = ['heading-order', 'tabindex', 'target-size', 'landmark-one-main'];

export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ([tags, extra]) => {
      const axe = (
        window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: AxeViolation[] }> } }
      ).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(extra.map((rule) => [rule, { enabled: true }])),
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary, html: n.html.slice(0, 160) })),
      }));
    },
    [WCAG_21_AA, AUDITED_TOO] as const,
  );
}

export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}\n    ${n.html}\n    ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`).join('\n')}`,
    )
    .join('\n');
}

/**
 * Waits for every animation with an end (a dialog's fade-in, a sheet sliding up) to reach it, so contrast is measured
 * on the colours the page comes to rest on rather than a frame of the fade; endless ones (spinners) are left running.
 */
async function animationsFinished(page: Page): Promise<void> {
  // Bounded, since a flow may hold the page's animations on purpose.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
}

/** What axe finds on the page as it is drawn now, as text naming `where`; empty when nothing. */
export async function accessibilityReport(page: Page, where: string): Promise<string> {
  // Let the page settle: fonts, a list's first rows, a load that just finished.
  await page.waitForLoadState('networkidle');
  await animationsFinished(page);
  const violations = await accessibilityViolations(page);
  return violations.length ? `== ${where}\n${describeViolations(violations)}\n` : '';
}

/** Fails with every violation on the page as it is drawn now; `where` names the page in the message. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await accessibilityReport(page, where)).toBe('');
}
