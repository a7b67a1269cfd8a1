/*
 * One schema checks the school's settings and yields both types below; no field is optional, so a
 * partial body is refused.
 */
import { z } from 'zod';
import { text } from '../fields.ts';

export const teacherSignup = z.enum(['open', 'invitation'], { error: '教师注册方式只能是开放注册或仅限邀请' });
export type TeacherSignup = z.infer<typeof teacherSignup>;

/** The school's own settings ("学校设置"). */
export const schoolSettings = z.object(
  {
    name: text(100, '请输入学校名称'),
    /** "允许教师自行创建班级". */
    allowTeacherClasses: z.boolean({ error: '请选择是否允许教师自行创建班级' }),
    teacherSignup,
  },
  { error: '请填写学校设置' },
);
export type SchoolSettings = z.infer<typeof schoolSettings>;
/**
 * Same shape as `SchoolSettings`: trimming `name` changes its value, not its type.
 */
export type SchoolSettingsBody = z.input<typeof schoolSettings>;
