import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors, radius, shadow, spacing, textStyles } from '../theme';

export type CardProps = {
  children?: React.ReactNode;
  /** A bold heading inside the card, above its content. */
  title?: string;
  /** `card` is the light lift used on grey pages; `none` lies flat. */
  elevation?: keyof typeof shadow | 'none';
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A white rounded surface on the grey page. */
export function Card({ children, title, elevation = 'none', style, titleStyle, testID }: CardProps) {
  return (
    <View style={[styles.card, elevation !== 'none' && shadow[elevation], style]} testID={testID}>
      {title ? (
        <Text style={[styles.title, titleStyle]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l },
  title: { ...textStyles.subheadStrong, color: colors.text, marginBottom: spacing.m },
});
