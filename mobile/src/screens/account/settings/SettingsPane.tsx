/*
 * Wraps a settings section in a padded scroll view with pull-to-refresh; the section supplies the
 * refreshing flag and the callback.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { spacing } from '../../../common/theme';

/** The scrolling area beside the section tabs; pulling it down loads the open section again. */
export function SettingsPane({
  refreshing = false,
  onRefresh,
  children,
}: {
  refreshing?: boolean;
  onRefresh: () => void;
  children: React.ReactNode;
}) {
  // With 'handled', a button or chip takes the first tap even while the keyboard is open; by
  // default that tap would only close the keyboard.
  return (
    <ScrollView
      testID="settings-scroll"
      style={styles.pane}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
  content: { padding: spacing.m, paddingBottom: spacing.xl },
});
