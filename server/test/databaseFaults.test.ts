/**
 * The database going away under the service: on PostgreSQL its sessions are ended while requests run, then the
 * database refuses connections for a while; on SQLite another connection holds the write lock, or the disk is full.
 * The service never exits, answers 503 DATABASE_UNAVAILABLE while the database cannot serve and 200 once it can.
 */
import fs from 'node:fs';
import os from 'node:os';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { TokenService } from '../src/auth/tokens.js';
import { SignIns } from '../src/services/sessions.js';
import { type DbConfig, migrateToLatest, openDatabase } from '../src/db/index.js';
import { createClass, createUser } from '../src/services/school.js';
import { importStudents } from '../src/services/students.js';
import { call, freshDb, login, SECRET, school } from './helpers.js';
import { createSchool } from '../src/services/schools.js';
import { kill, request, type Server, startServer } from './processes.js';

const unavailable = { error: '数据库暂时不可用，请稍后重试', code: 'DATABASE_UNAVAILABLE', retryAfter: 5 };

describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL sessions ended under load', () => {
  let config: DbConfig;
  let drop: () => Promise<void>;
  let server: Server;
  let admin: pg.Client;
  let dataDir: string;
  let token: string;
  let classId: number;
  let students: number[];
  const dbName = () => new URL((config as { url: string }).url).pathname.slice(1);
  const endSessions = () =>
    admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [dbName()],
    );

  beforeAll(async () => {
    ({ config, drop } = await freshDb('postgres'));
    const { db, close } = await openDatabase(config);
    await migrateToLatest(db);
    const { id: schoolId } = await createSchool(db, { name: '测试学校' });
    const teacher = await createUser(db, {
      schoolId,
      username: 'fault',
      name: '故障老师',
      email: '',
      role: 'teacher',
      password: 'secret123',
    });
    classId = (await createClass(db, { name: '故障班', grade: '一年级', schoolId }, teacher.id)).id;
    students = (
      await importStudents(
        db,
        classId,
        Array.from({ length: 20 }, (_, i) => ({ name: `学生${i}`, studentNumber: String(i + 1) })),
      )
    ).map((s) => s.id);
    token = (await new SignIns(new TokenService(SECRET, 3600), 86_400).signIn(db, teacher)).token;
    await close();
    dataDir = fs.mkdtempSync(`${os.tmpdir()}/kavro-fault-`);
    server = await startServer('postgres', config, dataDir, { DATABASE_POOL_SIZE: '4' });
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.query(`alter database "${dbName()}" allow_connections true`).catch(() => undefined);
    await admin?.end();
    if (server) await kill(server);
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const roster = () =>
    request(server.port, false, 'GET', `/api/teacher/class/${classId}/students?page=1&pageSize=20`, token);
  const score = (i: number) =>
    request(server.port, false, 'POST', `/api/teacher/class/${classId}/score`, token, {
      studentId: students[i % students.length],
      scoreType: 'add',
      points: 1,
      reason: `故障${i}`,
    });

  it('fails only the requests whose connection was lost, keeps running, and serves again at once', async () => {
    const statuses: number[] = [];
    const unexpected: unknown[] = [];
    let stop = false;
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const r = await (i % 2 ? roster() : score(w * 1000 + i));
        statuses.push(r.status);
        if (r.status !== 200 && r.status !== 201 && !(r.status === 503 && r.body?.code === 'DATABASE_UNAVAILABLE'))
          unexpected.push(r);
      }
    };
    const workers = Array.from({ length: 8 }, (_, w) => worker(w));
    // Sessions are ended while requests keep arriving: each round waits for a few more answers first.
    for (let round = 0; round < 4; round++) {
      const seen = statuses.length;
      for (let i = 0; i < 500 && statuses.length < seen + 8; i++) await new Promise((r) => setTimeout(r, 10));
      await endSessions();
    }
    stop = true;
    await Promise.all(workers);
    expect(unexpected).toEqual([]);
    expect(server.proc.exitCode).toBeNull();
    expect((await roster()).status).toBe(200);
    expect((await score(1)).status).toBe(201);
  });

  it('answers 503 while the database refuses connections, in the error shape, and 200 after', async () => {
    await admin.query(`alter database "${dbName()}" allow_connections false`);
    await endSessions();
    try {
      for (const r of [await roster(), await score(2), await request(server.port, false, 'GET', '/api/health', '')]) {
        expect(r.status).toBe(503);
        expect(r.body).toMatchObject(unavailable);
      }
    } finally {
      await admin.query(`alter database "${dbName()}" allow_connections true`);
    }
    expect((await roster()).status).toBe(200);
    expect(await request(server.port, false, 'GET', '/api/health', '')).toMatchObject({
      status: 200,
      body: { status: 'ok', database: 'ok' },
    });
    expect(server.proc.exitCode).toBeNull();
  });
});

