// "家长消息": the parents' threads with this teacher, newest first, with what is unread; each opens its conversation.
import React, { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useTeacherNavigation } from '../../app/navigation/navigationTypes';
import { messagesAPI, type MessageThread } from '../../api/messagesAPI';
import { showAlert } from '../../common/alert';
import { formatRelativeTime } from '../../common/dateTime';
import { colors, fontSize, fontWeight, radius, spacing } from '../../common/theme';
import { Button, EmptyState, ListRow, LoadingState } from '../../common/ui';
import { usePagedLoad } from '../../common/usePagedLoad';
import { QuietHoursCard } from './parentMessages/QuietHoursCard';
import { log } from '../../common/log';

const PAGE_SIZE = 20;

const loadThreads = async (_key: 'threads', page: number) => {
  const answer = await messagesAPI.getParentThreads(page, PAGE_SIZE);
  // The unread count is the service's, over every thread, not over the pages loaded.
  return { records: answer.threads, total: answer.total, meta: answer.unreadCount };
};

export function TeacherParentMessagesScreen() {
  const navigation = useTeacherNavigation();
  const list = usePagedLoad(loadThreads, {
    key: 'threads',
    // A thread that gets a new message moves to the top: a later page may bring one already listed.
    keyOf: (thread) => thread.id,
    onError: (error) => {
      log.error('加载家长消息失败:', error);
      showAlert('错误', '加载家长消息失败，请稍后重试');
    },
  });
  const threads = list.items;
  const unreadCount = typeof list.meta === 'number' ? list.meta : 0;

  // Back from a conversation, what was read there is no longer unread.
  const { reload } = list;
  const firstFocus = React.useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void reload();
    }, [reload]),
  );

  const renderThread = ({ item }: { item: MessageThread }) => {
    const title = `${item.parentName}（${item.studentName}的家长）：${item.subject}`;
    const subtitle = `${item.lastMessage}  ${formatRelativeTime(item.lastMessageTime)}`;
    const unread = item.unreadCount > 0 ? `${item.unreadCount}条未读` : '';
    return (
      <ListRow
        testID={`parent-thread-${item.id}`}
        icon="chatbubble-ellipses-outline"
        iconColor={colors.teacher}
        title={title}
        subtitle={subtitle}
        // Everything the row shows, in its order, so a screen reader says what is seen.
        accessibilityLabel={[title, subtitle, unread].filter(Boolean).join('，')}
        trailing={
          unread ? (
            <View style={styles.badge} testID={`parent-thread-unread-${item.id}`}>
              <Text style={styles.badgeText}>{item.unreadCount}</Text>
            </View>
          ) : null
        }
        onPress={() => navigation.navigate('TeacherMessageThread', { threadId: item.id })}
        style={styles.row}
      />
    );
  };

  return (
    <FlatList
      style={styles.page}
      testID="parent-threads"
      data={threads}
      keyExtractor={(t) => String(t.id)}
      renderItem={renderThread}
      refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} />}
      ListHeaderComponent={
        <Text style={styles.section} testID="parent-threads-summary">
          {unreadCount > 0 ? `家长消息（${unreadCount}条未读）` : '家长消息'}
        </Text>
      }
      ListEmptyComponent={
        list.loading ? (
          <LoadingState />
        ) : (
          <EmptyState message="暂无家长消息" icon="chatbubbles-outline" testID="parent-threads-empty" />
        )
      }
      ListFooterComponent={
        <>
          {list.hasMore ? (
            <Button
              label="加载更多"
              variant="outline"
              size="medium"
              busy={list.loadingMore}
              onPress={() => void list.loadMore()}
              style={styles.more}
              testID="parent-threads-more"
            />
          ) : null}
          <QuietHoursCard />
        </>
      }
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  section: {
    fontSize: fontSize.subhead,
    fontWeight: fontWeight.bold,
    color: colors.text,
    marginHorizontal: spacing.l,
    marginTop: spacing.xl,
    marginBottom: spacing.m,
  },
  row: {
    marginHorizontal: spacing.l,
    marginBottom: spacing.s,
    borderRadius: radius.medium,
    backgroundColor: colors.card,
  },
  badge: {
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: spacing.tight,
    borderRadius: 10,
    backgroundColor: colors.loss,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.s,
  },
  badgeText: { color: colors.white, fontSize: fontSize.caption, fontWeight: fontWeight.bold },
  more: { marginHorizontal: spacing.l, marginTop: spacing.m },
});
