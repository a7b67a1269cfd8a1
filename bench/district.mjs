// A district on PostgreSQL: several instances of the service on one database at district scale, under a mixed load of
// teachers and parents, while one teacher at the largest size the quotas allow asks for all of their groups again and
// again. Prints the p99 of each route, the event loop's delay as a request sees it, and the figures of the big request.
//
//   BENCH_DATABASE_URL=postgres://user@host:port/db node bench/district.mjs
//
// BENCH_DATABASE_URL names a server where a database may be created (a fresh one is made and dropped afterwards).
// The scale (defaults: a district of 50,000 students in 1,200 classes with 10,000,000 point entries):
//   DISTRICT_STUDENTS, DISTRICT_CLASSES, DISTRICT_ENTRIES, DISTRICT_INSTANCES (2), DISTRICT_SECONDS (20 per run),
//   DISTRICT_CONNECTIONS (connections per route, 8), DISTRICT_KEEP=1 keeps the database.
// Not part of `npm test`; seeding the full size takes minutes.
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { ensureServerBuild, serverBundle } from '../scripts/serverBuild.mjs';
import { benchDir, freePort, log, outDir, percentile, repoRoot, startChild, waitUntil } from './lib/util.mjs';
import { BENCH_ALLOWANCES } from './lib/servers.mjs';
import { CLASS_TOTALS } from './lib/seed.mjs';

/**
 * Packages are resolved as if from server/package.json, so pg and argon2 are the copies installed
 * for the service, and the hashes written by seed come from that same library.
 */
const require = createRequire(join(repoRoot, 'server', 'package.json'));
const pg = require('pg');
const { hash } = require('@node-rs/argon2');

const env = process.env;
const adminUrl = env.BENCH_DATABASE_URL;
if (!adminUrl) {
  console.error('BENCH_DATABASE_URL must name a PostgreSQL server where a database may be created');
  process.exit(2);
}
/**
 * An unset or empty variable gives the default. The test is on the text, so "0" counts as set and
 * gives 0.
 */
const int = (name, def) => (env[name] ? Number(env[name]) : def);
const SCALE = {
  students: int('DISTRICT_STUDENTS', 50_000),
  classes: int('DISTRICT_CLASSES', 1_200),
  entries: int('DISTRICT_ENTRIES', 10_000_000),
};
const INSTANCES = int('DISTRICT_INSTANCES', 2);
const SECONDS = int('DISTRICT_SECONDS', 20);
const CONNECTIONS = int('DISTRICT_CONNECTIONS', 8);
/**
 * Used twice in seed: for the groups made in each class and for the modulo that deals students
 * into them. The two must agree, since students find their group by its number in the name.
 */
const GROUPS_PER_CLASS = 6;
// The largest teacher the default quotas allow: 20 classes of 1,000 students, each in groups of 20.
const BIG = { classes: 20, students: 1000, groupSize: 20 };
/**
 * Shared by every seeded account and by the big teacher, so any of them can be signed in with it
 * later.
 */
const PASSWORD = 'district-pw';

const dbName = `kavro_district_${randomBytes(4).toString('hex')}`;
/**
 * Only the path of the admin URL is replaced, so user, host, port and any query parameters carry
 * over to the new database.
 */
const dbUrl = (() => {
  const u = new URL(adminUrl);
  u.pathname = `/${dbName}`;
  return u.toString();
})();

/**
 * Opens a connection for one statement and closes it even when the statement fails. It serves to
 * create and drop the district's database, which has to be done from a connection to another
 * database.
 */
async function query(url, text, params) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await c.query(text, params);
  } finally {
    await c.end();
  }
}

