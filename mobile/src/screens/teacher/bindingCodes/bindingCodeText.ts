// The words a teacher hands to a family with a binding code.
import type { ClassBindingCodes } from '../../../api/accountAPI';
import { formatDate } from '../../../common/dateTime';
import { toCsv } from '../../../common/csvExport';

/**
 * Shown on the student card and appended to both the single message and the class sheet, so a
 * change of wording reaches all three.
 */
export const BINDING_HELP =
  '家长登录后在"我的 → 绑定学生"中输入绑定码。每个绑定码只能使用一次，重新生成后旧的绑定码作废。';

export function studentCodeMessage(name: string, code: string, expiresAt: string): string {
  return `${name} 的家长绑定码：${code}（有效期至 ${formatDate(expiresAt)}）。${BINDING_HELP}`;
}

export function classSheetText(sheet: ClassBindingCodes): string {
  const lines = sheet.codes.map((c) => `${c.studentNumber} ${c.name}：${c.code}`);
  // The heading takes its expiry from the first code. With no codes it is empty, and trim below
  // removes the space left behind.
  const until = sheet.codes[0] ? `有效期至 ${formatDate(sheet.codes[0].expiresAt)}` : '';
  return [`${sheet.class.name} 家长绑定码 ${until}`.trim(), ...lines, BINDING_HELP].join('\n');
}

/**
 * Unlike the text sheet, each row carries its own expiry; an empty class still gets the header
 * row.
 */
export function classSheetCsv(sheet: ClassBindingCodes): string {
  return toCsv([
    ['学号', '姓名', '绑定码', '有效期至'],
    ...sheet.codes.map((c) => [c.studentNumber, c.name, c.code, formatDate(c.expiresAt)]),
  ]);
}

/** Asked before a class's sheet is made: it ends the codes handed out before. */
export const CLASS_SHEET_WARNING = '将为全班每位学生生成新的绑定码，之前发出且未使用的绑定码将作废。确定继续吗？';
