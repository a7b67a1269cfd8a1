// Tables written as CSV and handed to the user: a download on the web, a file in the share sheet on a phone.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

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

/** What became of an export: saved by the browser, or handed to the share sheet. */
export type CsvOutcome = 'downloaded' | 'shared';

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
  // A file under its name in the app's cache, shared as text/csv: a message text would lose the name and the
  // table (and be cut by some apps).
  const file = new File(Paths.cache, fileName.replace(/[\\/:*?"<>|]/g, '_'));
  file.create({ overwrite: true });
  await file.write(withMark);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: fileName,
  });
  return 'shared';
}
