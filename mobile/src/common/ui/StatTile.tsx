import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fontSize, shadow, spacing, textStyles } from '../theme';
import { Card } from './Card';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type StatTileProps = {
  icon: IconName;
  iconColor?: string;
  iconSize?: number;
  /** Draws the glyph white inside a round badge of this colour. */
  badge?: string;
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
  badge,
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
      {badge ? (
        <View style={[styles.badge, { backgroundColor: badge }]}>
          <Ionicons name={icon} size={iconSize} color={colors.onAccent} />
        </View>
      ) : (
        <Ionicons name={icon} size={iconSize} color={iconColor} />
      )}
      <Text
        style={[styles.value, valueStyle]}
        testID={`${testID}-value`}
        numberOfLines={fit ? 1 : undefined}
        adjustsFontSizeToFit={fit}
      >
        {value}
      </Text>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', paddingVertical: spacing.l, paddingHorizontal: spacing.s },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  value: { ...textStyles.headline, marginTop: spacing.s, color: colors.text },
  label: { marginTop: spacing.xs, fontSize: fontSize.caption, color: colors.textSecondary, textAlign: 'center' },
});
