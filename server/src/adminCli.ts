/*
 * Runs the administrator's terminal commands on schools, users, classes, imports, school years and
 * backups. The arguments become a command name and a map of options; the database is then chosen
 * from the environment, opened and migrated, and one branch of a switch does the work and gives
 * the exit code. Backup and restore leave that path before the database is opened. Bad input is
 * thrown as a UsageError from wherever it is found and ends as exit code 2, while refusals by the
 * services and other failures end as 1. Branches that pair a change with its audit row write both
 * in one transaction.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';
import path from 'node:path';
import { type DbConfig, migrateToLatest, openDatabase } from './db/index.js';
import type { Role } from './db/schema.js';
import { AppError } from './errors.js';
import { parseActivityCsv } from './activityImport.js';
import { parseRoster } from './roster.js';
import { recordActivities } from './services/activities.js';
import { SchoolCalendar } from './time.js';
import { inTransaction } from './db/conn.js';
import { dbConfigFromEnv, loadJwtSecret, readEnvironment, teacherSignupFrom } from './config.js';
import { bindingCodeKey, makeBindingCode } from './services/bindingCodes.js';
import { assignTeacher, bindParent, createClass, createUser, findUserByName } from './services/school.js';
import { HIDDEN_CHARACTERS_TEXT, hasHiddenCharacters, usernameProblem } from './names.js';
import { BackupError, backupSqlite, postgresGuide, restoreSqlite } from './backup.js';
import { commandActor, recordAudit, recordCommandAudit } from './services/audit.js';
import { importStudents } from './services/students.js';
import { createSchool, schoolIds } from './services/schools.js';
import { purgeExpired } from './services/housekeeping.js';
import { RETENTION_BOUNDS, RETENTION_KINDS, schoolYearBody } from '@kavro/contract';
import { createYear } from './services/officeYears.js';
import { listYears } from './services/schoolYears.js';

/**
 * usageOf reads this text by its layout: a command's line starts with exactly two spaces and the
 * name, and the line right below it is its description. Keep that shape when adding a command, or
 * its errors will print the whole text instead.
 */
const USAGE = `用法: npm run admin -- <命令> [选项]

命令:
  create-school --name <学校名称> --admin <用户名> [--admin-name <姓名>] [--password-stdin]
      创建学校及其第一位学校管理员。密码从标准输入读取（--password-stdin），否则生成一个随机密码并显示一次。
  list-schools
      列出学校（ID、名称、教师注册方式）。
  create-user --username <用户名> --name <姓名> --role teacher|parent [--email <邮箱>] [--password-stdin] [--school <学校ID>]
      创建用户。密码从标准输入读取（--password-stdin），否则生成一个随机密码并显示一次。
  create-class --name <班级名称> [--grade <年级>] [--teacher <教师用户名>] [--school <学校ID>]
      创建班级，可同时指定班主任（班级属于该教师的学校）。
  assign-teacher --class <班级ID> --teacher <教师用户名> [--head]
      让教师任教该班级（--head：设为班主任）；教师和班级须属于同一所学校。
  import-roster --class <班级ID> --file <花名册.csv>
      导入花名册：每行 姓名,学号[,小组]，可带表头；全部成功或全部不导入。
  import-activities --class <班级ID> --file <记录.csv>
      导入学生表现记录（出勤、获奖、活动、评价）：表头须含 学号,类型,日期，其余列见文档；全部成功或全部不导入。
  binding-code --student <学生ID> [--days <有效天数，默认14>]
      生成家长绑定码（一次性）。
  bind-parent --parent <家长用户名> --student <学生ID>
      直接绑定家长和学生。
  list-classes [--school <学校ID>]
      列出班级、任课教师和学生人数。
  list-students --class <班级ID>
      列出班级学生（ID、学号、姓名、小组、总积分）。
  create-year --name <学年名称> --start <开始日期> --end <结束日期> [--school <学校ID>]
      新建学年（日期为 YYYY-MM-DD，首尾两天都算在内），不能与其他学年的日期重叠。
  list-years [--school <学校ID>]
      列出学年（ID、名称、日期、学期，本学年标 *）。
  backup --file <备份文件>
      在线备份 SQLite 数据库（服务运行时也可以），不覆盖已有文件。PostgreSQL 会显示 pg_dump 的用法。
  restore --file <备份文件>
      用备份替换当前数据库的全部数据；替换前的数据另存在数据库文件旁边。
  purge
      立即删除超过各学校保留期限的数据（通知、登录、登录计数、提交记录、操作日志），并列出各类删除的条数。
      服务运行时每 5 分钟也会自动执行一次。

学校: 创建用户和班级时，数据库中只有一所学校则使用它，有多所学校时须用 --school 指定（ID 见 list-schools）。
选项也可以写成 --name=值。
数据库: DATABASE_URL（postgres://…），未设置时使用 DATA_DIR/kavro.db（DATA_DIR 默认 ./data）。`;

