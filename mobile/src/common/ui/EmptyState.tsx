import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { accentOf, colors, fontSize, spacing, type Accent } from '../theme';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type EmptyStateProps = {
  message: string;
  icon?: IconName;
  iconSize?: number;
  iconColor?: string;
  /** A further line under the message, or a control (a retry button). */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** What a page or list shows when it has nothing to show: an optional glyph over a grey line. */
export function EmptyState({
  message,
  icon,
  iconSize = 48,
  iconColor = colors.iconMuted,
  children,
  style,
  textStyle,
  testID,
}: EmptyStateProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {icon ? <Ionicons name={icon} size={iconSize} color={iconColor} /> : null}
      <Text style={[styles.text, icon ? styles.textAfterIcon : null, textStyle]}>{message}</Text>
      {children}
    </View>
  );
}

export type LoadingStateProps = {
  message?: string;
  /** Draws the turning indicator above the text (in the accent's colour). */
  spinner?: boolean;
  accent?: Accent;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The page-filling "加载中..." of a first load. */
export function LoadingState({
  message = '加载中...',
  spinner = false,
  accent = 'teacher',
  style,
  textStyle,
  testID,
}: LoadingStateProps) {
  return (
    <View style={[styles.box, style]} testID={testID} accessibilityLiveRegion="polite" aria-busy>
      {spinner ? <ActivityIndicator size="large" color={accentOf(accent).fill} /> : null}
      <Text style={[spinner ? styles.text : styles.loadingText, spinner && styles.textAfterIcon, textStyle]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  text: { fontSize: fontSize.callout, color: colors.textMuted, textAlign: 'center' },
  textAfterIcon: { marginTop: spacing.m },
  loadingText: { fontSize: fontSize.subhead, color: colors.textSecondary },
});
