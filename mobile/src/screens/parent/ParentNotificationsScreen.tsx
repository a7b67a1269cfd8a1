/*
 * Shows a parent's notices as a tabbed, paged list in which they can be read, marked, selected and
 * deleted, with a dialog for the details. One load, keyed by tab and page, supplies the cards, the
 * tab badges, the page count and the unread count shared with the tab bar. Changing the tab or
 * page changes the key, which brings a new load. A change goes to the backend first and is applied
 * to the loaded page only when that succeeds; deletions then also load again or step back a page.
 * The dialog holds its own record, separate from the list, so edits to the page do not alter what
 * it shows.
 */
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { noticesAPI, type NoticeData, type NoticePage, type NoticeRecord } from '../../api/noticesAPI';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';
import { formatDateTime, formatRelativeTime } from '../../common/dateTime';
import { useLatestLoad } from '../../common/useLatestLoad';
import {
  NOTIFICATION_TABS,
  buildQuery,
  getNotificationTypeText,
  pageCount,
  tabBadgeCount,
  withoutUnread,
  type NotificationTab,
} from './notifications/notificationList';
import { ModalWithAlerts } from '../../common/ModalWithAlerts';
import { setUnreadNoticeCount } from './notifications/unreadNotices';

const CARD_TINT_UNREAD = '#f0f9ff';
const BAR_READ = '#e0e0e0';
const DETAIL_BOX = '#f7f7f7';

/**
 * Serves as the starting value and as a marker: the effect below compares against this very object
 * to tell that nothing has been loaded, so it must be passed on as it is and not copied.
 */
const EMPTY_PAGE: NoticePage = { data: [], total: 0, page: 1, pageSize: 10, unreadCount: 0, unreadByType: {} };

/** A notice about a teacher's answer opens its conversation. */
const threadOf = (notice: NoticeRecord): number | null =>
  notice.type === 'message' && typeof notice.data?.threadId === 'number' ? notice.data.threadId : null;

/**
 * Holds the tab, page, selection and dialog as state and derives the rest on each render. The
 * handlers come first and the render helpers after them; the helpers are plain functions that read
 * this render's values, not components with state of their own.
 */
