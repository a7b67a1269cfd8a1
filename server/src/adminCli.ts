import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type DbConfig, migrateToLatest, openDatabase } from './db/index.js';
import type { Role } from './db/schema.js';
import { AppError } from './errors.js';
import { parseActivityCsv } from './activityImport.js';
import { parseRoster } from './roster.js';
import { recordActivities } from './services/activities.js';
import { SchoolCalendar } from './time.js';
import { inTransaction } from './db/conn.js';
import { dbConfigFromEnv, loadJwtSecret } from './config.js';
import { bindingCodeKey, makeBindingCode } from './services/bindingCodes.js';
import { assignTeacher, bindParent, createClass, createUser, findUserByName } from './services/school.js';
import { HIDDEN_CHARACTERS_TEXT, hasHiddenCharacters, usernameProblem } from './names.js';
import { BackupError, backupSqlite, postgresGuide, restoreSqlite } from './backup.js';
import { importStudents } from './services/students.js';

export const USAGE = `用法: npm run admin -- <命令> [选项]

命令:
  create-user --username <用户名> --name <姓名> --role teacher|parent [--email <邮箱>] [--password-stdin]
      创建用户。密码从标准输入读取（--password-stdin），否则生成一个随机密码并显示一次。
  create-class --name <班级名称> [--grade <年级>] [--teacher <教师用户名>]
      创建班级，可同时指定班主任。
  assign-teacher --class <班级ID> --teacher <教师用户名> [--head]
      让教师任教该班级（--head：设为班主任）。
  import-roster --class <班级ID> --file <花名册.csv>
      导入花名册：每行 姓名,学号[,小组]，可带表头；全部成功或全部不导入。
  import-activities --class <班级ID> --file <记录.csv>
      导入学生表现记录（出勤、获奖、活动、评价）：表头须含 学号,类型,日期，其余列见文档；全部成功或全部不导入。
  binding-code --student <学生ID> [--days <有效天数，默认14>]
      生成家长绑定码（一次性）。
  bind-parent --parent <家长用户名> --student <学生ID>
      直接绑定家长和学生。
  list-classes
      列出班级、任课教师和学生人数。
  list-students --class <班级ID>
      列出班级学生（ID、学号、姓名、小组、总积分）。
  backup --file <备份文件>
      在线备份 SQLite 数据库（服务运行时也可以），不覆盖已有文件。PostgreSQL 会显示 pg_dump 的用法。
  restore --file <备份文件>
      用备份替换当前数据库的全部数据；替换前的数据另存在数据库文件旁边。

数据库: DATABASE_URL（postgres://…），未设置时使用 DATA_DIR/kavro.db（DATA_DIR 默认 ./data）。`;

export interface CliIO {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  readStdin?: () => Promise<string>;
  /** Overrides the database chosen from the environment (tests). */
  db?: DbConfig;
}

class UsageError extends Error {}

function parseArgs(argv: string[]): { command: string; opts: Map<string, string | true> } {
  const [command = 'help', ...rest] = argv;
  const opts = new Map<string, string | true>();
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i]!;
    if (!a.startsWith('--')) throw new UsageError(`无法识别的参数: ${a}`);
    const eq = a.indexOf('=');
    if (eq > 0) opts.set(a.slice(2, eq), a.slice(eq + 1));
    else if (rest[i + 1] !== undefined && !rest[i + 1]!.startsWith('--')) opts.set(a.slice(2), rest[++i]!);
    else opts.set(a.slice(2), true);
  }
  return { command, opts };
}

function need(opts: Map<string, string | true>, name: string): string {
  const v = opts.get(name);
  if (typeof v !== 'string' || v.trim() === '') throw new UsageError(`缺少选项 --${name}`);
  return v.trim();
}

function needId(opts: Map<string, string | true>, name: string): number {
  const v = need(opts, name);
  if (!/^[1-9]\d{0,9}$/.test(v)) throw new UsageError(`--${name} 必须是正整数 ID`);
  return Number(v);
}

async function backupCommand(
  command: 'backup' | 'restore',
  opts: Map<string, string | true>,
  config: DbConfig,
  io: CliIO,
): Promise<number> {
  if (config.kind === 'postgres') {
    for (const line of postgresGuide()) io.err(line);
    return 2;
  }
  try {
    const file = need(opts, 'file');
    if (command === 'backup') {
      io.out(await backupSqlite(config.file, file));
      return 0;
    }
    for (const line of await restoreSqlite(config.file, file)) io.out(line);
    // An older backup is brought up to the current schema.
    const opened = await openDatabase(config);
    try {
      await migrateToLatest(opened.db);
    } finally {
      await opened.close();
    }
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(e.message);
      return 2;
    }
    io.err(e instanceof BackupError ? e.message : `出错了: ${(e as Error).message}`);
    return 1;
  }
}

