/**
 * Backups through the admin command: a SQLite backup taken while the service writes, changes made afterwards, and a
 * restore that brings back exactly the backed-up data (the running service sees it at once), keeping what it replaced.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/adminCli.js';
import { buildApp } from '../src/app.js';
import type { DbConfig } from '../src/db/index.js';
import { call, freshDb, login, SECRET } from './helpers.js';
import type { RosterStudent } from '@kavro/contract';

describe('backup and restore (sqlite)', () => {
  let dir: string;
  let config: DbConfig;
  let live: string;
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(args, {
      env: { DATA_DIR: dir },
      db: config,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readStdin: async () => 'backup-pw\n',
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const students = async () => (await run('list-students', '--class', '1')).out;

  beforeAll(async () => {
    const fresh = await freshDb('sqlite');
    config = fresh.config;
    live = (config as { file: string }).file;
    dir = path.dirname(live);
    expect((await run('create-school', '--name', '备份学校', '--admin', 'bakadmin', '--password-stdin')).code).toBe(0);
    expect(
      (await run('create-user', '--username', 'bak', '--name', '备份老师', '--role', 'teacher', '--password-stdin'))
        .code,
    ).toBe(0);
    expect((await run('create-class', '--name', '备份班', '--teacher', 'bak')).code).toBe(0);
    fs.writeFileSync(path.join(dir, 'r.csv'), '甲,1,一组\n乙,2\n丙,3,一组\n');
    expect((await run('import-roster', '--class', '1', '--file', path.join(dir, 'r.csv'))).code).toBe(0);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('round-trips: backup while the service writes, change, restore, and the service sees the backed-up data', async () => {
    const app = await buildApp({ db: config, jwtSecret: SECRET, logger: false });
    try {
      const token = await login(app, 'bak', 'backup-pw');
      const roster = async () =>
        (await call(app, 'GET', '/api/teacher/class/1/students', token)).body.students.map((s: RosterStudent) => [
          s.name,
          s.totalScore,
        ]);
      const score = (i: number) =>
        call(app, 'POST', '/api/teacher/class/1/score', token, {
          studentId: 1,
          scoreType: 'add',
          points: 2,
          reason: `备份${i}`,
        });
      // Writes go on while the backup runs; the backup holds some consistent moment of them.
      const writes = Promise.all(Array.from({ length: 30 }, (_, i) => score(i)));
      const target = path.join(dir, 'kavro-backup.db');
      const backup = await run('backup', '--file', target);
      await writes;
      expect(backup).toMatchObject({ code: 0, out: expect.stringContaining(`已备份到 ${target}`) });
      expect(fs.statSync(target).mode & 0o077).toBe(0);
      expect(fs.readdirSync(dir).filter((f) => f.startsWith('kavro-backup.db'))).toEqual(['kavro-backup.db']);
      // The state to come back to: taken from the backup itself.
      const atBackup = await buildApp({ db: { kind: 'sqlite', file: target }, jwtSecret: SECRET, logger: false });
      const expected = await atBackup.kavro.db
        .selectFrom('students')
        .select(['name', 'total_points'])
        .orderBy('id')
        .execute();
      await atBackup.close();
      // The command is named in the log, as the author of the backup.
      const commandRows = () =>
        app.kavro.db
          .selectFrom('audit_log')
          .select(['kind', 'actor_id', 'actor_name'])
          .where('actor_id', 'is', null)
          .where('kind', 'in', ['data.backup', 'data.restore'])
          .orderBy('id')
          .execute();
      expect(await commandRows()).toEqual([{ kind: 'data.backup', actor_id: null, actor_name: '管理命令' }]);

      await score(99);
      expect((await run('import-roster', '--class', '1', '--file', writeFile('late.csv', '丁,4\n'))).code).toBe(0);
      expect(await roster()).toHaveLength(4);

      const restored = await run('restore', '--file', target);
      expect(restored.code).toBe(0);
      expect(restored.out).toMatch(/恢复前的数据已另存为 .*before-restore-/);
      expect(await roster()).toEqual(expected.map((e) => [e.name, e.total_points]));
      // The restored data tells of its restore (the backup's row came after the copy, so it is not among them).
      expect(await commandRows()).toEqual([{ kind: 'data.restore', actor_id: null, actor_name: '管理命令' }]);
      // The live database stays in write-ahead-log mode, as the service set it.
      const probe = new SQLite(live, { readonly: true });
      expect(probe.pragma('journal_mode', { simple: true })).toBe('wal');
      probe.close();
      const kept = /另存为 (\S+)/.exec(restored.out)![1]!;
      expect(fs.existsSync(kept)).toBe(true);
    } finally {
      await app.close();
    }
    expect(await students()).toContain('甲');
  });

  it.each([
    [['backup', '--file', '/no/such/dir/x.db'], 1, '目录不存在'],
    [['restore', '--file', '/no/such/file.db'], 1, '备份文件不存在'],
    [['backup'], 2, '缺少选项 --file'],
  ])('explains %j', async (args, code, message) => {
    const r = await run(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
  });

  it('refuses to overwrite a file, and to restore from a file that is not one of its databases', async () => {
    const existing = writeFile('taken.db', 'x');
    expect((await run('backup', '--file', existing)).err).toContain('目标文件已存在');
    const before = await students();
    const r = await run('restore', '--file', existing);
    expect(r.code).toBe(1);
    expect(r.err).toContain('数据库未改动');
    expect(await students()).toBe(before);
  });

  const writeFile = (name: string, text: string) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, text);
    return p;
  };
});

describe.runIf(process.env.TEST_DATABASE_URL)('backup on PostgreSQL', () => {
  it('names the pg_dump and pg_restore lines instead of pretending to back up', async () => {
    const err: string[] = [];
    const code = await runAdmin(['backup', '--file', 'x.dump'], {
      env: { DATA_DIR: os.tmpdir() },
      db: { kind: 'postgres', url: 'postgres://nobody@127.0.0.1:1/none' },
      out: () => undefined,
      err: (l) => err.push(l),
    });
    expect(code).toBe(2);
    expect(err.join('\n')).toMatch(/pg_dump --format=custom .*"\$DATABASE_URL"/);
    expect(err.join('\n')).toMatch(/pg_restore --clean/);
  });
});
