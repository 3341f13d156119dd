/*
 * Sends the API malformed, mistyped or SQL-looking input and checks both the reply and the
 * database. The tests share one server and compare row counts taken before and after a request, so
 * each one must take its first count after any sign-in it needs. Refusals go through raw, which
 * can send bodies that are not valid JSON, and assertRefusal, which checks the envelope. The later
 * tests turn to text: SQL fragments must be handled as plain data, and broken UTF-16 must be
 * refused by the name of its field.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import {
  get,
  login,
  newKey,
  PASSWORD,
  post,
  startTestServer,
  today,
  type TestServer,
} from './helpers';

let server: TestServer;
let ventas: string;
/**
 * The tables a wrongly accepted request could add to. It includes operaciones and tokens, so a
 * refusal may not leave a row there either.
 */
const TABLES = [
  'pedidos',
  'pedido_partidas',
  'direcciones',
  'clientes',
  'nomina_movimientos',
  'conteos',
  'posiciones',
  'envios',
  'tokens',
  'operaciones',
];
/**
 * Joins the row counts into one string, so a single comparison covers all the tables. It notices
 * rows added or removed, not values changed in place.
 */
const counts = () => TABLES.map((t) => server.count(t)).join(',');

before(async () => {
  server = await startTestServer();
  ventas = await login(server, 'ventas');
});
after(() => server.stop());

/**
 * Sends the body exactly as given, with path added to the API address, as in ?opc=constructor. GET
 * cases leave body undefined because fetch throws on a GET that has one.
 */
