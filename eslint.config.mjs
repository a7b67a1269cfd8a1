// One lint configuration for every workspace: TypeScript's recommended rules with type information off (fast, no
// project graph), React's hook rules for the app, and nothing that only restates formatting (Prettier owns that).
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import kavro from './scripts/lint/themeTokens.mjs';

// The screens that take every colour, type size and weight, and spacing from the theme's tokens. A folder whose pages
// are on the kit joins by a line here.
const tokenOnlyScreens = [
  'mobile/src/screens/entry/**/*.{ts,tsx}',
  'mobile/src/screens/teacher/**/*.{ts,tsx}',
  'mobile/src/screens/admin/**/*.{ts,tsx}',
  'mobile/src/screens/account/**/*.{ts,tsx}',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '.tools/**',
      'bench/.out/**',
      'bench/baseline-app/dist/**',
      'e2e/test-results/**',
      'e2e/artifacts/**',
      'e2e/playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx,js}', 'bench/baseline-app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest, __DEV__: 'readonly' } },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // The app takes only the contract's types: a value import would bring zod and every schema into its bundle.
    files: ['mobile/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@kavro/contract',
              message: 'Import the contract with "import type" in the app.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The theme and the kit are where values live; a screen names them by role.
    files: tokenOnlyScreens,
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { kavro },
    rules: { 'kavro/theme-tokens': 'error' },
  },
  {
    // Configuration files and the jest set-up load CommonJS on purpose.
    files: [
      '**/*.config.js',
      '**/metro.config.js',
      '**/babel.config.js',
      'mobile/test/setup.ts',
      'mobile/jest.config.js',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The probe runs in the page, and the bench's page.evaluate callbacks do too.
    files: ['bench/lib/pageProbe.js', 'bench/lib/browser.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // A migration is frozen once released and runs against the schema of its own time, not today's typed one:
    // Kysely's form for that is Kysely<any>.
    files: ['server/src/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
