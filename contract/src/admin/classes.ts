import { z } from 'zod';
import { classBody } from '../auth.ts';
import { idParam, idValue, pageQuery, studentNumber, text } from '../fields.ts';
import { groupRef, paged } from '../records.ts';

export const adminClassParams = idParam('classId');
export const adminStudentParams = idParam('studentId');

const person = z.object({ id: z.number(), name: z.string() });

/** A class as the office lists it. */
export const adminClass = z.object({
  id: z.number(),
  name: z.string(),
  grade: z.string(),
  headTeacher: person.nullable(),
  teachers: z.array(person),
  studentCount: z.number(),
  archived: z.boolean(),
  /** When it was archived (ISO 8601 UTC), or null. */
  archivedAt: z.string().nullable(),
  createdAt: z.string(),
});
export type AdminClass = z.infer<typeof adminClass>;

/** `false` (the default): the classes in use; `true`: the archived ones; `all`: both. */
export const adminClassesQuery = z.object({
  archived: z
    .enum(['true', 'false', 'all', ''], { error: '参数无效：archived' })
    .optional()
    .transform((v) => (v === 'true' ? ('true' as const) : v === 'all' ? ('all' as const) : ('false' as const))),
});
export type AdminClassesQuery = z.input<typeof adminClassesQuery>;
export const adminClassesAnswer = z.object({ classes: z.array(adminClass) });
export type AdminClassesAnswer = z.infer<typeof adminClassesAnswer>;
export const adminClassAnswer = z.object({ class: adminClass });
export type AdminClassAnswer = z.infer<typeof adminClassAnswer>;

/** 名称, 年级. */
export const adminClassBody = classBody;
export type AdminClassBody = z.input<typeof adminClassBody>;

/** Most teachers one class may have. */
export const MAX_CLASS_TEACHERS = 50;
export const classTeachersBody = z.object(
  {
    teacherIds: z
      .array(idValue, { error: '请选择教师' })
      .max(MAX_CLASS_TEACHERS, `每个班级最多${MAX_CLASS_TEACHERS}位教师`),
  },
  { error: '请选择教师' },
);
export type ClassTeachersBody = z.input<typeof classTeachersBody>;
export const headTeacherBody = z.object({ teacherId: idValue }, { error: '请选择班主任' });
export type HeadTeacherBody = z.input<typeof headTeacherBody>;

/** A student as the office's class page lists them. */
export const adminStudent = z.object({
  id: z.number(),
  name: z.string(),
  studentNumber: z.string(),
  classId: z.number(),
  totalScore: z.number(),
  group: groupRef.nullable(),
});
export type AdminStudent = z.infer<typeof adminStudent>;
export const adminStudentsQuery = pageQuery(200, 100);
export const adminStudentsAnswer = paged({ students: z.array(adminStudent) });
export type AdminStudentsAnswer = z.infer<typeof adminStudentsAnswer>;

export const adminStudentBody = z.object(
  { name: text(50, '请输入学生姓名', '学生姓名不能超过50个字符'), studentNumber },
  { error: '请填写学生姓名和学号' },
);
export type AdminStudentBody = z.input<typeof adminStudentBody>;
export const adminStudentAnswer = z.object({ student: adminStudent });
export type AdminStudentAnswer = z.infer<typeof adminStudentAnswer>;

export const moveStudentBody = z.object({ classId: idValue }, { error: '请选择目标班级' });
export type MoveStudentBody = z.input<typeof moveStudentBody>;

/** A roster file: one student a line (姓名, 学号, optional 小组), comma or tab separated, a header line allowed. */
export const rosterCsvBody = z.object(
  {
    csv: z.string({ error: '请选择花名册文件' }).min(1, '请选择花名册文件').max(1_000_000, '花名册文件过大'),
  },
  { error: '请选择花名册文件' },
);
export type RosterCsvBody = z.input<typeof rosterCsvBody>;

const rosterLine = z.object({
  line: z.number(),
  name: z.string(),
  studentNumber: z.string(),
  groupName: z.string().nullable(),
});

/** What an import would do: nothing is written. `errors` names every faulty line; then nothing would be added. */
export const rosterPreviewAnswer = z.object({
  ok: z.boolean(),
  /** "将新增 N 名学生", or what is wrong. */
  message: z.string(),
  toAdd: z.number(),
  students: z.array(rosterLine),
  errors: z.array(z.string()),
});
export type RosterPreviewAnswer = z.infer<typeof rosterPreviewAnswer>;

export const rosterImportAnswer = z.object({
  message: z.string(),
  added: z.number(),
  students: z.array(z.object({ id: z.number(), name: z.string(), studentNumber: z.string() })),
});
export type RosterImportAnswer = z.infer<typeof rosterImportAnswer>;

/** Who of the class is bound to a parent and who holds an open code (codes themselves are never kept). */
export const bindingStatusAnswer = z.object({
  class: z.object({ id: z.number(), name: z.string(), grade: z.string() }),
  students: z.array(
    z.object({
      studentId: z.number(),
      name: z.string(),
      studentNumber: z.string(),
      parentCount: z.number(),
      /** Expiry of the student's open code, or null when none is open. */
      openCodeExpiresAt: z.string().nullable(),
    }),
  ),
});
export type BindingStatusAnswer = z.infer<typeof bindingStatusAnswer>;
