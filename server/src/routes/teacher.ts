/*
 * Serves the teacher's endpoints: dashboard, rosters, students, comments, charts, point entries,
 * imports, groups and score rules. A handler resolves the class, student or group in its path
 * through the signed-in teacher, parses the query or body with the schemas declared above, and
 * continues with the resolved record's id. Sums per day come from `class_daily_points`, single
 * entries from `point_entries`. Writes that need several statements share a transaction, while
 * single score changes go through `ctx.writes`. Creating or changing a group ends by reading it
 * back, so the answer shows its new figures.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AppContext } from '../app.js';
import { badRequest, conflict, isUniqueViolation, notFound } from '../errors.js';
import { classGroup, teacherClass, teacherClassIds, teacherStudent } from '../services/access.js';
import { precompiled } from '../db/precompiled.js';
import { cachedRead } from '../db/readCache.js';
import { inTransaction, num } from '../services/context.js';
import { requireRoomForStudents } from '../quotas.js';
import { notifyCommentAdded } from '../services/notices.js';
import { assignToGroup, groupViews, requireClassStudents, round1 } from '../services/groups.js';
import {
  activeDays,
  type EntryInput,
  pointRecordView,
  rankInClass,
  singleEntryWriter,
  studentDailyPoints,
  studentEntries,
  studentEntryCount,
} from '../services/points.js';
import {
  classRosterPage,
  classStudentCount,
  importStudents,
  rosterPage,
  rosterView,
  studentCount,
} from '../services/students.js';
import { addDays, nowIso } from '../time.js';
import {
  category,
  entryDate,
  idFrom,
  idParam,
  idValue,
  intQuery,
  MAX_POINTS,
  optionalIntQuery,
  pageFrom,
  pageQuery,
  parse,
  studentNumber,
  text,
} from '../validation.js';

/** "Recent" on the dashboard: the last 7 calendar days, today included. */
export const RECENT_DAYS = 7;

const classParams = idParam('classId');
const studentParams = idParam('id');
const groupParams = z.object({ classId: idValue, groupId: idValue });

/**
 * Whole numbers of either sign, 0 included. Whether the sign fits the score type is decided later,
 * in `signed`, because this schema also serves score rules, which have no type.
 */
const pointsValue = z
  .number({ error: `积分值必须是 -${MAX_POINTS} 到 ${MAX_POINTS} 之间的整数` })
  .int(`积分值必须是 -${MAX_POINTS} 到 ${MAX_POINTS} 之间的整数`)
  .min(-MAX_POINTS, `积分值必须是 -${MAX_POINTS} 到 ${MAX_POINTS} 之间的整数`)
  .max(MAX_POINTS, `积分值必须是 -${MAX_POINTS} 到 ${MAX_POINTS} 之间的整数`);
const reason = text(200, '请输入积分变动原因', '积分原因不能超过200个字符');

/**
 * `date` may be left out but not sent as null; `category` may be either, and both end up as null
 * in the entry.
 */
const scoreBody = z.object(
  {
    studentId: idValue,
    scoreType: z.enum(['add', 'deduct'], { error: '积分类型只能是 add 或 deduct' }),
    points: pointsValue,
    reason,
    date: entryDate.optional(),
    category: category.nullish(),
  },
  { error: '请求体必须是对象' },
);

/**
 * `id` is accepted with any value and not passed on to the import. The upper bound limits one
 * request; the room left in the class is checked separately, inside the import's transaction.
 */
const importBody = z
  .array(
    z.object(
      {
        name: text(50, '学生姓名不能为空', '学生姓名不能超过50个字符'),
        studentNumber,
        id: z.unknown().optional(),
        group: z.string().trim().max(50, '小组名称不能超过50个字符').nullish(),
      },
      { error: '每名学生需包含姓名和学号' },
    ),
    { error: '请求体必须是学生列表' },
  )
  .min(1, '学生列表不能为空')
  .max(100_000, '一次导入的学生过多');

/**
 * Numbers are allowed next to strings because a list may carry student numbers in either form; the
 * handler turns them all into trimmed text before comparing.
 */
const numbersBody = z.object(
  {
    studentNumbers: z
      .array(z.union([z.string().max(64), z.number().int().min(0).max(2_147_483_647)]), { error: '请输入学号列表' })
      .min(1, '请输入学号列表')
      .max(500, '一次最多验证500个学号'),
  },
  { error: '请输入学号列表' },
);

/**
 * The leader need not be repeated in `studentIds`; the handler adds the leader to the members.
 */
