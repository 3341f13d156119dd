// Long lists on a slow phone: the app's web build against the reference server, in Chromium
// with the CPU slowed (CDP Emulation.setCPUThrottlingRate), at 390×844, side by side with a
// floor doing the same work on the same react-native-web (bench/lists-floor: FlatLists of
// memoised rows). Interactions are timed by the browser's Event Timing (input to next paint);
// the deliveries refresh by the longest main-thread task in a trace. Runs interleave the
// sides, each going first in turn. Data is made here: products and shipments inserted into
// a freshly seeded data folder, counts put into the page's store.
//
// `npm run bench -- lists` is the full run (7 runs, 4× and 6×, 1/100/300/499 lines);
// `npm run bench -- lists --quick` a short one (2 runs, 4×, 1 and 499 lines: about 5 minutes).
// BENCH_LISTS_RUNS, BENCH_LISTS_RATES (e.g. "4,6"), BENCH_LISTS_SIZES (e.g. "1,499") and
// BENCH_LISTS_PARTS (count, order, deliveries) choose what runs; BENCH_COMPILED=1 adds the
// app built with the React Compiler as a third side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from '../scripts/chromium.mjs';

import {
  APP_SOURCES,
  BROWSER_ARGS,
  buildOnce,
  cache,
  exportApp,
  exportWeb,
  idle,
  median,
  quantile,
  root,
  serve,
  slope,
  COMPILED,
} from './support.mjs';