/**
 * Everything a command reads or prints goes through this object, so runAdmin can be called with
 * other streams and settings. Nothing here ends the process: the caller gets the exit code and
 * acts on it.
 */
export interface CliIO {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  /**
   * May be left out; a command given --password-stdin is then refused with a usage error.
   */
  readStdin?: () => Promise<string>;
  /** Overrides the database chosen from the environment (tests). */
  db?: DbConfig;
}

/**
 * A mistake in how the command was called, such as a missing option or an unknown ID. The catch
 * blocks tell it from other errors by its class: the message is printed without a prefix and the
 * exit code is 2.
 */
class UsageError extends Error {}

/**
 * `as const` keeps the type as the literal 'string'; widened to plain string it would no longer
 * satisfy ParseArgsOptionsConfig in the table below.
 */
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/** Each command's own options: any other option is refused with the command's usage. */
const COMMANDS = {
  'create-school': { name: text, admin: text, 'admin-name': text, 'password-stdin': flag },
  'list-schools': {},
  'create-user': { username: text, name: text, role: text, email: text, 'password-stdin': flag, school: text },
  'create-class': { name: text, grade: text, teacher: text, school: text },
  'assign-teacher': { class: text, teacher: text, head: flag },
  'import-roster': { class: text, file: text },
  'import-activities': { class: text, file: text },
  'binding-code': { student: text, days: text },
  'make-binding-code': { student: text, days: text },
  'bind-parent': { parent: text, student: text },
  'list-classes': { school: text },
  'list-students': { class: text },
  'create-year': { name: text, start: text, end: text, school: text },
  'list-years': { school: text },
  backup: { file: text },
  restore: { file: text },
  purge: {},
} satisfies Record<string, ParseArgsOptionsConfig>;

/**
 * Derived from the table, so a new entry there is at once a command name the parser accepts; it
 * still needs its own case in runAdmin.
 */
type Command = keyof typeof COMMANDS;
/**
 * An option that was not given has no entry. A flag is stored as true, an option with a value as
 * its string, possibly an empty one.
 */
type Opts = Map<string, string | true>;

/** The usage lines of one command, from USAGE. */
function usageOf(command: string): string {
  const lines = USAGE.split('\n');
  // The space after the name keeps one command from matching a longer one that begins the same
  // way; the second test finds commands without options, such as purge, whose line ends at the
  // name.
  const at = lines.findIndex((l) => l.startsWith(`  ${command} `) || l === `  ${command}`);
  // Gives the command's line and the one below it. A command with no line of its own in USAGE,
  // such as make-binding-code, gets the whole text.
  return at < 0 ? USAGE : `用法: npm run admin -- ${lines[at]!.trim()}\n${lines[at + 1] ?? ''}`;
}

/**
 * Splits the arguments into a command and its options without touching the database. Each refusal
 * is a UsageError that carries the usage text to show. No arguments at all count as help.
 */
