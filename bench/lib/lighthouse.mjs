// Lighthouse's mobile audit (its defaults: a mid-range phone, simulated slow 4G and CPU) of pages served by our
// service, beside the same audit of the least app. Each audit runs in a Chromium of its own, started here with a
// debugging port: Playwright signs in through it first when the page needs a session, then Lighthouse audits in
// the same profile with its storage kept.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { loadLighthouse } from './auditTool.mjs';
import { startKavro } from './servers.mjs';
import { serveStatic } from './static.mjs';
import { freePort, log, median, outDir, startChild, waitUntil } from './util.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium's sandbox needs an unprivileged user; as root it refuses to start without this.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function startChromium() {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kavro-lighthouse-'));
  const proc = startChild(
    process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    {},
  );
  await waitUntil(
    async () => {
      if (proc.child.exitCode !== null) throw new Error(`Chromium exited early:\n${proc.log()}`);
      try {
        return (await fetch(`http://127.0.0.1:${port}/json/version`)).ok;
      } catch {
        return false;
      }
    },
    { timeoutMs: 30_000, what: 'Chromium' },
  );
  return {
    port,
    stop: async () => {
      await proc.stop();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Before the audit, in the audit's own profile: `prepare(page)` drives a page (a sign-in, a first visit), whose
 * storage, cookies and service worker the audit then keeps.
 */
async function prepareProfile(port, prepare) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await prepare(page);
    await page.close();
  } finally {
    // A browser reached over CDP is only let go, not closed.
    await browser.close();
  }
}

/**
 * What failed in a category: the audits that count towards its score and scored under 1, with Lighthouse's own
 * figure; those it shows without weight (diagnostics, insights) are marked "unweighted".
 */
function failures(lhr, category) {
  return lhr.categories[category].auditRefs
    .map((ref) => ({ ref, a: lhr.audits[ref.id] }))
    .filter(({ a }) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map(({ ref, a }) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}${ref.weight ? '' : ' unweighted'}`);
}

/**
 * One audit of `url`. With `prepare` the profile is prepared first and the audit keeps its storage (a signed-in
 * page); without it the audit starts from an empty profile, as Lighthouse's own defaults do. Lighthouse now and then
 * fails to record the load's trace (NO_NAVSTART on a loaded machine): such an audit is run again, twice at most.
 */
async function audit(url, options = {}) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, options);
    } catch (err) {
      if (attempt >= 3 || !/NO_NAVSTART|NO_FCP|PROTOCOL_TIMEOUT/.test(String(err))) throw err;
      log(`lighthouse: ${String(err).split('\n')[0]}; again`);
    }
  }
}

async function auditOnce(url, { prepare, name } = {}) {
  const browser = await startChromium();
  try {
    if (prepare) await prepareProfile(browser.port, prepare);
    const lighthouse = await loadLighthouse();
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: Boolean(prepare),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    if (name) writeFileSync(join(outDir, `lighthouse-${name}.json`), JSON.stringify(lhr));
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c].score ?? 0) * 100)])),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
      tbtMs: lhr.audits['total-blocking-time'].numericValue,
      failing: Object.fromEntries(CATEGORIES.map((c) => [c, failures(lhr, c)])),
      finalUrl: lhr.finalDisplayedUrl,
    };
  } finally {
    await browser.stop();
  }
}

/** Signs in at `origin` through the landing and sign-in pages and waits for the area's first page (`landed`). */
function signIn(origin, { username, password }, landed) {
  return async (page) => {
    await page.goto(origin);
    await page.getByTestId('landing-login').click();
    await page.getByTestId('login-username').fill(username);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.locator(landed).first().waitFor({ timeout: 60_000 });
    // The service worker keeps the area's code once the page is idle: a person reopening the app finds it kept.
    await page.waitForLoadState('networkidle');
  };
}

/** A first visit of `url` that leaves its code kept (the least app's counterpart of a signed-in reopen). */
function visit(url) {
  return async (page) => {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
  };
}

const DEMO = {
  teacher: { username: 'teacher', password: 'teacher123' },
  parent: { username: 'parent', password: 'parent123' },
};

function medianOf(results) {
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, median(results.map((r) => r.scores[c]))])),
    lcpMs: median(results.map((r) => r.lcpMs)),
    tbtMs: median(results.map((r) => r.tbtMs)),
    // What failed in any run: a figure at the edge fails in one run and not the next.
    failing: Object.fromEntries(CATEGORIES.map((c) => [c, [...new Set(results.flatMap((r) => r.failing[c]))]])),
  };
}

/**
 * The step: the landing page, the teacher's and the parent's dashboards (signed in with the demo school's
 * accounts), each beside the least app (its page cold, and reopened after a first visit), `runs` audits each,
 * alternated; the median of each figure.
 */
export async function lighthouseRows({ webDir, leastWebDir, runs }) {
  // Our service as `npm start` runs it with the demo school; the least app from the bench's static server, which
  // serves a web build the way the service does.
  const kavro = await startKavro({ webDir, env: { SEED_DEMO: '1' } });
  const least = await serveStatic(leastWebDir);
  const pages = [
    { key: 'landing', name: 'landing page', ours: () => audit(`${kavro.url}/`, { name: 'landing' }) },
    {
      key: 'teacher',
      name: "teacher's dashboard, signed in",
      ours: () =>
        audit(`${kavro.url}/teacher`, {
          name: 'teacher',
          prepare: signIn(kavro.url, DEMO.teacher, '[data-testid="dashboard-student-count-value"]'),
        }),
    },
    {
      key: 'parent',
      name: "parent's dashboard, signed in",
      ours: () =>
        audit(`${kavro.url}/parent`, {
          name: 'parent',
          prepare: signIn(kavro.url, DEMO.parent, '[data-testid="dashboard-total-points"]'),
        }),
    },
  ];
  const leastCold = () => audit(`${least.url}/`, { name: 'least' });
  const leastReopen = () => audit(`${least.url}/`, { name: 'least-reopen', prepare: visit(`${least.url}/`) });
  const found = { least: [], leastReopen: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const page of pages) {
        log(`lighthouse ${i + 1}/${runs}: ${page.name}`);
        (found[page.key] ??= []).push(await page.ours());
      }
      log(`lighthouse ${i + 1}/${runs}: the least app, cold and reopened`);
      found.least.push(await leastCold());
      found.leastReopen.push(await leastReopen());
    }
  } finally {
    await least.close();
    await kavro.stop();
  }
  const base = { least: medianOf(found.least), leastReopen: medianOf(found.leastReopen) };
  const rows = [];
  for (const page of pages) {
    const ours = medianOf(found[page.key]);
    const against = page.key === 'landing' ? base.least : base.leastReopen;
    const group = `Lighthouse, mobile (simulated), ${page.name}, vs the least app ${page.key === 'landing' ? 'cold' : 'reopened'}`;
    for (const c of CATEGORIES) {
      rows.push({
        group,
        name: `${c} (median of ${runs})`,
        ours: ours.scores[c],
        base: against.scores[c],
        unit: 'n',
        noRatio: true,
        target: '100',
        met: ours.scores[c] === 100,
        detail: {
          runs: found[page.key].map((r) => r.scores[c]),
          failing: ours.failing[c],
          leastFailing: against.failing[c],
        },
      });
      if (ours.failing[c].length) log(`lighthouse: ${page.name}, ${c}: ${ours.failing[c].join(', ')}`);
    }
    rows.push({
      group,
      name: `largest contentful paint (median of ${runs}, ms)`,
      ours: ours.lcpMs,
      base: against.lcpMs,
      unit: 'ms',
      target: '≤ 1,500 ms',
      met: ours.lcpMs <= 1500,
      detail: { runs: found[page.key].map((r) => Math.round(r.lcpMs)) },
    });
    // The figure the performance score loses most on: the main thread's tasks past 50 ms, summed.
    rows.push({
      group,
      name: `total blocking time (median of ${runs}, ms)`,
      ours: ours.tbtMs,
      base: against.tbtMs,
      unit: 'ms',
      noRatio: true,
      detail: { runs: found[page.key].map((r) => Math.round(r.tbtMs)) },
    });
  }
  return rows;
}