const quick = process.argv.includes('--quick');
const list = (name, fallback) =>
  (process.env[name] || fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const RUNS = Number(process.env.BENCH_LISTS_RUNS || (quick ? 2 : 7));
const RATES = list('BENCH_LISTS_RATES', quick ? '4' : '4,6').map(Number);
const SIZES = list('BENCH_LISTS_SIZES', quick ? '1,499' : '1,100,300,499').map(Number);
const PARTS = list('BENCH_LISTS_PARTS', 'count,order,deliveries');
const ORDER_LINES = 30;
const SHIPMENTS = 100;
const PRODUCTS = 520;
const ENDPOINT = '/api/repartidor_movil.php';
const PASSWORD = process.env.KABU_DEMO_PASSWORD || 'kabu2026';
const VIEWPORT = { width: 390, height: 844 };

const webDir = path.join(cache, 'same-origin-web');
const compiledDir = path.join(cache, 'same-origin-web-compiled');
const floorDir = path.join(cache, 'lists-floor');
const floorProject = path.join(root, 'bench/lists-floor');

const code = (i) => `BCH-${String(i).padStart(5, '0')}`;
const description = (i) => `Producto de banco ${String(i).padStart(3, '0')}`;

/** Products and shipments of the bench, added to the seeded data (company 1, branch 1). */
function insertData(file) {
  const db = new Database(file);
  const insert = (sql, ...params) => Number(db.prepare(sql).run(...params).lastInsertRowid);
  db.transaction(() => {
    for (let i = 1; i <= PRODUCTS; i += 1) {
      const id = insert(
        `INSERT INTO productos (empresa_id, codigo, codigo_barras, descripcion, precio_venta,
           impuesto, maneja_lotes, permite_decimales) VALUES (1, ?, ?, ?, ?, '16', 0, 0)`,
        code(i),
        `750900${String(i).padStart(7, '0')}`,
        description(i),
        `${10 + (i % 90)}.50`,
      );
      insert(
        'INSERT INTO existencias (producto_id, sucursal_id, existencia) VALUES (?, 1, ?)',
        id,
        10 + (i % 50),
      );
    }
    const driver = db
      .prepare(
        `SELECT r.id FROM repartidores r JOIN usuarios u ON u.id = r.usuario_id
          WHERE u.usuario = 'repartidor'`,
      )
      .get().id;
    const client = db.prepare('SELECT id FROM clientes WHERE empresa_id = 1 LIMIT 1').get().id;
    const product = db.prepare('SELECT id FROM productos WHERE codigo = ?').get(code(1)).id;
    for (let i = 1; i <= SHIPMENTS; i += 1) {
      const fecha = `2026-01-01 ${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
      const pedido = insert(
        `INSERT INTO pedidos (empresa_id, sucursal_id, folio, cliente_id, tipo_entrega, estado,
           total, repartidor_id, fecha) VALUES (1, 1, ?, ?, 'DOMICILIO', 'ASIGNADO', '116.00', ?, ?)`,
        `BCH-${String(i).padStart(6, '0')}`,
        client,
        driver,
        fecha,
      );
      insert(
        `INSERT INTO pedido_partidas (pedido_id, producto_id, cantidad, precio, impuesto, total)
         VALUES (?, ?, 2, '50.00', '16', 116)`,
        pedido,
        product,
      );
      insert(
        `INSERT INTO envios (empresa_id, sucursal_id, pedido_id, repartidor_id, estado,
           nombre_recibe, telefono_recibe, calle_entrega, colonia_entrega, ciudad_entrega,
           referencia_entrega, actualizado)
         VALUES (1, 1, ?, ?, 'ASIGNADO', ?, '4770000000', ?, 'Centro', 'León', 'Portón azul', ?)`,
        pedido,
        driver,
        `Destinatario ${i}`,
        `Calle ${i} número ${100 + i}`,
        fecha,
      );
    }
  })();
  db.close();
}

/** A dispatcher's correction to one shipment on the list, so the next refresh brings news. */
function touchShipment(file, n) {
  const db = new Database(file);
  db.prepare(
    `UPDATE envios SET calle_entrega = ? WHERE id = (
       SELECT e.id FROM envios e JOIN pedidos p ON p.id = e.pedido_id WHERE p.folio = ?)`,
  ).run(`Calle 50 número ${1000 + n}`, 'BCH-000050');
  db.close();
}

async function api(base, token, opc, query = {}) {
  const response = await fetch(`${base}${ENDPOINT}?${new URLSearchParams({ opc, ...query })}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const reply = await response.json();
  if (!reply.success) throw new Error(`${opc}: ${reply.message}`);
  return reply.data;
}

async function signIn(base, usuario) {
  const response = await fetch(base + ENDPOINT, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ opc: 'login', Usuario: usuario, Password: PASSWORD }),
  });
  const reply = await response.json();
  if (!reply.success || typeof reply.token !== 'string') throw new Error(`sign-in of ${usuario}`);
  const p = reply.data;
  return { token: reply.token, suffix: `${p.IdUsuario}.${p.IdEmpresa}.${p.IdSucursal}` };
}

// In every page before its scripts: the stored entries the session starts from, and a record
// of the Event Timing entries that belong to an interaction.
function prepare(entries) {
  if (!sessionStorage.getItem('bench.seeded')) {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('bench.seeded', '1');
  }
  const events = [];
  window.__benchEvents = events;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) events.push({ start: e.startTime, duration: e.duration, name: e.name });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

// Entries under the 16 ms threshold are not reported; an interaction with none is recorded
// as 8 ms, the step Event Timing rounds to, and printed as "≤ 8".
const UNREPORTED = 8;

/** Input to next paint of what `act` does: the longest entry of the interactions it caused. */
async function interaction(page, act) {
  const from = await page.evaluate(() => performance.now());
  await act();
  return page.evaluate(async (from) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await frame();
    await frame();
    const until = performance.now() + 250;
    const mine = () => window.__benchEvents.filter((e) => e.start >= from);
    while (mine().length === 0 && performance.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await frame();
    const got = mine();
    return got.length ? Math.max(...got.map((e) => e.duration)) : null;
  }, from);
}

// A finger rests on the glass for about a tenth of a second. Playwright's own click presses and
// releases at once and runs its hit-target checks inside the page's pointer handlers, so both
// would count towards the app's time; a timed tap is made of plain mouse events instead, at the
// centre of the control, found before the timing starts.
const TAP_HOLD_MS = 100;

async function tapOf(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('the control to tap is not on the page');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  // What the pointer's arrival starts (a hover) settles before the tap is timed.
  await idle(page);
  return async () => {
    await page.mouse.down();
    await new Promise((r) => setTimeout(r, TAP_HOLD_MS));
    await page.mouse.up();
  };
}

async function timed(samples, name, page, act) {
  const ms = await interaction(page, act);
  (samples[name] ??= []).push(ms ?? UNREPORTED);
  return ms;
}

/** A failed session leaves a picture of its page behind, and says which side it was. */
async function failed(page, side, error) {
  const file = path.join(cache, `lists-failure-${side.name}.png`);
  await page.screenshot({ path: file, fullPage: true }).catch(() => {});
  error.message = `${side.name}: ${error.message} (the page: ${file})`;
  return error;
}

async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// The first keystrokes of a code are timed one by one; the rest are typed, which the search
// needs to find that one product.
const TIMED_KEYS = 5;

async function typeCode(samples, page, text) {
  for (const ch of text.slice(0, TIMED_KEYS)) {
    await timed(samples, 'search', page, () => page.keyboard.press(ch));
  }
  await page.keyboard.type(text.slice(TIMED_KEYS));
}

const productRow = (page, i) =>
  page.getByRole('button', { name: new RegExp(`^${description(i)}, ${code(i)}`) });

async function pickProduct(page, i) {
  await productRow(page, i).click();
}

/**
 * One count of `n` restored lines: nine keystrokes of a new product's code in the search, the
 * pick, two keystrokes in the quantity, the add (line n + 1), then a merge into the first line.
 */
async function countSession(browser, side, data, n, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
  const key = `kabu.conteo.${data.almacen.suffix}`;
  const lines = data.rows.slice(0, n).map((producto, i) => ({
    producto,
    lote: null,
    cantidad: 5 + (i % 7),
  }));
  await context.addInitScript(prepare, {
    'kabu.token': data.almacen.token,
    [key]: JSON.stringify({ partidas: lines, borradores: [] }),
  });
  const page = await context.newPage();
  const samples = {};
  try {
    await page.goto(side.base + side.paths.count);
    // Restored: the first line drawn and the search open for input.
    await page.getByText(description(1), { exact: true }).first().waitFor();
    await page.waitForFunction(() => {
      const field = document.querySelector('input[aria-label="Buscar producto para contar"]');
      return field !== null && !field.disabled && !field.readOnly;
    });
    await throttle(context, page, rate);
    await idle(page);

    const search = page.getByLabel('Buscar producto para contar');
    await search.click();
    await idle(page);
    const fresh = n + 1;
    await typeCode(samples, page, code(fresh));
    await page.getByRole('button', { name: new RegExp(`^${description(fresh)}, `) }).waitFor();
    await idle(page);
    await timed(samples, 'pick', page, await tapOf(page, productRow(page, fresh)));
    const quantity = page.getByLabel('Cantidad contada');
    await quantity.click();
    await page.keyboard.press('End');
    await idle(page);
    await timed(samples, 'quantity', page, () => page.keyboard.press('2'));
    await timed(samples, 'quantity', page, () => page.keyboard.press('0'));
    await idle(page);
    const add = page.getByRole('button', { name: 'Agregar al conteo' });
    await timed(samples, 'add', page, await tapOf(page, add));
    await page.waitForFunction(
      ([k, length]) => JSON.parse(localStorage.getItem(k)).partidas.length === length,
      [key, n + 1],
    );

    await search.fill(code(1));
    await pickProduct(page, 1);
    await add.waitFor();
    await idle(page);
    await timed(samples, 'merge', page, await tapOf(page, add));
    await page.getByRole('button', { name: 'Agregar al conteo' }).waitFor({ state: 'detached' });
    await idle(page);
    // What was measured is what the screen did: the new line stored, the merge into line 1.
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)).partidas, key);
    const last = stored[stored.length - 1];
    if (
      stored.length !== n + 1 ||
      Number(last.producto.IdProducto) !== Number(data.rows[n].IdProducto) ||
      last.cantidad !== 120 ||
      stored[0].cantidad !== lines[0].cantidad + 1
    ) {
      throw new Error(`${side.name}: the count of ${n} lines did not store what was done`);
    }
    return samples;
  } catch (error) {
    throw await failed(page, side, error);
  } finally {
    await context.close();
  }
}

