// The service where several requests meet: a class entry of 45 under 50 writers on SQLite, and on PostgreSQL the
// roster with and without the read cache, two instances reading and two writing against one.
import { randomBytes } from 'node:crypto';
import { api, seedSchool } from './seed.mjs';
import { load } from './service.mjs';
import { startBare, startKavro } from './servers.mjs';
import { log, percentile } from './util.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const CLASSES = 24;
/**
 * On PostgreSQL as many classes as the two instances' writers (50 each), so that writers spread over classes touch
 * rows of their own, as teachers at once each write their own class: with fewer classes than writers, two instances
 * would meet twice as often on one class as one instance does, and the comparison would measure that.
 */
const PG_CLASSES = 100;
/** The seeded two classes and ours, beyond a teacher's usual quota. */
const QUOTA = { MAX_CLASSES_PER_TEACHER: String(Math.max(CLASSES, PG_CLASSES) + 2) };

/** A teacher of their own, registered and signed in: their token. */
async function newTeacher(base, k) {
  const username = `benchwriter${k}`;
  const password = 'bench-pass-writer';
  await api(base).post('/auth/register', {
    name: `基准写入老师${k}`,
    email: `${username}@example.com`,
    username,
    password,
    role: 'teacher',
  });
  return (await api(base).post('/auth/login', { username, password })).token;
}

/**
 * Classes of 45 beside the seeded ones, so that writers spread over classes touch rows of their own; each with the
 * token that writes it: the seeded teacher's, or with `ownTeachers` a teacher of its own per class.
 */
async function moreClasses(base, token, count = CLASSES, { ownTeachers = false } = {}) {
  // The teachers signed up ten at a time; the classes made one after another, so that each class's students have ids
  // next to each other, as an import makes them (rows of one class entry on few pages).
  const writers = [];
  for (let k = 0; k < count; k += 10) {
    const ten = Array.from({ length: Math.min(10, count - k) }, (_, i) => k + i);
    writers.push(...(await Promise.all(ten.map((i) => (ownTeachers ? newTeacher(base, i) : token)))));
  }
  const out = [];
  for (let k = 0; k < count; k++) {
    const teacher = api(base, writers[k]);
    const created = await teacher.post('/auth/register/teacher/class', { name: `分班${k + 1}`, grade: '基准年级' });
    const cls = created.class ?? created;
    const imported = await teacher.post(
      `/teacher/class/${cls.id}/import-students`,
      Array.from({ length: 45 }, (_, i) => ({ name: `学生${k}-${i}`, studentNumber: String(i + 1) })),
    );
    out.push({ id: cls.id, students: imported.students, token: writers[k] });
  }
  return out;
}

const batchOf = (token, cls) => ({
  method: 'POST',
  path: `/api/teacher/class/${cls.id}/batch-score`,
  headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  body: JSON.stringify({ studentIds: cls.students.map((s) => s.id), points: 1, reason: '基准测试' }),
});

const rosterOf = (token, cls) => ({
  method: 'GET',
  path: `/api/teacher/class/${cls.id}/students?page=1&pageSize=20`,
  headers: { Authorization: `Bearer ${token}` },
});

/** A load run by a generator in a process of its own (loadChild.mjs): two at once do not share one event loop. */
function loadApart(url, requests, { connections = 50, duration, offset = 0 }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(import.meta.dirname, 'loadChild.mjs')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      const { times, failed } = JSON.parse(out);
      resolve({ rps: times.length / duration, p99: percentile(times, 99), failed });
    });
    child.stdin.end(JSON.stringify({ url, requests, connections, seconds: duration, offset }));
  });
}

/** Loads at once, each from a generator of its own: their requests per second added, and the worse p99. */
async function together(runs) {
  const all = await Promise.all(runs);
  return {
    rps: all.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(...all.map((r) => r.p99)),
    failed: all.reduce((n, r) => n + r.failed, 0),
  };
}

/** Says so when a load got answers other than 2xx (a refusal, such as the write allowance's 429) or errors. */
function noteFailures(what, ...runs) {
  const failed = runs.reduce((n, r) => n + (r.failed ?? r.non2xx + r.errors), 0);
  if (failed > 0) log(`  ${what}: ${failed} answers not 2xx or failed (not counted in the figures)`);
}

