// The "小组活动" part of "记录表现": an event of one group of the class (a meeting, an assignment …), which the
// parents of its members read in the group's activity.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { teacherAPI } from '../../../api/teacherAPI';
import type { Id } from '../../../api/types';
import { showAlert } from '../../../common/alert';
import { formatDate } from '../../../common/dateTime';
import { colors, fontSize, spacing } from '../../../common/theme';
import { Button, ChipRow, DayField, FormField } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { log } from '../../../common/log';

/**
 * `as const` keeps the values as literals, from which `EventKind` is derived. A kind added here
 * therefore appears both in the chips and in the type.
 */
const EVENT_KINDS = [
  { value: 'meeting', label: '小组会议' },
  { value: 'assignment', label: '小组作业' },
  { value: 'discussion', label: '讨论活动' },
  { value: 'presentation', label: '成果展示' },
  { value: 'other', label: '其他' },
] as const;
type EventKind = (typeof EVENT_KINDS)[number]['value'];

/**
 * A function and not a constant, so the date is worked out anew at each call. `useState` receives
 * it uncalled and runs it for the first render only; a successful save calls it again.
 */
const blank = () => ({ kind: 'meeting' as EventKind, title: '', description: '', date: formatDate(new Date()) });

export function GroupEventForm({ classId }: { classId: Id | null }) {
  const [groupId, setGroupId] = useState<Id | null>(null);
  const [event, setEvent] = useState(blank);
  const [saving, setSaving] = useState(false);
  // Loads the groups again when the class changes and waits while no class is chosen. An answer
  // without groups becomes an empty list, which the chips and the lookup below rely on.
  const groups = useLatestLoad((id: Id | null) => teacherAPI.getGroups(id).then((a) => a.groups ?? []), {
    key: classId,
    enabled: classId !== null,
    initial: [],
    onError: (error) => log.error('获取小组失败:', error),
  });
  // The stored id counts only while the loaded list contains it. If group 7 was picked and the
  // list of another class without a group 7 arrives, the choice reads as null, so no chip is
  // selected and saving asks for a group.
  const chosen = groups.data.find((g) => g.id === groupId) ? groupId : null;

  // The checks run from the class down to the date and stop at the first problem, so the teacher
  // sees one message at a time and nothing is sent. They also narrow `classId` and `chosen` to
  // real ids for the call.
  const save = async () => {
    if (classId === null) return showAlert('提示', '请选择班级');
    if (chosen === null) return showAlert('提示', '请选择小组');
    if (!event.title.trim()) return showAlert('提示', '请输入活动名称');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(event.date.trim())) return showAlert('提示', '日期格式应为 YYYY-MM-DD');
    setSaving(true);
    try {
      // The spread comes first so that the trimmed title and date replace the typed ones; kind and
      // description go out as they are.
      await teacherAPI.recordGroupEvent(classId, chosen, {
        ...event,
        title: event.title.trim(),
        date: event.date.trim(),
      });
      showAlert('成功', '已保存小组活动');
      // Clears the fields only after a success, so a failed save keeps the typed text. The chosen
      // group is separate state and stays, ready for another event of the same group.
      setEvent(blank());
    } catch (error) {
      // The client has shown the backend's reason.
      log.error('保存小组活动失败:', error);
    } finally {
      // Ends the busy state on both paths, so the button can be used again after an error.
      setSaving(false);
    }
  };

  return (
    <>
      <Text style={styles.label}>选择小组</Text>
      {groups.data.length === 0 ? (
        <Text style={styles.hint}>{groups.loading ? '加载中...' : '该班级暂无小组'}</Text>
      ) : (
        <ChipRow
          chips={groups.data.map((g) => ({ value: g.id, label: g.name }))}
          selected={chosen}
          onSelect={setGroupId}
          role="radio"
        />
      )}
      <Text style={styles.label}>活动类型</Text>
      <ChipRow
        chips={EVENT_KINDS}
        selected={event.kind}
        onSelect={(kind) => setEvent((e) => ({ ...e, kind }))}
        role="radio"
      />
      <FormField
        label="活动名称"
        value={event.title}
        maxLength={100}
        onChangeText={(title) => setEvent((e) => ({ ...e, title }))}
        testID="event-title"
      />
      <DayField
        label="日期"
        value={event.date}
        onChangeText={(date) => setEvent((e) => ({ ...e, date }))}
        testID="event-date"
      />
      <FormField
        label="活动说明"
        value={event.description}
        maxLength={1000}
        multiline
        onChangeText={(description) => setEvent((e) => ({ ...e, description }))}
        testID="event-description"
      />
      <Button label="保存小组活动" busy={saving} onPress={() => void save()} style={styles.save} testID="event-save" />
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSize.body, color: colors.text, marginBottom: spacing.s, marginTop: spacing.m },
  hint: { color: colors.textMuted },
  save: { marginTop: spacing.xl },
});