function parseCommandLine(argv: string[]): { command: Command | 'help'; opts: Opts } {
  const [command = 'help', ...rest] = argv;
  if (command === 'help' || command === '--help' || command === '-h') return { command: 'help', opts: new Map() };
  // hasOwn rather than `in`, so that names every object inherits, such as toString, are not taken
  // for commands.
  if (!Object.hasOwn(COMMANDS, command)) throw new UsageError(`未知命令: ${command}\n${USAGE}`);
  const options: ParseArgsOptionsConfig = COMMANDS[command as Command];
  let values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    // Strict parsing throws on an option missing from this command's entry, on a value given to a
    // flag and on a missing value; stray words are refused because positionals are off.
    ({ values } = parseArgs({ args: rest, options, strict: true, allowPositionals: false }));
  } catch (e) {
    throw new UsageError(`${argumentProblem(e as Error & { code?: string })}\n${usageOf(command)}`);
  }
  const opts: Opts = new Map();
  for (const [k, v] of Object.entries(values)) if (typeof v === 'string' || v === true) opts.set(k, v);
  return { command: command as Command, opts };
}

/** The parser's refusal, in the command's own words. */
function argumentProblem(e: Error & { code?: string }): string {
  // Takes the option out of the quoted part of Node's message, stopping at a space or quote: from
  // '--name <value>' it keeps --name. Without a match the text is empty.
  const option = /'(-[^' ]+)/.exec(e.message)?.[1] ?? '';
  switch (e.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `该命令没有选项 ${option}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      // One error code covers two opposite mistakes, so the message decides. `--name --grade x` is
      // reported as ambiguous and told as a missing value; `--head=yes` is told as an option that
      // takes none.
      return /argument missing|ambiguous/.test(e.message) ? `选项 ${option} 缺少值` : `选项 ${option} 不带值`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `无法识别的参数: ${/'([^']*)'/.exec(e.message)?.[1] ?? ''}`;
    default:
      return `参数有误: ${e.message}`;
  }
}

/**
 * The trimmed value of a required option. One that is absent, or holds nothing but spaces, is
 * refused, so callers never get an empty string.
 */
function need(opts: Opts, name: string): string {
  const v = opts.get(name);
  if (typeof v !== 'string' || v.trim() === '') throw new UsageError(`缺少选项 --${name}`);
  return v.trim();
}

function needId(opts: Opts, name: string): number {
  const v = need(opts, name);
  // No sign, leading zero or decimals, and at most ten digits: 12 passes, while 0, 012 and 1.5 are
  // refused. Ten digits stay far below the largest integer a number holds exactly.
  if (!/^[1-9]\d{0,9}$/.test(v)) throw new UsageError(`--${name} 必须是正整数 ID`);
  return Number(v);
}

/** A password from standard input (`--password-stdin`), else a generated one to be shown once. */
async function passwordOf(opts: Opts, io: CliIO): Promise<{ password: string; generated: boolean }> {
  let password: string;
  let generated = false;
  if (opts.get('password-stdin')) {
    if (!io.readStdin) throw new UsageError('无法读取标准输入');
    // Takes off one line ending, which `echo` or a text file adds, and keeps the rest: spaces at
    // either end are part of the password.
    password = (await io.readStdin()).replace(/\r?\n$/, '');
  } else {
    // Nine random bytes make twelve base64url characters without padding, which is within the
    // length check below.
    password = randomBytes(9).toString('base64url');
    generated = true;
  }
  if (password.length < 6 || password.length > 128) throw new UsageError('密码长度须为6到128个字符');
  return { password, generated };
}

/** A user name and a person's name as registration checks them. */
function checkNames(username: string, name: string) {
  // usernameProblem answers a message when the name is refused, and something falsy when it may be
  // used.
  const problem = usernameProblem(username);
  if (problem) throw new UsageError(problem);
  // The shared text starts with a general word for the content; it is cut off so that the sentence
  // can begin with the field's name instead.
  if (hasHiddenCharacters(name)) throw new UsageError(`姓名${HIDDEN_CHARACTERS_TEXT.replace(/^内容/, '')}`);
  if (name.length > 50) throw new UsageError('姓名不能超过50个字符');
}

/** The command's audit row of a backup or restore, in every school; a failure to write it is told, not fatal. */
async function recordInEverySchool(
  config: DbConfig,
  io: CliIO,
  record: Parameters<typeof recordCommandAudit>[1],
): Promise<void> {
  // Opens a connection of its own, since backup and restore run without one. The catch covers
  // opening as well as writing: by then the main work is done, so the exit code stays 0 and the
  // operator just sees a warning.
  try {
    const opened = await openDatabase(config);
    try {
      await recordCommandAudit(opened.db, record);
    } finally {
      await opened.close();
    }
  } catch (e) {
    io.err(`操作已完成，但未能写入操作记录: ${(e as Error).message}`);
  }
}