describe('SQLite locked or full', () => {
  let dir: string;
  let file: string;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let s: Awaited<ReturnType<typeof school>>;
  let other: SQLite.Database;
  const comment = (content: string) =>
    call(app, 'POST', `/api/teacher/students/${s.studentsA[0]!.id}/comments`, s.teacherA.token, { content });

  beforeAll(async () => {
    const fresh = await freshDb('sqlite');
    file = (fresh.config as { file: string }).file;
    dir = file.slice(0, file.lastIndexOf('/'));
    app = await buildApp({ db: { kind: 'sqlite', file, lockWaitMs: 400 }, jwtSecret: SECRET, logger: false });
    await createSchool(app.kavro.db, { name: '测试学校' });
    s = await school(app);
    other = new SQLite(file, { timeout: 0 });
  });
  afterAll(async () => {
    other?.close();
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 for a write while another connection holds the lock past the wait, and keeps serving reads', async () => {
    other.exec('begin immediate');
    try {
      const r = await comment('锁住了');
      expect(r.status).toBe(503);
      expect(r.body).toEqual(unavailable);
      expect(r.headers['retry-after']).toBe('5');
      expect((await call(app, 'GET', `/api/teacher/class/${s.classA.id}/students`, s.teacherA.token)).status).toBe(200);
      expect((await call(app, 'GET', '/api/health')).status).toBe(200);
    } finally {
      other.exec('rollback');
    }
    expect((await comment('解锁了')).status).toBe(201);
  });

  it('waits for a lock held briefly without holding up other requests meanwhile', async () => {
    other.exec('begin immediate');
    const order: string[] = [];
    const write = comment('等一等').then((r) => (order.push('write'), r));
    const read = await call(app, 'GET', `/api/teacher/class/${s.classA.id}/students`, s.teacherA.token);
    order.push('read');
    other.exec('rollback');
    expect(read.status).toBe(200);
    expect((await write).status).toBe(201);
    // The read was answered while the write still waited for the lock.
    expect(order).toEqual(['read', 'write']);
  });

  it('answers 503 when the disk is full, and serves writes again once there is room', async () => {
    const { db } = app.kavro;
    const pages = Number((await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]!.page_count);
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
    try {
      // Writes fill what room the last pages have left, then the next one finds none.
      let r = await comment('满'.repeat(1000));
      for (let i = 0; i < 50 && r.status === 201; i++) r = await comment('满'.repeat(1000));
      expect(r.status).toBe(503);
      expect(r.body.code).toBe('DATABASE_UNAVAILABLE');
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(db);
    }
    expect((await comment('有空间了')).status).toBe(201);
    expect((await login(app, 'teacherA', 'secret123')).length).toBeGreaterThan(0);
  });
});

it('makes a database file that others could read owner-only when the service opens it', async () => {
  const dir = fs.mkdtempSync(`${os.tmpdir()}/kavro-modes-`);
  const file = `${dir}/kavro.db`;
  try {
    const before = new SQLite(file);
    before.pragma('journal_mode = WAL');
    before.close();
    fs.chmodSync(file, 0o644);
    const warnings: string[] = [];
    const opened = await openDatabase({ kind: 'sqlite', file }, (m) => warnings.push(m));
    await migrateToLatest(opened.db);
    await opened.close();
    for (const f of [file, `${file}-wal`, `${file}-shm`])
      if (fs.existsSync(f)) expect(fs.statSync(f).mode & 0o077).toBe(0);
    expect(warnings.join('\n')).toContain('owner-only');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
