/**
 * The service killed with SIGKILL in the middle of its work, on each database: in the middle of a large roster import
 * (caught while its transaction is open) and in the middle of a burst of points writes. After a restart the import is
 * all or nothing, every acknowledged write is there exactly once, totals equal the sum of entries and the database
 * passes its integrity checks.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from '../src/auth/tokens.js';
import { type DbConfig, migrateToLatest, openDatabase } from '../src/db/index.js';
import { createClass, createUser } from '../src/services/school.js';
import { SignIns } from '../src/services/sessions.js';
import { importStudents } from '../src/services/students.js';
import { DATABASES, type DbKind, freshDb, SECRET } from './helpers.js';
import { recordFigures } from './routeTable.js';
import { createSchool } from '../src/services/schools.js';
import { kill, request, startServer } from './processes.js';

/**
 * Spread over 40 groups by the roster below, so a complete import leaves 40 groups of 50 students.
 */
const IMPORT_SIZE = 2000;
/**
 * Also the number of classes made for the imports: a class receives one import at most, so its
 * student count afterwards tells the outcome of that attempt alone.
 */
const IMPORT_ATTEMPTS = 6;
const BURST = 600;
/**
 * Counts entries, not requests: an acknowledged class entry adds three.
 */
const KILL_AFTER_ACKS = 150;

/** Watches the database from outside the service: is a write transaction open right now? */
async function transactionProbe(kind: DbKind, config: DbConfig) {
  if (kind === 'sqlite') {
    // With no busy timeout a held lock is reported at once. The driver is synchronous, so waiting
    // here would stop this process from receiving the import's answer.
    const probe = new SQLite((config as { file: string }).file, { timeout: 0 });
    return {
      open: async () => {
        try {
          // SQLite allows one writer at a time, so this succeeds only when no write transaction is
          // open. The rollback has to follow directly, since until then the probe itself holds the
          // lock the service needs.
          probe.exec('BEGIN IMMEDIATE');
          probe.exec('ROLLBACK');
          return false;
        } catch (err) {
          // The prefix also covers the extended codes, such as SQLITE_BUSY_SNAPSHOT. Other errors
          // are thrown on, so a broken probe is not taken for an idle database.
          if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
          throw err;
        }
      },
      close: async () => probe.close(),
    };
  }
  const client = new pg.Client({ connectionString: (config as { url: string }).url });
  await client.connect();
  const db = new URL((config as { url: string }).url).pathname.slice(1);
  return {
    open: async () => {
      // Counts other sessions on this database that have a transaction open and are either between
      // two statements of it or running the insert of students. The probe has to leave out its own
      // backend: its query runs in a transaction and its text contains the very pattern searched
      // for.
      const r = await client.query(
        `select count(*)::int as n from pg_stat_activity
          where datname = $1 and pid <> pg_backend_pid() and xact_start is not null
            and (state = 'idle in transaction' or query ilike '%insert into "students"%')`,
        [db],
      );
      return r.rows[0].n > 0;
    },
    close: () => client.end(),
  };
}

