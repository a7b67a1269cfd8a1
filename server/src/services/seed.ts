import { addDays, nowIso } from '../time.js';
import { inTransaction } from '../db/conn.js';
import type { Services } from './context.js';
import { recordEntries, type EntryInput } from './points.js';
import { bindParent, createClass, createUser } from './school.js';
import { createSchool } from './schools.js';
import { seededRandom } from './seededRandom.js';
import type { TeacherSignup } from '../db/schema.js';
import { importStudents } from './students.js';
import { insertYear } from './officeYears.js';
import { seedDemoRewards } from './demoRewards.js';

export interface DemoOptions {
  teacherPassword: string;
  parentPassword: string;
  adminPassword: string;
}

/**
 * One character per surname, since makeName splits the string into single characters.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
/**
 * Read as pairs of characters, so additions must come two at a time or the later pairs shift.
 */
const GIVEN =
  '子轩浩然梓涵一诺欣怡宇轩雨桐思远佳琪俊熙梦瑶博文诗涵睿泽语嫣子墨可馨天佑若曦明哲雅琳嘉懿紫萱皓轩依诺晨阳书瑶铭泽心怡奕辰静怡煜祺沐辰婉清逸凡嘉怡泽宇思彤锦程欣妍';

/**
 * Each row holds reason, category, and the lowest and highest amount, both inclusive.
 */
const GAINS: [string, string, number, number][] = [
  ['课堂积极发言', 'study', 1, 3],
  ['作业完成优秀', 'study', 2, 5],
  ['单元测验满分', 'study', 5, 10],
  ['考试进步明显', 'study', 3, 8],
  ['帮助同学', 'discipline', 1, 3],
  ['值日认真负责', 'discipline', 1, 2],
  ['拾金不昧', 'discipline', 3, 5],
  ['参加学校活动', 'other', 2, 5],
  ['阅读打卡坚持一周', 'other', 2, 3],
  ['运动会获奖', 'other', 5, 10],
];
/**
 * Amounts are positive here too; the sign is applied when the entry is built.
 */
const DEDUCTIONS: [string, string, number, number][] = [
  ['迟到', 'discipline', 1, 2],
  ['作业未按时提交', 'study', 1, 3],
  ['上课讲话', 'discipline', 1, 2],
  ['忘带课本', 'study', 1, 1],
  ['卫生检查不合格', 'discipline', 1, 3],
  ['课间追逐打闹', 'discipline', 2, 3],
];

/**
 * Key in the meta table. It outlasts the users: deleting them all later doesn't bring the demo
 * back.
 */
export const DEMO_FLAG = 'demo_seeded';

const pickOf = <T>(xs: readonly T[], rand: () => number) => xs[Math.floor(rand() * xs.length)]!;
const isWeekday = (day: string) => ![0, 6].includes(new Date(`${day}T12:00:00Z`).getUTCDay());

/**
 * The school year a day falls in by the usual calendar (1 September to 31 August, terms split at 1 February), and
 * the year before it.
 */
export function demoYears(today: string) {
  const [y, m] = today.split('-').map(Number) as [number, number];
  const from = m >= 9 ? y : y - 1;
  const yearFrom = (start: number) => ({
    name: `${start}-${start + 1}学年`,
    startDay: `${start}-09-01`,
    endDay: `${start + 1}-08-31`,
    terms: [
      { name: '第一学期', startDay: `${start}-09-01`, endDay: `${start + 1}-01-31` },
      { name: '第二学期', startDay: `${start + 1}-02-01`, endDay: `${start + 1}-08-31` },
    ],
  });
  return [yearFrom(from), yearFrom(from - 1)] as const;
}

/** A year's days with lessons: weekdays outside the winter and summer holidays. */
function schoolDaysOf(year: { startDay: string; endDay: string }) {
  const days: string[] = [];
  for (let day = year.startDay; day <= year.endDay; day = addDays(day, 1)) {
    const md = day.slice(5);
    const holiday = (md >= '07-01' && md < '09-01') || (md >= '01-20' && md < '02-20');
    if (!holiday && isWeekday(day)) days.push(day);
  }
  return days;
}

