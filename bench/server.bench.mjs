// The reference server against a bare node:http JSON server, both driven over loopback by a
// load generator of worker threads on keep-alive connections, so that the generator is not
// the limit (every run prints the bare server's rate and the generator's CPU to show it):
// "envios" requests per second for a signed-in driver; then 50 drivers who sign in at the
// same moment from one address and post "ubicacion" back to back, with the p99 latency and a
// check that every accepted position is stored. Each server runs in its own process, the
// server under test on a fresh data folder. BENCH_SERVER_WORKERS sets the generator's threads
// (default 4); BENCH_SERVER_PROFILE=<folder> writes the server's CPU profile there.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');
const API = '/api/repartidor_movil.php';
const HOST = '127.0.0.1';
const WORKERS = Number(process.env.BENCH_SERVER_WORKERS) || 4;
const CONNECTIONS = 32;
// Rounds of bare then ours, so that other load on the machine falls on both sides alike.
const ENVIOS_ROUNDS = 3;
const ENVIOS_SECONDS = 3;
const DRIVERS = 50;
const UBICACION_SECONDS = 30;
const FLOOR_UBICACION_SECONDS = 5;
// Latencies are counted in buckets of 10 µs up to 2 s; slower ones land in the last bucket.
const BUCKET_MS = 0.01;
const BUCKETS = 200_000;

if (!isMainThread && workerData?.kabuLoad) runWorker(workerData.kabuLoad);

/**
 * One generator thread: `connections` keep-alive sockets, each sending its next request as
 * soon as the previous reply has arrived, for `seconds` after the main thread says go.
 * Raw sockets and a reply parser that reads only the status and Content-Length: node's HTTP
 * client costs more per request than the servers it would measure.
 */
