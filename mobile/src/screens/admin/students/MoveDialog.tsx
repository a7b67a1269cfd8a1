// "调班": the student goes to another class of the school; their points and history go with them.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { AdminClass, AdminStudent } from '../../../api/adminAPI';
import { colors, spacing, textStyles } from '../../../common/theme';
import { ChipRow, Dialog } from '../../../common/ui';

type Props = {
  student: AdminStudent;
  /** The classes the student may go to (not their own). */
  classes: readonly AdminClass[];
  busy: boolean;
  onCancel: () => void;
  onMove: (target: AdminClass) => void;
};

/**
 * Picks the target by id and hands the whole class to `onMove`; the move itself is the caller's
 * work.
 */
export function MoveDialog({ student, classes, busy, onCancel, onMove }: Props) {
  // The first class is chosen from the start, so confirming at once moves the student there. An
  // empty list gives null.
  const [targetId, setTargetId] = useState<number | null>(classes[0]?.id ?? null);
  // Looked up in the current list on each render, so an id that is no longer among `classes` gives
  // null and not an outdated class.
  const target = classes.find((c) => c.id === targetId) ?? null;
  // Without a target the confirm button acts as cancel, which is what it does when the list is
  // empty.
  return (
    <Dialog
      visible
      title={`调班：${student.name}`}
      confirmLabel="调班"
      busy={busy}
      onCancel={onCancel}
      onConfirm={() => (target ? onMove(target) : onCancel())}
      confirmTestID="move-student-confirm"
    >
      {classes.length === 0 ? (
        <Text style={styles.note}>学校没有其他可调入的班级</Text>
      ) : (
        <ChipRow
          chips={classes.map((c) => ({ value: c.id, label: c.name }))}
          selected={targetId}
          onSelect={setTargetId}
          role="radio"
          chosenLook="tinted"
          testID="move-target-choices"
        />
      )}
      <Text style={styles.note}>调班后，学生的积分和历史记录保留。</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({ note: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.m } });
