import { z } from 'zod';
import { text } from './fields.ts';
import { refreshTokenIn, registerBody } from './auth.ts';

/** Whether the service still waits for its first school (the first-run page "创建学校"). */
export const setupAnswer = z.object({ needsSchool: z.boolean() });
export type SetupAnswer = z.infer<typeof setupAnswer>;

/** The first school and its administrator; answered like a sign-in. */
export const setupSchoolBody = z.object(
  {
    schoolName: text(100, '请输入学校名称'),
    /** The service checks the name's rules beside this, as at registration. */
    username: registerBody.shape.username,
    name: registerBody.shape.name,
    password: registerBody.shape.password,
    refreshTokenIn: refreshTokenIn.optional(),
  },
  { error: '请填写学校名称和管理员账号' },
);
export type SetupSchoolBody = z.input<typeof setupSchoolBody>;