function runWorker({ port, seconds, connections }) {
  const latencies = new Uint32Array(BUCKETS);
  let ok = 0;
  let other = 0;
  let seq = 0;
  const requestFor = (conn) => {
    if (conn.kind === 'get') return conn.fixed;
    seq += 1;
    const body = JSON.stringify({
      opc: 'ubicacion',
      id: conn.ids[seq % conn.ids.length],
      Latitud: 19.4 + (seq % 1000) / 1e5,
      Longitud: -99.1 - (seq % 1000) / 1e5,
      PrecisionGPS: 8,
    });
    return Buffer.from(
      `POST ${API} HTTP/1.1\r\nHost: ${HOST}\r\nAuthorization: Bearer ${conn.token}\r\n` +
        `Accept-Encoding: gzip, br\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  };
  const sockets = connections.map((conn) => {
    if (conn.kind === 'get') {
      conn.fixed = Buffer.from(
        `GET ${conn.path} HTTP/1.1\r\nHost: ${HOST}\r\nAccept-Encoding: gzip, br\r\n` +
          (conn.token ? `Authorization: Bearer ${conn.token}\r\n` : '') +
          '\r\n',
      );
    }
    return { conn, socket: net.connect(port, HOST), pending: Buffer.alloc(0), sent: 0 };
  });
  let end = 0;
  let open = sockets.length;
  const finish = () => {
    open -= 1;
    if (open > 0) return;
    parentPort.postMessage({
      ok,
      other,
      latencies,
      elu: performance.eventLoopUtilization(elu0).utilization,
      elapsed: (performance.now() - started) / 1000,
    });
  };
  let started = 0;
  let elu0;
  const send = (s) => {
    if (performance.now() >= end) {
      s.socket.end();
      return;
    }
    s.sent = performance.now();
    s.socket.write(requestFor(s.conn));
  };
  for (const s of sockets) {
    s.socket.setNoDelay(true);
    s.socket.on('error', (err) => {
      throw new Error(`load generator connection failed: ${err.message}`);
    });
    s.socket.on('close', finish);
    s.socket.on('data', (chunk) => {
      let data = s.pending.length ? Buffer.concat([s.pending, chunk]) : chunk;
      for (;;) {
        const head = data.indexOf('\r\n\r\n');
        if (head < 0) break;
        const text = data.toString('latin1', 0, head);
        const length = /\r\ncontent-length: *(\d+)/i.exec(text);
        if (!length) throw new Error(`a reply without Content-Length: ${text}`);
        const total = head + 4 + Number(length[1]);
        if (data.length < total) break;
        const ms = performance.now() - s.sent;
        latencies[Math.min(BUCKETS - 1, Math.floor(ms / BUCKET_MS))] += 1;
        if (text.startsWith('HTTP/1.1 200')) ok += 1;
        else other += 1;
        data = data.subarray(total);
        send(s);
      }
      s.pending = data;
    });
  }
  parentPort.once('message', () => {
    started = performance.now();
    elu0 = performance.eventLoopUtilization();
    end = started + seconds * 1000;
    for (const s of sockets) send(s);
    // A server that stops answering must not hold the bench: its connections are cut.
    setTimeout(() => sockets.forEach((s) => s.socket.destroy()), seconds * 1000 + 5000).unref();
  });
  Promise.all(sockets.map((s) => new Promise((r) => s.socket.once('connect', r)))).then(() =>
    parentPort.postMessage('ready'),
  );
}

/** CPU seconds a process has used so far, from /proc (Linux); null elsewhere. */
function processCpu(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/**
 * Drives `connections` (spread over the worker threads) at a server for `seconds`, back to
 * back. Resolves to the replies, the rate of 200s, latency percentiles, and the CPU the
 * generator and the server used meanwhile.
 */
async function load(port, serverPid, connections, seconds) {
  const threads = Math.min(WORKERS, connections.length);
  const shares = Array.from({ length: threads }, (_, i) =>
    connections.filter((_, c) => c % threads === i),
  );
  const workers = shares.map(
    (share) =>
      new Worker(here, { workerData: { kabuLoad: { port, seconds, connections: share } } }),
  );
  const ready = [];
  const results = workers.map(
    (w, i) =>
      new Promise((resolve, reject) => {
        ready[i] = new Promise((isReady) => w.once('message', isReady));
        w.on('message', (m) => m !== 'ready' && resolve(m));
        w.once('error', reject);
      }),
  );
  // A worker that fails before it is ready fails the whole load at once.
  await Promise.race([Promise.all(ready), Promise.all(results)]);
  const cpu0 = process.cpuUsage();
  const server0 = processCpu(serverPid);
  const t0 = performance.now();
  for (const w of workers) w.postMessage('go');
  const parts = await Promise.all(results);
  const wall = (performance.now() - t0) / 1000;
  const cpu = process.cpuUsage(cpu0);
  const server1 = processCpu(serverPid);
  await Promise.all(workers.map((w) => w.terminate()));

  const latencies = new Float64Array(BUCKETS);
  for (const p of parts) for (let i = 0; i < BUCKETS; i += 1) latencies[i] += p.latencies[i];
  const count = parts.reduce((n, p) => n + p.ok + p.other, 0);
  const percentile = (q) => {
    let seen = 0;
    for (let i = 0; i < BUCKETS; i += 1) {
      seen += latencies[i];
      if (seen >= count * q) return (i + 1) * BUCKET_MS;
    }
    return Infinity;
  };
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  const ok = parts.reduce((n, p) => n + p.ok, 0);
  return {
    ok,
    other: count - ok,
    rps: ok / elapsed,
    p50: percentile(0.5),
    p99: percentile(0.99),
    generatorCores: (cpu.user + cpu.system) / 1e6 / wall,
    busiestLoop: Math.max(...parts.map((p) => p.elu)),
    serverCores: server0 === null || server1 === null ? null : (server1 - server0) / wall,
  };
}

function describeLoad(r) {
  const server = r.serverCores === null ? '' : `, server ${r.serverCores.toFixed(2)} cores`;
  const warning = r.busiestLoop > 0.9 ? ' (generator near its limit: figures are its own)' : '';
  return (
    `generator ${r.generatorCores.toFixed(2)} cores, busiest thread ${Math.round(r.busiestLoop * 100)}% ` +
    `busy${server}${warning}`
  );
}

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
const body = process.env.BARE_BODY;
const length = Buffer.byteLength(body);
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    if (chunks.length) JSON.parse(Buffer.concat(chunks).toString());
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': length });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('bare http://127.0.0.1:' + server.address().port));
`;

function json(base, pathname, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(base + pathname, { agent: false, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode, text, body: JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rate = (n) => `${Math.round(n).toLocaleString('en')} req/s`;

export async function run() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-bench-'));
  const profile = process.env.BENCH_SERVER_PROFILE;
  const ours = startChild(
    [
      ...(profile ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profile)] : []),
      '--import',
      'tsx',
      'server/src/main.ts',
      '--faults',
      '--reset',
    ],
    // Every driver session is the demo driver's: none may end another.
    { KABU_PORT: '0', KABU_DATA_DIR: dataDir, KABU_SESSIONS_PER_USER: '1000' },
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  let bare;
  try {
    const base = await ours.url;
    const port = Number(new URL(base).port);
    const login = await signIn(base);
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.body.message}`);
    const token = login.body.token;
    const envios = await json(base, `${API}?opc=envios`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const onTheWay = envios.body.data
      .filter((e) => e.Estado === 'EN_REPARTO' || e.Estado === 'LLEGO_DESTINO')
      .map((e) => e.IdEnvio);
    if (onTheWay.length === 0) throw new Error('the demo driver has no shipment on its way');

    // The floor answers exactly the bytes our "envios" answers.
    bare = startChild(['-e', BARE_SERVER], { BARE_BODY: envios.text }, /bare (\S+)/);
    const floorPort = Number(new URL(await bare.url).port);

    const enviosConns = Array.from({ length: CONNECTIONS }, () => ({
      kind: 'get',
      path: `${API}?opc=envios`,
      token,
    }));
    await load(floorPort, bare.child.pid, enviosConns, 1);
    await load(port, ours.child.pid, enviosConns, 1);
    const floorRuns = [];
    const ourRuns = [];
    for (let round = 0; round < ENVIOS_ROUNDS; round += 1) {
      floorRuns.push(await load(floorPort, bare.child.pid, enviosConns, ENVIOS_SECONDS));
      ourRuns.push(await load(port, ours.child.pid, enviosConns, ENVIOS_SECONDS));
    }
    for (const [name, runs] of [
      ['bare node:http', floorRuns],
      ['envios', ourRuns],
    ]) {
      const others = runs.reduce((n, r) => n + r.other, 0);
      if (others > 0) throw new Error(`${name}: ${others} replies other than 200`);
      console.log(
        `${name}: ${runs.map((r) => rate(r.rps)).join(', ')} over ${CONNECTIONS} keep-alive ` +
          `connections on ${WORKERS} threads; ${describeLoad(runs[runs.length - 1])}`,
      );
    }
    const enviosFloor = median(floorRuns.map((r) => r.rps));
    const enviosOurs = median(ourRuns.map((r) => r.rps));
    console.log(
      `bare server ${rate(enviosFloor)} (goal for the generator ≥ 25,000: ` +
        `${enviosFloor >= 25_000 ? 'met' : 'missed'}); envios ${rate(enviosOurs)}, ` +
        `${(enviosOurs / enviosFloor).toFixed(2)}× (goal ≥ 0.5×)`,
    );

    // A shift starts: every driver signs in at the same moment from the same address.
    const t0 = performance.now();
    const driverLogins = await Promise.all(Array.from({ length: DRIVERS }, () => signIn(base)));
    const signInMs = performance.now() - t0;
    const refusedLogins = driverLogins.filter((l) => l.status !== 200);
    console.log(
      `sign-in: ${DRIVERS - refusedLogins.length} of ${DRIVERS} drivers signed in at once from ` +
        `one address in ${Math.round(signInMs)} ms`,
    );
    if (refusedLogins.length > 0) {
      throw new Error(`${refusedLogins.length} sign-ins refused: ${refusedLogins[0].body.message}`);
    }
    const positionConns = driverLogins.map((l) => ({
      kind: 'ubicacion',
      token: l.body.token,
      ids: onTheWay,
    }));
    const before = (await json(base, '/__faults/counts')).body.posiciones;
    const ubicacionOurs = await load(port, ours.child.pid, positionConns, UBICACION_SECONDS);
    const after = (await json(base, '/__faults/counts')).body.posiciones;
    const ubicacionFloor = await load(
      floorPort,
      bare.child.pid,
      positionConns,
      FLOOR_UBICACION_SECONDS,
    );
    const stored = after - before;
    console.log(
      `ubicacion: ${DRIVERS} drivers back to back for ${UBICACION_SECONDS} s: ` +
        `${ubicacionOurs.ok} accepted (${rate(ubicacionOurs.rps)}), ${ubicacionOurs.other} ` +
        `refused, ${stored} stored (${stored === ubicacionOurs.ok ? 'every accepted position stored' : 'MISMATCH'}); ` +
        `p50 ${ubicacionOurs.p50.toFixed(2)} ms, p99 ${ubicacionOurs.p99.toFixed(2)} ms ` +
        `(goal < 20 ms: ${ubicacionOurs.p99 < 20 ? 'met' : 'missed'}); ${describeLoad(ubicacionOurs)}`,
    );
    console.log(
      `ubicacion on the bare server, ${FLOOR_UBICACION_SECONDS} s: ${rate(ubicacionFloor.rps)}, ` +
        `p99 ${ubicacionFloor.p99.toFixed(2)} ms; ${describeLoad(ubicacionFloor)}`,
    );
    if (stored !== ubicacionOurs.ok) {
      throw new Error(`${ubicacionOurs.ok} positions accepted but ${stored} stored`);
    }
    return [
      {
        name: 'bare node:http, the generator’s reach',
        ours: enviosFloor,
        floor: 25_000,
        unit: 'req/s',
        runs: floorRuns.reduce((n, r) => n + r.ok, 0),
        atLeast: 1,
      },
      {
        name: 'envios, signed-in driver',
        ours: enviosOurs,
        floor: enviosFloor,
        unit: 'req/s',
        runs: ourRuns.reduce((n, r) => n + r.ok, 0),
        atLeast: 0.5,
      },
      {
        name: `ubicacion p99, ${DRIVERS} drivers back to back`,
        ours: ubicacionOurs.p99,
        floor: ubicacionFloor.p99,
        unit: 'ms',
        runs: ubicacionOurs.ok + ubicacionOurs.other,
      },
      {
        name: 'ubicacion p99 against its goal',
        ours: ubicacionOurs.p99,
        floor: 20,
        unit: 'ms',
        runs: ubicacionOurs.ok + ubicacionOurs.other,
        goal: 1,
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
