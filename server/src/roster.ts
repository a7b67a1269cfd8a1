/** Roster files: one student a line — name, student number, optional group — comma or tab separated, UTF-8. */

export interface RosterEntry {
  line: number;
  name: string;
  studentNumber: string;
  groupName: string | null;
}

export interface RosterResult {
  /** Every line's student when the file has no fault, else none. */
  entries: RosterEntry[];
  errors: string[];
  /** Every student line read, faulty or not (to check against the class even when the file has faults). */
  read: RosterEntry[];
}

/** Splits CSV text into rows of cells (RFC 4180 quoting), remembering each row's first line number. */
export function splitCsv(text: string, delimiter: string): { line: number; cells: string[] }[] {
  const rows: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let quoteLine = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === '\n') line++;
        cell += ch;
      }
      continue;
    }
    // A quote opens a quoted cell only when nothing but blanks precede it, and those blanks are
    // dropped; in ab"c it is an ordinary character.
    if (ch === '"' && cell.trim() === '') {
      quoted = true;
      quoteLine = line;
      cell = '';
    } else if (ch === delimiter) {
      cells.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      // Skips the second half of CRLF, which would otherwise end an extra empty row and put later
      // line numbers off by one.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      cells.push(cell);
      rows.push({ line: rowLine, cells });
      cells = [];
      cell = '';
      line++;
      rowLine = line;
    } else cell += ch;
  }
  if (quoted) throw new Error(`第 ${quoteLine} 行：引号没有闭合`);
  // The last row may lack a line break; after a final break both are empty and no row is added.
  if (cell !== '' || cells.length > 0) {
    cells.push(cell);
    rows.push({ line: rowLine, cells });
  }
  return rows;
}

const HEADER_NAME = /^(姓名|学生姓名|名字|name|student ?name)$/i;
const HEADER_NUMBER = /^(学号|编号|student ?number|studentnumber|student_number|number|no\.?)$/i;
const NUMBER = /^[0-9A-Za-z_-]{1,32}$/;

/**
 * Gathers the faults of all rows so they can be corrected in one go; only an unclosed quote ends
 * the reading early, with a single error and nothing read.
 */
export function parseRoster(input: string): RosterResult {
  const text = input.replace(/^\uFEFF/, '');
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  // Tab is chosen only if the first line has a tab and no comma.
  const delimiter = firstLine.includes('\t') && !firstLine.includes(',') ? '\t' : ',';
  let rows: { line: number; cells: string[] }[];
  try {
    rows = splitCsv(text, delimiter);
  } catch (err) {
    return { entries: [], errors: [(err as Error).message], read: [] };
  }
  // Blank rows go, yet messages still match the file because each row carries its own line number.
  rows = rows.filter((r) => r.cells.some((c) => c.trim() !== ''));
  const first = rows[0];
  // Either cell matching is enough to drop the first row as a header. A file with only a header
  // then has no rows and gets the error below.
  if (first && (HEADER_NAME.test(first.cells[0]?.trim() ?? '') || HEADER_NUMBER.test(first.cells[1]?.trim() ?? ''))) {
    rows = rows.slice(1);
  }

  const errors: string[] = [];
  const entries: RosterEntry[] = [];
  const seen = new Map<string, number>();
  for (const { line, cells } of rows) {
    const [rawName = '', rawNumber = '', rawGroup = '', ...rest] = cells.map((c) => c.trim());
    if (cells.length < 2) {
      errors.push(`第 ${line} 行：需要姓名和学号两列`);
      continue;
    }
    // Empty extra columns are accepted, such as trailing commas.
    if (rest.some((c) => c !== '')) {
      errors.push(`第 ${line} 行：列数过多（只接受姓名、学号、小组三列）`);
      continue;
    }
    if (!rawName) errors.push(`第 ${line} 行：姓名为空`);
    else if (rawName.length > 50) errors.push(`第 ${line} 行：姓名超过50个字符`);
    if (!rawNumber) errors.push(`第 ${line} 行：学号为空`);
    else if (!NUMBER.test(rawNumber))
      errors.push(`第 ${line} 行：学号 "${rawNumber.slice(0, 40)}" 格式不正确（只能包含数字、字母、"-" 和 "_"）`);
    else if (seen.has(rawNumber)) errors.push(`第 ${line} 行：学号 ${rawNumber} 与第 ${seen.get(rawNumber)} 行重复`);
    if (rawGroup.length > 50) errors.push(`第 ${line} 行：小组名称超过50个字符`);
    // Keeps the first line of a number, so a third occurrence is also reported against the first.
    if (rawNumber && !seen.has(rawNumber)) seen.set(rawNumber, line);
    // Reached by rows with faulty values too, but not by those skipped above for their column
    // count.
    entries.push({ line, name: rawName, studentNumber: rawNumber, groupName: rawGroup || null });
  }
  if (rows.length === 0) errors.push('文件中没有学生');
  return { entries: errors.length ? [] : entries, errors, read: entries };
}
