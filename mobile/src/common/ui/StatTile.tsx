import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fontSize, shadow, spacing, textStyles } from '../theme';
import { Card } from './Card';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type StatTileProps = {
  icon: IconName;
  iconColor?: string;
  iconSize?: number;
  value: React.ReactNode;
  label: string;
  /** Also names the figure: `${testID}-value`. */
  testID: string;
  elevation?: keyof typeof shadow | 'none';
  /** Shrinks a long figure to fit its tile instead of wrapping it. */
  fit?: boolean;
  style?: StyleProp<ViewStyle>;
  valueStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/** One figure of a row of summary tiles: a coloured glyph over the figure and its label. */
export function StatTile({
  icon,
  iconColor = colors.primary,
  iconSize = 24,
  value,
  label,
  testID,
  elevation = 'none',
  fit = false,
  style,
  valueStyle,
  labelStyle,
}: StatTileProps) {
  return (
    <Card style={[styles.tile, style]} elevation={elevation} testID={testID}>
      <Ionicons name={icon} size={iconSize} color={iconColor} />
      <Text style={[styles.value, valueStyle]} testID={`${testID}-value`} numberOfLines={fit ? 1 : undefined} adjustsFontSizeToFit={fit}>
        {value}
      </Text>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', paddingVertical: spacing.l, paddingHorizontal: spacing.s },
  value: { ...textStyles.headline, marginTop: spacing.s, color: colors.text },
  label: { marginTop: spacing.xs, fontSize: fontSize.caption, color: colors.textSecondary, textAlign: 'center' },
});
