/*
 * Draws one notice inside the shared Dialog and holds no state of its own: the caller owns the
 * notice and hears about closing and the action through callbacks. The caption from actionTextOf
 * decides whether Dialog gets a confirm label and handler.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NoticeRecord } from '../../../api/noticesAPI';
import { formatDateTime } from '../../../common/dateTime';
import { colors, fontSize, lineHeight, spacing, textStyles } from '../../../common/theme';
import { Dialog } from '../../../common/ui';
import { actionTextOf } from './noticeActions';
import { DialogDetails, TypeTag, UnreadTag } from './NoticeDetails';

/** One notice whole: its kind, time and text, its details, and its action when it has one. */
export function NotificationDialog({
  notice,
  onClose,
  onAction,
}: {
  /**
   * Null hides the dialog; the title then falls back to empty text and the body is skipped, so no
   * field of a missing notice is read.
   */
  notice: NoticeRecord | null;
  onClose: () => void;
  onAction: () => void;
}) {
  // Label and handler hang on this one value, so they are given or left undefined together. A
  // 'message' notice with a numeric threadId yields 查看对话; otherwise an actionUrl yields the
  // notice's own actionText, or 查看详情 when that is empty.
  const actionText = notice ? actionTextOf(notice) : null;
  return (
    <Dialog
      visible={notice !== null}
      title={notice?.title ?? ''}
      testID="notification-dialog"
      accent="parent"
      onCancel={onClose}
      cancelLabel="关闭"
      cancelTestID="dialog-close-button"
      confirmLabel={actionText ?? undefined}
      onConfirm={actionText ? onAction : undefined}
      confirmTestID="dialog-action-button"
    >
      {notice && (
        <ScrollView style={styles.body}>
          <View style={styles.meta}>
            <TypeTag type={notice.type} />
            <Text style={styles.time}>{formatDateTime(notice.createdAt)}</Text>
            {!notice.read && <UnreadTag />}
          </View>
          <Text style={styles.message}>{notice.message}</Text>
          <DialogDetails notice={notice} />
        </ScrollView>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.xs },
  time: { flex: 1, textAlign: 'right', fontSize: fontSize.caption, color: colors.textMuted },
  message: { ...textStyles.body, color: colors.text, lineHeight: lineHeight.relaxed, marginTop: spacing.m },
});
