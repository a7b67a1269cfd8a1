/*
 * Describes scoring rules on the way in and on the way out. A body's points go through the same
 * integer range check as a score entry's, and the answers wrap one rule or a list of them.
 */
import { z } from 'zod';
import { category, text } from '../fields.ts';
import { pointsValue } from './scores.ts';

export const ruleBody = z.object(
  {
    name: text(50, '请输入规则名称', '规则名称不能超过50个字符'),
    points: pointsValue,
    category: category.nullish(),
    description: z.string().trim().max(200, '规则说明不能超过200个字符').optional().default(''),
  },
  { error: '请输入规则名称' },
);
/**
 * Input side of the schema, so a sender may omit `description`; parsing turns that into an empty
 * string.
 */
export type ScoreRuleBody = z.input<typeof ruleBody>;

export const scoreRule = z.object({
  id: z.number(),
  name: z.string(),
  points: z.number(),
  category: z.string().nullable(),
  description: z.string(),
  /** `school`: one of the school's rules, which every class offers; `class`: the class's own. */
  scope: z.enum(['school', 'class']),
});
export type ScoreRule = z.infer<typeof scoreRule>;
export const rulesAnswer = z.object({ rules: z.array(scoreRule) });
export type ScoreRulesAnswer = z.infer<typeof rulesAnswer>;
export const ruleAnswer = z.object({ rule: scoreRule });
export type ScoreRuleAnswer = z.infer<typeof ruleAnswer>;
