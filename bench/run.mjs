// `npm run bench`: our app and service measured side by side with bare baselines, in one run, printed as one table.
//
//   BENCH_DATABASE_URL=postgres://… also runs the service routes on that (empty) PostgreSQL database;
//   BENCH_SHARED_DATABASE_URL=postgres://… (another empty one) the shared step's two instances.
//   node bench/run.mjs [--quick] [--only=weight,first,signin,bigclass,entry,slow,poor,service,largeclass,growth,shared,start,lighthouse] [--skip-build] [--parent-only]
//   BENCH_WEB_DIR=<an earlier export> measures that build of the app instead of exporting the sources.
//   BENCH_ALLOWANCES=off runs the service with its write allowances off (they are on, at limits the load never reaches).
//                      [--duration=SECONDS] [--runs=N] [--json=FILE]
//
// --quick: 3-second load runs and fewer browser runs (a smoke run; the default is the full measurement).
// Figures are medians over several runs; ratios compare figures taken in the same run on the same machine.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { serverBundle } from '../scripts/serverBuild.mjs';
import { join } from 'node:path';
import { appWebDir, baselineWebDir, buildBoth, leastWebDir } from './lib/build.mjs';
import {
  POOR_NETWORK,
  bigClass,
  firstScreen,
  launch,
  reopen,
  rosterFirstRow,
  scoreEntry,
  signInToDashboard,
  SLOW_4G,
} from './lib/browser.mjs';
import { kavroEnv, startBare, startKavro } from './lib/servers.mjs';
import { lighthouseRows } from './lib/lighthouse.mjs';
import { measureStart } from './lib/startup.mjs';
import { addEntries, api, entryCount, seedSchool } from './lib/seed.mjs';
import { load } from './lib/service.mjs';
import { sharedSteps } from './lib/shared.mjs';
import { serveStatic } from './lib/static.mjs';
import { printTable } from './lib/table.mjs';
import { benchDir, freePort, log, median, outDir, repoRoot } from './lib/util.mjs';

/**
 * Turns `--name=value` into a string entry and a bare `--name` into true. So `--quick
 * --only=first,entry` gives { quick: true, only: 'first,entry' }.
 */
const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? true];
  }),
);
const quick = Boolean(args.quick);
/**
 * The chosen steps by name, tested with steps.has() further down. A name that no step tests for
 * selects nothing and raises no error.
 */
const steps = new Set(
  String(args.only ?? 'weight,first,signin,bigclass,entry,slow,poor,service,largeclass,growth,shared,start,lighthouse')
    .split(',')
    .map((s) => s.trim()),
);
/**
 * Seconds for each measured load. An explicit --duration wins over the 3 seconds of --quick;
 * warm-up loads take the same value capped at 2.
 */
const duration = Number(args.duration ?? (quick ? 3 : 10));
/**
 * --runs changes this count alone: it sets the repeats of the first-screen and sign-in steps. The
 * other repeated steps derive theirs from --quick.
 */
const firstRuns = Number(args.runs ?? (quick ? 3 : 7));
const browserRuns = quick ? 2 : 5;
// --parent-only: the large-class case measures only the parent's pages (the teacher's reads take minutes).
const onlyParent = Boolean(args['parent-only']);
/**
 * Handed to the browser measurements as their CPU slowdown. Several group titles below spell out
 * ×4 as plain text, so they have to change together with this value.
 */
const CPU_RATE = 4;
/**
 * The total the growth step fills the database up to, not the number it adds. Its row names say 1M
 * as plain text.
 */
const GROWTH_ENTRIES = 1_000_000;
/** The large class's entries: 1,000 students, 300 entries each. */
const LARGE_CLASS_ENTRIES = 300_000;
const BASE_ENTRIES = 1_000;

mkdirSync(outDir, { recursive: true });
const started = Date.now();
/**
 * The result of the whole run. Steps append to rows in the order they execute, and the finished
 * object is both printed and written as JSON at the end. An error thrown by a step ends the run
 * before that, so no partial table appears.
 */
const figures = { date: new Date().toISOString(), cores: cpus().length, quick, duration, rows: [] };
/**
 * A row carries a group, a name, `ours` and mostly a `base` to compare with. `target` is the text
 * shown and `met` the verdict worked out beside it, so both must be edited together; `detail`
 * keeps the raw values behind a figure.
 */
const row = (r) => figures.rows.push(r);

/** Each measured run in a browser of its own: runs in one browser grow slower, one after another. */
async function inFreshBrowser(measure) {
  // The finally block closes the browser even when the measurement throws, and the error still
  // reaches the caller.
  const b = await launch();
  try {
    return await measure(b);
  } finally {
    await b.close();
  }
}

// 1. Web weight --------------------------------------------------------------------------------------------------
const needsBuild = ['weight', 'first', 'signin', 'bigclass', 'entry', 'slow', 'poor', 'start', 'lighthouse'].some((s) =>
  steps.has(s),
);
// Runs before the service is started, because the service is given the app's export only if its
// index.html exists by then. The sizes are reported just for the weight step; the other steps in
// the list need the exports themselves.
if (needsBuild) {
  const weight = await buildBoth({ skipBuild: Boolean(args['skip-build']) });
  if (steps.has('weight')) {
    row({
      group: 'Web weight',
      name: 'JS of the web export, raw (B)',
      ours: weight.app.raw,
      base: weight.baseline.raw,
      unit: 'B',
    });
    row({
      group: 'Web weight',
      name: 'JS of the web export, gzip (B)',
      ours: weight.app.gzip,
      base: weight.baseline.gzip,
      unit: 'B',
      target: '≤ 1.0×',
      met: weight.app.gzip <= weight.baseline.gzip,
    });
    // Counts the scripts index.html pulls in, apart from the whole export above: code split into
    // files loaded later lowers this figure without lowering the total.
    row({
      group: 'Web weight',
      name: 'JS that index.html loads (the first screen waits for it), gzip (B)',
      ours: weight.app.firstLoad.gzip,
      base: weight.baseline.firstLoad.gzip,
      unit: 'B',
      target: '≤ 1.0×',
      met: weight.app.firstLoad.gzip <= weight.baseline.firstLoad.gzip,
    });
    row({
      group: 'Web weight',
      name: 'JS that index.html loads vs the least app (one text), brotli (B)',
      ours: weight.app.firstLoad.brotli,
      base: weight.least.firstLoad.brotli,
      unit: 'B',
    });
    // A count of files for information: it has no target, and noRatio marks it as not to be
    // compared as a ratio.
    row({
      group: 'Web weight',
      name: 'JS files (ours / baseline)',
      ours: weight.app.files.length,
      base: weight.baseline.files.length,
      unit: 'n',
      noRatio: true,
    });
  }
}

