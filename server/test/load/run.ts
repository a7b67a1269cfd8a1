/**
 * Load run: the server in its own process on loopback, mixed reads and points writes from many connections, then
 * a check that every acknowledged write is in the database exactly once and that totals equal the sum of entries.
 *
 * Settings: LOAD_SECONDS (30), LOAD_CONNECTIONS (200), LOAD_DATABASE_URL (postgres://…; default a temporary SQLite file).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { type DbConfig, openDatabase } from '../../src/db/index.js';

/**
 * The fallback applies when the variable is unset or empty. The text "0" is not empty, so it stays
 * 0.
 */
const seconds = Number(process.env.LOAD_SECONDS || 30);
const connections = Number(process.env.LOAD_CONNECTIONS || 200);
/**
 * Made for Postgres runs too, because the server is given it as its DATA_DIR either way.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-load-'));
/**
 * This process opens the same database as the server, so the SQLite file name has to agree with
 * the one the server uses under DATA_DIR.
 */
const dbConfig: DbConfig = process.env.LOAD_DATABASE_URL
  ? { kind: 'postgres', url: process.env.LOAD_DATABASE_URL }
  : { kind: 'sqlite', file: path.join(dataDir, 'kavro.db') };

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: process.env.LOAD_DATABASE_URL ?? '',
    SEED_DEMO: '1',
    DEMO_TEACHER_PASSWORD: 'teacher123',
    DEMO_PARENT_PASSWORD: 'parent123',
    LOG_LEVEL: 'warn',
    // Hundreds of connections write as one teacher, far beyond a person's pace.
    WRITES_PER_MINUTE: '0',
    ENTRIES_PER_MINUTE: '0',
    CLASS_ENTRIES_PER_DAY: '0',
    MESSAGES_PER_DAY: '0',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout!.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /listening on (http:\/\/[^/\s]+)/.exec(out);
    if (m) resolve(m[1]!);
  });
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

const login = async (username: string, password: string) => {
  const r = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await r.json()) as { token: string }).token;
};
const get = async (url: string, token: string) =>
  (await fetch(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } })).json();

const teacher = await login('teacher', 'teacher123');
const parent = await login('parent', 'parent123');
const classId = ((await get('/api/teacher/classes', teacher)) as { id: number }[])[0]!.id;
const roster = (await get(`/api/teacher/class/${classId}/students?pageSize=100`, teacher)) as {
  students: { id: number }[];
};
const kids = (await get('/api/parent/my-students', parent)) as { id: number }[];

const { db, close } = await openDatabase(dbConfig);
/**
 * A Postgres driver may hand a count back as text, so Number() makes both databases give a number
 * that can be subtracted.
 */
