/*
 * Renders a notice as a row of the list, from props alone: the read state comes with the notice,
 * while selection and the busy flags are held by the caller. Every gesture and button is handed
 * back through a callback without arguments, so the caller must bind each one to this notice. Once
 * the caller passes the notice again with read set to true, the tint, the bar's colour and the
 * mark-as-read button change together.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { NoticeRecord } from '../../../api/noticesAPI';
import { formatRelativeTime } from '../../../common/dateTime';
import { colors, fontSize, palette, radius, spacing, textStyles } from '../../../common/theme';
import { Button, Card } from '../../../common/ui';
import { actionTextOf } from './noticeActions';
import { CardDetails, TypeTag } from './NoticeDetails';

type NotificationItemProps = {
  notice: NoticeRecord;
  /**
   * Adds the check mark and its 已选择 caption beside the title; the tint and the bar do not depend
   * on it.
   */
  selected: boolean;
  /**
   * Busy state of the mark-as-read button alone; the delete button follows deleting, so one
   * request does not show as busy on the other button.
   */
  marking: boolean;
  deleting: boolean;
  onOpen: () => void;
  /**
   * Given to the card as its long press, for choosing as well as for undoing the choice, so the
   * handler has to flip the current state.
   */
  onToggleSelection: () => void;
  /**
   * Can be reached only while the notice is unread, since its button is not drawn afterwards.
   */
  onMarkRead: () => void;
  /**
   * Offered for read and unread notices alike. The card asks for no confirmation itself, so that
   * step belongs to the handler.
   */
  onDelete: () => void;
  onAction: () => void;
};

/**
 * One notice's card: a tap opens it (a long press chooses it for the batch), and its own buttons sit beside the
 * opening part, not inside it. An unread notice is tinted, with the accent bar at its edge.
 */
export function NotificationItem({
  notice,
  selected,
  marking,
  deleting,
  onOpen,
  onToggleSelection,
  onMarkRead,
  onDelete,
  onAction,
}: NotificationItemProps) {
  // Null leaves out the action button. A conversation takes precedence: a 'message' notice with a
  // numeric threadId shows 查看对话 even if it also carries an actionUrl and an actionText.
  const actionText = actionTextOf(notice);
  // The test IDs carry the notice's id, so the parts of one row can be told apart from those of
  // its neighbours. The details box is drawn for any truthy data, an empty object included; null
  // or missing data leaves it out.
  return (
    <View testID={`notification-card-${notice.id}`} style={[styles.card, !notice.read && styles.unread]}>
      <View style={[styles.bar, { backgroundColor: notice.read ? colors.border : colors.parent }]} />
      <View style={styles.body}>
        <Card
          testID={`notification-open-${notice.id}`}
          accessibilityHint="长按选择或取消选择"
          onPress={onOpen}
          onLongPress={onToggleSelection}
          style={styles.opener}
        >
          <View style={styles.titleRow}>
            <Text style={styles.title}>{notice.title}</Text>
            {selected && (
              <View style={styles.selectedMark}>
                <Ionicons
                  testID={`notification-check-${notice.id}`}
                  name="checkmark-circle"
                  size={22}
                  color={colors.parent}
                />
                <Text style={styles.selectedText}>已选择</Text>
              </View>
            )}
          </View>
          <View style={styles.meta}>
            <TypeTag type={notice.type} />
            <Text style={styles.time} testID={`notification-time-${notice.id}`}>
              {formatRelativeTime(notice.createdAt)}
            </Text>
          </View>
          <Text style={styles.message}>{notice.message}</Text>
          {notice.data && (
            <View style={styles.details} testID={`notification-data-${notice.id}`}>
              <CardDetails type={notice.type} kind={notice.kind} data={notice.data} />
            </View>
          )}
        </Card>
        <View style={styles.footer}>
          {!notice.read && (
            <Button
              label="标记已读"
              testID={`mark-read-button-${notice.id}`}
              size="small"
              variant="outline"
              accent="parent"
              busy={marking}
              onPress={onMarkRead}
              style={[styles.footerButton, styles.quietBorder]}
            />
          )}
          <Button
            label="删除"
            testID={`delete-button-${notice.id}`}
            size="small"
            variant="outline"
            accent="parent"
            busy={deleting}
            onPress={onDelete}
            style={[styles.footerButton, styles.quietBorder]}
            textStyle={styles.deleteText}
          />
          {actionText && (
            <Button
              label={actionText}
              testID={`action-button-${notice.id}`}
              size="small"
              accent="parent"
              onPress={onAction}
              style={styles.footerButton}
            />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The row layout stretches the 4-wide bar to the full height of the card, and overflow 'hidden'
 * clips it to the rounded corners. The opener drops its own padding and background so that the
 * unread tint behind it shows through and its text lines up with the footer buttons. unread comes
 * after card in the style array, which is why its background wins.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    marginBottom: spacing.m,
    overflow: 'hidden',
  },
  unread: { backgroundColor: colors.unreadTint },
  bar: { width: 4 },
  body: { flex: 1, padding: spacing.m },
  opener: { padding: 0, backgroundColor: 'transparent', borderRadius: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.s },
  title: { ...textStyles.subheadStrong, flex: 1, color: colors.text },
  selectedMark: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  selectedText: { fontSize: fontSize.caption, color: colors.parent },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.xs },
  time: { flex: 1, textAlign: 'right', fontSize: fontSize.caption, color: colors.textMuted },
  message: { ...textStyles.paragraph, color: colors.textSecondary, marginTop: spacing.s },
  details: {
    backgroundColor: palette.grey25,
    borderRadius: radius.small,
    padding: spacing.s,
    marginTop: spacing.s,
    minHeight: 16,
  },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.s, marginTop: spacing.s },
  footerButton: { minWidth: 64, minHeight: 30 },
  quietBorder: { borderColor: colors.border },
  deleteText: { color: colors.loss },
});