/**
 * The new order with 29 lines added (at full speed), then at each rate the 30th timed like the
 * count's and taken off again (at full speed), so one build-up serves every rate.
 */
async function orderSession(browser, side, data, rates) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
  await context.addInitScript(prepare, { 'kabu.token': data.ventas.token });
  const page = await context.newPage();
  const byRate = {};
  try {
    await page.goto(side.base + side.paths.order);
    const search = page.getByLabel('Buscar producto', { exact: true });
    const add = page.getByRole('button', { name: 'Agregar a la lista' });
    for (let i = 1; i < ORDER_LINES; i += 1) {
      await search.fill(code(i));
      await page.getByRole('button', { name: new RegExp(`^${description(i)}, `) }).click();
      await add.click();
      await add.waitFor({ state: 'detached' });
    }
    const cdp = await context.newCDPSession(page);
    for (const rate of rates) {
      const samples = (byRate[rate] = {});
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await search.click();
      await idle(page);
      await typeCode(samples, page, code(ORDER_LINES));
      const row = page.getByRole('button', {
        name: new RegExp(`^${description(ORDER_LINES)}, `),
      });
      await row.waitFor();
      await idle(page);
      await timed(samples, 'pick', page, await tapOf(page, row));
      const quantity = page.getByLabel('Cantidad', { exact: true });
      await quantity.click();
      await page.keyboard.press('End');
      await idle(page);
      await timed(samples, 'quantity', page, () => page.keyboard.press('3'));
      await idle(page);
      await timed(samples, 'add', page, await tapOf(page, add));
      await add.waitFor({ state: 'detached' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // A list that draws only what is near the screen has the last line once scrolled to it.
      const last = page.getByRole('button', { name: `Quitar ${description(ORDER_LINES)}` });
      for (let i = 0; i < 40 && !(await last.count()); i += 1) {
        await page.mouse.move(195, 600);
        await page.mouse.wheel(0, 2000);
        await new Promise((r) => setTimeout(r, 100));
      }
      if (!(await last.count())) {
        throw new Error(`${side.name}: the order does not end with line ${ORDER_LINES}`);
      }
      await last.click();
      await last.waitFor({ state: 'detached' });
      await page.mouse.wheel(0, -100_000);
    }
    return byRate;
  } catch (error) {
    throw await failed(page, side, error);
  } finally {
    await context.close();
  }
}

/** Main-thread tasks of the renderer in a Chromium trace, in ms. */
function rendererTasks(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => e.dur / 1000);
}

