import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layers } from './tools/eslintLayers.js';

/** One folder per subsystem of the client. */
const subsystems = [
  'signin',
  'cargo',
  'feedback',
  'history',
  'fleet',
  'profile',
  'club',
  'home',
  'savedSearch',
];

/**
 * The only imports from one subsystem into another: each a link the product itself makes.
 * [from, to, why]
 */
const subsystemLinks = [
  ['history', 'cargo', "the history's cargo card is the market's card: same records, frame and actions"],
  ['cargo', 'fleet', "a cargo request chooses one of the driver's vehicles from the fleet"],
  ['cargo', 'feedback', "the cargo card's report button opens the violation report"],
  ['fleet', 'profile', 'the default vehicle comes with the profile reply'],
  ['savedSearch', 'cargo', "a saved search opens through the market's filter cells and loads its page 1"],
];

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
  // The composition layer is the top: only start-up imports it. The test app alone reads its
  // controller order, so that controller tests put the controllers as start-up does.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'layers/composition-only': [
        'error',
        { entry: 'src/main.tsx', allowed: { 'src/test/fakeApp.ts': 'src/app/controllerOrder.ts' } },
      ],
      'layers/subsystem-links': [
        'error',
        { subsystems, below: ['shared', 'components', 'store', 'server', 'platform'], links: subsystemLinks },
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
