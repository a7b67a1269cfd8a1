/*
 * Runs the administration command in-process through runAdmin and checks its exit codes, its
 * printed lines and what it leaves in the database, after testing the roster parser on its own.
 * The command suite runs once for each kind in DATABASES. Within one run its tests share a
 * database and a temporary directory, so they must run in order: the first creates the school, the
 * teacher zhang, the parent mama and class 1, which later tests name literally. Several tests then
 * open the app on the same database to show that the HTTP API reads what the command wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/adminCli.js';
import { type DbConfig, openDatabase } from '../src/db/index.js';
import { parseRoster } from '../src/roster.js';
import { DATABASES, freshDb } from './helpers.js';
import { buildApp } from '../src/app.js';
import { call, login, SECRET } from './helpers.js';
import type { AuditEntry, ChildRecord, RosterStudent } from '@kavro/contract';

describe('roster file', () => {
  it.each([
    [
      'plain rows',
      '张三,1\n李四,2,甲组\n',
      [
        ['张三', '1', null],
        ['李四', '2', '甲组'],
      ],
    ],
    ['a header, a BOM, CRLF and blank lines', '\uFEFF姓名,学号,小组\r\n\r\n张三,1,甲组\r\n', [['张三', '1', '甲组']]],
    [
      'quoted cells',
      '"王,五",3\n"赵""六""",4\n',
      [
        ['王,五', '3', null],
        ['赵"六"', '4', null],
      ],
    ],
    ['tabs', '张三\t1\t甲组\n', [['张三', '1', '甲组']]],
    ['spaces around cells', ' 张三 , 01 \n', [['张三', '01', null]]],
  ])('reads %s', (_what, text, rows) => {
    // Student numbers stay strings, so 01 keeps its zero, and a missing third column becomes null
    // rather than an empty string. Inside a quoted cell a comma is plain text and a doubled quote
    // stands for one. Header rows and blank lines give no entry.
    const r = parseRoster(text);
    expect(r.errors).toEqual([]);
    expect(r.entries.map((e) => [e.name, e.studentNumber, e.groupName])).toEqual(rows);
  });

  it.each([
    ['one column', '张三\n', '第 1 行：需要姓名和学号两列'],
    ['an empty name', ',1\n', '第 1 行：姓名为空'],
    ['a bad number', '张三,1 2\n', '第 1 行：学号 "1 2" 格式不正确'],
    ['a repeated number', '张三,1\n李四,2\n王五,1\n', '第 3 行：学号 1 与第 1 行重复'],
    ['too many columns', '张三,1,甲组,多余\n', '第 1 行：列数过多'],
    ['an open quote', '"张三,1\n', '引号没有闭合'],
    ['no students', '姓名,学号\n', '文件中没有学生'],
  ])('refuses %s, naming the line, and keeps no entries', (_what, text, message) => {
    const r = parseRoster(text);
    expect(r.errors.join('\n')).toContain(message);
    expect(r.entries).toEqual([]);
  });
});

describe.each(DATABASES)('admin command (%s)', (kind) => {
  let config: DbConfig;
  let drop: () => Promise<void>;
  let dir: string;
  // Runs one command with fresh output arrays, so the result holds that call's lines alone. They
  // are joined without a trailing newline, which lets tests compare err exactly and count output
  // lines with split.
  const run = async (args: string[], stdin?: string) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(args, {
      // The server's token secret: binding codes are hashed with a key derived from it.
      env: { DATA_DIR: dir, JWT_SECRET: SECRET },
      db: config,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readStdin: async () => stdin ?? '',
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const file = (name: string, text: string) => {
    // A repeated name overwrites the earlier file, as the bad.csv cases do. The files lie in the
    // suite's directory, so afterAll removes them with it.
    const p = path.join(dir, name);
    fs.writeFileSync(p, text);
    return p;
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-admin-'));
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ config, drop } = await freshDb(kind));
  });
  afterAll(async () => {
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('provisions a school the app can then use', async () => {
    // Uses both option forms, --name=value and --admin value. The password arrives on standard
    // input with a newline, and the later login with admin-pw-1 shows that the newline is not
    // taken as part of it.
    const school = await run(
      ['create-school', '--name=城南小学', '--admin', 'principal', '--password-stdin'],
      'admin-pw-1\n',
    );
    expect(school).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^已创建学校 城南小学（ID \d+），学校管理员 principal/),
    });
    expect(
      (
        await run(
          ['create-user', '--username', 'zhang', '--name', '张老师', '--role', 'teacher', '--password-stdin'],
          'teach-pw-1\n',
        )
      ).code,
    ).toBe(0);
    // Without --password-stdin the command makes up a password and prints it. It is captured from
    // the output here because the login as mama further down needs it.
    const parent = await run(['create-user', '--username', 'mama', '--name', '妈妈', '--role', 'parent']);
    expect(parent.code).toBe(0);
    const password = /初始密码（只显示这一次）: (\S+)/.exec(parent.out)![1]!;
    // The first class in an empty database gets ID 1, and the rest of the suite relies on that
    // when it passes --class 1.
    expect(
      (await run(['create-class', '--name', '五年级(1)班', '--grade', '五年级', '--teacher', 'zhang'])).out,
    ).toContain('ID 1');
    // Three rows with the groups 甲组, 甲组 and 乙组 give 3 students and 2 groups; the header row is not
    // counted. The commands below then address the students by database ID, where 1 is 张三 and 2 is
    // 李四.
    const roster = file('roster.csv', '姓名,学号,小组\n张三,1,甲组\n李四,2,甲组\n王五,3,乙组\n');
    const imported = await run(['import-roster', '--class', '1', '--file', roster]);
    expect(imported).toMatchObject({ code: 0, out: expect.stringContaining('导入 3 名学生（2 个小组）') });
    const code = await run(['binding-code', '--student', '2']);
    const bindingCode = /绑定码: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(code.out)![1]!;
    expect((await run(['bind-parent', '--parent', 'mama', '--student', '1'])).code).toBe(0);

    // Built with the same SECRET as the command, so a binding code hashed by the one can be
    // matched by the other. The finally block closes the app even when an expectation fails,
    // before afterAll drops the database.
    const app = await buildApp({ db: config, jwtSecret: SECRET, logger: false });
    try {
      const teacher = await login(app, 'zhang', 'teach-pw-1');
      const page = await call(app, 'GET', '/api/teacher/class/1/students', teacher);
      expect(page.body.students.map((s: RosterStudent) => [s.name, s.group?.name])).toEqual([
        ['张三', '甲组'],
        ['李四', '甲组'],
        ['王五', '乙组'],
      ]);
      const mum = await login(app, 'mama', password);
      // Student 1 was bound by the command and student 2 is bound here by redeeming the code, so
      // both ways of binding must show up in the parent's list.
      expect((await call(app, 'POST', '/api/parent/bind-student', mum, { bindingCode })).status).toBe(201);
      expect((await call(app, 'GET', '/api/parent/my-students', mum)).body.map((s: ChildRecord) => s.name)).toEqual([
        '张三',
        '李四',
      ]);
      // The command's changes are in the office's log, the command named as their author.
      const office = await login(app, 'principal', 'admin-pw-1');
      const log = await call(app, 'GET', '/api/admin/audit?pageSize=100', office);
      // The log lists the newest entry first, hence the reverse. Entries from the command carry no
      // actorId because no user account stands behind them, while the last binding, made over
      // HTTP, carries the parent's ID. Creating the school and the users leaves no entry in this
      // list.
      expect(log.body.entries.map((e: AuditEntry) => [e.kind, e.actorName, e.actorId]).reverse()).toEqual([
        ['class.create', '管理命令', null],
        ['student.import', '管理命令', null],
        ['binding.codes', '管理命令', null],
        ['binding.bind', '管理命令', null],
        ['binding.bind', '妈妈', expect.any(Number)],
      ]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a file with a bad line', '赵六,4\n,5\n钱七,6\n', '第 2 行：姓名为空'],
    ['a number already in the class', '赵六,4\n钱七,2\n', '学号 2 已存在（第 2 行）'],
  ])('imports nothing from %s', async (_what, text, message) => {
    // Class 1 holds the students numbered 1 to 3 at this point, so 钱七 with number 2 collides with
    // 李四. In both cases the row for 赵六 is good by itself and must still not be stored.
    const r = await run(['import-roster', '--class', '1', '--file', file('bad.csv', text)]);
    expect(r.code).toBe(1);
    expect(r.err).toContain(message);
    expect(r.err).toContain('未导入任何学生');
    const list = await run(['list-students', '--class', '1']);
    // The listing prints one line per student and no heading, so three lines mean that the roster
    // is as the first test left it.
    expect(list.out.split('\n')).toHaveLength(3);
  });

  it('imports performance records all or nothing, and the parent sees them', async () => {
    const bad = file(
      'bad-activities.csv',
      '学号,类型,日期,名称,级别\n1,获奖,2026-11-02,作文比赛一等奖,市级\n9,获奖,2026-11-02,朗诵比赛,校级\n2,获奖,2026-11-02,,校级\n',
    );
    const refused = await run(['import-activities', '--class', '1', '--file', bad]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('第 3 行：五年级(1)班没有学号为 9 的学生');
    expect(refused.err).toContain('第 4 行：请输入奖项名称');
    expect(refused.err).toContain('未导入任何记录');

    // The columns differ in number and order from those of the refused file, so cells have to be
    // matched by heading. Each row leaves the columns of other record types empty. The type may be
    // written in Chinese or as activity, and dimensions are split at semicolons, then at colons.
    const good = file(
      'activities.csv',
      '\uFEFF学号,类型,日期,时间,状态,名称,级别,说明,评价维度,教师\n' +
        '1,获奖,2026-11-02,,,作文比赛一等奖,市级,,,张老师\n' +
        '1,出勤,2026-11-03,07:58,迟到,,,公交晚点,,张老师\n' +
        '1,评价,2026-11-04,,,期中评价,,"认真,踏实",合作:90;纪律:85,张老师\n' +
        '2,activity,2026-11-05,,completed,运动会,,,,\n',
    );
    expect(await run(['import-activities', '--class', '1', '--file', good])).toMatchObject({
      code: 0,
      out: expect.stringContaining('导入 4 条表现记录'),
    });

    const app = await buildApp({ db: config, jwtSecret: SECRET, logger: false });
    try {
      expect(
        (
          await run(
            ['create-user', '--username', 'papa', '--name', '爸爸', '--role', 'parent', '--password-stdin'],
            'papa-pw-1\n',
          )
        ).code,
      ).toBe(0);
      expect((await run(['bind-parent', '--parent', 'papa', '--student', '1'])).code).toBe(0);
      const dad = await login(app, 'papa', 'papa-pw-1');
      const stats = await call(app, 'GET', '/api/parent/student/1/activity-stats', dad);
      expect(stats.body).toMatchObject({
        attendance: { total: 1, abnormal: 1 },
        achievements: { total: 1 },
        evaluations: { total: 1 },
      });
      const award = (await call(app, 'GET', '/api/parent/student/1/achievements', dad)).body.records[0];
      // The level is written as 市级 in the file and comes back as the code city.
      expect(award).toMatchObject({ title: '作文比赛一等奖', level: 'city', teacherName: '张老师' });
      const evaluation = (await call(app, 'GET', '/api/parent/student/1/evaluations', dad)).body.records[0];
      expect(evaluation).toMatchObject({
        content: '认真,踏实',
        dimensions: [
          { name: '合作', score: 90 },
          { name: '纪律', score: 85 },
        ],
      });
    } finally {
      await app.close();
    }
  });

  it.each([
    [['import-roster', '--class', '9', '--file', 'x.csv'], '班级 9 不存在'],
    [['import-roster', '--class', '1', '--file', '/no/such/file.csv'], '无法读取文件'],
    [['create-user', '--username', 'zhang', '--name', 'x', '--role', 'teacher'], '用户名已存在'],
    [['create-user', '--username', 'x1', '--name', 'x', '--role', 'admin'], '--role 只能是 teacher 或 parent'],
    [['assign-teacher', '--class', '1', '--teacher', 'mama'], '用户 mama 不是教师'],
    [['bind-parent', '--parent', 'zhang', '--student', '1'], '用户 zhang 不是家长'],
    [['binding-code', '--student', 'abc'], '--student 必须是正整数 ID'],
    [['create-class'], '缺少选项 --name'],
    [['frobnicate'], '未知命令'],
    [['create-class', '--name', 'x', '--bogus'], '该命令没有选项 --bogus'],
    [['list-students', '--class'], '选项 --class 缺少值'],
    [['assign-teacher', '--class', '1', '--teacher', 'zhang', '--head=yes'], '选项 --head 不带值'],
    [['create-user', 'zhang'], '无法识别的参数: zhang'],
    [['create-school', '--name', '新学校'], '缺少选项 --admin'],
    [['create-user', '--username', 'y1', '--name', 'y', '--role', 'teacher', '--school', '99'], '学校 99 不存在'],
  ])('explains a mistake: %j', async (args, message) => {
    // These cases rely on the state left by the tests above: zhang is a teacher, mama is a parent,
    // class 1 exists, and class 9 and school 99 do not.
    const r = await run(args);
    // The exact code is left open because the table mixes kinds of mistake. Elsewhere in this
    // suite a bad option or date gives 2, while a request that the stored data refuses, such as an
    // overlapping year, gives 1.
    expect(r.code).not.toBe(0);
    expect(r.err).toContain(message);
  });

  it('names the command and its usage when an option is not its own', async () => {
    // import-roster accepts --file but list-classes does not, so options have to be checked
    // against the command they are given to.
    const r = await run(['list-classes', '--file', 'x.csv']);
    expect(r.code).toBe(2);
    expect(r.err).toContain('用法: npm run admin -- list-classes [--school <学校ID>]');
  });

  it('creates and lists school years, refusing a day that is none and days of another year', async () => {
    const made = await run(['create-year', '--name=2025-2026学年', '--start=2025-09-01', '--end=2026-08-31']);
    expect(made).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^已创建学年 2025-2026学年（ID \d+），2025-09-01 至 2026-08-31$/),
    });
    // 2026-02-30 has the right shape but names no real day, so matching the pattern alone would
    // not be enough.
    expect(await run(['create-year', '--name=坏', '--start=2026-02-30', '--end=2026-08-31'])).toMatchObject({
      code: 2,
      err: '开始日期应为 YYYY-MM-DD',
    });
    // This year would start on 2026-08-01, while the existing one runs to 2026-08-31, so the two
    // would share 31 days.
    expect(await run(['create-year', '--name=重叠', '--start=2026-08-01', '--end=2027-07-31'])).toMatchObject({
      code: 1,
      err: '与「2025-2026学年」的日期重叠',
    });
    // The ID is read from the output rather than assumed, so the listing has to agree with what
    // creation reported.
    const id = /ID (\d+)/.exec(made.out)![1]!;
    expect((await run(['list-years'])).out).toBe(`*${id}\t2025-2026学年\t2025-09-01 至 2026-08-31\t（无学期）`);
    const { db, close } = await openDatabase(config);
    try {
      const row = await db
        .selectFrom('audit_log')
        .select(['kind', 'actor_name'])
        .where('kind', 'like', 'year.%')
        .execute();
      // Exactly one row shows that the two refused attempts left nothing in the audit log.
      expect(row).toEqual([{ kind: 'year.create', actor_name: '管理命令' }]);
    } finally {
      await close();
    }
  });

  it('makes more schools, each with its first administrator, and then asks which school a new user or class is of', async () => {
    // Up to here the database held one school and the commands could do without --school. This
    // test adds a second, so it has to come after the tests that omit the option when creating
    // users and classes.
    const made = await run(['create-school', '--name', '城北小学', '--admin', 'northadmin']);
    expect(made.code).toBe(0);
    const schoolId = Number(/ID (\d+)）/.exec(made.out)![1]);
    const password = /初始密码（只显示这一次）: (\S+)/.exec(made.out)![1]!;
    expect((await run(['list-schools'])).out).toContain(`${schoolId}\t城北小学`);

    const unsure = await run(['create-user', '--username', 'north1', '--name', '北老师', '--role', 'teacher']);
    expect([unsure.code, unsure.err]).toEqual([2, '数据库中有多所学校，请用 --school <学校ID> 指定']);
    const teacher = await run([
      'create-user',
      '--username=north1',
      '--name=北老师',
      '--role=teacher',
      `--school=${schoolId}`,
    ]);
    expect(teacher.code).toBe(0);
    // A class with a teacher is of the teacher's school; a teacher of another school cannot be assigned to it.
    const cls = await run(['create-class', '--name', '北一班', '--teacher', 'north1']);
    const classId = Number(/ID (\d+)/.exec(cls.out)![1]);
    expect((await run(['list-classes', '--school', String(schoolId)])).out.split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^${classId}\t北一班\t\t学生 0\t教师 north1$`)),
    ]);
    // The refusal speaks of a missing class although the class was just created, so nothing about
    // the other school is disclosed in the message.
    const cross = await run(['assign-teacher', '--class', String(classId), '--teacher', 'zhang']);
    expect([cross.code, cross.err]).toEqual([1, '班级不存在']);

    const app = await buildApp({ db: config, jwtSecret: SECRET, logger: false });
    try {
      const admin = await login(app, 'northadmin', password);
      const teachers = await call(app, 'GET', '/api/admin/teachers', admin);
      // The teacher zhang of the first school must not be in the list: the new administrator sees
      // the teachers of their own school alone.
      expect(teachers.body.map((x: { username: string }) => x.username)).toEqual(['north1']);
    } finally {
      await app.close();
    }
  });

  it('imports rosters while the service takes points entries on the same data', async () => {
    const app = await buildApp({ db: config, jwtSecret: SECRET, logger: false });
    try {
      const teacher = await login(app, 'zhang', 'teach-pw-1');
      const classes: number[] = [];
      // The classes are made one after another, before the concurrent part begins, so that each
      // import below has a class of its own to fill.
      for (let i = 0; i < 3; i++) {
        const made = await run(['create-class', '--name', `并行班${i}`, '--teacher', 'zhang']);
        classes.push(Number(/ID (\d+)/.exec(made.out)![1]));
      }
      // Numbers run from 1 to 300 and the groups from 组0 to 组4, which gives 60 students in each
      // group. The file has no header row.
      const roster = (c: number) =>
        file(`busy-${c}.csv`, Array.from({ length: 300 }, (_, i) => `学生${i},${i + 1},组${i % 5}`).join('\n'));
      const students = (await call(app, 'GET', '/api/teacher/class/1/students', teacher)).body.students.map(
        (s: RosterStudent) => s.id,
      );
      // Each call starts as the array is built, without being awaited, so all 150 requests are
      // under way together. Class 1 has three students, which means 50 one-point entries for each.
      const scores = Array.from({ length: 150 }, (_, i) =>
        call(app, 'POST', '/api/teacher/class/1/score', teacher, {
          studentId: students[i % students.length],
          scoreType: 'add',
          points: 1,
          reason: `并行${i}`,
        }),
      );
      // The imports also start at once and overlap with the requests above. Both sets are awaited
      // together in the next step, so neither side gets to finish first by design.
      const imports = classes.map((c) => run(['import-roster', '--class', String(c), '--file', roster(c)]));
      const [done, answered] = await Promise.all([Promise.all(imports), Promise.all(scores)]);
      // Comparing whole arrays makes a failure print the error text of the import that failed, and
      // the filter below does the same for requests that were not answered with 201.
      expect(done.map((d) => [d.code, d.err])).toEqual(classes.map(() => [0, '']));
      expect(answered.filter((a) => a.status !== 201)).toEqual([]);
      for (const c of classes)
        expect((await call(app, 'GET', `/api/teacher/class/${c}/students`, teacher)).body.total).toBe(300);
    } finally {
      await app.close();
    }
  });
});
