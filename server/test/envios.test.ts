import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { get, login, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let juan: string;
let luis: string;

function shipmentsOf(usuario: string) {
  return server.query<{ id: number; estado: string }>(
    `SELECT e.id, e.estado FROM envios e JOIN repartidores r ON r.id = e.repartidor_id
     JOIN usuarios u ON u.id = r.usuario_id WHERE u.usuario = ? ORDER BY e.id`,
    usuario,
  );
}
const idIn = (usuario: string, estado: string) => {
  const found = shipmentsOf(usuario).find((s) => s.estado === estado);
  assert.ok(found, `${usuario} has a shipment in ${estado}`);
  return found.id;
};

before(async () => {
  // The plain protocol: a delivery needs no proof here (the extensions have their own tests).
  server = await startTestServer({ extensiones: [] });
  juan = await login(server, 'repartidor');
  luis = await login(server, 'repartidor2');
});
after(() => server.stop());

describe('a driver sees only his own shipments', () => {
  test('envios lists exactly the shipments assigned to him, in the list form', async () => {
    const mine = await get(server, 'envios', {}, juan);
    const his = await get(server, 'envios', {}, luis);
    assert.equal(mine.status, 200);
    const ids = (answer: typeof mine) =>
      answer.body.data.map((e: { IdEnvio: number }) => e.IdEnvio).sort();
    assert.deepEqual(
      ids(mine),
      shipmentsOf('repartidor')
        .map((s) => s.id)
        .sort(),
    );
    assert.deepEqual(
      ids(his),
      shipmentsOf('repartidor2')
        .map((s) => s.id)
        .sort(),
    );
    const states = new Set(mine.body.data.map((e: { Estado: string }) => e.Estado));
    for (const s of [
      'ASIGNADO',
      'ACEPTADO',
      'EN_REPARTO',
      'LLEGO_DESTINO',
      'ENTREGADO',
      'CANCELADO',
    ]) {
      assert.ok(states.has(s), s);
    }
    assert.deepEqual(Object.keys(mine.body.data[0]).sort(), [
      'CalleEntrega',
      'Estado',
      'FolioPedido',
      'IdEnvio',
      'NombreRecibe',
    ]);
  });

  test("detalle gives the detail form with lines, and 404 for another driver's shipment", async () => {
    const id = idIn('repartidor', 'ASIGNADO');
    const own = await get(server, 'detalle', { id: String(id) }, juan);
    assert.equal(own.status, 200);
    for (const field of [
      'ColoniaEntrega',
      'CiudadEntrega',
      'ReferenciaEntrega',
      'TelefonoRecibe',
      'LatitudDestino',
      'LongitudDestino',
    ]) {
      assert.ok(field in own.body.data, field);
    }
    assert.ok(own.body.data.Partidas.length > 0);
    assert.ok(
      own.body.data.Partidas.every(
        (p: { Cantidad: number; Descripcion: string }) => p.Cantidad > 0 && p.Descripcion,
      ),
    );

    const foreign = await get(server, 'detalle', { id: String(id) }, luis);
    assert.equal(foreign.status, 404);
    assert.equal(foreign.body.message, 'La entrega no existe o no está asignada a ti.');
    assert.equal((await get(server, 'detalle', { id: '99999' }, juan)).status, 404);
    assert.equal((await get(server, 'detalle', { id: 'abc' }, juan)).status, 422);
  });

  test('detalle gives a missing point as null and a missing phone as empty text, as stored', async () => {
    const stored = server.query<{
      id: number;
      lat: number | null;
      lon: number | null;
      tel: string;
    }>(
      `SELECT e.id, e.latitud_destino AS lat, e.longitud_destino AS lon, e.telefono_recibe AS tel
         FROM envios e JOIN repartidores r ON r.id = e.repartidor_id
         JOIN usuarios u ON u.id = r.usuario_id WHERE u.usuario = 'repartidor' ORDER BY e.id`,
    );
    // Both cases must be there for the comparison below to mean anything.
    assert.ok(stored.some((e) => e.lat === null) && stored.some((e) => e.lat !== null));
    assert.ok(stored.some((e) => e.tel === '') && stored.some((e) => e.tel !== ''));
    const answered = await Promise.all(
      stored.map(async (e) => {
        const d = (await get(server, 'detalle', { id: String(e.id) }, juan)).body.data;
        return { id: e.id, lat: d.LatitudDestino, lon: d.LongitudDestino, tel: d.TelefonoRecibe };
      }),
    );
    // The app's directions fall back to the address only for null: a 0 would send the driver
    // to a point off the coast of Africa.
    assert.deepEqual(answered, stored);
  });
});

describe('estado moves a shipment along its one transition', () => {
  test('from ASIGNADO to ENTREGADO, one step at a time', async () => {
    const id = idIn('repartidor', 'ASIGNADO');
    for (const next of ['ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO', 'ENTREGADO']) {
      const { status, body } = await post(server, 'estado', { id, Estado: next }, juan);
      assert.equal(status, 200, body.message);
      assert.equal(body.data.Estado, next);
      assert.equal(body.data.IdEnvio, id);
      assert.ok(Array.isArray(body.data.Partidas));
    }
    const [row] = server.query<{ estado: string }>(
      'SELECT p.estado FROM pedidos p JOIN envios e ON e.pedido_id = p.id WHERE e.id = ?',
      id,
    );
    assert.equal(row.estado, 'ENTREGADO');
  });

  test('any other move is a 409 and changes nothing', async () => {
    const cases: [estado: string, sent: string][] = [
      ['ASIGNADO', 'EN_REPARTO'],
      ['ASIGNADO', 'ENTREGADO'],
      ['ACEPTADO', 'ASIGNADO'],
      ['EN_REPARTO', 'EN_REPARTO'],
      ['ENTREGADO', 'ENTREGADO'],
      ['CANCELADO', 'ACEPTADO'],
      ['LLEGO_DESTINO', 'CANCELADO'],
    ];
    for (const [estado, sent] of cases) {
      const id = idIn('repartidor', estado);
      const { status, body } = await post(server, 'estado', { id, Estado: sent }, juan);
      assert.equal(status, 409, `${estado} → ${sent}`);
      assert.equal(body.success, false);
      assert.equal(shipmentsOf('repartidor').find((s) => s.id === id)?.estado, estado);
    }
  });

  test("another driver's shipment is 404, and the id may come as numeric text", async () => {
    const id = idIn('repartidor2', 'ASIGNADO');
    assert.equal((await post(server, 'estado', { id, Estado: 'ACEPTADO' }, juan)).status, 404);
    const own = await post(server, 'estado', { id: String(id), Estado: 'ACEPTADO' }, luis);
    assert.equal(own.status, 200);
    assert.equal(own.body.data.Estado, 'ACEPTADO');
  });
});

describe('ubicacion records positions of shipments on their way', () => {
  test('records a position for EN_REPARTO and LLEGO_DESTINO', async () => {
    // The second fix is as vague as a position may be and still counts.
    for (const [estado, PrecisionGPS] of [
      ['EN_REPARTO', 12.5],
      ['LLEGO_DESTINO', 1_000_000],
    ] as const) {
      const id = idIn('repartidor', estado);
      const before = server.count('posiciones');
      const { status } = await post(
        server,
        'ubicacion',
        { id, Latitud: 19.43, Longitud: -99.13, PrecisionGPS },
        juan,
      );
      assert.equal(status, 200);
      assert.equal(server.count('posiciones'), before + 1);
      const [last] = server.query<{ envio_id: number; precision_gps: number }>(
        'SELECT envio_id, precision_gps FROM posiciones ORDER BY id DESC LIMIT 1',
      );
      assert.deepEqual(last, { envio_id: id, precision_gps: PrecisionGPS });
    }
  });

  test('answers 404 for unknown or foreign shipments, 409 when not on its way, 422 for bad points', async () => {
    const point = { Latitud: 19.43, Longitud: -99.13, PrecisionGPS: 5 };
    const before = server.count('posiciones');
    const cases: [id: number, body: Record<string, unknown>, status: number][] = [
      [99999, point, 404],
      [idIn('repartidor2', 'EN_REPARTO'), point, 404],
      [idIn('repartidor', 'ACEPTADO'), point, 409],
      [idIn('repartidor', 'ENTREGADO'), point, 409],
      [idIn('repartidor', 'CANCELADO'), point, 409],
      [idIn('repartidor', 'EN_REPARTO'), { ...point, Latitud: 91 }, 422],
      [idIn('repartidor', 'EN_REPARTO'), { ...point, Longitud: '-99.1' }, 422],
      [idIn('repartidor', 'EN_REPARTO'), { ...point, PrecisionGPS: 1_000_001 }, 422],
      [idIn('repartidor', 'EN_REPARTO'), { ...point, PrecisionGPS: 1e308 }, 422],
    ];
    for (const [id, body, status] of cases) {
      assert.equal(
        (await post(server, 'ubicacion', { id, ...body }, juan)).status,
        status,
        JSON.stringify(body),
      );
    }
    assert.equal(server.count('posiciones'), before);
  });
});

test('resumen counts shipments on their way from the data', async () => {
  const first = await get(server, 'resumen', {}, juan);
  const id = idIn('repartidor', 'ACEPTADO');
  assert.equal((await post(server, 'estado', { id, Estado: 'EN_REPARTO' }, juan)).status, 200);
  const second = await get(server, 'resumen', {}, juan);
  assert.equal(second.body.data.EnviosEnReparto, first.body.data.EnviosEnReparto + 1);
  assert.match(second.body.data.VentasHoy.Total, /^\d+\.\d{2}$/);
  assert.equal(typeof second.body.data.VentasHoy.Cantidad, 'number');
});

describe('a long list of shipments', () => {
  let busy: TestServer;
  before(async () => {
    busy = await startTestServer();
    const db = new Database(path.join(busy.dataDir, 'kabu.sqlite'));
    // One of the driver's shipments gives the company, branch, order and driver to copy.
    const model = db
      .prepare(
        `SELECT e.empresa_id, e.sucursal_id, e.pedido_id, e.repartidor_id FROM envios e
         JOIN repartidores r ON r.id = e.repartidor_id JOIN usuarios u ON u.id = r.usuario_id
         WHERE u.usuario = 'repartidor2' LIMIT 1`,
      )
      .get() as Record<string, number>;
    const insert = db.prepare(
      `INSERT INTO envios (empresa_id, sucursal_id, pedido_id, repartidor_id, estado, actualizado)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const add = (estado: string, n: number, day: string) => {
      for (let i = 0; i < n; i++) {
        insert.run(
          model.empresa_id,
          model.sucursal_id,
          model.pedido_id,
          model.repartidor_id,
          estado,
          `${day} 08:${String(i % 60).padStart(2, '0')}:00`,
        );
      }
    };
    // Assigned long ago, older than any delivered one: a cap by date would drop them first.
    add('ASIGNADO', 102, '2001-01-01');
    add('ENTREGADO', 130, '2020-01-01');
    db.close();
  });
  after(() => busy.stop());

  test('every open shipment is listed; only the delivered and cancelled are capped, newest first', async () => {
    const token = await login(busy, 'repartidor2');
    const list = (await get(busy, 'envios', {}, token)).body.data as {
      IdEnvio: number;
      Estado: string;
    }[];
    const all = busy.query<{ id: number; estado: string; actualizado: string }>(
      `SELECT e.id, e.estado, e.actualizado FROM envios e
       JOIN repartidores r ON r.id = e.repartidor_id JOIN usuarios u ON u.id = r.usuario_id
       WHERE u.usuario = 'repartidor2'`,
    );
    const open = all.filter((e) =>
      ['ASIGNADO', 'ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO'].includes(e.estado),
    );
    const closed = all.filter((e) => !open.includes(e));
    assert.ok(open.length >= 102 && closed.length > 100);
    const shown = new Set(list.map((e) => e.IdEnvio));
    assert.deepEqual(
      open.filter((e) => !shown.has(e.id)),
      [],
    );
    const closedShown = list.slice(open.length);
    assert.equal(list.length, open.length + 100);
    const newest = [...closed]
      .sort((a, b) => b.actualizado.localeCompare(a.actualizado) || b.id - a.id)
      .slice(0, 100)
      .map((e) => e.id);
    assert.deepEqual(
      closedShown.map((e) => e.IdEnvio),
      newest,
    );
  });
});