const groupBody = z.object(
  {
    name: text(50, '请输入小组名称', '小组名称不能超过50个字符'),
    studentIds: z.array(idValue).max(500).optional(),
    leaderId: idValue.nullish(),
  },
  { error: '请输入小组名称' },
);
const renameBody = z.object({ name: text(50, '请输入小组名称', '小组名称不能超过50个字符') }, { error: '请输入小组名称' });
const assignBody = z.object(
  { studentIds: z.array(idValue, { error: '请选择学生' }).min(1, '请选择学生').max(500, '一次最多分配500名学生') },
  { error: '请选择学生' },
);
/**
 * Null is a real value here: it takes the leader away.
 */
const leaderBody = z.object({ studentId: idValue.nullable() }, { error: '请选择组长' });
const ruleBody = z.object(
  {
    name: text(50, '请输入规则名称', '规则名称不能超过50个字符'),
    points: pointsValue,
    category: category.nullish(),
    description: z.string().trim().max(200, '规则说明不能超过200个字符').optional().default(''),
  },
  { error: '请输入规则名称' },
);
const commentBody = z.object({ content: text(1000, '请输入评语内容', '评语不能超过1000个字符') }, { error: '请输入评语内容' });

const chartsQuery = z.object({
  selectedChartType: z.string().max(50).optional(),
  limit: optionalIntQuery(1, 1000),
});
const trendQuery = z.object({ days: intQuery(1, 366, 30) });
const pageQ = pageQuery(100, 20);
const allStudentsQ = pageQuery(200, 100);
const numberQuery = z.object({ student_number: studentNumber });
const tableQuery = pageQuery(100, 20).extend({
  tableType: z.enum(['students', 'scores', 'groups'], { error: '表格类型只能是 students、scores 或 groups' }),
});

const uid = (req: FastifyRequest) => req.user!.id;

// The class charts: students by points (ties in roster order), the days of the week, one sum per month.
const rankingQuery = (db: Kysely<Database>, classId: number) =>
  db
    .selectFrom('students')
    .select(['id', 'name', 'student_number', 'total_points'])
    .where('class_id', '=', classId)
    .orderBy('total_points', 'desc')
    .orderBy('number_order')
    .orderBy('id');
/**
 * `readsFrom` lists the tables the query reads. A join added to the query has to be added there
 * too.
 */
const classRanking = precompiled(rankingQuery, { readsFrom: ['students'] });
/**
 * A second query instead of an optional limit, since SQL with and without LIMIT are two different
 * statements. Both build on `rankingQuery`, so their order cannot drift apart.
 */
const classRankingTop = precompiled((db, classId: number, limit: number) => rankingQuery(db, classId).limit(limit), {
  readsFrom: ['students'],
});
/**
 * Days are compared as text, which works because year, month and day stand in that order with
 * fixed widths.
 */
const classDaysSince = precompiled(
  (db, classId: number, since: string) =>
    db.selectFrom('class_daily_points').select(['day', 'points']).where('class_id', '=', classId).where('day', '>=', since),
  { readsFrom: ['class_daily_points'] },
);
/**
 * The first seven characters of a day are its year and month. Grouping by the same expression
 * gives at most one row per month, and months without entries have no row.
 */
const classMonthsSince = precompiled((db, classId: number, since: string) =>
  db
    .selectFrom('class_daily_points')
    .select((eb) => [sql<string>`substr(day, 1, 7)`.as('month'), eb.fn.sum<number>('points').as('points')])
    .where('class_id', '=', classId)
    .where('day', '>=', since)
    .groupBy(sql`substr(day, 1, 7)`),
  { readsFrom: ['class_daily_points'] },
);

// The dashboard's figures over all the teacher's classes, each in one query (joins, not lists of class ids).
const teacherTotals = precompiled((db, teacherId: number) =>
  db
    .selectFrom('class_teachers as ct')
    .leftJoin('students as s', 's.class_id', 'ct.class_id')
    .select((eb) => [
      eb.fn.count<number>('s.id').as('n'),
      eb.fn.sum<number>('s.total_points').as('p'),
      eb.fn.count<number>('ct.class_id').distinct().as('classes'),
    ])
    .where('ct.teacher_id', '=', teacherId),
  { readsFrom: ['class_teachers', 'students'] },
);
/**
 * The inner join drops classes without entries in the period. If nothing is left, the sums are
 * null, not 0, so the handler has to convert them.
 */
