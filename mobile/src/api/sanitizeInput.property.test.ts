// The request sanitiser under any JSON-like value: only mark-up runs go, the shape and every other value stay.
import fc from 'fast-check';
import { countedProperties } from '../../test/figures';
import { sanitizeInput } from './client';

/** The rule, read plainly: from each "<" that has a ">" after it, drop everything up to and including that ">". */
function stripRuns(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<') {
      const close = text.indexOf('>', i + 1);
      if (close >= 0) {
        i = close;
        continue;
      }
    }
    out += text[i];
  }
  return out;
}

/** The expected sanitised value, built independently of the code under test. */
function expected(value: unknown): unknown {
  if (typeof value === 'string') return stripRuns(value);
  if (Array.isArray(value)) return value.map(expected);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, {
        value: expected((value as Record<string, unknown>)[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

const markupText = fc.oneof(
  fc.string({ unit: fc.constantFrom('<', '>', 'a', '/', ' ', '"', '=', '名', '\n'), maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    '<script>alert(1)</script>',
    '<<a>>',
    'a < b > c <unclosed',
    '>><<',
    '<img src=x onerror=alert(1)>',
    '<!-- x -->',
  ),
);
// Keys that ordinary assignment treats specially, beside ordinary ones.
const key = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '<b>', ''),
  fc.string({ maxLength: 6 }),
);
const { value: jsonLike } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    markupText,
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 5, noNullPrototype: true }),
  ),
}));

/** Every own key in order and every leaf, at every depth: [path, kind, leaf] rows that compare exactly. */
function rows(value: unknown, at = '$'): unknown[][] {
  if (Array.isArray(value)) return [[at, 'list', value.length], ...value.flatMap((v, i) => rows(v, `${at}[${i}]`))];
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    return [
      [at, 'record', keys],
      ...keys.flatMap((k) => rows((value as Record<string, unknown>)[k], `${at}.${JSON.stringify(k)}`)),
    ];
  }
  return [[at, typeof value, value]];
}

const assert = countedProperties('sanitizeInput');

describe('sanitizeInput on any value', () => {
  it('removes exactly the runs from "<" to the next ">" from a text, leaving none behind, and a second pass changes nothing', () => {
    assert(
      fc.property(markupText, (text) => {
        const clean = sanitizeInput(text);
        expect(clean).toBe(stripRuns(text));
        expect(clean).not.toMatch(/<[^>]*>/);
        expect(sanitizeInput(clean)).toBe(clean);
      }),
    );
  });

  it('keeps the shape at every depth — every own key, special names included, in order — and changes nothing but texts', () => {
    assert(
      fc.property(jsonLike, (value) => {
        const before = rows(value);
        const clean = sanitizeInput(value);
        expect(rows(clean)).toEqual(rows(expected(value)));
        expect(JSON.stringify(clean)).toBe(JSON.stringify(expected(value)));
        // The caller's value is left as it was.
        expect(rows(value)).toEqual(before);
      }),
    );
  });

  it('passes values that are not records (dates, binary data) through as they are', () => {
    assert(
      fc.property(fc.date({ noInvalidDate: true }), fc.uint8Array({ maxLength: 8 }), (date, bytes) => {
        const body = { when: date, bytes, list: [date] };
        const clean = sanitizeInput(body);
        expect(clean.when).toBe(date);
        expect(clean.bytes).toBe(bytes);
        expect(clean.list[0]).toBe(date);
      }),
    );
  });
});
