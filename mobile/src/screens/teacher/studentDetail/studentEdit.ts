// The edit form's own check, so a slip is named before anything is sent (the service checks the same again).
import type { StudentEditBody } from '../../../api/types';
import { fieldsOf } from '../../../common/values';

/**
 * All four fields are plain text, with '' for a blank, so the check below can trim them without
 * testing for null.
 */
export type StudentEditForm = { name: string; studentNumber: string; gender: string; birthDate: string };

/** The form filled from the student as the page shows them. */
export function editFormOf(student: unknown): StudentEditForm {
  const s = fieldsOf(student);
  // Anything but 男 or 女, a missing value included, ends as '', so the form opens with no gender.
  const gender = String(s.gender ?? '');
  return {
    name: String(s.name ?? ''),
    studentNumber: String(s.studentNumber ?? s.student_number ?? ''),
    gender: gender === '男' || gender === '女' ? gender : '',
    birthDate: typeof s.birthDate === 'string' ? s.birthDate : '',
  };
}

/**
 * Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose month
 * index 2 differs from the 1 asked for, so the day is refused.
 */
const isCalendarDay = (day: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
};

/**
 * Returns the first problem found, in form order, or the trimmed body; an empty birth date passes
 * and is sent as ''.
 */
export function checkStudentEdit(
  form: StudentEditForm,
  today: Date = new Date(),
): { body: StudentEditBody } | { problem: string } {
  const name = form.name.trim();
  const studentNumber = form.studentNumber.trim();
  const birthDate = form.birthDate.trim();
  if (name === '') return { problem: '请输入学生姓名' };
  if (studentNumber === '') return { problem: '学号不能为空' };
  if (!/^[0-9A-Za-z_-]+$/.test(studentNumber)) return { problem: '学号只能包含数字、字母、"-" 和 "_"' };
  if (birthDate !== '') {
    if (!isCalendarDay(birthDate)) return { problem: '出生日期应为 YYYY-MM-DD，例如 2016-09-01' };
    // With a time and no zone the text is read as local midnight, so today's own date passes.
    const d = new Date(`${birthDate}T00:00:00`);
    if (d.getTime() > today.getTime()) return { problem: '出生日期不能晚于今天' };
  }
  const gender = form.gender === '男' || form.gender === '女' ? form.gender : '';
  return { body: { name, studentNumber, gender, birthDate } };
}
