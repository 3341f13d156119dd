// The SDK puts React Native's own fetch back as the global when EXPO_PUBLIC_USE_RN_FETCH is set,
// and that one follows redirections in the OS whatever `redirect` says. Nothing the build reads
// may set it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const SETS = /EXPO_PUBLIC_USE_RN_FETCH['"]?\s*(?:=(?!=)|:)/;

function buildInputs(): string[] {
  const top = fs
    .readdirSync(root)
    .filter((name) =>
      /^(?:\.env.*|app\.(?:config\.ts|json)|eas\.json|package\.json|metro\.config\.js|babel\.config\.js)$/.test(
        name,
      ),
    );
  const scripts = fs
    .readdirSync(path.join(root, 'scripts'))
    .filter((name) => /\.(?:m?js|sh|ts)$/.test(name))
    .map((name) => path.join('scripts', name));
  return [...top, ...scripts];
}

test('no file of the build sets EXPO_PUBLIC_USE_RN_FETCH', () => {
  const inputs = buildInputs();
  expect(inputs).toEqual(
    expect.arrayContaining(['app.config.ts', 'package.json', 'scripts/build-native.mjs']),
  );
  const setting = inputs.filter((file) =>
    SETS.test(fs.readFileSync(path.join(root, file), 'utf8')),
  );
  expect(setting).toEqual([]);
});

test('the pattern finds a setting in the forms a build uses', () => {
  for (const text of [
    'EXPO_PUBLIC_USE_RN_FETCH=1',
    'env: { EXPO_PUBLIC_USE_RN_FETCH: "1" }',
    "{ 'EXPO_PUBLIC_USE_RN_FETCH': '1' }",
    'process.env.EXPO_PUBLIC_USE_RN_FETCH = "1"',
  ]) {
    expect(text).toMatch(SETS);
  }
  expect('if (process.env.EXPO_PUBLIC_USE_RN_FETCH !== undefined)').not.toMatch(SETS);
});

test('the phone build refuses to run with it set', () => {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/build-native.mjs')], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_USE_RN_FETCH: '1' },
    encoding: 'utf8',
  });
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(/EXPO_PUBLIC_USE_RN_FETCH no debe estar definida/);
});

test('this run does not have it set either', () => {
  expect(process.env.EXPO_PUBLIC_USE_RN_FETCH).toBeUndefined();
});
