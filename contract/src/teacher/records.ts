import { z } from 'zod';
import { pageQuery } from '../fields.ts';
import { paged, pointRecord } from '../records.ts';
import { shownYear, yearChoice } from '../years.ts';

/** The entries of the year asked for (`?year=`, by default the current one; `all` for every year). */
export const recordsQuery = pageQuery(100, 20).extend({ year: yearChoice });

/** A class's points entry, with its student. */
export const classPointRecord = pointRecord.extend({
  studentId: z.number(),
  studentName: z.string(),
  studentNumber: z.string(),
});
export type ClassPointRecord = z.infer<typeof classPointRecord>;
export const recordsAnswer = paged({ records: z.array(classPointRecord), year: shownYear });
export type ClassRecordsPage = z.infer<typeof recordsAnswer>;

export const tableQuery = pageQuery(100, 20).extend({
  tableType: z.enum(['students', 'scores', 'groups'], { error: '表格类型只能是 students、scores 或 groups' }),
  year: yearChoice,
});
export type TableQuery = z.input<typeof tableQuery>;

const column = z.object({ key: z.string(), title: z.string() });
const table = <T extends z.ZodType>(tableType: string, row: T) =>
  paged({ tableType: z.literal(tableType), columns: z.array(column), rows: z.array(row), year: shownYear });

/** A class's students, entries or groups as a table: column keys and titles, then one record per row. */
export const tableAnswer = z.union([
  table(
    'students',
    z.object({
      id: z.number(),
      studentNumber: z.string(),
      name: z.string(),
      groupName: z.string(),
      totalPoints: z.number(),
    }),
  ),
  table('scores', classPointRecord),
  table(
    'groups',
    z.object({
      id: z.number(),
      name: z.string(),
      memberCount: z.number(),
      totalPoints: z.number(),
      averagePoints: z.number(),
    }),
  ),
]);
export type ClassTable = z.infer<typeof tableAnswer>;
