import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * Online backups of a SQLite database: SQLite's backup API copies a consistent picture of the file while the service
 * goes on reading and writing it, and a restore copies a backup back the same way (the running service sees the
 * restored data with its next request). PostgreSQL is backed up with its own tools; `postgresGuide` says how.
 */

export class BackupError extends Error {}

/** Rough size for the command's messages. */
const size = (file: string) => {
  const bytes = fs.statSync(file).size;
  return bytes >= 1 << 20 ? `${(bytes / (1 << 20)).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
};

function integrityProblem(file: string): string | null {
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const ok = db.pragma('integrity_check', { simple: true });
    if (ok !== 'ok') return `完整性检查未通过: ${String(ok)}`;
    const tables = new Set(db.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[]);
    if (!tables.has('users') || !tables.has('students') || !tables.has('kysely_migration'))
      return '不是本系统的数据库文件';
    return null;
  } catch (err) {
    return `无法读取: ${(err as Error).message}`;
  } finally {
    db?.close();
  }
}

/** Copies the live database to `target` (a new file, owner-only) and checks the copy. */
export async function backupSqlite(liveFile: string, target: string): Promise<string> {
  const dest = path.resolve(target);
  if (fs.existsSync(dest)) throw new BackupError(`目标文件已存在: ${dest}（不会覆盖已有文件）`);
  if (!fs.existsSync(path.dirname(dest))) throw new BackupError(`目录不存在: ${path.dirname(dest)}`);
  if (!fs.existsSync(liveFile)) throw new BackupError(`数据库文件不存在: ${liveFile}`);
  // Owner-only from the start: the copy holds password hashes like the original.
  fs.writeFileSync(dest, '', { flag: 'wx', mode: 0o600 });
  const source = new SQLite(liveFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(dest);
  } catch (err) {
    fs.rmSync(dest, { force: true });
    throw err;
  } finally {
    source.close();
  }
  // A backup is one file that can be copied on its own: no write-ahead log beside it.
  const copy = new SQLite(dest, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  const problem = integrityProblem(dest);
  if (problem) throw new BackupError(`备份文件检查未通过（${problem}）: ${dest}`);
  return `已备份到 ${dest}（${size(dest)}）`;
}

/**
 * Replaces the live database's content with a backup's, after checking the backup and keeping a copy of what is
 * replaced beside the live file. Answers the lines to show.
 */
export async function restoreSqlite(liveFile: string, backupFile: string, now = new Date()): Promise<string[]> {
  const from = path.resolve(backupFile);
  if (!fs.existsSync(from)) throw new BackupError(`备份文件不存在: ${from}`);
  if (path.resolve(liveFile) === from) throw new BackupError('备份文件就是当前数据库');
  const problem = integrityProblem(from);
  if (problem) throw new BackupError(`备份文件不可用（${problem}），数据库未改动`);
  const lines: string[] = [];
  if (fs.existsSync(liveFile)) {
    const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    const kept = `${liveFile}.before-restore-${stamp}`;
    await backupSqlite(liveFile, kept);
    lines.push(`恢复前的数据已另存为 ${kept}`);
  }
  const source = new SQLite(from, { readonly: true, fileMustExist: true });
  try {
    await source.backup(liveFile);
  } finally {
    source.close();
  }
  lines.push(`已从 ${from} 恢复数据库`);
  return lines;
}

/** How to back up and restore a PostgreSQL database, with its own tools (the URL is taken from the environment). */
export function postgresGuide(now = new Date()): string[] {
  const file = `kavro-${now.toISOString().slice(0, 10)}.dump`;
  return [
    'PostgreSQL 数据库请用 PostgreSQL 自带的工具备份和恢复（本命令不直接操作 PostgreSQL）：',
    `  备份: pg_dump --format=custom --no-owner --file=${file} "$DATABASE_URL"`,
    `  恢复: pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" ${file}`,
    '  恢复前请停止所有服务实例；恢复后再启动，服务会自动完成数据库升级。',
  ];
}
