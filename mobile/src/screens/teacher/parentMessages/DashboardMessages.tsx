// The teacher dashboard's way to parents' messages: the "家长消息" entry with the unread count, and the latest
// notices under "近期通知". Both are read again whenever the dashboard comes back into view.
import React, { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { useTeacherNavigation } from '../../../app/navigation/navigationTypes';
import { messagesAPI } from '../../../api/messagesAPI';
import { noticesAPI, type NoticeRecord } from '../../../api/noticesAPI';
import { formatRelativeTime } from '../../../common/dateTime';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../../common/theme';
import { Card, ListRow } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { log } from '../../../common/log';

/**
 * The number of notices asked of the service; the card shows what comes back without cutting the
 * list itself.
 */
const RECENT = 3;

/** Runs `reload` when the screen comes back into view (not on its first showing, which loads by itself). */
function useReloadOnReturn(reload: () => Promise<void>) {
  // A ref and not state, because flipping it must not cause another render.
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      // The focus effect also runs when the screen first appears, while the load hook is already
      // fetching. Without this skip the first showing would ask twice.
      if (first.current) {
        first.current = false;
        return;
      }
      // The effect depends on `reload`, so a caller must pass a function that stays the same
      // between renders. A new one on each render would run the effect again while the screen is
      // in view, and each run would fetch.
      void reload();
    }, [reload]),
  );
}

/**
 * The badge and the spoken label come from the same count. The badge is capped, the label is not:
 * with 120 unread the badge shows 99+ and the label says 120.
 */
export function ParentMessagesEntry() {
  const navigation = useTeacherNavigation();
  const unread = useLatestLoad(() => messagesAPI.getParentUnreadCount(), {
    onError: (error) => log.error('获取家长消息数失败:', error),
  });
  useReloadOnReturn(unread.reload);
  // Counts as 0 as long as no answer is there, so neither a running nor a failed first load shows
  // a badge.
  const count = unread.data?.unreadCount ?? 0;
  return (
    <Card
      style={styles.entry}
      onPress={() => navigation.navigate('TeacherParentMessages')}
      testID="dashboard-parent-messages"
      accessibilityLabel={count > 0 ? `家长消息，${count}条未读` : '家长消息'}
    >
      <Ionicons name="chatbubbles" size={26} color={colors.teacher} />
      <Text style={styles.entryText}>家长消息</Text>
      {count > 0 ? (
        <View style={styles.badge} testID="dashboard-parent-messages-unread">
          <Text style={styles.badgeText}>{count > 99 ? '99+' : count}</Text>
        </View>
      ) : null}
      <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
    </Card>
  );
}

export function RecentNoticesCard() {
  const navigation = useTeacherNavigation();
  // Starting from an empty list lets the card read `length` and `map` without a null check before
  // the first answer.
  const recent = useLatestLoad(() => noticesAPI.getRecentNotifications(RECENT), {
    initial: [] as NoticeRecord[],
    onError: (error) => log.error('获取近期通知失败:', error),
  });
  useReloadOnReturn(recent.reload);

  // Marks an unread notice as read and then moves on to its conversation. The screen does not wait
  // for the service: the row changes at once, and a failed request is only logged. The next return
  // to the dashboard reads the list again and so brings back the service's own state.
  const open = (notice: NoticeRecord) => {
    if (!notice.read) {
      // Copies just the notice that was pressed and builds a new array, so React sees a change and
      // the other rows keep their objects.
      recent.setData((list) => list.map((n) => (n.id === notice.id ? { ...n, read: true } : n)));
      noticesAPI.markNotificationAsRead(notice.id).catch((error) => log.error('标记已读失败:', error));
    }
    // Only a numeric thread id can open a conversation. A notice without one leads to the message
    // list instead.
    if (typeof notice.data?.threadId === 'number')
      navigation.navigate('TeacherMessageThread', { threadId: notice.data.threadId });
    else navigation.navigate('TeacherParentMessages');
  };

  return (
    <Card style={styles.notices} testID="dashboard-recent-notices">
      {recent.data.length === 0 ? (
        <Text style={styles.empty}>暂无通知</Text>
      ) : (
        recent.data.map((n) => (
          <ListRow
            key={n.id}
            testID={`dashboard-notice-${n.id}`}
            title={n.title}
            subtitle={`${n.message}  ${formatRelativeTime(n.createdAt)}`}
            icon={n.read ? 'mail-open-outline' : 'mail-unread-outline'}
            iconColor={n.read ? colors.textMuted : colors.teacher}
            titleStyle={n.read ? undefined : styles.unreadTitle}
            onPress={() => open(n)}
          />
        ))
      )}
    </Card>
  );
}

/**
 * The badge's equal minimum width and height with a pill radius keep a single digit round, while
 * 99+ can widen it.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.l, marginTop: spacing.l },
  entryText: { flex: 1, marginHorizontal: spacing.m, ...textStyles.subheadStrong, color: colors.text },
  badge: {
    minWidth: 22,
    minHeight: 22,
    paddingHorizontal: spacing.tight,
    borderRadius: radius.pill,
    backgroundColor: colors.loss,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.s,
  },
  badgeText: { color: colors.white, fontSize: fontSize.caption, fontWeight: fontWeight.bold },
  notices: { marginHorizontal: spacing.l, paddingVertical: spacing.s },
  empty: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.s },
  unreadTitle: { fontWeight: fontWeight.bold },
});
