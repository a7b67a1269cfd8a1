/*
 * Checks the office's requests about school-wide rules and shapes the answers, on the teacher
 * side's own rule schemas, so a change there reaches both.
 */
import { z } from 'zod';
import { idParam } from '../fields.ts';
import { ruleBody, scoreRule } from '../teacher/rules.ts';

/**
 * The path text "12" parses to the number 12; "0" and "012" are refused.
 */
export const adminRuleParams = idParam('ruleId');
/** A school-wide rule: every class of the school offers it beside its own. */
export const schoolRuleBody = ruleBody;
export type SchoolRuleBody = z.input<typeof schoolRuleBody>;
export const schoolRulesAnswer = z.object({ rules: z.array(scoreRule) });
export type SchoolRulesAnswer = z.infer<typeof schoolRulesAnswer>;
export const schoolRuleAnswer = z.object({ rule: scoreRule });
export type SchoolRuleAnswer = z.infer<typeof schoolRuleAnswer>;
export const deleteRuleAnswer = z.object({ message: z.string(), id: z.number() });
export type DeleteRuleAnswer = z.infer<typeof deleteRuleAnswer>;
