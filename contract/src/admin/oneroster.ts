import { z } from 'zod';

/** The files of a OneRoster 1.1 CSV bundle that the import reads (the first four are required). */
export const oneRosterFileNames = [
  'orgs.csv',
  'users.csv',
  'classes.csv',
  'enrollments.csv',
  'academicSessions.csv',
  'demographics.csv',
] as const;
export type OneRosterFileName = (typeof oneRosterFileNames)[number];

/** Largest upload: an archive of 8 MB is about 11 MB as base64. */
export const ONE_ROSTER_MAX_BASE64 = 12 * 1024 * 1024;

const fileText = z.string({ error: '文件内容必须是文本' });

/**
 * A bundle as a ZIP archive (base64) or as the texts of its files; `schoolSourcedId` chooses the school of a
 * bundle that holds several.
 */
export const oneRosterBody = z
  .object(
    {
      zip: z
        .string({ error: '压缩包必须是 base64 文本' })
        .max(ONE_ROSTER_MAX_BASE64, '压缩包过大')
        .regex(/^(data:[\w.+/-]*;base64,)?[A-Za-z0-9+/\r\n]*={0,2}\r?\n?$/, '压缩包必须是 base64 文本')
        .optional(),
      files: z
        .strictObject(
          {
            'orgs.csv': fileText.optional(),
            'users.csv': fileText.optional(),
            'classes.csv': fileText.optional(),
            'enrollments.csv': fileText.optional(),
            'academicSessions.csv': fileText.optional(),
            'demographics.csv': fileText.optional(),
          },
          { error: `只接受这些文件：${oneRosterFileNames.join('、')}` },
        )
        .optional(),
      schoolSourcedId: z.string().trim().min(1).max(255, '学校编号过长').optional(),
    },
    { error: '请上传 OneRoster 压缩包或 CSV 文件' },
  )
  .refine((b) => (b.zip === undefined) !== (b.files === undefined), {
    message: '请上传 OneRoster 压缩包或 CSV 文件（二选一）',
  });
export type OneRosterBody = z.input<typeof oneRosterBody>;

export const oneRosterProblem = z.object({
  file: z.string(),
  /** The line in the file (the header is line 1); null for a fault of the file or the bundle as a whole. */
  line: z.number().nullable(),
  message: z.string(),
});
export type OneRosterProblem = z.infer<typeof oneRosterProblem>;

/** Each change as the office reads it, e.g. "姓名：张三 → 张小三". */
const changes = z.array(z.string());

export const oneRosterClassChange = z.object({
  action: z.enum(['add', 'update', 'archive']),
  sourcedId: z.string(),
  classId: z.number().nullable(),
  title: z.string(),
  grade: z.string(),
  changes,
});

export const oneRosterTeacherChange = z.object({
  /** `invite`: no account yet, an invitation is made; `waiting`: invited before, not registered yet. */
  action: z.enum(['invite', 'update', 'waiting']),
  sourcedId: z.string(),
  teacherId: z.number().nullable(),
  name: z.string(),
  username: z.string(),
  email: z.string(),
  /** The class titles the teacher teaches in the bundle. */
  classes: z.array(z.string()),
  changes,
});

export const oneRosterStudentChange = z.object({
  action: z.enum(['add', 'update']),
  sourcedId: z.string(),
  studentId: z.number().nullable(),
  name: z.string(),
  studentNumber: z.string(),
  className: z.string(),
  changes,
});

export const oneRosterCounts = z.object({
  classesAdded: z.number(),
  classesUpdated: z.number(),
  classesArchived: z.number(),
  teachersInvited: z.number(),
  teachersUpdated: z.number(),
  studentsAdded: z.number(),
  studentsUpdated: z.number(),
  unchanged: z.number(),
});
export type OneRosterCounts = z.infer<typeof oneRosterCounts>;

/** What applying the bundle would do, only the rows that change (and the teachers still to register). */
const bundleSchool = z.object({ sourcedId: z.string(), name: z.string() });

export const oneRosterPreviewAnswer = z.object({
  /** The school of the bundle whose rows are taken (null when the bundle names none or must be told which). */
  school: bundleSchool.nullable(),
  /** Every school of the bundle's orgs.csv: the choices for `schoolSourcedId`. */
  schools: z.array(bundleSchool),
  counts: oneRosterCounts,
  classes: z.array(oneRosterClassChange),
  teachers: z.array(oneRosterTeacherChange),
  students: z.array(oneRosterStudentChange),
  /** What the bundle holds but is not imported, and why. */
  notes: z.array(z.string()),
  /** Every faulty row; with any, the bundle cannot be applied. */
  problems: z.array(oneRosterProblem),
});
export type OneRosterPreview = z.infer<typeof oneRosterPreviewAnswer>;

export const oneRosterApplyAnswer = z.object({
  counts: oneRosterCounts,
  /** The codes of the invitations made now, shown this once. */
  invitations: z.array(
    z.object({
      sourcedId: z.string(),
      name: z.string(),
      username: z.string(),
      email: z.string(),
      code: z.string(),
      expiresAt: z.string(),
    }),
  ),
  notes: z.array(z.string()),
});
export type OneRosterApplyAnswer = z.infer<typeof oneRosterApplyAnswer>;
