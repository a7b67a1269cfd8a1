// The icon source of the web build. Metro resolves '@expo/vector-icons' to this file for the web only
// (metro.config.js): the package's index would bring every icon family's full glyph table into the bundle, while the
// app draws only Ionicons, and only the glyphs listed in ioniconGlyphs.ts. Same glyphs and same look as the package's
// component, but one light function component per icon (the package stacks two class components on each), which
// matters in long lists: every roster row shows three icons.
import React, { useSyncExternalStore } from 'react';
import { Text, type TextProps } from 'react-native';
import * as Font from 'expo-font';
import { IONICON_GLYPHS } from './ioniconGlyphs';
import { log } from '../../common/log';

// The icon font cut down to the glyphs of the table (written with it by bench/tools/web-icon-glyphs.mjs). An asset is
// required, the bundler's form for it: a font file has no module to import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontAsset = require('./ionicons-subset.ttf');

const FONT_FAMILY = 'ionicons';
const FONT_STYLE = { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

// The font is requested once, when the first icon is drawn; until it has arrived an icon draws nothing (as the
// package's component does), so that no stand-in boxes flash up, but takes its place: the glyph's square, a line
// of the icon's size, so nothing around it moves when the glyph comes.
let fontReady = Font.isLoaded(FONT_FAMILY);
let fontRequested = false;
const waiting = new Set<() => void>();

function subscribe(onReady: () => void) {
  if (!fontRequested && !fontReady) {
    fontRequested = true;
    // Swap: the page's text never waits for the icon font (the icons themselves wait, below).
    Font.loadAsync({ [FONT_FAMILY]: { uri: fontAsset, display: Font.FontDisplay.SWAP } }).then(
      () => {
        fontReady = true;
        for (const notify of [...waiting]) notify();
      },
      (error) => log.warn('图标字体加载失败:', error),
    );
  }
  waiting.add(onReady);
  return () => void waiting.delete(onReady);
}
const isFontReady = () => fontReady;

export type IoniconName = keyof typeof IONICON_GLYPHS;
export type IoniconProps = TextProps & { name: IoniconName; size?: number; color?: string; children?: React.ReactNode };

// A glyph is a picture, its character one of the font's private ones: screen readers are kept from it (the control
// that holds it carries the name), unless a caller gives the icon a name of its own.
const DECORATIVE = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

export function Ionicons({ name, size = 12, color, style, children, ...props }: IoniconProps) {
  const ready = useSyncExternalStore(subscribe, isFontReady, isFontReady);
  const square = { fontSize: size, lineHeight: size, color };
  if (!ready) return <Text {...DECORATIVE} style={[square, { width: size, height: size }, style]} />;
  const code = IONICON_GLYPHS[name];
  const hidden = props.accessibilityLabel || props['aria-label'] ? {} : DECORATIVE;
  return (
    <Text selectable={false} allowFontScaling={false} {...hidden} {...props} style={[square, style, FONT_STYLE]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

Ionicons.glyphMap = IONICON_GLYPHS;