/**
 * Backup and restore work on the SQLite file itself, so they get the configuration rather than an
 * open connection. They have their own error handling because they return before runAdmin's try
 * block begins.
 */
async function backupCommand(command: 'backup' | 'restore', opts: Opts, config: DbConfig, io: CliIO): Promise<number> {
  if (config.kind === 'postgres') {
    // For PostgreSQL nothing is copied or replaced: the guide goes to the error output and the
    // code is 2, so a script does not take it for a finished backup.
    for (const line of postgresGuide()) io.err(line);
    return 2;
  }
  try {
    // Inside the try, so that a missing --file is caught below and answered with 2.
    const file = need(opts, 'file');
    if (command === 'backup') {
      io.out(await backupSqlite(config.file, file));
      // Written after the copy is finished, so the row is in the live database and not in the
      // backup file.
      await recordInEverySchool(config, io, {
        kind: 'data.backup',
        summary: `备份数据库到 ${path.basename(file)}`,
        details: { file: path.resolve(file) },
      });
      return 0;
    }
    for (const line of await restoreSqlite(config.file, file)) io.out(line);
    // An older backup is brought up to the current schema; the restore is recorded in the data it brought back.
    const opened = await openDatabase(config);
    // Migration comes before the audit row because the row is written with the current schema.
    // This connection is closed first, as recordInEverySchool opens another. If migration fails,
    // the restored data is already in place and the command ends with 1.
    try {
      await migrateToLatest(opened.db);
    } finally {
      await opened.close();
    }
    await recordInEverySchool(config, io, {
      kind: 'data.restore',
      summary: `从备份 ${path.basename(file)} 恢复数据库`,
      details: { file: path.resolve(file) },
    });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(e.message);
      return 2;
    }
    // A BackupError already carries a message meant for the operator; anything else is marked as
    // unexpected by the prefix.
    io.err(e instanceof BackupError ? e.message : `出错了: ${(e as Error).message}`);
    return 1;
  }
}

/** The school's calendar days, in the time zone the service runs in. */
const calendarOf = (io: CliIO) => new SchoolCalendar(readEnvironment(io.env, ['TIME_ZONE']).TIME_ZONE);

