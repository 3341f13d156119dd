// Compiles the Android and iOS bundles (Hermes bytecode) into a temporary folder, so an import
// that only the phone build reaches fails here rather than on a phone. Nothing is kept.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// With this set the SDK puts React Native's fetch back as the global, which follows redirections
// in the OS whatever `redirect` says; the app names Expo's fetch itself, but no build may ship a
// switch that says otherwise.
if (process.env.EXPO_PUBLIC_USE_RN_FETCH !== undefined) {
  console.error('EXPO_PUBLIC_USE_RN_FETCH no debe estar definida: la app usa el fetch de Expo.');
  process.exit(1);
}

const out = mkdtempSync(path.join(tmpdir(), 'kabu-native-'));
let status = 1;
try {
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/expo/bin/cli',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  status = result.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
