// A school for the office pages' tests: its teachers, classes and students as the service answers them.
import type { AdminClass, AdminStudent, AdminTeacher } from '../src/api/adminAPI';

/**
 * The third teacher is the disabled case, told apart by a set `disabledAt`. Id 7 is also named in
 * `classOne`, so the id and name must stay the same in both places.
 */
export const officeTeachers: AdminTeacher[] = [
  { id: 7, name: '王老师', username: 'wang', email: 'wang@example.com', disabledAt: null, classes: [] },
  { id: 8, name: '李老师', username: 'li', email: 'li@example.com', disabledAt: null, classes: [] },
  {
    id: 9,
    name: '赵老师',
    username: 'zhao',
    email: 'zhao@example.com',
    disabledAt: '2027-01-01T08:00:00.000Z',
    classes: [],
  },
];

/**
 * `studentCount` is typed by hand and matches the two rows of `studentsOfClassOne`, so change them
 * together.
 */
export const classOne: AdminClass = {
  id: 1,
  name: '三年级(1)班',
  grade: '三年级',
  headTeacher: { id: 7, name: '王老师' },
  teachers: [{ id: 7, name: '王老师' }],
  studentCount: 2,
  archived: false,
  archivedAt: null,
  createdAt: '2026-09-01T00:00:00.000Z',
};
/**
 * The bare case beside `classOne` in the same grade: no head teacher, no teachers and no students.
 */
export const classTwo: AdminClass = {
  id: 2,
  name: '三年级(2)班',
  grade: '三年级',
  headTeacher: null,
  teachers: [],
  studentCount: 0,
  archived: false,
  archivedAt: null,
  createdAt: '2026-09-01T00:00:00.000Z',
};
/**
 * The archived case, where `archived` and `archivedAt` are set together.
 */
export const oldClass: AdminClass = {
  id: 3,
  name: '2025届(1)班',
  grade: '六年级',
  headTeacher: null,
  teachers: [],
  studentCount: 30,
  archived: true,
  archivedAt: '2026-07-01T02:00:00.000Z',
  createdAt: '2020-09-01T00:00:00.000Z',
};

/**
 * Both rows carry `classOne`'s id. One student has points but no group, the other a group but zero
 * points.
 */
export const studentsOfClassOne: AdminStudent[] = [
  { id: 11, name: '王小明', studentNumber: '1', classId: 1, totalScore: 12, group: null },
  { id: 12, name: '李小红', studentNumber: '2', classId: 1, totalScore: 0, group: { id: 3, name: '第一组' } },
];
