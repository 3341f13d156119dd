// Requests a hostile client sends on purpose: malformed, oversized, cut short, nested without
// end, replayed across operations. Each row names the reply a sound server gives.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { API_PATH } from '../src/server';

import { get, login, newKey, PASSWORD, post, startTestServer, type TestServer } from './helpers';

/**
 * The shape every sender below resolves to, so assertEnvelope can check a reply read off a bare
 * socket and one read through node's client alike. A status of 0 means no status could be read,
 * and no row expects it.
 */
interface Raw {
  status: number;
  type: string;
  text: string;
}

let server: TestServer;
let web: string;
/**
 * Filled by the log callback handed to the server. The test of cut-short uploads empties it and
 * then expects it to stay empty, so anything the server logs in that span fails it.
 */
const logged: string[] = [];
let admin: string;
/**
 * Read from the database once the server is up. Anything built while the describe blocks are being
 * registered would see it undefined, which is why the bodies below are made inside functions.
 */
let aceite: number;

before(async () => {
  // The dot files hold the word SECRETO or secreto, which the static file tests look for in each
  // reply. index.html must not contain either word, since its 200 row goes through the same check.
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-hostile-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><html><body></body></html>');
  fs.writeFileSync(path.join(web, '.env'), 'SECRETO=1');
  fs.mkdirSync(path.join(web, '.git'));
  fs.writeFileSync(path.join(web, '.git', 'config'), '[core] secreto');
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'assets', '.hidden.js'), 'secreto');
  // Big enough that the socket buffers cannot swallow it before the client hangs up.
  fs.writeFileSync(path.join(web, 'big.bin'), Buffer.alloc(48 * 1024 * 1024, 7));
  server = await startTestServer({ faults: true, webDir: web, log: (line) => logged.push(line) });
  admin = await login(server, 'admin');
  aceite = server.query<{ id: number }>("SELECT id FROM productos WHERE codigo = 'ACE-001'")[0].id;
});
after(async () => {
  // The server goes first because it serves files out of this folder.
  await server.stop();
  fs.rmSync(web, { recursive: true, force: true });
});

/** Writes the bytes as given and reads one reply, whatever node's own parser makes of them. */
function socketRequest(bytes: string | Buffer, port = server.port): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    // latin1 turns each byte into one character, so the reply can be cut up as text and still be
    // turned back into the same bytes before it is decoded as UTF-8.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (data += chunk));
    socket.on('error', reject);
    // The reply counts as complete only when the connection closes. The bytes sent must therefore
    // lead to a close, by a refusal or by a Connection: close header, or the promise stays
    // pending.
    socket.on('close', () => {
      // Only the first blank line ends the headers. Later ones belong to the body and are put back
      // by the join.
      const [head, ...rest] = data.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '';
      // Nothing here undoes chunked framing, so a chunked reply would keep its chunk sizes in text
      // and fail to parse as JSON.
      resolve({ status, type, text: Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString() });
    });
    socket.write(bytes);
  });
}

/**
 * The whole body goes to end() in one piece, so node works out its Content-Length and declares it.
 * The row with 3 MiB of spaces depends on that: its size is known from the headers, unlike in
 * endlessChunked.
 */
function apiPost(body: string | Buffer, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(server.api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin}`, ...headers },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', text }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A chunked body that never ends on its own: it stops when the server answers. */
function endlessChunked(): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(server.api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin}` },
    });
    // Spaces, which are legal inside the JSON string opened below, so the body never becomes
    // malformed however long it grows.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    let answered = false;
    // Writes until node reports a full buffer, then waits for one drain event and goes on.
    // Ignoring the result of write() would pile the whole body up in this process.
    const pump = () => {
      // The cap is 1,024 chunks of 64 KiB. It bounds the test if no answer comes; the request is
      // then ended, so the server can still reply and the row fails on its status instead of
      // hanging.
      while (!answered && sent < 64 * 1024 * 1024) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered) req.end();
    };
    // No Content-Length is set and the body is written in pieces, so node sends it chunked and the
    // server cannot know its size beforehand.
    req.write('{"opc":"me","relleno":"');
    pump();
    req.on('response', (res) => {
      // Stops the pump: a later drain finds the flag set, so it neither writes more nor ends the
      // request.
      answered = true;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', text }),
      );
    });
    // A connection lost before the reply is complete fails the row. After the promise has
    // resolved, a late error changes nothing.
    req.on('error', reject);
  });
}

