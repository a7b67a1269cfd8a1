/*
 * Checks what a teacher submits: performance records for students, and events for a group. One
 * flat set of fields covers all four record kinds, and `recordActivitiesBody` adds the students to
 * it. Optional texts left out come through as '' and missing dimensions as an empty list, so code
 * after parsing meets no undefined fields. Dates and group event kinds come from the parent
 * schemas, which keeps both sides on the same values.
 */
import { z } from 'zod';
import { idValue, text } from '../fields.ts';
import { dayText } from '../parent/activities.ts';
import { GROUP_EVENT_KINDS } from '../parent/groupActivity.ts';

export const ACTIVITY_KINDS = ['attendance', 'award', 'activity', 'evaluation'] as const;
/**
 * `activityFields` does not apply this list or the two below: its `status` and `level` take any
 * text up to 16 characters, since their meaning depends on the kind.
 */
export const ATTENDANCE_STATUSES = ['normal', 'late', 'early', 'absent', 'leave'] as const;
export const AWARD_LEVELS = ['national', 'provincial', 'city', 'school'] as const;
export const ACTIVITY_STATUSES = ['ongoing', 'completed'] as const;

/**
 * The transform follows `optional`, so callers may omit the field while the parsed value is a
 * string. `null` is still refused. The label goes into the messages: with 100 and '地点', a text of
 * 101 characters after trimming gives '地点不能超过100个字符'.
 */
const optionalText = (max: number, label: string) =>
  z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(max, `${label}不能超过${max}个字符`)
    .optional()
    .transform((v) => v ?? '');

/**
 * The score must already be a number: 0 and 100 pass, 95.5 and the text '95' do not. A CSV row
 * therefore needs its scores converted before this check.
 */
const dimension = z.object(
  {
    name: z.string({ error: '请输入评价维度' }).trim().min(1, '请输入评价维度').max(20, '评价维度不能超过20个字符'),
    score: z
      .number({ error: '维度分数必须是 0 到 100 之间的整数' })
      .int('维度分数必须是 0 到 100 之间的整数')
      .min(0, '维度分数必须是 0 到 100 之间的整数')
      .max(100, '维度分数必须是 0 到 100 之间的整数'),
  },
  { error: '评价维度格式不正确' },
);

/**
 * One performance record as a teacher (or an import file) gives it. The fields are flat, so that a form and a CSV
 * row map onto them one to one; which of them a kind needs is checked below.
 */
export const activityFields = z.object(
  {
    kind: z.enum(ACTIVITY_KINDS, { error: '记录类型只能是出勤、获奖、活动或评价' }),
    date: dayText,
    time: z
      .string()
      .trim()
      .regex(/^(\d{2}:\d{2}(-\d{2}:\d{2})?)?$/, '时间格式应为 08:00 或 08:00-09:30')
      .optional()
      .transform((v) => v ?? ''),
    status: z
      .string()
      .trim()
      .max(16)
      .optional()
      .transform((v) => v ?? ''),
    title: optionalText(100, '名称'),
    level: z
      .string()
      .trim()
      .max(16)
      .optional()
      .transform((v) => v ?? ''),
    description: optionalText(1000, '说明'),
    location: optionalText(100, '地点'),
    competitionName: optionalText(100, '竞赛名称'),
    awardLevel: optionalText(50, '获奖等级'),
    awardType: optionalText(50, '获奖类型'),
    issuingAuthority: optionalText(100, '颁奖机构'),
    evaluationType: optionalText(50, '评价类型'),
    semester: optionalText(50, '学期'),
    suggestions: optionalText(1000, '改进建议'),
    dimensions: z
      .array(dimension, { error: '评价维度格式不正确' })
      .max(10, '评价维度最多10项')
      .optional()
      .transform((v) => v ?? []),
  },
  { error: '请求体必须是对象' },
);

/**
 * The parsed form, with the blanks filled in; `ActivityInput` below is the form before parsing,
 * where those fields may be absent.
 */
export type ActivityFields = z.output<typeof activityFields>;

/** One performance record for each of the students, all or none (the service adds each kind's rules). */
export const recordActivitiesBody = activityFields.extend({
  studentIds: z.array(idValue, { error: '请选择学生' }).min(1, '请选择学生').max(500, '一次最多为500名学生记录'),
});
export type ActivityInput = z.input<typeof recordActivitiesBody>;
export const recordActivitiesAnswer = z.object({
  created: z.number(),
  ids: z.array(z.number()),
  kind: z.enum(ACTIVITY_KINDS),
});
export type RecordActivitiesAnswer = z.infer<typeof recordActivitiesAnswer>;

export const groupEventParams = z.object({ classId: idValue, groupId: idValue });
/**
 * 'points' is refused as a kind here, although the parent's feed filter accepts it. A missing
 * description becomes ''.
 */
export const groupEventBody = z.object(
  {
    kind: z.enum(GROUP_EVENT_KINDS, { error: '活动类型无效' }),
    title: text(100, '请输入活动名称', '活动名称不能超过100个字符'),
    description: z.string().trim().max(1000, '活动说明不能超过1000个字符').optional().default(''),
    date: dayText,
  },
  { error: '请求体必须是对象' },
);
export type GroupEventBody = z.input<typeof groupEventBody>;
export const groupEventAnswer = z.object({ id: z.number() });
