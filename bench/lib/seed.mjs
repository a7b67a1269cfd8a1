// The benchmark school: one teacher with a class of 1,000 students and a class of 45, set up through the service's
// own API; point entries go straight into the database in bulk, with the maintained totals kept in step.
import Database from 'better-sqlite3';
// The service's deterministic random source, so every run seeds the same school.
import { seededRandom } from '../../server/src/services/seededRandom.ts';

export const TEACHER = { username: 'benchteacher', password: 'bench-pass-2026', name: '基准老师' };
const BIG_CLASS_SIZE = 1000;
export const ENTRY_CLASS_SIZE = 45;

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严';
const GIVEN =
  '子轩浩然梓涵一诺欣怡宇轩雨桐思远佳琪俊熙梦瑶博文诗涵睿泽语嫣子墨可馨天佑若曦明哲雅琳嘉懿紫萱皓轩依诺晨阳书瑶';
const REASONS = [
  ['课堂积极发言', 'study', 2],
  ['作业完成优秀', 'study', 3],
  ['帮助同学', 'discipline', 2],
  ['参加学校活动', 'other', 4],
  ['迟到', 'discipline', -1],
  ['上课讲话', 'discipline', -2],
];

function studentNames(count, seed) {
  const random = seededRandom(seed);
  const names = [];
  for (let i = 0; i < count; i++) {
    const s = SURNAMES[Math.floor(random() * SURNAMES.length)];
    const g = Math.floor(random() * (GIVEN.length / 2)) * 2;
    names.push(s + (random() < 0.3 ? GIVEN[g] : GIVEN.slice(g, g + 2)));
  }
  return names;
}

export function api(base, token) {
  const call = async (method, path, body) => {
    const res = await fetch(`${base}/api${path}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    const data = text ? JSON.parse(text) : undefined;
    if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${text.slice(0, 300)}`);
    return { data, bytes: Buffer.byteLength(text), status: res.status };
  };
  return {
    get: async (path) => (await call('GET', path)).data,
    post: async (path, body) => (await call('POST', path, body)).data,
    raw: call,
  };
}

async function signIn(base) {
  const { token, user } = await api(base).post('/auth/login', {
    username: TEACHER.username,
    password: TEACHER.password,
  });
  return { token, user };
}

/** Creates the school (the first-run page's request), registers the teacher, creates both classes and imports their students through the API. */
export async function seedSchool(base) {
  await api(base).post('/setup/school', {
    schoolName: '基准学校',
    username: 'benchadmin',
    name: '基准管理员',
    password: TEACHER.password,
  });
  await api(base).post('/auth/register', {
    name: TEACHER.name,
    email: 'bench@example.com',
    username: TEACHER.username,
    password: TEACHER.password,
    role: 'teacher',
  });
  const { token, user } = await signIn(base);
  const teacher = api(base, token);
  const makeClass = async (name, size, seed) => {
    const created = await teacher.post('/auth/register/teacher/class', { name, grade: '基准年级' });
    const cls = created.class ?? created;
    const names = studentNames(size, seed);
    const imported = await teacher.post(
      `/teacher/class/${cls.id}/import-students`,
      names.map((name, i) => ({ name, studentNumber: String(i + 1) })),
    );
    if (imported.successCount !== size)
      throw new Error(`import into ${name}: ${JSON.stringify(imported).slice(0, 300)}`);
    return { id: cls.id, name: cls.name ?? name, grade: cls.grade ?? '基准年级', students: imported.students };
  };
  const big = await makeClass('千人班', BIG_CLASS_SIZE, 1);
  const entry = await makeClass('四十五人班', ENTRY_CLASS_SIZE, 2);
  return { token, user, big, entry };
}

const DAY_MS = 86_400_000;

/**
 * Adds `count` point entries over the last two years, spread over the given students, straight into the SQLite file,
 * and adds their sums to each student's total and each class's daily figures (as the service does when it writes).
 */
