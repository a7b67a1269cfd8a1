import { CsvError, parse } from 'csv-parse/sync';

/** A fault of a bundle: its file, the line in that file (null for the file or the bundle as a whole), and why. */
export interface BundleProblem {
  file: string;
  line: number | null;
  message: string;
}

/** One data row: the line it starts on and its cells by column name (columns the header lacks read as ""). */
export interface CsvRow {
  line: number;
  get(column: string): string;
}

const syntaxTexts: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: '引号没有闭合',
  CSV_INVALID_CLOSING_QUOTE: '引号后面多了字符',
  INVALID_OPENING_QUOTE: '引号位置不正确',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: '引号后面多了字符',
};

// A record's raw text carries the blank lines skipped before it and its own line break.
const lineBreaksWithin = (raw: string) =>
  raw
    .replace(/^(?:[ \t]*(?:\r\n|\r|\n))+/, '')
    .replace(/(?:\r\n|\r|\n)$/, '')
    .match(/\r\n|\r|\n/g)?.length ?? 0;

/**
 * The rows of one CSV file under its header. The header's names are compared without regard to case; a column the
 * file needs but lacks, a row whose cell count differs from the header's and a syntax fault are problems of the
 * file. A file with a syntax fault, a header short of a column or too many rows is not readable: no rows.
 */
export function readCsv(
  file: string,
  text: string,
  required: readonly string[],
  maxRows: number,
): { rows: CsvRow[]; problems: BundleProblem[]; readable: boolean } {
  const problems: BundleProblem[] = [];
  let records: { record: string[]; info: { lines: number; raw?: string } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      raw: true,
      trim: true,
      relax_column_count: true,
      skip_empty_lines: true,
      // A file far beyond the limit is not read to its end only to be refused.
      to: maxRows + 2,
    }) as never;
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    const line = (err as CsvError & { lines?: number }).lines ?? null;
    problems.push({ file, line, message: `CSV 格式错误：${syntaxTexts[err.code] ?? '无法解析'}` });
    return { rows: [], problems, readable: false };
  }
  const [head, ...body] = records;
  if (!head) {
    problems.push({ file, line: null, message: '文件为空，缺少表头' });
    return { rows: [], problems, readable: false };
  }
  if (body.length > maxRows) {
    problems.push({ file, line: null, message: `数据行过多（最多 ${maxRows} 行）` });
    return { rows: [], problems, readable: false };
  }
  const columns = new Map(head.record.map((name, i) => [name.trim().toLowerCase(), i]));
  const missing = required.filter((c) => !columns.has(c.toLowerCase()));
  if (missing.length > 0) {
    problems.push({ file, line: 1, message: `表头缺少列：${missing.join('、')}` });
    return { rows: [], problems, readable: false };
  }
  const rows: CsvRow[] = [];
  for (const { record, info } of body) {
    const line = info.lines - lineBreaksWithin(info.raw ?? '');
    if (record.length !== head.record.length) {
      problems.push({ file, line, message: `有 ${record.length} 列，表头有 ${head.record.length} 列` });
      continue;
    }
    rows.push({ line, get: (column) => record[columns.get(column.toLowerCase()) ?? -1] ?? '' });
  }
  return { rows, problems, readable: true };
}