/**
 * The deliveries list of 100 shipments: the list refreshes every 10 s while the driver scrolls
 * (one shipment changed meanwhile, so the reply is news); the longest task of the page from
 * the change until a second after that reply. Then one shipment is opened.
 */
async function deliveriesSession(browser, side, data, rate, n) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
  await context.addInitScript(prepare, { 'kabu.token': data.repartidor.token });
  const page = await context.newPage();
  const samples = {};
  try {
    await page.goto(side.base + side.paths.deliveries);
    const rows = page.getByRole('button', { name: /^Entrega BCH-/ });
    await rows.first().waitFor();
    await throttle(context, page, rate);
    await idle(page);

    // The change lands after the list was drawn; the trace runs from then, while scrolling,
    // until a second after the list's timer has brought it.
    touchShipment(data.dbFile, n);
    const reply = page.waitForResponse((r) => r.url().includes('opc=envios'), {
      timeout: 15_000,
    });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    let scrolling = true;
    const scroll = (async () => {
      await page.mouse.move(195, 600);
      for (let i = 0; scrolling; i += 1) {
        await page.mouse.wheel(0, Math.floor(i / 40) % 2 ? -120 : 120);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const news = (await (await reply).json()).data.some(
      (e) => e.CalleEntrega === `Calle 50 número ${1000 + n}`,
    );
    if (!news) throw new Error('the refresh did not bring the changed shipment');
    await new Promise((r) => setTimeout(r, 1000));
    scrolling = false;
    await scroll;
    const tasks = rendererTasks(await browser.stopTracing());
    if (tasks.length === 0) throw new Error('the trace holds no task of the page');
    samples.refresh = [Math.max(...tasks)];

    await page.mouse.wheel(0, -100_000);
    await idle(page);
    const target = page.getByRole('button', { name: /^Entrega BCH-000098,/ });
    await page.evaluate(() => {
      // When the opened shipment is first drawn: the end of the frame after it appears.
      window.__shownAt = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="detalle-envio"]')) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      document.addEventListener('click', (e) => (window.__clickAt = e.timeStamp), {
        capture: true,
        once: true,
      });
    });
    await timed(samples, 'open', page, await tapOf(page, target));
    const shown = await page.evaluate(async () => (await window.__shownAt) - window.__clickAt);
    samples.shown = [shown];
    await page.getByTestId('detalle-envio').getByText('BCH-000098').first().waitFor();
    return samples;
  } catch (error) {
    throw await failed(page, side, error);
  } finally {
    await context.close();
  }
}

