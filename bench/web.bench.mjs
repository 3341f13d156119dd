// Web start: the app's web export against its floor (bench/shell-floor: the app's route tree
// and guards with a plain sign-in form) and a bare expo-router app (bench/bare, one route
// showing one text), all on the same dependencies: cold loads in headless Chromium until the
// first screen is visible, interleaved, and the size of the JS a cold start downloads, raw and
// gzipped.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';

import {
  APP_SOURCES,
  BROWSER_ARGS,
  buildOnce,
  cache,
  exportWeb,
  median,
  quantile,
  root,
  serve,
  COMPILED,
} from './support.mjs';

const here = path.join(root, 'bench');
const LOADS = Number(process.env.BENCH_WEB_LOADS || 41);
const WARMUP = 2;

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

// The machine's other load moves every side; the spread and the ratio of each pair of loads
// made one after the other show how far to trust the medians.
function spread(times, a, b) {
  const side = (xs) => `${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)} ms`;
  const pairs = times[a].map((ms, i) => ms / times[b][i]);
  console.log(
    `cold loads, middle half: ${a} ${side(times[a])}, ${b} ${side(times[b])}; ` +
      `paired ratios ${quantile(pairs, 0.25).toFixed(2)}–${quantile(pairs, 0.75).toFixed(2)}× ` +
      `(median ${median(pairs).toFixed(2)}×)`,
  );
}

export async function run() {
  const appDir = path.join(cache, 'app');
  const shellDir = path.join(cache, 'shell-floor');
  const bareDir = path.join(cache, 'bare');
  console.log('Exporting the app, its floor and the bare app for the web (when changed)…');
  // No server is needed: without a stored token the app opens on the sign-in screen.
  const endpoint = 'http://127.0.0.1:9/api/repartidor_movil.php';
  buildOnce(appDir, APP_SOURCES, endpoint, () =>
    exportWeb(root, appDir, { EXPO_PUBLIC_KABU_ENDPOINT: endpoint }),
  );
  const compiledDir = path.join(cache, 'app-compiled');
  if (COMPILED) {
    buildOnce(compiledDir, APP_SOURCES, `${endpoint} compiled`, () =>
      exportWeb(root, compiledDir, { EXPO_PUBLIC_KABU_ENDPOINT: endpoint, ...COMPILED }),
    );
  }
  const theme = path.join(root, 'src/components/theme.ts');
  buildOnce(shellDir, [path.join(here, 'shell-floor'), theme], '', () =>
    exportWeb(path.join(here, 'shell-floor'), shellDir),
  );
  buildOnce(bareDir, [path.join(here, 'bare')], '', () =>
    exportWeb(path.join(here, 'bare'), bareDir),
  );

  const servers = {
    ours: await serve(appDir),
    shell: await serve(shellDir),
    bare: await serve(bareDir),
    ...(COMPILED ? { compiled: await serve(compiledDir) } : {}),
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  const names = Object.keys(servers);
  const times = Object.fromEntries(names.map((n) => [n, []]));
  try {
    for (let i = 0; i < WARMUP + LOADS; i += 1) {
      // Each goes first in turn, so none always meets a warmer browser.
      const order = names.map((_, k) => names[(i + k) % names.length]);
      for (const which of order) {
        const url = `http://127.0.0.1:${servers[which].address().port}/`;
        const ms = await coldLoad(browser, url, 'Inicia sesión');
        if (i >= WARMUP) times[which].push(ms);
      }
    }
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) server.close();
  }
  spread(times, 'ours', 'shell');
  spread(times, 'shell', 'bare');
  if (COMPILED) spread(times, 'compiled', 'ours');
  const ours = bundleSizes(appDir);
  const floor = bundleSizes(bareDir);
  const shell = bundleSizes(shellDir);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `JS at start: ours ${kib(ours.raw)} (gzip ${kib(ours.gzip)}); every chunk of ours, ` +
      `${ours.chunks} files: ${kib(ours.all.raw)} (gzip ${kib(ours.all.gzip)}); the same ` +
      `routes and a plain form ${kib(shell.raw)} at start, the one-text app ` +
      `${kib(floor.raw)} in ${floor.chunks} file(s)`,
  );
  const compiled = COMPILED ? bundleSizes(compiledDir) : null;
  const withCompiler = compiled
    ? [
        {
          name: 'web cold load to first screen, with the React Compiler vs without',
          ours: median(times.compiled),
          floor: median(times.ours),
          unit: 'ms',
          runs: LOADS,
        },
        {
          name: 'web JS at start, gzip -9, with the React Compiler vs without',
          ours: compiled.gzip / 1024,
          floor: ours.gzip / 1024,
          unit: 'KiB',
          runs: 1,
        },
        {
          name: 'web JS of every chunk, gzip -9, with the React Compiler vs without',
          ours: compiled.all.gzip / 1024,
          floor: ours.all.gzip / 1024,
          unit: 'KiB',
          runs: 1,
        },
      ]
    : [];
  return [
    ...withCompiler,
    {
      name: 'web cold load to first screen, vs the same routes and a plain form (median)',
      ours: median(times.ours),
      floor: median(times.shell),
      unit: 'ms',
      runs: LOADS,
      goal: 1.05,
    },
    {
      name: 'web cold load: the same routes and a plain form, vs the one-text app',
      ours: median(times.shell),
      floor: median(times.bare),
      unit: 'ms',
      runs: LOADS,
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
