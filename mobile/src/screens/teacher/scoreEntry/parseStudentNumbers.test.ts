/*
 * Pins down how typed text becomes the list of entries to validate. One table pairs a text with
 * either the expected entries or a marker for refusal, and a shared body picks the assertion from
 * that. The rows cover splitting, sorting, duplicates, literals and the limit; a last test checks
 * the message the error carries.
 */
import { MAX_STUDENT_NUMBERS, parseStudentNumbers, StudentNumberLimitError } from './parseStudentNumbers';

/**
 * Both ends are included and the values are texts, as the parser returns them: range(1, 3) gives
 * '1', '2', '3'.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

const TOO_MANY = 'too many';

describe('parseStudentNumbers', () => {
  // Ranges pass through numbers, so '01-03' yields '1', '2', '3', while the single '007' keeps its
  // text. '1-300,1-300' counts 600 entries before duplicates are dropped, so it is refused
  // although 300 would remain.
  it.each<[string, string, string[] | typeof TOO_MANY]>([
    ['ranges and singles', '1,3-5,7', ['1', '3', '4', '5', '7']],
    ['sorted by value', '7,3-5,1', ['1', '3', '4', '5', '7']],
    ['repeats dropped', '2,1,2', ['1', '2']],
    ['full-width comma', '1，2', ['1', '2']],
    ['spaces around numbers', ' 1 , 2 ', ['1', '2']],
    ['tabs, line breaks and ideographic space', '1\t,\n2,\u30003', ['1', '2', '3']],
    ['one-number range', '3-3', ['3']],
    ['reversed range stays literal', '5-3', ['5-3']],
    ['empty end is 0, below the start', '3-', ['3-']],
    ['leading zeros: ranges normalise, singles stay', '01-03,007', ['1', '2', '3', '007']],
    ['7 and 007 are different texts', '007,7', ['007', '7']],
    ['equal values keep first appearance', '7,007', ['7', '007']],
    ['empty start is 0', '-3', ['0', '1', '2', '3']],
    ['lone hyphen', '-', ['0']],
    ['further range parts ignored', '1-3-9', ['1', '2', '3']],
    ['commas and spaces only', ' , ，, ', []],
    ['empty text', '', []],
    ['literals after numbers, first-appearance order', 'b,5-3,9,a-b,1', ['1', '9', 'b', '5-3', 'a-b']],
    ['hex is not decimal', '0x1-0x3', ['0x1-0x3']],
    ['exactly the limit', `1-${MAX_STUDENT_NUMBERS}`, range(1, MAX_STUDENT_NUMBERS)],
    ['limit counts singles and ranges together', `1-499,1000`, [...range(1, 499), '1000']],
    ['one over the limit', `1-${MAX_STUDENT_NUMBERS},1000`, TOO_MANY],
    ['huge range is refused before expansion', '1-999999999', TOO_MANY],
    ['range to 1e308 is refused before expansion', '0-1e308', TOO_MANY],
    ['non-finite end stays literal', '1-1e999', ['1-1e999']],
    ['repeated ranges count toward the limit', '1-300,1-300', TOO_MANY],
  ])('%s: %j', (_name, typed, expected) => {
    if (expected === TOO_MANY) {
      // The call sits in a function so that the matcher receives the throw.
      expect(() => parseStudentNumbers(typed)).toThrow(StudentNumberLimitError);
    } else {
      expect(parseStudentNumbers(typed)).toEqual(expected);
    }
  });

  it('names the limit in its message', () => {
    expect(() => parseStudentNumbers('1-501')).toThrow('一次最多验证500个学号');
  });
});
