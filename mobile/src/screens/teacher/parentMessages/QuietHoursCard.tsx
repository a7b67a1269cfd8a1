// The teacher's quiet hours: parents' messages in them still arrive but raise no notice.
import React, { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { messagesAPI, type QuietHours } from '../../../api/messagesAPI';
import { showAlert } from '../../../common/alert';
import { colors, fontSize, spacing } from '../../../common/theme';
import { Button, Card, FormField } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { describeQuietHours, quietHoursProblem } from './quietHours';
import { log } from '../../../common/log';

/**
 * Edits go into a draft laid over the saved hours. Each change copies the whole shown form, so the
 * draft is a complete set of hours from the first key or switch on, and saving can send it as it
 * stands.
 */
export function QuietHoursCard() {
  const saved = useLatestLoad(() => messagesAPI.getQuietHours(), {
    onError: (error) => log.error('获取免打扰设置失败:', error),
  });
  // What the teacher is typing; until they type, the saved hours.
  const [draft, setForm] = useState<QuietHours | null>(null);
  // Null only when there is neither a draft nor a loaded answer; the card then shows the loading
  // or failure text in place of the fields.
  const form = draft ?? saved.data ?? null;
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (!form) return;
    // Checked before the button turns busy, so a refusal leaves the form ready to correct. 22:00
    // to 07:00 passes, 7:00 fails for its missing digit, and equal times are refused only while
    // quiet hours are switched on.
    const problem = quietHoursProblem(form);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setSaving(true);
    try {
      // The service's answer becomes the saved value before the draft is dropped. Dropping the
      // draft first would let the form fall back to the old hours.
      saved.setData(await messagesAPI.saveQuietHours(form));
      setForm(null);
      showAlert('成功', '免打扰设置已保存');
    } catch (error) {
      // The draft is kept on failure, so what was typed stays in the fields for another try.
      log.error('保存免打扰设置失败:', error);
      showAlert('错误', '保存失败，请稍后重试');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button busy.
      setSaving(false);
    }
  };

  // The "当前" line describes the saved hours and not the draft, so it changes after a save and not
  // while typing. Saved hours of 22:00 to 07:00 read "22:00 至次日 07:00".
  return (
    <Card title="免打扰时段" style={styles.card} testID="quiet-hours">
      <Text style={styles.hint}>免打扰时段内收到的家长消息仍会保留，但不会发送通知。</Text>
      {form ? (
        <>
          <View style={styles.switchRow}>
            <Text style={styles.label}>开启免打扰</Text>
            <Switch
              testID="quiet-hours-switch"
              accessibilityLabel="开启免打扰"
              value={form.enabled}
              onValueChange={(enabled) => setForm({ ...form, enabled })}
              trackColor={{ false: colors.border, true: colors.teacher }}
            />
          </View>
          <View style={styles.times}>
            <FormField
              style={styles.time}
              label="开始时间"
              placeholder="22:00"
              value={form.start}
              maxLength={5}
              onChangeText={(start) => setForm({ ...form, start: start.trim() })}
              testID="quiet-hours-start"
            />
            <FormField
              style={styles.time}
              label="结束时间"
              placeholder="07:00"
              value={form.end}
              maxLength={5}
              onChangeText={(end) => setForm({ ...form, end: end.trim() })}
              testID="quiet-hours-end"
            />
          </View>
          <Text style={styles.current} testID="quiet-hours-current">
            {`当前：${describeQuietHours(saved.data ?? form)}`}
          </Text>
          <Button label="保存设置" size="medium" busy={saving} onPress={() => void save()} testID="quiet-hours-save" />
        </>
      ) : (
        <Text style={styles.hint}>{saved.loading ? '加载中...' : '免打扰设置加载失败，下拉可重试'}</Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.l, marginTop: spacing.l },
  hint: { fontSize: fontSize.small, color: colors.textSecondary, marginBottom: spacing.m },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.m },
  label: { fontSize: fontSize.body, color: colors.text },
  times: { flexDirection: 'row', gap: spacing.m },
  time: { flex: 1 },
  current: { fontSize: fontSize.small, color: colors.textMuted, marginVertical: spacing.m },
});