// Our service with the benchmark school ---------------------------------------------------------------------------
const needsService = ['signin', 'bigclass', 'entry', 'slow', 'poor', 'service', 'largeclass', 'growth'].some((s) =>
  steps.has(s),
);
/**
 * One service and one seeded school are shared by the steps down to the large class, so what one
 * step writes is there for the next. Both stay undefined when no chosen step needs them.
 */
let kavro;
let school;
// The first-screen step is named separately because its static server passes /api on to this
// service.
if (needsService || steps.has('first')) {
  log('starting our service and seeding the benchmark school');
  // The service steps alone need no web export: without one built, the service runs without the web app.
  kavro = await startKavro({ webDir: existsSync(join(appWebDir, 'index.html')) ? appWebDir : undefined });
  school = await seedSchool(kavro.url);
  // Students of both classes in one list, each tagged with its class, since the entries added
  // below are spread over students of more than one class.
  const students = [
    ...school.big.students.map((s) => ({ ...s, classId: school.big.id })),
    ...school.entry.students.map((s) => ({ ...s, classId: school.entry.id })),
  ];
  // Kept on the school object so that the growth step can add its entries for the same students.
  school.allStudents = students;
  addEntries(kavro.dbFile, { count: BASE_ENTRIES, students, teacher: school.user });
}

// 2. First screen and sign-in ----------------------------------------------------------------------------------------
let browser;
/**
 * The browser storage of a signed-in session, set by the sign-in step and reused by the big class,
 * entry, slow and poor steps, which thereby start signed in.
 */
let signedIn;
// The unmeasured warm-ups of the first-screen step run in this browser. Measured runs go through
// inFreshBrowser and launch their own.
if (['first', 'signin', 'bigclass', 'entry', 'slow', 'poor'].some((s) => steps.has(s))) browser = await launch();

if (steps.has('first')) {
  log(`first screen: ${firstRuns} runs each, CPU ×${CPU_RATE}`);
  // The app's site forwards /api to the service, so page and API share one origin. The baseline's
  // site is given no API.
  const appSite = await serveStatic(appWebDir, { apiOrigin: kavro.url });
  const baseSite = await serveStatic(baselineWebDir);
  const ours = [];
  const base = [];
  // Interleaved, so that both see the same moments of a noisy machine; one unmeasured warm-up of each first.
  await firstScreen(browser, appSite.url, '积分管理系统', CPU_RATE);
  await firstScreen(browser, baseSite.url, 'Baseline', CPU_RATE);
  for (let i = 0; i < firstRuns; i++) {
    ours.push(await inFreshBrowser((b) => firstScreen(b, appSite.url, '积分管理系统', CPU_RATE)));
    base.push(await inFreshBrowser((b) => firstScreen(b, baseSite.url, 'Baseline', CPU_RATE)));
  }
  await appSite.close();
  await baseSite.close();
  // Passes when our median is at most a tenth above the baseline's: with a baseline of 500 ms, up
  // to 550 ms. The individual runs go into detail, so an outlier can be told from a shift.
  row({
    group: 'First screen (CPU ×4)',
    name: `landing title vs baseline's first text (median of ${firstRuns}, ms)`,
    ours: median(ours),
    base: median(base),
    unit: 'ms',
    target: '≤ 1.1×',
    met: median(ours) <= 1.1 * median(base),
    detail: { ours, base },
  });
}

// Runs for each step that needs a session, even when the sign-in figures were not asked for.
if (['signin', 'bigclass', 'entry', 'slow', 'poor'].some((s) => steps.has(s))) {
  // The student count is fetched from the API first and handed to the browser measurement, so the
  // expected number comes from the service and not from a constant here.
  const dashboard = await api(kavro.url, school.token).get('/teacher/dashboard');
  const runs = [];
  // Without the signin step a single run is enough, since just its stored session is wanted.
  const n = steps.has('signin') ? firstRuns : 1;
  log(`sign-in to dashboard: ${n} runs, CPU ×${CPU_RATE}`);
  for (let i = 0; i < n; i++)
    runs.push(await inFreshBrowser((b) => signInToDashboard(b, kavro.url, dashboard.studentCount, CPU_RATE)));
  signedIn = runs[0].storageState;
  if (steps.has('signin')) {
    const ms = median(runs.map((r) => r.ms));
    // The highest count over the runs and not the median, so that one run with an extra request is
    // enough to miss the target of two API requests.
    const reqs = Math.max(...runs.map((r) => r.requests));
    const apiReqs = Math.max(...runs.map((r) => r.apiRequests));
    row({
      group: 'First screen (CPU ×4)',
      name: `"登录" pressed → dashboard counts (median of ${n}, ms)`,
      ours: ms,
      unit: 'ms',
      noRatio: true,
    });
    // `ours` is text here, two counts joined by a slash, which is why the row is marked noRatio
    // and `met` is worked out from the number itself.
    row({
      group: 'First screen (CPU ×4)',
      name: 'requests from "登录" to the counts (all / API)',
      ours: `${reqs} / ${apiReqs}`,
      unit: '',
      target: 'API ≤ 2',
      met: apiReqs <= 2,
      noRatio: true,
      detail: runs[0].list,
    });
  }
}

