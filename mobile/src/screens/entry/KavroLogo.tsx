/*
 * Draws the logo markup as a square through react-native-svg; web bundles pick KavroLogo.web.tsx
 * instead.
 */
import React from 'react';
import { SvgXml } from 'react-native-svg';
import { KAVRO_LOGO_XML } from './kavroLogoXml';

export { KAVRO_LOGO_XML };

export function KavroLogo({ size = 100 }: { size?: number }) {
  return <SvgXml xml={KAVRO_LOGO_XML} width={size} height={size} testID="kavro-logo" accessibilityLabel="KAVRO" />;
}