/**
 * Seeds the demo school into an empty database, once: its administrator, a teacher with two classes (numbers 1..N, groups of 5–6),
 * a parent bound to one child in each class, three months of gains and deductions, and rewards the children spent
 * some of them on. Does nothing when any user
 * exists or the demo was seeded before.
 */
export async function seedDemo(
  s: Services,
  opts: DemoOptions,
  school: { name: string; teacherSignup: TeacherSignup },
): Promise<boolean> {
  const { db, calendar } = s;
  const flag = await db.selectFrom('meta').select('value').where('key', '=', DEMO_FLAG).executeTakeFirst();
  if (flag) return false;
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return false;

  const random = seededRandom(20240901);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)]!;
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

  return inTransaction(db, async (trx) => {
    const again = await trx.selectFrom('meta').select('value').where('key', '=', DEMO_FLAG).executeTakeFirst();
    if (again) return false;
    const { id: schoolId } = await createSchool(trx, school);
    const admin = await createUser(trx, {
      username: 'admin',
      name: '王校长',
      email: 'admin@example.com',
      role: 'admin',
      password: opts.adminPassword,
      schoolId,
    });
    const teacher = await createUser(trx, {
      schoolId,
      username: 'teacher',
      name: '张老师',
      email: 'teacher@example.com',
      role: 'teacher',
      password: opts.teacherPassword,
    });
    const parent = await createUser(trx, {
      schoolId,
      username: 'parent',
      name: '李家长',
      email: 'parent@example.com',
      role: 'parent',
      password: opts.parentPassword,
    });

    const used = new Set<string>();
    const makeName = (surname?: string) => {
      for (;;) {
        const pair = between(0, GIVEN.length / 2 - 1);
        const given = random() < 0.3 ? GIVEN[2 * pair + between(0, 1)]! : GIVEN.slice(2 * pair, 2 * pair + 2);
        const name = (surname ?? pick([...SURNAMES])) + given;
        if (!used.has(name)) {
          used.add(name);
          return name;
        }
      }
    };

    // Last year the same children were a grade below: the record across years names the class as it was then.
    const classes = [
      { name: '三年级(1)班', grade: '三年级', size: 43, lastYear: { name: '二年级(1)班', grade: '二年级' } },
      { name: '三年级(2)班', grade: '三年级', size: 41, lastYear: { name: '二年级(2)班', grade: '二年级' } },
    ];
    const childIds: number[] = [];
    const classIds: number[] = [];
    const students: { id: number; classId: number }[] = [];
    for (const [ci, c] of classes.entries()) {
      const cls = await createClass(trx, { name: c.name, grade: c.grade, schoolId }, teacher.id);
      classIds.push(cls.id);
      // Groups of 5 and 6 covering the class: as many sixes as needed.
      const sizes: number[] = [];
      let left = c.size;
      while (left > 0) {
        const size = left % 5 === 0 ? 5 : 6;
        sizes.push(Math.min(size, left));
        left -= size;
      }
      const rows = [];
      let n = 1;
      for (const [gi, size] of sizes.entries()) {
        for (let k = 0; k < size; k++, n++) {
          const isChild = (ci === 0 && n === 7) || (ci === 1 && n === 12);
          rows.push({
            name: makeName(isChild ? '李' : undefined),
            studentNumber: String(n),
            groupName: `第${gi + 1}组`,
            gender: random() < 0.5 ? '男' : '女',
            age: between(8, 9),
          });
        }
      }
      const imported = await importStudents(trx, cls.id, rows);
      for (const st of imported) {
        students.push({ id: st.id, classId: cls.id });
        if ((ci === 0 && st.studentNumber === '7') || (ci === 1 && st.studentNumber === '12')) childIds.push(st.id);
      }
      const groups = await trx.selectFrom('groups').select('id').where('class_id', '=', cls.id).orderBy('id').execute();
      for (const g of groups) {
        const first = await trx
          .selectFrom('students')
          .select('id')
          .where('group_id', '=', g.id)
          .orderBy('number_order')
          .limit(1)
          .executeTakeFirst();
        if (first)
          await trx.updateTable('groups').set({ leader_student_id: first.id }).where('id', '=', g.id).execute();
      }
    }
    for (const id of childIds) await bindParent(trx, parent.id, id);

    // The school's year of today and the one before, both with their two terms, before any entry: each entry's
    // points then go to its year as it is written.
    const today = calendar.today();
    const [thisYear, lastYear] = demoYears(today);
    const lastYearId = await insertYear(trx, schoolId, lastYear);
    await insertYear(trx, schoolId, thisYear);
    await trx
      .insertInto('class_year_names')
      .values(classes.map((c, i) => ({ class_id: classIds[i]!, year_id: lastYearId, ...c.lastYear })))
      .execute();

    // Three months of school days (Monday to Friday), a handful of records per class and day.
    const hourFmt = new Intl.DateTimeFormat('en-US', {
      timeZone: calendar.timeZone,
      hour: '2-digit',
      hourCycle: 'h23',
    });
    /** Noon of a day, and the school's offset from UTC then, to place records between 08:00 and 16:00 local time. */
    const schoolHours = (day: string) => {
      const noon = new Date(`${day}T12:00:00Z`);
      let offset = Number(hourFmt.format(noon)) - 12;
      if (offset > 12) offset -= 24;
      if (offset < -12) offset += 24;
      return { noon, offset };
    };
    const entries: EntryInput[] = [];
    // A gain or deduction of a student at a time of the day: drawn in this order, so the demo stays the same.
    const entryOf = (
      st: { id: number; classId: number },
      rand: () => number,
      dateOn: { noon: Date; offset: number },
    ): EntryInput => {
      const gain = rand() < 0.75;
      const [reason, category, lo, hi] = pickOf(gain ? GAINS : DEDUCTIONS, rand);
      const amount = lo + Math.floor(rand() * (hi - lo + 1));
      const { noon, offset } = dateOn;
      const date = new Date(noon.getTime() + ((8 - 12 - offset) * 60 + Math.floor(rand() * (8 * 60 + 1))) * 60_000);
      if (date.getTime() > Date.now()) date.setTime(Date.now() - (1 + Math.floor(rand() * 3600)) * 1000);
      return {
        studentId: st.id,
        classId: st.classId,
        teacherId: teacher.id,
        teacherName: teacher.name,
        points: gain ? amount : -amount,
        scoreType: gain ? 'add' : 'deduct',
        reason,
        category,
        date,
      };
    };
    for (let back = 91; back >= 0; back--) {
      const day = addDays(today, -back);
      if (!isWeekday(day)) continue;
      const hours = schoolHours(day);
      for (const classId of classIds) {
        const classStudents = students.filter((st) => st.classId === classId);
        const count = between(5, 14);
        for (let k = 0; k < count; k++) entries.push(entryOf(pick(classStudents), random, hours));
      }
    }

    // Last year: a dozen or so records for every child on the school days of its terms, from a generator of its
    // own, so this year's records stay as they were.
    const past = seededRandom(20230901);
    const lastYearDays = schoolDaysOf(lastYear);
    for (const st of students) {
      const count = 8 + Math.floor(past() * 9);
      for (let k = 0; k < count; k++) entries.push(entryOf(st, past, schoolHours(pickOf(lastYearDays, past))));
    }
    await recordEntries(trx, calendar, entries, { notices: 'none' });
    // Then what the children spent, from this year's points, told to no one as the entries are.
    const author = (u: { id: number; name: string }) => ({ id: u.id, name: u.name, schoolId, ip: '' });
    await seedDemoRewards(trx, {
      office: author(admin),
      teacher: author(teacher),
      classIds,
      childIds,
      today,
      yearStart: thisYear.startDay,
    });
    await trx.insertInto('meta').values({ key: DEMO_FLAG, value: nowIso() }).execute();
    return true;
  });
}