const count = async () =>
  Number(
    (
      await db
        .selectFrom('point_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * The seed data, or a Postgres database used before, may already hold entries. Only the growth
 * over this count belongs to the run.
 */
const before = await count();

const T = { authorization: `Bearer ${teacher}`, 'content-type': 'application/json' };
const acknowledged: { id: number; reason: string }[] = [];
let k = 0;
const result = await autocannon({
  url: base,
  connections,
  duration: seconds,
  requests: [
    { method: 'GET', path: `/api/teacher/class/${classId}/students?page=1&pageSize=20`, headers: T },
    {
      method: 'POST',
      path: `/api/teacher/class/${classId}/score`,
      headers: T,
      setupRequest: (req: Record<string, unknown>) => ({
        ...req,
        // A reason of its own for every write, so that each one can be found (once) afterwards.
        body: JSON.stringify({
          studentId: roster.students[k % roster.students.length]!.id,
          scoreType: 'add',
          points: 1,
          reason: `压测 ${k++}`,
          category: 'other',
        }),
      }),
      onResponse: (status: number, body: string) => {
        if (status === 201) {
          const { record } = JSON.parse(body) as { record: { id: number; reason: string } };
          acknowledged.push({ id: record.id, reason: record.reason });
        }
      },
    },
    { method: 'GET', path: '/api/teacher/dashboard', headers: T },
    { method: 'GET', path: `/api/teacher/class/${classId}/charts`, headers: T },
    { method: 'GET', path: `/api/parent/student/${kids[0]!.id}/stats`, headers: { authorization: `Bearer ${parent}` } },
  ],
});
// Read-your-writes: once the last writes have settled, the service answers with the totals the database holds
// (answers it keeps for reuse must not go stale under load). All years' totals: the demo school has entries last year.
const dbTotals = async () =>
  new Map(
    (await db.selectFrom('students').select(['id', 'total_points']).where('class_id', '=', classId).execute()).map(
      (r) => [r.id, r.total_points],
    ),
  );
let stale = -1;
for (let attempt = 0; attempt < 10 && stale !== 0; attempt++) {
  if (attempt > 0) await new Promise((r) => setTimeout(r, 200));
  const answered = (await get(`/api/teacher/class/${classId}/students?page=1&pageSize=100&year=all`, teacher)) as {
    students: { id: number; totalScore: number }[];
  };
  const held = await dbTotals();
  stale = answered.students.filter((st) => held.get(st.id) !== st.totalScore).length;
}
server.kill('SIGTERM');
await new Promise((r) => server.on('exit', r));

const stored = (await count()) - before;
// Every acknowledged write is there under its id and with its own reason, and no reason is stored twice.
const rows = await db.selectFrom('point_entries').select(['id', 'reason']).where('reason', 'like', '压测 %').execute();
const byId = new Map(rows.map((r) => [r.id, r.reason]));
/**
 * Both the id and the reason must match; an id that now carries another write's reason counts as
 * lost.
 */
const found = acknowledged.filter((a) => byId.get(a.id) === a.reason).length;
const perReason = new Map<string, number>();
for (const r of rows) perReason.set(r.reason, (perReason.get(r.reason) ?? 0) + 1);
/**
 * Counts reasons, not surplus rows: one reason stored three times adds 1.
 */
const duplicated = [...perReason.values()].filter((n) => n > 1).length;
/**
 * The sum over no rows is NULL, and a comparison with NULL is never true. Without coalesce, a day
 * with points but no entries would pass unnoticed.
 */
const dayMismatched = await db
  .selectFrom('class_daily_points as d')
  .select('d.class_id')
  .where(
    sql<boolean>`d.points <> (select coalesce(sum(p.points), 0) from point_entries p where p.class_id = d.class_id and p.entry_day = d.day)
      or d.entry_count <> (select count(*) from point_entries p where p.class_id = d.class_id and p.entry_day = d.day)`,
  )
  .execute();
const mismatched = await db
  .selectFrom('students as s')
  .select('s.id')
  .where(
    sql<boolean>`s.total_points <> (select coalesce(sum(p.points), 0) from point_entries p where p.student_id = s.id)`,
  )
  .execute();
// Closed before the directory is removed, since some systems refuse to delete an open database
// file.
await close();
fs.rmSync(dataDir, { recursive: true, force: true });

const errors = result.errors + result.timeouts + result.non2xx;
const lost = acknowledged.length - found;
// Requests still in flight when the run stopped may be stored without an acknowledgement; never the reverse.
const unacknowledged = stored - acknowledged.length;
console.log(
  `load: db=${dbConfig.kind} connections=${connections} seconds=${seconds} requests=${result.requests.total} ` +
    `rps=${Math.round(result.requests.average)} p99=${result.latency.p99}ms errors=${errors} ` +
    `writes_acknowledged=${acknowledged.length} lost=${lost} duplicated=${duplicated} stored_unacknowledged=${unacknowledged} ` +
    `totals_mismatched=${mismatched.length + dayMismatched.length} stale_answers=${stale}`,
);
/**
 * Each connection can leave one write unanswered at the end. With 200 connections, 1150 stored
 * against 1000 acknowledged gives 150 and passes, while 201 over fails. A negative figure means
 * acknowledged writes are missing.
 */
const ok =
  errors === 0 &&
  lost === 0 &&
  duplicated === 0 &&
  unacknowledged >= 0 &&
  unacknowledged <= connections &&
  mismatched.length + dayMismatched.length === 0 &&
  stale === 0;
if (process.env.KAVRO_FIGURES_DIR) {
  fs.mkdirSync(process.env.KAVRO_FIGURES_DIR, { recursive: true });
  fs.writeFileSync(
    path.join(process.env.KAVRO_FIGURES_DIR, `load-${dbConfig.kind}.json`),
    JSON.stringify({
      ok: ok ? 1 : 0,
      requests: result.requests.total,
      errors,
      acknowledged: acknowledged.length,
      lost,
      duplicated,
    }),
  );
}
// The exit code carries the verdict to whatever started the run.
process.exit(ok ? 0 : 1);
