/*
 * Draws two buttons side by side, one marking all notices as read and one deleting the selected
 * ones. It keeps no state: the count and busy flags come in as props, and presses go out through
 * the two callbacks.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { fontSize, fontWeight, spacing } from '../../../common/theme';
import { Button } from '../../../common/ui';

/** What acts on many notices at once: all read, and deleting the ones chosen by a long press. */
export function BatchBar({
  selectedCount,
  markingAll,
  deleting,
  onMarkAll,
  onDeleteSelected,
}: {
  /**
   * At 0 the delete button is disabled; marking all as read does not depend on it.
   */
  selectedCount: number;
  /**
   * This flag and the next each reach one button only, so either can be busy alone.
   */
  markingAll: boolean;
  deleting: boolean;
  onMarkAll: () => void;
  onDeleteSelected: () => void;
}) {
  return (
    <View style={styles.bar}>
      <Button
        label="全部标记为已读"
        testID="mark-all-read-button"
        size="small"
        accent="parent"
        busy={markingAll}
        onPress={onMarkAll}
        style={styles.button}
        textStyle={styles.text}
      />
      <Button
        label="删除选中通知"
        testID="delete-selected-button"
        size="small"
        variant="danger"
        disabled={selectedCount === 0}
        busy={deleting}
        onPress={onDeleteSelected}
        style={styles.button}
        textStyle={styles.text}
      />
    </View>
  );
}

/**
 * Equal flex gives both buttons the same width, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: spacing.s, marginBottom: spacing.m },
  button: { flex: 1, minHeight: 40 },
  text: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
});
