import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSize, spacing, type Accent } from '../theme';
import { Button, type ButtonVariant } from './Button';

export type PagerProps = {
  /** The page shown, from 1. */
  page: number;
  pages: number;
  onPage: (page: number) => void;
  accent?: Accent;
  variant?: Extract<ButtonVariant, 'primary' | 'outline'>;
  /** The test ids of the "第 n 页" line and of the two buttons. */
  textTestID?: string;
  previousTestID?: string;
  nextTestID?: string;
  style?: StyleProp<ViewStyle>;
};

/** "第 n 页，共 m 页" with "上一页" and "下一页", each disabled at its end. */
export function Pager({
  page,
  pages,
  onPage,
  accent = 'teacher',
  variant = 'primary',
  textTestID,
  previousTestID,
  nextTestID,
  style,
}: PagerProps) {
  return (
    <View style={[styles.pager, style]}>
      <Text style={styles.text} testID={textTestID}>{`第 ${page} 页，共 ${pages} 页`}</Text>
      <View style={styles.buttons}>
        <Button
          label="上一页"
          size="small"
          variant={variant}
          accent={accent}
          disabled={page <= 1}
          onPress={() => onPage(page - 1)}
          testID={previousTestID}
        />
        <Button
          label="下一页"
          size="small"
          variant={variant}
          accent={accent}
          disabled={page >= pages}
          onPress={() => onPage(page + 1)}
          testID={nextTestID}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { alignItems: 'center', paddingVertical: spacing.m, gap: spacing.s },
  text: { fontSize: fontSize.body, color: colors.textSecondary },
  buttons: { flexDirection: 'row', gap: spacing.m },
});
