// Shaping the office's class list for its page.
import type { AdminClass, PersonRef } from '../../../api/adminAPI';

/** The classes in use and the archived ones, each in the order given. */
export function splitByArchive(classes: readonly AdminClass[]): { active: AdminClass[]; archived: AdminClass[] } {
  return { active: classes.filter((c) => !c.archived), archived: classes.filter((c) => c.archived) };
}

/** "张老师、李老师", or "未分配" when the class has none. */
export function teacherNames(teachers: readonly PersonRef[]): string {
  return teachers.length > 0 ? teachers.map((t) => t.name).join('、') : '未分配';
}

/** Puts a changed class in place of its earlier self. */
export function replaceClass(list: readonly AdminClass[], changed: AdminClass): AdminClass[] {
  return list.map((cls) => (cls.id === changed.id ? changed : cls));
}

/** The class a page shows: the one asked for while it is in the list, else the first in use (none in an empty list). */
export function chosenClassId(list: readonly AdminClass[], wanted: unknown): number | null {
  const id = typeof wanted === 'string' && /^\d+$/.test(wanted) ? Number(wanted) : wanted;
  return list.find((c) => c.id === id)?.id ?? list.find((c) => !c.archived)?.id ?? list[0]?.id ?? null;
}
