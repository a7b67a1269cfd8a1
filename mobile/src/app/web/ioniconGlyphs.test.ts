// The web build draws icons from a trimmed glyph table; a glyph named in the sources but missing there would show
// as an empty box on the web only, where no other test looks.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { IONICON_GLYPHS } from './ioniconGlyphs';

const script = path.resolve(__dirname, '../../../../bench/tools/web-icon-glyphs.mjs');

describe('web icon glyph table', () => {
  it('holds every Ionicons glyph that the app sources name', () => {
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('keeps the code points of the icon font', () => {
    const full = jest.requireActual(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    );
    for (const [name, code] of Object.entries(IONICON_GLYPHS)) expect([name, code]).toEqual([name, full[name]]);
  });
});
