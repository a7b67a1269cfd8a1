// Handing a text to the person: the share sheet on a phone (which also offers copying), the clipboard on the web.
import { Platform, Share } from 'react-native';
import { showAlert } from './alert';

export const canPrint = Platform.OS === 'web';

/** Shares (phone) or copies (web) the text; tells the person when it has been copied. */
export async function shareText(text: string, title?: string): Promise<void> {
  if (Platform.OS !== 'web') {
    await Share.share(title ? { message: text, title } : { message: text });
    return;
  }
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard?.writeText) {
    showAlert('提示', '此浏览器不支持复制，请手动抄写');
    return;
  }
  await clipboard.writeText(text);
  showAlert('已复制', '内容已复制到剪贴板');
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Opens a print-friendly page of a table in a new window and starts printing (web only). Every cell is text:
 * names typed by people never become mark-up.
 */
export function printTable(
  title: string,
  intro: string,
  headers: string[],
  rows: string[][],
  monospaceColumn = -1,
): void {
  const page = window.open('', '_blank');
  if (!page) {
    showAlert('提示', '浏览器阻止了打印窗口，请允许弹出窗口后重试');
    return;
  }
  const cells = (tag: 'th' | 'td', values: string[]) =>
    values
      .map((v, i) => `<${tag}${tag === 'td' && i === monospaceColumn ? ' class="code"' : ''}>${escapeHtml(v)}</${tag}>`)
      .join('');
  page.document.write(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>` +
      'body{font-family:sans-serif;margin:24px;color:#222}h1{font-size:20px}p{font-size:13px;color:#555}' +
      'table{border-collapse:collapse;width:100%}th,td{border:1px solid #999;padding:8px;font-size:14px;text-align:left}' +
      'td.code{font-family:monospace;font-size:16px;letter-spacing:1px}tr{page-break-inside:avoid}' +
      `</style></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(intro)}</p>` +
      `<table><thead><tr>${cells('th', headers)}</tr></thead><tbody>` +
      rows.map((r) => `<tr>${cells('td', r)}</tr>`).join('') +
      '</tbody></table></body></html>',
  );
  page.document.close();
  page.focus();
  page.print();
}
