const fs = require('node:fs');
const path = require('node:path');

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
  { name: 'expo-network', message: 'Use @/platform/network.' },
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

// The server's layers (docs/architecture.md, "The server"). The rules are the modules at the top
// of server/src besides the two that compose the server, each free to use the others.
const SERVER = 'server/src';
const SERVER_COMPOSITION = [`${SERVER}/main.ts`, `${SERVER}/server.ts`];
const SERVER_RULES = fs
  .readdirSync(path.join(__dirname, SERVER))
  .filter((name) => name.endsWith('.ts'))
  .map((name) => `${SERVER}/${name}`)
  .filter((file) => !SERVER_COMPOSITION.includes(file));
const below = (...layers) => [...layers, ...SERVER_RULES, `${SERVER}/db`];
const SERVER_LAYERS = {
  ...Object.fromEntries(
    SERVER_COMPOSITION.map((file) => [
      file,
      [
        ...SERVER_COMPOSITION.filter((other) => other !== file),
        ...below(`${SERVER}/demo`, `${SERVER}/http`, `${SERVER}/operations`),
      ],
    ]),
  ),
  [`${SERVER}/demo`]: below(`${SERVER}/http`, `${SERVER}/operations`),
  [`${SERVER}/http`]: below(`${SERVER}/operations`),
  [`${SERVER}/operations`]: below(),
  ...Object.fromEntries(
    SERVER_RULES.map((file) => [
      file,
      [...SERVER_RULES.filter((other) => other !== file), `${SERVER}/db`],
    ]),
  ),
  [`${SERVER}/db`]: [],
};

/** The rules named as one layer in a lint message. */
function shortServerNames(names) {
  const others = names.filter((name) => !SERVER_RULES.includes(name));
  return names.length > others.length ? [...others, 'the rules (server/src/*.ts)'] : others;
}

/** One zone per layer: the layers it may not import. */
function layerZones(layers, shorten = (names) => names) {
  const all = Object.keys(layers);
  return all.map((layer) => {
    const allowed = layers[layer];
    return {
      target: `./${layer}`,
      from: all.filter((other) => other !== layer && !allowed.includes(other)).map((o) => `./${o}`),
      message: allowed.length
        ? `${layer} imports only ${shorten(allowed).join(', ')} (docs/architecture.md).`
        : `${layer} imports none of the other layers (docs/architecture.md).`,
    };
  });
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
    // Tests may compose layers, as the shell does.
    files: ['src/**'],
    ignores: ['src/**/*.test.*'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: layerZones(APP_LAYERS) },
      ],
    },
  },
  {
    files: [`${SERVER}/**`],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: layerZones(SERVER_LAYERS, shortServerNames) },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.{js,ts}', 'test/**/*.node.*'],
    languageOptions: { globals: globals.node },
  },
]);