export function ParentNotificationsScreen() {
  const navigation = useParentNavigation();
  const [activeTab, setActiveTab] = useState<NotificationTab>('all');
  // Counts from 1, as the backend does. Together with the tab it forms the load key, so setting it
  // is enough to fetch another page.
  const [page, setPage] = useState(1);
  const [markingAll, setMarkingAll] = useState(false);
  // Id of the notice whose read request is running; its card shows a spinner and blocks a second
  // press. deletingId does the same for the delete button.
  const [markingId, setMarkingId] = useState('');
  const [deletingId, setDeletingId] = useState('');
  const [batchDeleting, setBatchDeleting] = useState(false);
  // Ids from the page on screen. Changing tab or page, or a failed load, clears them, so that a
  // deletion does not reach notices the parent no longer sees.
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // The dialog shows the notice as it was when opened; none means the dialog is hidden.
  const [dialogNotification, setDialogNotification] = useState<NoticeRecord | null>(null);

  // One page of the active tab, filtered and paged by the backend; a new tab or page loads afresh.
  const list = useLatestLoad(
    async (key: string) => {
      // Tab and page travel in one string, so a change to either makes a new key. "class|2" splits
      // into the tab "class" and "2", which becomes the number 2; a tab key must therefore not
      // contain the separator.
      const [tab, at] = key.split('|') as [NotificationTab, string];
      const answer = await noticesAPI.getNotifications(buildQuery(tab, Number(at)));
      // The list answer carries the unread total too, so the tab bar is brought up to date without
      // a request of its own.
      setUnreadNoticeCount(answer.unreadCount);
      return answer;
    },
    {
      key: `${activeTab}|${page}`,
      initial: EMPTY_PAGE,
      // The callback refers to list, which this same statement declares. That works because it
      // runs only after a load has failed, when list has long been assigned.
      onError: (error) => {
        console.error('获取通知列表失败:', error);
        showAlert('获取通知列表失败，请稍后重试');
        // Clears the cards, since they may belong to the tab or page shown before. Passing
        // EMPTY_PAGE itself also keeps the effect below from publishing its zero, so the tab bar
        // keeps the last known count.
        list.setData(EMPTY_PAGE);
        setSelectedIds([]);
      },
    },
  );
  const loaded = list.data;
  // The tab bar's count follows the page's own edits once they are drawn (never from inside a render of this page).
  useEffect(() => {
    // The placeholder's zero means "not known yet", so it must not overwrite a count that is
    // already on the tab bar.
    if (loaded !== EMPTY_PAGE) setUnreadNoticeCount(loaded.unreadCount);
  }, [loaded]);
  const notifications = loaded.data;
  // On the unread tab a notice read meanwhile leaves the list.
  const shown = activeTab === 'unread' ? notifications.filter((n) => !n.read) : notifications;
  // Follows the total of the active tab, including local deletions: in the tests twelve notices
  // give 2 pages, and eleven give 1 page after one deletion too few remain for a second.
  const pages = pageCount(loaded.total);
  // True only while there is nothing to show. A reload with cards on screen leaves them standing
  // instead of swapping them for the spinner.
  const loading = list.loading && notifications.length === 0;

  // Used by the button of the empty list. Pulling the list down goes through refresh instead,
  // whose progress the pull indicator shows.
  const refreshNotifications = () => list.reload();
  const handleRefresh = () => list.refresh();

  // The three state changes are batched, so the key changes once and one load follows. The last
  // test reads activeTab and page as they were in this render: pressing "all" on page 3 changes
  // the key from "all|3" to "all|1" and loads by itself, while on page 1 the key stays the same
  // and the reload has to be asked for.
  const handleTabChange = (tab: NotificationTab) => {
    setActiveTab(tab);
    setPage(1);
    setSelectedIds([]);
    // The same tab again loads it again.
    if (tab === activeTab && page === 1) void list.reload();
  };

  // Does not check the range; the previous and next buttons are disabled at the ends and so keep
  // newPage between 1 and the page count.
  const handleCurrentChange = (newPage: number) => {
    setPage(newPage);
    setSelectedIds([]);
  };

  /** Local changes after the backend kept one: the page and its unread counts (the tab bar follows, see above). */
  const changeLoaded = (change: (current: NoticePage) => NoticePage) => list.setData(change);

  /** After deletions: step back from a page left empty, else fill the page again from the backend. */
  const afterDeletion = (removed: string[]) => {
    // shown is the list from the render in which the deletion was started and still contains the
    // removed notices, so they are taken out here again. With notice 11 alone on page 2, left is 0
    // and the page becomes 1; with one of ten removed on page 1, left is 9 and the page is fetched
    // again to fill the gap.
    const left = shown.filter((n) => !removed.includes(n.id)).length;
    // An empty first page has none before it, so it is loaded again like a partly filled one.
    // Stepping back needs no reload call, because the new page number changes the load key.
    if (left === 0 && page > 1) setPage((p) => p - 1);
    else void list.reload();
  };

  // Catches its own failures and reports them, so callers may start it without awaiting it. It
  // serves both the card's button and the opening of an unread notice.
  const markAsRead = async (id: string) => {
    setMarkingId(id);
    try {
      await noticesAPI.markNotificationAsRead(id);
      // Works on the page as it is when the answer arrives, not on the one captured at the press,
      // so changes made in between are kept.
      changeLoaded((current) => {
        const notice = current.data.find((n) => n.id === id);
        // The counts go down only when the notice is on this page and still unread, so marking the
        // same notice twice lowers them once. If the parent has moved to another page meanwhile,
        // the counts stay as that page's load gave them. From 4 unread with 3 for score, marking a
        // score notice gives 3 and 2.
        const counts = notice && !notice.read ? withoutUnread(current, notice.type) : current;
        // The changed notice becomes a new object and the old record is left untouched. The open
        // dialog still holds that old record, which is why its unread tag stays.
        return { ...current, ...counts, data: current.data.map((n) => (n.id === id ? { ...n, read: true } : n)) };
      });
      showAlert('已标记为已读');
    } catch (error) {
      console.error('标记已读失败:', error);
      showAlert('标记已读失败，请稍后重试');
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after a
      // refused request.
      setMarkingId('');
    }
  };

  // Opens the dialog without waiting for the backend, with the record as it was before marking. A
  // notice already read sends no request and raises no alert.
  const viewNotification = (notice: NoticeRecord) => {
    setDialogNotification(notice);
    if (!notice.read) markAsRead(notice.id);
  };

  const closeNotificationDialog = () => setDialogNotification(null);

  // Asks first, because the request covers the notices of the parent on other pages and tabs too,
  // not just the cards on screen.
  const markAllAsRead = () => {
    showAlert('确认操作', '确定要将所有通知标记为已读吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: async () => {
          setMarkingAll(true);
          try {
            await noticesAPI.markAllNotificationsAsRead();
            // Mirrors the result locally without a new load: the badges disappear as no type has a
            // count left. The total is untouched, but on the unread tab the filter behind shown
            // now hides these cards.
            changeLoaded((current) => ({
              ...current,
              unreadCount: 0,
              unreadByType: {},
              data: current.data.map((n) => ({ ...n, read: true })),
            }));
            showAlert('全部标记为已读成功');
          } catch (error) {
            console.error('全部标记为已读失败:', error);
            showAlert('标记失败，请稍后重试');
          } finally {
            setMarkingAll(false);
          }
        },
      },
    ]);
  };

  // Applies a deletion to the loaded page so the cards vanish before the reload answers. It shares
  // changeLoaded with the marking functions, so the tab bar follows in the same way.
  const removeLoaded = (ids: string[]) =>
    changeLoaded((current) => {
      // Each unread notice removed lowers the counts produced by the one before it. Removing two
      // unread score notices takes 4 in total and 3 for score down to 2 and 1; read notices leave
      // the counts alone.
      let counts = { unreadCount: current.unreadCount, unreadByType: current.unreadByType };
      for (const n of current.data) if (ids.includes(n.id) && !n.read) counts = withoutUnread(counts, n.type);
      const data = current.data.filter((n) => !ids.includes(n.id));
      // The total drops by the rows that really left this page, not by the number of ids. With 12
      // in total and two of ten rows removed, it becomes 12 - (10 - 8) = 10. The lower limit keeps
      // it from going below zero.
      return { ...current, ...counts, data, total: Math.max(0, current.total - (current.data.length - data.length)) };
    });

  // Nothing is sent until the question is confirmed. On failure the code jumps past the local
  // changes, so the card, the selection and the dialog stay as they were.
  const deleteNotification = (id: string) => {
    showAlert('确认删除', '确定要删除该通知吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        style: 'destructive',
        onPress: async () => {
          setDeletingId(id);
          try {
            await noticesAPI.deleteNotification(id);
            // This comes before afterDeletion, whose reload then replaces the shortened page with
            // a full one from the backend.
            removeLoaded([id]);
            // A deleted notice must leave the selection as well, or the next batch would ask for
            // it again and count it in its question.
            setSelectedIds((prev) => prev.filter((selected) => selected !== id));
            // Closes the dialog only if it shows the deleted notice; another open notice stays
            // open. The updater form looks at the dialog as it is now, since it may have changed
            // while the request ran.
            setDialogNotification((prev) => (prev && prev.id === id ? null : prev));
            afterDeletion([id]);
            showAlert('通知已删除');
          } catch (error) {
            console.error('删除通知失败:', error);
            showAlert('删除失败，请稍后重试');
          } finally {
            setDeletingId('');
          }
        },
      },
    ]);
  };

  // Adds the id at the end or takes it out, so an id appears at most once and the batch question
  // can use the array's length as its count.
  const toggleSelection = (id: string) => {
    setSelectedIds((prev) => (prev.includes(id) ? prev.filter((x) => x !== id) : [...prev, id]));
  };

  const deleteSelected = () => {
    // The button is disabled without a selection; this check covers the function itself, so a
    // question about zero notices cannot appear.
    if (selectedIds.length === 0) {
      showAlert('请先选择要删除的通知');
      return;
    }
    // The same array goes into the question, the request, the local removal and the closing
    // message, so these agree on the notices even if the selection changes while the question is
    // open.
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
            // Clears the selection, which also disables the batch button again until something new
            // is picked.
            setSelectedIds([]);
            setDialogNotification((prev) => (prev && ids.includes(prev.id) ? null : prev));
            afterDeletion(ids);
            // The number is that of the selected ids; the count in the backend's answer is not
            // read.
            showAlert(`成功删除 ${ids.length} 条通知`);
          } catch (error) {
            console.error('批量删除通知失败:', error);
            showAlert('删除失败，请稍后重试');
          } finally {
            setBatchDeleting(false);
          }
        },
      },
    ]);
  };

  const openThread = (threadId: number) => navigation.navigate('ParentMessageThread', { threadId });

  // A conversation takes precedence over actionUrl. The address is only shown in an alert and is
  // not opened; a notice with neither does nothing, and actionTextOf gives it no button in the
  // first place.
  const handleAction = (notice: NoticeRecord) => {
    const thread = threadOf(notice);
    if (thread !== null) openThread(thread);
    else if (notice.actionUrl) showAlert('跳转到', notice.actionUrl);
  };

  // Does the same as handleAction for the open notice. The record and its thread are read before
  // the dialog closes, and closing comes before navigating so that the modal does not stay on top
  // of the conversation.
  const handleDialogAction = () => {
    const notice = dialogNotification;
    if (!notice) return;
    const thread = threadOf(notice);
    closeNotificationDialog();
    if (thread !== null) openThread(thread);
    else if (notice.actionUrl) showAlert('跳转到', notice.actionUrl);
  };

  /** The action button's caption, or none when the notice has no action. */
  const actionTextOf = (notice: NoticeRecord): string | null =>
    threadOf(notice) !== null ? '查看对话' : notice.actionUrl ? notice.actionText || '查看详情' : null;

  // Draws the row of tabs from NOTIFICATION_TABS, in that order, inside a sideways scroll view so
  // that narrow screens can reach the last ones.
  const renderTabs = () => (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View role="tablist" style={styles.tabs}>
        {NOTIFICATION_TABS.map(({ key, label }) => {
          const active = key === activeTab;
          // The badges of all tabs come from the counts in the one loaded page, so they change
          // together and none needs a load of its own. At zero the badge is left out, and the
          // spoken label then names the tab alone.
          const count = tabBadgeCount(loaded, key);
          return (
            <Pressable
              key={key}
              testID={`notification-tab-${key}`}
              accessibilityRole="tab"
              accessibilityLabel={count > 0 ? `${label}，${count}条未读` : label}
              aria-selected={active}
              onPress={() => handleTabChange(key)}
              style={[styles.tab, active && styles.tabActive]}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
              {count > 0 && (
                <View style={styles.badge} testID={`notification-tab-badge-${key}`}>
                  <Text style={styles.badgeText}>{count}</Text>
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );

  // Draws the two buttons that act on many notices. While its request runs, each shows a spinner
  // and cannot be pressed; the delete button is also disabled, and greyed, when nothing is
  // selected.
  const renderActionBar = () => {
    const noSelection = selectedIds.length === 0;
    return (
      <View style={styles.actionBar}>
        <Pressable
          testID="mark-all-read-button"
          accessibilityRole="button"
          accessibilityLabel="全部标记为已读"
          disabled={markingAll}
          onPress={markAllAsRead}
          style={[styles.actionButton, styles.markAllButton]}
        >
          {markingAll ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Text style={styles.actionButtonText}>全部标记为已读</Text>
          )}
        </Pressable>
        <Pressable
          testID="delete-selected-button"
          accessibilityRole="button"
          accessibilityLabel="删除选中通知"
          aria-disabled={noSelection || batchDeleting}
          disabled={noSelection || batchDeleting}
          onPress={deleteSelected}
          style={[styles.actionButton, noSelection ? styles.buttonDisabled : styles.deleteSelectedButton]}
        >
          {batchDeleting ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Text style={styles.actionButtonText}>删除选中通知</Text>
          )}
        </Pressable>
      </View>
    );
  };

  // A gain gets a plus sign and the gain colour: 5 becomes "+5". Zero and losses take the loss
  // colour and print as they are, so -3 shows the minus of the number itself. A missing change
  // gives an empty text.
  const renderChange = (change: number | undefined) => {
    const positive = (change ?? 0) > 0;
    return (
      <Text style={[styles.detailValue, { color: positive ? colors.gain : colors.loss }]}>
        {positive ? `+${change}` : String(change ?? '')}
      </Text>
    );
  };

  // Plain text and numbers are wrapped in Text, which React Native requires; a ready element such
  // as the one from renderChange is put in as it is. The label is also the key, because
  // renderCardData returns these lines as an array, so labels within one array must differ.
  const renderLine = (label: string, value: React.ReactNode) => (
    <View style={styles.detailLine} key={label}>
      <Text style={styles.detailLabel}>{label}</Text>
      {typeof value === 'string' || typeof value === 'number' ? <Text style={styles.detailValue}>{value}</Text> : value}
    </View>
  );

  // Gives the short set of lines for a card; renderDialogData gives the fuller one. The
  // missing-value fallback uses ?? so that a current score of 0 is still shown, while the reason
  // uses || so that an empty one also becomes the fallback word.
  const renderCardData = (type: string, data: NoticeData) => {
    if (type === 'score') {
      return [
        renderLine('学生：', data.studentName ?? ''),
        renderLine('积分变动：', renderChange(data.change)),
        renderLine('当前积分：', data.currentScore ?? ''),
        renderLine('变动原因：', data.reason || '无'),
      ];
    }
    if (type === 'class') {
      return [renderLine('班级：', data.className ?? ''), renderLine('发布者：', data.publisher ?? '')];
    }
    if (type === 'message') {
      return [renderLine('发件人：', data.sender ?? ''), renderLine('主题：', data.subject ?? '')];
    }
    // formatDateTime receives the times straight from the data, including undefined when a notice
    // has none.
    if (type === 'activity') {
      return [
        renderLine('活动名称：', data.activityName ?? ''),
        renderLine('开始时间：', formatDateTime(data.startTime)),
        renderLine('结束时间：', formatDateTime(data.endTime)),
      ];
    }
    // For other types the card still draws its detail box, just without lines; the box has a small
    // minimum height for that case.
    return null;
  };

  // Draws one card. Opening and selecting belong to the inner pressable, while the footer buttons
  // sit outside it, so pressing delete does not also open the notice. The mark button is left out
  // once the notice is read, and the action button when actionTextOf finds no action.
  const renderNotificationItem = ({ item }: { item: NoticeRecord }) => {
    const selected = selectedIds.includes(item.id);
    // The busy flags compare ids, so a running request affects the buttons of its own card and
    // leaves the other cards usable.
    const marking = markingId === item.id;
    const deleting = deletingId === item.id;
    return (
      // The card: its notice opens on a tap (a long press selects it), and its own buttons sit beside, not inside.
      <View testID={`notification-card-${item.id}`} style={[styles.card, !item.read && styles.cardUnread]}>
        <View style={[styles.cardBar, { backgroundColor: item.read ? BAR_READ : colors.parent }]} />
        <View style={styles.cardBody}>
          <Pressable
            testID={`notification-open-${item.id}`}
            accessibilityRole="button"
            accessibilityHint="长按选择或取消选择"
            onPress={() => viewNotification(item)}
            onLongPress={() => toggleSelection(item.id)}
          >
            <View style={styles.cardTitleRow}>
              <Text style={styles.cardTitle}>{item.title}</Text>
              {selected && (
                <View style={styles.selectedMark}>
                  <Ionicons
                    testID={`notification-check-${item.id}`}
                    name="checkmark-circle"
                    size={22}
                    color={colors.parent}
                  />
                  <Text style={styles.selectedText}>已选择</Text>
                </View>
              )}
            </View>
            <View style={styles.cardMetaRow}>
              <View style={styles.typeTag}>
                <Text style={styles.typeTagText}>{getNotificationTypeText(item.type)}</Text>
              </View>
              <Text style={styles.cardTime} testID={`notification-time-${item.id}`}>
                {formatRelativeTime(item.createdAt)}
              </Text>
            </View>
            <Text style={styles.cardMessage}>{item.message}</Text>
            {item.data && (
              <View style={styles.detailBox} testID={`notification-data-${item.id}`}>
                {renderCardData(item.type, item.data)}
              </View>
            )}
          </Pressable>
          <View style={styles.cardFooter}>
            {!item.read && (
              <Pressable
                testID={`mark-read-button-${item.id}`}
                accessibilityRole="button"
                accessibilityLabel="标记已读"
                disabled={marking}
                onPress={() => markAsRead(item.id)}
                style={styles.footerButton}
              >
                {marking ? (
                  <ActivityIndicator size="small" color={colors.parent} />
                ) : (
                  <Text style={styles.footerButtonText}>标记已读</Text>
                )}
              </Pressable>
            )}
            <Pressable
              testID={`delete-button-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel="删除"
              disabled={deleting}
              onPress={() => deleteNotification(item.id)}
              style={styles.footerButton}
            >
              {deleting ? (
                <ActivityIndicator size="small" color={colors.loss} />
              ) : (
                <Text style={[styles.footerButtonText, { color: colors.loss }]}>删除</Text>
              )}
            </Pressable>
            {actionTextOf(item) && (
              <Pressable
                testID={`action-button-${item.id}`}
                accessibilityRole="button"
                accessibilityLabel={actionTextOf(item)!}
                onPress={() => handleAction(item)}
                style={[styles.footerButton, styles.filledButton]}
              >
                <Text style={styles.filledButtonText}>{actionTextOf(item)}</Text>
              </Pressable>
            )}
          </View>
        </View>
      </View>
    );
  };

  // Shown by the list when it has no rows. During a load it is the spinner; afterwards it is the
  // text with a refresh button, which is also where a failed load ends up and how the parent can
  // try again.
  const renderEmpty = () =>
    loading ? (
      <ActivityIndicator testID="notifications-loading" size="large" color={colors.parent} style={styles.loading} />
    ) : (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>暂无通知消息</Text>
        <Pressable
          testID="empty-refresh-button"
          accessibilityRole="button"
          accessibilityLabel="刷新"
          onPress={() => refreshNotifications()}
          style={styles.refreshButton}
        >
          <Text style={styles.filledButtonText}>刷新</Text>
        </Pressable>
      </View>
    );

  // Returns null without cards, so neither the empty list nor a failed load shows a page number.
  const renderPagination = () => {
    if (shown.length === 0) return null;
    const prevDisabled = page <= 1;
    // Uses >= and not ===, because local deletions can lower the page count below the current page
    // for a moment: on page 2 with 1 page left, "next" must stay disabled.
    const nextDisabled = page >= pages;
    return (
      <View style={styles.pagination}>
        <Text style={styles.paginationText} testID="pagination-text">
          {`第 ${page} 页，共 ${pages} 页`}
        </Text>
        <View style={styles.paginationButtons}>
          <Pressable
            testID="page-prev-button"
            accessibilityRole="button"
            accessibilityLabel="上一页"
            aria-disabled={prevDisabled}
            disabled={prevDisabled}
            onPress={() => handleCurrentChange(page - 1)}
            style={[styles.pageButton, prevDisabled && styles.buttonDisabled]}
          >
            <Text style={styles.filledButtonText}>上一页</Text>
          </Pressable>
          <Pressable
            testID="page-next-button"
            accessibilityRole="button"
            accessibilityLabel="下一页"
            aria-disabled={nextDisabled}
            disabled={nextDisabled}
            onPress={() => handleCurrentChange(page + 1)}
            style={[styles.pageButton, nextDisabled && styles.buttonDisabled]}
          >
            <Text style={styles.filledButtonText}>下一页</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  // Chooses the detail section by the notice's type. Optional lines such as the teacher or the
  // deadline are left out when missing, while the basic ones stay with an empty value. A digest is
  // a score notice with items, so it gets the score lines first and its list of deductions below
  // them.
  const renderDialogData = (notice: NoticeRecord) => {
    const data = notice.data;
    if (!data) return null;
    if (notice.type === 'score') {
      return (
        <View style={styles.dialogSection}>
          <Text style={styles.dialogSectionTitle}>积分详情</Text>
          {renderLine('学生姓名：', data.studentName ?? '')}
          {renderLine('积分变动：', renderChange(data.change))}
          {renderLine('当前积分：', data.currentScore ?? '')}
          {renderLine('变动原因：', data.reason || '无')}
          {data.teacherName ? renderLine('记录教师：', data.teacherName) : null}
          {renderLine('变动时间：', formatDateTime(data.changeTime))}
          {data.items && data.items.length > 0 ? (
            <View style={styles.dialogSection} testID="dialog-digest-items">
              <Text style={styles.dialogSectionTitle}>扣分明细</Text>
              {data.items.map((item, index) => (
                <View key={`${item.time}-${index}`} style={styles.detailLine}>
                  <Text
                    style={styles.detailLabel}
                  >{`${formatDateTime(item.time)} ${item.reason}（${item.teacherName}） `}</Text>
                  {renderChange(item.points)}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      );
    }
    if (notice.type === 'message') {
      return (
        <View style={styles.dialogSection}>
          <Text style={styles.dialogSectionTitle}>消息详情</Text>
          {renderLine('发件人：', data.sender ?? '')}
          {renderLine('主题：', data.subject ?? '')}
          {data.studentName ? renderLine('学生：', data.studentName) : null}
        </View>
      );
    }
    if (notice.type === 'class') {
      // Older or simpler notices may have no attachments field, and an empty array lets the length
      // check below stand without a special case. File names are listed as text and do not react
      // to a press.
      const attachments = data.attachments ?? [];
      return (
        <>
          <View style={styles.dialogSection}>
            <Text style={styles.dialogSectionTitle}>班级通知详情</Text>
            {renderLine('班级：', data.className ?? '')}
            {renderLine('发布者：', data.publisher ?? '')}
            {renderLine('发布时间：', formatDateTime(data.publishTime))}
            {data.deadline ? renderLine('截止时间：', formatDateTime(data.deadline)) : null}
          </View>
          {attachments.length > 0 && (
            <View style={styles.dialogSection}>
              <Text style={styles.dialogSectionTitle}>附件</Text>
              {attachments.map((file, index) => (
                <View key={`${file.name}-${index}`} style={styles.attachment}>
                  <Ionicons name="document-attach-outline" size={16} color={colors.parent} />
                  <Text style={styles.attachmentName}>{file.name}</Text>
                </View>
              ))}
            </View>
          )}
        </>
      );
    }
    // Missing place and audience are replaced by fixed wording instead of blanks. The description
    // gets a section of its own and disappears entirely when there is none.
    if (notice.type === 'activity') {
      return (
        <>
          <View style={styles.dialogSection}>
            <Text style={styles.dialogSectionTitle}>活动详情</Text>
            {renderLine('活动名称：', data.activityName ?? '')}
            {renderLine('活动类型：', data.activityType ?? '')}
            {renderLine('开始时间：', formatDateTime(data.startTime))}
            {renderLine('结束时间：', formatDateTime(data.endTime))}
            {renderLine('活动地点：', data.location || '线上')}
            {renderLine('参与对象：', data.target || '全体学生')}
          </View>
          {data.description ? (
            <View style={styles.dialogSection}>
              <Text style={styles.dialogSectionTitle}>活动详情</Text>
              <Text style={styles.dialogMessage}>{data.description}</Text>
            </View>
          ) : null}
        </>
      );
    }
    // A notice of another type shows just its title, meta row and message in the dialog.
    return null;
  };

  // The modal stays mounted and is switched by visible, with its content drawn only while there is
  // a notice. ModalWithAlerts draws alerts inside the modal, which matters here because opening an
  // unread notice raises one over the dialog. onRequestClose lets the Android back button close it
  // like the two close buttons.
  const renderNotificationDialog = () => {
    const notice = dialogNotification;
    return (
      <ModalWithAlerts
        visible={notice !== null}
        transparent
        animationType="slide"
        onRequestClose={closeNotificationDialog}
      >
        <View style={styles.backdrop}>
          {notice && (
            <View style={styles.dialog} testID="notification-dialog">
              <View style={styles.dialogHeader}>
                <Text style={styles.dialogTitle}>{notice.title}</Text>
                <Pressable
                  testID="dialog-close-text"
                  accessibilityRole="button"
                  accessibilityLabel="关闭"
                  onPress={closeNotificationDialog}
                  hitSlop={8}
                >
                  <Text style={styles.dialogCloseText}>关闭</Text>
                </Pressable>
              </View>
              <ScrollView style={styles.dialogBody} contentContainerStyle={styles.dialogBodyContent}>
                <View style={styles.cardMetaRow}>
                  <View style={styles.typeTag}>
                    <Text style={styles.typeTagText}>{getNotificationTypeText(notice.type)}</Text>
                  </View>
                  <Text style={styles.cardTime}>{formatDateTime(notice.createdAt)}</Text>
                  {!notice.read && (
                    <View style={styles.unreadTag} testID="dialog-unread-tag">
                      <Text style={styles.unreadTagText}>未读</Text>
                    </View>
                  )}
                </View>
                <Text style={styles.dialogMessage}>{notice.message}</Text>
                {renderDialogData(notice)}
              </ScrollView>
              <View style={styles.dialogFooter}>
                <Pressable
                  testID="dialog-close-button"
                  accessibilityRole="button"
                  accessibilityLabel="关闭"
                  onPress={closeNotificationDialog}
                  style={styles.dialogButton}
                >
                  <Text style={styles.dialogButtonText}>关闭</Text>
                </Pressable>
                {actionTextOf(notice) && (
                  <Pressable
                    testID="dialog-action-button"
                    accessibilityRole="button"
                    accessibilityLabel={actionTextOf(notice)!}
                    onPress={handleDialogAction}
                    style={[styles.dialogButton, styles.filledButton]}
                  >
                    <Text style={styles.filledButtonText}>{actionTextOf(notice)}</Text>
                  </Pressable>
                )}
              </View>
            </View>
          )}
        </View>
      </ModalWithAlerts>
    );
  };

  // Title, tabs and action bar form the list's header and the paging its footer, so they scroll
  // with the cards and stay available when there are none. extraData tells the list that its rows
  // depend on the selection as well as on data. The dialog sits beside the list, so a reload of
  // the rows does not unmount it.
  return (
    <View style={styles.page}>
      <FlatList
        testID="notifications-list"
        data={loading ? [] : shown}
        extraData={selectedIds}
        keyExtractor={(item) => item.id}
        renderItem={renderNotificationItem}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={handleRefresh} />}
        ListHeaderComponent={
          <View>
            <Text style={styles.pageTitle}>系统通知</Text>
            {renderTabs()}
            {renderActionBar()}
          </View>
        }
        ListEmptyComponent={renderEmpty()}
        ListFooterComponent={renderPagination() ?? undefined}
        contentContainerStyle={styles.content}
      />
      {renderNotificationDialog()}
    </View>
  );
}

/**
 * Several styles work in combination. filledButton and buttonDisabled carry just colours and come
 * last in a style array, because later entries win over the base button. The card clips its
 * content so that the narrow bar at its left follows the rounded corners. The dialog is limited to
 * 80% of the height and its body may shrink, so a long notice scrolls between the header and the
 * footer instead of pushing the buttons off the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xl },
  pageTitle: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginBottom: spacing.m },
  tabs: { flexDirection: 'row', paddingBottom: spacing.m, gap: spacing.s },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tabActive: { backgroundColor: colors.parent, borderColor: colors.parent },
  tabText: { fontSize: 14, color: colors.text },
  tabTextActive: { color: colors.white, fontWeight: '600' },
  badge: {
    marginLeft: spacing.xs,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: colors.loss,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
  actionBar: { flexDirection: 'row', gap: spacing.s, marginBottom: spacing.m },
  actionButton: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.small,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.s,
  },
  markAllButton: { backgroundColor: colors.parent },
  deleteSelectedButton: { backgroundColor: colors.loss },
  buttonDisabled: { backgroundColor: colors.disabled },
  actionButtonText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  loading: { marginVertical: 40 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 15, color: colors.textMuted, marginBottom: spacing.m },
  refreshButton: {
    backgroundColor: colors.parent,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.s,
    borderRadius: radius.small,
  },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    marginBottom: spacing.m,
    overflow: 'hidden',
  },
  cardUnread: { backgroundColor: CARD_TINT_UNREAD },
  cardBar: { width: 4 },
  cardBody: { flex: 1, padding: spacing.m },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.s },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.text },
  selectedMark: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  selectedText: { fontSize: 12, color: colors.parent },
  cardMetaRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.xs },
  typeTag: {
    backgroundColor: colors.parentLight,
    borderRadius: radius.small,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
  },
  typeTagText: { fontSize: 12, color: colors.parent },
  cardTime: { flex: 1, textAlign: 'right', fontSize: 12, color: colors.textMuted },
  cardMessage: { fontSize: 14, color: colors.textSecondary, marginTop: spacing.s, lineHeight: 20 },
  detailBox: {
    backgroundColor: DETAIL_BOX,
    borderRadius: radius.small,
    padding: spacing.s,
    marginTop: spacing.s,
    minHeight: 16,
  },
  detailLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', paddingVertical: 2 },
  detailLabel: { fontSize: 13, color: colors.textSecondary },
  detailValue: { flexShrink: 1, fontSize: 13, color: colors.text },
  cardFooter: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.s, marginTop: spacing.s },
  footerButton: {
    minWidth: 64,
    minHeight: 30,
    paddingHorizontal: spacing.m,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerButtonText: { fontSize: 13, color: colors.parent },
  filledButton: { backgroundColor: colors.parent, borderColor: colors.parent },
  filledButtonText: { fontSize: 13, color: colors.white, fontWeight: '600' },
  pagination: { alignItems: 'center', paddingVertical: spacing.m, gap: spacing.s },
  paginationText: { fontSize: 14, color: colors.textSecondary },
  paginationButtons: { flexDirection: 'row', gap: spacing.m },
  pageButton: {
    backgroundColor: colors.parent,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    borderRadius: radius.small,
  },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: '90%',
    maxHeight: '80%',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    overflow: 'hidden',
  },
  dialogHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.s,
    padding: spacing.l,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  dialogTitle: { flex: 1, fontSize: 17, fontWeight: 'bold', color: colors.text },
  dialogCloseText: { fontSize: 14, color: colors.parent },
  dialogBody: { flexShrink: 1 },
  dialogBodyContent: { padding: spacing.l },
  unreadTag: {
    backgroundColor: colors.gain,
    borderRadius: radius.small,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
  },
  unreadTagText: { fontSize: 12, color: colors.white },
  dialogMessage: { fontSize: 14, color: colors.text, lineHeight: 21, marginTop: spacing.m },
  dialogSection: { marginTop: spacing.l },
  dialogSectionTitle: { fontSize: 15, fontWeight: 'bold', color: colors.text, marginBottom: spacing.s },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xs },
  attachmentName: { fontSize: 13, color: colors.parent },
  dialogFooter: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.s,
    padding: spacing.m,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  dialogButton: {
    minWidth: 72,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  dialogButtonText: { fontSize: 14, color: colors.text },
});

/**
 * The same component is exported by name and as the default; the tests use the default.
 */
export default ParentNotificationsScreen;