/** Integrity of the whole database: the engine's own check, no orphans, totals and daily sums equal to the entries. */
async function integrityProblems(kind: DbKind, config: DbConfig): Promise<string[]> {
  // Problems are gathered, not thrown one by one, so a failed run shows everything that is wrong
  // together.
  const problems: string[] = [];
  if (kind === 'sqlite') {
    const file = new SQLite((config as { file: string }).file, { readonly: true });
    const ok = file.pragma('integrity_check', { simple: true });
    if (ok !== 'ok') problems.push(`integrity_check: ${String(ok)}`);
    // Gives one row per violated reference; the first five are enough for the message.
    const fk = file.pragma('foreign_key_check') as unknown[];
    if (fk.length) problems.push(`foreign_key_check: ${JSON.stringify(fk.slice(0, 5))}`);
    file.close();
  }
  const { db, close } = await openDatabase(config);
  try {
    // Each query counts the rows that break a rule, so 0 is the good answer. A student without
    // entries must have a total of 0, hence the coalesce: comparing with null would let a wrong
    // total through. The daily sums are checked in both directions: the left join finds days with
    // entries whose sum is missing or different, the last query finds sums whose entries are gone.
    // A daily row with a count of 0 may remain.
    const orphans: [string, ReturnType<typeof sql<{ n: number }>>][] = [
      [
        'entries without a student',
        sql`select count(*) as n from point_entries p where not exists (select 1 from students s where s.id = p.student_id)`,
      ],
      [
        'entries in another class than their student',
        sql`select count(*) as n from point_entries p join students s on s.id = p.student_id where s.class_id <> p.class_id`,
      ],
      [
        'students without a class',
        sql`select count(*) as n from students s where not exists (select 1 from classes c where c.id = s.class_id)`,
      ],
      [
        'students in a group of another class',
        sql`select count(*) as n from students s join groups g on g.id = s.group_id where g.class_id <> s.class_id`,
      ],
      [
        'bindings without a student',
        sql`select count(*) as n from parent_students b where not exists (select 1 from students s where s.id = b.student_id)`,
      ],
      [
        'totals unlike the entries',
        sql`select count(*) as n from students s where s.total_points <> (select coalesce(sum(p.points), 0) from point_entries p where p.student_id = s.id)`,
      ],
      [
        'daily sums unlike the entries',
        sql`select count(*) as n from (select class_id, entry_day, sum(points) as p, count(*) as c from point_entries group by class_id, entry_day) e
              left join class_daily_points d on d.class_id = e.class_id and d.day = e.entry_day
             where d.class_id is null or d.points <> e.p or d.entry_count <> e.c`,
      ],
      [
        'daily sums without entries',
        sql`select count(*) as n from class_daily_points d where d.entry_count <> 0 and not exists (select 1 from point_entries p where p.class_id = d.class_id and p.entry_day = d.day)`,
      ],
    ];
    for (const [what, query] of orphans) {
      // PostgreSQL's count is a bigint, which the driver may hand over as a string; the conversion
      // makes the comparison with 0 hold on both engines.
      const n = Number((await query.execute(db)).rows[0]!.n);
      if (n !== 0) problems.push(`${what}: ${n}`);
    }
  } finally {
    await close();
  }
  return problems;
}

