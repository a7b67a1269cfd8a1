// The theme-token rule on the forms a screen writes values in: what it refuses, and what it lets through.
import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import kavro from './themeTokens.mjs';

// node:test sets no global `describe` or `it` for RuleTester to find, so they are handed over
// before `run` registers its cases.
RuleTester.describe = describe;
RuleTester.it = it;
// Runs the cases marked `only: true`.
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is what lets `(8 as number)` parse, and the `jsx` flag admits the `Icon`
 * and `View` elements.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * One expected report per id, in source order: two ids demand exactly two reports. Only the kind
 * is matched, so the -4 case spells out its `data` to pin the sign.
 */
const errors = (...messageIds) => messageIds.map((messageId) => ({ messageId }));

// The valid strings probe the edges: `#top` has no hex digits throughout, and the CSS template
// holds `#222` inside longer text, which the anchored pattern passes over. Among the invalid ones,
// `big ? 18 : fontSize.body` gives one report, for 18, and `spacing.xl * 2` one for the 2.
tester.run('theme-tokens', kavro.rules['theme-tokens'], {
  valid: [
    'const s = { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold, padding: spacing.l };',
    'const s = { marginTop: 0, padding: 0, gap: spacing.s };',
    'const s = { width: 44, height: 44, borderRadius: radius.medium, lineHeight: 20, flex: 1 };',
    "const s = { marginLeft: 'auto', width: '48%', color: 'transparent' };",
    'const link = "#top"; const label = "第#1名";',
    '<Icon size={20} color={colors.teacher} />',
    'const html = `body{color:#222;margin:24px}`;',
  ],
  invalid: [
    { code: "const s = { color: '#4CAF50' };", errors: errors('hexColour') },
    { code: "const s = { color: '#fff', borderColor: '#FFFFFF80' };", errors: errors('hexColour', 'hexColour') },
    { code: '<Icon color="#333" />', errors: errors('hexColour') },
    { code: 'const s = { backgroundColor: `#eee` };', errors: errors('hexColour') },
    { code: 'const s = { fontSize: 14 };', errors: errors('fontSize') },
    { code: 'const s = { fontSize: big ? 18 : fontSize.body };', errors: errors('fontSize') },
    { code: "const s = { fontWeight: '600' };", errors: errors('fontWeight') },
    { code: "const s = { fontWeight: 'bold' };", errors: errors('fontWeight') },
    { code: 'const s = { fontWeight: 700 };', errors: errors('fontWeight') },
    { code: 'const s = { marginTop: 2 };', errors: errors('spacing') },
    {
      code: 'const s = { marginTop: -4 };',
      errors: [{ messageId: 'spacing', data: { key: 'marginTop', value: '-4' } }],
    },
    { code: "const s = { 'paddingHorizontal': 6 };", errors: errors('spacing') },
    { code: 'const s = { paddingBottom: spacing.xl * 2 };', errors: errors('spacing') },
    { code: 'const s = { gap: (8 as number) };', errors: errors('spacing') },
    { code: '<View style={{ rowGap: 10, columnGap: 12 }} />', errors: errors('spacing', 'spacing') },
  ],
});
