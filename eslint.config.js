import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layers } from './tools/eslintLayers.js';

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', '.sandbox', 'android', 'dev-dist', 'test-results', 'playwright-report'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use a union type.' }],
    },
  },
  // Controllers and records: every plain module of the client but the components, the composition
  // layer and the tables that name screens.
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/components/**',
      'src/app/**',
      'src/**/overlays.ts',
      'src/**/pages.ts',
      'src/test/**',
      'src/**/*.test.ts',
    ],
    rules: { 'layers/no-screen-imports': 'error' },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: { 'layers/ground-floor': 'error' },
  },
  // Browser tests pass on any machine only if they wait for what happens, not for a length of time.
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message: 'Wait for what the driver sees or what the sandbox received, never for a length of time.',
        },
      ],
    },
  },
  // Only the platform ports speak to the native shell.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Only src/platform/ imports Capacitor.' }] },
      ],
    },
  },
);