// 3. Big class ---------------------------------------------------------------------------------------------------------
if (steps.has('bigclass')) {
  log(`big class: ${browserRuns} runs`);
  const teacher = api(kavro.url, school.token);
  const roster = [];
  // Collects the roster through the API to compare the browser's list with. A page with fewer than
  // 100 students ends the loop: for 1,000 students ten full pages are followed by an empty
  // eleventh. The bound of 60 pages stops at 6,000 students.
  for (let page = 1; page <= 60; page++) {
    const answer = await teacher.get(`/teacher/class/${school.big.id}/students?page=${page}&pageSize=100`);
    roster.push(...answer.students);
    if (answer.students.length < 100) break;
  }
  const first = [];
  const keys = [];
  let requests = 0;
  for (let i = 0; i < browserRuns; i++) {
    // Every run begins in a new browser with the stored session. Keystroke times of all runs are
    // pooled into one list, while the request count kept is that of the last run.
    const r = await inFreshBrowser((b) => bigClass(b, kavro.url, signedIn, school.big, roster));
    first.push(r.firstRowMs);
    keys.push(...r.keystrokes);
    requests = r.requests;
  }
  row({
    group: 'Big class (1,000 students)',
    name: `tab opened → first roster row (median of ${browserRuns}, ms)`,
    ours: median(first),
    unit: 'ms',
    target: '≤ 300 ms',
    met: median(first) <= 300,
    noRatio: true,
    detail: first,
  });
  row({
    group: 'Big class (1,000 students)',
    name: 'requests for the roster',
    ours: requests,
    unit: 'n',
    noRatio: true,
  });
  row({
    group: 'Big class (1,000 students)',
    name: `search keystroke → filtered list, median (${keys.length} keys, ms)`,
    ours: median(keys),
    unit: 'ms',
    target: '≤ 16 ms',
    met: median(keys) <= 16,
    noRatio: true,
  });
  // The slowest keystroke of all runs, shown beside the median because a single stall would not
  // move the median.
  row({
    group: 'Big class (1,000 students)',
    name: 'search keystroke → filtered list, worst (ms)',
    ours: Math.max(...keys),
    unit: 'ms',
    noRatio: true,
    detail: keys,
  });
}

// 6. Score entry of a whole class (browser) ------------------------------------------------------------------------------
if (steps.has('entry')) {
  // The time is a median over the runs, whereas the request counts in the rows below come from the
  // first run.
  const runs = [];
  const n = quick ? 1 : 3;
  log(`score entry of ${school.entry.students.length}: ${n} runs`);
  for (let i = 0; i < n; i++) runs.push(await inFreshBrowser((b) => scoreEntry(b, kavro.url, signedIn, school.entry)));
  row({
    group: 'Score entry (45 students, app client)',
    name: `validate + submit, total (median of ${n}, ms)`,
    ours: median(runs.map((r) => r.ms)),
    unit: 'ms',
    noRatio: true,
    detail: runs,
  });
  row({
    group: 'Score entry (45 students, app client)',
    name: 'requests sent (all / API)',
    ours: `${runs[0].requests} / ${runs[0].apiRequests}`,
    unit: '',
    noRatio: true,
  });
  // The target is exactly one request: sending the class student by student would show here as 45.
  row({
    group: 'Score entry (45 students, app client)',
    name: 'requests of the submit press (the whole class in one)',
    ours: runs[0].submitRequests.length,
    unit: 'n',
    target: '1',
    met: runs[0].submitRequests.length === 1,
    noRatio: true,
    detail: runs[0].submitRequests,
  });
}
// 3b. A phone on a slow network (150 ms round trip, 1.6 / 0.75 Mbit/s) with CPU ×4 -------------------------------------
if (steps.has('slow')) {
  const slowRuns = quick ? 2 : 5;
  // Options common to the reopen, roster and entry measurements, so that they run under the same
  // CPU and network limits. firstScreen takes the same two values as separate arguments.
  const phone = { cpuRate: CPU_RATE, network: SLOW_4G };
  const group = 'Slow 4G (150 ms, 1.6/0.75 Mbit/s, CPU ×4)';
  log(`slow 4G: first screen and reopen, ${slowRuns} runs each; roster and class entry`);
  // Ours as users get it: from our own service, which sends the web build as it sends it in production; the baseline
  // from the bench's static server, which sends it the same way (precompressed, hashed files cached for good).
  const appSite = { url: kavro.url, close: async () => {} };
  const baseSite = await serveStatic(baselineWebDir);
  const signedInHere = signedIn;
  // What the reopen measurement waits for in our app: the student count on the dashboard. The
  // baseline has no such element, so its text is awaited instead.
  const counts = { kind: 'selector', arg: '[data-testid="dashboard-student-count-value"]' };
  const first = { ours: [], base: [] };
  const again = { ours: [], base: [] };
  // Each round takes all four measurements in turn, so a slow spell of the machine falls on ours
  // and on the baseline alike and not on one side's whole series.
  for (let i = 0; i < slowRuns; i++) {
    first.ours.push(await inFreshBrowser((b) => firstScreen(b, appSite.url, '积分管理系统', CPU_RATE, SLOW_4G)));
    first.base.push(await inFreshBrowser((b) => firstScreen(b, baseSite.url, 'Baseline', CPU_RATE, SLOW_4G)));
    again.ours.push(
      await inFreshBrowser((b) => reopen(b, appSite.url, counts, { ...phone, storageState: signedInHere })),
    );
    again.base.push(await inFreshBrowser((b) => reopen(b, baseSite.url, { kind: 'text', arg: 'Baseline' }, phone)));
  }
  row({
    group,
    name: `landing title vs baseline's first text (median of ${slowRuns}, ms)`,
    ours: median(first.ours),
    base: median(first.base),
    unit: 'ms',
    target: '≤ 1.1×',
    met: median(first.ours) <= 1.1 * median(first.base),
    detail: first,
  });
  row({
    group,
    name: `signed-in reopen → dashboard counts vs baseline's reopen (median of ${slowRuns}, ms)`,
    ours: median(again.ours),
    base: median(again.base),
    unit: 'ms',
    target: '≤ 1.1×',
    met: median(again.ours) <= 1.1 * median(again.base),
    detail: again,
  });
  const rosterRuns = [];
  // At most three roster runs, fewer than for the pages above; with --quick there are two.
  for (let i = 0; i < Math.min(3, slowRuns); i++) {
    rosterRuns.push(await inFreshBrowser((b) => rosterFirstRow(b, appSite.url, signedInHere, school.big, phone)));
  }
  const rosterMs = median(rosterRuns.map((r) => r.ms));
  row({
    group,
    name: `class of 1,000: tab opened → first roster row (median of ${rosterRuns.length}, ms)`,
    ours: rosterMs,
    unit: 'ms',
    target: '≤ 2000 ms',
    met: rosterMs <= 2000,
    noRatio: true,
  });
  row({
    group,
    name: 'class of 1,000: requests for the roster',
    ours: rosterRuns[0].requests,
    unit: 'n',
    noRatio: true,
  });
  // A single run. Its submitMs is compared with the floor computed next.
  const entry = await inFreshBrowser((b) => scoreEntry(b, appSite.url, signedInHere, school.entry, phone));
  // The floor: one round trip of the slow network plus the service's own time for the same submission on loopback.
  const serverTimes = [];
  // Five submissions straight to the service, without the slowed network. The index and the time
  // in submissionKey give each post a key of its own. The same students are sent as in the browser
  // run, so the service's share is measured on the same amount of work.
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await api(kavro.url, school.token).post(`/teacher/class/${school.entry.id}/batch-score`, {
      studentIds: school.entry.students.map((st) => st.id),
      scoreType: 'add',
      points: 1,
      reason: '基准测试',
      submissionKey: `bench-floor-${Date.now()}-${i}`,
    });
    serverTimes.push(performance.now() - t0);
  }
  // With 150 ms of latency and a median of 20 ms in the service the floor is 170 ms, and the
  // target of 1.5× allows 255 ms. The median keeps a slow first post from raising the floor.
  const floor = SLOW_4G.latency + median(serverTimes);
  row({
    group,
    name: `class of ${school.entry.students.length}: submit → "积分录入成功" vs one round trip + the service's time (ms)`,
    ours: entry.submitMs,
    base: floor,
    unit: 'ms',
    target: '≤ 1.5×',
    met: entry.submitMs <= 1.5 * floor,
  });
  // Uses the count of the submission alone when the measurement gives one, and otherwise the API
  // requests of the whole run.
  row({
    group,
    name: `class of ${school.entry.students.length}: requests of the submission (API)`,
    ours: entry.submitApiRequests ?? entry.apiRequests,
    unit: 'n',
    noRatio: true,
  });
  // For appSite this does nothing: its address is the shared service, which later steps still use.
  // The baseline's static server is really closed.
  await appSite.close();
  await baseSite.close();
}

