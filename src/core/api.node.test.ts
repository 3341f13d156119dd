/*
 * Runs the API client against HTTP servers on the loopback address, with the secure store and the
 * network state faked. The main server records each request in `seen` and lets `answer` write the
 * reply, so a test sets `answer`, calls the client and then reads both ends. Endpoint, token and
 * time limit live in the client between calls, which is why they are put back before each test.
 * The later groups check which server may receive the token and which URLs a release build
 * accepts.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_ENDPOINT } from '@/config';
import { fakeNetwork } from '@test/fakes/network';
import { fakeSecureStore } from '@test/fakes/secureStore';

import {
  ApiError,
  configure,
  forgetToken,
  request,
  restore,
  saveToken,
  setTimeLimit,
  storedConnection,
} from './api';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Gets the raw response, so an answer can also stall halfway or never reply, as the time limit
 * tests need.
 */
type Answer = (res: http.ServerResponse, seen: Seen) => void;

const send =
  (status: number, body: string, type = 'application/json'): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
const okReply = send(200, JSON.stringify({ success: true, message: '', data: { ok: 1 } }));

let seen: Seen[] = [];
let answer: Answer = okReply;
/**
 * Counts over the whole run, so a test compares it with a value taken just before its call, not
 * with zero.
 */
let closedSockets = 0;
let endpoint = '';
let origin = '';

const server = http.createServer((req, res) => {
  // Chunks are joined as bytes and decoded once; decoding them one by one would break a character
  // such as "ñ" split between two chunks.
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const s: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    seen.push(s);
    answer(res, s);
  });
});
server.on('connection', (socket) => socket.on('close', () => closedSockets++));

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can be read only after the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  endpoint = `${origin}/api/repartidor_movil.php`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and kept-alive or stalled ones might not; dropping
  // them first lets it finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // Without an argument the default limit comes back, undoing the short one of the time limit
  // tests.
  setTimeLimit();
  // A test may have left the client on another path or server, so the endpoint is set again as
  // well as stored.
  await configure(endpoint);
  await forgetToken();
  seen = [];
  answer = okReply;
});

