import type { z } from 'zod';
import { AppError, badRequest } from './errors.js';

const hasChinese = /[\u4e00-\u9fff]/;

/** A refusal of untrusted input: 400 `{ error, code: "VALIDATION_ERROR", field }`, with the schema's Chinese text. */
export function validationError(error: z.ZodError): AppError {
  const issue = error.issues[0];
  const field = issue?.path.map(String).join('.') ?? '';
  const extra = field ? { field } : undefined;
  if (issue && hasChinese.test(issue.message)) return badRequest(issue.message, 'VALIDATION_ERROR', extra);
  return badRequest(field ? `参数无效：${field}` : '请求参数无效', 'VALIDATION_ERROR', extra);
}
