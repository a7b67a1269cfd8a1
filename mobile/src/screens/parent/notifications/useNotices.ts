import { useEffect, useState } from 'react';
import { noticesAPI, type NoticePage, type NoticeRecord } from '../../../api/noticesAPI';
import { showAlert } from '../../../common/alert';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { buildQuery, pageCount, withoutUnread, type NotificationTab } from './notificationList';
import { setUnreadNoticeCount } from './unreadNotices';
import { log } from '../../../common/log';

const EMPTY_PAGE: NoticePage = { data: [], total: 0, page: 1, pageSize: 10, unreadCount: 0, unreadByType: {} };

/**
 * The notices page's data and what can be done to it: one page of the active tab as the service filters and pages
 * it, the notices chosen for a batch, the one open in the dialog, and the edits (read, delete, batch delete), each
 * kept by the service before the page shows it.
 */
export function useNotices() {
  const [activeTab, setActiveTab] = useState<NotificationTab>('all');
  const [page, setPage] = useState(1);
  const [markingAll, setMarkingAll] = useState(false);
  const [markingId, setMarkingId] = useState('');
  const [deletingId, setDeletingId] = useState('');
  const [batchDeleting, setBatchDeleting] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // The dialog shows the notice as it was when opened; none means the dialog is hidden.
  const [opened, setOpened] = useState<NoticeRecord | null>(null);

  // A new tab or page loads afresh.
  const list = useLatestLoad(
    async (key: string) => {
      const [tab, at] = key.split('|') as [NotificationTab, string];
      const answer = await noticesAPI.getNotifications(buildQuery(tab, Number(at)));
      setUnreadNoticeCount(answer.unreadCount);
      return answer;
    },
    {
      key: `${activeTab}|${page}`,
      initial: EMPTY_PAGE,
      onError: (error) => {
        log.error('获取通知列表失败:', error);
        showAlert('获取通知列表失败，请稍后重试');
        list.setData(EMPTY_PAGE);
        setSelectedIds([]);
      },
    },
  );
  const loaded = list.data;
  // The tab bar's count follows the page's own edits once they are drawn (never from inside a render of this page).
  useEffect(() => {
    if (loaded !== EMPTY_PAGE) setUnreadNoticeCount(loaded.unreadCount);
  }, [loaded]);
  // On the unread tab a notice read meanwhile leaves the list.
  const shown = activeTab === 'unread' ? loaded.data.filter((n) => !n.read) : loaded.data;

  const chooseTab = (tab: NotificationTab) => {
    setActiveTab(tab);
    setPage(1);
    setSelectedIds([]);
    // The same tab again loads it again.
    if (tab === activeTab && page === 1) void list.reload();
  };

  const turnTo = (next: number) => {
    setPage(next);
    setSelectedIds([]);
  };

  /** After deletions: step back from a page left empty, else fill the page again from the backend. */
  const afterDeletion = (removed: string[]) => {
    const left = shown.filter((n) => !removed.includes(n.id)).length;
    if (left === 0 && page > 1) setPage((p) => p - 1);
    else void list.reload();
  };

  const markAsRead = async (id: string) => {
    setMarkingId(id);
    try {
      await noticesAPI.markNotificationAsRead(id);
      list.setData((current) => {
        const notice = current.data.find((n) => n.id === id);
        const counts = notice && !notice.read ? withoutUnread(current, notice.type) : current;
        return { ...current, ...counts, data: current.data.map((n) => (n.id === id ? { ...n, read: true } : n)) };
      });
      showAlert('已标记为已读');
    } catch (error) {
      log.error('标记已读失败:', error);
      showAlert('标记已读失败，请稍后重试');
    } finally {
      setMarkingId('');
    }
  };

  const open = (notice: NoticeRecord) => {
    setOpened(notice);
    if (!notice.read) void markAsRead(notice.id);
  };

  const close = () => setOpened(null);

  const markAllAsRead = () => {
    showAlert('确认操作', '确定要将所有通知标记为已读吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: async () => {
          setMarkingAll(true);
          try {
            await noticesAPI.markAllNotificationsAsRead();
            list.setData((current) => ({
              ...current,
              unreadCount: 0,
              unreadByType: {},
              data: current.data.map((n) => ({ ...n, read: true })),
            }));
            showAlert('全部标记为已读成功');
          } catch (error) {
            log.error('全部标记为已读失败:', error);
            showAlert('标记失败，请稍后重试');
          } finally {
            setMarkingAll(false);
          }
        },
      },
    ]);
  };

  const removeLoaded = (ids: string[]) =>
    list.setData((current) => {
      let counts = { unreadCount: current.unreadCount, unreadByType: current.unreadByType };
      for (const n of current.data) if (ids.includes(n.id) && !n.read) counts = withoutUnread(counts, n.type);
      const data = current.data.filter((n) => !ids.includes(n.id));
      return { ...current, ...counts, data, total: Math.max(0, current.total - (current.data.length - data.length)) };
    });

  const remove = (id: string) => {
    showAlert('确认删除', '确定要删除该通知吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        style: 'destructive',
        onPress: async () => {
          setDeletingId(id);
          try {
            await noticesAPI.deleteNotification(id);
            removeLoaded([id]);
            setSelectedIds((prev) => prev.filter((selected) => selected !== id));
            setOpened((prev) => (prev && prev.id === id ? null : prev));
            afterDeletion([id]);
            showAlert('通知已删除');
          } catch (error) {
            log.error('删除通知失败:', error);
            showAlert('删除失败，请稍后重试');
          } finally {
            setDeletingId('');
          }
        },
      },
    ]);
  };

  const toggleSelection = (id: string) => {
    setSelectedIds((prev) => (prev.includes(id) ? prev.filter((x) => x !== id) : [...prev, id]));
  };

  const removeSelected = () => {
    if (selectedIds.length === 0) {
      showAlert('请先选择要删除的通知');
      return;
    }
    const ids = selectedIds;
    showAlert('确认删除', `确定要删除选中的 ${ids.length} 条通知吗？`, [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        style: 'destructive',
        onPress: async () => {
          setBatchDeleting(true);
          try {
            await noticesAPI.batchDeleteNotifications(ids);
            removeLoaded(ids);
            setSelectedIds([]);
            setOpened((prev) => (prev && ids.includes(prev.id) ? null : prev));
            afterDeletion(ids);
            showAlert(`成功删除 ${ids.length} 条通知`);
          } catch (error) {
            log.error('批量删除通知失败:', error);
            showAlert('删除失败，请稍后重试');
          } finally {
            setBatchDeleting(false);
          }
        },
      },
    ]);
  };

  return {
    activeTab,
    page,
    pages: pageCount(loaded.total),
    unread: loaded,
    shown,
    /** The first load of a page, with nothing to show yet. */
    loading: list.loading && loaded.data.length === 0,
    refreshing: list.refreshing,
    selectedIds,
    markingAll,
    markingId,
    deletingId,
    batchDeleting,
    opened,
    chooseTab,
    turnTo,
    reload: list.reload,
    refresh: list.refresh,
    open,
    close,
    markAsRead,
    markAllAsRead,
    remove,
    removeSelected,
    toggleSelection,
  };
}
