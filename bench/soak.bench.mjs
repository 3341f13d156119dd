// A driver's shift: the web build in Chromium against the reference server, signed in as a
// driver with a shipment on its way, for 8 hours of the page's own clock (Playwright's clock, so
// it takes minutes): the list and the open shipment refresh every 10 s and a position is posted
// every 10 s. Then every tab is visited 50 times. The JS heap after a forced collection, the DOM
// nodes and the event listeners are read at the start, after the shift and at the end, each time
// with the same screen on show (the open shipment) and once the page has gone quiet, so any
// growth is what the app kept. The floor (bench/shell-floor: the same route tree and tab bar
// with trivial tab screens) is driven the same way, so the growth that the libraries and V8's
// compiled code bring of themselves shows apart from the app's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from '../scripts/chromium.mjs';

import {
  APP_SOURCES,
  BROWSER_ARGS,
  buildOnce,
  cache,
  exportApp,
  exportWeb,
  root,
  serve,
} from './support.mjs';

const webDir = path.join(cache, 'same-origin-web');
const floorDir = path.join(cache, 'shell-floor');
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

function build() {
  console.log('Exporting the web build for a same-origin server and the floor (when changed)…');
  buildOnce(webDir, APP_SOURCES, ENDPOINT, () => exportApp(webDir, ENDPOINT));
  const floor = path.join(root, 'bench/shell-floor');
  buildOnce(floorDir, [floor, path.join(root, 'src/components/theme.ts')], '', () =>
    exportWeb(floor, floorDir),
  );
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

/**
 * Resolves once nothing is in flight and the DOM has kept its size for half a second (the
 * page's clock is paused, so React's own scheduling, not the app's timers, is what finishes).
 */
async function quiet(page, cdp) {
  let last = -1;
  for (let same = 0, tries = 0; same < 5 && tries < 100; tries += 1) {
    await settle(page);
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    same = nodes === last ? same + 1 : 0;
    last = nodes;
    await sleep(100);
  }
}

// V8's used size counts the machine code it compiles for hot functions, which grows as the
// page keeps running and is not held by the app; a heap snapshot tells that apart from the
// objects the page keeps, and tells the app's scripts from those the harness put in the page.
async function measure(page, cdp) {
  await quiet(page, cdp);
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

/**
 * One shift of `target` in a fresh context: sign in, the tabs, the screen to stay on, the
 * warm-up, then the readings at the start, after the shift and after the tab visits.
 */
async function shift(browser, target) {
  const began = Date.now();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(countRequests);
    // Time flows as usual until the screen to stay on is open, then only when the bench moves it.
    await page.clock.install();
    await page.goto(target.url + '/');
    await target.signIn(page);
    await page.getByRole('tablist').waitFor();
    const titles = await tabs(page);
    for (const title of titles) await openTab(page, title);
    await target.stay(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await settle(page);

    const cdp = await context.newCDPSession(page);
    // The first simulated hour and a few rounds of the tabs are the warm-up: every screen has
    // been drawn and its code compiled, so the start is the app as it stays for the shift.
    let step = await drive(page, context, WARMUP_STEPS, 0);
    for (let i = 0; i < WARMUP_VISITS; i += 1) {
      for (const title of titles) await openTab(page, title);
    }
    await target.back(page);
    step = await drive(page, context, 6, step);
    const start = await measure(page, cdp);
    const before = await page.evaluate(() => ({ ...window.__soak.byOpc }));
    const counted = await target.counted?.(page);

    step = await drive(page, context, (HOURS * 3600_000) / STEP_MS, step);
    const afterShift = await measure(page, cdp);
    const sent = await page.evaluate(() => ({ ...window.__soak.byOpc }));
    const stored = await counted?.();

    for (let i = 0; i < VISITS; i += 1) {
      for (const title of titles) await openTab(page, title);
    }
    await target.back(page);
    await drive(page, context, 6, step);
    const end = await measure(page, cdp);
    const during = (opc) => (sent[opc] ?? 0) - (before[opc] ?? 0);
    console.log(
      `${target.name}: ${HOURS} h of the page's clock in ` +
        `${((Date.now() - began) / 60_000).toFixed(1)} min` +
        (target.requests
          ? `: "envios" ${during('envios')}, "detalle" ${during('detalle')}, "ubicacion" ` +
            `${during('ubicacion')} (${stored} positions stored), "me" ${during('me')}`
          : '') +
        `; then ${VISITS} visits of each of ${titles.join(', ')}`,
    );
    console.log(`  start:       ${show(start)}`);
    console.log(`  after shift: ${show(afterShift)}`);
    console.log(`  end:         ${show(end)}`);
    return { start, end };
  } finally {
    await context.close();
  }
}

export async function run() {
  build();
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
  const floorServer = await serve(floorDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  const app = {
    name: 'app',
    url: server.url,
    requests: true,
    async signIn(page) {
      await page.getByPlaceholder('Usuario').fill(DRIVER);
      await page.getByPlaceholder('Contraseña').fill(process.env.KABU_DEMO_PASSWORD || 'kabu2026');
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    },
    async stay(page) {
      await openTab(page, 'Entregas');
      await page.getByRole('button', { name: new RegExp(`, En reparto, ${RECIPIENT},`) }).click();
      await page.getByTestId('detalle-envio').getByText('En reparto', { exact: true }).waitFor();
      await page.getByText(/^Ubicación enviada · /).waitFor();
    },
    async back(page) {
      await openTab(page, 'Entregas');
      await page.getByTestId('detalle-envio').getByText('En reparto', { exact: true }).waitFor();
    },
    async counted(page) {
      const token = await page.evaluate(() => localStorage.getItem('kabu.token'));
      const id = await shipmentId(server.url, token, RECIPIENT);
      const before = await positions(server.url, id);
      return async () => (await positions(server.url, id)) - before;
    },
  };
  const floor = {
    name: 'floor',
    url: `http://127.0.0.1:${floorServer.address().port}`,
    async signIn(page) {
      await page.getByPlaceholder('Usuario').fill(DRIVER);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    },
    async stay(page) {
      await this.back(page);
    },
    async back(page) {
      await openTab(page, 'Entregas');
      await page.getByRole('heading', { name: 'Entregas' }).waitFor();
    },
  };
  try {
    const ours = await shift(browser, app);
    const base = await shift(browser, floor);
    const growth = (m) => mib(m.end.heap - m.start.heap);
    const row = (name, pick, unit, goal) => ({
      name,
      ours: pick(ours.end),
      floor: pick(ours.start),
      unit,
      runs: 1,
      ...goal,
    });
    return [
      row('soak: V8 heap after GC, end vs start', (m) => mib(m.heap), 'MiB'),
      row('soak: JS objects after GC (snapshot), end vs start', (m) => mib(m.objects), 'MiB', {
        goal: 1.02,
      }),
      row('soak: compiled code after GC (snapshot)', (m) => mib(m.code), 'MiB'),
      row("soak: compiled code of the app's scripts", (m) => mib(m.appCode), 'MiB'),
      row("soak: compiled code of the harness's scripts", (m) => mib(m.harnessCode), 'MiB'),
      row('soak: DOM nodes, end vs start', (m) => m.nodes, 'nodes', { goal: 1 }),
      row('soak: event listeners, end vs start', (m) => m.listeners, 'listeners', { goal: 1 }),
      {
        name: "soak: V8 heap growth, the app's vs the floor's (goal: the floor's + 0.3 MiB)",
        ours: growth(ours),
        floor: growth(base),
        unit: 'MiB',
        runs: 1,
        limit: Number((growth(base) + 0.3).toFixed(3)),
      },
      {
        name: "soak: the floor's V8 heap after GC, end vs start",
        ours: mib(base.end.heap),
        floor: mib(base.start.heap),
        unit: 'MiB',
        runs: 1,
      },
      {
        name: "soak: the floor's JS objects after GC, end vs start",
        ours: mib(base.end.objects),
        floor: mib(base.start.objects),
        unit: 'MiB',
        runs: 1,
      },
    ];
  } finally {
    await browser.close();
    floorServer.close();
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
