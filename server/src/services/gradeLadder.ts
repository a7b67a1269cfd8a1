/**
 * Grades as Chinese schools name them, and the class names built on them: "三年级(1)班" → "四年级(1)班". Three ladders:
 * "N年级" (一 to 十二, or Arabic digits), "初一" to "初三" and "高一" to "高三". A name keeps everything but its grade,
 * written the way it was (Chinese numerals stay Chinese, digits stay digits).
 */

export type Ladder = 'grade' | 'junior' | 'senior';
type Style = 'chinese' | 'digits';

export interface GradeStep {
  ladder: Ladder;
  level: number;
}

interface Token extends GradeStep {
  style: Style;
  index: number;
  length: number;
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
const TOP: Record<Ladder, number> = { grade: 12, junior: 3, senior: 3 };

// 十一 and 十二 before 十 and 一, so "十一年级" is read whole; a digit grade is not the tail of a longer number.
const TOKEN = /(十[一二]|[一二三四五六七八九十])年级|(?<!\d)(\d{1,2})年级|([初高])([一二三])/u;

function readToken(m: RegExpExecArray): Token | null {
  const base = { index: m.index, length: m[0].length };
  if (m[1] !== undefined) return { ladder: 'grade', level: NUMERALS.indexOf(m[1]) + 1, style: 'chinese', ...base };
  if (m[2] !== undefined) {
    const level = Number(m[2]);
    if (level < 1 || level > TOP.grade) return null;
    return { ladder: 'grade', level, style: 'digits', ...base };
  }
  const ladder: Ladder = m[3] === '初' ? 'junior' : 'senior';
  return { ladder, level: NUMERALS.indexOf(m[4]!) + 1, style: 'chinese', ...base };
}

function findToken(text: string): Token | null {
  const m = TOKEN.exec(text);
  return m ? readToken(m) : null;
}

function write(step: GradeStep, style: Style): string {
  if (step.ladder === 'grade') return style === 'digits' ? `${step.level}年级` : `${NUMERALS[step.level - 1]}年级`;
  return `${step.ladder === 'junior' ? '初' : '高'}${NUMERALS[step.level - 1]}`;
}

/** The grade a whole text names ("三年级", "3年级", "初一"), or null. */
function readGrade(text: string): GradeStep | null {
  const t = text.trim();
  const token = findToken(t);
  return token && token.index === 0 && token.length === t.length ? { ladder: token.ladder, level: token.level } : null;
}

const sameStep = (a: GradeStep, b: GradeStep) => a.ladder === b.ladder && a.level === b.level;

const above = (step: GradeStep): GradeStep | null =>
  step.level < TOP[step.ladder] ? { ladder: step.ladder, level: step.level + 1 } : null;

/**
 * Which classes graduate: the grades the school named, or, when it named none, the top of each ladder the school
 * uses. The "N年级" ladder tops at the highest grade among its classes, never below 六年级: a primary school is done
 * at 六年级 even in a year it has no sixth-grade class, and a school that runs to 九年级 graduates there. "初三" and
 * "高三" end theirs. A grade the school named that no ladder reads matches a class's grade text as written.
 */
export class GraduatingGrades {
  private constructor(
    private readonly steps: GradeStep[],
    private readonly texts: string[],
    /** The grades as the preview names them. */
    readonly names: string[],
  ) {}

  static named(grades: readonly string[]): GraduatingGrades {
    const steps: GradeStep[] = [];
    const texts: string[] = [];
    for (const g of grades) {
      const step = readGrade(g);
      if (step) steps.push(step);
      else texts.push(g.trim());
    }
    return new GraduatingGrades(
      steps,
      texts,
      grades.map((g) => g.trim()),
    );
  }

  /** The top of each ladder the classes' grades (or names) use. */
  static worked(classes: readonly { name: string; grade: string }[]): GraduatingGrades {
    const levels = new Map<Ladder, number>();
    for (const c of classes) {
      const step = stepOf(c);
      if (step) levels.set(step.ladder, Math.max(levels.get(step.ladder) ?? 0, step.level));
    }
    const steps: GradeStep[] = [];
    for (const ladder of ['grade', 'junior', 'senior'] as const) {
      if (!levels.has(ladder)) continue;
      steps.push({ ladder, level: ladder === 'grade' ? Math.max(6, levels.get(ladder)!) : TOP[ladder] });
    }
    return new GraduatingGrades(
      steps,
      [],
      steps.map((s) => write(s, 'chinese')),
    );
  }

  includes(c: { name: string; grade: string }): boolean {
    if (this.texts.includes(c.grade.trim())) return true;
    const step = stepOf(c);
    return step !== null && this.steps.some((s) => sameStep(s, step));
  }
}

/** The grade of a class: its grade field when a ladder reads it, else the grade in its name. */
function stepOf(c: { name: string; grade: string }): GradeStep | null {
  const t = findToken(c.name);
  return readGrade(c.grade) ?? (t ? { ladder: t.ladder, level: t.level } : null);
}

export interface ClassStep {
  nextName: string;
  nextGrade: string;
  graduate: boolean;
  /** Why the office should look at it ("请核对"), or null. */
  check: string | null;
}

/**
 * What a class in use becomes in the next year. A graduating class is archived as it is; its `nextName` and
 * `nextGrade` are then what it would become if the office keeps it in use instead.
 */
export function nextOfClass(c: { name: string; grade: string }, graduating: GraduatingGrades): ClassStep {
  const graduate = graduating.includes(c);
  const promoted = promotionOf(c);
  return { ...promoted, graduate, check: graduate ? null : promoted.check };
}

/** The class a grade up, as far as the ladders tell; `check` says where they do not. */
function promotionOf(c: { name: string; grade: string }): Omit<ClassStep, 'graduate'> {
  const keep = { nextName: c.name, nextGrade: c.grade };
  const gradeStep = readGrade(c.grade);
  const nameToken = findToken(c.name);
  const step = gradeStep ?? nameToken;
  if (!step) return { ...keep, check: '未能识别年级，请核对' };
  const next = above(step);
  if (!next) return { ...keep, check: '已是最高年级且不在毕业年级中，请核对' };

  const nextGrade = gradeStep ? write(next, gradeStyle(c.grade)) : c.grade;
  if (!nameToken) return { nextName: c.name, nextGrade, check: '班级名称不含年级，名称保持不变，请核对' };
  const nameNext = above(nameToken);
  const nextName = nameNext
    ? c.name.slice(0, nameToken.index) +
      write(nameNext, nameToken.style) +
      c.name.slice(nameToken.index + nameToken.length)
    : c.name;
  const check =
    gradeStep && !sameStep(gradeStep, nameToken)
      ? '班级名称与年级不一致，请核对'
      : !gradeStep
        ? '未填写年级或年级未能识别，年级保持不变，请核对'
        : null;
  return { nextName, nextGrade, check };
}

const gradeStyle = (grade: string): Style => findToken(grade.trim())?.style ?? 'chinese';
