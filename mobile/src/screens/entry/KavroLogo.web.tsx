import React from 'react';
import { Image } from 'react-native';
import { KAVRO_LOGO_XML } from './kavroLogoXml';

// On the web the logo is a picture of the same markup: the browser draws SVG itself, and the entry pages then need
// none of the vector-drawing library, which only the areas' charts use.
const LOGO_URI = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(KAVRO_LOGO_XML)}`;

export function KavroLogo({ size = 100 }: { size?: number }) {
  return (
    <Image
      source={{ uri: LOGO_URI, width: size, height: size }}
      style={{ width: size, height: size }}
      testID="kavro-logo"
      accessibilityLabel="KAVRO"
    />
  );
}