/** The service as in production (the built bundle, request log on), on the district's database. */
async function startInstance(i, dataDir) {
  const port = await freePort();
  // Settings listed after the spread of process.env win over the caller's own. All instances share
  // one data directory and one database, and differ in port and log file.
  const proc = startChild(process.execPath, [serverBundle], {
    cwd: join(repoRoot, 'server'),
    logFile: join(dataDir, `server-${i}.log`),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: dbUrl,
      WEB_DIR: '',
      SEED_DEMO: '0',
      TIME_ZONE: 'UTC',
      JWT_SECRET: jwtSecret,
      // The load signs in and registers far more often than people do: those limits are lifted, the write allowances
      // kept on (see BENCH_ALLOWANCES).
      LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000',
      REGISTER_MAX_PER_ADDRESS: '1000000',
      ...BENCH_ALLOWANCES,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  // A refused connection becomes null and counts as not ready yet, so polling goes on until the
  // health route answers with success or two minutes have passed.
  await waitUntil(async () => (await fetch(`${url}/api/health`).catch(() => null))?.ok, {
    timeoutMs: 120_000,
    what: `instance ${i}`,
  });
  // The child's handle is spread into the result; main's cleanup relies on its stop().
  return { url, ...proc };
}
/**
 * One secret for all instances, because the big teacher's token is issued by instance 0 and then
 * sent to the others too. startInstance reads it only when called, and main runs at the end of the
 * module, after this line.
 */
const jwtSecret = randomBytes(32).toString('hex');

/**
 * Sends one setup request and returns the parsed answer. Any status outside 2xx throws, so a
 * failed sign-in or import ends the run instead of leaving a smaller load than the report claims.
 * A successful answer that isn't JSON gives undefined.
 */
async function call(base, method, path, token, body) {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json().catch(() => undefined);
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json).slice(0, 200)}`);
  return json;
}

/** The district, written straight into the database in a few statements. */
async function seed(c) {
  const { students: S, classes: C, entries: E } = SCALE;
  // Two classes to a teacher: 1,200 classes need 600 teachers, and an odd number of classes leaves
  // the last teacher with one.
  const teachers = Math.ceil(C / 2);
  // Hashed once and stored for every account. Password hashing is slow by design, and one hash per
  // parent would mean 50,000 of them.
  const pw = await hash(PASSWORD, { algorithm: 2 });
  const now = new Date().toISOString();
  const t0 = Date.now();
  // One school holds the whole district's data (several schools share the tables the same way).
  const school = (await c.query(`insert into schools (name, created_at) values ('区示范学校', $1) returning id`, [now]))
    .rows[0].id;
  await c.query(
    `insert into users (username, username_key, name, email, role, password_hash, created_at, school_id)
     select 'dt' || g, 'dt' || g, '教师' || g, '', 'teacher', $1, $2, $4 from generate_series(1, $3) g`,
    [pw, now, teachers, school],
  );
  // The integer division pairs classes with teachers: classes 1 and 2 go to dt1, class 3 to dt2,
  // class 1,200 to dt600. The teachers must be in the table already, as the subselect finds them
  // by username.
  await c.query(
    `insert into classes (name, grade, head_teacher_id, created_at, school_id)
     select '班级' || g, '年级' || (1 + g % 6), (select id from users where username = 'dt' || (1 + (g - 1) / 2)), $1, $3
       from generate_series(1, $2) g`,
    [now, C, school],
  );
  // The head teacher is also entered as a teacher of the class, for every class just inserted.
  await c.query(
    `insert into class_teachers (class_id, teacher_id, created_at) select id, head_teacher_id, $1 from classes`,
    [now],
  );
  // The cross join gives each class groups numbered 1 to 6, 7,200 in all at the default scale. The
  // student insert below looks its group up by exactly this name, so the two spellings must stay
  // the same.
  await c.query(
    `insert into groups (class_id, name, created_at) select c.id, '第' || k || '组', $1 from classes c, generate_series(1, $2) k`,
    [now, GROUPS_PER_CLASS],
  );
  // Student g is the (g / C)-th of class (g % C): classes of equal size, numbered from 1.
  await c.query(
    `insert into students (class_id, name, student_number, number_order, group_id, total_points, created_at, school_id)
     select cl.id, '学生' || g, (1 + (g - 1) / $2)::text, 1 + (g - 1) / $2,
            (select gr.id from groups gr where gr.class_id = cl.id and gr.name = '第' || (1 + ((g - 1) / $2) % $3) || '组'), 0, $4, $5
       from generate_series(1, $1) g join classes cl on cl.id = 1 + (g - 1) % $2`,
    [S, C, GROUPS_PER_CLASS, now, school],
  );
  // One parent per student, with the student's id in the username. The next statement links the
  // two by that name, and main uses it to sign in as the parent of a chosen student.
  await c.query(
    `insert into users (username, username_key, name, email, role, password_hash, created_at, school_id)
     select 'dp' || s.id, 'dp' || s.id, '家长' || s.id, '', 'parent', $1, $2, $3 from students s`,
    [pw, now, school],
  );
  await c.query(
    `insert into parent_students (parent_id, student_id, created_at)
     select u.id, s.id, $1 from students s join users u on u.username = 'dp' || s.id`,
    [now],
  );
  log(`district: users, classes, students in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  // Entries: loaded without their indexes and foreign keys, which are built once afterwards.
  const t1 = Date.now();
  // Indexes that back a constraint, such as the primary key, are left out because PostgreSQL
  // refuses to drop them with drop index. The definitions must be read before the drop, since
  // afterwards they exist only in this array.
  const indexes = (
    await c.query(
      `select indexname, indexdef from pg_indexes where tablename = 'point_entries' and indexname not in (select conname from pg_constraint)`,
    )
  ).rows;
  // Only the foreign keys that point_entries itself declares; those of other tables pointing at it
  // are not selected.
  const fks = (
    await c.query(
      `select conname, pg_get_constraintdef(oid) as def from pg_constraint where conrelid = 'point_entries'::regclass and contype = 'f'`,
    )
  ).rows;
  // With the constraints and indexes gone, the load doesn't have to check every row against other
  // tables or update every index for it.
  for (const f of fks) await c.query(`alter table point_entries drop constraint "${f.conname}"`);
  for (const i of indexes) await c.query(`drop index "${i.indexname}"`);
  // Picked in the insert by 1 + g % 6, as PostgreSQL arrays count from 1. The modulo must equal
  // the length of this list: a larger one would give null reasons, a smaller one would leave some
  // unused.
  const reasons = ['课堂发言', '作业优秀', '帮助同学', '迟到', '忘带作业', '值日认真'];
  const step = 2_000_000;
  // Entry numbers g run on across batches; 10,000,000 entries make five statements, with progress
  // logged after each. Students are taken in turn by 1 + g % S, which relies on ids counting from
  // 1 in the fresh database and gives 200 entries each. For points, g = 10 gives -2 and g = 7
  // gives 4. The day offset multiplies as bigint because g * 7919 would overflow a 32-bit integer
  // from g = 271,182 on.
  for (let from = 1; from <= E; from += step) {
    // Both ends are inclusive, as in generate_series: 1 to 2,000,000, then 2,000,001 to 4,000,000.
    // The minimum cuts the last batch at the wanted total.
    const to = Math.min(E, from + step - 1);
    // Spread over the last two years, a few per student per week; one in five a deduction.
    await c.query(
      `insert into point_entries (student_id, class_id, teacher_id, teacher_name, points, score_type, reason, category, entry_date, entry_day, created_at, school_id)
       select s.id, s.class_id, cl.head_teacher_id, '教师',
              case when g % 5 = 0 then -1 - g % 3 else 1 + g % 4 end,
              case when g % 5 = 0 then 'deduct' else 'add' end,
              ($3::text[])[1 + g % 6], 'study', d, substr(d, 1, 10), d, cl.school_id
         from generate_series($1::int, $2::int) g
         join students s on s.id = 1 + g % $4
         join classes cl on cl.id = s.class_id
         cross join lateral (select to_char(now() at time zone 'UTC' - ((g::bigint * 7919) % 730) * interval '1 day' - (g % 36000) * interval '1 second',
                                            'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as d) dd`,
      [from, to, reasons, S],
    );
    log(
      `district: ${to.toLocaleString('en')} of ${E.toLocaleString('en')} entries (${((Date.now() - t1) / 1000).toFixed(0)} s)`,
    );
  }
  for (const i of indexes) await c.query(i.indexdef);
  // Adding a foreign key checks all loaded rows in one pass, so an entry with a broken reference
  // would fail the seeding here.
  for (const f of fks) await c.query(`alter table point_entries add constraint "${f.conname}" ${f.def}`);
  // Students were inserted with a total of 0. The sum of their entries replaces it; a student
  // without entries has no row in the subquery and keeps the 0.
  await c.query(
    `update students s set total_points = t.p from (select student_id, sum(points) as p from point_entries group by student_id) t where t.student_id = s.id`,
  );
  // The classes' kept totals, as the service keeps them beside the students' (a build from before them has none).
  if ((await c.query("select to_regclass('class_figures') as t")).rows[0].t) await c.query(CLASS_TOTALS);
  // The per-day totals are derived from the loaded entries, so they agree with them by
  // construction. This and the next table must be filled after the last batch.
  await c.query(
    `insert into class_daily_points (class_id, day, points, entry_count)
     select class_id, entry_day, sum(points), count(*) from point_entries group by class_id, entry_day`,
  );
  // Emptied first, so that rows already present can't clash with the ones computed next or be
  // counted beside them.
  await c.query('delete from student_daily_points');
  // A standing gain is a positive entry that is neither a reversal itself nor reversed by another
  // entry. The seeding insert sets no reversal_of.
  await c.query(
    `insert into student_daily_points (student_id, day, points, entry_count, gain_count, deduct_count, standing_gains)
     select p.student_id, p.entry_day, sum(p.points), count(*),
       sum(case when p.points > 0 then 1 else 0 end), sum(case when p.points < 0 then 1 else 0 end),
       sum(case when p.points > 0 and p.reversal_of is null
         and not exists (select 1 from point_entries r where r.reversal_of = p.id) then 1 else 0 end)
     from point_entries p group by p.student_id, p.entry_day`,
  );
  // Refreshes the planner's statistics after the bulk load; without it, the first queries could be
  // planned from outdated row counts.
  await c.query('analyze');
  log(`district: entries, indexes, totals in ${((Date.now() - t1) / 1000).toFixed(1)} s`);
}