/** Runs one admin command; answers the exit code. */
export async function runAdmin(argv: string[], io: CliIO): Promise<number> {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs(argv);
  } catch (e) {
    io.err((e as Error).message);
    io.err(USAGE);
    return 2;
  }
  const { command, opts } = parsed;
  if (command === 'help' || command === '--help' || command === '-h') {
    io.out(USAGE);
    return 0;
  }
  const known = [
    'create-user',
    'create-class',
    'assign-teacher',
    'import-roster',
    'import-activities',
    'binding-code',
    'make-binding-code',
    'bind-parent',
    'list-classes',
    'list-students',
    'backup',
    'restore',
  ];
  if (!known.includes(command)) {
    io.err(`未知命令: ${command}`);
    io.err(USAGE);
    return 2;
  }

  const dataDir = path.resolve(io.env.DATA_DIR || './data');
  const config = io.db ?? dbConfigFromEnv(io.env, dataDir);
  if (command === 'backup' || command === 'restore') return backupCommand(command, opts, config, io);
  const opened = await openDatabase(config);
  const { db } = opened;
  try {
    await migrateToLatest(db);
    const userByName = async (username: string, role: Role) => {
      const u = await findUserByName(db, username);
      if (!u) throw new UsageError(`用户 ${username} 不存在`);
      if (u.role !== role) throw new UsageError(`用户 ${username} 不是${role === 'teacher' ? '教师' : '家长'}`);
      return u;
    };
    const classById = async (id: number) => {
      const c = await db.selectFrom('classes').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
      if (!c) throw new UsageError(`班级 ${id} 不存在`);
      return c;
    };

    switch (command) {
      case 'create-user': {
        const username = need(opts, 'username');
        const name = need(opts, 'name');
        const role = need(opts, 'role');
        if (role !== 'teacher' && role !== 'parent') throw new UsageError('--role 只能是 teacher 或 parent');
        const problem = usernameProblem(username);
        if (problem) throw new UsageError(problem);
        if (hasHiddenCharacters(name)) throw new UsageError(`姓名${HIDDEN_CHARACTERS_TEXT.replace(/^内容/, '')}`);
        let password: string;
        let generated = false;
        if (opts.get('password-stdin')) {
          if (!io.readStdin) throw new UsageError('无法读取标准输入');
          password = (await io.readStdin()).replace(/\r?\n$/, '');
        } else {
          password = randomBytes(9).toString('base64url');
          generated = true;
        }
        if (name.length > 50) throw new UsageError('姓名不能超过50个字符');
        if (password.length < 6 || password.length > 128) throw new UsageError('密码长度须为6到128个字符');
        const email = typeof opts.get('email') === 'string' ? (opts.get('email') as string).trim() : '';
        if (email.length > 254) throw new UsageError('邮箱不能超过254个字符');
        const u = await createUser(db, { username, name, email, role, password });
        io.out(`已创建${role === 'teacher' ? '教师' : '家长'} ${u.username}（ID ${u.id}）`);
        if (generated) io.out(`初始密码（只显示这一次）: ${password}`);
        return 0;
      }
      case 'create-class': {
        const name = need(opts, 'name');
        const grade = typeof opts.get('grade') === 'string' ? (opts.get('grade') as string).trim() : '';
        if (name.length > 100 || grade.length > 100) throw new UsageError('班级名称和年级不能超过100个字符');
        const teacherName = opts.get('teacher');
        const teacher = typeof teacherName === 'string' ? await userByName(teacherName, 'teacher') : undefined;
        const c = await inTransaction(db, (trx) => createClass(trx, { name, grade }, teacher?.id));
        io.out(`已创建班级 ${c.name}（ID ${c.id}）${teacher ? `，班主任 ${teacher.name}` : ''}`);
        return 0;
      }
      case 'assign-teacher': {
        const cls = await classById(needId(opts, 'class'));
        const teacher = await userByName(need(opts, 'teacher'), 'teacher');
        await assignTeacher(db, cls.id, teacher.id, opts.get('head') === true);
        io.out(`教师 ${teacher.name} 已任教 ${cls.name}${opts.get('head') === true ? '（班主任）' : ''}`);
        return 0;
      }
      case 'import-roster': {
        const cls = await classById(needId(opts, 'class'));
        const file = need(opts, 'file');
        let text: string;
        try {
          text = fs.readFileSync(file, 'utf8');
        } catch (e) {
          throw new UsageError(`无法读取文件 ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
        }
        const { entries, errors } = parseRoster(text);
        if (errors.length) {
          io.err(`花名册有 ${errors.length} 处错误，未导入任何学生:`);
          for (const e of errors.slice(0, 50)) io.err(`  ${e}`);
          if (errors.length > 50) io.err(`  ……另有 ${errors.length - 50} 处`);
          return 1;
        }
        try {
          const students = await inTransaction(db, (trx) =>
            importStudents(
              trx,
              cls.id,
              entries.map((e) => ({ name: e.name, studentNumber: e.studentNumber, groupName: e.groupName })),
            ),
          );
          const groups = new Set(entries.map((e) => e.groupName).filter(Boolean)).size;
          io.out(`已向 ${cls.name} 导入 ${students.length} 名学生${groups ? `（${groups} 个小组）` : ''}`);
          return 0;
        } catch (e) {
          if (e instanceof AppError && e.statusCode === 409) {
            const line = entries.find((x) => e.message.includes(` ${x.studentNumber} `))?.line;
            io.err(`${e.message}${line ? `（第 ${line} 行）` : ''}，未导入任何学生`);
            return 1;
          }
          throw e;
        }
      }
      case 'import-activities': {
        const cls = await classById(needId(opts, 'class'));
        const file = need(opts, 'file');
        let text: string;
        try {
          text = fs.readFileSync(file, 'utf8');
        } catch (e) {
          throw new UsageError(`无法读取文件 ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
        }
        const calendar = new SchoolCalendar(io.env.TIME_ZONE || undefined);
        const { rows, errors } = parseActivityCsv(text, calendar.today());
        const students = await db
          .selectFrom('students')
          .select(['id', 'student_number'])
          .where('class_id', '=', cls.id)
          .execute();
        const idOf = new Map(students.map((s) => [s.student_number, s.id]));
        for (const r of rows)
          if (!idOf.has(r.studentNumber))
            errors.push(`第 ${r.line} 行：${cls.name}没有学号为 ${r.studentNumber} 的学生`);
        if (errors.length) {
          io.err(`记录文件有 ${errors.length} 处错误，未导入任何记录:`);
          for (const e of errors.slice(0, 50)) io.err(`  ${e}`);
          if (errors.length > 50) io.err(`  ……另有 ${errors.length - 50} 处`);
          return 1;
        }
        const ids = await inTransaction(db, (trx) =>
          recordActivities(
            trx,
            rows.map((r) => ({
              classId: cls.id,
              teacherId: null,
              teacherName: r.teacherName,
              studentIds: [idOf.get(r.studentNumber)!],
              fields: r.fields,
            })),
          ),
        );
        io.out(`已向 ${cls.name} 导入 ${ids.length} 条表现记录`);
        return 0;
      }
      case 'binding-code':
      case 'make-binding-code': {
        const studentId = needId(opts, 'student');
        const daysOpt = opts.get('days');
        const days = typeof daysOpt === 'string' ? Number(daysOpt) : 14;
        if (!Number.isInteger(days) || days < 1 || days > 365)
          throw new UsageError('--days 必须是 1 到 365 之间的整数');
        const student = await db
          .selectFrom('students')
          .select(['id', 'name'])
          .where('id', '=', studentId)
          .executeTakeFirst();
        if (!student) throw new UsageError(`学生 ${studentId} 不存在`);
        // The server's key, from the same JWT_SECRET or DATA_DIR as the server, so that the server knows the code.
        const key = bindingCodeKey(loadJwtSecret(io.env, dataDir));
        const { code, expiresAt } = await makeBindingCode(db, key, studentId, days);
        io.out(`学生 ${student.name} 的绑定码: ${code} （一次性，有效期至 ${expiresAt}）`);
        return 0;
      }
      case 'bind-parent': {
        const parent = await userByName(need(opts, 'parent'), 'parent');
        const studentId = needId(opts, 'student');
        const student = await db
          .selectFrom('students')
          .select(['id', 'name'])
          .where('id', '=', studentId)
          .executeTakeFirst();
        if (!student) throw new UsageError(`学生 ${studentId} 不存在`);
        const added = await bindParent(db, parent.id, student.id);
        io.out(
          added ? `家长 ${parent.name} 已绑定学生 ${student.name}` : `家长 ${parent.name} 早已绑定学生 ${student.name}`,
        );
        return 0;
      }
      case 'list-classes': {
        const classes = await db.selectFrom('classes').select(['id', 'name', 'grade']).orderBy('id').execute();
        for (const c of classes) {
          const teachers = await db
            .selectFrom('class_teachers as ct')
            .innerJoin('users as u', 'u.id', 'ct.teacher_id')
            .select(['u.username'])
            .where('ct.class_id', '=', c.id)
            .execute();
          const n = await db
            .selectFrom('students')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('class_id', '=', c.id)
            .executeTakeFirstOrThrow();
          io.out(
            `${c.id}\t${c.name}\t${c.grade}\t学生 ${Number(n.n)}\t教师 ${teachers.map((t) => t.username).join(',') || '-'}`,
          );
        }
        if (classes.length === 0) io.out('（没有班级）');
        return 0;
      }
      case 'list-students': {
        const cls = await classById(needId(opts, 'class'));
        const rows = await db
          .selectFrom('students as s')
          .leftJoin('groups as g', 'g.id', 's.group_id')
          .select(['s.id', 's.student_number', 's.name', 'g.name as group_name', 's.total_points'])
          .where('s.class_id', '=', cls.id)
          .orderBy('s.number_order')
          .orderBy('s.student_number')
          .execute();
        for (const r of rows)
          io.out(`${r.id}\t${r.student_number}\t${r.name}\t${r.group_name ?? '-'}\t${r.total_points}`);
        if (rows.length === 0) io.out('（没有学生）');
        return 0;
      }
    }
    return 2;
  } catch (e) {
    if (e instanceof UsageError || e instanceof AppError) {
      io.err(e.message);
      return e instanceof UsageError ? 2 : 1;
    }
    io.err(`出错了: ${(e as Error).message}`);
    return 1;
  } finally {
    await opened.close();
  }
}
