import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { formatDate } from '../dateTime';
import { colors, fontSize, spacing } from '../theme';

export type OfflineCaptionProps = {
  /** When the figures shown were fetched (ISO-8601); null when the device keeps none. */
  keptAt: string | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Says that figures come from an earlier answer because the service is out of reach, or that there are none to
 * show until it can be reached, so that figures kept, or none at all, are never taken for today's.
 */
export function OfflineCaption({ keptAt, style, testID }: OfflineCaptionProps) {
  const text = keptAt ? `离线 · 更新于 ${formatDate(keptAt, 'HH:mm')}` : '暂无数据，连接网络后显示';
  return (
    <Text style={[styles.caption, style]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: fontSize.small, color: colors.noticeText, paddingVertical: spacing.xs },
});
