// Shared options of the two tab bars: glyph by focus, tint by role, title as label and header.
import React, { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Badge, Label } from '@react-navigation/elements';
import { useTheme } from '@react-navigation/native';
import { Ionicons } from '@expo/vector-icons';
import { colors } from '../../common/theme';

type Glyph = React.ComponentProps<typeof Ionicons>['name'];

// The bar leaves a label 10 units of height, too little for Chinese glyphs (they were cut at the bottom): a
// slightly lower icon box gives the label a whole line of 12.
const LABEL_LINE = 12;
const BAR_HEIGHT = 49;
const labelStyle = { fontSize: 10, lineHeight: LABEL_LINE } as const;

/**
 * The bar's own height when the phone's text is set larger: the label's line grows with the text (the platform
 * scales a line height as it scales the font), so the bar grows by as much instead of cutting the label off.
 * At the normal size the bar keeps the navigator's own height.
 */
function tabBarHeightFor(fontScale: number, bottomInset: number): number | undefined {
  if (!(fontScale > 1)) return undefined;
  return BAR_HEIGHT + Math.ceil(LABEL_LINE * (fontScale - 1)) + bottomInset;
}

export function useTabScreenOptions(
  glyphs: Readonly<Record<string, readonly [Glyph, Glyph]>>,
  activeTint: string,
): (props: { route: { name: string } }) => BottomTabNavigationOptions {
  const { fontScale } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const height = tabBarHeightFor(fontScale, bottom);
  return useMemo(() => tabScreenOptions(glyphs, activeTint, height), [glyphs, activeTint, height]);
}

function tabScreenOptions(
  glyphs: Readonly<Record<string, readonly [Glyph, Glyph]>>,
  activeTint: string,
  barHeight?: number,
): (props: { route: { name: string } }) => BottomTabNavigationOptions {
  return ({ route }) => ({
    tabBarIcon: ({ focused, color, size }) => {
      const [focusedGlyph, plainGlyph] = glyphs[route.name];
      return <Ionicons name={focused ? focusedGlyph : plainGlyph} size={size} color={color} />;
    },
    tabBarActiveTintColor: activeTint,
    tabBarInactiveTintColor: colors.gray,
    tabBarButtonTestID: `tab-${route.name}`,
    tabBarIconStyle: { height: 26 },
    tabBarLabelStyle: { lineHeight: LABEL_LINE },
    ...(barHeight === undefined ? {} : { tabBarStyle: { height: barHeight } }),
  });
}

/**
 * A tab's label with a count over the corner of its glyph. The count comes after the label's text, so that the
 * tab's spoken name (its label, then what the count means) holds the words in the order they are seen.
 */
export function badgedTabLabel(badge: string): BottomTabNavigationOptions['tabBarLabel'] {
  return function BadgedTabLabel({ color, children }) {
    const { fonts } = useTheme();
    return (
      <View style={styles.labelBox}>
        <Label tintColor={color} style={[labelStyle, fonts.medium]}>
          {children}
        </Label>
        <Badge visible size={18} style={styles.badge}>
          {badge}
        </Badge>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  labelBox: { alignItems: 'center' },
  // Where the navigator puts its own badge: over the top right corner of the 26-high glyph box above the label.
  badge: { position: 'absolute', bottom: '100%', left: '50%', marginBottom: 11 },
});