export function addEntries(dbFile, { count, students, teacher, seed = 7 }) {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 10000');
  db.pragma('synchronous = OFF');
  // Room for the indexes while they are filled in random order.
  db.pragma('cache_size = -1000000');
  const random = seededRandom(seed);
  const now = Date.now();
  const ROWS = 100;
  const cols =
    '(student_id, class_id, teacher_id, teacher_name, points, score_type, reason, category, entry_date, entry_day, created_at, school_id)';
  const one = '(?,?,?,?,?,?,?,?,?,?,?,?)';
  const schoolOf = new Map(
    db
      .prepare('select id, school_id from classes')
      .all()
      .map((c) => [c.id, c.school_id]),
  );
  const insertMany = db.prepare(`insert into point_entries ${cols} values ${Array(ROWS).fill(one).join(',')}`);
  const insertOne = db.prepare(`insert into point_entries ${cols} values ${one}`);
  const perStudent = new Map();
  const perDay = new Map();
  const row = () => {
    const s = students[Math.floor(random() * students.length)];
    const [reason, category, points] = REASONS[Math.floor(random() * REASONS.length)];
    const at = new Date(now - Math.floor(random() * 730 * DAY_MS)).toISOString();
    const day = at.slice(0, 10);
    perStudent.set(s.id, (perStudent.get(s.id) ?? 0) + points);
    const key = `${s.classId}|${day}`;
    const d = perDay.get(key) ?? { classId: s.classId, day, points: 0, count: 0 };
    d.points += points;
    d.count += 1;
    perDay.set(key, d);
    return [
      s.id,
      s.classId,
      teacher.id,
      teacher.name,
      points,
      points < 0 ? 'deduct' : 'add',
      reason,
      category,
      at,
      day,
      at,
      schoolOf.get(s.classId),
    ];
  };
  const write = db.transaction((n) => {
    let left = n;
    while (left >= ROWS) {
      const values = [];
      for (let i = 0; i < ROWS; i++) values.push(...row());
      insertMany.run(values);
      left -= ROWS;
    }
    for (; left > 0; left--) insertOne.run(row());
  });
  // A large load goes in without the entry indexes, which are then built once from the sorted rows (as a restore
  // would do); filling them row by row in random order is what makes a bulk insert slow.
  const indexes =
    count >= 100_000
      ? db
          .prepare(
            "select name, sql from sqlite_master where type = 'index' and tbl_name = 'point_entries' and sql is not null",
          )
          .all()
      : [];
  for (const ix of indexes) db.exec(`drop index "${ix.name}"`);
  for (let done = 0; done < count; done += 100_000) write(Math.min(100_000, count - done));
  for (const ix of indexes) db.exec(ix.sql);

  const addTotal = db.prepare('update students set total_points = total_points + ? where id = ?');
  const addDay = db.prepare(
    `insert into class_daily_points (class_id, day, points, entry_count) values (?, ?, ?, ?)
     on conflict (class_id, day) do update set points = class_daily_points.points + excluded.points,
       entry_count = class_daily_points.entry_count + excluded.entry_count`,
  );
  db.transaction(() => {
    for (const [id, delta] of perStudent) addTotal.run(delta, id);
    // The classes' kept totals, as the service keeps them beside the students' (a build from before them has none).
    if (db.prepare("select 1 from sqlite_master where name = 'class_figures'").get()) db.exec(CLASS_TOTALS);
    for (const d of perDay.values()) addDay.run(d.classId, d.day, d.points, d.count);
    // The students' daily sums, as the service keeps them, made again from every entry.
    db.exec('delete from student_daily_points');
    db.exec(STUDENT_DAYS);
  })();
  const total = db.prepare('select count(*) as n from point_entries').get().n;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return total;
}

/** Each class's kept total made again from its students' totals. */
export const CLASS_TOTALS = `update class_figures set total_points =
  (select coalesce(sum(s.total_points), 0) from students s where s.class_id = class_figures.class_id)`;

const STUDENT_DAYS = `insert into student_daily_points (student_id, day, points, entry_count, gain_count, deduct_count, standing_gains)
     select p.student_id, p.entry_day, sum(p.points), count(*),
       sum(case when p.points > 0 then 1 else 0 end), sum(case when p.points < 0 then 1 else 0 end),
       sum(case when p.points > 0 and p.reversal_of is null
         and not exists (select 1 from point_entries r where r.reversal_of = p.id) then 1 else 0 end)
     from point_entries p group by p.student_id, p.entry_day`;

export function entryCount(dbFile) {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('select count(*) as n from point_entries').get().n;
  } finally {
    db.close();
  }
}
