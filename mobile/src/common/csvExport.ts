// Files handed to the user, a download on the web, a file in the share sheet on a phone: tables written as CSV, and
// ZIP archives the service made.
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

type Content = { text: string } | { base64: string };
/** The type the share sheet is told, its Apple name, and the type of the browser's download. */
type FileType = { mimeType: string; uti: string; webType: string };

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/**
 * Hands a file to the user: a download on the web; on a phone a file under its name in the app's cache, shared with
 * its type (a message text would lose the name and the content, and be cut by some apps).
 */
async function handOver(fileName: string, content: Content, type: FileType): Promise<CsvOutcome> {
  if (Platform.OS === 'web') {
    const blob = new Blob(['text' in content ? content.text : bytesOf(content.base64)], { type: type.webType });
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
  const file = new File(Paths.cache, fileName.replace(/[\\/:*?"<>|]/g, '_'));
  file.create({ overwrite: true });
  if ('text' in content) await file.write(content.text);
  else await file.write(content.base64, { encoding: 'base64' });
  await Sharing.shareAsync(file.uri, { mimeType: type.mimeType, UTI: type.uti, dialogTitle: fileName });
  return 'shared';
}

/**
 * Hands the CSV to the user. The file starts with a byte-order mark, so spreadsheets read the Chinese text as
 * UTF-8. Fails when the platform cannot save or share it.
 */
export function saveCsv(fileName: string, csv: string): Promise<CsvOutcome> {
  return handOver(
    fileName,
    { text: `\uFEFF${csv}` },
    { mimeType: 'text/csv', uti: 'public.comma-separated-values-text', webType: 'text/csv;charset=utf-8' },
  );
}

/** Hands a ZIP archive the service made (as base64) to the user, like a CSV file. */
export function saveZip(fileName: string, base64: string): Promise<CsvOutcome> {
  return handOver(
    fileName,
    { base64 },
    {
      mimeType: 'application/zip',
      uti: 'public.zip-archive',
      webType: 'application/zip',
    },
  );
}
