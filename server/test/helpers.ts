import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import { type BuildAppOptions, buildApp } from '../src/app.js';
import type { DbConfig } from '../src/db/index.js';
import { assignTeacher, bindParent, createClass, createUser } from '../src/services/school.js';
import { importStudents } from '../src/services/students.js';
import { createSchool, schoolIds } from '../src/services/schools.js';

/** The school of a database that holds exactly one. */
export async function onlySchool(app: FastifyInstance): Promise<number> {
  const ids = await schoolIds(app.kavro.db);
  if (ids.length !== 1) throw new Error(`expected one school, found ${ids.length}`);
  return ids[0]!;
}

export type DbKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. */
export const DATABASES: DbKind[] = ['sqlite', ...(process.env.TEST_DATABASE_URL ? (['postgres'] as const) : [])];

/**
 * One secret for apps and for tests that build their own `TokenService`, so tokens signed outside
 * an app still verify inside it.
 */
export const SECRET = 'test-secret-0123456789-abcdefghijklmnop';

/** A database of its own: a temporary SQLite file, or a fresh PostgreSQL database (dropped afterwards). */
export async function freshDb(kind: DbKind): Promise<{ config: DbConfig; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-test-'));
    return {
      config: { kind, file: path.join(dir, 'kavro.db') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  // Requires TEST_DATABASE_URL; `DATABASES` lists 'postgres' only when it is set.
  const admin = process.env.TEST_DATABASE_URL!;
  // The random suffix keeps test files running in parallel from sharing a database.
  const name = `kavro_t_${crypto.randomBytes(6).toString('hex')}`;
  // Opens one connection per statement, so no admin connection stays open between creating the
  // database and dropping it.
  const run = async (statement: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(statement);
    } finally {
      await c.end();
    }
  };
  await run(`create database "${name}"`);
  // Only the path is replaced; host, credentials and query parameters of the admin URL carry over.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    config: { kind, url: url.toString(), poolSize: 5 },
    // Without `force`, PostgreSQL refuses to drop a database that still has sessions, for example
    // after a test failed before closing its pool.
    drop: () => run(`drop database if exists "${name}" with (force)`),
  };
}

/**
 * A clock for `BuildAppOptions.clock` that a test moves forward by hand, so that waiting out a limit's window or a
 * token's lifetime takes no real time. It runs with the real time unless `frozenAt` stops it there.
 */