/** A parent bound to the first child of the 45-student class, and the request for that child's overview. */
async function parentOverview(base, school, tag) {
  const username = `benchparent${tag}`;
  await api(base).post('/auth/register', {
    name: '基准家长',
    email: `${username}@example.com`,
    username,
    password: 'bench-pass-parent',
    role: 'parent',
  });
  const parent = await api(base).post('/auth/login', { username, password: 'bench-pass-parent' });
  const child = school.entry.students[0].id;
  const issued = await api(base, school.token).post(`/teacher/students/${child}/binding-code`, {});
  await api(base, parent.token).post('/parent/bind-student', { bindingCode: issued.code });
  return {
    method: 'GET',
    path: `/api/parent/student/${child}/overview`,
    headers: { Authorization: `Bearer ${parent.token}` },
  };
}

/** Ours against a bare route answering what ours answered, one after the other. */
async function againstBare(url, request, duration) {
  const probe = await fetch(url + request.path, request);
  const bare = await startBare([
    { method: request.method, url: '/bare/probe', status: probe.status, body: await probe.json() },
  ]);
  await load(url, [request], { duration: Math.min(2, duration) });
  const ours = await load(url, [request], { duration });
  const base = await load(bare.url, [{ ...request, path: '/bare/probe' }], { duration });
  await bare.stop();
  return { ours, base };
}

