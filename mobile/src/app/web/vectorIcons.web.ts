// The icon source of the web build. Metro resolves '@expo/vector-icons' to this file for the web only
// (metro.config.js): the package's index would bring every icon family's full glyph table into the bundle,
// while the app draws only Ionicons, and only the glyphs listed in ioniconGlyphs.ts. Same font, same component.
import createIconSet from '@expo/vector-icons/build/createIconSet';
import { IONICON_GLYPHS } from './ioniconGlyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

export const Ionicons = createIconSet(IONICON_GLYPHS, 'ionicons', font);
