const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const OS_MODULES = [
  { name: 'expo-secure-store', message: 'Use @/platform/secureStore.' },
  { name: 'expo-location', message: 'Use @/platform/location.' },
  { name: 'expo-task-manager', message: 'Use @/platform/taskRegistry.' },
  { name: 'expo-camera', message: 'Use @/platform/camera.' },
  { name: 'expo-linking', message: 'Use @/platform/links.' },
  {
    name: 'react-native',
    importNames: ['Alert', 'Linking', 'AppState'],
    message: 'Use @/platform/dialogs, @/platform/links or @/platform/appState.',
  },
];

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.kabu-data/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  expoConfig,
  prettier,
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Node's modules, packages, the app's own aliases, parent paths, then siblings, each block
      // sorted; `eslint --fix` orders them.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: OS_MODULES,
          // The full icon sets bring a font of some 1,300 glyphs into the web build.
          patterns: [
            {
              group: [
                '@expo/vector-icons',
                '@expo/vector-icons/*',
                '!@expo/vector-icons/createIconSet',
              ],
              message: 'Use Icon from @/components (add the glyph to scripts/build-icons.mjs).',
            },
          ],
        },
      ],
      // Tokens, passwords and request bodies never reach a log.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|password|body/i], MemberExpression[property.name=/token|password|body/i])",
          message: 'No tokens, passwords or request bodies in logs.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // The one place that makes the app's own icon set.
    files: ['src/components/Icon.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: OS_MODULES }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.{js,ts}', 'test/**/*.node.*'],
    languageOptions: { globals: globals.node },
  },
]);
