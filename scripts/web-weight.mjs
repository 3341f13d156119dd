// Measures what the web build costs a browser: the size of its JS bundles on disk, and the bytes
// a fresh page load transfers before and after signing in as the demo driver.
// Usage: node scripts/web-weight.mjs [web folder, default dist] (the folder must be exported for
// http://127.0.0.1:PORT/api/repartidor_movil.php or for the relative /api/repartidor_movil.php;
// KABU_WEIGHT_PORT chooses PORT, default 18190).
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.argv[2] || 'dist');
const port = Number(process.env.KABU_WEIGHT_PORT ?? 18190);

/**
 * Recurses into subfolders, and flatMap merges each level's arrays, so the result is one flat list
 * of full file paths. A folder that does not exist throws.
 */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Units of 1024 bytes with one decimal: 1536 gives "1.5 KB".
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Read before the server or browser starts, so a missing export stops the run with nothing to
 * clean up.
 */
const bundles = filesUnder(path.join(webDir, '_expo/static/js')).filter((f) => f.endsWith('.js'));
const bundleBytes = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
const fonts = filesUnder(webDir).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));

const { startServer } = await tsImport('../server/src/main.ts', import.meta.url);
/**
 * A new temporary folder keeps each run apart from existing server data; the finally block deletes
 * it.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'kabu-weight-'));
const server = await startServer({ port, host: '127.0.0.1', dataDir, reset: true, webDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const seen = [];
  // Attached before the first navigation so that no request is missed. Only response headers and
  // bodies count, and a request whose sizes cannot be read is left out.
  page.on('requestfinished', async (request) => {
    const sizes = await request.sizes().catch(() => null);
    if (sizes)
      seen.push({ url: request.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
  });
  // A running total: the value taken after sign-in includes the first load.
  const sum = () => seen.reduce((total, r) => total + r.bytes, 0);

  await page.goto(`${server.url}/`, { waitUntil: 'networkidle' });
  await page.getByPlaceholder('Usuario').waitFor();
  const signInPage = sum();
  await page.getByPlaceholder('Usuario').fill('repartidor');
  // startServer gets no demoPassword here, so this must match the password the server chooses
  // itself.
  await page.getByPlaceholder('Contraseña').fill(process.env.KABU_DEMO_PASSWORD || 'kabu2026');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('tablist').waitFor();
  await page.waitForLoadState('networkidle');
  // Sizes are fetched asynchronously after a request finishes; the pause lets the last ones reach
  // seen before the sum.
  await page.waitForTimeout(500);
  const afterSignIn = sum();

  console.log(`web folder          ${path.relative(root, webDir) || '.'}`);
  console.log(`JS bundles on disk  ${kb(bundleBytes)} (${bundles.length} files)`);
  for (const f of fonts)
    console.log(`font file           ${path.basename(f)} ${kb(statSync(f).size)}`);
  console.log(`first load          ${kb(signInPage)} transferred (sign-in page)`);
  console.log(`after signing in    ${kb(afterSignIn)} transferred in all`);
  // Sorting reorders seen in place, harmless once both totals are taken.
  for (const r of seen.sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    console.log(`  ${kb(r.bytes).padStart(9)}  ${new URL(r.url).pathname}`);
  }
} finally {
  // The data folder goes last, after the server using it has closed.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