/** Runs one admin command; answers the exit code. */
export async function runAdmin(argv: string[], io: CliIO): Promise<number> {
  // Parsing comes first, so help and mistyped commands are answered without opening or creating a
  // database.
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(argv);
  } catch (e) {
    io.err((e as Error).message);
    return 2;
  }
  const { command, opts } = parsed;
  if (command === 'help') {
    io.out(USAGE);
    return 0;
  }

  // Made absolute once and used twice: for the default database file and, in binding-code, for
  // finding the server's secret. Both must come from the same directory as the running server's.
  const dataDir = path.resolve(readEnvironment(io.env, ['DATA_DIR']).DATA_DIR);
  const config = io.db ?? dbConfigFromEnv(io.env, dataDir);
  // Must stay above openDatabase: restore replaces the database's data, and this command should
  // hold no connection of its own to it meanwhile.
  if (command === 'backup' || command === 'restore') return backupCommand(command, opts, config, io);
  const opened = await openDatabase(config);
  const { db } = opened;
  try {
    // Runs before any command, listings included, so the queries below can rely on the current
    // schema.
    await migrateToLatest(db);
    // Finds a user and insists on the role, so a parent's name given as --teacher is refused here
    // instead of being linked to a class. The message knows two roles, the ones its callers ask
    // for.
    const userByName = async (username: string, role: Role) => {
      const u = await findUserByName(db, username);
      if (!u) throw new UsageError(`用户 ${username} 不存在`);
      if (u.role !== role) throw new UsageError(`用户 ${username} 不是${role === 'teacher' ? '教师' : '家长'}`);
      return u;
    };
    /** `--school`, or the only school of the database. */
    const schoolFor = async () => {
      // With --school the ID must exist. Without it, a database of one school needs no choice,
      // while none or several is an error: nothing is picked by guess.
      const ids = await schoolIds(db);
      if (opts.has('school')) {
        const id = needId(opts, 'school');
        if (!ids.includes(id)) throw new UsageError(`学校 ${id} 不存在`);
        return id;
      }
      if (ids.length === 1) return ids[0]!;
      throw new UsageError(ids.length === 0 ? '数据库中还没有学校' : '数据库中有多所学校，请用 --school <学校ID> 指定');
    };
    // Brings the school's ID along because the audit rows of the commands on a class are filed
    // under that school.
    const classById = async (id: number) => {
      const c = await db
        .selectFrom('classes')
        .select(['id', 'name', 'school_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!c) throw new UsageError(`班级 ${id} 不存在`);
      return c;
    };

    switch (command) {
      case 'create-school': {
        const schoolName = need(opts, 'name');
        if (schoolName.length > 100) throw new UsageError('学校名称不能超过100个字符');
        if (hasHiddenCharacters(schoolName))
          throw new UsageError(`学校名称${HIDDEN_CHARACTERS_TEXT.replace(/^内容/, '')}`);
        const username = need(opts, 'admin');
        // An --admin-name of spaces trims to an empty string, and the `||` further down then puts
        // the default in its place, as if the option had not been given.
        const name =
          typeof opts.get('admin-name') === 'string' ? (opts.get('admin-name') as string).trim() : '学校管理员';
        checkNames(username, name || '学校管理员');
        // Read before the transaction starts, so waiting for standard input does not hold the
        // database.
        const { password, generated } = await passwordOf(opts, io);
        // School and administrator are created together: if the user is refused, say for a name
        // already taken, no school is left behind without anyone to run it.
        const made = await inTransaction(db, async (trx) => {
          const school = await createSchool(trx, {
            name: schoolName,
            teacherSignup: teacherSignupFrom(io.env),
          });
          const admin = await createUser(trx, {
            username,
            name: name || '学校管理员',
            email: '',
            role: 'admin',
            password,
            schoolId: school.id,
          });
          return { school, admin };
        });
        io.out(
          `已创建学校 ${made.school.name}（ID ${made.school.id}），学校管理员 ${made.admin.username}（ID ${made.admin.id}）`,
        );
        // A password from standard input is not echoed. A generated one must be printed here, as
        // this is the one place the command shows it.
        if (generated) io.out(`初始密码（只显示这一次）: ${password}`);
        return 0;
      }
      case 'list-schools': {
        const schools = await db.selectFrom('schools').select(['id', 'name', 'teacher_signup']).orderBy('id').execute();
        for (const sc of schools)
          io.out(`${sc.id}\t${sc.name}\t教师注册: ${sc.teacher_signup === 'open' ? '开放' : '仅限邀请'}`);
        if (schools.length === 0) io.out('（没有学校）');
        return 0;
      }
      case 'create-user': {
        const username = need(opts, 'username');
        const name = need(opts, 'name');
        const role = need(opts, 'role');
        // Administrators cannot be made with this command; create-school makes the first one. The
        // test also narrows the string to the two roles createUser is given.
        if (role !== 'teacher' && role !== 'parent') throw new UsageError('--role 只能是 teacher 或 parent');
        checkNames(username, name);
        const email = typeof opts.get('email') === 'string' ? (opts.get('email') as string).trim() : '';
        if (email.length > 254) throw new UsageError('邮箱不能超过254个字符');
        // The school is settled before the password, so a wrong or missing --school is reported
        // without waiting for input.
        const schoolId = await schoolFor();
        const { password, generated } = await passwordOf(opts, io);
        const u = await createUser(db, { username, name, email, role, password, schoolId });
        io.out(`已创建${role === 'teacher' ? '教师' : '家长'} ${u.username}（ID ${u.id}）`);
        if (generated) io.out(`初始密码（只显示这一次）: ${password}`);
        return 0;
      }
      case 'create-class': {
        const name = need(opts, 'name');
        const grade = typeof opts.get('grade') === 'string' ? (opts.get('grade') as string).trim() : '';
        if (name.length > 100 || grade.length > 100) throw new UsageError('班级名称和年级不能超过100个字符');
        const teacherName = opts.get('teacher');
        // Looked up before anything is written, so an unknown name or a user who is no teacher
        // leaves no class behind.
        const teacher = typeof teacherName === 'string' ? await userByName(teacherName, 'teacher') : undefined;
        // With both options given, they must agree; --school does not override the teacher's
        // school.
        if (teacher && opts.has('school') && needId(opts, 'school') !== teacher.school_id)
          throw new UsageError(`教师 ${teacher.username} 不属于学校 ${needId(opts, 'school')}`);
        // The teacher's school wins. In a database with schools 1 and 2, naming a teacher of
        // school 2 puts the class there without --school; schoolFor runs just when there is no
        // teacher.
        const schoolId = teacher?.school_id ?? (await schoolFor());
        const c = await inTransaction(db, async (trx) => {
          const made = await createClass(trx, { name, grade, schoolId }, teacher?.id);
          await recordAudit(trx, {
            ...commandActor(schoolId),
            kind: 'class.create',
            classId: made.id,
            summary: `新建班级${made.name}${made.grade ? `（${made.grade}）` : ''}`,
            details: { name: made.name, grade: made.grade, headTeacherId: teacher?.id ?? null },
          });
          return made;
        });
        io.out(`已创建班级 ${c.name}（ID ${c.id}）${teacher ? `，班主任 ${teacher.name}` : ''}`);
        return 0;
      }
      case 'assign-teacher': {
        const cls = await classById(needId(opts, 'class'));
        const teacher = await userByName(need(opts, 'teacher'), 'teacher');
        const head = opts.get('head') === true;
        // The assignment and its audit row share a transaction, so neither is kept without the
        // other.
        await inTransaction(db, async (trx) => {
          await assignTeacher(trx, cls.id, teacher.id, head);
          await recordAudit(trx, {
            ...commandActor(cls.school_id),
            kind: head ? 'class.head_teacher' : 'class.teachers',
            classId: cls.id,
            summary: head ? `设${teacher.name}为${cls.name}的班主任` : `${teacher.name}任教${cls.name}`,
            details: { teacherId: teacher.id, teacherName: teacher.name, head },
          });
        });
        io.out(`教师 ${teacher.name} 已任教 ${cls.name}${opts.get('head') === true ? '（班主任）' : ''}`);
        return 0;
      }
      case 'import-roster': {
        const cls = await classById(needId(opts, 'class'));
        const file = need(opts, 'file');
        let text: string;
        try {
          // An unreadable file is a usage error, exit code 2, told with the system's code such as
          // ENOENT where there is one.
          text = fs.readFileSync(file, 'utf8');
        } catch (e) {
          throw new UsageError(`无法读取文件 ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
        }
        const { entries, errors } = parseRoster(text);
        // One faulty line stops the whole import before anything is written. The count names all
        // faults but at most 50 are listed: with 60, the last line says 10 more.
        if (errors.length) {
          io.err(`花名册有 ${errors.length} 处错误，未导入任何学生:`);
          for (const e of errors.slice(0, 50)) io.err(`  ${e}`);
          if (errors.length > 50) io.err(`  ……另有 ${errors.length - 50} 处`);
          return 1;
        }
        try {
          // Counts different group names, leaving out students without one: 甲, 甲, 乙 and an empty
          // name make 2.
          const groups = new Set(entries.map((e) => e.groupName).filter(Boolean)).size;
          const students = await inTransaction(db, async (trx) => {
            const added = await importStudents(
              trx,
              cls.id,
              entries.map((e) => ({ name: e.name, studentNumber: e.studentNumber, groupName: e.groupName })),
            );
            await recordAudit(trx, {
              ...commandActor(cls.school_id),
              kind: 'student.import',
              classId: cls.id,
              studentIds: added.map((x) => x.id),
              summary: `向${cls.name}导入 ${added.length} 名学生${groups ? `（${groups} 个小组）` : ''}`,
              details: { count: added.length, groups, file: path.basename(file) },
            });
            return added;
          });
          io.out(`已向 ${cls.name} 导入 ${students.length} 名学生${groups ? `（${groups} 个小组）` : ''}`);
          return 0;
        } catch (e) {
          // A conflict, such as a student number already in use, is traced back to the file's line
          // by finding the number in the message. The spaces around it keep 12 from matching
          // inside 112. If no entry matches, the message is shown without a line.
          if (e instanceof AppError && e.statusCode === 409) {
            const line = entries.find((x) => e.message.includes(` ${x.studentNumber} `))?.line;
            io.err(`${e.message}${line ? `（第 ${line} 行）` : ''}，未导入任何学生`);
            return 1;
          }
          // Other errors go on to the outer catch, which picks the exit code.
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
        const calendar = calendarOf(io);
        // Today is taken in the service's time zone, not the terminal's, so dates are judged by
        // the same calendar day as on the server.
        const { rows, errors } = parseActivityCsv(text, calendar.today());
        // Students who have left the class are not loaded, so a row with such a student's number
        // is refused like an unknown number.
        const students = await db
          .selectFrom('students')
          .select(['id', 'student_number'])
          .where('class_id', '=', cls.id)
          .where('left_at', 'is', null)
          .execute();
        const idOf = new Map(students.map((s) => [s.student_number, s.id]));
        // Adds to the parser's own errors, so one run reports both kinds. Rows the parser refused
        // are not in `rows` and are not reported twice.
        for (const r of rows)
          if (!idOf.has(r.studentNumber))
            errors.push(`第 ${r.line} 行：${cls.name}没有学号为 ${r.studentNumber} 的学生`);
        if (errors.length) {
          io.err(`记录文件有 ${errors.length} 处错误，未导入任何记录:`);
          for (const e of errors.slice(0, 50)) io.err(`  ${e}`);
          if (errors.length > 50) io.err(`  ……另有 ${errors.length - 50} 处`);
          return 1;
        }
        // All rows go in through one transaction, so a failure in the middle keeps none. The
        // lookup by number cannot miss here, because the check above returned on any unknown
        // number. The file gives a teacher's name but no account, hence the null teacherId.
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
      // Two names for the same command; both have an entry in COMMANDS with the same options.
      case 'binding-code':
      case 'make-binding-code': {
        const studentId = needId(opts, 'student');
        const daysOpt = opts.get('days');
        // Text that is no number becomes NaN and an empty value becomes 0; the check below refuses
        // both, along with fractions such as 7.5.
        const days = typeof daysOpt === 'string' ? Number(daysOpt) : 14;
        if (!Number.isInteger(days) || days < 1 || days > 365)
          throw new UsageError('--days 必须是 1 到 365 之间的整数');
        const student = await db
          .selectFrom('students')
          .select(['id', 'name', 'class_id', 'school_id'])
          .where('id', '=', studentId)
          .executeTakeFirst();
        if (!student) throw new UsageError(`学生 ${studentId} 不存在`);
        // The server's key, from the same JWT_SECRET or DATA_DIR as the server, so that the server knows the code.
        const key = bindingCodeKey(loadJwtSecret(io.env, dataDir));
        // The audit entry is handed over with the request instead of being written here, unlike in
        // the commands that open their own transaction.
        const { code, expiresAt } = await makeBindingCode(db, key, studentId, {
          validDays: days,
          audit: {
            ...commandActor(student.school_id),
            kind: 'binding.codes',
            classId: student.class_id,
            summary: `为${student.name}发放家长绑定码`,
          },
        });
        io.out(`学生 ${student.name} 的绑定码: ${code} （一次性，有效期至 ${expiresAt}）`);
        return 0;
      }
      case 'bind-parent': {
        const parent = await userByName(need(opts, 'parent'), 'parent');
        const studentId = needId(opts, 'student');
        const student = await db
          .selectFrom('students')
          .select(['id', 'name', 'class_id', 'school_id'])
          .where('id', '=', studentId)
          .executeTakeFirst();
        if (!student) throw new UsageError(`学生 ${studentId} 不存在`);
        const added = await inTransaction(db, async (trx) => {
          const bound = await bindParent(trx, parent.id, student.id);
          // Binding a pair that is already linked changes nothing, so no audit row is written. The
          // command still answers 0 with a different sentence, which lets it be repeated.
          if (bound) {
            await recordAudit(trx, {
              ...commandActor(student.school_id),
              kind: 'binding.bind',
              classId: student.class_id,
              studentIds: [student.id],
              summary: `家长${parent.name}绑定了${student.name}`,
            });
          }
          return bound;
        });
        io.out(
          added ? `家长 ${parent.name} 已绑定学生 ${student.name}` : `家长 ${parent.name} 早已绑定学生 ${student.name}`,
        );
        return 0;
      }
      case 'list-classes': {
        // Without --school the classes of all schools are listed, so several schools are no error
        // here. With it, schoolFor also checks that the school exists.
        const school = opts.has('school') ? await schoolFor() : null;
        const classes = await db
          .selectFrom('classes')
          .select(['id', 'name', 'grade'])
          .$if(school !== null, (q) => q.where('school_id', '=', school!))
          .orderBy('id')
          .execute();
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
          // PostgreSQL's driver can return a count as a string, so it is converted. A class
          // without teachers shows a dash.
          io.out(
            `${c.id}\t${c.name}\t${c.grade}\t学生 ${Number(n.n)}\t教师 ${teachers.map((t) => t.username).join(',') || '-'}`,
          );
        }
        if (classes.length === 0) io.out('（没有班级）');
        return 0;
      }
      case 'purge': {
        const removed = await purgeExpired(db, opened.kind, new Date());
        // No result means another instance holds the cleaning work. That is not a failure, so the
        // code is 0.
        if (!removed) {
          io.out('另一个服务实例正在清理，本次未删除任何数据');
          return 0;
        }
        for (const kind of RETENTION_KINDS) io.out(`${RETENTION_BOUNDS[kind].label}\t删除 ${removed[kind]} 条`);
        return 0;
      }
      case 'create-year': {
        // The same schema as in the shared contract checks the name and both days. need refuses
        // blank options first, and of the schema's faults the first one is shown.
        const checked = schoolYearBody.safeParse({
          name: need(opts, 'name'),
          startDay: need(opts, 'start'),
          endDay: need(opts, 'end'),
        });
        if (!checked.success) throw new UsageError(checked.error.issues[0]!.message);
        const schoolId = await schoolFor();
        const year = await createYear(db, commandActor(schoolId), checked.data, calendarOf(io).today());
        io.out(`已创建学年 ${year.name}（ID ${year.id}），${year.startDay} 至 ${year.endDay}`);
        return 0;
      }
      case 'list-years': {
        // Today is passed in from the service's calendar; the star marks the year reported as
        // current.
        const years = await listYears(db, await schoolFor(), calendarOf(io).today());
        for (const y of years) {
          const terms = y.terms.map((t) => `${t.name} ${t.startDay} 至 ${t.endDay}`).join('；');
          io.out(`${y.current ? '*' : ' '}${y.id}\t${y.name}\t${y.startDay} 至 ${y.endDay}\t${terms || '（无学期）'}`);
        }
        if (years.length === 0) io.out('（没有学年）');
        return 0;
      }
      case 'list-students': {
        const cls = await classById(needId(opts, 'class'));
        // The left join keeps students without a group, who are shown with a dash; an inner join
        // would drop them. Rows with equal number_order are put in order by the student number
        // itself.
        const rows = await db
          .selectFrom('students as s')
          .leftJoin('groups as g', 'g.id', 's.group_id')
          .select(['s.id', 's.student_number', 's.name', 'g.name as group_name', 's.total_points'])
          .where('s.class_id', '=', cls.id)
          .where('s.left_at', 'is', null)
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
    // Both kinds carry a message meant for the reader and are printed as they are. The code
    // differs: 2 for a wrong call, 1 for a service's refusal. Anything else gets the prefix and 1.
    if (e instanceof UsageError || e instanceof AppError) {
      io.err(e.message);
      return e instanceof UsageError ? 2 : 1;
    }
    io.err(`出错了: ${(e as Error).message}`);
    return 1;
  } finally {
    // Runs on each way out of the try, the early returns in the switch included, so a command
    // cannot leave its connection open and keep the process from ending.
    await opened.close();
  }
}