/**
 * The path goes into the URL as written. An escape such as the one in /%2eenv is not decoded on
 * the way, so the server gets it in that form.
 */
function rawGet(requestPath: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${requestPath}`, { headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', text }),
        );
      })
      .on('error', reject);
  });
}

/**
 * The status comes first, with up to 200 characters of the reply in the message, so a wrong answer
 * is shown before JSON.parse can throw on a body that is not JSON.
 */
function assertEnvelope(answer: Raw, status: number, name: string) {
  assert.equal(answer.status, status, `${name}: ${answer.status} ${answer.text.slice(0, 200)}`);
  assert.match(answer.type, /^application\/json/, name);
  const body = JSON.parse(answer.text) as { success: unknown; message: unknown };
  assert.equal(body.success, false, name);
  assert.equal(typeof body.message, 'string', name);
}

/**
 * Put together as text because JSON.stringify recurses and could exhaust the stack at such depths.
 * deep(2) ends in "x":[[]]}]}. With 60,000 levels the brackets take 120,000 characters, well under
 * 1 MiB, so the refusal has to come from the nesting and not from the size.
 */
const deep = (depth: number) =>
  `{"opc":"enviarConteo","ClaveOperacion":"${newKey('hondo')}","Partidas":[{"IdProducto":1,` +
  `"IdLote":null,"ConteoFisico":1,"x":${'['.repeat(depth)}${']'.repeat(depth)}}]}`;

describe('hostile requests get a JSON refusal and the server goes on', () => {
  // send is a function so that each request starts inside its own test, after the before hook has
  // set server and admin.
  const rows: { name: string; send: () => Promise<Raw>; status: number }[] = [
    { name: 'a body nested 60,000 deep', send: () => apiPost(deep(60_000)), status: 422 },
    { name: 'a body nested 200 deep', send: () => apiPost(deep(200)), status: 422 },
    {
      name: 'a declared body over the limit',
      send: () => apiPost(Buffer.alloc(3 * 1024 * 1024, 0x20)),
      status: 413,
    },
    { name: 'a chunked body that never ends', send: endlessChunked, status: 413 },
    {
      name: 'a request line node cannot parse',
      send: () => socketRequest('ESTO NO ES HTTP\r\n\r\n'),
      status: 400,
    },
    {
      name: 'headers over node’s limit',
      send: () =>
        socketRequest(
          `GET ${API_PATH}?opc=me HTTP/1.1\r\nHost: a\r\nX-Relleno: ${'a'.repeat(64 * 1024)}\r\n\r\n`,
        ),
      status: 431,
    },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      // Taken before sending. The nested bodies are counts in all but the extra field, so an
      // unchanged number of rows shows that none was stored.
      const before = server.count('conteos');
      assertEnvelope(await row.send(), row.status, row.name);
      assert.equal(server.count('conteos'), before, row.name);
      // An ordinary request after the hostile one: a correct refusal is not enough if the server
      // cannot answer the next client.
      assert.equal((await get(server, 'me', {}, admin)).status, 200, `${row.name}: still up`);
    });
  }

  // The counterpart to the nested rows. A real count is an object holding a list of objects, and a
  // depth limit set too low would refuse it.
  test('the lowest nesting the app sends is still accepted', async () => {
    const answer = await apiPost(
      JSON.stringify({
        opc: 'enviarConteo',
        ClaveOperacion: newKey('plano'),
        Partidas: [{ IdProducto: aceite, IdLote: null, ConteoFisico: 3 }],
      }),
    );
    assert.equal(answer.status, 200, answer.text);
  });
});

describe('the bearer scheme is read without regard to case', () => {
  // The last scheme ends in two spaces and the header template adds another, so three spaces stand
  // before a token that is itself valid. That row expects 401.
  const rows: [scheme: string, status: number][] = [
    ['Bearer', 200],
    ['bearer', 200],
    ['BEARER', 200],
    ['Basic', 401],
    ['Bearer  ', 401],
  ];
  for (const [scheme, status] of rows) {
    test(`"${scheme}"`, async () => {
      const res = await fetch(`${server.api}?opc=me`, {
        headers: { Authorization: `${scheme} ${admin}` },
      });
      assert.equal(res.status, status);
    });
  }
});

describe('uploads cut short', () => {
  test('are not logged as internal errors', async () => {
    // Drops what earlier tests caused to be logged, keeping the same array that the callback
    // writes to.
    logged.length = 0;
    for (let i = 0; i < 20; i += 1) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(server.port, '127.0.0.1', () => {
          // Declares 5,000 bytes and sends 12, so the server is still waiting for the rest when
          // the socket is destroyed 20 ms later.
          socket.write(
            `POST ${API_PATH} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
              `Authorization: Bearer ${admin}\r\nContent-Length: 5000\r\n\r\n{"opc":"me",`,
          );
          setTimeout(() => socket.destroy(), 20);
        });
        socket.on('close', () => resolve());
        // An error event without a listener would throw. Nothing more is needed, as close follows
        // and settles the promise.
        socket.on('error', () => undefined);
      });
    }
    // Leaves time for a late log line to arrive before the array is checked.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(logged, []);
    assert.equal((await get(server, 'me', {}, admin)).status, 200);
  });
});