export function movableClock(frozenAt?: number) {
  let skew = 0;
  return {
    now: () => (frozenAt ?? Date.now()) + skew,
    advance: (ms: number) => {
      skew += ms;
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: DbConfig;
  close: () => Promise<void>;
}

/**
 * A service on a fresh database holding one school ("测试学校"; none with `noSchool`, the demo school with
 * `seedDemo`).
 */
export async function makeApp(
  kind: DbKind,
  { noSchool, ...opts }: Partial<BuildAppOptions> & { noSchool?: boolean } = {},
): Promise<TestApp> {
  const { config, drop } = await freshDb(kind);
  // Tests write far faster than a person; the write quota has its own test.
  const app = await buildApp({
    db: config,
    jwtSecret: SECRET,
    logger: false,
    ...opts,
    quotas: { writesPerMinute: 0, entriesPerMinute: 0, classEntriesPerDay: 0, messagesPerDay: 0, ...opts.quotas },
  });
  if (!noSchool && !opts.seedDemo) await createSchool(app.kavro.db, { name: '测试学校' });
  return {
    app,
    config,
    close: async () => {
      await app.close();
      await drop();
    },
  };
}

/** The answer's JSON as light-my-request reads it (untyped, as `JSON.parse`); none for a body that is not JSON. */
function jsonOf(res: LightMyRequestResponse) {
  try {
    return res.json();
  } catch {
    return undefined;
  }
}

/**
 * Resolves for every status, leaving the check to the caller. Without a token no authorization
 * header is sent, and an undefined body sends no payload.
 */
export async function call(app: FastifyInstance, method: string, url: string, token?: string, body?: unknown) {
  const opts: InjectOptions = { method: method as InjectOptions['method'], url, headers: {} };
  if (token) opts.headers!.authorization = `Bearer ${token}`;
  if (body !== undefined) opts.payload = body as InjectOptions['payload'];
  const res = await app.inject(opts);
  return { status: res.statusCode, body: jsonOf(res), headers: res.headers, raw: res.body };
}

export async function login(app: FastifyInstance, username: string, password = 'secret123') {
  const r = await call(app, 'POST', '/api/auth/login', undefined, { username, password });
  // Throws with the raw answer, so a broken setup shows its cause here rather than as a missing
  // token in a later test.
  if (r.status !== 200) throw new Error(`login ${username}: ${r.status} ${r.raw}`);
  return r.body.token as string;
}

/**
 * Two teachers, each with a class; two parents, each bound to one child of "their" class.
 * Teacher A's class has 45 students numbered 1..45 in groups; teacher B's class has 3.
 */
export async function school(app: FastifyInstance) {
  const { db } = app.kavro;
  const pw = 'secret123';
  const schoolId = await onlySchool(app);
  const tA = await createUser(db, {
    username: 'teacherA',
    name: '甲老师',
    email: 'a@example.com',
    role: 'teacher',
    password: pw,
    schoolId,
  });
  const tB = await createUser(db, {
    username: 'teacherB',
    name: '乙老师',
    email: 'b@example.com',
    role: 'teacher',
    password: pw,
    schoolId,
  });
  const pA = await createUser(db, {
    username: 'parentA',
    name: '甲家长',
    email: 'pa@example.com',
    role: 'parent',
    password: pw,
    schoolId,
  });
  const pB = await createUser(db, {
    username: 'parentB',
    name: '乙家长',
    email: 'pb@example.com',
    role: 'parent',
    password: pw,
    schoolId,
  });
  const classA = await createClass(db, { name: '一年级(1)班', grade: '一年级', schoolId }, tA.id);
  const classB = await createClass(db, { name: '一年级(2)班', grade: '一年级', schoolId }, tB.id);
  const studentsA = await importStudents(
    db,
    classA.id,
    Array.from({ length: 45 }, (_, i) => ({
      name: `学生${i + 1}`,
      studentNumber: String(i + 1),
      groupName: i < 10 ? `第${Math.floor(i / 5) + 1}组` : null,
    })),
  );
  const studentsB = await importStudents(db, classB.id, [
    { name: '秘密甲', studentNumber: '1', groupName: '乙组' },
    { name: '秘密乙', studentNumber: '2', groupName: '乙组' },
    { name: '秘密丙', studentNumber: '3' },
  ]);
  await bindParent(db, pA.id, studentsA[0]!.id);
  await bindParent(db, pB.id, studentsB[0]!.id);
  const groupA = await db
    .selectFrom('groups')
    .select('id')
    .where('class_id', '=', classA.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const groupB = await db.selectFrom('groups').select('id').where('class_id', '=', classB.id).executeTakeFirstOrThrow();
  // The school's administrator, and a teacher without a class for the office's routes to act on.
  const admin = await createUser(db, {
    username: 'adminA',
    name: '甲校长',
    email: '',
    role: 'admin',
    password: pw,
    schoolId,
  });
  const spare = await createUser(db, {
    username: 'teacherS',
    name: '丁老师',
    email: 's@example.com',
    role: 'teacher',
    password: pw,
    schoolId,
  });
  const [tokA, tokB, tokPA, tokPB, tokAdmin, tokSpare] = await Promise.all(
    ['teacherA', 'teacherB', 'parentA', 'parentB', 'adminA', 'teacherS'].map((u) => login(app, u, pw)),
  );
  return {
    admin: { ...admin, token: tokAdmin! },
    spareTeacher: { ...spare, token: tokSpare! },
    teacherA: { ...tA, token: tokA! },
    teacherB: { ...tB, token: tokB! },
    parentA: { ...pA, token: tokPA! },
    parentB: { ...pB, token: tokPB! },
    classA,
    classB,
    studentsA,
    studentsB,
    groupA: groupA.id,
    groupB: groupB.id,
    schoolId,
    assignTeacher: (classId: number, teacherId: number) => assignTeacher(db, classId, teacherId),
  };
}

/**
 * A second school in the same database, with its own administrator, teacher (with a class of two students) and
 * parent (bound to one of them): strangers to everything of the first school.
 */
export async function secondSchool(app: FastifyInstance) {
  const { db } = app.kavro;
  const pw = 'secret123';
  const { id: schoolId } = await createSchool(db, { name: '第二学校' });
  const user = (username: string, role: 'teacher' | 'parent' | 'admin', name: string) =>
    createUser(db, { username, name, email: `${username}@example.com`, role, password: pw, schoolId });
  const admin = await user('adminC', 'admin', '丙校长');
  const teacher = await user('teacherC', 'teacher', '丙老师');
  const parent = await user('parentC', 'parent', '丙家长');
  const cls = await createClass(db, { name: '二校一班', grade: '一年级', schoolId }, teacher.id);
  const students = await importStudents(db, cls.id, [
    { name: '二校甲', studentNumber: '1' },
    { name: '二校乙', studentNumber: '2' },
  ]);
  await bindParent(db, parent.id, students[0]!.id);
  const [tAdmin, tTeacher, tParent] = await Promise.all(
    ['adminC', 'teacherC', 'parentC'].map((u) => login(app, u, pw)),
  );
  return {
    schoolId,
    admin: { ...admin, token: tAdmin! },
    teacher: { ...teacher, token: tTeacher! },
    parent: { ...parent, token: tParent! },
    classId: cls.id,
    students,
  };
}

/** The maintained figures agree with the entries: totals per student and daily sums per class. */
export async function checkTotals(app: FastifyInstance) {
  const { db } = app.kavro;
  const badStudents = await db
    .selectFrom('students as s')
    .select([
      's.id',
      's.total_points',
      sql<number>`(select coalesce(sum(p.points), 0) from point_entries p where p.student_id = s.id)`.as('sum'),
    ])
    .execute();
  const studentMismatch = badStudents.filter((s) => Number(s.sum) !== s.total_points);
  const days = await db
    .selectFrom('point_entries')
    .select(['class_id', 'entry_day', sql<number>`sum(points)`.as('p'), sql<number>`count(*)`.as('n')])
    .groupBy(['class_id', 'entry_day'])
    .execute();
  const kept = await db.selectFrom('class_daily_points').selectAll().execute();
  const keptMap = new Map(kept.map((k) => [`${k.class_id}|${k.day}`, k]));
  const dayMismatch = days.filter((d) => {
    const k = keptMap.get(`${d.class_id}|${d.entry_day}`);
    return !k || k.points !== Number(d.p) || k.entry_count !== Number(d.n);
  });
  return {
    studentMismatch,
    dayMismatch,
    classMismatch: await classFigureMismatches(app),
    days: days.length,
    kept: kept.length,
  };
}

/**
 * The classes whose kept figures differ from their students' rows (the children on the roster, their totals) or
 * from their day sums (their points of each year).
 */
export async function classFigureMismatches(app: FastifyInstance) {
  const rows = await app.kavro.db
    .selectFrom('classes as c')
    .leftJoin('class_figures as f', 'f.class_id', 'c.id')
    .select([
      'c.id',
      'f.on_roster',
      'f.total_points',
      sql<number>`(select count(*) from students s where s.class_id = c.id and s.left_at is null)`.as('wantedRoster'),
      sql<number>`(select coalesce(sum(s.total_points), 0) from students s where s.class_id = c.id)`.as('wantedTotal'),
    ])
    .execute();
  const ofStudents = rows
    .map((r) => ({
      classId: r.id,
      onRoster: r.on_roster === null ? null : Number(r.on_roster),
      total: r.total_points === null ? null : Number(r.total_points),
      wantedRoster: Number(r.wantedRoster),
      wantedTotal: Number(r.wantedTotal),
    }))
    .filter((r) => r.onRoster !== r.wantedRoster || r.total !== r.wantedTotal);
  return [...ofStudents, ...(await classYearMismatches(app))];
}

/** A class's kept points of a year against its day sums on the year's days (a missing row counts as 0). */
async function classYearMismatches(app: FastifyInstance) {
  const { db } = app.kavro;
  const wanted = await db
    .selectFrom('class_daily_points as d')
    .innerJoin('classes as c', 'c.id', 'd.class_id')
    .innerJoin('school_years as y', (j) =>
      j.onRef('y.school_id', '=', 'c.school_id').onRef('y.start_day', '<=', 'd.day').onRef('y.end_day', '>=', 'd.day'),
    )
    .select(['d.class_id', 'y.id as year_id', sql<number>`sum(d.points)`.as('points')])
    .groupBy(['d.class_id', 'y.id'])
    .execute();
  const kept = await db.selectFrom('class_year_points').select(['class_id', 'year_id', 'points']).execute();
  const sums = new Map<string, { wanted: number; kept: number }>();
  const at = (k: string) => sums.get(k) ?? (sums.set(k, { wanted: 0, kept: 0 }), sums.get(k)!);
  for (const w of wanted) at(`${w.class_id}|${w.year_id}`).wanted = Number(w.points);
  for (const k of kept) at(`${k.class_id}|${k.year_id}`).kept = Number(k.points);
  return [...sums]
    .filter(([, v]) => v.wanted !== v.kept)
    .map(([key, v]) => ({ classYear: key, wantedTotal: v.wanted, total: v.kept }));
}

/**
 * Kept points per student and school year that differ from the sum of the student's entries on the year's days
 * (a missing row counts as 0).
 */
export async function yearMismatches(app: FastifyInstance) {
  const { db } = app.kavro;
  const expected = await db
    .selectFrom('point_entries as p')
    .innerJoin('students as s', 's.id', 'p.student_id')
    .innerJoin('school_years as y', (j) =>
      j
        .onRef('y.school_id', '=', 's.school_id')
        .onRef('y.start_day', '<=', 'p.entry_day')
        .onRef('y.end_day', '>=', 'p.entry_day'),
    )
    .select(['p.student_id', 'y.id as year_id', sql<number>`sum(p.points)`.as('points')])
    .groupBy(['p.student_id', 'y.id'])
    .execute();
  const kept = await db.selectFrom('student_year_points').select(['student_id', 'year_id', 'points']).execute();
  const sums = new Map<string, { wanted: number; kept: number }>();
  const at = (k: string) => sums.get(k) ?? (sums.set(k, { wanted: 0, kept: 0 }), sums.get(k)!);
  for (const e of expected) at(`${e.student_id}|${e.year_id}`).wanted = Number(e.points);
  for (const k of kept) at(`${k.student_id}|${k.year_id}`).kept = k.points;
  return [...sums].filter(([, v]) => v.wanted !== v.kept).map(([key, v]) => ({ key, ...v }));
}
