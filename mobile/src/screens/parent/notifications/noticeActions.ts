import type { NoticeRecord } from '../../../api/noticesAPI';

/** A notice about a teacher's answer opens its conversation. */
export const threadOf = (notice: NoticeRecord): number | null =>
  notice.type === 'message' && typeof notice.data?.threadId === 'number' ? notice.data.threadId : null;

/** The action button's caption, or none when the notice has no action. */
export const actionTextOf = (notice: NoticeRecord): string | null =>
  threadOf(notice) !== null ? '查看对话' : notice.actionUrl ? notice.actionText || '查看详情' : null;