function describe(xs) {
  const f = (v) => (v <= UNREPORTED ? `≤${UNREPORTED}` : v.toFixed(0));
  return `${f(median(xs))} (${f(quantile(xs, 0.25))}–${f(quantile(xs, 0.75))}, n ${xs.length})`;
}

async function build() {
  console.log('Exporting the app and the lists floor for the web (when their sources changed)…');
  buildOnce(webDir, APP_SOURCES, ENDPOINT, () => exportApp(webDir, ENDPOINT));
  if (COMPILED) {
    buildOnce(compiledDir, APP_SOURCES, `${ENDPOINT} compiled`, () =>
      exportApp(compiledDir, ENDPOINT, COMPILED),
    );
  }
  buildOnce(floorDir, [floorProject, path.join(root, 'src/components/theme.ts')], '', () =>
    exportWeb(floorProject, floorDir),
  );
}

export async function run() {
  build();
  const { startServer } = await tsImport('../server/src/main.ts', import.meta.url);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kabu-lists-'));
  const dbFile = path.join(dataDir, 'kabu.sqlite');
  const options = { port: 0, host: '127.0.0.1', dataDir, webDir, log: () => {} };
  await (await startServer({ ...options, reset: true })).close();
  insertData(dbFile);
  const server = await startServer(options);
  // The build with the compiler is served the same way, by a second server on the same data.
  const other = COMPILED ? await startServer({ ...options, webDir: compiledDir }) : null;
  const floor = await serve(floorDir, { api: server.url });
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  const sides = [
    {
      name: 'ours',
      base: server.url,
      paths: { count: '/inventario', order: '/nuevo-pedido', deliveries: '/entregas' },
    },
    {
      name: 'floor',
      base: `http://127.0.0.1:${floor.address().port}`,
      paths: { count: '/conteo', order: '/pedido', deliveries: '/entregas' },
    },
  ];
  if (other) sides.push({ ...sides[0], name: 'compiled', base: other.url });
  const began = Date.now();
  // results[part][rate][size][side][measure] = samples
  const results = {};
  const keep = (part, rate, size, side, samples) => {
    const at = (((results[part] ??= {})[rate] ??= {})[size] ??= {
      ours: {},
      floor: {},
      compiled: {},
    })[side];
    for (const [measure, xs] of Object.entries(samples)) (at[measure] ??= []).push(...xs);
  };
  try {
    const data = {
      dbFile,
      almacen: await signIn(server.url, 'almacen'),
      ventas: await signIn(server.url, 'ventas'),
      repartidor: await signIn(server.url, 'repartidor'),
    };
    // Each product row exactly as the count's search gives it, as a restored count holds it.
    data.rows = [];
    for (let i = 1; i <= Math.max(...SIZES) + 1; i += 1) {
      const [row] = await api(server.url, data.almacen.token, 'conteoProductos', {
        buscar: code(i),
      });
      data.rows.push(row);
    }
    let touched = 0;
    for (let r = 0; r < RUNS; r += 1) {
      // Each side goes first in turn.
      const order = sides.map((_, k) => sides[(r + k) % sides.length]);
      if (PARTS.includes('order')) {
        for (const side of order) {
          const byRate = await orderSession(browser, side, data, RATES);
          for (const rate of RATES) keep('order', rate, ORDER_LINES, side.name, byRate[rate]);
        }
      }
      for (const rate of RATES) {
        for (const side of order) {
          if (PARTS.includes('count')) {
            for (const n of SIZES) {
              keep('count', rate, n, side.name, await countSession(browser, side, data, n, rate));
            }
          }
          if (PARTS.includes('deliveries')) {
            touched += 1;
            const samples = await deliveriesSession(browser, side, data, rate, touched);
            keep('deliveries', rate, SHIPMENTS, side.name, samples);
          }
        }
      }
      console.log(
        `run ${r + 1} of ${RUNS} done after ${((Date.now() - began) / 60_000).toFixed(1)} min`,
      );
    }
  } finally {
    await browser.close();
    floor.close();
    await other?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return report(results);
}

const LABELS = {
  search: 'a search keystroke',
  pick: 'picking a product',
  quantity: 'a quantity keystroke',
  add: 'add a line',
  merge: 'merge into a line',
  open: 'open a shipment (input to next paint)',
  shown: 'open a shipment, until it is drawn',
  refresh: 'refresh while scrolling, longest task',
};
const KEYSTROKES = ['search', 'quantity'];

function report(results) {
  const rows = [];
  const add = (name, ours, floor, extra = {}) =>
    rows.push({
      name,
      ours: median(ours),
      floor: median(floor),
      unit: 'ms',
      runs: ours.length,
      ...extra,
    });
  for (const [part, byRate] of Object.entries(results)) {
    for (const [rate, bySize] of Object.entries(byRate)) {
      console.log(`\n${part} at ${rate}× slower CPU: median (middle half, samples) in ms`);
      const table = [];
      for (const [size, sides] of Object.entries(bySize)) {
        for (const measure of Object.keys(sides.ours)) {
          const ours = sides.ours[measure];
          const floor = sides.floor[measure] ?? [];
          const compiled = sides.compiled[measure] ?? [];
          table.push({
            size,
            measure,
            ours: describe(ours),
            floor: floor.length ? describe(floor) : '',
            ...(compiled.length ? { compiled: describe(compiled) } : {}),
          });
          const where =
            part === 'count'
              ? `${size} lines`
              : part === 'order'
                ? `${size} lines`
                : `${size} shipments`;
          const name = `${part} ${where}, ${LABELS[measure]} @${rate}×`;
          const goals = {};
          if (Number(rate) === 4) {
            if (KEYSTROKES.includes(measure)) goals.limit = 50;
            if (part === 'count' && measure === 'add' && Number(size) === 499) {
              goals.limit = 100;
              goals.goal = 2;
            }
            if (measure === 'refresh') goals.limit = 50;
          }
          if (floor.length) add(name, ours, floor, goals);
          if (compiled.length) add(`${name}, compiled vs not`, compiled, ours);
        }
      }
      console.table(table);
      if (part === 'count' && Object.keys(bySize).length > 1) {
        const sizes = Object.keys(bySize).map(Number);
        for (const measure of ['add', 'merge', 'search', 'quantity']) {
          const of = (who) =>
            slope(
              sizes,
              sizes.map((s) => median(bySize[s][who][measure])),
            );
          rows.push({
            name: `count, ${LABELS[measure]}: cost per line @${rate}×`,
            ours: of('ours'),
            floor: of('floor'),
            unit: 'ms/line',
            runs: RUNS,
            ...(Number(rate) === 4 ? { limit: 0.1 } : {}),
          });
        }
      }
    }
  }
  return rows;
}
