// A driver's shift: the web build in Chromium against the reference server, signed in as a
// driver with a shipment on its way, for 8 hours of the page's own clock (Playwright's clock, so
// it takes minutes): the list and the open shipment refresh every 10 s and a position is posted
// every 10 s. Then every tab is visited 50 times. The JS heap after a forced collection, the DOM
// nodes and the event listeners are read at the start, after the shift and at the end, each time
// with the same screen on show (the open shipment), so any growth is what the app kept.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from '../scripts/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'node_modules/.cache/kabu-bench/soak-web');
// A path: the page puts its own origin in front, so the build serves a server on any port.
const ENDPOINT = '/api/repartidor_movil.php';
const HOURS = Number(process.env.BENCH_SOAK_HOURS || 8);
const VISITS = Number(process.env.BENCH_SOAK_VISITS || 50);
const STEP_MS = 10_000;
const WARMUP_STEPS = Number(process.env.BENCH_SOAK_WARMUP_STEPS ?? 360);
const WARMUP_VISITS = 5;
const DRIVER = 'repartidor2';
const RECIPIENT = 'José Ramírez';
const HERE = { latitude: 19.4326, longitude: -99.1332, accuracy: 12 };

function builtFor(dir, endpoint) {
  try {
    const js = path.join(dir, '_expo/static/js/web');
    return readdirSync(js).some(
      (f) => f.endsWith('.js') && readFileSync(path.join(js, f), 'utf8').includes(endpoint),
    );
  } catch {
    return false;
  }
}

function exportWeb() {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_KABU_ENDPOINT: ENDPOINT, KABU_WEB_DIR: webDir },
  });
  if (result.status !== 0 || !builtFor(webDir, `"${ENDPOINT}"`)) {
    throw new Error('The web export for the soak failed.');
  }
}