/**
 * Hands back the rejection so that a test can check its class, message and missing `status`
 * together.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure the test expects.
  throw new Error('the call succeeded');
}

describe('request on the wire', () => {
  it('sends a bare GET with the bearer token and no body', async () => {
    await saveToken('tok-9f3a');
    await request('me');

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/repartidor_movil.php?opc=me' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBe('Bearer tok-9f3a');
    expect(seen[0].body).toBe('');
  });

  it('form-encodes the query after opc, in its own order', async () => {
    // A null body makes the request a GET with its values in the URL; an object, even an empty
    // one, makes it a POST.
    await request('inventario', null, {
      buscar: 'Tuerca plástica & más',
      id: 12,
      raro: "a*b-c.d_e ~!'()+/=ñ",
    });

    // This is form encoding, not `encodeURIComponent`: a space becomes "+", the characters ~!'()
    // are escaped, and "*", "-", "." and "_" stay. "ñ" goes out as its two UTF-8 bytes, %C3%B1.
    expect(seen[0].url).toBe(
      '/api/repartidor_movil.php?opc=inventario&buscar=Tuerca+pl%C3%A1stica+%26+m%C3%A1s&id=12' +
        '&raro=a*b-c.d_e+%7E%21%27%28%29%2B%2F%3D%C3%B1',
    );
  });

  it('posts an empty body as the opc member alone, without a token header', async () => {
    await request('logout', {});

    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/repartidor_movil.php',
      body: '{"opc":"logout"}',
    });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers).not.toHaveProperty('authorization');
  });

  it('writes POST members after opc in their order, null kept and missing values left out', async () => {
    // The `opc` member given here must lose to the operation name: the body starts with
    // "crearPedido" and "otra" appears nowhere. Comparing the body as text also fixes the order of
    // the members, which comparing parsed objects would not.
    await request('crearPedido', {
      ClaveOperacion: 'k-1',
      IdCliente: '44',
      IdDireccion: undefined,
      Observaciones: null,
      Partidas: [{ IdProducto: 3, Cantidad: 1.5 }],
      opc: 'otra',
    });

    expect(seen[0].body).toBe(
      '{"opc":"crearPedido","ClaveOperacion":"k-1","IdCliente":"44","Observaciones":null,' +
        '"Partidas":[{"IdProducto":3,"Cantidad":1.5}]}',
    );
  });

  it('asks a GET with its query values as text and gives the envelope', async () => {
    answer = send(200, JSON.stringify({ success: true, data: { IdEnvio: 7, Estado: 'ACEPTADO' } }));

    await expect(request('detalle', null, { id: 7 })).resolves.toMatchObject({
      data: { IdEnvio: 7, Estado: 'ACEPTADO' },
    });
    expect(seen[0].url).toBe('/api/repartidor_movil.php?opc=detalle&id=7');
  });
});

describe('replies', () => {
  it('gives the whole envelope on a 2xx with a truthy success', async () => {
    // Status 201 with `success: 1` shows that neither 200 nor a literal `true` is required.
    // `token` sits beside `data`, so the reply must come back whole.
    const envelope = { success: 1, message: '', data: { IdUsuario: 1 }, token: 'nuevo' };
    answer = send(201, JSON.stringify(envelope));

    await expect(request('login', { Usuario: 'ana' })).resolves.toEqual(envelope);
  });

  // Success takes both a 2xx status and a truthy `success`, so a 500 that claims success still
  // fails. The server's message is used when there is one; a missing or empty one gives the
  // default text. A JSON null counts as a readable reply, hence an ApiError and not a reading
  // failure.
  it.each<[string, number, string, string]>([
    ['200 with success false', 200, '{"success":false}', 'No se pudo conectar.'],
    ['200 with success 0', 200, '{"success":0,"message":""}', 'No se pudo conectar.'],
    ['200 with a JSON null', 200, 'null', 'No se pudo conectar.'],
    [
      '200 with the server message',
      200,
      '{"success":false,"message":"Clave vencida"}',
      'Clave vencida',
    ],
    ['500 with success true', 500, '{"success":true,"data":[]}', 'No se pudo conectar.'],
    ['403 with a message', 403, '{"success":false,"message":"Sin permiso"}', 'Sin permiso'],
  ])('%s fails with an ApiError', async (_, status, body, message) => {
    answer = send(status, body);

    const error = await failureOf(request('me'));

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  // A body that is not JSON is no answer in the API's format, so the error carries no `status`
  // that a caller could take for the API's own 401.
  it('fails a 401 whose body is not JSON with a reading failure, not an ApiError', async () => {
    answer = send(401, '<html><body>401 Authorization Required</body></html>', 'text/html');

    const error = await failureOf(request('me'));

    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).not.toHaveProperty('status');
    expect(error.message).toBe('El servidor dio una respuesta que no se pudo leer.');
  });

  it.each<[string, boolean, string]>([
    [
      'online: the server did not answer',
      true,
      'No se pudo conectar con el servidor de Kabu. Intenta de nuevo en unos minutos.',
    ],
    [
      'offline: the phone has no connection',
      false,
      'No se pudo conectar con el servidor. Revisa tu conexión a internet.',
    ],
  ])('fails a refused connection with a transport failure, %s', async (_, online, shown) => {
    // The connection is refused in both cases; the reported network state alone decides which
    // message is shown.
    fakeNetwork.set(online);
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once instead of timing out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await configure(`http://127.0.0.1:${port}/repartidor_movil.php`);

    const error = await failureOf(request('me'));

    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).not.toHaveProperty('status');
    expect(error.message).toBe(shown);
  });
});

describe('time limit', () => {
  const LIMIT = 300;
  const TIMEOUT = 'El servidor tardó demasiado en responder. Intenta de nuevo.';

  // The second server has already sent its status and headers, so the limit must also cover
  // reading the body, not just the wait for a response.
  it.each<[string, Answer]>([
    ['never answers', () => {}],
    [
      'sends the headers and stalls the body',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success":true,"data":');
      },
    ],
  ])('gives up on a server that %s and drops the exchange', async (_, stall) => {
    setTimeLimit(LIMIT);
    answer = stall;
    // Earlier tests have closed sockets too; only a rise above this count belongs to this
    // exchange.
    const closedBefore = closedSockets;
    const started = Date.now();

    const error = await failureOf(request('me'));

    // Allows 20 ms for differences between the timer and the clock, so 280 ms is the least
    // accepted.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT - 20);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.message).toBe(TIMEOUT);
    // The cancelled exchange closes its connection; the server does not wait for it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closedSockets).toBeGreaterThan(closedBefore);
  });

  // Each case sets `answer` inside its function, which runs after `beforeEach` has put the normal
  // reply back; set while the table is built, it would be overwritten.
  it.each<[string, () => Promise<unknown>]>([
    ['a success', () => request('me')],
    ['an ApiError', () => ((answer = send(500, '{"success":false}')), request('me'))],
    [
      'a reply that is not JSON',
      () => ((answer = send(502, 'Bad Gateway', 'text/plain')), request('me')),
    ],
    [
      'a refused connection',
      () => configure('http://127.0.0.1:1/repartidor_movil.php').then(() => request('me')),
    ],
  ])('arms one 15000 ms timer and clears it after %s', async (_, call) => {
    // The spies still call the real functions, so the timers work and their handles can be read
    // from the results.
    const armed = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    try {
      // Three of the cases reject by design; here only the timers matter.
      await call().catch(() => undefined);

      // `calls` and `results` share their index, which pairs each delay with the handle it
      // returned. Filtering by 15000 leaves out timers set by other code during the call.
      const limits = armed.mock.calls
        .map((args, i) => ({ ms: args[1], handle: armed.mock.results[i].value }))
        .filter((t) => t.ms === 15000);
      expect(limits).toHaveLength(1);
      // An uncleared timer would outlive its request by up to 15 seconds.
      expect(cleared.mock.calls.map((args) => args[0])).toContain(limits[0].handle);
    } finally {
      armed.mockRestore();
      cleared.mockRestore();
    }
  });
});

describe('configure', () => {
  it('trims spaces and one trailing "/" and stores the cleaned URL', async () => {
    // The "/" is followed by a space and a line break, so it becomes the last character only after
    // trimming. The cleaned URL must be both the one stored and the one used.
    await configure(`  ${origin}/otra/repartidor_movil.php/ \n`);

    expect(fakeSecureStore.peek('kabu.url')).toBe(`${origin}/otra/repartidor_movil.php`);
    await request('me');
    expect(seen[0].url).toBe('/otra/repartidor_movil.php?opc=me');
  });

  // The scheme and the file name must be in lower case, a host must stand before the file, and no
  // query may follow. Of two trailing slashes one would remain, so "//" is refused although a
  // single "/" is accepted.
  it.each([
    'https://kabu example.mx/api/repartidor_movil.php',
    'ftp://kabu.example.mx/api/repartidor_movil.php',
    'HTTPS://kabu.example.mx/api/repartidor_movil.php',
    'https://kabu.example.mx/api/Repartidor_Movil.php',
    'https://kabu.example.mx/api/repartidor_movil.php?empresa=1',
    'https://kabu.example.mx/api/repartidor_movil.php//',
    'https:///repartidor_movil.php',
    'https://repartidor_movil.php',
    'https://kabu.example.mx/api/',
    '',
  ])('refuses %j and changes nothing', async (url) => {
    // Taken after `beforeEach` has written its own entries, so the slice below holds only what the
    // refused call did.
    const logged = fakeSecureStore.log.length;

    await expect(configure(url)).rejects.toThrow(
      new Error('Ingrese la URL completa de repartidor_movil.php'),
    );

    expect(fakeSecureStore.log.slice(logged)).toEqual([]);
    expect(fakeSecureStore.peek('kabu.url')).toBe(endpoint);
    await request('me');
    expect(seen[0].url).toBe('/api/repartidor_movil.php?opc=me');
  });

  // The endpoint in memory changes even though the write fails, so the old URL stays stored while
  // requests already go to the new path. `saveToken` behaves the other way round.
  it('keeps the new URL in memory when the store write fails', async () => {
    const broken = new Error('Llavero bloqueado');
    fakeSecureStore.failNext('set', broken);

    await expect(configure(`${origin}/nueva/repartidor_movil.php`)).rejects.toBe(broken);

    expect(fakeSecureStore.peek('kabu.url')).toBe(endpoint);
    await request('me');
    expect(seen[0].url).toBe('/nueva/repartidor_movil.php?opc=me');
  });
});

describe('restore', () => {
  it('gives the default endpoint and no token when nothing is stored, and writes nothing', async () => {
    // Empties the store, while the client still holds the endpoint set by `beforeEach`; getting
    // the default shows that `restore` goes by the store.
    fakeSecureStore.reset();

    await expect(restore()).resolves.toEqual({ base: DEFAULT_ENDPOINT, token: '' });
    // The exact log checks the order of the three reads and shows that the default is not written
    // back.
    expect(fakeSecureStore.log).toEqual([
      { op: 'get', key: 'kabu.url' },
      { op: 'get', key: 'kabu.token' },
      { op: 'get', key: 'kabu.tokenUrl' },
    ]);
  });

  it('takes the stored URL and token into the client', async () => {
    fakeSecureStore.put('kabu.url', `${origin}/guardada/repartidor_movil.php`);
    fakeSecureStore.put('kabu.token', 'tok-guardado');

    await expect(restore()).resolves.toEqual({
      base: `${origin}/guardada/repartidor_movil.php`,
      token: 'tok-guardado',
    });
    await request('me');
    expect(seen[0].url).toBe('/guardada/repartidor_movil.php?opc=me');
    expect(seen[0].headers.authorization).toBe('Bearer tok-guardado');
  });

  it('passes a store failure on', async () => {
    const broken = new Error('Llavero no disponible');
    // Armed for the token's key, so the read of the URL before it still succeeds.
    fakeSecureStore.failNext('get', broken, 'kabu.token');

    await expect(restore()).rejects.toBe(broken);
  });
});

describe('token', () => {
  it('saveToken keeps the old token when the write fails', async () => {
    await saveToken('viejo');
    const broken = new Error('Sin espacio');
    // The token is replaced in memory only once it is stored; after this failure the store and the
    // next request both still have "viejo".
    fakeSecureStore.failNext('set', broken, 'kabu.token');

    await expect(saveToken('nuevo')).rejects.toBe(broken);

    expect(fakeSecureStore.peek('kabu.token')).toBe('viejo');
    await request('me');
    expect(seen[0].headers.authorization).toBe('Bearer viejo');
  });

  it('forgetToken keeps the token when the deletion fails, and drops it once it succeeds', async () => {
    await saveToken('vigente');
    fakeSecureStore.failNext('delete', new Error('Llavero bloqueado'), 'kabu.token');

    // While the deletion fails, the token goes on being sent, so memory and store agree; both drop
    // it after the second call succeeds.
    await expect(forgetToken()).rejects.toThrow('Llavero bloqueado');
    await request('me');
    expect(seen[0].headers.authorization).toBe('Bearer vigente');

    await forgetToken();
    await request('me');
    expect(fakeSecureStore.peek('kabu.token')).toBeUndefined();
    expect(seen[1].headers).not.toHaveProperty('authorization');
  });
});

describe('the token stays with the server that issued it', () => {
  // A second server that records everything it receives.
  let received: Seen[] = [];
  let otherEndpoint = '';
  // Differs from the main server by its port, which is enough to make it another origin. It
  // replies with success, so a request that strays here shows up in `received` and not as an
  // error.
  const other = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      okReply(res, received[received.length - 1]);
    });
  });

  beforeAll(async () => {
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherEndpoint = `http://127.0.0.1:${(other.address() as AddressInfo).port}/api/repartidor_movil.php`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  beforeEach(() => {
    received = [];
  });

  // The token is left out of the sign-in only, not forgotten: the next request carries it again.
  it('sends a sign-in without the token it holds', async () => {
    await saveToken('tok-viejo');
    await request('login', { Usuario: 'ana', Password: 'x' });
    expect(seen[0].headers).not.toHaveProperty('authorization');
    await request('me');
    expect(seen[1].headers.authorization).toBe('Bearer tok-viejo');
  });

  it('sends nothing of the token to another endpoint, and the stored connection offers none there', async () => {
    await saveToken('tok-de-a');
    // The token is stored together with the endpoint it was saved under. `configure` then changes
    // `kabu.url` alone, and the mismatch is what holds the token back.
    expect(fakeSecureStore.peek('kabu.tokenUrl')).toBe(endpoint);

    await configure(otherEndpoint);
    await request('login', { Usuario: 'ana', Password: 'x' });
    await request('me');
    await expect(storedConnection()).resolves.toEqual({ base: otherEndpoint, token: '' });

    expect(received.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    // The header is not the only way out, so bodies and URLs are searched for the token as well.
    expect(received.map((r) => r.body + r.url).join(' ')).not.toContain('tok-de-a');
  });

  // The table is built before the servers listen, when their ports are unknown; "this" and "other"
  // are turned into URLs inside the test.
  it.each<[what: string, stored: Record<string, string>, sent: string | undefined]>([
    ['a token of the stored URL', { tokenUrl: 'this', url: 'this' }, 'Bearer tok'],
    ['a token of another URL', { tokenUrl: 'other', url: 'this' }, undefined],
    // stored before tokens were kept with their endpoint: it belongs to the stored URL
    ['a token without its endpoint', { url: 'this' }, 'Bearer tok'],
  ])('restore with %s', async (_what, stored, sent) => {
    fakeSecureStore.reset();
    const url = (which: string) => (which === 'this' ? endpoint : otherEndpoint);
    fakeSecureStore.put('kabu.url', url(stored.url));
    fakeSecureStore.put('kabu.token', 'tok');
    if (stored.tokenUrl) fakeSecureStore.put('kabu.tokenUrl', url(stored.tokenUrl));

    const restored = await restore();
    await request('me');

    expect(restored.token).toBe(sent ? 'tok' : '');
    expect(seen[0].headers.authorization).toBe(sent);
    expect(received).toEqual([]);
  });

  // By the HTTP standard 307 and 308 repeat the method and body at the new address, so following
  // one would hand over the request's data. The other codes are refused alike.
  it.each([301, 302, 303, 307, 308])(
    'follows no redirection (%i) to another origin',
    async (status) => {
      await saveToken('tok-redirigido');
      answer = (res) => {
        res.writeHead(status, { Location: otherEndpoint });
        res.end();
      };

      // The reply comes from the main server, so an empty `received` shows that the client stopped
      // there.
      const error = await failureOf(request('estado', { id: 1, Estado: 'ACEPTADO' }));

      expect(error).not.toBeInstanceOf(ApiError);
      expect(error.message).toBe(
        'El servidor quiso llevar la petición a otra dirección. Revisa la URL del servidor.',
      );
      expect(received).toEqual([]);
    },
  );
});

describe('a release build on a phone sends nothing in clear', () => {
  const HTTPS =
    'Escribe una URL que empiece con https://: esta versión no envía tu contraseña sin cifrar.';
  // `__DEV__` is React Native's global flag for a development build; false makes the client act as
  // a release.
  const globals = globalThis as { __DEV__?: boolean };
  let before: boolean | undefined;
  beforeEach(() => {
    // The outer `beforeEach` has already run and stored `endpoint`, which is the value a refused
    // URL must leave in place. The flag is kept to be put back, since it is shared by the whole
    // test file.
    before = globals.__DEV__;
    globals.__DEV__ = false;
  });
  afterEach(() => {
    globals.__DEV__ = before;
  });

  // The two names ending in ".kabu.mx" begin like a loopback address but are ordinary hosts. The
  // whole host must therefore be compared, not its beginning.
  it.each<[url: string, refused: boolean]>([
    ['http://kabu.example.mx/api/repartidor_movil.php', true],
    ['http://192.168.1.20:8080/api/repartidor_movil.php', true],
    ['http://127.0.0.1.kabu.mx/api/repartidor_movil.php', true],
    ['http://localhost.kabu.mx/api/repartidor_movil.php', true],
    ['https://kabu.example.mx/api/repartidor_movil.php', false],
    // the phone itself
    ['http://127.0.0.1:8080/api/repartidor_movil.php', false],
    ['http://localhost/api/repartidor_movil.php', false],
    ['http://[::1]:8080/api/repartidor_movil.php', false],
  ])('%s: refused %s', async (url, refused) => {
    const configured = configure(url);
    if (refused) {
      await expect(configured).rejects.toThrow(new Error(HTTPS));
      expect(fakeSecureStore.peek('kabu.url')).toBe(endpoint);
    } else {
      await configured;
      expect(fakeSecureStore.peek('kabu.url')).toBe(url);
    }
  });

  it('a development build keeps http://', async () => {
    // The same private address is refused above when the flag is false, so the flag alone makes
    // the difference.
    globals.__DEV__ = true;
    await configure('http://192.168.1.20:8080/api/repartidor_movil.php');
    expect(fakeSecureStore.peek('kabu.url')).toBe(
      'http://192.168.1.20:8080/api/repartidor_movil.php',
    );
  });

  it('does not restore a URL in clear an earlier version stored, nor offer its token anywhere', async () => {
    fakeSecureStore.reset();
    fakeSecureStore.put('kabu.url', 'http://192.168.1.20:8080/api/repartidor_movil.php');
    // Stored without a `kabu.tokenUrl`, this token belongs to the stored URL. Once that URL is
    // turned down the token must go with it, or it would be sent to the default endpoint.
    fakeSecureStore.put('kabu.token', 'tok-en-claro');

    await expect(restore()).resolves.toEqual({ base: DEFAULT_ENDPOINT, token: '' });
    await expect(storedConnection()).resolves.toEqual({ base: DEFAULT_ENDPOINT, token: '' });
  });
});
