// The rule page's categories and the reading of a typed points value.
import type { ScoreRule } from '../../../api/adminAPI';

export type RuleCategory = 'discipline' | 'study' | 'other';

export const CATEGORIES: { value: RuleCategory; label: string }[] = [
  { value: 'discipline', label: '行规' },
  { value: 'study', label: '学习' },
  { value: 'other', label: '其他' },
];

const MAX_RULE_POINTS = 1000;

/** A whole number from -1000 to 1000, not 0; null for anything else. */
export function readPoints(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d{1,4}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value !== 0 && Math.abs(value) <= MAX_RULE_POINTS ? value : null;
}

/** "+3 分" / "-2 分". */
export function pointsLabel(points: number): string {
  return `${points > 0 ? '+' : ''}${points} 分`;
}

/** The rules under each category, in the categories' order; rules without one last, under "未分类". */
export function rulesByCategory(rules: readonly ScoreRule[]): { label: string; rules: ScoreRule[] }[] {
  const groups = CATEGORIES.map((c) => ({ label: c.label, rules: rules.filter((r) => r.category === c.value) }));
  const known = new Set<string>(CATEGORIES.map((c) => c.value));
  groups.push({ label: '未分类', rules: rules.filter((r) => !r.category || !known.has(r.category)) });
  return groups.filter((g) => g.rules.length > 0);
}
