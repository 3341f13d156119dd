// The reference server against a bare node:http JSON server, driven by the same keep-alive
// load generator over loopback: "envios" requests per second for a signed-in driver, and the
// p99 latency of 50 drivers posting "ubicacion", with a check that every accepted position is
// stored. Each server runs in its own process; the server under test on a fresh data folder.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API = '/api/repartidor_movil.php';
const ENVIOS_SECONDS = 5;
const ENVIOS_CLIENTS = 16;
const DRIVERS = 50;
const UBICACION_SECONDS = 30;
// Each driver sends a position every 100 ms (a phone sends one every few seconds): ten times a
// busy fleet, and paced so that the figure is the server's latency, not the generator's queue.
const UBICACION_EVERY_MS = 100;
// Far above what any client of this server may hold; the generator refuses to go past it.
const MAX_REQUESTS = 2_000_000;

/** Starts a child process and resolves to the URL it prints on its first line. */
function startChild(args, env, pattern) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  const url = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const match = pattern.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${stderr}`)));
  });
  return { child, url };
}

// The floor: node:http answering a fixed JSON body, reading and parsing any request body.
const BARE_SERVER = `
const http = require('node:http');
const body = Buffer.from(process.env.BARE_BODY);
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    if (chunks.length) JSON.parse(Buffer.concat(chunks).toString());
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('bare http://127.0.0.1:' + server.address().port));
`;

function request(agent, url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Runs `clients` loops, each on its own keep-alive connection, for `seconds`; every loop
 * sends what `next(client)` gives, back to back or one every `everyMs`. Loopback only, and
 * bounded in time and in count.
 */
async function load(base, { clients, seconds, next, everyMs = 0 }) {
  if (new URL(base).hostname !== '127.0.0.1')
    throw new Error('the load generator stays on loopback');
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies = [];
  let accepted = 0;
  let refused = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // Spread the first sends over one interval so the loops do not fire in step.
      let due = started + (everyMs * client) / clients;
      while (performance.now() < end && accepted + refused < MAX_REQUESTS) {
        if (everyMs > 0) {
          const wait = due - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          due += everyMs;
        }
        const { pathname, ...options } = next(client);
        const t = performance.now();
        const { status } = await request(agent, base + pathname, options);
        latencies.push(performance.now() - t);
        if (status === 200) accepted += 1;
        else refused += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))];
  return { accepted, refused, total: accepted + refused, rps: accepted / elapsed, p99 };
}

async function json(base, pathname, options) {
  const agent = new http.Agent({ keepAlive: false });
  const { status, body } = await request(agent, base + pathname, options);
  return { status, body: JSON.parse(body.toString()) };
}

function signIn(base) {
  return json(base, API, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      opc: 'login',
      Usuario: 'repartidor',
      Password: process.env.KABU_DEMO_PASSWORD || 'kabu2026',
    }),
  });
}

export async function run() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-bench-'));
  const ours = startChild(
    ['--import', 'tsx', 'server/src/main.ts', '--faults', '--reset'],
    { KABU_PORT: '0', KABU_DATA_DIR: dataDir },
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  let bare;
  try {
    const base = await ours.url;
    const login = await signIn(base);
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.body.message}`);
    const auth = { Authorization: `Bearer ${login.body.token}` };
    const envios = await request(undefined, `${base}${API}?opc=envios`, { headers: auth });
    const onTheWay = JSON.parse(envios.body.toString())
      .data.filter((e) => e.Estado === 'EN_REPARTO' || e.Estado === 'LLEGO_DESTINO')
      .map((e) => e.IdEnvio);
    if (onTheWay.length === 0) throw new Error('the demo driver has no shipment on its way');

    // The floor answers exactly the bytes our "envios" answers.
    bare = startChild(['-e', BARE_SERVER], { BARE_BODY: envios.body.toString() }, /bare (\S+)/);
    const floorBase = await bare.url;

    const enviosRequest = () => ({ pathname: `${API}?opc=envios`, headers: auth });
    await load(base, { clients: ENVIOS_CLIENTS, seconds: 1, next: enviosRequest });
    await load(floorBase, { clients: ENVIOS_CLIENTS, seconds: 1, next: enviosRequest });
    const enviosOurs = await load(base, {
      clients: ENVIOS_CLIENTS,
      seconds: ENVIOS_SECONDS,
      next: enviosRequest,
    });
    const enviosFloor = await load(floorBase, {
      clients: ENVIOS_CLIENTS,
      seconds: ENVIOS_SECONDS,
      next: enviosRequest,
    });
    console.log(
      `envios: ${enviosOurs.accepted} answered 200 (${enviosOurs.refused} other) in ` +
        `${ENVIOS_SECONDS} s over ${ENVIOS_CLIENTS} keep-alive connections; bare server ` +
        `${enviosFloor.accepted}`,
    );

    // Each driver is a session of its own on a connection of its own; sign-ins go one at a
    // time, as the throttle lets a single address have only a few password checks at once.
    const tokens = [];
    for (let i = 0; i < DRIVERS; i += 1) {
      const driver = await signIn(base);
      if (driver.status !== 200) throw new Error(`sign-in ${i + 1} failed: ${driver.body.message}`);
      tokens.push(driver.body.token);
    }
    let seq = 0;
    const position = (token) => () => {
      seq += 1;
      return {
        pathname: API,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          opc: 'ubicacion',
          id: onTheWay[seq % onTheWay.length],
          Latitud: 19.4 + (seq % 1000) / 1e5,
          Longitud: -99.1 - (seq % 1000) / 1e5,
          PrecisionGPS: 8,
        }),
      };
    };
    const senders = tokens.map(position);
    const before = (await json(base, '/__faults/counts')).body.posiciones;
    const ubicacionOurs = await load(base, {
      clients: DRIVERS,
      seconds: UBICACION_SECONDS,
      everyMs: UBICACION_EVERY_MS,
      next: (client) => senders[client](),
    });
    const after = (await json(base, '/__faults/counts')).body.posiciones;
    const ubicacionFloor = await load(floorBase, {
      clients: DRIVERS,
      seconds: UBICACION_SECONDS,
      everyMs: UBICACION_EVERY_MS,
      next: (client) => senders[client](),
    });
    const stored = after - before;
    console.log(
      `ubicacion: ${DRIVERS} drivers, one position each every ${UBICACION_EVERY_MS} ms for ` +
        `${UBICACION_SECONDS} s: ${ubicacionOurs.accepted} ` +
        `positions accepted, ${ubicacionOurs.refused} refused, ${stored} stored ` +
        `(${stored === ubicacionOurs.accepted ? 'every accepted position stored' : 'MISMATCH'}); ` +
        `p99 ${ubicacionOurs.p99.toFixed(2)} ms (goal < 20 ms: ` +
        `${ubicacionOurs.p99 < 20 ? 'met' : 'missed'}); bare server p99 ` +
        `${ubicacionFloor.p99.toFixed(2)} ms`,
    );
    if (stored !== ubicacionOurs.accepted) {
      throw new Error(`${ubicacionOurs.accepted} positions accepted but ${stored} stored`);
    }
    return [
      {
        name: 'envios, signed-in driver',
        ours: enviosOurs.rps,
        floor: enviosFloor.rps,
        unit: 'req/s',
        runs: enviosOurs.total,
        atLeast: 0.5,
      },
      {
        name: `ubicacion p99, ${DRIVERS} drivers`,
        ours: ubicacionOurs.p99,
        floor: ubicacionFloor.p99,
        unit: 'ms',
        runs: ubicacionOurs.total,
      },
    ];
  } finally {
    for (const server of [ours, bare]) {
      if (server && server.child.exitCode === null) {
        const exited = new Promise((resolve) => server.child.once('exit', resolve));
        server.child.kill('SIGTERM');
        await exited;
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
