// The icons of the page drawn at build time: the icon font is the app's to load, so each icon keeps its place as an
// empty box of its size, hidden from screen readers as the app's icons are.
import React from 'react';
import { View } from 'react-native';
import { IONICON_GLYPHS } from './ioniconGlyphs';

export function Ionicons({ size = 12 }: { name: keyof typeof IONICON_GLYPHS; size?: number }) {
  return <View aria-hidden style={{ width: size, height: size }} />;
}

Ionicons.glyphMap = IONICON_GLYPHS;
