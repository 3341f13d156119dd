// Exports the web build into dist/ without network access beyond the registry.
// EXPO_PUBLIC_KABU_ENDPOINT, when set, becomes the app's default endpoint.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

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
if (result.status !== 0) process.exit(result.status ?? 1);

// The barcode decoder's WebAssembly, served from the app's own origin under its version
// (src/platform/camera.web.tsx asks for it there) instead of a public CDN.
const zxing = 'node_modules/zxing-wasm';
const { version } = JSON.parse(readFileSync(path.join(zxing, 'package.json'), 'utf8'));
const wasmDir = path.join(out, 'wasm/zxing', version);
mkdirSync(wasmDir, { recursive: true });
copyFileSync(
  path.join(zxing, 'dist/reader/zxing_reader.wasm'),
  path.join(wasmDir, 'zxing_reader.wasm'),
);
