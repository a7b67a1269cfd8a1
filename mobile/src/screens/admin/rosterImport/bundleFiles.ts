// What a chosen set of files makes as a OneRoster bundle, and the words the office reads about it.
import type { BundleBody, BundleInvitation, BundleProblem } from '../../../api/adminAPI';
import type { PickedFile } from '../../../common/pickFiles';
import { formatDate } from '../../../common/dateTime';

export const REQUIRED_FILES = ['orgs.csv', 'users.csv', 'classes.csv', 'enrollments.csv'];
/** Read when they come with the others. */
export const OPTIONAL_FILES = ['academicSessions.csv', 'demographics.csv'];

/** Why these file names are no bundle, or null when they are one: a single .zip, or its CSV files. */
export function bundleProblem(names: readonly string[]): string | null {
  if (names.length === 0) return '请选择文件';
  if (names.some((n) => /\.zip$/i.test(n))) {
    return names.length === 1 ? null : '请只选择一个 .zip 文件，或只选择 CSV 文件';
  }
  const unknown = names.filter((n) => !REQUIRED_FILES.includes(n) && !OPTIONAL_FILES.includes(n));
  if (unknown.length > 0) return `无法识别的文件：${unknown.join('、')}`;
  const missing = REQUIRED_FILES.filter((f) => !names.includes(f));
  if (missing.length > 0) return `缺少文件：${missing.join('、')}`;
  return null;
}

/** Reads the files of a bundle that `bundleProblem` accepted. */
export async function readBundle(files: readonly PickedFile[]): Promise<BundleBody> {
  if (files.length === 1 && /\.zip$/i.test(files[0].name)) return { zip: await files[0].base64() };
  const texts = await Promise.all(files.map(async (f) => [f.name, await f.text()] as const));
  return { files: Object.fromEntries(texts) };
}

/** "users.csv 第 3 行：…", or the file alone for a fault of the whole file. */
export function problemLine(problem: BundleProblem): string {
  return problem.line === null
    ? `${problem.file}：${problem.message}`
    : `${problem.file} 第 ${problem.line} 行：${problem.message}`;
}

export function invitationText(invitations: readonly BundleInvitation[]): string {
  return [
    '教师邀请码（注册时在“邀请码”中填写，每个邀请码只能使用一次）：',
    ...invitations.map((i) => `${i.name}（${i.username}）：${i.code}，有效期至 ${formatDate(i.expiresAt)}`),
  ].join('\n');
}
