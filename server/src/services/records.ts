import { type Conn, num } from '../db/conn.js';
import { groupViews } from './groups.js';
import { pointRecordView } from './points.js';
import { rosterPage, studentCount } from './students.js';
import { shownYearOf, type YearRow } from './schoolYears.js';

/** A class's points entries of the year (of every year without one), newest first, with their students. */
export async function classEntries(db: Conn, classId: number, limit: number, offset: number, year: YearRow | null) {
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
    .$if(year !== null, (q) => q.where('p.entry_day', '>=', year!.startDay).where('p.entry_day', '<=', year!.endDay))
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
}

/** A class's number of entries of the year, from the maintained daily counts rather than by counting them. */
export async function classEntryCount(db: Conn, classId: number, year: YearRow | null): Promise<number> {
  const r = await db
    .selectFrom('class_daily_points')
    .select((eb) => eb.fn.sum<number>('entry_count').as('n'))
    .where('class_id', '=', classId)
    .$if(year !== null, (q) => q.where('day', '>=', year!.startDay).where('day', '<=', year!.endDay))
    .executeTakeFirstOrThrow();
  return num(r.n);
}

export type TableType = 'students' | 'scores' | 'groups';

/** One page of a class's students, entries or groups as a table, with the figures of the year (or all years). */
export async function classTable(
  db: Conn,
  classId: number,
  tableType: TableType,
  page: number,
  pageSize: number,
  year: YearRow | null,
) {
  const offset = (page - 1) * pageSize;
  const shown = shownYearOf(year);
  if (tableType === 'students') {
    const [rows, total] = await Promise.all([
      rosterPage(db, [classId], pageSize, offset, year),
      studentCount(db, [classId]),
    ]);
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
        totalPoints: r.points,
      })),
      total,
      page,
      pageSize,
      year: shown,
    };
  }
  if (tableType === 'scores') {
    const [rows, total] = await Promise.all([
      classEntries(db, classId, pageSize, offset, year),
      classEntryCount(db, classId, year),
    ]);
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
      year: shown,
    };
  }
  const groups = await groupViews(db, [classId], year);
  return {
    tableType,
    columns: [
      { key: 'name', title: '小组' },
      { key: 'memberCount', title: '成员数' },
      { key: 'totalPoints', title: '总积分' },
      { key: 'averagePoints', title: '平均积分' },
    ],
    rows: groups.slice(offset, offset + pageSize).map((g) => ({
      id: g.id,
      name: g.name,
      memberCount: g.memberCount,
      totalPoints: g.totalPoints,
      averagePoints: g.averagePoints,
    })),
    total: groups.length,
    page,
    pageSize,
    year: shown,
  };
}