// Closed before the load steps, so that an open browser does not compete with them for the
// processor.
if (browser) await browser.close();

/**
 * Filled by the service or growth step and read after the SQLite service has stopped, as the base
 * for the PostgreSQL rows. While it is null, the PostgreSQL step is skipped.
 */
let serviceOnSqlite = null;
// 3c. A poor connection (400 ms round trip, 400 kbit/s each way) with CPU ×4: ours against the least app ---------------
if (steps.has('poor')) {
  const runs = quick ? 2 : 5;
  const group = 'Poor network (400 ms, 400/400 kbit/s, CPU ×4)';
  const phone = { cpuRate: CPU_RATE, network: POOR_NETWORK };
  log(`poor network: first text and reopen, ${runs} runs each, ours, the equal baseline and the least app`);
  const baseSite = await serveStatic(baselineWebDir);
  const leastSite = await serveStatic(leastWebDir);
  const counts = { kind: 'selector', arg: '[data-testid="dashboard-student-count-value"]' };
  const t = { ours: [], base: [], least: [], oursAgain: [], leastAgain: [] };
  // One round measures every variant once, in a fixed order, so the medians compare runs taken
  // close together in time.
  for (let i = 0; i < runs; i++) {
    t.ours.push(await inFreshBrowser((b) => firstScreen(b, kavro.url, '积分管理系统', CPU_RATE, POOR_NETWORK)));
    t.base.push(await inFreshBrowser((b) => firstScreen(b, baseSite.url, 'Baseline', CPU_RATE, POOR_NETWORK)));
    t.least.push(await inFreshBrowser((b) => firstScreen(b, leastSite.url, 'Least', CPU_RATE, POOR_NETWORK)));
    t.oursAgain.push(await inFreshBrowser((b) => reopen(b, kavro.url, counts, { ...phone, storageState: signedIn })));
    t.leastAgain.push(await inFreshBrowser((b) => reopen(b, leastSite.url, { kind: 'text', arg: 'Least' }, phone)));
  }
  await baseSite.close();
  await leastSite.close();
  // Turns each list of times into its median under the same key: t.ours of [900, 1100, 1000]
  // becomes m.ours = 1000.
  const m = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v)]));
  // A limit of 1.0× leaves no margin: a median even slightly above the least app's misses it. The
  // detail holds all five series of this step.
  row({
    group,
    name: `landing title vs the least app's text (median of ${runs}, ms)`,
    ours: m.ours,
    base: m.least,
    unit: 'ms',
    target: '≤ 1.0×',
    met: m.ours <= m.least,
    detail: t,
  });
  row({
    group,
    name: `landing title vs the equal baseline's text (median of ${runs}, ms)`,
    ours: m.ours,
    base: m.base,
    unit: 'ms',
  });
  row({
    group,
    name: `signed-in reopen → dashboard counts vs the least app's reopen (median of ${runs}, ms)`,
    ours: m.oursAgain,
    base: m.leastAgain,
    unit: 'ms',
    target: '≤ 1.0×',
    met: m.oursAgain <= m.leastAgain,
  });
}