/** Runs one load generator (lib/loadChild.mjs) in a process of its own; resolves with its times and failures. */
function inChild(job) {
  return new Promise((resolve, reject) => {
    // The job goes in through stdin and the result comes back as JSON on stdout, while stderr
    // passes straight to this terminal. A process of its own keeps the generator's work off this
    // event loop and away from the other generators.
    const child = spawn(process.execPath, [join(benchDir, 'lib', 'loadChild.mjs')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('error', reject);
    // 'close', not 'exit': the output may still be arriving when the process has exited.
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load generator exited ${code}`)),
    );
    // The job's own fields come last and could override the duration. Probe jobs get the same
    // duration, so they span the whole load. Ending stdin tells the child that the job is
    // complete.
    child.stdin.end(JSON.stringify({ seconds: SECONDS, ...job }));
  });
}

/**
 * An empty list gives a maximum of 0, where Math.max alone would give -Infinity and turn into null
 * in the JSON file.
 */
const summary = (name, times, extra = {}) => ({
  route: name,
  requests: times.length,
  p50: percentile(times, 50),
  p99: percentile(times, 99),
  max: times.length ? Math.max(...times) : 0,
  ...extra,
});

/**
 * The order matters: build, create the database, let the first instance make the schema, seed,
 * start the remaining instances, sign in, then run the mix twice. The report comes after the
 * cleanup and is reached only when all of this succeeded.
 */
async function main() {
  mkdirSync(outDir, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'kavro-district-'));
  ensureServerBuild({ quiet: true });
  await query(adminUrl, `create database "${dbName}"`);
  // Declared outside the try so that the cleanup can stop whichever instances had started when
  // something failed.
  const instances = [];
  const figures = {
    date: new Date().toISOString(),
    cores: cpus().length,
    scale: SCALE,
    instances: INSTANCES,
    seconds: SECONDS,
    connections: CONNECTIONS,
  };
  try {
    // The first instance creates the schema; the district is then written under it.
    instances.push(await startInstance(0, dataDir));
    const c = new pg.Client({ connectionString: dbUrl });
    // Without a listener, an error event from a lost connection would end the process at once and
    // skip the cleanup below.
    c.on('error', () => undefined);
    await c.connect();
    const tSeed = Date.now();
    await seed(c);
    figures.seedSeconds = Math.round((Date.now() - tSeed) / 1000);
    // Counted back from the tables for the report. The big teacher's classes and students are
    // added later and are not included.
    const counts = (
      await c.query(
        `select (select count(*) from students) s, (select count(*) from classes) c, (select count(*) from point_entries) e`,
      )
    ).rows[0];
    // count(*) is a bigint, which pg returns as text, hence the conversions.
    figures.stored = { students: Number(counts.s), classes: Number(counts.c), entries: Number(counts.e) };
    for (let i = 1; i < INSTANCES; i++) instances.push(await startInstance(i, dataDir));
    // Deals work round the instances: with two of them, index 3 goes to instance 1.
    const at = (i) => instances[i % instances.length].url;

    // Who takes part: teachers of spread-out classes, their students' parents.
    const sampleClasses = (
      await c.query(
        `select c.id, u.username from classes c join users u on u.id = c.head_teacher_id where (c.id - 1) % $1 = 0 order by c.id limit 60`,
        [Math.max(1, Math.floor(SCALE.classes / 60))],
      )
    ).rows;
    // At 1,200 classes the step is 20, so the sample is classes 1, 21, 41 and so on to 1,181: 60
    // sign-ins. With fewer than 120 classes the step is 1 and the first 60 are taken.
    const teachers = [];
    for (const [i, row] of sampleClasses.entries()) {
      const { token } = await call(at(i), 'POST', '/auth/login', null, { username: row.username, password: PASSWORD });
      const students = (
        await c.query('select id from students where class_id = $1 order by id limit 50', [row.id])
      ).rows.map((r) => r.id);
      teachers.push({ token, classId: row.id, students });
    }
    const parents = [];
    for (const [i, t] of teachers.slice(0, 40).entries()) {
      // The same pick as in the student routes and quickScore below, so this parent reads the
      // pages of the very student whom teacher i is scoring meanwhile.
      const sid = t.students[i % t.students.length];
      const { token } = await call(at(i), 'POST', '/auth/login', null, { username: `dp${sid}`, password: PASSWORD });
      parents.push({ token, studentId: sid });
    }
    // Nothing below needs direct access to the database, so the load runs without this extra
    // session.
    await c.end();

    // The biggest teacher the quotas allow, set up through the service as such a teacher would.
    await call(at(0), 'POST', '/auth/register', null, {
      name: '大校老师',
      email: 'big@example.com',
      username: 'bigteacher',
      password: PASSWORD,
      role: 'teacher',
    });
    const big = (await call(at(0), 'POST', '/auth/login', null, { username: 'bigteacher', password: PASSWORD })).token;
    for (let k = 0; k < BIG.classes; k++) {
      const cls = (await call(at(k), 'POST', '/auth/register/teacher/class', big, { name: `大班${k}`, grade: '大' }))
        .class;
      // Groups are cut from consecutive numbers: students 0 to 19 go to group 0, student 999 to
      // group 49. That makes 50 groups a class, and 1,000 groups with 20,000 students over the 20
      // classes.
      const rows = Array.from({ length: BIG.students }, (_, i) => ({
        name: `大${k}-${i}`,
        studentNumber: String(i + 1),
        group: `组${Math.floor(i / BIG.groupSize)}`,
      }));
      await call(at(k), 'POST', `/teacher/class/${cls.id}/import-students`, big, rows);
    }
    const bigAnswer = await fetch(`${at(0)}/api/teacher/class/groups`, { headers: { authorization: `Bearer ${big}` } });
    // Measured once, before the load. fetch undoes any compression, so this is the size of the
    // decoded body.
    figures.bigAnswerBytes = (await bigAnswer.arrayBuffer()).byteLength;
    log(
      `district: seeded in ${figures.seedSeconds} s; ${INSTANCES} instances; the big teacher's groups answer ${figures.bigAnswerBytes} B`,
    );

    const auth = (token, extra = {}) => ({ authorization: `Bearer ${token}`, ...extra });
    const json = (token) => auth(token, { 'content-type': 'application/json' });
    // Each key names a row of the report and pairs the two runs, and each list holds one request
    // per signed-in person. quickScore writes, so the second run meets slightly more entries than
    // the first.
    const routes = {
      'roster page (20)': teachers.map((t) => ({
        method: 'GET',
        path: `/api/teacher/class/${t.classId}/students?page=1&pageSize=20`,
        headers: auth(t.token),
      })),
      'teacher dashboard': teachers.map((t) => ({
        method: 'GET',
        path: '/api/teacher/dashboard',
        headers: auth(t.token),
      })),
      'class charts': teachers.map((t) => ({
        method: 'GET',
        path: `/api/teacher/class/${t.classId}/charts`,
        headers: auth(t.token),
      })),
      'student detail': teachers.map((t, i) => ({
        method: 'GET',
        path: `/api/teacher/students/${t.students[i % t.students.length]}`,
        headers: auth(t.token),
      })),
      'student entries page': teachers.map((t, i) => ({
        method: 'GET',
        path: `/api/teacher/students/${t.students[i % t.students.length]}/points/entries?page=1&pageSize=20`,
        headers: auth(t.token),
      })),
      quickScore: teachers.map((t, i) => ({
        method: 'POST',
        path: `/api/teacher/class/${t.classId}/score`,
        headers: json(t.token),
        body: JSON.stringify({
          studentId: t.students[i % t.students.length],
          scoreType: 'add',
          points: 1,
          reason: '课堂表现',
        }),
      })),
      'parent dashboard': parents.map((p) => ({
        method: 'GET',
        path: '/api/parent/dashboard',
        headers: auth(p.token),
      })),
      'parent history (newest 100)': parents.map((p) => ({
        method: 'GET',
        path: `/api/parent/student/${p.studentId}/points?limit=100`,
        headers: auth(p.token),
      })),
    };

    const runMix = async (withBig) => {
      // The map starts the generators at once; the awaits further down only collect results. With
      // two instances, the eight routes make 16 load processes running side by side with the
      // probes.
      const perRoute = Object.entries(routes).map(async ([name, requests]) => {
        // The connections of a route are shared among the instances, with at least one each: 8
        // over two instances is 4 each, over three it rounds to 3 each, 9 in all.
        const connections = Math.max(1, Math.round(CONNECTIONS / instances.length));
        const parts = await Promise.all(
          instances.map((inst, i) =>
            inChild({ url: inst.url, requests: requests.filter((_, k) => k % instances.length === i), connections }),
          ),
        );
        // Times from all instances are merged before the percentiles are taken, because
        // percentiles of separate parts can't be averaged into that of the whole.
        const times = parts.flatMap((p) => p.times);
        return summary(name, times, {
          rps: Math.round(times.length / SECONDS),
          failed: parts.reduce((s, p) => s + p.failed, 0),
        });
      });
      // This load goes to instance 0 alone, so the other instances feel it only through the shared
      // database and machine.
      const bigRun = withBig
        ? inChild({
            url: instances[0].url,
            requests: [{ method: 'GET', path: '/api/teacher/class/groups', headers: auth(big) }],
            connections: 1,
          }).then((p) =>
            summary("big teacher's groups (20,000 students)", p.times, {
              rps: Math.round(p.times.length / SECONDS),
              failed: p.failed,
            }),
          )
        : null;
      const probes = instances.map((inst) => inChild({ probe: inst.url }));
      // Each instance's own measure of its event loop, one figure per 5-second window (GET /api/health).
      const windows = [];
      const until = Date.now() + SECONDS * 1000;
      const watch = (async () => {
        // The first reading waits until a full 5-second window lies inside the run. A 20-second
        // run is read at about 5.5, 10.5 and 15.5 seconds; one of 5 seconds or less yields no
        // reading.
        await new Promise((r) => setTimeout(r, 5500));
        while (Date.now() < until + 500) {
          for (const inst of instances) {
            const h = await fetch(`${inst.url}/api/health`).then(
              (r) => r.json(),
              () => null,
            );
            // An instance that didn't answer, or whose answer has no such figure, is passed over,
            // so the number of windows is reported beside the worst values.
            if (h?.eventLoopDelayMs) windows.push(h.eventLoopDelayMs);
          }
          await new Promise((r) => setTimeout(r, 5000));
        }
      })();
      const rows = await Promise.all(perRoute);
      const loop = (await Promise.all(probes)).flatMap((p) => p.times);
      await watch;
      // The leading 0 is the result when no window was read.
      const worst = (k) => Math.max(0, ...windows.map((w) => w[k]));
      return {
        rows: bigRun ? [...rows, await bigRun] : rows,
        loop: summary('unknown path, answered on the loop alone', loop),
        delay: { p99: worst('p99'), max: worst('max'), windows: windows.length },
      };
    };

    log('district: mixed load without the big teacher');
    figures.quiet = await runMix(false);
    log('district: mixed load with the big teacher asking for all groups back to back');
    figures.busy = await runMix(true);
  } finally {
    // Runs after a failure too. The services stop first, and force then ends any session still
    // open on the database, such as the seeding connection after an error. Any non-empty
    // DISTRICT_KEEP keeps the database, even "0".
    await Promise.all(instances.map((i) => i.stop()));
    if (!env.DISTRICT_KEEP) await query(adminUrl, `drop database if exists "${dbName}" with (force)`);
  }

  writeFileSync(join(outDir, 'district.json'), JSON.stringify(figures, null, 2));
  // From 100 up, whole numbers with separators; below that, one decimal: 1234.5 prints as 1,235
  // and 12.34 as 12.3.
  const f = (x) => (x >= 100 ? Math.round(x).toLocaleString('en') : x.toFixed(1));
  const lines = [
    `District on PostgreSQL: ${figures.stored.students.toLocaleString('en')} students, ${figures.stored.classes.toLocaleString('en')} classes, ${figures.stored.entries.toLocaleString('en')} entries; ${INSTANCES} instances; ${CONNECTIONS} connections per route; ${SECONDS} s per run; ${figures.cores} cores`,
    '',
    '| Route | p99 alone (ms) | p99 with big teacher (ms) | p50 with big teacher (ms) | req/s with big teacher | failed |',
    '|:--|--:|--:|--:|--:|--:|',
  ];
  // The busy run has every row of the quiet one plus the big teacher's, which finds no counterpart
  // and gets a dash in the first column.
  for (const r of figures.busy.rows) {
    const q = figures.quiet.rows.find((x) => x.route === r.route);
    lines.push(
      `| ${r.route} | ${q ? f(q.p99) : '–'} | ${f(r.p99)} | ${f(r.p50)} | ${r.rps.toLocaleString('en')} | ${r.failed} |`,
    );
  }
  const ql = figures.quiet.loop;
  const bl = figures.busy.loop;
  lines.push(
    `| ${bl.route}: p99 / max | ${f(ql.p99)} / ${f(ql.max)} | ${f(bl.p99)} / ${f(bl.max)} | ${f(bl.p50)} | | |`,
  );
  const qd = figures.quiet.delay;
  const bd = figures.busy.delay;
  lines.push(
    `| event-loop delay in the service, worst 5-s window: p99 / max | ${f(qd.p99)} / ${f(qd.max)} | ${f(bd.p99)} / ${f(bd.max)} | | | |`,
  );
  lines.push(
    '',
    `Seeding took ${figures.seedSeconds} s; the big teacher's groups answer is ${figures.bigAnswerBytes.toLocaleString('en')} B.`,
  );
  console.log(lines.join('\n'));
}

// Exits explicitly, so a handle left open can't keep the process alive. A failed run ends with 1,
// a missing database URL with 2.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
