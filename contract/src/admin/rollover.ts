/**
 * "学年结转": the office moves every class in use into the next school year. The preview writes nothing; "确认结转"
 * plans again and applies it in one go, once per school and target year (a second press answers the first result).
 */
import { z } from 'zod';
import { idValue, MAX_ID, optionalIntQuery, text } from '../fields.ts';

const person = z.object({ id: z.number(), name: z.string() });
const yearRef = z.object({ id: z.number(), name: z.string(), startDay: z.string(), endDay: z.string() });

/** Most grades a school may name as its graduating ones. */
export const MAX_GRADUATING_GRADES = 10;
/** Longest period families of graduates keep reading their child's record. */
export const MAX_GRADUATE_ACCESS_DAYS = 3650;

/** The school's rollover settings. */
export const rolloverSettings = z.object(
  {
    /** "毕业年级": the grades whose classes graduate; empty: worked out from the school's grades (the service says how). */
    graduatingGrades: z
      .array(text(20, '请输入毕业年级', '毕业年级不能超过20个字符'), { error: '毕业年级无效' })
      .max(MAX_GRADUATING_GRADES, `毕业年级最多${MAX_GRADUATING_GRADES}个`),
    /** "毕业生家长可查看天数": days after the rollover that families of graduates still see their child. */
    graduateAccessDays: z
      .number({ error: '请输入毕业生家长可查看天数' })
      .int('毕业生家长可查看天数须为整数')
      .min(0, '毕业生家长可查看天数不能小于0')
      .max(MAX_GRADUATE_ACCESS_DAYS, `毕业生家长可查看天数不能超过${MAX_GRADUATE_ACCESS_DAYS}`),
  },
  { error: '请填写结转设置' },
);
export type RolloverSettings = z.infer<typeof rolloverSettings>;
export type RolloverSettingsBody = z.input<typeof rolloverSettings>;

/** One class in use as the rollover would leave it. */
export const rolloverClass = z.object({
  classId: z.number(),
  name: z.string(),
  grade: z.string(),
  studentCount: z.number(),
  teachers: z.array(person),
  headTeacher: person.nullable(),
  /** Its name and grade a year on; for a graduating class, what they would be were it kept in use. */
  nextName: z.string(),
  nextGrade: z.string(),
  /** Archived by the rollover, its families keeping read access for the school's period. */
  graduate: z.boolean(),
  /** Why the office should look at this class ("请核对"), or null when it follows the naming rule. */
  check: z.string().nullable(),
});
export type RolloverClass = z.infer<typeof rolloverClass>;

/** What a rollover did (kept as it was answered, so a second press answers the same). */
export const rolloverResult = z.object({
  id: z.number(),
  fromYear: z.object({ id: z.number(), name: z.string() }).nullable(),
  toYear: z.object({ id: z.number(), name: z.string() }),
  appliedAt: z.string(),
  promoted: z.number(),
  graduated: z.number(),
  /** Classes in use whose name and grade stayed as they were. */
  unchanged: z.number(),
  /** "结转完成：升级 N 个班级，毕业 M 个班级". */
  summary: z.string(),
  /** Until when families of this rollover's graduates see their child (ISO 8601 UTC); null when none graduated. */
  familyAccessUntil: z.string().nullable(),
  classes: z.array(
    z.object({
      classId: z.number(),
      name: z.string(),
      grade: z.string(),
      nextName: z.string(),
      nextGrade: z.string(),
      graduate: z.boolean(),
      teacherIds: z.array(z.number()),
    }),
  ),
});
export type RolloverResult = z.infer<typeof rolloverResult>;

export const rolloverPreviewQuery = z.object({ toYearId: optionalIntQuery(1, MAX_ID) });
export type RolloverPreviewQuery = z.input<typeof rolloverPreviewQuery>;

export const rolloverPreviewAnswer = z.object({
  /** The year the school works in now, or null before its first year. */
  currentYear: yearRef.nullable(),
  /** The years it may roll into (starting after the current one), oldest first. */
  years: z.array(yearRef),
  /** The year this preview is for: the one asked for, else the first of `years`; null when there is none. */
  toYear: yearRef.nullable(),
  settings: rolloverSettings,
  /** The graduating grades this preview applied: the setting, or the ones worked out. */
  graduatingGrades: z.array(z.string()),
  /** Whether rewards balances carry into the new year (the rewards settings). */
  carryOverBalance: z.boolean(),
  classes: z.array(rolloverClass),
  /** The school's last rollover, if any. */
  lastRollover: rolloverResult.nullable(),
});
export type RolloverPreviewAnswer = z.infer<typeof rolloverPreviewAnswer>;

/** Most classes one rollover request may name. */
export const MAX_ROLLOVER_CLASSES = 2000;

/** "确认结转": the year, and for any class what the office changed in the preview. */
export const rolloverBody = z.object(
  {
    toYearId: idValue,
    classes: z
      .array(
        z.object(
          {
            classId: idValue,
            nextName: text(100, '请输入班级名称').optional(),
            nextGrade: z.string().trim().max(100, '年级不能超过100个字符').optional(),
            teacherIds: z.array(idValue, { error: '请选择教师' }).max(50, '每个班级最多50位教师').optional(),
            graduate: z.boolean({ error: '参数无效：graduate' }).optional(),
          },
          { error: '班级无效' },
        ),
        { error: '班级无效' },
      )
      .max(MAX_ROLLOVER_CLASSES, '班级过多')
      .optional()
      .default([]),
  },
  { error: '请选择学年' },
);
export type RolloverBody = z.input<typeof rolloverBody>;

export const rolloverAnswer = z.object({
  rollover: rolloverResult,
  /** True when this school had already rolled into the year: nothing changed, the first result is answered. */
  repeated: z.boolean(),
});
export type RolloverAnswer = z.infer<typeof rolloverAnswer>;
