const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Native behaviour set by its config plugin alone: its web file needs a react-native-web path
// that newer versions removed, so nothing imports it, not even the platform adapters.
const CONFIG_PLUGIN_ONLY = {
  name: 'expo-system-ui',
  message: 'A config plugin only (app.config.ts): importing it breaks the web build.',
};

const OS_MODULES = [
  { name: 'expo-secure-store', message: 'Use @/platform/secureStore.' },
  { name: 'expo-location', message: 'Use @/platform/location.' },
  { name: 'expo-task-manager', message: 'Use @/platform/taskRegistry.' },
  { name: 'expo-camera', message: 'Use @/platform/camera or @/platform/photoCamera.' },
  { name: 'expo-file-system', message: 'Use @/platform/imageStore.' },
  { name: 'expo-linking', message: 'Use @/platform/links.' },
  { name: 'expo-network', message: 'Use @/platform/network.' },
  CONFIG_PLUGIN_ONLY,
  {
    name: 'react-native',
    importNames: ['Alert', 'Linking', 'AppState'],
    message: 'Use @/platform/dialogs, @/platform/links or @/platform/appState.',
  },
];

// The layers of the app and what each may import (docs/architecture.md, "Layers"). Every other
// import between them is an arrow the wrong way, and lint refuses it.
const APP_LAYERS = {
  'src/routes': ['src/screens', 'src/components', 'src/session', 'src/tracking'],
  'src/screens': [
    'src/components',
    'src/outbox',
    'src/session',
    'src/tracking',
    'src/core',
    'src/platform',
    'src/config.ts',
  ],
  'src/components': ['src/core', 'src/platform', 'src/palette.ts'],
  'src/outbox': ['src/session', 'src/core', 'src/platform'],
  'src/session': ['src/tracking', 'src/core', 'src/platform'],
  'src/tracking': ['src/core', 'src/platform', 'src/palette.ts', 'src/config.ts'],
  'src/core': ['src/platform', 'src/config.ts'],
  'src/platform': [],
  'src/palette.ts': [],
  'src/config.ts': [],
};

// The server's layers (docs/architecture.md, "The server"), as globs: its rules are the files
// at the top of server/src, beside the entry points.
const SERVER_RULES = 'server/src/!(main|server).ts';
const SERVER_LAYERS = {
  'server/src/{main,server}.ts': [
    'server/src/demo/**',
    'server/src/http/**',
    'server/src/operations/**',
    SERVER_RULES,
    'server/src/db/**',
  ],
  'server/src/demo/**': [
    'server/src/http/**',
    'server/src/operations/**',
    SERVER_RULES,
    'server/src/db/**',
  ],
  'server/src/http/**': ['server/src/operations/**', SERVER_RULES, 'server/src/db/**'],
  'server/src/operations/**': [SERVER_RULES, 'server/src/db/**'],
  [SERVER_RULES]: ['server/src/db/**'],
  'server/src/db/**': [],
};

/**
 * One zone per layer: the layers it may not import. The layers of one table are all folders
 * or all globs, as the rule takes them.
 */
function layerZones(layers, section) {
  const all = Object.keys(layers);
  return all
    .map((layer) => {
      const allowed = layers[layer];
      return {
        target: `./${layer}`,
        from: all.filter((o) => o !== layer && !allowed.includes(o)).map((o) => `./${o}`),
        message: allowed.length
          ? `${layer} imports only ${allowed.join(', ')} (docs/architecture.md, "${section}").`
          : `${layer} imports none of the other layers (docs/architecture.md, "${section}").`,
      };
    })
    .filter((zone) => zone.from.length > 0);
}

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
      // The React Compiler's checks: eslint-config-expo brings the react-hooks plugin's
      // recommended set, which holds them but these two. (Its `todo` rule lists what the
      // compiler leaves as written, see docs/upgrading.md; that is allowed.)
      'react-hooks/void-use-memo': 'error',
      'react-hooks/invariant': 'error',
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
    rules: { 'no-restricted-imports': ['error', { paths: [CONFIG_PLUGIN_ONLY] }] },
  },
  {
    // Tests may compose layers, as the shell does.
    files: ['src/**'],
    ignores: ['src/**/*.test.*'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: layerZones(APP_LAYERS, 'Layers') },
      ],
    },
  },
  {
    files: ['server/src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: layerZones(SERVER_LAYERS, 'The server') },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.{js,ts}', 'test/**/*.node.*'],
    languageOptions: { globals: globals.node },
  },
]);
