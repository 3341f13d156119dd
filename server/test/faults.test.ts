import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { OPERATIONS } from '../src/operations';

import { get, login, newKey, post, startTestServer, today, type TestServer } from './helpers';

let server: TestServer;
let ventas: string;
/**
 * Filled in by the before hook, because the body needs a product id that is known only once the
 * server runs. Each call returns a body with a new key, so a retry must resend the same object
 * instead of calling it again.
 */
let order: () => Record<string, unknown>;

/**
 * Calls a control route: GET without a body, POST with one, which is why a POST that has nothing
 * to say passes {}. An empty path is the route that arms a fault. The result is typed as both
 * object and array because /positions answers with a list.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(`${server.url}/__faults${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & unknown[] };
}
const pedidos = async () => (await control('/counts')).body.pedidos as number;

before(async () => {
  server = await startTestServer({ faults: true });
  ventas = await login(server, 'ventas');
  const aceite = server.query<{ id: number }>(
    "SELECT id FROM productos WHERE codigo = 'ACE-001'",
  )[0].id;
  order = () => ({
    ClaveOperacion: newKey('movil'),
    IdCliente: 1,
    TipoEntrega: 'MOSTRADOR',
    Partidas: [{ IdProducto: aceite, Cantidad: 1, Descuento: 0 }],
    TotalEsperado: 57.99,
  });
});
after(() => server.stop());

describe('fault injection', () => {
  test('listens on loopback only', () => {
    assert.equal(server.host, '127.0.0.1');
  });

  test('"drop" commits the work and closes the socket; the retry finds the first reply', async () => {
    // Kept in a variable so that both sends carry the same ClaveOperacion. A second order() would
    // bring a new key and count as another order.
    const body = order();
    await control('', { opc: 'crearPedido', mode: 'drop', count: 1 });
    const before = await pedidos();
    // The socket closes before a reply, so fetch itself rejects and there is no status to look at.
    await assert.rejects(post(server, 'crearPedido', body, ventas));
    // The order exists although the client saw a failure; the count must still be the same after
    // the retry.
    assert.equal(await pedidos(), before + 1);
    const retry = await post(server, 'crearPedido', body, ventas);
    assert.equal(retry.status, 200);
    assert.equal(await pedidos(), before + 1);
  });

  test('a fault armed for one token is taken only by that session', async () => {
    // A second session of the same user, so only the token tells the two apart.
    const other = await login(server, 'ventas');
    await control('', { opc: 'crearPedido', mode: '500', count: 1, token: ventas });
    // The other session calls first. If its call used up the single fault, the next line would get
    // 200 instead of 500.
    assert.equal((await post(server, 'crearPedido', order(), other)).status, 200);
    assert.equal((await post(server, 'crearPedido', order(), ventas)).status, 500);
    assert.equal((await post(server, 'crearPedido', order(), ventas)).status, 200);
  });

  test('"500" and "html" answer without doing the work', async () => {
    await control('', { opc: 'crearPedido', mode: '500', count: 1 });
    const before = await pedidos();
    const failed = await post(server, 'crearPedido', order(), ventas);
    assert.equal(failed.status, 500);
    assert.equal(failed.body.success, false);

    await control('', { opc: 'crearPedido', mode: 'html', count: 1 });
    const res = await fetch(server.api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ventas}` },
      body: JSON.stringify({ opc: 'crearPedido', ...order() }),
    });
    assert.equal(res.status, 502);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const page = await res.text();
    assert.throws(() => JSON.parse(page));
    assert.equal(await pedidos(), before);
  });

  test('"delay" holds the next K replies, then answers normally', async () => {
    await control('', { opc: 'resumen', mode: 'delay', count: 2, delayMs: 250 });
    // Measures a whole round trip and requires a normal 200, so a delayed reply must still be a
    // correct one.
    const timed = async () => {
      const start = Date.now();
      const { status } = await get(server, 'resumen', {}, ventas);
      assert.equal(status, 200);
      return Date.now() - start;
    };
    // The limit lies 10 ms under the armed 250 ms to allow for timer and clock rounding. The calls
    // must run one after another: the first two use up the count of 2, and the third has to come
    // back below the same limit.
    assert.ok((await timed()) >= 240);
    assert.ok((await timed()) >= 240);
    assert.ok((await timed()) < 240);
  });

  test('clear disarms every pending fault', async () => {
    // Armed for five calls, so the single call to the same operation below would fail if anything
    // were left.
    await control('', { opc: 'me', mode: '500', count: 5 });
    await control('/clear', {});
    assert.equal((await get(server, 'me', {}, ventas)).status, 200);
  });

  test('refuses unknown operations and modes', async () => {
    // Each call has one wrong part: first the operation, then the mode.
    assert.equal((await control('', { opc: 'nada', mode: 'drop' })).status, 422);
    assert.equal((await control('', { opc: 'me', mode: 'explode' })).status, 422);
  });

  test('positions lists what a shipment received', async () => {
    const juan = await login(server, 'repartidor');
    const [shipment] = server.query<{ id: number }>(
      "SELECT e.id FROM envios e JOIN repartidores r ON r.id = e.repartidor_id JOIN usuarios u ON u.id = r.usuario_id WHERE u.usuario = 'repartidor' AND e.estado = 'EN_REPARTO'",
    );
    await post(
      server,
      'ubicacion',
      { id: shipment.id, Latitud: 19.1, Longitud: -99.2, PrecisionGPS: 8 },
      juan,
    );
    const { body } = await control(`/positions?id=${shipment.id}`);
    // Exactly one position, and one in total below, holds only while no other test in this file
    // sends a location on this server.
    assert.equal(body.length, 1);
    // The value of Fecha is left out of the comparison by setting it to undefined on both sides.
    // The expected object needs the key too, because strict deepEqual tells an undefined member
    // from a missing one.
    assert.deepEqual(
      { ...(body[0] as object), Fecha: undefined },
      { Latitud: 19.1, Longitud: -99.2, PrecisionGPS: 8, Fecha: undefined },
    );
    assert.equal((await control('/counts')).body.posiciones, 1);
  });

  test('shipment adds a fresh "Por aceptar" shipment that only its driver reaches', async () => {
    const juan = await login(server, 'repartidor');
    const pedro = await login(server, 'repartidor2');
    // The recipient's name occurs nowhere else in these tests, so filtering the list by it finds
    // just this shipment and would reveal a duplicate.
    const { body } = await control('/shipment', { usuario: 'repartidor', recibe: 'Prueba Única' });
    const id = body.IdEnvio as number;
    const list = (await get(server, 'envios', {}, juan)).body.data as Record<string, unknown>[];
    const mine = list.filter((e) => e.NombreRecibe === 'Prueba Única');
    assert.deepEqual(
      mine.map((e) => [e.IdEnvio, e.Estado]),
      [[id, 'ASIGNADO']],
    );
    const detail = (await get(server, 'detalle', { id: String(id) }, juan)).body.data as {
      Partidas: unknown[];
    };
    assert.ok(detail.Partidas.length > 0);
    assert.equal((await post(server, 'estado', { id, Estado: 'ACEPTADO' }, juan)).status, 200);
    assert.equal((await get(server, 'detalle', { id: String(id) }, pedro)).status, 404);
    assert.equal((await control('/shipment', { usuario: 'admin', recibe: 'X' })).status, 404);
  });

  test('revoke ends every token of a user', async () => {
    const a = await login(server, 'almacen');
    const b = await login(server, 'almacen');
    const { body } = await control('/revoke', { usuario: 'almacen' });
    // The count is exact because no other test in this file logs in as this user; another login
    // elsewhere would raise it.
    assert.equal(body.revocados, 2);
    assert.equal((await get(server, 'me', {}, a)).status, 401);
    assert.equal((await get(server, 'me', {}, b)).status, 401);
  });

  test('profile changes reach the next call with the same token', async () => {
    const token = await login(server, 'repartidor2');
    assert.equal((await get(server, 'resumen', {}, token)).status, 200);
    // Nothing restores this profile afterwards. Tests that need this driver's first permissions or
    // branch must run before this one or use another user.
    await control('/profile', {
      usuario: 'repartidor2',
      Permisos: ['envios.propios'],
      IdSucursal: 2,
    });
    const me = await get(server, 'me', {}, token);
    assert.deepEqual(me.body.data.Permisos, ['envios.propios']);
    assert.equal(me.body.data.IdSucursal, 2);
    assert.equal(me.body.data.NombreSucursal, 'Sucursal Norte');
    // The same call with the same token gave 200 above, so the refusal comes from the changed
    // permissions, not from the session.
    assert.equal((await get(server, 'resumen', {}, token)).status, 403);
    // His shipments belong to the other branch, so he no longer sees them.
    assert.deepEqual((await get(server, 'envios', {}, token)).body.data, []);
    assert.equal(
      (await control('/profile', { usuario: 'repartidor2', IdSucursal: 3 })).status,
      422,
    );
  });
});

describe('/__faults/records counts the records created under one key', () => {
  const aceiteId = () =>
    server.query<{ id: number }>("SELECT id FROM productos WHERE codigo = 'ACE-001'")[0].id;
  const juanId = () =>
    server.query<{ id: number }>("SELECT id FROM usuarios WHERE usuario = 'repartidor'")[0].id;
  const records = async (opc: string, clave: string) =>
    (await control(`/records?${new URLSearchParams({ opc, clave })}`)).body;

  // The bodies are functions because the table is built while tests are being registered, before
  // the hook has started the server that the ids are read from. They also take the key from
  // outside, so one key can be sent twice; in the order row it is spread last and so replaces the
  // fresh key from order(). The number is how many records one operation creates: the PRESTAMO row
  // makes two.
  const rows: [opc: string, body: (clave: string) => Record<string, unknown>, created: number][] = [
    [
      'guardarDireccionCliente',
      (clave) => ({
        ClaveOperacion: clave,
        IdCliente: 1,
        Direccion: { IdDireccion: 0, Calle: 'Río Lerma 4', Latitud: 19.4, Longitud: -99.1 },
      }),
      1,
    ],
    [
      'nominaMovimiento',
      (clave) => ({
        ClaveOperacion: clave,
        IdUsuario: juanId(),
        Tipo: 'EXTRA',
        Fecha: today(),
        Concepto: 'Bono',
        Cantidad: 10,
        Cuota: 0,
      }),
      1,
    ],
    [
      'nominaMovimiento',
      (clave) => ({
        ClaveOperacion: clave,
        IdUsuario: juanId(),
        Tipo: 'PRESTAMO',
        Fecha: today(),
        Concepto: 'Préstamo',
        Cantidad: 300,
        Cuota: 100,
      }),
      2,
    ],
    ['crearPedido', (clave) => ({ ...order(), ClaveOperacion: clave }), 1],
    [
      'enviarConteo',
      (clave) => ({
        ClaveOperacion: clave,
        Partidas: [{ IdProducto: aceiteId(), IdLote: null, ConteoFisico: 2 }],
      }),
      1,
    ],
  ];
  for (const [opc, body, created] of rows) {
    test(`${opc}: none before, ${created} after the first send and its repeat`, async () => {
      const admin = await login(server, 'admin');
      const clave = newKey('registros');
      // Starting from zero shows that the key is unused, so the later number belongs to this test
      // alone.
      assert.deepEqual(await records(opc, clave), { records: 0 });
      // Sends the same key twice and expects 200 both times. The repeat must add nothing: the row
      // that creates 2 records stays at 2, not 4.
      for (let i = 0; i < 2; i += 1) {
        const answer = await post(server, opc, body(clave), admin);
        assert.equal(answer.status, 200, answer.body.message);
      }
      assert.deepEqual(await records(opc, clave), { records: created });
      // The same key of another operation is another key.
      const other = opc === 'crearPedido' ? 'enviarConteo' : 'crearPedido';
      assert.deepEqual(await records(other, clave), { records: 0 });
    });
  }

  test('an address edited under a key creates no record', async () => {
    const admin = await login(server, 'admin');
    // Borrows the first row's body, whose IdDireccion of 0 creates an address, to get a real id to
    // edit. The edit then goes under a different key, so the creation is not counted with it.
    // Moving that row in the table would break this test.
    const first = await post(server, 'guardarDireccionCliente', rows[0][1](newKey('d')), admin);
    const clave = newKey('editar');
    const edit = await post(
      server,
      'guardarDireccionCliente',
      {
        ClaveOperacion: clave,
        IdCliente: 1,
        Direccion: {
          IdDireccion: first.body.data.IdDireccion,
          Calle: 'Río Lerma 6',
          Latitud: 19.4,
          Longitud: -99.1,
        },
      },
      admin,
    );
    assert.equal(edit.status, 200, edit.body.message);
    assert.deepEqual(await records('guardarDireccionCliente', clave), { records: 0 });
  });

  // The trials count every kept record's copies here; an operation left out of the route would
  // fail them only after a web build.
  test('answers for every operation that takes a key', async () => {
    const keyed = Object.entries(OPERATIONS)
      .filter(([, op]) => op.kind === 'idempotent')
      .map(([opc]) => opc);
    assert.ok(keyed.includes('crearPedido'));
    for (const opc of keyed) {
      assert.deepEqual({ opc, ...(await records(opc, newKey('ninguno'))) }, { opc, records: 0 });
    }
  });

  test('an unknown operation or a missing key is refused', async () => {
    // The first query has a key but an operation that is not accepted here; the second has a valid
    // operation and no key.
    assert.equal((await control('/records?opc=envios&clave=abcdefgh')).status, 422);
    assert.equal((await control('/records?opc=crearPedido')).status, 422);
  });
});

test('without --faults the control routes do not exist', async () => {
  const plain = await startTestServer();
  // The finally block stops this extra server even when the assertion fails, so it does not keep
  // running or leave its directory behind.
  try {
    const res = await fetch(`${plain.url}/__faults/counts`);
    assert.equal(res.status, 404);
  } finally {
    await plain.stop();
  }
});
