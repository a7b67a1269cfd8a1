/*
 * Runs the shared page and id schemas on raw string values and checks the parsed numbers or the
 * refusal. Each value passes through `parse`, which turns a schema failure into the server's
 * validation error, and `outcome`, which flattens a throw into a plain object, so a single
 * `toEqual` serves accepted and refused rows alike. No app or database is started.
 */
import { idParam, pageQuery } from '@kavro/contract';
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { validationError } from '../src/validation.js';

// Page and id parameters as the routes read them: the value, or the refusal with the field it names.
const parse = <S extends z.ZodType>(schema: S, value: unknown): z.output<S> => {
  const r = schema.safeParse(value);
  if (!r.success) throw validationError(r.error);
  return r.data;
};
/**
 * An error without a code or field yields undefined for both, so it cannot match a row that
 * expects `refused(...)`.
 */
const outcome = (f: () => unknown) => {
  try {
    return f();
  } catch (err) {
    const e = err as { code?: string; extra?: { field?: string } };
    return { refused: e.code, field: e.extra?.field };
  }
};
const refused = (field: string) => ({ refused: 'VALIDATION_ERROR', field });

describe('reading page and id parameters', () => {
  // The largest page size is 100 and the default 20: '100' passes, '101' is refused, and a missing
  // or empty value gives 20.
  const schema = pageQuery(100, 20);
  it.each([
    [{}, { page: 1, pageSize: 20 }],
    [{ page: '1' }, { page: 1, pageSize: 20 }],
    [
      { page: '3', pageSize: '20' },
      { page: 3, pageSize: 20 },
    ],
    [
      { page: '', pageSize: '' },
      { page: 1, pageSize: 20 },
    ],
    [{ pageSize: '100' }, { page: 1, pageSize: 100 }],
    [{ pageSize: '101' }, refused('pageSize')],
    [{ pageSize: '0' }, refused('pageSize')],
    [{ page: '0' }, refused('page')],
    [{ page: '-1' }, refused('page')],
    [{ page: '007' }, { page: 7, pageSize: 20 }],
    [{ page: '1.5' }, refused('page')],
    [{ page: 'abc' }, refused('page')],
    [{ page: ['1', '2'] }, refused('page')],
    // Fields the query does not know are dropped.
    [
      { page: '1', extra: 'x' },
      { page: 1, pageSize: 20 },
    ],
    [{ page: '99999999999' }, refused('page')],
    [{ page: '1000000' }, { page: 1_000_000, pageSize: 20 }],
    [{ page: '1000001' }, refused('page')],
  ])('page query %j', (query, expected) => {
    expect(outcome(() => parse(schema, query))).toEqual(expected);
  });

  // Ids are stricter than page numbers: '007' reads as page 7, but '01' is no id. The top is the
  // largest signed 32-bit integer, one below the refused 2147483648.
  const params = idParam('classId');
  it.each([
    ['1', 1],
    ['42', 42],
    ['2147483647', 2147483647],
    ['2147483648', refused('classId')],
    ['0', refused('classId')],
    ['01', refused('classId')],
    ['-1', refused('classId')],
    ['abc', refused('classId')],
    ['', refused('classId')],
    ['9999999999', refused('classId')],
    ['1e3', refused('classId')],
  ])('id %j', (classId, expected) => {
    expect(outcome(() => parse(params, { classId }).classId)).toEqual(expected);
  });
});
