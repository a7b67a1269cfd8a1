// How each student of the class stands with binding, and whom a new sheet is for by default.
import type { BindingStatusAnswer } from '../../../api/types';
import { formatDate } from '../../../common/dateTime';

export type StudentBinding = BindingStatusAnswer['students'][number];

/** "已绑定 N 位家长", "绑定码有效期至 …" or "未生成" (a bound student with an open code says both). */
export function bindingState(s: StudentBinding): string {
  const parts: string[] = [];
  if (s.parentCount > 0) parts.push(`已绑定 ${s.parentCount} 位家长`);
  if (s.openCodeExpiresAt) parts.push(`绑定码有效期至 ${formatDate(s.openCodeExpiresAt)}`);
  return parts.length > 0 ? parts.join('，') : '未生成';
}

/** Chosen at first: the students with no parent and no open code. */
export const chosenByDefault = (students: readonly StudentBinding[]) =>
  new Set(students.filter((s) => s.parentCount === 0 && !s.openCodeExpiresAt).map((s) => s.studentId));
