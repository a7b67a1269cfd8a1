// The preview with the office's own changes over it, and what "确认结转" sends: only what the office changed, so
// the service's plan holds for every other class.
import type { PersonRef, RolloverBody, RolloverClass } from '../../../api/adminAPI';

/** The office's change to one class of the preview. */
export type ClassEdit = { nextName?: string; nextGrade?: string; graduate?: boolean; teachers?: PersonRef[] };
export type ClassEdits = Record<number, ClassEdit>;

/** One class as the page shows it: the preview's plan with the office's change laid over it. */
export type PlannedClass = RolloverClass & { edited: boolean };

export function plannedClasses(classes: readonly RolloverClass[], edits: ClassEdits): PlannedClass[] {
  return classes.map((c) => {
    const edit = edits[c.classId];
    if (!edit) return { ...c, edited: false };
    return {
      ...c,
      nextName: edit.nextName ?? c.nextName,
      nextGrade: edit.nextGrade ?? c.nextGrade,
      graduate: edit.graduate ?? c.graduate,
      teachers: edit.teachers ?? c.teachers,
      edited: true,
    };
  });
}

/** The request of "确认结转": the year and each changed class's changed fields. */
export function rolloverBody(toYearId: number, classes: readonly RolloverClass[], edits: ClassEdits): RolloverBody {
  const changed: NonNullable<RolloverBody['classes']> = [];
  for (const c of classes) {
    const edit = edits[c.classId];
    if (!edit) continue;
    const item: NonNullable<RolloverBody['classes']>[number] = { classId: c.classId };
    if (edit.graduate !== undefined && edit.graduate !== c.graduate) item.graduate = edit.graduate;
    if (edit.nextName !== undefined && edit.nextName !== c.nextName) item.nextName = edit.nextName;
    if (edit.nextGrade !== undefined && edit.nextGrade !== c.nextGrade) item.nextGrade = edit.nextGrade;
    const ids = edit.teachers?.map((t) => t.id);
    if (ids && ids.join() !== c.teachers.map((t) => t.id).join()) item.teacherIds = ids;
    if (Object.keys(item).length > 1) changed.push(item);
  }
  return { toYearId, classes: changed };
}

/** The counts the confirmation names, as the service will count them. */
export function rolloverCounts(classes: readonly PlannedClass[]) {
  const graduated = classes.filter((c) => c.graduate).length;
  const promoted = classes.filter((c) => !c.graduate && (c.nextName !== c.name || c.nextGrade !== c.grade)).length;
  const toCheck = classes.filter((c) => !c.graduate && c.check !== null && !c.edited).length;
  return { promoted, graduated, unchanged: classes.length - graduated - promoted, toCheck };
}

/** The confirmation's text. */
export function confirmationText(yearName: string, classes: readonly PlannedClass[]): string {
  const { promoted, graduated, unchanged, toCheck } = rolloverCounts(classes);
  const lines = [`将结转至${yearName}：升级 ${promoted} 个班级，毕业 ${graduated} 个班级。`];
  if (unchanged > 0) lines.push(`${unchanged} 个班级名称和年级不变。`);
  if (toCheck > 0) lines.push(`还有 ${toCheck} 个班级标记为“请核对”。`);
  lines.push('毕业班级将归档，不能再录入积分；往年积分记录不会改变。结转后不能撤销。');
  return lines.join('\n');
}

/** "六年级、初三" as the settings field shows the graduating grades, and back (any of 、,， or spaces between). */
export const gradesText = (grades: readonly string[]) => grades.join('、');
export const gradesOf = (text: string) =>
  text
    .split(/[、,，\s]+/u)
    .map((g) => g.trim())
    .filter((g) => g !== '');

type YearDays = { name: string; startDay: string };

/**
 * A rollover before the new year's first day: from then on the pages show the new year, while points entered until
 * it begins still count, by their date, for the year the school leaves. Said before it is applied; null otherwise.
 */
export function earlyRolloverNote(toYear: YearDays, currentYear: YearDays | null, today: string): string | null {
  if (!currentYear || toYear.startDay <= today) return null;
  return `${toYear.name}从 ${toYear.startDay} 开始：结转后各页面显示${toYear.name}的积分，在此之前录入的积分仍按日期计入${currentYear.name}。`;
}
