// One lint configuration for every workspace: TypeScript's recommended rules with type information off (fast, no
// project graph), React's hook rules for the app, and nothing that only restates formatting (Prettier owns that).
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import kavro from './scripts/lint/themeTokens.mjs';

// Every screen takes each colour, type size and weight, and spacing from the theme's tokens: the whole folder, so a
// new area of pages is held to it from its first file.
const tokenOnlyScreens = ['mobile/src/screens/**/*.{ts,tsx}'];

const CONTRACT_BY_TYPE = {
  name: '@kavro/contract',
  message: 'Import the contract with "import type" in the app.',
  allowTypeImports: true,
};

/** Imports of the folders named (relative to the workspace's src/: 'app', 'common/alert') are refused. */
const outOfReach = (layer, folders) =>
  folders.map((folder) => ({
    regex: `^(\\.\\./)+${folder.replace('/', '\\/')}(\\.tsx?)?(/|$)`,
    message: `${layer} may not import ${folder}: see "Layers" in ARCHITECTURE.md.`,
  }));

// The app's one HTTP client, one storage layer and one dialog layer: only their own modules reach the library below.
const ONE_OF_EACH = {
  client: { name: 'axios', message: 'Requests go through the one HTTP client, api/client.ts.', allowTypeImports: true },
  storage: [
    { name: '@react-native-async-storage/async-storage', message: 'Stored texts go through common/storage.ts.' },
    { name: 'expo-secure-store', message: 'Stored secrets go through common/storage.ts.' },
  ],
  // A modal of its own would also miss what ModalWithAlerts mends in the browser (a closed modal holding the focus).
  dialogs: {
    name: 'react-native',
    importNames: ['Alert', 'Modal'],
    message: "Dialogs go through common/alert.tsx; modals are common/ModalWithAlerts.tsx or the kit's Dialog.",
  },
};
const oneOfEachBut = (own) =>
  Object.entries(ONE_OF_EACH)
    .filter(([layer]) => layer !== own)
    .flatMap(([, paths]) => paths);

/**
 * The app's import rule for one folder: the contract by type only, the folders above it out of reach and, outside
 * the tests, the libraries that the one client, storage and dialog layer wrap (`own` names the layer a file is).
 */
const appImports = (layer, folders = [], { tests = false, own } = {}) => [
  'error',
  {
    paths: [CONTRACT_BY_TYPE, ...(tests ? [] : oneOfEachBut(own))],
    patterns: outOfReach(layer, folders),
  },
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
  // The app takes only the contract's types: a value import would bring zod and every schema into its bundle.
  // (A later setting of a rule replaces an earlier one: each folder's rule below restates the ones above.)
  {
    files: ['mobile/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': appImports('The app', [], { tests: true }) },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': appImports('The app') },
  },
  // The app's layers: `common` and `api` know nothing above them, `session` nothing of the app's navigation.
  {
    files: ['mobile/src/common/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': appImports('common/', ['app', 'session', 'screens']) },
  },
  {
    files: ['mobile/src/common/storage.ts', 'mobile/src/common/storage.web.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': appImports('common/', ['app', 'session', 'screens'], {
        own: 'storage',
      }),
    },
  },
  {
    files: ['mobile/src/common/alert.tsx', 'mobile/src/common/ModalWithAlerts.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': appImports('common/', ['app', 'session', 'screens'], {
        own: 'dialogs',
      }),
    },
  },
  {
    files: ['mobile/src/api/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': appImports('api/', ['app', 'session', 'screens', 'common/alert']),
    },
  },
  {
    files: ['mobile/src/api/client.ts', 'mobile/src/api/httpLibrary.ts', 'mobile/src/api/httpLibrary.web.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': appImports('api/', ['app', 'session', 'screens', 'common/alert'], {
        own: 'client',
      }),
    },
  },
  {
    files: ['mobile/src/session/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': appImports('session/', ['app', 'screens']) },
  },
  // The service's database and sign-in layers stand below the services that use them.
  {
    files: ['server/src/db/**/*.ts', 'server/src/auth/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: outOfReach('db/ and auth/', ['services', 'routes']) },
      ],
    },
  },
  {
    // The app's log lines go through common/log.ts, which a release build keeps silent.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'mobile/src/common/log.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'console', message: 'Write log lines with `log` from common/log.ts: a release build keeps it silent.' },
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
    // A module's names are the names it is imported by (knip then sees every use).
    files: ['mobile/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Export by name: nothing exports a default.' },
      ],
    },
  },
  {
    // A route handler reads its input, checks access, calls services and answers: the SQL lives in services/.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Export by name: nothing exports a default.' },
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|selectNoFrom)$/]',
          message: 'A route holds no SQL: put the query in services/.',
        },
        {
          selector: "ImportDeclaration[source.value='kysely'] > ImportSpecifier[imported.name='sql']",
          message: 'A route holds no SQL: put the query in services/.',
        },
      ],
    },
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