// Counts the page's requests to the server, so each step waits until the app is done with it
// (time is frozen between steps, so a request never meets a time limit it did not earn).
function countRequests() {
  const real = window.fetch;
  const soak = { inflight: 0, byOpc: {} };
  window.__soak = soak;
  window.fetch = function (input, init) {
    const url = String(typeof input === 'string' ? input : input.url);
    let opc = new URL(url, location.href).searchParams.get('opc');
    if (!opc && typeof init?.body === 'string') opc = JSON.parse(init.body).opc;
    soak.byOpc[opc] = (soak.byOpc[opc] ?? 0) + 1;
    soak.inflight += 1;
    return real.call(this, input, init).finally(() => {
      soak.inflight -= 1;
    });
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once no request has been in flight for a few polls in a row. */
async function settle(page) {
  for (let quiet = 0; quiet < 3;) {
    await sleep(4);
    quiet = (await page.evaluate(() => window.__soak.inflight)) === 0 ? quiet + 1 : 0;
  }
}

// V8's used size counts the machine code it compiles for hot functions, which grows as the
// page keeps running and is not held by the app; a heap snapshot tells that apart from the
// objects the page keeps, and tells the app's scripts from those the harness put in the page.
async function measure(cdp) {
  // Twice: what the first collection frees can let go of more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const sizes = await snapshotSizes(cdp);
  return { heap: heap.usedSize, ...sizes, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function snapshotSizes(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return sizesOf(JSON.parse(chunks.join('')));
}

/**
 * Objects and compiled code, and the compiled code by whose script it was compiled for: the
 * app's (served with a URL) or the harness's (Playwright's clock and helpers and this bench's
 * request counter, which the page runs without one).
 */
function sizesOf({ snapshot, nodes, edges, strings, locations }) {
  const nf = snapshot.meta.node_fields;
  const N = nf.length;
  const E = snapshot.meta.edge_fields.length;
  const L = snapshot.meta.location_fields.length;
  const [iType, iName, iSize, iEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  );
  const nodeTypes = snapshot.meta.node_types[0];
  const edgeTypes = snapshot.meta.edge_types[0];
  const count = nodes.length / N;
  const type = (n) => nodeTypes[nodes[n * N + iType]];
  const name = (n) => strings[nodes[n * N + iName]];
  const size = (n) => nodes[n * N + iSize];

  // Who holds each node, and the script of each function and of each function's shared part.
  const holders = new Map();
  const scriptOf = new Map();
  for (let k = 0; k < locations.length; k += L) {
    scriptOf.set(locations[k] / N, locations[k + 2] / N);
  }
  for (let n = 0, e = 0; n < count; n += 1) {
    for (const end = e + nodes[n * N + iEdges] * E; e < end; e += E) {
      const kind = edgeTypes[edges[e]];
      if (kind === 'weak') continue;
      const to = edges[e + 2] / N;
      if (kind === 'property' || kind === 'internal') {
        const label = strings[edges[e + 1]];
        if (label === 'shared' && scriptOf.has(n)) scriptOf.set(to, scriptOf.get(n));
        else if (label === 'script' && name(to).startsWith('system / Script')) scriptOf.set(n, to);
      }
      const list = holders.get(to);
      if (list) list.push(n);
      else holders.set(to, [n]);
    }
  }
  // The nearest function (or its shared part) above a piece of code names its script.
  const owner = (start) => {
    const seen = new Set([start]);
    let ring = [start];
    for (let depth = 0; depth < 6 && ring.length > 0; depth += 1) {
      const next = [];
      for (const n of ring) {
        for (const h of holders.get(n) ?? []) {
          if (seen.has(h)) continue;
          if (scriptOf.has(h)) return scriptOf.get(h);
          seen.add(h);
          next.push(h);
        }
      }
      ring = next;
    }
    return null;
  };
  const sizes = { code: 0, objects: 0, appCode: 0, harnessCode: 0 };
  for (let n = 0; n < count; n += 1) {
    const kind = type(n);
    // 'native' is the browser's own side (the DOM, the harness's network records): not V8's.
    if (kind === 'native' || kind === 'synthetic') continue;
    if (kind !== 'code') {
      sizes.objects += size(n);
      continue;
    }
    sizes.code += size(n);
    const script = owner(n);
    if (script === null) continue;
    if (name(script).includes('://')) sizes.appCode += size(n);
    else sizes.harnessCode += size(n);
  }
  return sizes;
}

/** `steps` periods of 10 s: the app's timers fire, then the phone reports a new position. */
async function drive(page, context, steps, from) {
  for (let i = 0; i < steps; i += 1) {
    await page.clock.runFor(STEP_MS);
    await settle(page);
    const n = from + i;
    // A few metres each time, back and forth, so the watch sees a new position.
    await context.setGeolocation({
      ...HERE,
      latitude: HERE.latitude + (n % 20) * 0.00005,
      longitude: HERE.longitude + ((n * 7) % 20) * 0.00005,
    });
    await settle(page);
  }
  return from + steps;
}

async function tabs(page) {
  const names = await page.getByRole('tablist').getByRole('tab').allInnerTexts();
  return names.map((text) => text.replace(/[\uE000-\uF8FF]/g, '').trim());
}

async function openTab(page, title) {
  await page.getByRole('tablist').getByRole('tab', { name: title }).click();
  await page.clock.runFor(100);
  await settle(page);
}

const mib = (bytes) => bytes / (1024 * 1024);
const show = (m) =>
  `V8 heap ${mib(m.heap).toFixed(2)} MiB (objects ${mib(m.objects).toFixed(2)}, compiled ` +
  `code ${mib(m.code).toFixed(2)}: the app's ${mib(m.appCode).toFixed(2)}, the harness's ` +
  `${mib(m.harnessCode).toFixed(2)}), ${m.nodes} DOM nodes, ${m.listeners} listeners`;

export async function run() {
  console.log('Exporting the web build for a same-origin server…');
  exportWeb();
  const { startServer } = await tsImport('../server/src/main.ts', import.meta.url);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kabu-soak-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    reset: true,
    faults: true,
    webDir,
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const began = Date.now();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript(countRequests);
    // Time flows as usual until the shipment is open, then only when the bench moves it.
    await page.clock.install();
    await page.goto(server.url + '/');
    await page.getByPlaceholder('Usuario').fill(DRIVER);
    await page.getByPlaceholder('Contraseña').fill(process.env.KABU_DEMO_PASSWORD || 'kabu2026');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('tablist').waitFor();
    const titles = await tabs(page);
    for (const title of titles) await openTab(page, title);
    await openTab(page, 'Entregas');
    await page.getByRole('button', { name: new RegExp(`, En reparto, ${RECIPIENT},`) }).click();
    const detail = page.getByTestId('detalle-envio');
    await detail.getByText('En reparto', { exact: true }).waitFor();
    await page.getByText(/^Ubicación enviada · /).waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await settle(page);

    const cdp = await context.newCDPSession(page);
    // The first simulated hour and a few rounds of the tabs are the warm-up: every screen has
    // been drawn and its code compiled, so the start is the app as it stays for the shift.
    let step = await drive(page, context, WARMUP_STEPS, 0);
    for (let i = 0; i < WARMUP_VISITS; i += 1) {
      for (const title of titles) await openTab(page, title);
    }
    await openTab(page, 'Entregas');
    step = await drive(page, context, 6, step);
    const start = await measure(cdp);
    const before = await page.evaluate(() => ({ ...window.__soak.byOpc }));
    const token = await page.evaluate(() => localStorage.getItem('kabu.token'));
    const id = await shipmentId(server.url, token, RECIPIENT);
    const positionsBefore = await positions(server.url, id);

    step = await drive(page, context, (HOURS * 3600_000) / STEP_MS, step);
    const shift = await measure(cdp);
    const sent = await page.evaluate(() => ({ ...window.__soak.byOpc }));
    const stored = (await positions(server.url, id)) - positionsBefore;

    for (let i = 0; i < VISITS; i += 1) {
      for (const title of titles) await openTab(page, title);
    }
    await openTab(page, 'Entregas');
    await detail.getByText('En reparto', { exact: true }).waitFor();
    await drive(page, context, 6, step);
    const end = await measure(cdp);

    const during = (opc) => (sent[opc] ?? 0) - (before[opc] ?? 0);
    console.log(
      `${HOURS} h of the page's clock in ${((Date.now() - began) / 60_000).toFixed(1)} min: ` +
        `"envios" ${during('envios')}, "detalle" ${during('detalle')}, "ubicacion" ` +
        `${during('ubicacion')} (${stored} positions stored), "me" ${during('me')}; then ` +
        `${VISITS} visits of each of ${titles.join(', ')}`,
    );
    console.log(`start:       ${show(start)}`);
    console.log(`after shift: ${show(shift)}`);
    console.log(`end:         ${show(end)}`);
    const row = (name, pick, unit, goal) => ({
      name,
      ours: pick(end),
      floor: pick(start),
      unit,
      runs: 1,
      ...(goal ? { goal } : {}),
    });
    return [
      row('soak: V8 heap after GC, end vs start', (m) => mib(m.heap), 'MiB', 1.1),
      row('soak: JS objects after GC (snapshot)', (m) => mib(m.objects), 'MiB', 1.1),
      row('soak: compiled code after GC (snapshot)', (m) => mib(m.code), 'MiB'),
      row("soak: compiled code of the app's scripts", (m) => mib(m.appCode), 'MiB'),
      row("soak: compiled code of the harness's scripts", (m) => mib(m.harnessCode), 'MiB'),
      row('soak: DOM nodes, end vs start', (m) => m.nodes, 'nodes', 1),
      row('soak: event listeners, end vs start', (m) => m.listeners, 'listeners', 1),
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function shipmentId(base, token, recipient) {
  const response = await fetch(`${base}${ENDPOINT}?opc=envios`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const envios = (await response.json()).data;
  return envios.find((e) => e.NombreRecibe === recipient).IdEnvio;
}

async function positions(base, id) {
  const response = await fetch(`${base}/__faults/positions?id=${id}`);
  return (await response.json()).length;
}
