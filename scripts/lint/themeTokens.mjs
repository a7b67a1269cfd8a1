// The lint rule that keeps a page's look in the theme: a screen names colours, type and spacing by their token in
// `mobile/src/common/theme.ts` (or takes them from the kit), never by a value of its own. A change of look is then
// one edit of the theme, and two pages that mean the same thing cannot drift apart by a pixel or a shade.

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const SPACING_KEYS = new Set([
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
  'marginHorizontal',
  'marginVertical',
  'marginBlock',
  'marginBlockStart',
  'marginBlockEnd',
  'marginInline',
  'marginInlineStart',
  'marginInlineEnd',
  'padding',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'paddingStart',
  'paddingEnd',
  'paddingHorizontal',
  'paddingVertical',
  'paddingBlock',
  'paddingBlockStart',
  'paddingBlockEnd',
  'paddingInline',
  'paddingInlineStart',
  'paddingInlineEnd',
  'gap',
  'rowGap',
  'columnGap',
]);

const keyName = (property) => {
  if (property.computed) return undefined;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal' && typeof property.key.value === 'string') return property.key.value;
  return undefined;
};

/** The literals a style value is made of: `16`, `-4`, `big ? 18 : 14`, `spacing.s * 2`, `'600'`. */
function* literalsOf(node) {
  switch (node.type) {
    case 'Literal':
      yield node;
      return;
    case 'UnaryExpression':
      if (node.operator === '-' && node.argument.type === 'Literal' && typeof node.argument.value === 'number') {
        yield { ...node.argument, value: -node.argument.value, loc: node.loc, range: node.range };
      } else yield* literalsOf(node.argument);
      return;
    case 'ConditionalExpression':
      yield* literalsOf(node.consequent);
      yield* literalsOf(node.alternate);
      return;
    case 'LogicalExpression':
    case 'BinaryExpression':
      yield* literalsOf(node.left);
      yield* literalsOf(node.right);
      return;
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
      yield* literalsOf(node.expression);
      return;
    case 'TemplateLiteral':
      if (node.expressions.length === 0) yield node;
      return;
    default:
      return;
  }
}

const textOf = (node) => (node.type === 'TemplateLiteral' ? node.quasis[0].value.cooked : node.value);

const themeTokens = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours, type sizes and weights, and spacing in a screen come from the theme tokens.' },
    schema: [],
    messages: {
      hexColour: 'Colour {{value}} in a screen: use its role in `colors` (or `palette`) from common/theme.ts.',
      fontSize: 'Font size {{value}} in a screen: use `fontSize` or `textStyles` from common/theme.ts.',
      fontWeight: 'Font weight {{value}} in a screen: use `fontWeight` or `textStyles` from common/theme.ts.',
      spacing: '{{key}}: {{value}} in a screen: use `spacing` from common/theme.ts.',
    },
  },
  create(context) {
    const reportHex = (node) => {
      const text = textOf(node);
      if (typeof text === 'string' && HEX_COLOUR.test(text)) {
        context.report({ node, messageId: 'hexColour', data: { value: text } });
      }
    };
    return {
      Literal: reportHex,
      TemplateLiteral: (node) => {
        if (node.expressions.length === 0) reportHex(node);
      },
      Property(node) {
        const key = keyName(node);
        if (!key) return;
        for (const literal of literalsOf(node.value)) {
          const value = textOf(literal);
          const shown = typeof value === 'string' ? `'${value}'` : String(value);
          if (key === 'fontSize' && typeof value === 'number') {
            context.report({ node: literal, messageId: 'fontSize', data: { value: shown } });
          } else if (key === 'fontWeight' && (typeof value === 'number' || typeof value === 'string')) {
            context.report({ node: literal, messageId: 'fontWeight', data: { value: shown } });
          } else if (SPACING_KEYS.has(key) && typeof value === 'number' && value !== 0) {
            // 0 is the absence of spacing (a reset of the kit's own), not a size of its own.
            context.report({ node: literal, messageId: 'spacing', data: { key, value: shown } });
          }
        }
      },
    };
  },
};

export default { meta: { name: 'kavro' }, rules: { 'theme-tokens': themeTokens } };