async function raw(method: string, body?: string, path = '', headers: Record<string, string> = {}) {
  const res = await fetch(server.api + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ventas}`, ...headers },
    body,
  });
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text: await res.text(),
  };
}

function assertRefusal(
  answer: { status: number; type: string; text: string },
  status: number,
  name: string,
) {
  assert.equal(answer.status, status, `${name}: ${answer.text}`);
  assert.match(answer.type, /^application\/json/, name);
  const body = JSON.parse(answer.text);
  assert.equal(body.success, false, name);
  assert.equal(typeof body.message, 'string', name);
  assert.ok(body.message.length > 0, name);
  // The reply must not reveal internals: a stack line such as "at run (db.ts:12", an "Error:"
  // prefix or SQLite's name fails the check.
  assert.doesNotMatch(answer.text, /\bat .+:\d+|Error:|SQLITE|stack/i, name);
}

describe('bad requests get a 4xx JSON envelope and change nothing', () => {
  // Status 400 is for requests whose operation cannot be determined, 405 for a known operation
  // sent by the wrong method, and 422 for a known operation with unfit values. The names
  // constructor and __proto__ exist on every plain object, so a careless lookup in a table of
  // operations would find something there.
  const cases: [
    name: string,
    method: string,
    body: string | undefined,
    path: string,
    status: number,
  ][] = [
    ['malformed JSON', 'POST', '{"opc":"crearPedido",', '', 400],
    ['a JSON array', 'POST', '[{"opc":"login"}]', '', 400],
    ['JSON null', 'POST', 'null', '', 400],
    ['an empty body', 'POST', '', '', 400],
    ['missing opc in a body', 'POST', '{"Usuario":"ventas"}', '', 400],
    ['opc of the wrong type', 'POST', '{"opc":7}', '', 400],
    ['missing opc in a query', 'GET', undefined, '?buscar=x', 400],
    ['an unknown opc', 'POST', '{"opc":"borrarTodo"}', '', 400],
    ['an opc named like an object member', 'GET', undefined, '?opc=constructor', 400],
    ['an opc named like the prototype', 'POST', '{"opc":"__proto__"}', '', 400],
    ['an opc with SQL in it', 'GET', undefined, "?opc=envios'%20OR%201=1--", 400],
    ['a write over GET', 'GET', undefined, '?opc=crearPedido&IdCliente=1', 405],
    ['a read over POST', 'POST', '{"opc":"documentos","tipo":"PEDIDO"}', '', 405],
    ['another method', 'PUT', '{"opc":"me"}', '', 405],
    [
      'wrong field types',
      'POST',
      '{"opc":"crearPedido","ClaveOperacion":"movil_tipo_1","IdCliente":"uno","TipoEntrega":"MOSTRADOR","Partidas":[],"TotalEsperado":"0"}',
      '',
      422,
    ],
    [
      'a nested object where text goes',
      'POST',
      '{"opc":"login","Usuario":{"$ne":""},"Password":"x"}',
      '',
      422,
    ],
    ['an id with SQL in it', 'GET', undefined, '?opc=pedidoCliente&id=1%20OR%201=1', 422],
  ];
  for (const [name, method, body, path, status] of cases) {
    test(name, async () => {
      const before = counts();
      assertRefusal(await raw(method, body, path), status, name);
      assert.equal(counts(), before);
    });
  }

  test('a body over 1 MiB is refused with 413', async () => {
    const before = counts();
    // The text alone is 10 characters over 1 MiB, so the body is just past the limit while still
    // being valid JSON.
    const big = JSON.stringify({ opc: 'crearPedido', Observaciones: 'x'.repeat(1024 * 1024 + 10) });
    assertRefusal(await raw('POST', big), 413, 'big body');
    assert.equal(counts(), before);
  });

  test('a body that only claims to be huge is cut off', async () => {
    const status = await new Promise<number | string>((resolve) => {
      // Declares 64 MiB, writes 11 bytes and never ends the request. A server that waited for the
      // declared length would leave this test pending.
      const req = http.request(server.api, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(64 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // The server may close the connection before its 413 is read, so both outcomes pass.
      // Whichever event comes first settles the promise.
      req.on('error', () => resolve('closed'));
      req.write('{"opc":"me"');
    });
    assert.ok(status === 413 || status === 'closed', String(status));
  });

  test('unknown paths under /api answer a JSON 404', async () => {
    const res = await fetch(`${server.url}/api/otro.php?opc=me`);
    assert.equal(res.status, 404);
    assert.equal(((await res.json()) as { success: boolean }).success, false);
  });
});

test('SQL-looking search text is only text', async () => {
  const before = counts();
  for (const buscar of [
    "'; DROP TABLE clientes; --",
    '" OR ""="',
    "%' OR 1=1 --",
    "Robert'); DELETE FROM pedidos;--",
  ]) {
    // Each text must come back as a search without matches. If a quote closed the SQL literal, OR
    // 1=1 would return clients and the list would not be empty.
    const { status, body } = await get(server, 'pedidoClientes', { buscar }, ventas);
    assert.equal(status, 200, buscar);
    assert.deepEqual(body.data, [], buscar);
  }
  assert.equal(counts(), before);
  // Equal counts would also hold for an empty table, so this shows there were clients to lose.
  assert.ok(server.count('clientes') > 0);
});

test('SQL-looking text in a record is stored as typed', async () => {
  const consulta = await login(server, 'consulta');
  const pepe = server.query<{ id: number }>(
    "SELECT id FROM clientes WHERE nombre = 'Abarrotes Don Pepe'",
  )[0].id;
  // The quote and parenthesis would end a VALUES list if the text were pasted into the statement.
  // Finding exactly one row with this street proves it was stored unchanged.
  const calle = "Calle 1'); DROP TABLE direcciones; --";
  const { status } = await post(
    server,
    'guardarDireccionCliente',
    {
      ClaveOperacion: 'direccion_sql_1',
      IdCliente: pepe,
      Direccion: {
        IdDireccion: 0,
        Calle: calle,
        Latitud: 19.1,
        Longitud: -99.1,
        Predeterminada: '0',
      },
    },
    consulta,
  );
  assert.equal(status, 200);
  assert.equal(
    server.query<{ calle: string }>('SELECT calle FROM direcciones WHERE calle = ?', calle).length,
    1,
  );
});

describe('text that is not well-formed UTF-16 is refused in any field', () => {
  const id = (sql: string) => server.query<{ id: number }>(sql)[0].id;
  // Each body is valid but for the one text, so only the text rule can refuse it.
  const cases: [
    name: string,
    opc: string,
    user: string | null,
    body: () => Record<string, unknown>,
    field: string,
  ][] = [
    [
      'a lone high surrogate in a sign-in name',
      'login',
      null,
      () => ({ Usuario: 'ventas\ud800', Password: PASSWORD }),
      'Usuario',
    ],
    [
      'a lone low surrogate in a payroll concept',
      'nominaMovimiento',
      'admin',
      () => movement({ Concepto: 'Bono \udc00' }),
      'Concepto',
    ],
    [
      'a reversed pair in a nested street',
      'guardarDireccionCliente',
      'consulta',
      () => address({ Calle: 'Calle \udc00\ud800 1' }),
      'Direccion.Calle',
    ],
    [
      'a lone surrogate in a field the operation does not read',
      'nominaMovimiento',
      'admin',
      () => movement({ Nota: '\ud83d' }),
      'Nota',
    ],
  ];
  const tokens = new Map<string, string>();
  // The overrides are spread last, so they replace a default such as Concepto or add a field such
  // as Nota.
  const movement = (over: Record<string, unknown>) => ({
    IdUsuario: id("SELECT id FROM usuarios WHERE usuario = 'repartidor'"),
    Tipo: 'EXTRA',
    Fecha: today(),
    Concepto: 'Bono',
    Cantidad: 10,
    Cuota: 0,
    ClaveOperacion: newKey('nomina'),
    ...over,
  });
  // Here the overrides go into the nested Direccion, which is why the expected field name is the
  // path Direccion.Calle.
  const address = (over: Record<string, unknown>) => ({
    ClaveOperacion: newKey('direccion'),
    IdCliente: id("SELECT id FROM clientes WHERE nombre = 'Abarrotes Don Pepe'"),
    Direccion: { IdDireccion: 0, Calle: 'Calle 1', Latitud: 19.1, Longitud: -99.1, ...over },
  });

  before(async () => {
    for (const user of ['admin', 'consulta']) tokens.set(user, await login(server, user));
  });

  for (const [name, opc, user, body, field] of cases) {
    test(name, async () => {
      const before = counts();
      // The sign-in case has no user and so sends no token; its text must be refused before any
      // session exists.
      const answer = await post(server, opc, body(), user ? tokens.get(user) : undefined);
      assert.equal(answer.status, 422, `${name}: ${answer.body.message}`);
      assert.equal(answer.body.message, `El dato ${field} tiene caracteres no válidos.`);
      assert.equal(counts(), before);
    });
  }

  test('a pair that makes one character is text like any other', async () => {
    const Concepto = 'Bono 🚚 por entregas';
    const answer = await post(
      server,
      'nominaMovimiento',
      movement({ Concepto }),
      tokens.get('admin'),
    );
    assert.equal(answer.status, 200, answer.body.message);
    assert.deepEqual(
      server.query(
        'SELECT concepto FROM nomina_movimientos WHERE id = ?',
        answer.body.data.IdMovimiento,
      ),
      [{ concepto: Concepto }],
    );
  });
});
