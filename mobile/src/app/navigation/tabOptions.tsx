// Shared options of the two tab bars: glyph by focus, tint by role, title as label and header.
import React from 'react';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Ionicons } from '@expo/vector-icons';
import { colors } from '../../common/theme';

type Glyph = React.ComponentProps<typeof Ionicons>['name'];

export function tabScreenOptions(
  glyphs: Readonly<Record<string, readonly [Glyph, Glyph]>>,
  activeTint: string,
): (props: { route: { name: string } }) => BottomTabNavigationOptions {
  return ({ route }) => ({
    tabBarIcon: ({ focused, color, size }) => {
      const [focusedGlyph, plainGlyph] = glyphs[route.name];
      return <Ionicons name={focused ? focusedGlyph : plainGlyph} size={size} color={color} />;
    },
    tabBarActiveTintColor: activeTint,
    tabBarInactiveTintColor: colors.gray,
    tabBarButtonTestID: `tab-${route.name}`,
    // The bar leaves a label 10 units of height, too little for Chinese glyphs (they were cut at the
    // bottom): a slightly lower icon box gives the label a whole line of 12.
    tabBarIconStyle: { height: 26 },
    tabBarLabelStyle: { lineHeight: 12 },
  });
}
