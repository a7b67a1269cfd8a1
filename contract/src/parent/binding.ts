/*
 * Checks the code a parent types and shapes the answers to verifying it, binding a child and
 * removing a binding.
 */
import { z } from 'zod';
import { childRecord } from './children.ts';

/**
 * Trimming runs before the length checks, so a code of spaces counts as empty. One over 32
 * characters gets the invalid-or-expired message.
 */
export const bindingCodeBody = z.object(
  { bindingCode: z.string({ error: '请输入绑定码' }).trim().min(1, '请输入绑定码').max(32, '绑定码无效或已过期') },
  { error: '请输入绑定码' },
);
export type BindingCodeBody = z.input<typeof bindingCodeBody>;

/** Whom a code would bind, before binding. */
export const verifyCodeAnswer = z.object({
  valid: z.literal(true),
  student: z.object({ name: z.string(), className: z.string() }),
});
export type VerifyCodeAnswer = z.infer<typeof verifyCodeAnswer>;

/**
 * Carries the same child shape as the parent's dashboard and student list.
 */
export const bindAnswer = z.object({ student: childRecord, message: z.string() });
export type BindAnswer = z.infer<typeof bindAnswer>;

export const unbindAnswer = z.object({ message: z.string(), id: z.number() });
export type UnbindAnswer = z.infer<typeof unbindAnswer>;
