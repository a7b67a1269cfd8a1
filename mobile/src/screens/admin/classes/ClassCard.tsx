// One class of the school on the office's class page: what it is, who teaches it, and what can be done with it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AdminClass } from '../../../api/adminAPI';
import { formatDate } from '../../../common/dateTime';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card } from '../../../common/ui';
import { teacherNames } from './classList';

/**
 * Renders a class's facts as text lines and, below them, the buttons its owner allows. The buttons
 * depend on whether actions and onRestore are passed, not on cls.archived, which only adds the
 * line about archiving, so the page must hand over the set that fits the class. Each button gives
 * the whole cls back to its callback; the card holds no state of its own.
 */
export type ClassActions = {
  onAssignTeachers: (cls: AdminClass) => void;
  onChooseHeadTeacher: (cls: AdminClass) => void;
  onArchive: (cls: AdminClass) => void;
};

/**
 * The two optional props are independent: with neither the card is read-only, and with both it
 * shows both sets of buttons.
 */
type Props = {
  cls: AdminClass;
  /** A class in use: its teachers, head teacher and archiving. */
  actions?: ClassActions;
  /** An archived class: taking it back into use. */
  onRestore?: (cls: AdminClass) => void;
};

export function ClassCard({ cls, actions, onRestore }: Props) {
  // An empty grade counts as not filled in because of ||, while the head teacher's name is
  // replaced only when it is null or undefined. An archived class without archivedAt gets the
  // sentence without a day. The accessibility labels repeat the class name because the visible
  // labels are the same on each card, and a screen reader could not tell them apart.
  return (
    <Card title={cls.name} elevation="card" style={styles.card} testID={`office-class-${cls.id}`}>
      <Text style={styles.line}>{`年级：${cls.grade || '未填写'}`}</Text>
      <Text style={styles.line}>{`班主任：${cls.headTeacher?.name ?? '未设置'}`}</Text>
      <Text style={styles.line}>{`任课教师：${teacherNames(cls.teachers)}`}</Text>
      <Text style={styles.line}>{`学生：${cls.studentCount} 人`}</Text>
      {cls.archived ? (
        <Text style={styles.archived}>
          {cls.archivedAt ? `已于 ${formatDate(cls.archivedAt)} 归档，不再计分` : '已归档，不再计分'}
        </Text>
      ) : null}
      {actions ? (
        <View style={styles.actions}>
          <Button
            label="分配教师"
            accessibilityLabel={`分配教师，${cls.name}`}
            variant="outline"
            size="small"
            onPress={() => actions.onAssignTeachers(cls)}
          />
          <Button
            label="设为班主任"
            accessibilityLabel={`设为班主任，${cls.name}`}
            variant="outline"
            size="small"
            onPress={() => actions.onChooseHeadTeacher(cls)}
          />
          <Button
            label="归档"
            accessibilityLabel={`归档，${cls.name}`}
            variant="text"
            size="small"
            textStyle={styles.archiveText}
            onPress={() => actions.onArchive(cls)}
          />
        </View>
      ) : null}
      {onRestore ? (
        <Button
          label="恢复班级"
          accessibilityLabel={`恢复班级，${cls.name}`}
          variant="outline"
          size="small"
          onPress={() => onRestore(cls)}
          style={styles.restore}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.m },
  line: { ...textStyles.paragraph, color: colors.textSecondary },
  archived: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.m },
  archiveText: { color: colors.danger },
  restore: { marginTop: spacing.m, alignSelf: 'flex-start' },
});
