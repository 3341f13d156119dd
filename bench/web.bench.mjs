// Web start: the app's web export against a bare expo-router app (bench/bare, one route showing
// one text) on the same dependencies: cold loads in headless Chromium until the first screen is
// visible, interleaved, and the size of the JS a cold start downloads, raw and gzipped.
import { spawnSync } from 'node:child_process';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const cache = path.join(root, 'node_modules/.cache/kabu-bench');
const LOADS = Number(process.env.BENCH_WEB_LOADS || 41);
const WARMUP = 2;

function exportWeb(projectRoot, outDir, env = {}) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
      projectRoot,
    ],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

// What a cold start downloads before anything runs: the scripts the page itself names. Chunks
// behind a dynamic import (screens after sign-in, the barcode decoder) load on demand.
function startScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) =>
    path.join(dir, decodeURIComponent(m[1])),
  );
}

function sizesOf(files) {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function bundleSizes(dir) {
  const start = startScripts(dir);
  if (start.length === 0) throw new Error(`${dir}/index.html names no script`);
  const js = path.join(dir, '_expo/static/js/web');
  const all = readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(js, f));
  return { ...sizesOf(start), all: sizesOf(all), chunks: all.length };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

function serve(dir) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir) || !statSafe(file)?.isFile()) file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function statSafe(file) {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}

/**
 * One cold load in a fresh context (no cache, no storage): the browser's own first contentful
 * paint, counted from the navigation's start. A mark taken in a frame callback would come
 * before that frame's layout and paint, which one side does inside its commit and the other
 * after it. The page notes when the text first reaches the document; a contentful paint before
 * that would be of something else, and fails the load.
 */
async function coldLoad(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((wanted) => {
    const watch = new MutationObserver(() => {
      if (!document.body || !document.body.textContent.includes(wanted)) return;
      watch.disconnect();
      window.__textAt = performance.now();
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
    new PerformanceObserver((list) => {
      const fcp = list.getEntriesByName('first-contentful-paint')[0];
      if (fcp) window.__paintedAt = fcp.startTime;
    }).observe({ type: 'paint', buffered: true });
  }, text);
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction(() => typeof window.__paintedAt === 'number');
  const { textAt, paintedAt } = await page.evaluate(() => ({
    textAt: window.__textAt,
    paintedAt: window.__paintedAt,
  }));
  await context.close();
  if (!(paintedAt >= textAt)) {
    throw new Error(`${url}: a contentful paint at ${paintedAt} ms came before "${text}"`);
  }
  return paintedAt;
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
};
const median = (xs) => quantile(xs, 0.5);

// The machine's other load moves both sides; the spread and the ratio of each adjacent pair
// show how far to trust the medians.
function spread(times) {
  const side = (xs) => `${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)} ms`;
  const pairs = times.ours.map((ms, i) => ms / times.floor[i]);
  console.log(
    `cold loads, middle half: ours ${side(times.ours)}, floor ${side(times.floor)}; ` +
      `paired ratios ${quantile(pairs, 0.25).toFixed(2)}–${quantile(pairs, 0.75).toFixed(2)}× ` +
      `(median ${median(pairs).toFixed(2)}×)`,
  );
}

export async function run() {
  const appDir = path.join(cache, 'app');
  const bareDir = path.join(cache, 'bare');
  console.log('Exporting the app and the bare app for the web…');
  // No server is needed: without a stored token the app opens on the sign-in screen.
  exportWeb(root, appDir, {
    EXPO_PUBLIC_KABU_ENDPOINT: 'http://127.0.0.1:9/api/repartidor_movil.php',
  });
  exportWeb(path.join(here, 'bare'), bareDir);

  const app = await serve(appDir);
  const bare = await serve(bareDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const targets = {
    ours: { url: `http://127.0.0.1:${app.address().port}/`, text: 'Inicia sesión' },
    floor: { url: `http://127.0.0.1:${bare.address().port}/`, text: 'Inicia sesión' },
  };
  const times = { ours: [], floor: [] };
  try {
    for (let i = 0; i < WARMUP + LOADS; i += 1) {
      // Alternate which goes first so neither always meets a warmer browser.
      const order = i % 2 ? ['floor', 'ours'] : ['ours', 'floor'];
      for (const which of order) {
        const ms = await coldLoad(browser, targets[which].url, targets[which].text);
        if (i >= WARMUP) times[which].push(ms);
      }
    }
  } finally {
    await browser.close();
    app.close();
    bare.close();
  }
  spread(times);
  const ours = bundleSizes(appDir);
  const floor = bundleSizes(bareDir);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `JS at start: ours ${kib(ours.raw)} (gzip ${kib(ours.gzip)}); every chunk of ours, ` +
      `${ours.chunks} files: ${kib(ours.all.raw)} (gzip ${kib(ours.all.gzip)}); floor ` +
      `${kib(floor.raw)} in ${floor.chunks} file(s)`,
  );
  return [
    {
      name: 'web cold load to first screen (median)',
      ours: median(times.ours),
      floor: median(times.floor),
      unit: 'ms',
      runs: LOADS,
      goal: 1.05,
    },
    {
      name: 'web JS at start, raw',
      ours: ours.raw / 1024,
      floor: floor.raw / 1024,
      unit: 'KiB',
      runs: 1,
      goal: 1.1,
    },
    {
      name: 'web JS at start, gzip -9',
      ours: ours.gzip / 1024,
      floor: floor.gzip / 1024,
      unit: 'KiB',
      runs: 1,
      goal: 1.1,
    },
  ];
}
