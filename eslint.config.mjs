import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
    },
    rules: {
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
    files: ['**/*.cjs', 'app/babel.config.js', 'app/jest.config.js', 'app/metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