// 4 and 5. Service and growth ---------------------------------------------------------------------------------------------
if (steps.has('service') || steps.has('growth')) {
  // The growth step needs the figures of the small database as its base, so these loads run for it
  // too, and their rows are added just when the service step was chosen.
  const c = school.entry.id;
  const auth = { Authorization: `Bearer ${school.token}` };
  const json = { 'Content-Type': 'application/json' };
  // One request per student of the class. The load cycles through them, so the writes spread over
  // 45 students and do not pile up on one.
  const scoreBodies = school.entry.students.map((s) => ({
    method: 'POST',
    path: `/api/teacher/class/${c}/score`,
    headers: { ...auth, ...json },
    body: JSON.stringify({ studentId: s.id, scoreType: 'add', points: 1, reason: '基准测试', category: 'other' }),
  }));
  // `target` is the share of the bare route's requests per second to reach; a route without one is
  // shown without a verdict. The order matters: the mixed reads further down take the dashboard
  // and the charts by index.
  const routes = [
    {
      key: 'roster',
      name: 'roster page (20 of 45)',
      requests: [{ method: 'GET', path: `/api/teacher/class/${c}/students?page=1&pageSize=20`, headers: auth }],
      target: 0.6,
    },
    {
      key: 'dashboard',
      name: 'teacher dashboard',
      requests: [{ method: 'GET', path: '/api/teacher/dashboard', headers: auth }],
    },
    {
      key: 'charts',
      name: 'class charts',
      requests: [{ method: 'GET', path: `/api/teacher/class/${c}/charts`, headers: auth }],
    },
    { key: 'score', name: 'quickScore', requests: scoreBodies, target: 0.5 },
  ];
  // The bare routes answer what ours answered, so both send bodies of the same size.
  const bareRoutes = [];
  // Sends the first request of each route once and keeps the status and body for the bare server.
  // For the score route this is a real write, so it adds an entry.
  for (const r of routes) {
    const q = r.requests[0];
    const res = await fetch(kavro.url + q.path, { method: q.method, headers: q.headers, body: q.body });
    const body = await res.json();
    r.bytes = JSON.stringify(body).length;
    bareRoutes.push({ method: q.method, url: `/bare/${r.key}`, status: res.status, body });
  }
  const bare = await startBare(bareRoutes);
  const warm = Math.min(2, duration);
  const results = {};
  serviceOnSqlite = results;
  // Taken before the loads, because the score load adds entries of its own. It appears as the
  // starting size in the titles of the growth rows.
  const entriesAt1k = entryCount(kavro.dbFile);
  for (const r of routes) {
    log(`service: ${r.name}, ${duration} s each`);
    const bareReq = r.requests.map((q) => ({ ...q, path: `/bare/${r.key}` }));
    // Both sides are warmed without being measured, then measured one after the other. Running
    // them at once would make them share the processor and lower both figures.
    await load(kavro.url, r.requests, { duration: warm });
    await load(bare.url, bareReq, { duration: warm });
    const ours = await load(kavro.url, r.requests, { duration });
    const base = await load(bare.url, bareReq, { duration });
    // load() takes its times and rates from 2xx answers alone, so refusals and errors would stay
    // hidden in the row without this line.
    if (ours.non2xx || ours.errors) log(`  ${r.name}: ${ours.non2xx} non-2xx answers, ${ours.errors} errors`);
    // Kept by route key: growth compares with `ours` from here, and so does the PostgreSQL step.
    results[r.key] = { ours, base };
    if (steps.has('service')) {
      row({
        group: `Service (50 connections, ${duration} s)`,
        name: `${r.name}: requests/s (${r.bytes} B answer)`,
        ours: ours.rps,
        base: base.rps,
        unit: 'rps',
        target: r.target ? `≥ ${r.target}×` : undefined,
        met: r.target ? ours.rps >= r.target * base.rps : undefined,
        higherBetter: true,
      });
      row({
        group: `Service (50 connections, ${duration} s)`,
        name: `${r.name}: p99 (ms)`,
        ours: ours.p99,
        base: base.p99,
        unit: 'ms',
      });
    }
  }
  await bare.stop();

  if (steps.has('service')) {
    // Reads while points are being written: every write makes the class's cached answers stale, so these reads are
    // answered from the database, as in a classroom where one teacher scores while others look at the same class.
    // The read URLs change too (three roster pages, the dashboard, the charts), unlike the one-URL runs above.
    const reads = [1, 2, 3].map((p) => ({
      method: 'GET',
      path: `/api/teacher/class/${c}/students?page=${p}&pageSize=20`,
      headers: auth,
    }));
    // Index 1 is the dashboard and index 2 the charts. With the three roster pages this makes the
    // five URLs the row names speak of.
    reads.push(routes[1].requests[0], routes[2].requests[0]);
    log(`service: reads (40 connections) beside points writes (10 connections), ${duration} s`);
    await load(kavro.url, reads, { duration: warm, connections: 40 });
    // The base for the mixed run, with the same 40 connections and the same URLs, so that the
    // writes are the one thing that differs.
    const readsAlone = await load(kavro.url, reads, { duration, connections: 40 });
    // Both loads start together and last equally long, so the reads have writes beside them over
    // the whole measurement.
    const [readsMixed, writesMixed] = await Promise.all([
      load(kavro.url, reads, { duration, connections: 40 }),
      load(kavro.url, scoreBodies, { duration, connections: 10 }),
    ]);
    for (const [what, r] of [
      ['reads beside writes', readsMixed],
      ['points writes beside the reads', writesMixed],
    ])
      if (r.non2xx || r.errors) log(`  ${what}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
    const group = `Service, reads beside writes (${duration} s)`;
    row({
      group,
      name: 'reads of 5 changing URLs: p99 beside writes vs alone (ms)',
      ours: readsMixed.p99,
      base: readsAlone.p99,
      unit: 'ms',
    });
    row({
      group,
      name: 'reads of 5 changing URLs: requests/s beside writes vs alone',
      ours: readsMixed.rps,
      base: readsAlone.rps,
      unit: 'rps',
      higherBetter: true,
    });
    row({
      group,
      name: 'points writes beside the reads: requests/s',
      ours: writesMixed.rps,
      unit: 'rps',
      noRatio: true,
    });
    row({ group, name: 'points writes beside the reads: p99 (ms)', ours: writesMixed.p99, unit: 'ms', noRatio: true });
  }

  if (steps.has('growth')) {
    // Counted anew because the score loads above have added entries. If they brought the database
    // to 25,000, then 975,000 are added and the total comes to 1,000,000.
    const add = GROWTH_ENTRIES - entryCount(kavro.dbFile);
    log(`growth: adding ${add} point entries in bulk`);
    const t0 = Date.now();
    const total = addEntries(kavro.dbFile, {
      count: add,
      students: school.allStudents,
      teacher: school.user,
      seed: 11,
    });
    log(`  seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s (${total} entries)`);
    // The score route comes last in the list, so the three reading routes are measured at exactly
    // the total logged here, before new entries come in.
    for (const r of routes) {
      log(`growth: ${r.name} at ${total} entries`);
      await load(kavro.url, r.requests, { duration: warm });
      const big = await load(kavro.url, r.requests, { duration });
      // The figure for the same route from the loop above, taken in this run on the still small
      // database.
      const small = results[r.key].ours;
      row({
        group: `Growth (${entriesAt1k.toLocaleString('en')} → ${total.toLocaleString('en')} point entries)`,
        name: `${r.name}: p99 at 1M vs at 1k (ms)`,
        ours: big.p99,
        base: small.p99,
        unit: 'ms',
        target: '≤ 1.5×',
        met: big.p99 <= 1.5 * small.p99,
      });
      row({
        group: `Growth (${entriesAt1k.toLocaleString('en')} → ${total.toLocaleString('en')} point entries)`,
        name: `${r.name}: requests/s at 1M vs at 1k`,
        ours: big.rps,
        base: small.rps,
        unit: 'rps',
        higherBetter: true,
      });
    }
  }
}

// 4c. A class of 1,000 students grown to 300,000 entries: its reads, and another user's answers beside them -----------
if (steps.has('largeclass')) {
  const big = school.big.id;
  const small = school.entry.id;
  // Used for reads that bring no headers of their own, which are the teacher's; the parent's reads
  // carry theirs.
  const auth = { Authorization: `Bearer ${school.token}` };
  // Another teacher of the school, whose dashboard must not wait behind the large class.
  await api(kavro.url).post('/auth/register', {
    name: '旁观老师',
    email: 'other@example.com',
    username: 'benchother',
    password: 'bench-pass-other',
    role: 'teacher',
  });
  const other = await api(kavro.url).post('/auth/login', { username: 'benchother', password: 'bench-pass-other' });
  const otherReq = [
    { method: 'GET', path: '/api/teacher/dashboard', headers: { Authorization: `Bearer ${other.token}` } },
  ];
  const have = entryCount(kavro.dbFile);
  // Just the students of the large class, so its 300,000 entries leave the 45-student class as it
  // was and that class can serve as the comparison.
  const bigStudents = school.big.students.map((st) => ({ ...st, classId: big }));
  log(`largeclass: adding ${LARGE_CLASS_ENTRIES.toLocaleString('en')} entries to the 1,000-student class`);
  // These come on top of whatever the database holds. After a growth step that is already a
  // million or more, which is why the log gives the count before as well.
  const total = addEntries(kavro.dbFile, {
    count: LARGE_CLASS_ENTRIES,
    students: bigStudents,
    teacher: school.user,
    seed: 13,
  });
  log(`  ${total.toLocaleString('en')} entries in the database (${have.toLocaleString('en')} before)`);
  // Builds the same list of reads for either class. The keys are equal in both lists, and the loop
  // below pairs the large class with the small one by them.
  const reads = (cls) => [
    { key: 'wwg', name: 'week-without-gain', path: `/api/teacher/class/${cls}/week-without-gain` },
    { key: 'charts', name: 'class charts', path: `/api/teacher/class/${cls}/charts` },
    { key: 'overview', name: 'class overview (rankings)', path: `/api/teacher/class/${cls}/overview` },
    { key: 'roster', name: 'roster page 1', path: `/api/teacher/class/${cls}/students?page=1&pageSize=20` },
    {
      key: 'student',
      name: "a student's page (trend)",
      path: `/api/teacher/students/${(cls === big ? school.big : school.entry).students[0].id}/points/trend`,
    },
  ];
  // A parent bound to one child of each class: the child pages read the same entries the teacher's do.
  await api(kavro.url).post('/auth/register', {
    name: '大班家长',
    email: 'parent-large@example.com',
    username: 'benchparentlarge',
    password: 'bench-pass-parent',
    role: 'parent',
  });
  // One parent account is bound to a child in each class, so a single token serves the reads of
  // both.
  const parent = await api(kavro.url).post('/auth/login', {
    username: 'benchparentlarge',
    password: 'bench-pass-parent',
  });
  const parentAuth = { Authorization: `Bearer ${parent.token}` };
  const childOf = (cls) => (cls === big ? school.big : school.entry).students[0].id;
  // The teacher issues a binding code for the child and the parent redeems it. This has to happen
  // before the parent reads, which ask for these two children.
  for (const cls of [big, small]) {
    const issued = await api(kavro.url, school.token).post(`/teacher/students/${childOf(cls)}/binding-code`, {});
    await api(kavro.url, parent.token).post('/parent/bind-student', { bindingCode: issued.code });
  }
  // Same shape as the teacher's reads, plus the parent's headers. The dashboard path names no
  // child, so its entry asks the same URL for both classes.
  const parentReads = (cls) =>
    [
      ['pdash', "parent's dashboard", '/api/parent/dashboard'],
      ['pstats', "parent: child's stats", `/api/parent/student/${childOf(cls)}/stats`],
      ['poverview', "parent: child's overview", `/api/parent/student/${childOf(cls)}/overview`],
      ['ptrend', "parent: child's trend (7 days)", `/api/parent/student/${childOf(cls)}/trend?days=7`],
      ['ppoints', "parent: child's points history", `/api/parent/student/${childOf(cls)}/points`],
      ['pscores', "parent: child's scores", `/api/parent/student/${childOf(cls)}/scores`],
      ['precords', "parent: child's records page 1", `/api/parent/student/${childOf(cls)}/records`],
      ['phistory', "parent: child's history page 1", `/api/parent/student/${childOf(cls)}/history?page=1&pageSize=20`],
      ['pgroups', "parent: child's group analysis", `/api/parent/student/${childOf(cls)}/group-analysis`],
      ['pgroupact', "parent: child's group activities", `/api/parent/student/${childOf(cls)}/group-activities`],
    ].map(([key, name, path]) => ({ key, name, path, headers: parentAuth }));
  const group = `Large class (1,000 students, ${LARGE_CLASS_ENTRIES.toLocaleString('en')} entries) vs the 45-student class`;
  // Fetches the event loop delay the service reports about itself.
  const health = async () => (await fetch(`${kavro.url}/api/health`).then((r) => r.json())).eventLoopDelayMs;
  const allReads = (cls) => [...(onlyParent ? [] : reads(cls)), ...parentReads(cls)];
  // Finds the small class's counterpart of a read by its key, so the pairing does not depend on
  // the order of the lists.
  const smallReads = new Map(allReads(small).map((r) => [r.key, r]));
  for (const r of allReads(big)) {
    const req = [{ method: 'GET', path: r.path, headers: r.headers ?? auth }];
    const smallReq = [{ method: 'GET', path: smallReads.get(r.key).path, headers: r.headers ?? auth }];
    log(`largeclass: ${r.name}, ${duration} s beside another user's dashboard`);
    await load(kavro.url, req, { duration: Math.min(2, duration), connections: 10 });
    // The read of the large class and the other teacher's dashboard run at the same time with 10
    // connections each. The second result shows how much a heavy read holds up an unrelated user.
    const [ours, otherBeside] = await Promise.all([
      load(kavro.url, req, { duration, connections: 10 }),
      load(kavro.url, otherReq, { duration, connections: 10 }),
    ]);
    // Asked before the next load starts, so that the 45-student class's reads do not mix into the
    // delay reported for the large class.
    const loop = await health();
    const base = await load(kavro.url, smallReq, { duration, connections: 10 });
    row({
      group,
      name: `${r.name}: p50 (ms)`,
      ours: ours.p50,
      base: base.p50,
      unit: 'ms',
      target: '≤ 50 ms',
      met: ours.p50 <= 50,
    });
    row({ group, name: `${r.name}: p99 (ms)`, ours: ours.p99, base: base.p99, unit: 'ms' });
    row({
      group,
      name: `${r.name}: another user's dashboard beside it, p99 (ms)`,
      ours: otherBeside.p99,
      unit: 'ms',
      target: '≤ 150 ms',
      met: otherBeside.p99 <= 150,
      noRatio: true,
    });
    // If the service reports no delay the value is NaN, so the row is still added and the run goes
    // on.
    row({
      group,
      name: `${r.name}: event loop delay beside it, p99 (GET /api/health, ms)`,
      ours: loop?.p99 ?? NaN,
      unit: 'ms',
      noRatio: true,
    });
  }
}

// Stopped here because the steps below start processes of their own, and a service left running
// would take processor time and memory beside them.
if (kavro) await kavro.stop();

// 4b. The same routes on PostgreSQL (BENCH_DATABASE_URL: an empty database the bench may fill) ----------------------
if (steps.has('service') && process.env.BENCH_DATABASE_URL && serviceOnSqlite) {
  log('service on PostgreSQL: the same four routes');
  const onPg = await startKavro({
    webDir: existsSync(join(appWebDir, 'index.html')) ? appWebDir : undefined,
    env: { DATABASE_URL: process.env.BENCH_DATABASE_URL },
  });
  // This database gets a school of its own: ids and token of the SQLite school mean nothing here.
  const pgSchool = await seedSchool(onPg.url);
  const c = pgSchool.entry.id;
  const auth = { Authorization: `Bearer ${pgSchool.token}` };
  // The keys must equal those of the SQLite routes, since the base figure is looked up by key. A
  // key missing there would fail at the lookup.
  const pgRoutes = [
    {
      key: 'roster',
      name: 'roster page (20 of 45)',
      requests: [{ method: 'GET', path: `/api/teacher/class/${c}/students?page=1&pageSize=20`, headers: auth }],
    },
    {
      key: 'dashboard',
      name: 'teacher dashboard',
      requests: [{ method: 'GET', path: '/api/teacher/dashboard', headers: auth }],
    },
    {
      key: 'charts',
      name: 'class charts',
      requests: [{ method: 'GET', path: `/api/teacher/class/${c}/charts`, headers: auth }],
    },
    {
      key: 'score',
      name: 'quickScore',
      requests: pgSchool.entry.students.map((st) => ({
        method: 'POST',
        path: `/api/teacher/class/${c}/score`,
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ studentId: st.id, scoreType: 'add', points: 1, reason: '基准测试', category: 'other' }),
      })),
    },
  ];
  for (const r of pgRoutes) {
    await load(onPg.url, r.requests, { duration: Math.min(2, duration) });
    const pgRun = await load(onPg.url, r.requests, { duration });
    // Measured earlier in the same run, so `base` in these rows is our own service on SQLite and
    // not a bare route.
    const lite = serviceOnSqlite[r.key].ours;
    row({
      group: `PostgreSQL vs SQLite (50 connections, ${duration} s)`,
      name: `${r.name}: requests/s`,
      ours: pgRun.rps,
      base: lite.rps,
      unit: 'rps',
      higherBetter: true,
    });
    row({
      group: `PostgreSQL vs SQLite (50 connections, ${duration} s)`,
      name: `${r.name}: p99 (ms)`,
      ours: pgRun.p99,
      base: lite.p99,
      unit: 'ms',
    });
  }
  await onPg.stop();
}

