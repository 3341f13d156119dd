// Exports the web build into dist/ without network access beyond the registry.
// EXPO_PUBLIC_KABU_ENDPOINT, when set, becomes the app's default endpoint.
import { spawnSync } from 'node:child_process';

const out = process.env.KABU_WEB_DIR || 'dist';
const result = spawnSync(
  process.execPath,
  [
    'node_modules/expo/bin/cli',
    'export',
    '--platform',
    'web',
    '--output-dir',
    out,
    // The endpoint is inlined at build time, so a cached transform could keep an old one.
    '--clear',
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
process.exit(result.status ?? 1);