const teacherRecent = precompiled((db, teacherId: number, since: string) =>
  db
    .selectFrom('class_teachers as ct')
    .innerJoin('class_daily_points as d', 'd.class_id', 'ct.class_id')
    .select((eb) => [eb.fn.sum<number>('d.entry_count').as('entries'), eb.fn.sum<number>('d.points').as('points')])
    .where('ct.teacher_id', '=', teacherId)
    .where('d.day', '>=', since),
  { readsFrom: ['class_teachers', 'class_daily_points'] },
);

/**
 * A new route that names a class, student or group should begin with `classOf`, `studentOf` or
 * `groupOf`, since these tie the id in the path to the signed-in teacher. Queries further down
 * filter by the resolved id and do not check the teacher again.
 */
export async function teacherRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, calendar } = ctx;
  const T = { config: { auth: 'teacher' as const } };

  // quickScore's changes that arrive together are written together (see singleEntryWriter).
  const singleEntries = singleEntryWriter(calendar, { lockRows: ctx.kind === 'postgres' });
  const classOf = async (req: FastifyRequest) => teacherClass(db, uid(req), idFrom(req.params, 'classId', classParams));
  const studentOf = async (req: FastifyRequest) => {
    const { id } = parse(studentParams, req.params);
    return teacherStudent(db, uid(req), id);
  };
  // Two steps: the class must be the teacher's, then the group is looked up together with that
  // class's id. Knowing a group id is not enough if the path names a different class.
  const groupOf = async (req: FastifyRequest) => {
    const { classId, groupId } = parse(groupParams, req.params);
    const cls = await teacherClass(db, uid(req), classId);
    return { cls, group: await classGroup(db, cls.id, groupId) };
  };
  // The `!` assumes that the group exists, so call this only with an id just resolved or just
  // inserted.
  const oneGroup = async (classId: number, groupId: number) => (await groupViews(db, [classId], groupId))[0]!;

  const classTotals = async (classIds: number[]) => {
    // Answered without a query, because an empty `IN ()` list is a syntax error in Postgres.
    if (classIds.length === 0) return { count: 0, total: 0 };
    const r = await db
      .selectFrom('students')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('total_points').as('p')])
      .where('class_id', 'in', classIds)
      .executeTakeFirstOrThrow();
    // A sum over no rows is null, and a Postgres driver returns counts as strings, hence `num` on
    // both.
    return { count: num(r.n), total: num(r.p) };
  };
  const classDays = async (classIds: number[], since: string) => {
    if (classIds.length === 0) return [];
    return db
      .selectFrom('class_daily_points')
      .select(['day', 'points', 'entry_count'])
      .where('class_id', 'in', classIds)
      .where('day', '>=', since)
      .execute();
  };

  app.get('/teacher/dashboard', T, async (req) => {
    const teacherId = uid(req);
    // Today counts as one of the days, so seven days reach back six: on the 10th the period starts
    // on the 4th.
    const since = addDays(calendar.today(), -(RECENT_DAYS - 1));
    // Each query gives at most one row, which the inner brackets unpack. The `?.` below covers a
    // missing row.
    const [[totals], [recent]] = await Promise.all([teacherTotals(db, teacherId), teacherRecent(db, teacherId, since)]);
    return {
      studentCount: num(totals?.n),
      totalPoints: num(totals?.p),
      // Points entries recorded in the teacher's classes over the last 7 days.
      recentActivities: num(recent?.entries),
      recentPoints: num(recent?.points),
      recentDays: RECENT_DAYS,
      classCount: num(totals?.classes),
    };
  });

  // The join with `class_teachers` is what limits the list to this teacher's classes; the student
  // list below relies on it for its ids.
  const classList = async (teacherId: number) => {
    const rows = await db
      .selectFrom('classes as c')
      .innerJoin('class_teachers as ct', 'ct.class_id', 'c.id')
      .select(['c.id', 'c.name', 'c.grade'])
      .where('ct.teacher_id', '=', teacherId)
      .orderBy('c.id')
      .execute();
    return rows.map((r) => ({ id: r.id, name: r.name, grade: r.grade }));
  };
  app.get('/teacher/classes', T, async (req) => classList(uid(req)));

  app.get('/teacher/class/:classId/students', T, async (req, reply) => {
    // Has to run before the cached read: the cache key names the class, page and page size but not
    // the teacher, so this check alone ties the answer to the person asking.
    const cls = await classOf(req);
    const { page, pageSize } = pageFrom(req.query, 100, 20, pageQ);
    // The answer itself is kept (as its JSON text) until the class's students or groups change.
    const [answer] = await cachedRead(db, `roster|${cls.id}|${page}|${pageSize}`, ['students', 'groups'], async () => {
      // Runs when the answer has to be built. Anything added to it from another table means adding
      // that table to the list above, or a change there would leave the kept answer stale.
      const [rows, total] = await Promise.all([
        classRosterPage(db, cls.id, pageSize, (page - 1) * pageSize),
        classStudentCount(db, cls.id),
      ]);
      // The whole answer is one string in a one-element list, which the caller unpacks.
      return [JSON.stringify({ students: rows.map(rosterView), total, page, pageSize })];
    });
    // The text is already JSON. Fastify sends a string as plain text unless a type is set, so the
    // type is given by hand.
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.get('/teacher/students', T, async (req) => {
    const { page, pageSize } = parse(allStudentsQ, req.query);
    const classes = await classList(uid(req));
    const ids = classes.map((c) => c.id);
    // Class names are already loaded, so they are joined to the students here by id, not in the
    // roster query.
    const names = new Map(classes.map((c) => [c.id, c.name]));
    const [rows, total] = await Promise.all([rosterPage(db, ids, pageSize, (page - 1) * pageSize), studentCount(db, ids)]);
    return {
      students: rows.map((r) => ({ ...rosterView(r), classId: r.class_id, className: names.get(r.class_id) ?? '' })),
      total,
      page,
      pageSize,
    };
  });

  app.get('/teacher/students/:id', T, async (req) => {
    const s = await studentOf(req);
    // Independent reads run side by side. A student without a group skips the group query, and
    // `Promise.all` passes the plain `undefined` through.
    const [cls, group, rank, days] = await Promise.all([
      db.selectFrom('classes').select(['id', 'name', 'grade']).where('id', '=', s.class_id).executeTakeFirstOrThrow(),
      s.group_id === null
        ? undefined
        : db.selectFrom('groups').select(['id', 'name']).where('id', '=', s.group_id).executeTakeFirst(),
      rankInClass(db, s.class_id, s.total_points),
      activeDays(db, s.id),
    ]);
    // A missing gender becomes an empty string and a missing age 0, so a client should read age 0
    // as unknown. A missing group stays null.
    return {
      student: {
        id: s.id,
        name: s.name,
        studentNumber: s.student_number,
        gender: s.gender ?? '',
        age: s.age ?? 0,
        classId: s.class_id,
        className: cls.name,
        grade: cls.grade,
        bindTime: s.created_at,
        totalPoints: s.total_points,
        rank,
        activeDays: days,
        group: group ? { id: group.id, name: group.name } : null,
      },
    };
  });

  app.get('/teacher/students/:id/points/trend', T, async (req) => {
    const s = await studentOf(req);
    const { days } = parse(trendQuery, req.query);
    // Rows are passed on as the service returns them; days missing from the result are not filled
    // with 0 here, unlike in the class charts.
    const rows = await studentDailyPoints(db, calendar, [s.id], days);
    return { trend: rows.map((r) => ({ date: r.day, dailyPoints: r.points })) };
  });

  app.get('/teacher/students/:id/points/entries', T, async (req) => {
    const s = await studentOf(req);
    const { page, pageSize } = parse(pageQ, req.query);
    const [entries, total] = await Promise.all([
      studentEntries(db, s.id, pageSize, (page - 1) * pageSize),
      studentEntryCount(db, s.id),
    ]);
    return { entries, total, page, pageSize };
  });

  const commentView = (c: { id: number; author_name: string; created_at: string; content: string }) => ({
    id: String(c.id),
    author: c.author_name,
    time: c.created_at,
    content: c.content,
  });

  app.get('/teacher/students/:id/comments', T, async (req) => {
    const s = await studentOf(req);
    // Newest first and at most 200, with no paging. The id settles the order of comments with the
    // same time.
    const rows = await db
      .selectFrom('comments')
      .select(['id', 'author_name', 'created_at', 'content'])
      .where('student_id', '=', s.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    return { comments: rows.map(commentView) };
  });

  app.post('/teacher/students/:id/comments', T, async (req, reply) => {
    const s = await studentOf(req);
    const body = parse(commentBody, req.body);
    // The comment and its notice are written together, so a failing notice also undoes the
    // comment. The author's name is stored in the comment itself, so listing comments needs no
    // join.
    const row = await inTransaction(db, async (trx) => {
      const c = await trx
        .insertInto('comments')
        .values({ student_id: s.id, teacher_id: uid(req), author_name: req.user!.name, content: body.content, created_at: nowIso() })
        .returning(['id', 'author_name', 'created_at', 'content'])
        .executeTakeFirstOrThrow();
      await notifyCommentAdded(trx, { studentId: s.id, commentId: c.id, teacherName: c.author_name, content: c.content, at: c.created_at });
      return c;
    });
    return reply.status(201).send({ comment: commentView(row) });
  });

  app.get('/teacher/class/:classId/charts', T, async (req) => {
    const cls = await classOf(req);
    const q = parse(chartsQuery, req.query);
    const week = calendar.lastDays(7);
    // Both lists are expected oldest first: `week[0]` and the first day of `months[0]` are the
    // lower bounds of the queries below. In the other order the charts would lose all but the
    // latest period.
    const months = calendar.lastMonths(6);
    // Only what the charts show: the week's days and one sum per month, never a row per day of the half year.
    const [days, monthly, ranked, groups] = await Promise.all([
      classDaysSince(db, cls.id, week[0]!),
      classMonthsSince(db, cls.id, `${months[0]}-01`),
      q.limit === undefined ? classRanking(db, cls.id) : classRankingTop(db, cls.id, q.limit),
      groupViews(db, [cls.id]),
    ]);
    // Days and months without entries have no row; the lookups below turn them into 0, so the
    // charts keep 7 and 6 points.
    const byDay = new Map(days.map((d) => [d.day, d.points]));
    const byMonth = new Map(monthly.map((m) => [m.month, num(m.points)]));
    let rank = 0;
    const studentRanking = ranked.map((s, i) => {
      // Equal totals share a rank and the next one is skipped: 90, 80, 80, 70 rank 1, 2, 2, 4.
      // This relies on the query's descending order. A limit does not distort the ranks, because
      // the list still starts at the top.
      if (i === 0 || s.total_points !== ranked[i - 1]!.total_points) rank = i + 1;
      return { studentId: s.id, name: s.name, studentNumber: s.student_number, points: s.total_points, rank };
    });
    return {
      weeklyTrend: week.map((d) => ({ date: d.slice(5), day: d, points: byDay.get(d) ?? 0 })),
      monthlyTrend: months.map((m) => ({ date: m, points: byMonth.get(m) ?? 0 })),
      studentRanking,
      groupComparison: groups.map((g) => ({
        groupId: g.id,
        groupName: g.name,
        totalPoints: g.totalPoints,
        averagePoints: g.averagePoints,
        memberCount: g.memberCount,
      })),
    };
  });

  app.get('/teacher/class/:classId/overview', T, async (req) => {
    const cls = await classOf(req);
    const totals = await classTotals([cls.id]);
    const today = calendar.today();
    // One read serves three figures: the points and entries of the whole period, and today's
    // points, picked out by comparing the day.
    const days = await classDays([cls.id], addDays(today, -(RECENT_DAYS - 1)));
    const groupCount = await db
      .selectFrom('groups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', cls.id)
      .executeTakeFirstOrThrow();
    // Ties follow the roster order and then the id, as in the charts, so the five shown do not
    // change between requests.
    const top = await db
      .selectFrom('students')
      .select(['id', 'name', 'student_number', 'total_points'])
      .where('class_id', '=', cls.id)
      .orderBy('total_points', 'desc')
      .orderBy('number_order')
      .orderBy('id')
      .limit(5)
      .execute();
    // The average is 0 for a class without students, which avoids dividing by zero.
    return {
      class: { id: cls.id, name: cls.name, grade: cls.grade },
      studentCount: totals.count,
      totalPoints: totals.total,
      averagePoints: totals.count ? round1(totals.total / totals.count) : 0,
      groupCount: num(groupCount.n),
      todayPoints: days.filter((d) => d.day === today).reduce((s, d) => s + d.points, 0),
      recentPoints: days.reduce((s, d) => s + d.points, 0),
      recentActivities: days.reduce((s, d) => s + d.entry_count, 0),
      recentDays: RECENT_DAYS,
      topStudents: top.map((s) => ({ studentId: s.id, name: s.name, studentNumber: s.student_number, points: s.total_points })),
    };
  });

  // Filters by the class stored on the entry, not by the student's present class. The newest entry
  // date comes first, and the id only orders entries of the same date, so a back-dated entry
  // appears among those of its date.
  const scoreRecords = async (classId: number, limit: number, offset: number) => {
    const rows = await db
      .selectFrom('point_entries as p')
      .innerJoin('students as s', 's.id', 'p.student_id')
      .select([
        'p.id',
        'p.entry_date',
        'p.points',
        'p.reason',
        'p.teacher_name',
        'p.category',
        'p.student_id',
        's.name as student_name',
        's.student_number',
      ])
      .where('p.class_id', '=', classId)
      .orderBy('p.entry_date', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => ({
      ...pointRecordView(r),
      studentId: r.student_id,
      studentName: r.student_name,
      studentNumber: r.student_number,
    }));
  };
  // The maintained daily counts give a class's number of entries without counting them.
  const classEntryCount = async (classId: number) => {
    // Totals shown with the paged entries depend on `entry_count` keeping step with
    // `point_entries`; a write that skips the daily row would make them wrong. A class without
    // daily rows gives a null sum, handled by `num`.
    const r = await db
      .selectFrom('class_daily_points')
      .select((eb) => eb.fn.sum<number>('entry_count').as('n'))
      .where('class_id', '=', classId)
      .executeTakeFirstOrThrow();
    return num(r.n);
  };

  app.get('/teacher/class/:classId/score-records', T, async (req) => {
    const cls = await classOf(req);
    const { page, pageSize } = parse(pageQ, req.query);
    const [records, total] = await Promise.all([
      scoreRecords(cls.id, pageSize, (page - 1) * pageSize),
      classEntryCount(cls.id),
    ]);
    return { records, total, page, pageSize };
  });

  app.get('/teacher/class/:classId/table', T, async (req) => {
    const cls = await classOf(req);
    const { tableType, page, pageSize } = parse(tableQuery, req.query);
    // Shared by the three table types, which all count pages from 1.
    const offset = (page - 1) * pageSize;
    if (tableType === 'students') {
      const [rows, total] = await Promise.all([rosterPage(db, [cls.id], pageSize, offset), studentCount(db, [cls.id])]);
      return {
        tableType,
        columns: [
          { key: 'studentNumber', title: '学号' },
          { key: 'name', title: '姓名' },
          { key: 'groupName', title: '小组' },
          { key: 'totalPoints', title: '总积分' },
        ],
        rows: rows.map((r) => ({
          id: r.id,
          studentNumber: r.student_number,
          name: r.name,
          groupName: r.group_name ?? '',
          totalPoints: r.total_points,
        })),
        total,
        page,
        pageSize,
      };
    }
    if (tableType === 'scores') {
      const [rows, total] = await Promise.all([scoreRecords(cls.id, pageSize, offset), classEntryCount(cls.id)]);
      return {
        tableType,
        columns: [
          { key: 'date', title: '日期' },
          { key: 'studentNumber', title: '学号' },
          { key: 'studentName', title: '姓名' },
          { key: 'points', title: '积分' },
          { key: 'description', title: '原因' },
          { key: 'teacherName', title: '教师' },
        ],
        rows,
        total,
        page,
        pageSize,
      };
    }
    // What remains is "groups". All groups are loaded and the page is cut in memory: page 2 of 20
    // takes positions 20 to 39. A page past the end has no rows but still reports the full total.
    const groups = await groupViews(db, [cls.id]);
    return {
      tableType,
      columns: [
        { key: 'name', title: '小组' },
        { key: 'memberCount', title: '成员数' },
        { key: 'totalPoints', title: '总积分' },
        { key: 'averagePoints', title: '平均积分' },
      ],
      rows: groups
        .slice(offset, offset + pageSize)
        .map((g) => ({ id: g.id, name: g.name, memberCount: g.memberCount, totalPoints: g.totalPoints, averagePoints: g.averagePoints })),
      total: groups.length,
      page,
      pageSize,
    };
  });

  app.post('/teacher/class/:classId/import-students', T, async (req, reply) => {
    const cls = await classOf(req);
    const rows = parse(importBody, req.body);
    const students = await inTransaction(db, async (trx) => {
      // Checked in the transaction that also inserts. It counts every row sent, and a refusal
      // leaves nothing written.
      await requireRoomForStudents(trx, ctx.kind, cls.id, rows.length, ctx.quotas);
      // `||` rather than `??`, so a group name that is empty after trimming also means no group.
      return importStudents(
        trx,
        cls.id,
        rows.map((r) => ({ name: r.name, studentNumber: r.studentNumber, groupName: r.group || null })),
      );
    });
    // The import either succeeds as a whole or throws, so reaching this line means that no row
    // failed.
    return reply.status(201).send({ successCount: students.length, failCount: 0, students });
  });

  app.get('/teacher/class/:classId/student-id', T, async (req) => {
    const cls = await classOf(req);
    const { student_number } = parse(numberQuery, req.query);
    const s = await db
      .selectFrom('students')
      .select(['id', 'name', 'student_number'])
      .where('class_id', '=', cls.id)
      .where('student_number', '=', student_number)
      .executeTakeFirst();
    if (!s) throw notFound('未找到该学号的学生', 'STUDENT_NOT_FOUND');
    return { studentId: s.id, studentName: s.name, studentNumber: s.student_number };
  });

  app.post('/teacher/class/:classId/student-ids', T, async (req) => {
    const cls = await classOf(req);
    const body = parse(numbersBody, req.body);
    // Turns numbers into text, trims, drops blanks and removes repeats in that order, so [" 7", 7,
    // ""] becomes ["7"]. Trimming after deduplication would let repeats through.
    const wanted = [...new Set(body.studentNumbers.map((n) => String(n).trim()).filter((n) => n.length > 0))];
    const rows =
      wanted.length === 0
        ? []
        : await db
            .selectFrom('students')
            .select(['id', 'name', 'student_number'])
            .where('class_id', '=', cls.id)
            .where('student_number', 'in', wanted)
            .execute();
    // The database may return rows in any order. Walking `wanted` with this map keeps the order of
    // the request and splits it into found and not found.
    const byNumber = new Map(rows.map((r) => [r.student_number, r]));
    return {
      students: wanted
        .filter((n) => byNumber.has(n))
        .map((n) => {
          const r = byNumber.get(n)!;
          return { studentNumber: r.student_number, studentId: r.id, studentName: r.name };
        }),
      notFound: wanted.filter((n) => !byNumber.has(n)),
    };
  });

  /** A deduction may be sent as a negative value or as an amount; a gain must not be negative. */
  const signed = (scoreType: 'add' | 'deduct', points: number) => {
    // A zero gain passes; only a negative one contradicts its type.
    if (scoreType === 'add' && points < 0) throw badRequest('积分类型与积分值不一致', 'VALIDATION_ERROR', { field: 'points' });
    // A deduction sent as 5 or as -5 is stored as -5. The allowed range is the same on both sides
    // of zero, so changing the sign cannot leave it.
    return scoreType === 'deduct' ? -Math.abs(points) : points;
  };

  app.post('/teacher/class/:classId/score', T, async (req, reply) => {
    const cls = await classOf(req);
    const body = parse(scoreBody, req.body);
    const points = signed(body.scoreType, body.points);
    const user = req.user!;
    // Class and teacher come from the resolved class and the signed-in user, not from the body.
    // `studentId` has only had its form checked at this point. Without a date, the current moment
    // is used.
    const input: EntryInput = {
      studentId: body.studentId,
      classId: cls.id,
      teacherId: user.id,
      teacherName: user.name,
      points,
      scoreType: body.scoreType,
      reason: body.reason,
      category: body.category ?? null,
      date: body.date ?? new Date(),
    };
    // Every request passes the one `singleEntries` made at registration, which lets changes that
    // arrive together meet in one batch. A writer made per request would not.
    const result = await ctx.writes.runMany(singleEntries, input);
    return reply.status(201).send(result);
  });

  // Groups
  const groupsOf = async (classIds: number[]) => ({ groups: await groupViews(db, classIds) });
  app.get('/teacher/class/groups', T, async (req) => groupsOf(await teacherClassIds(db, uid(req))));
  app.get('/teacher/class/:classId/groups', T, async (req) => groupsOf([(await classOf(req)).id]));

  // Used by creating and renaming, so a duplicate name gets the same answer from both.
  const groupNameTaken = () => conflict('小组名称已存在', 'GROUP_NAME_TAKEN');

  app.post('/teacher/class/:classId/groups', T, async (req, reply) => {
    const cls = await classOf(req);
    const body = parse(groupBody, req.body);
    // Adds the leader to the members without repeating anyone: students [4, 5] with leader 5 stay
    // [4, 5], with leader 9 they become [4, 5, 9].
    const members = [...new Set([...(body.studentIds ?? []), ...(body.leaderId ? [body.leaderId] : [])])];
    const id = await inTransaction(db, async (trx) => {
      // Comes before any write, so a student from outside the class stops the request before a
      // group exists.
      await requireClassStudents(trx, cls.id, members);
      let g: { id: number };
      try {
        g = await trx
          .insertInto('groups')
          .values({ class_id: cls.id, name: body.name, leader_student_id: null, created_at: nowIso() })
          .returning('id')
          .executeTakeFirstOrThrow();
      } catch (err) {
        // The unique index decides, not a lookup beforehand, so two requests with the same name
        // cannot both succeed. Other errors pass through unchanged.
        if (isUniqueViolation(err)) throw groupNameTaken();
        throw err;
      }
      await assignToGroup(trx, cls.id, g.id, members);
      // Set last: the group starts without a leader, and by now the leader has been assigned as a
      // member.
      if (body.leaderId) await trx.updateTable('groups').set({ leader_student_id: body.leaderId }).where('id', '=', g.id).execute();
      return g.id;
    });
    return reply.status(201).send({ group: await oneGroup(cls.id, id) });
  });

  app.put('/teacher/class/:classId/groups/:groupId', T, async (req) => {
    const { cls, group } = await groupOf(req);
    const body = parse(renameBody, req.body);
    try {
      await db.updateTable('groups').set({ name: body.name }).where('id', '=', group.id).execute();
    } catch (err) {
      // The same translation as on creation; here a single statement does the work, so no
      // transaction is needed.
      if (isUniqueViolation(err)) throw groupNameTaken();
      throw err;
    }
    return { group: await oneGroup(cls.id, group.id) };
  });

  app.delete('/teacher/class/:classId/groups/:groupId', T, async (req) => {
    const { group } = await groupOf(req);
    await inTransaction(db, async (trx) => {
      // Members are released before the group is deleted, so no student points at a group that is
      // gone. Both steps share a transaction; the students themselves stay.
      await trx.updateTable('students').set({ group_id: null }).where('group_id', '=', group.id).execute();
      await trx.deleteFrom('groups').where('id', '=', group.id).execute();
    });
    return { message: '小组已删除', id: group.id };
  });

  app.put('/teacher/class/:classId/groups/:groupId/assign', T, async (req) => {
    const { cls, group } = await groupOf(req);
    const body = parse(assignBody, req.body);
    await inTransaction(db, async (trx) => {
      // Checked on the same transaction that assigns, so one student from outside the class means
      // that nobody is moved.
      await requireClassStudents(trx, cls.id, body.studentIds);
      await assignToGroup(trx, cls.id, group.id, body.studentIds);
    });
    return { group: await oneGroup(cls.id, group.id) };
  });

  app.put('/teacher/class/:classId/groups/:groupId/leader', T, async (req) => {
    const { cls, group } = await groupOf(req);
    const body = parse(leaderBody, req.body);
    // Clearing the leader needs no membership check. Otherwise the student must already be in this
    // group; unlike creation, this route does not add the leader as a member.
    if (body.studentId !== null) {
      const member = await db
        .selectFrom('students')
        .select('id')
        .where('id', '=', body.studentId)
        .where('group_id', '=', group.id)
        .executeTakeFirst();
      if (!member) throw badRequest('组长必须是该小组的成员', 'NOT_A_MEMBER');
    }
    await db.updateTable('groups').set({ leader_student_id: body.studentId }).where('id', '=', group.id).execute();
    return { group: await oneGroup(cls.id, group.id) };
  });

  // Score rules
  const ruleView = (r: { id: number; name: string; points: number; category: string | null; description: string }) => ({
    id: r.id,
    name: r.name,
    points: r.points,
    category: r.category,
    description: r.description,
  });

  app.get('/teacher/class/:classId/rules', T, async (req) => {
    const cls = await classOf(req);
    // Ordered by id, so the list keeps the same order between requests.
    const rows = await db
      .selectFrom('score_rules')
      .select(['id', 'name', 'points', 'category', 'description'])
      .where('class_id', '=', cls.id)
      .orderBy('id')
      .execute();
    return { rules: rows.map(ruleView) };
  });

  app.post('/teacher/class/:classId/rules', T, async (req, reply) => {
    const cls = await classOf(req);
    const body = parse(ruleBody, req.body);
    const count = await db
      .selectFrom('score_rules')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', cls.id)
      .executeTakeFirstOrThrow();
    // With 199 rules one more is accepted; with 200 the request is refused.
    if (num(count.n) >= 200) throw badRequest('每个班级最多200条积分规则', 'TOO_MANY_RULES');
    // A category left out is stored as null, while the description is already an empty string by
    // default, so `ruleView` never meets undefined.
    const row = await db
      .insertInto('score_rules')
      .values({
        class_id: cls.id,
        name: body.name,
        points: body.points,
        category: body.category ?? null,
        description: body.description,
        created_by: uid(req),
        created_at: nowIso(),
      })
      .returning(['id', 'name', 'points', 'category', 'description'])
      .executeTakeFirstOrThrow();
    return reply.status(201).send({ rule: ruleView(row) });
  });
}
