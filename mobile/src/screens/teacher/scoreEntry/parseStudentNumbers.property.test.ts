// The number-list parser under any typed text: it ends, stays within its limit and keeps its promises.
import fc from 'fast-check';
import { countedProperties } from '../../../../test/figures';
import { MAX_STUDENT_NUMBERS, parseStudentNumbers, StudentNumberLimitError } from './parseStudentNumbers';

/**
 * Each of these is matched by \s in a JavaScript regular expression, the full-width space and the
 * byte order mark included. The whitespace property relies on that: it strips with \s and then
 * inserts from this list.
 */
const WHITESPACE = [' ', '\t', '\n', '\r', '\u3000', '\u00a0', '\u2003', '\ufeff'];
/**
 * Accepts 007, 5., .5 and 1e2, but not 5-3 or x-y. A text like 1e999 matches too although its
 * value is infinite, which is why the use below also asks for a finite number.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Texts made of what a teacher (or a cat on the keyboard) types: digits, separators, ranges, signs, letters. */
const typed = fc.oneof(
  fc.string({
    unit: fc.constantFrom(...'0123456789', ',', '，', '-', ' ', '.', 'e', '+', 'a', 'Z', '\u3000', '\t'),
    maxLength: 60,
  }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
);

/** The parser's answer, or the one refusal it may give. */
function outcome(text: string): string[] | 'limit' {
  try {
    return parseStudentNumbers(text);
  } catch (error) {
    // Only the limit error counts as an answer. Any other error is thrown on, so a crash in the
    // parser fails the property instead of passing as a refusal.
    if (error instanceof StudentNumberLimitError) return 'limit';
    throw error;
  }
}

const assert = countedProperties('parseStudentNumbers');

describe('parseStudentNumbers on any text', () => {
  it('gives distinct, non-empty entries without separators or whitespace, numbers sorted before the rest — or refuses with the limit', () => {
    assert(
      fc.property(typed, (text) => {
        const result = outcome(text);
        if (result === 'limit') return true;
        expect(result.length).toBeLessThanOrEqual(MAX_STUDENT_NUMBERS);
        expect(new Set(result).size).toBe(result.length);
        for (const entry of result) expect(entry).toMatch(/^[^\s,，]+$/);
        const numeric = result.map((entry) => DECIMAL.test(entry) && Number.isFinite(Number(entry)));
        // For 2, 10, a the flags are true, true, false: the first literal is at 2 and no number
        // may follow it. With no literal at all indexOf gives -1 and there is nothing to check.
        const firstLiteral = numeric.indexOf(false);
        if (firstLiteral >= 0) expect(numeric.slice(firstLiteral)).not.toContain(true);
        const values = result.filter((_, i) => numeric[i]).map(Number);
        // Equal neighbours are allowed because distinct texts can have the same value, as 1 and
        // 1.0 do.
        for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
      }),
    );
  });

  it('ignores whitespace anywhere and reads a full-width comma as a comma', () => {
    assert(
      fc.property(
        typed,
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...WHITESPACE)), { maxLength: 8 }),
        (text, inserts) => {
          let spaced = text.replace(/\s/g, '');
          for (const [at, space] of inserts) {
            // Turns any natural number into a valid position, the end included: with 3 characters,
            // 7 % 4 gives 3, which appends. The length is read anew each time because the text
            // grows with every insert.
            const i = at % (spaced.length + 1);
            spaced = spaced.slice(0, i) + space + spaced.slice(i);
          }
          // Swaps both commas in a single pass; two replacements in a row would turn all of them
          // into the same kind.
          const swapped = spaced.replace(/[,，]/g, (c) => (c === ',' ? '，' : ','));
          expect(outcome(swapped)).toEqual(outcome(text));
        },
      ),
    );
  });

  it('gives the same entries whatever the order of the pieces', () => {
    // Mixes plain numbers and rising ranges with odd pieces such as a falling range, leading zeros
    // and a sign. Asking for a shuffled subarray of full length then gives a reordering that loses
    // no piece.
    const piece = fc.oneof(
      fc.nat(700).map(String),
      fc.tuple(fc.nat(600), fc.nat(60)).map(([a, n]) => `${a}-${a + n}`),
      fc.constantFrom('a', '5-3', '007', '1e2', '-2', 'x-y'),
    );
    assert(
      fc.property(
        fc
          .array(piece, { maxLength: 12 })
          .chain((pieces) => fc.tuple(fc.constant(pieces), fc.shuffledSubarray(pieces, { minLength: pieces.length }))),
        ([pieces, shuffled]) => {
          const a = outcome(pieces.join(','));
          const b = outcome(shuffled.join(','));
          // If one order is refused, the other must be as well. Otherwise both results are sorted
          // before comparing, so only the entries count here and not their order.
          if (a === 'limit' || b === 'limit') return expect(b).toBe(a);
          expect([...b].sort()).toEqual([...a].sort());
        },
      ),
    );
  });

  it('expands whole-number singles and ranges to the sorted set they name, refusing exactly when they name too many', () => {
    // Pairs each text with the numbers it names: the tuple 5 and 2 gives "5-7" with 5, 6 and 7.
    const item = fc.oneof(
      fc.nat(2000).map((n) => ({ text: String(n), values: [n] })),
      fc
        .tuple(fc.nat(2000), fc.nat(300))
        .map(([a, n]) => ({ text: `${a}-${a + n}`, values: Array.from({ length: n + 1 }, (_, i) => a + i) })),
    );
    assert(
      fc.property(fc.array(item, { maxLength: 10 }), (items) => {
        const result = outcome(items.map((i) => i.text).join(','));
        // Ranges are counted before they are expanded, repeats included.
        const named = items.reduce((n, i) => n + i.values.length, 0);
        // 1-3,2-4 counts as six although it names four different numbers. A count exactly at the
        // limit must still be accepted.
        if (named > MAX_STUDENT_NUMBERS) return expect(result).toBe('limit');
        // The comparator matters: the default sort compares texts and would put 10 before 9.
        const expected = [...new Set(items.flatMap((i) => i.values))].sort((x, y) => x - y).map(String);
        expect(result).toEqual(expected);
      }),
    );
  });

  it('refuses a range beyond the limit before expanding it, however large its ends', () => {
    assert(
      fc.property(
        fc.double({ min: 0, max: 1e300, noNaN: true }),
        fc.double({ min: MAX_STUDENT_NUMBERS, max: 1e300, noNaN: true }),
        (start, span) => {
          // Adding a small span to a huge start can round back to the start itself, leaving no
          // range beyond the limit. The condition below therefore measures the real difference and
          // skips such cases.
          const end = start + span;
          // Texts such as 1e-7 hold a hyphen of their own: not a range of two ends.
          if (!(end - start >= MAX_STUDENT_NUMBERS) || `${start}${end}`.includes('-')) return true;
          // A parser that expanded first could not finish a range with an end near 1e300, so
          // getting an answer at all shows that the size is checked beforehand.
          expect(outcome(`${start}-${end}`)).toBe('limit');
        },
      ),
    );
  });
});
