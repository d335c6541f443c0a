import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import fileNames from './scripts/eslint/file-name-case.mjs';
import serverLayers from './scripts/eslint/server-layers.mjs';

/** Names of libraries' own members that begin with an underscore (Node's streams, Expo's config). */
const LIBRARY_UNDERSCORE_NAMES = '^_(write|writev|read|final|destroy|transform|flush|httpMessage|internal)$';

const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.testutil.ts',
  '**/*.testutil.tsx',
  'e2e/**',
  'app/src/test/**',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/dist/**',
      'server/dist-test-*/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/.shots/**',
      'data/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { tandrel: { rules: { ...fileNames.rules, ...serverLayers.rules } } },
    rules: {
      'tandrel/file-name-case': 'error',
      // Rules and repositories of a server feature speak no HTTP (scripts/eslint/server-layers.mjs).
      'tandrel/server-layers': 'error',
      // camelCase for values, PascalCase for components and types, UPPER_CASE for constants; no
      // leading underscore but on an unused argument or a library's own name. Properties may
      // also be snake_case: they are the API's and the database's field names.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'forbid', trailingUnderscore: 'forbid' },
        { selector: ['variable', 'function', 'parameter', 'import'], format: ['camelCase', 'PascalCase'] },
        { selector: 'variable', modifiers: ['const'], format: ['camelCase', 'PascalCase', 'UPPER_CASE'] },
        {
          selector: 'parameter',
          modifiers: ['unused'],
          format: ['camelCase', 'PascalCase'],
          leadingUnderscore: 'allow',
        },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'enumMember', format: ['PascalCase', 'UPPER_CASE'] },
        {
          selector: ['property', 'method', 'accessor'],
          format: ['camelCase', 'PascalCase', 'UPPER_CASE', 'snake_case'],
        },
        { selector: ['property', 'method'], modifiers: ['requiresQuotes'], format: null },
        { selector: ['property', 'method'], filter: { regex: LIBRARY_UNDERSCORE_NAMES, match: true }, format: null },
      ],
      // node:test's test() and describe() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['test', 'it', 'describe', 'suite', 'before', 'after', 'beforeEach', 'afterEach'],
            },
          ],
        },
      ],
      // An async function without await is how a promise-returning interface (a Fastify handler or
      // plugin, act(async () => ...), a fake's method) is implemented: no fault in it.
      '@typescript-eslint/require-await': 'off',
      // Unused arguments may say so with a leading underscore; unused variables and members may not
      // (screens name their members with one), except a key left out of a copy by a rest pattern.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' },
      ],
      // Expo resolves pictures and fonts through require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The API client and its codecs run in plain Node as well as in the app: no React in them.
    files: ['app/src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react/*',
                '@react-native*',
                '@react-navigation/*',
                'expo',
                'expo-*',
                '@expo/*',
                '@testing-library/*',
              ],
              message:
                'app/src/services/ stays free of React and the platform: put the React side in hooks/ or widgets/.',
            },
            {
              group: ['**/screens/**', '**/widgets/**', '**/hooks/**', '**/navigation/**', '**/platform/**'],
              message: 'app/src/services/ does not reach into the views or the platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens take their fonts and colours from the theme.
    files: ['app/src/screens/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontFamily']",
          message: 'Take a text style from theme/typography, which carries the family.',
        },
        {
          selector:
            "Property[key.name=/^(fontSize|fontWeight|fontStyle|letterSpacing|lineHeight)$/][value.type='Literal']",
          message: 'Take a text style from theme/typography.',
        },
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/]',
          message: 'Take the colour from theme/palette.',
        },
        {
          selector: "CallExpression[callee.name='argb']",
          message: 'Name the colour in theme/palette.',
        },
      ],
    },
  },
  {
    // The app's `any`s come from the libraries: pictures and fonts through require(), and the
    // props of the test renderer's nodes. Server and journeys keep the no-unsafe rules.
    files: ['app/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  {
    // Tests hand methods to jest.mocked() and expect() and patch prototypes on purpose.
    files: TEST_FILES,
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // The app's entry module: Expo starts the root component from it.
    files: ['app/src/main.tsx'],
    rules: { 'tandrel/file-name-case': 'off' },
  },
  {
    // Scripts and configs in JavaScript belong to no TypeScript project.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.cjs', 'app/babel.config.js', 'app/jest.config.js', 'app/metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
