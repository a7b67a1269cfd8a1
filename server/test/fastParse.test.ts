/*
 * Feeds the same inputs to the direct readers and to the schema-based `parse`, and requires equal
 * outcomes. Expected values are never written out, so the schemas stay the single source of truth.
 */
import { describe, expect, it } from 'vitest';
import { idFrom, idParam, pageFrom, pageQuery, parse } from '../src/validation.js';

// The direct readings must give exactly what the full schemas give: the same value, or a refusal.
const outcome = (f: () => unknown) => {
  try {
    return { value: f() };
  } catch (err) {
    // Only the code of a refusal is kept, so the two readings may differ in message but not in
    // code.
    return { refused: (err as { code?: string }).code };
  }
};

describe('reading page and id parameters directly', () => {
  // The limits 100 and 20 must match those handed to `pageFrom` below.
  const schema = pageQuery(100, 20);
  it.each([
    {},
    { page: '1' },
    { page: '3', pageSize: '20' },
    { page: '', pageSize: '' },
    { pageSize: '100' },
    { pageSize: '101' },
    { pageSize: '0' },
    { page: '0' },
    { page: '-1' },
    { page: '007' },
    { page: '1.5' },
    { page: 'abc' },
    { page: ['1', '2'] },
    { page: '1', extra: 'x' },
    { page: '99999999999' },
    { page: '1000000' },
    { page: '1000001' },
  ])('page query %j', (query) => {
    expect(outcome(() => pageFrom(query, 100, 20, schema))).toEqual(outcome(() => parse(schema, query)));
  });

  const params = idParam('classId');
  it.each(['1', '42', '2147483647', '2147483648', '0', '01', '-1', 'abc', '', '9999999999', '1e3'])('id %j', (classId) => {
    expect(outcome(() => idFrom({ classId }, 'classId', params))).toEqual(outcome(() => parse(params, { classId }).classId));
  });
});
