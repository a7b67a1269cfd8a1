// "待同步 N 条": the teacher's submissions still waiting for the backend, with a look at each and a way to give one up.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { PendingScore } from '../../../api/scoreQueue';
import { showAlert } from '../../../common/alert';
import { formatDate } from '../../../common/dateTime';
import { colors, fontSize, radius, spacing, textStyles } from '../../../common/theme';
import { Button, Card, Dialog, shownName } from '../../../common/ui';
import { usePendingScores } from './usePendingScores';

/**
 * Adds the plus that String leaves out: 3 gives "+3", while -2 gives "-2" and 0 gives "0".
 */
const signed = (points: number) => (points > 0 ? `+${points}` : String(points));

/** One line of what a kept submission holds. */
function pendingSummary(entry: PendingScore): string {
  // An empty class name falls back to "未知班级". A submission for 3 students with 2 points reads "… ·
  // 3 人 · +2 分 · …", ending with its reason. The same line names the entry in the list, in the
  // discard question and in the button's accessibility label, so they cannot drift apart.
  return `${entry.className || '未知班级'} · ${entry.body.studentIds.length} 人 · ${signed(entry.body.points)} 分 · ${entry.body.reason}`;
}

/**
 * A card that opens a dialog over the same entries. The queue itself is behind usePendingScores;
 * here are only the open state and the state of a sync started by hand.
 */
export function PendingScoresCard() {
  // Pending is everything listed and counted; waiting decides the hint. With entries pending but
  // none waiting, the card says that there are records not accepted instead of promising to submit
  // them later.
  const { pending, waiting, syncNow, discard } = usePendingScores();
  const [open, setOpen] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // The card disappears when nothing is pending, but not while the dialog is open: a sync that
  // empties the list would otherwise close it under the teacher's hand, and "全部已同步" would never be
  // seen. The hooks stand above this return because they must run on every render.
  if (pending.length === 0 && !open) return null;

  // Started by "立即同步". The dialog stays open, and its entries change as the hook's pending list
  // does.
  const sync = async () => {
    setSyncing(true);
    try {
      await syncNow();
    } finally {
      // There is no catch here; finally only makes sure that the button is released even when
      // syncNow rejects.
      setSyncing(false);
    }
  };

  // Asks before giving an entry up, since it will not be submitted afterwards. The question
  // repeats the summary so the teacher can see which one is meant, and discard gets the entry's
  // key, not its place in the list, which may have shifted while the question was open.
  const confirmDiscard = (entry: PendingScore) =>
    showAlert('放弃待同步记录', `放弃后这条积分录入不会再提交：${pendingSummary(entry)}`, [
      { text: '取消', style: 'cancel' },
      { text: '放弃', style: 'destructive', onPress: () => void discard(entry.key) },
    ]);

  // The card and the dialog show the same count. In the list, an entry has one error line at most:
  // a refusal comes before a failed attempt, so an entry with both shows only "未被接受". An entry
  // without lastTriedAt is shown as not tried yet.
  return (
    <>
      <Card
        style={styles.card}
        onPress={() => setOpen(true)}
        testID="dashboard-pending"
        accessibilityLabel={shownName(
          `待同步 ${pending.length} 条`,
          waiting.length > 0 ? '网络恢复后自动提交' : '有未被接受的记录',
        )}
      >
        <Ionicons name="cloud-offline-outline" size={24} color={colors.warning} />
        <Text style={styles.title}>{`待同步 ${pending.length} 条`}</Text>
        <Text style={styles.hint}>{waiting.length > 0 ? '网络恢复后自动提交' : '有未被接受的记录'}</Text>
        <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
      </Card>

      <Dialog
        visible={open}
        title={`待同步 ${pending.length} 条`}
        onCancel={() => setOpen(false)}
        cancelLabel="关闭"
        onConfirm={() => void sync()}
        confirmLabel="立即同步"
        busy={syncing}
        cancelTestID="pending-close"
        confirmTestID="pending-sync"
      >
        <ScrollView style={styles.list} testID="pending-list">
          {pending.length === 0 ? <Text style={styles.empty}>全部已同步</Text> : null}
          {pending.map((entry) => (
            <View key={entry.key} style={styles.entry} testID={`pending-${entry.key}`}>
              <Text style={styles.entryText}>{pendingSummary(entry)}</Text>
              <Text style={styles.entryMeta}>
                {`${formatDate(entry.queuedAt, 'YYYY-MM-DD HH:mm')} · ${entry.students.map((s) => s.studentName).join('、')}`}
              </Text>
              <Text style={styles.entryMeta} testID={`pending-tried-${entry.key}`}>
                {entry.lastTriedAt ? `上次尝试：${formatDate(entry.lastTriedAt, 'YYYY-MM-DD HH:mm')}` : '尚未尝试提交'}
              </Text>
              {entry.refused ? (
                <Text style={styles.entryError} testID={`pending-refused-${entry.key}`}>
                  {`未被接受：${entry.refused}`}
                </Text>
              ) : entry.lastError ? (
                <Text style={styles.entryError}>{`上次提交失败：${entry.lastError}`}</Text>
              ) : null}
              <Button
                label="放弃"
                accessibilityLabel={`放弃 ${pendingSummary(entry)}`}
                variant="text"
                size="small"
                onPress={() => confirmDiscard(entry)}
                testID={`pending-discard-${entry.key}`}
                textStyle={styles.discardText}
                style={styles.discard}
              />
            </View>
          ))}
        </ScrollView>
      </Dialog>
    </>
  );
}

/**
 * The list has a height limit of 360 and flexGrow 0, so a few entries take only the room they need
 * and a long queue scrolls inside the dialog, with the buttons still in reach.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.l,
    marginTop: spacing.l,
    gap: spacing.s,
  },
  title: { ...textStyles.subheadStrong, color: colors.text },
  hint: { flex: 1, fontSize: fontSize.small, color: colors.textSecondary },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '80%',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.l,
  },
  list: { flexGrow: 0, maxHeight: 360 },
  empty: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
  entry: { paddingVertical: spacing.s, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  entryText: { fontSize: fontSize.body, color: colors.text },
  entryMeta: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  entryError: { fontSize: fontSize.caption, color: colors.danger, marginTop: spacing.xxs },
  discard: { alignSelf: 'flex-end', paddingVertical: 0, paddingHorizontal: 0 },
  discardText: { fontSize: fontSize.small, color: colors.danger },
});
