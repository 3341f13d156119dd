// What the browser benches share: web exports made only when their sources changed, a static
// server (with the API passed through, for floors that talk to the reference server), idle
// waits in the page, and the statistics the groups print.
import { spawnSync } from 'node:child_process';
import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const cache = path.join(root, 'node_modules/.cache/kabu-bench');

/** The newest modification time among files under the given paths (node_modules left out). */
export function newest(paths) {
  let latest = 0;
  const visit = (p) => {
    let s;
    try {
      s = statSync(p);
    } catch {
      return;
    }
    if (s.isDirectory()) {
      for (const entry of readdirSync(p)) {
        if (entry === 'node_modules' || entry.startsWith('.')) continue;
        visit(path.join(p, entry));
      }
    } else latest = Math.max(latest, s.mtimeMs);
  };
  paths.forEach(visit);
  return latest;
}

/**
 * Runs `build` into `outDir` unless a stamp there says it was made from the same `key` (the
 * settings) after the last change to `sources`. BENCH_REBUILD=1 always builds.
 */
export function buildOnce(outDir, sources, key, build) {
  const stamp = path.join(outDir, '.bench-stamp.json');
  const changed = newest([...sources, path.join(root, 'package-lock.json')]);
  try {
    const was = JSON.parse(readFileSync(stamp, 'utf8'));
    if (!process.env.BENCH_REBUILD && was.key === key && was.at >= changed) return false;
  } catch {
    // no stamp: build
  }
  const at = Date.now();
  build();
  writeFileSync(stamp, JSON.stringify({ key, at }));
  return true;
}

/** `expo export` of a project for the web, resolved from this repository's node_modules. */
export function exportWeb(projectRoot, outDir, env = {}) {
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

/** The app's own web build (scripts/build-web.mjs) for the given endpoint. */
export function exportApp(outDir, endpoint, env = {}) {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_KABU_ENDPOINT: endpoint, KABU_WEB_DIR: outDir, ...env },
  });
  if (result.status !== 0) throw new Error('the web export of the app failed');
}

/** The sources the app's web build is made from. */
export const APP_SOURCES = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
].map((p) => path.join(root, p));

/**
 * BENCH_COMPILED=1: the app is also built with the React Compiler and timed as a side of its
 * own, interleaved with the others, so that what the compiler brings shows in one run.
 */
export const COMPILED = process.env.BENCH_COMPILED === '1' ? { KABU_REACT_COMPILER: '1' } : null;

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/**
 * Serves `dir` on a free loopback port (unknown paths get index.html); with `api`, requests to
 * /api/ go through to that origin unchanged.
 */
export function serve(dir, { api } = {}) {
  const server = http.createServer((req, res) => {
    if (api && req.url?.startsWith('/api/')) {
      const target = new URL(req.url, api);
      const upstream = http.request(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
      return;
    }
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

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

/**
 * Resolves once the page has had `quiet` idle periods of (nearly) the full 50 ms in a row, or
 * after `limitMs` whatever the page does (a spinner's animation never lets it idle fully).
 */
export function idle(page, { quiet = 3, limitMs = 5000 } = {}) {
  return page.evaluate(
    ({ quiet, limitMs }) =>
      new Promise((resolve) => {
        const until = performance.now() + limitMs;
        let run = 0;
        const tick = (deadline) => {
          run = deadline.timeRemaining() >= 45 ? run + 1 : 0;
          if (run >= quiet || performance.now() > until) resolve(run >= quiet);
          else requestIdleCallback(tick, { timeout: 500 });
        };
        requestIdleCallback(tick, { timeout: 500 });
      }),
    { quiet, limitMs },
  );
}

export function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
}

export const median = (xs) => quantile(xs, 0.5);

/** Least-squares slope of y over x. */
export function slope(xs, ys) {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i += 1) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}