describe('static files', () => {
  const rows: [requestPath: string, status: number][] = [
    ['/.env', 404],
    ['/%2eenv', 404],
    ['/.git/config', 404],
    ['/assets/.hidden.js', 404],
    ['/index.html', 200],
  ];
  for (const [requestPath, status] of rows) {
    test(`${requestPath} answers ${status}`, async () => {
      const answer = await rawGet(requestPath);
      assert.equal(answer.status, status);
      assert.doesNotMatch(answer.text, /SECRETO|secreto/);
    });
  }

  // Reads /proc, so it works only where Linux provides it. Listing the folder takes a descriptor
  // too, but it does so in both readings and cancels out.
  const openDescriptors = () => fs.readdirSync('/proc/self/fd').length;

  test('a download the client cuts short releases its file', async () => {
    const start = openDescriptors();
    for (let i = 0; i < 16; i += 1) {
      await new Promise<void>((resolve) => {
        const req = http.get(`${server.url}/big.bin`, (res) => {
          // Hangs up at the first chunk, with most of the 48 MiB still to be sent.
          res.once('data', () => req.destroy());
        });
        req.on('close', () => resolve());
        req.on('error', () => undefined);
      });
    }
    await new Promise((r) => setTimeout(r, 300));
    // One descriptor leaked per download would add 16. The margin below 4 allows for unrelated
    // ones that come and go.
    assert.ok(openDescriptors() - start < 4, `${openDescriptors() - start} descriptors kept`);
  });

  test('running out of descriptors refuses clients instead of crashing', async () => {
    // The limit is set in bash, and exec then replaces the shell with node, so exitCode and kill
    // concern the server itself. The script path is relative, so the tests must run from the
    // folder that contains server/.
    const child = spawn(
      'bash',
      ['-c', `ulimit -n 64 && exec "${process.execPath}" --import tsx server/test/lowFdServer.ts`],
      { env: { ...process.env, KABU_TEST_WEB: web }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Listening starts at once, so the finally block can await the exit even if the child ended
    // long before.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    // The first output is the server's URL. A child that ends before printing it rejects here with
    // its stderr, instead of leaving the test waiting.
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (c: Buffer) => resolve(c.toString().trim()));
      child.once('exit', () => reject(new Error(`child ended: ${stderr}`)));
    });
    const port = Number(new URL(url).port);
    const held: net.Socket[] = [];
    try {
      // Up to 120 connections are held open against a limit of 64 descriptors, so the child must
      // run out. The loop stops early if it has died.
      for (let i = 0; i < 120 && child.exitCode === null; i += 1) {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        held.push(socket);
        // With no descriptors left, a connection may get neither data nor a close, so each wait
        // ends after 500 ms at the latest.
        await new Promise<void>((resolve) => {
          const done = () => resolve();
          socket.once('data', done);
          socket.once('close', done);
          setTimeout(done, 500);
          socket.write('GET /index.html HTTP/1.1\r\nHost: a\r\n\r\n');
        });
      }
      assert.equal(child.exitCode, null, `the server ended: ${stderr.slice(0, 300)}`);
      // Gives the descriptors back. The request that follows must then get a normal 200, which
      // shows that the server recovers and has not merely stayed alive.
      for (const socket of held) socket.destroy();
      await new Promise((r) => setTimeout(r, 300));
      const after = await socketRequest(
        'GET /index.html HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
        port,
      );
      assert.equal(after.status, 200);
    } finally {
      // Repeated for the case where an assertion failed earlier; destroying a socket twice does no
      // harm. Waiting for the exit lets the child remove its data folder.
      for (const socket of held) socket.destroy();
      child.kill('SIGTERM');
      await exited;
    }
  });
});

