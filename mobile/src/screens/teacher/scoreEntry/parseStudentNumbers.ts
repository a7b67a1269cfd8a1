// Turns the typed number list ("1,3-5,7") into the list of student numbers to validate.

/** Most entries one validation may carry; ranges are counted before they are expanded. */
export const MAX_STUDENT_NUMBERS = 500;

/** Thrown when the typed list would hold more than MAX_STUDENT_NUMBERS entries. */
export class StudentNumberLimitError extends Error {
  readonly limit: number;
  constructor(limit: number = MAX_STUDENT_NUMBERS) {
    super(`一次最多验证${limit}个学号`);
    this.name = 'StudentNumberLimitError';
    this.limit = limit;
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A range end as a number in decimal notation; the empty text is 0; anything else is null. */
function toDecimal(text: string): number | null {
  if (text === '') return 0;
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

type Piece = { kind: 'range'; start: number; size: number } | { kind: 'single'; text: string };

function readPiece(piece: string): Piece {
  if (!piece.includes('-')) return { kind: 'single', text: piece };
  const [startText, endText] = piece.split('-');
  const start = toDecimal(startText);
  const end = toDecimal(endText);
  if (start === null || end === null || start > end) return { kind: 'single', text: piece };
  return { kind: 'range', start, size: Math.floor(end - start) + 1 };
}

/**
 * Parses the typed list: full-width commas count as commas, whitespace is ignored, "a-b" is the
 * range a..b, repeated texts are dropped, numbers are sorted ascending (stable) and pieces that
 * are not numbers (5-3, a-b, letters) follow them in the order they first appeared.
 * Throws StudentNumberLimitError when the list would exceed MAX_STUDENT_NUMBERS entries.
 */
export function parseStudentNumbers(text: string, limit: number = MAX_STUDENT_NUMBERS): string[] {
  const cleaned = text.replace(/，/g, ',').replace(/\s/g, '');
  const pieces = cleaned
    .split(',')
    .filter((piece) => piece !== '')
    .map(readPiece);

  const total = pieces.reduce((sum, piece) => sum + (piece.kind === 'range' ? piece.size : 1), 0);
  if (total > limit) throw new StudentNumberLimitError(limit);

  const seen = new Set<string>();
  const numbers: { entry: string; value: number }[] = [];
  const literals: string[] = [];
  const add = (entry: string, value: number | null) => {
    if (seen.has(entry)) return;
    seen.add(entry);
    if (value === null) literals.push(entry);
    else numbers.push({ entry, value });
  };
  for (const piece of pieces) {
    if (piece.kind === 'single') add(piece.text, toDecimal(piece.text));
    else {
      for (let i = 0; i < piece.size; i += 1) {
        const value = piece.start + i;
        add(String(value), value);
      }
    }
  }

  numbers.sort((a, b) => a.value - b.value);
  return [...numbers.map((n) => n.entry), ...literals];
}

/** The pieces of the typed list that are ranges written backwards ("5-3"), which the parser passes on literally. */
export function reversedRanges(text: string): string[] {
  return text
    .replace(/，/g, ',')
    .replace(/\s/g, '')
    .split(',')
    .filter((piece) => {
      const parts = piece.split('-');
      if (parts.length < 2 || parts[0] === '' || parts[1] === '') return false;
      const start = toDecimal(parts[0]!);
      const end = toDecimal(parts[1]!);
      return start !== null && end !== null && start > end;
    });
}
