// What a chosen set of files makes as a OneRoster bundle, and the words handed on with the teachers' invitations.
import type { BundleBody, BundleFault, BundleInvitation } from '../../../api/adminAPI';
import type { PickedFile } from '../../../common/pickFiles';
import { formatDate } from '../../../common/dateTime';

export const BUNDLE_FILES = ['orgs.csv', 'users.csv', 'classes.csv', 'enrollments.csv', 'academicSessions.csv'];

/** Why these file names are no bundle, or null when they are one: a single .zip, or the five CSV files. */
export function bundleProblem(names: readonly string[]): string | null {
  if (names.length === 0) return '请选择文件';
  const zips = names.filter((n) => /\.zip$/i.test(n));
  if (zips.length > 0) return names.length === 1 ? null : '请只选择一个 .zip 文件，或只选择五个 CSV 文件';
  const unknown = names.filter((n) => !BUNDLE_FILES.includes(n));
  if (unknown.length > 0) return `无法识别的文件：${unknown.join('、')}`;
  const missing = BUNDLE_FILES.filter((f) => !names.includes(f));
  if (missing.length > 0) return `缺少文件：${missing.join('、')}`;
  return null;
}

/** Reads the files of a bundle that `bundleProblem` accepted. */
export async function readBundle(files: readonly PickedFile[]): Promise<BundleBody> {
  if (files.length === 1 && /\.zip$/i.test(files[0].name)) return { zip: await files[0].base64() };
  const texts = await Promise.all(files.map(async (f) => [f.name, await f.text()] as const));
  return { files: Object.fromEntries(texts) };
}

export function faultLine(fault: BundleFault): string {
  return `${fault.file} 第 ${fault.line} 行：${fault.message}`;
}

export function invitationText(invitations: readonly BundleInvitation[]): string {
  return [
    '教师邀请码（注册时在“邀请码”中填写，每个邀请码只能使用一次）：',
    ...invitations.map((i) => `${i.name}（${i.username}）：${i.code}，有效期至 ${formatDate(i.expiresAt)}`),
  ].join('\n');
}
