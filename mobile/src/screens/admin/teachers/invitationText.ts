// How an invitation reads in the office's list: whether it still waits, who used it, or that it lapsed.
import { formatDateTime } from '../../../common/dateTime';
import type { InvitationRecord } from '../../../api/adminAPI';

export function invitationTitle(invitation: InvitationRecord): string {
  if (invitation.status === 'used') {
    return invitation.usedBy ? `已使用：${invitation.usedBy.name}（${invitation.usedBy.username}）` : '已使用';
  }
  return invitation.status === 'open' ? '待使用' : '已过期';
}

export function invitationDetail(invitation: InvitationRecord): string {
  const made = `${formatDateTime(invitation.createdAt)} 生成${invitation.createdBy ? `（${invitation.createdBy}）` : ''}`;
  if (invitation.status === 'used' && invitation.usedAt) return `${made} · ${formatDateTime(invitation.usedAt)} 使用`;
  const until = formatDateTime(invitation.expiresAt);
  return invitation.status === 'open' ? `${made} · ${until}前有效` : `${made} · ${until}过期`;
}
