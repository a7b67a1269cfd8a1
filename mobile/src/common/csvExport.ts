// Tables written as CSV and handed to the user: a download on the web, the share sheet on a phone.
import { Platform, Share } from 'react-native';

export type CsvCell = string | number | null | undefined;

/**
 * One cell: quoted when it holds a comma, quote or line break (quotes doubled). A text that a spreadsheet would
 * read as a formula (=, +, -, @ first) gets a leading apostrophe, so opening the file runs nothing; numbers stay
 * numbers.
 */
export function csvCell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV text, lines ended by CRLF. */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** What became of an export: saved by the browser, handed to an app from the share sheet, or put away. */
export type CsvOutcome = 'downloaded' | 'shared' | 'dismissed';

/**
 * Hands the CSV to the user. The file starts with a byte-order mark, so spreadsheets read the Chinese text as
 * UTF-8. Fails when the platform cannot save or share it.
 */
export async function saveCsv(fileName: string, csv: string): Promise<CsvOutcome> {
  const withMark = `\uFEFF${csv}`;
  if (Platform.OS === 'web') {
    const blob = new Blob([withMark], { type: 'text/csv;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // After the click has started the download.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return 'downloaded';
  }
  const result = await Share.share({ title: fileName, message: withMark });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