describe('a key belongs to its operation and its user', () => {
  const conteo = (clave: string) => ({
    ClaveOperacion: clave,
    Partidas: [{ IdProducto: aceite, IdLote: null, ConteoFisico: 4 }],
  });
  // Two calls with the same key give equal bodies, which the repeat tests need: there only the
  // key, the user or an added field may differ.
  const pedido = (clave: string) => ({
    ClaveOperacion: clave,
    IdCliente: 1,
    TipoEntrega: 'MOSTRADOR',
    Partidas: [{ IdProducto: aceite, Cantidad: 1, Descuento: 0 }],
    TotalEsperado: 57.99,
  });

  // Both requests carry one key, yet the second must create a new order. Matching on the key alone
  // would return the stored count or a conflict.
  test('a count key sent again as an order creates the order', async () => {
    const clave = newKey('cruzada');
    const first = await post(server, 'enviarConteo', conteo(clave), admin);
    assert.equal(first.status, 200);
    const orders = server.count('pedidos');
    const second = await post(server, 'crearPedido', pedido(clave), admin);
    assert.equal(second.status, 200, second.body.message);
    assert.equal(typeof second.body.data.IdPedido, 'number');
    assert.equal(server.count('pedidos'), orders + 1);
  });

  // Replaces the permission list of ventas while its session stays open, so the same token can be
  // tried with and without the right to create orders.
  const profile = (Permisos: string[]) =>
    fetch(`${server.url}/__faults/profile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario: 'ventas', Permisos }),
    });
  const VENTAS = [
    'dashboard.ver',
    'pedidos.ver',
    'pedidos.crear',
    'cotizaciones.ver',
    'envios.asignar',
    'clientes.ver',
  ];

  test('a repeat after the permission was removed gets the stored reply', async () => {
    const ventas = await login(server, 'ventas');
    const clave = newKey('permiso');
    const first = await post(server, 'crearPedido', pedido(clave), ventas);
    assert.equal(first.status, 200);
    const orders = server.count('pedidos');
    try {
      await profile([]);
      // With no permissions left, the exact repeat still gets its first reply, a new key meets the
      // permission check, and a known key with a changed body is a conflict. None of them may add
      // an order.
      const rows: [name: string, body: Record<string, unknown>, status: number][] = [
        ['the same key and body', pedido(clave), 200],
        ['a new key', pedido(newKey('permiso')), 403],
        ['the same key with another body', { ...pedido(clave), Observaciones: 'otro' }, 409],
      ];
      for (const [name, body, status] of rows) {
        const again = await post(server, 'crearPedido', body, ventas);
        assert.equal(again.status, status, `${name}: ${again.body.message}`);
        if (status === 200) assert.deepEqual(again.body.data, first.body.data, name);
      }
      assert.equal(server.count('pedidos'), orders);
    } finally {
      // Puts the permissions back even when a row fails, so the empty profile does not outlast
      // this test.
      await profile(VENTAS);
    }
  });

  test('a repeat without a valid session is still refused 401', async () => {
    const clave = newKey('sinsesion');
    assert.equal((await post(server, 'crearPedido', pedido(clave), admin)).status, 200);
    // The key already has a stored reply, so a 401 with null data shows that a repeat does not get
    // round the session check.
    const res = await post(server, 'crearPedido', pedido(clave), 'x'.repeat(43));
    assert.equal(res.status, 401);
    assert.equal(res.body.data, null);
  });
});

/** A request from one loopback address, answered as status and envelope. */
function requestFrom(
  target: TestServer,
  from: string,
  init: { method: string; path: string; body?: string; headers?: Record<string, string> },
): Promise<{ status: number; body: { message: string; token?: string; data?: unknown } }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${target.url}${init.path}`, {
      method: init.method,
      localAddress: from,
      agent: false,
      headers: init.headers,
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('one address cannot take every connection', () => {
  let target: TestServer;
  before(async () => {
    target = await startTestServer({ headersTimeoutMs: 3000 });
  });
  after(() => target.stop());

  test('1000 half-sent requests from one address: another signs in and lists its shipments, and the thousand are closed', async (t) => {
    const closed: Promise<void>[] = [];
    const sent: Promise<void>[] = [];
    for (let i = 0; i < 1000; i += 1) {
      let written!: () => void;
      sent.push(new Promise<void>((resolve) => (written = resolve)));
      closed.push(
        new Promise<void>((resolve) => {
          // Never ends its side and never finishes the request line.
          const socket = net.connect({
            port: target.port,
            host: '127.0.0.1',
            localAddress: '127.0.0.3',
            allowHalfOpen: true,
          });
          socket.on('connect', () =>
            socket.write(`POST ${API_PATH} HTTP/1.1\r\nHost: a\r\nContent-`, () => written()),
          );
          const gone = () => {
            written();
            resolve();
          };
          socket.on('end', gone);
          socket.on('close', gone);
          socket.on('error', gone);
          socket.resume();
        }),
      );
    }
    // All of them sent, and a moment for the server to take them in (well inside the head's
    // 3 s, so none is answered yet).
    await Promise.all(sent);
    await new Promise((r) => setTimeout(r, 500));
    const started = Date.now();
    const signedIn = await requestFrom(target, '127.0.0.2', {
      method: 'POST',
      path: API_PATH,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ opc: 'login', Usuario: 'repartidor', Password: PASSWORD }),
    });
    assert.equal(signedIn.status, 200, signedIn.body.message);
    const listed = await requestFrom(target, '127.0.0.2', {
      method: 'GET',
      path: `${API_PATH}?opc=envios`,
      headers: { Authorization: `Bearer ${signedIn.body.token}` },
    });
    assert.equal(listed.status, 200, listed.body.message);
    t.diagnostic(`sign-in and list beside the flood: ${Date.now() - started} ms`);
    // The server closes each of them on its side: refused at once past the address's share,
    // the rest answered 408 once the head's time is up.
    await Promise.all(closed);
    // Their places come back once the server has let go of them (it reads on for a moment
    // after its answer); a half-closed socket would keep its place for good.
    let again: number | string = 0;
    for (let tries = 0; tries < 60 && again !== 401; tries += 1) {
      await new Promise((r) => setTimeout(r, 250));
      again = await requestFrom(target, '127.0.0.3', { method: 'GET', path: `${API_PATH}?opc=me` })
        .then((a) => a.status)
        .catch((err: NodeJS.ErrnoException) => String(err.code));
    }
    assert.equal(again, 401, 'the address has its places back');
  });
});

describe('what a post must be', () => {
  const signInBody = JSON.stringify({ opc: 'login', Usuario: 'admin', Password: PASSWORD });
  const rows: [name: string, headers: Record<string, string>, status: number][] = [
    [
      'text/plain, as a page of another site can send without asking',
      { 'Content-Type': 'text/plain' },
      415,
    ],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no type at all', {}, 415],
    ['a type that only starts like JSON', { 'Content-Type': 'application/jsonp' }, 415],
    ['JSON with its charset', { 'Content-Type': 'application/json; charset=utf-8' }, 200],
    [
      'JSON from another site’s page',
      { 'Content-Type': 'application/json', Origin: 'http://otro.example' },
      403,
    ],
    ['JSON from a sandboxed page', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
  ];
  for (const [name, headers, status] of rows) {
    test(`${name}: ${status}`, async () => {
      const answer = await requestFrom(server, '127.0.0.1', {
        method: 'POST',
        path: API_PATH,
        headers,
        body: signInBody,
      });
      assert.equal(answer.status, status, answer.body.message);
      if (status === 415) assert.match(answer.body.message, /Content-Type: application\/json/);
    });
  }

  test('the page this server serves calls it from its own origin', async () => {
    const answer = await requestFrom(server, '127.0.0.1', {
      method: 'POST',
      path: API_PATH,
      headers: { 'Content-Type': 'application/json', Origin: server.url },
      body: signInBody,
    });
    assert.equal(answer.status, 200, answer.body.message);
  });
});

describe('a large body is read only for a request that may carry one', () => {
  /** Sends the head and the first part of a body declared bigger, and waits for an answer. */
  function firstPart(body: string, declared: number, token?: string): Promise<Raw> {
    return socketRequest(
      `POST ${API_PATH} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
        (token ? `Authorization: Bearer ${token}\r\n` : '') +
        `Content-Length: ${declared}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  const padding = (opc: string) => `{"opc":"${opc}","relleno":"${' '.repeat(100 * 1024)}`;

  const rows: [name: string, body: string, token: boolean, status: number][] = [
    ['without a session', padding('enviarConteo'), false, 401],
    ['for a sign-in', padding('login'), false, 413],
    ['for an operation read by GET', padding('envios'), true, 413],
    ['for an operation that does not exist', padding('noExiste'), true, 400],
  ];
  for (const [name, body, token, status] of rows) {
    test(`${name}: ${status} before the rest is sent`, async () => {
      const answer = await firstPart(body, 900 * 1024, token ? admin : undefined);
      assertEnvelope(answer, status, name);
    });
  }
});