// 4d. Where requests meet: class entries under 50 writers; PostgreSQL with two instances ------------------------------
if (steps.has('shared')) {
  const pg = process.env.BENCH_SHARED_DATABASE_URL;
  // With null in place of the addresses sharedSteps does its SQLite part and returns before the
  // PostgreSQL one. The row function is passed in, so its rows land in the same table.
  await sharedSteps({ row, duration, pgUrls: pg ? [pg] : null });
}

// 6. Start time and memory -------------------------------------------------------------------------------------------
if (steps.has('start')) {
  // Odd counts, so each median is a start that was really measured and not a mean of two.
  const runs = quick ? 3 : 7;
  log(`start: ${runs} starts each of our service (built bundle, TypeScript loader) and a bare Fastify`);
  // The bare server is handed its routes as a file, here a single small JSON answer.
  const bareRoutes = join(mkdtempSync(join(tmpdir(), 'kavro-start-')), 'routes.json');
  writeFileSync(bareRoutes, JSON.stringify([{ method: 'GET', url: '/ping', status: 200, body: { ok: true } }]));
  const starts = { bundle: [], loader: [], bare: [] };
  // Every round starts all three kinds, so a change in the machine's load touches each of them.
  for (let i = 0; i < runs; i++) {
    for (const kind of ['bundle', 'loader']) {
      const port = await freePort();
      // A new data directory for each start, so no start finds data left by the one before.
      const dataDir = mkdtempSync(join(tmpdir(), 'kavro-start-'));
      // This hides the command-line `args` inside the loop. The path src/main.ts is relative and
      // resolves through the cwd given below.
      const args = kind === 'bundle' ? [serverBundle] : ['--import', 'tsx', 'src/main.ts'];
      // The address is asked without a token. measureStart accepts any status below 500, so a
      // refusal counts as the first answer just as well.
      starts[kind].push(
        await measureStart({
          command: process.execPath,
          args,
          cwd: join(repoRoot, 'server'),
          env: kavroEnv({ port, dataDir, webDir: appWebDir }),
          url: `http://127.0.0.1:${port}/api/auth/me`,
        }),
      );
    }
    const port = await freePort();
    starts.bare.push(
      await measureStart({
        command: process.execPath,
        args: [join(benchDir, 'bare-server.mjs'), String(port), bareRoutes],
        cwd: repoRoot,
        env: process.env,
        url: `http://127.0.0.1:${port}/ping`,
      }),
    );
  }
  // median() drops values that are not finite. Where memory can't be read every rssMb is NaN, the
  // median is NaN too, and a comparison with NaN is false, so the target shows as not met.
  const ms = (k) => median(starts[k].map((s) => s.ms));
  const mb = (k) => median(starts[k].map((s) => s.rssMb));
  row({
    group: 'Service process',
    name: `start to first answer, built bundle (median of ${runs}, ms)`,
    ours: ms('bundle'),
    base: ms('bare'),
    unit: 'ms',
    target: '≤ 2×',
    met: ms('bundle') <= 2 * ms('bare'),
  });
  row({
    group: 'Service process',
    name: 'resident memory when idle, built bundle (MB)',
    ours: mb('bundle'),
    base: mb('bare'),
    unit: 'MB',
    target: '≤ 2×',
    met: mb('bundle') <= 2 * mb('bare'),
  });
  // The loader rows have no target; they show beside the bundle's what starting from the
  // TypeScript sources costs.
  row({
    group: 'Service process',
    name: 'start to first answer, TypeScript loader (ms)',
    ours: ms('loader'),
    base: ms('bare'),
    unit: 'ms',
  });
  row({
    group: 'Service process',
    name: 'resident memory when idle, TypeScript loader (MB)',
    ours: mb('loader'),
    base: mb('bare'),
    unit: 'MB',
  });
}

// 7. Lighthouse's mobile audit of our pages beside the least app --------------------------------------------------------
if (steps.has('lighthouse')) {
  // The rows arrive finished and are just appended. With --quick each audit gets one run in place
  // of three.
  for (const r of await lighthouseRows({ webDir: appWebDir, leastWebDir, runs: quick ? 1 : 3 })) row(r);
}

figures.seconds = Math.round((Date.now() - started) / 1000);
printTable(figures);
// The JSON holds more than the table needs, such as the single runs in `detail`. JSON has no NaN,
// so a missing figure is written as null. Without --json the file replaces the one from the
// previous run.
writeFileSync(args.json ? String(args.json) : join(outDir, 'last.json'), JSON.stringify(figures, null, 2));
// Ends the process even if a socket or timer is still open, and sets off the exit handler that
// stops remaining children. The code is 0 whether or not the targets were met, so a caller has to
// read `met` in the JSON.
process.exit(0);
