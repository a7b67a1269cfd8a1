// The words that go with a one-time code when the administrator hands it on (a message, the clipboard).
import { formatDateTime } from '../../../common/dateTime';
import type { AdminTeacher, OneTimeCode } from '../../../api/adminAPI';

/** What the dialog shows and shares: an invitation for a new teacher, or a reset code for one who has an account. */
export type IssuedCode =
  | { kind: 'invitation'; issued: OneTimeCode }
  | { kind: 'reset'; issued: OneTimeCode; teacher: Pick<AdminTeacher, 'name' | 'username'> };

export function codeTitle(code: IssuedCode): string {
  return code.kind === 'invitation' ? '教师邀请码' : `${code.teacher.name}的重置码`;
}

/** The validity under the code; an expiry the app cannot read is left out rather than shown wrong. */
export function codeValidity(code: IssuedCode): string {
  const until = formatDateTime(code.issued.expiresAt);
  return until ? `${until}前有效，只能使用一次` : '只能使用一次';
}

export function codeShareText(code: IssuedCode): string {
  const validity = codeValidity(code);
  if (code.kind === 'invitation') {
    return `KAVRO 教师邀请码：${code.issued.code}\n注册教师账号时填写此邀请码，${validity}。`;
  }
  return (
    `KAVRO 密码重置码：${code.issued.code}\n用户名：${code.teacher.username}\n` +
    `在登录页点击“使用重置码”，输入用户名、重置码和新密码，${validity}。`
  );
}