describe.each(DATABASES)('SIGKILL in the middle of the work (%s)', (kind) => {
  let config: DbConfig;
  let drop: () => Promise<void>;
  let dataDir: string;
  let token: string;
  let importClasses: number[];
  let scoreClass: number;
  let students: number[];
  const figures = { runs: 0, midTransaction: 0, acknowledged: 0, lost: 0, duplicated: 0, partialImports: 0 };

  beforeAll(async () => {
    ({ config, drop } = await freshDb(kind));
    if (kind === 'sqlite') dataDir = path.dirname((config as { file: string }).file);
    else dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-crash-'));
    const { db, close } = await openDatabase(config);
    await migrateToLatest(db);
    const { id: schoolId } = await createSchool(db, { name: '测试学校' });
    const teacher = await createUser(db, {
      schoolId,
      username: 'crash',
      name: '崩溃老师',
      email: 'c@example.com',
      role: 'teacher',
      password: 'secret123',
    });
    importClasses = [];
    for (let i = 0; i < IMPORT_ATTEMPTS; i++)
      importClasses.push((await createClass(db, { name: `导入班${i}`, grade: '一年级', schoolId }, teacher.id)).id);
    scoreClass = (await createClass(db, { name: '积分班', grade: '一年级', schoolId }, teacher.id)).id;
    students = (
      await importStudents(
        db,
        scoreClass,
        Array.from({ length: 40 }, (_, i) => ({ name: `学生${i}`, studentNumber: String(i + 1) })),
      )
    ).map((s) => s.id);
    // One token is used for all server processes of this suite, so the sign-in must still be
    // accepted after each kill and restart.
    token = (await new SignIns(new TokenService(SECRET, 3600), 86_400).signIn(db, teacher)).token;
    await close();
  });
  afterAll(async () => {
    recordFigures(`crash-${kind}`, figures);
    await drop?.();
    // Only the directory made here for PostgreSQL is removed here; on SQLite dataDir is the
    // database file's own directory.
    if (kind === 'postgres') fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves a large import all or nothing', { timeout: 120_000 }, async () => {
    const roster = Array.from({ length: IMPORT_SIZE }, (_, i) => ({
      name: `新生${i}`,
      studentNumber: `N${i + 1}`,
      group: `组${i % 40}`,
    }));
    const outcomes: { classId: number; acknowledged: boolean; midTransaction: boolean }[] = [];
    for (const classId of importClasses) {
      // A new process for each attempt, on the database as the previous kill left it.
      const server = await startServer(kind, config, dataDir);
      const probe = await transactionProbe(kind, config);
      let answered = false;
      // Not awaited yet, so the loop below can watch the database while the import runs. The kill
      // cuts the connection, so a failed request is an expected end and is swallowed.
      const sent = request(
        server.port,
        false,
        'POST',
        `/api/teacher/class/${classId}/import-students`,
        token,
        roster,
      ).then(
        (r) => {
          answered = r.status === 201;
        },
        () => undefined,
      );
      // Kill as soon as the import's transaction is seen open; bounded, in case the import is done before it is seen.
      let midTransaction = false;
      for (let i = 0; i < 100_000 && !answered; i++) {
        if (await probe.open()) {
          midTransaction = true;
          break;
        }
        // Let the answer, if any, arrive between two looks; look often, but not so often that the look is in the way.
        await new Promise((r) => setTimeout(r, 1));
      }
      // The order matters: once the process is gone the request must settle, with an answer or an
      // error, and only after that is the value of answered final.
      await kill(server);
      await sent;
      await probe.close();
      figures.runs++;
      // An open transaction may still commit and be answered between the last look and the kill.
      // Such a run counts as acknowledged, not as caught in the middle.
      if (midTransaction && !answered) figures.midTransaction++;
      outcomes.push({ classId, acknowledged: answered, midTransaction: midTransaction && !answered });
    }

    const server = await startServer(kind, config, dataDir);
    try {
      for (const o of outcomes) {
        const r = await request(
          server.port,
          false,
          'GET',
          `/api/teacher/class/${o.classId}/students?page=1&pageSize=1`,
          token,
        );
        expect(r.status).toBe(200);
        // Without an acknowledgement both ends are allowed: the commit may have been made and only
        // its answer lost. Anything between, say 1200 students, would be half an import.
        expect([0, IMPORT_SIZE], `class ${o.classId}: ${r.body.total} students`).toContain(r.body.total);
        if (r.body.total !== 0 && r.body.total !== IMPORT_SIZE) figures.partialImports++;
        if (o.acknowledged) expect(r.body.total).toBe(IMPORT_SIZE);
        const groups = await request(server.port, false, 'GET', `/api/teacher/class/${o.classId}/groups`, token);
        // The groups come from the same import, so they must stand or fall with the students.
        expect(groups.body.groups.length).toBe(r.body.total === 0 ? 0 : 40);
      }
    } finally {
      await kill(server);
    }
    // The kill must have caught at least one import while its transaction was open.
    expect(outcomes.filter((o) => o.midTransaction).length).toBeGreaterThan(0);
    expect(await integrityProblems(kind, config)).toEqual([]);
  });

  it(
    'keeps every acknowledged points write, once, after a kill in the middle of a burst',
    { timeout: 120_000 },
    async () => {
      const server = await startServer(kind, config, dataDir);
      // At most 64 requests are under way at once and the rest queue in the agent, so much of the
      // burst is still unsent or unanswered when the kill comes.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
      // Entry id to the reason sent with it, taken from the answers.
      const acknowledged = new Map<number, string>();
      let killing: Promise<void> | null = null;
      // Every fourth write a class entry of three students (written together with others on SQLite).
      const isBatch = (i: number) => i % 4 === 3;
      // 450 single writes and 150 class entries of three make 900 entries.
      const sent = Array.from({ length: BURST }, (_, i) => (isBatch(i) ? 3 : 1)).reduce((a, b) => a + b, 0);
      const writes = Array.from({ length: BURST }, (_, i) => {
        // The number after the space leads from a stored row back to its write; the checks below
        // split the reason there.
        const reason = `崩溃测试 ${i}`;
        const points = i % 5 === 0 ? -2 : 3;
        const scoreType = i % 5 === 0 ? 'deduct' : 'add';
        // A class entry takes three neighbouring students, wrapping at the end of the 40: write
        // 599 takes those at positions 39, 0 and 1.
        const sending = isBatch(i)
          ? request(server.port, agent, 'POST', `/api/teacher/class/${scoreClass}/batch-score`, token, {
              studentIds: [0, 1, 2].map((k) => students[(i + k) % students.length]),
              scoreType,
              points,
              reason,
              submissionKey: `crash-batch-${i}`,
            })
          : request(server.port, agent, 'POST', `/api/teacher/class/${scoreClass}/score`, token, {
              studentId: students[i % students.length],
              scoreType,
              points,
              reason,
              category: 'other',
            });
        // The second handler catches only a failed request. An error thrown in the first one, for
        // a refused write, passes it by and fails the test through Promise.all.
        return sending.then(
          (r) => {
            if (r.status !== 201) throw new Error(`write ${i} refused: ${r.status} ${JSON.stringify(r.body)}`);
            const records: { id: number }[] = isBatch(i) ? r.body.records : [r.body.record];
            for (const record of records) acknowledged.set(record.id, reason);
            // A class entry can step over the threshold, from 149 to 152, so the test is for at
            // least, not equal. Answers already on their way may still arrive afterwards; the
            // stored promise keeps them from starting a second kill.
            if (acknowledged.size >= KILL_AFTER_ACKS && !killing) killing = kill(server);
          },
          // Cut off by the kill.
          () => undefined,
        );
      });
      await Promise.all(writes);
      // If too few writes were acknowledged the server is still running; it is stopped here, and
      // the count below then fails the test.
      if (!killing) killing = kill(server);
      await killing;
      agent.destroy();
      figures.runs++;
      expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
      expect(acknowledged.size, 'the kill came before the burst ended').toBeLessThan(sent);

      const again = await startServer(kind, config, dataDir);
      try {
        const { db, close } = await openDatabase(config);
        try {
          const rows = await db
            .selectFrom('point_entries')
            .select(['id', 'reason', 'student_id'])
            .where('reason', 'like', '崩溃测试 %')
            .execute();
          const byId = new Map(rows.map((r) => [r.id, r.reason]));
          // The reason is compared as well, so an id that now belongs to another write counts as
          // lost.
          const lost = [...acknowledged].filter(([id, reason]) => byId.get(id) !== reason);
          const perReason = new Map<string, number>();
          for (const r of rows) {
            // The three rows of a class entry share one reason, so the student is part of the key;
            // by reason alone each class entry would look duplicated.
            const write = `${r.reason}|${r.student_id}`;
            perReason.set(write, (perReason.get(write) ?? 0) + 1);
          }
          const duplicated = [...perReason].filter(([, n]) => n > 1);
          // Added before the assertions, so that a failing run still records what was lost or
          // duplicated.
          figures.acknowledged += acknowledged.size;
          figures.lost += lost.length;
          figures.duplicated += duplicated.length;
          expect(lost).toEqual([]);
          expect(duplicated).toEqual([]);
          // A class entry is kept whole or not at all.
          const perWrite = new Map<string, number>();
          for (const r of rows) perWrite.set(r.reason, (perWrite.get(r.reason) ?? 0) + 1);
          // For reason number 7, 7 % 4 is 3, a class entry, so three rows are due; number 8 is due
          // one. Writes that left no row don't appear in the map, and the check for lost entries
          // covers the acknowledged ones among them.
          expect([...perWrite].filter(([reason, n]) => n !== (isBatch(Number(reason.split(' ')[1])) ? 3 : 1))).toEqual(
            [],
          );
          // Never more stored than was sent.
          expect(rows.length).toBeLessThanOrEqual(sent);
        } finally {
          await close();
        }
        // The restarted service answers from the same figures.
        const roster = await request(
          again.port,
          false,
          'GET',
          `/api/teacher/class/${scoreClass}/students?page=1&pageSize=100`,
          token,
        );
        expect(roster.status).toBe(200);
        expect(roster.body.total).toBe(students.length);
      } finally {
        await kill(again);
      }
      // Covers the unacknowledged writes too: whichever of them were stored must also be in the
      // totals and daily sums.
      expect(await integrityProblems(kind, config)).toEqual([]);
    },
  );
});
