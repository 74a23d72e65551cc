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
  // The shipped code runs on Chrome / Android System WebView 64 and newer (package.json's
  // browserslist): nothing that came later without a guard and a fallback. A guarded use says so
  // in its disable comment; src/core/polyfills.ts stands in for the rest.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          ['globalThis', 71],
          ['structuredClone', 98],
          ['queueMicrotask', 71],
          ['AbortController', 66],
          ['WeakRef', 84],
          ['FinalizationRegistry', 84],
          ['CompressionStream', 80],
        ].map(([name, version]) => ({ name, message: `Chrome ${version}: guard it and give a fallback.` })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          ['Object', 'hasOwn', 93],
          ['Object', 'fromEntries', 73],
          ['Object', 'groupBy', 117],
          ['Promise', 'allSettled', 76],
          ['Promise', 'any', 85],
          ['Promise', 'withResolvers', 119],
          ['crypto', 'randomUUID', 92],
          ['navigator', 'clipboard', 66],
          ['navigator', 'locks', 69],
          ['AbortSignal', 'timeout', 103],
          ['Intl', 'RelativeTimeFormat', 71],
          ['Intl', 'Segmenter', 87],
          ['Intl', 'ListFormat', 72],
        ].map(([object, property, version]) => ({
          object,
          property,
          message: `Chrome ${version}: guard it and give a fallback.`,
        })),
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a union type.' },
        {
          // Calls of array and string methods, by name (the store's own SortedInts.at is allowed there).
          selector:
            'CallExpression[callee.property.name=/^(at|flat|flatMap|findLast|findLastIndex|matchAll|trimStart|trimEnd|toSorted|toReversed)$/]',
          message:
            'Newer than Chrome 64 (at 92, flat/flatMap 69, findLast 97, matchAll 73, trimStart 66, toSorted 110): write it as plain code.',
        },
        {
          // String.prototype.replaceAll (85); the navigation's and the boxes' replaceAll take no text pair.
          selector:
            "CallExpression[callee.property.name='replaceAll'][arguments.length=2][arguments.1.type=/Literal$/]",
          message: 'Chrome 85: use split/join or a global pattern.',
        },
      ],
    },
  },
  // The store guards Web Locks itself, and its Object.fromEntries has the stand-in of polyfills.ts.
  {
    files: ['src/store/**/*.ts'],
    rules: {
      'no-restricted-properties': 'off',
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use a union type.' }],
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