export async function sharedSteps({ row, duration, pgUrls }) {
  const warm = Math.min(2, duration);

  // A class entry of 45 students under 50 writers, SQLite (each request one transaction of 45 entries).
  {
    const kavro = await startKavro({ env: QUOTA });
    const school = await seedSchool(kavro.url);
    const classes = await moreClasses(kavro.url, school.token);
    const bodies = classes.map((c) => batchOf(c.token, c));
    const probe = await fetch(kavro.url + bodies[0].path, bodies[0]);
    const bare = await startBare([
      { method: 'POST', url: '/bare/batch', status: probe.status, body: await probe.json() },
    ]);
    const bareReq = [{ ...bodies[0], path: '/bare/batch' }];
    log(`shared: batch-score of 45 under 50 writers, ${duration} s`);
    await load(kavro.url, bodies, { duration: warm });
    const ours = await load(kavro.url, bodies, { duration });
    noteFailures('SQLite batch-score', ours);
    const base = await load(bare.url, bareReq, { duration });
    const group = `Class entries, SQLite (50 writers, ${duration} s)`;
    row({
      group,
      name: 'batch-score of 45: p99 (ms)',
      ours: ours.p99,
      base: base.p99,
      unit: 'ms',
      target: '≤ 50 ms',
      met: ours.p99 <= 50,
    });
    row({
      group,
      name: 'batch-score of 45: requests/s',
      ours: ours.rps,
      base: base.rps,
      unit: 'rps',
      higherBetter: true,
    });
    await bare.stop();
    const overview = await againstBare(kavro.url, await parentOverview(kavro.url, school, 'lite'), duration);
    row({
      group: `Parent pages, SQLite (50 connections, ${duration} s)`,
      name: "parent: child's overview, requests/s",
      ours: overview.ours.rps,
      base: overview.base.rps,
      unit: 'rps',
      target: '≥ 0.3×',
      met: overview.ours.rps >= 0.3 * overview.base.rps,
      higherBetter: true,
    });
    row({
      group: `Parent pages, SQLite (50 connections, ${duration} s)`,
      name: "parent: child's overview, p99 (ms)",
      ours: overview.ours.p99,
      base: overview.base.p99,
      unit: 'ms',
    });
    await kavro.stop();
  }

  if (!pgUrls) return;
  // One secret for the three, as behind a load balancer: a token signed by one is good on the others.
  const secret = { ...QUOTA, JWT_SECRET: randomBytes(32).toString('hex') };
  // PostgreSQL: two instances on one (empty) database, a third with the read cache off.
  const [a, b] = [
    await startKavro({ env: { ...secret, DATABASE_URL: pgUrls[0] } }),
    await startKavro({ env: { ...secret, DATABASE_URL: pgUrls[0] } }),
  ];
  const school = await seedSchool(a.url);
  const classes = await moreClasses(a.url, school.token, PG_CLASSES, { ownTeachers: true });
  const uncached = await startKavro({ env: { ...secret, DATABASE_URL: pgUrls[0], READ_CACHE_BYTES: '0' } });
  const roster = [rosterOf(school.token, school.entry)];
  const probe = await fetch(a.url + roster[0].path, roster[0]);
  const bare = await startBare([
    { method: 'GET', url: '/bare/roster', status: probe.status, body: await probe.json() },
  ]);
  const bareReq = [{ ...roster[0], path: '/bare/roster' }];
  const group = `PostgreSQL, roster page (20 of 45), ${duration} s`;

  log('shared: PostgreSQL roster, one instance, cache on and off, and the bare route');
  await load(a.url, roster, { duration: warm });
  const hit = await load(a.url, roster, { duration });
  await load(uncached.url, roster, { duration: warm });
  const miss = await load(uncached.url, roster, { duration });
  const base = await load(bare.url, bareReq, { duration });
  row({
    group,
    name: 'one instance, read cache on: requests/s',
    ours: hit.rps,
    base: base.rps,
    unit: 'rps',
    target: '≥ 0.3×',
    met: hit.rps >= 0.3 * base.rps,
    higherBetter: true,
  });
  row({ group, name: 'one instance, read cache on: p99 (ms)', ours: hit.p99, base: base.p99, unit: 'ms' });
  row({
    group,
    name: 'one instance, read cache off: requests/s',
    ours: miss.rps,
    base: base.rps,
    unit: 'rps',
    higherBetter: true,
  });
  row({ group, name: 'one instance, read cache off: p99 (ms)', ours: miss.p99, base: base.p99, unit: 'ms' });

  log('shared: PostgreSQL roster on two instances at once (50 connections each) against one');
  await load(b.url, roster, { duration: warm });
  const oneApart = await loadApart(a.url, roster, { duration });
  const two = await together([loadApart(a.url, roster, { duration }), loadApart(b.url, roster, { duration })]);
  row({
    group,
    name: 'two instances reading vs one: requests/s',
    ours: two.rps,
    base: oneApart.rps,
    unit: 'rps',
    target: '≥ 1.8×',
    met: two.rps >= 1.8 * oneApart.rps,
    higherBetter: true,
  });

  // Writes spread over the classes: one instance with 50 writers, then two with 50 each, each connection starting on
  // a class of its own (the second instance's from the middle of the list on). Both instances are warmed first, and
  // the one instance is measured before and after the two: on a machine others load too, the two are compared with
  // the mean of both, so that a change of load during the step moves both sides alike. Each class is written by a
  // teacher of its own, as in a school: one account's entry allowance is counted in one row, which its writes take in
  // turn, so a single account writing on all 100 connections would measure that queue, not the database.
  const writes = classes.map((c) => batchOf(c.token, c));
  const wgroup = `PostgreSQL, batch-score of 45 over ${PG_CLASSES} classes, ${duration} s`;
  log('shared: PostgreSQL class entries, one instance, two, and one again');
  const bothApart = () =>
    together([loadApart(a.url, writes, { duration }), loadApart(b.url, writes, { duration, offset: PG_CLASSES / 2 })]);
  await together([
    loadApart(a.url, writes, { duration: warm }),
    loadApart(b.url, writes, { duration: warm, offset: PG_CLASSES / 2 }),
  ]);
  const oneBefore = await loadApart(a.url, writes, { duration });
  const both = await bothApart();
  const oneAfter = await loadApart(a.url, writes, { duration });
  noteFailures('PostgreSQL batch-score', oneBefore, both, oneAfter);
  const one = { rps: (oneBefore.rps + oneAfter.rps) / 2, p99: Math.max(oneBefore.p99, oneAfter.p99) };
  log(
    `shared: one instance ${oneBefore.rps.toFixed(0)} and ${oneAfter.rps.toFixed(0)} class entries/s, two ${both.rps.toFixed(0)}`,
  );
  row({
    group: wgroup,
    name: 'one instance (mean of before and after): requests/s',
    ours: one.rps,
    unit: 'rps',
    noRatio: true,
  });
  row({ group: wgroup, name: 'one instance: p99 (ms)', ours: one.p99, unit: 'ms', noRatio: true });
  row({
    group: wgroup,
    name: 'two instances vs one: requests/s',
    ours: both.rps,
    base: one.rps,
    unit: 'rps',
    target: '≥ 1.5×',
    met: both.rps >= 1.5 * one.rps,
    higherBetter: true,
  });
  row({ group: wgroup, name: 'two instances: p99 (ms)', ours: both.p99, base: one.p99, unit: 'ms' });
  await bare.stop();
  const pgOverview = await againstBare(a.url, await parentOverview(a.url, school, 'pg'), duration);
  row({
    group: `Parent pages, PostgreSQL (50 connections, ${duration} s)`,
    name: "parent: child's overview, requests/s",
    ours: pgOverview.ours.rps,
    base: pgOverview.base.rps,
    unit: 'rps',
    target: '≥ 0.3×',
    met: pgOverview.ours.rps >= 0.3 * pgOverview.base.rps,
    higherBetter: true,
  });
  for (const s of [a, b, uncached]) await s.stop();
}
