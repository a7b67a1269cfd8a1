/*
 * Lays out the parent's notices as one scrolling list and connects it to the state and operations
 * of `useNotices`. The hook supplies the page of notices, the selection, the unread counts and the
 * busy flags; cards, tabs, batch bar and pager call back into it. What happens after a notice's
 * action is decided here: open its conversation, or show its address in an alert. The dialog is
 * drawn beside the list and depends on `notices.opened`, so opening and closing are changes of
 * that one value.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import type { NoticeRecord } from '../../api/noticesAPI';
import { showAlert } from '../../common/alert';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, EmptyState, LoadingState, Pager } from '../../common/ui';
import { BatchBar } from './notifications/BatchBar';
import { threadOf } from './notifications/noticeActions';
import { NotificationDialog } from './notifications/NotificationDialog';
import { NotificationFilters } from './notifications/NotificationFilters';
import { NotificationItem } from './notifications/NotificationItem';
import { useNotices } from './notifications/useNotices';

/** The parent's notices: the tabs, the batch bar, one page of cards, the pager, and the open notice's dialog. */
export function ParentNotificationsScreen() {
  const navigation = useParentNavigation();
  const notices = useNotices();

  // Shared by the cards and the dialog. A thread takes precedence over an action address, and a
  // notice with neither does nothing.
  const followAction = (notice: NoticeRecord) => {
    const thread = threadOf(notice);
    // Compares with null rather than testing for truth, so a thread id of 0 would still open a
    // conversation.
    if (thread !== null) navigation.navigate('ParentMessageThread', { threadId: thread });
    else if (notice.actionUrl) showAlert('跳转到', notice.actionUrl);
  };

  // Keeps the notice in a constant before closing, because closing clears the opened one. The
  // dialog closes first so that it does not stay over the conversation or the alert that follows.
  const followDialogAction = () => {
    const notice = notices.opened;
    if (!notice) return;
    notices.close();
    followAction(notice);
  };

  // While loading, the list gets no data, so the empty slot shows the spinner instead of outdated
  // cards; the same slot offers a reload when loading has ended without notices. `extraData` makes
  // the list redraw its rows when the selection changes, which `data` alone would not trigger. The
  // pager depends on `shown`, not on the loading flag, and disappears when there is nothing to
  // page through.
  return (
    <View style={styles.page}>
      <FlatList
        testID="notifications-list"
        data={notices.loading ? [] : notices.shown}
        extraData={notices.selectedIds}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <NotificationItem
            notice={item}
            selected={notices.selectedIds.includes(item.id)}
            marking={notices.markingId === item.id}
            deleting={notices.deletingId === item.id}
            onOpen={() => notices.open(item)}
            onToggleSelection={() => notices.toggleSelection(item.id)}
            onMarkRead={() => void notices.markAsRead(item.id)}
            onDelete={() => notices.remove(item.id)}
            onAction={() => followAction(item)}
          />
        )}
        refreshControl={<RefreshControl refreshing={notices.refreshing} onRefresh={notices.refresh} />}
        ListHeaderComponent={
          <View>
            <Text style={styles.title}>系统通知</Text>
            <NotificationFilters active={notices.activeTab} unread={notices.unread} onSelect={notices.chooseTab} />
            <BatchBar
              selectedCount={notices.selectedIds.length}
              markingAll={notices.markingAll}
              deleting={notices.batchDeleting}
              onMarkAll={notices.markAllAsRead}
              onDeleteSelected={notices.removeSelected}
            />
          </View>
        }
        ListEmptyComponent={
          notices.loading ? (
            <LoadingState spinner accent="parent" testID="notifications-loading" style={styles.state} />
          ) : (
            <EmptyState message="暂无通知消息" style={styles.state}>
              <Button
                label="刷新"
                testID="empty-refresh-button"
                size="small"
                accent="parent"
                onPress={() => void notices.reload()}
                style={styles.refresh}
              />
            </EmptyState>
          )
        }
        ListFooterComponent={
          notices.shown.length > 0 ? (
            <Pager
              page={notices.page}
              pages={notices.pages}
              onPage={notices.turnTo}
              accent="parent"
              textTestID="pagination-text"
              previousTestID="page-prev-button"
              nextTestID="page-next-button"
            />
          ) : undefined
        }
        contentContainerStyle={styles.content}
      />
      <NotificationDialog notice={notices.opened} onClose={notices.close} onAction={followDialogAction} />
    </View>
  );
}

/**
 * `state` serves both the spinner and the empty message, so the two take the same space in the
 * list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xl },
  title: { ...textStyles.display, color: colors.text, marginBottom: spacing.m },
  state: { flex: 0, paddingVertical: spacing.emptyInset },
  refresh: { marginTop: spacing.m, paddingHorizontal: spacing.xl },
});
