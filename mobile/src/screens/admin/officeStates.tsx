// The states every office page shares: the first load, a load that failed (with a way to try again), nothing yet.
import React from 'react';
import { StyleSheet } from 'react-native';
import { spacing } from '../../common/theme';
import { Button, EmptyState, LoadingState } from '../../common/ui';

export { LoadingState };

/** After the client's own alert, the page says what could not be read and offers "重试". */
export function LoadFailed({ message, onRetry, testID }: { message: string; onRetry: () => void; testID?: string }) {
  return (
    <EmptyState icon="cloud-offline-outline" message={message} testID={testID}>
      <Button label="重试" variant="outline" size="medium" onPress={onRetry} style={styles.retry} />
    </EmptyState>
  );
}

const styles = StyleSheet.create({ retry: { marginTop: spacing.l } });
