/*
 * Tests the client search and the saving of client addresses by sending requests to a test server
 * and then reading its database directly. One server is started for the whole run and shared, so
 * addresses saved by one test are still there for the next. The saving tests therefore measure
 * against counts or snapshots they take themselves. The listing test expects exactly two addresses
 * and has to run before any of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { get, login, newKey, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let consulta: string;
let pepe: number;

/**
 * Reads the rows themselves, so a save is judged by what was stored and not by its answer.
 * Ordering by id puts the oldest address first, and the default flag is a number here, while the
 * API gives it as text.
 */
const addressesOf = (clienteId: number) =>
  server.query<{ id: number; calle: string; predeterminada: number; latitud: number | null }>(
    'SELECT id, calle, predeterminada, latitud FROM direcciones WHERE cliente_id = ? ORDER BY id',
    clienteId,
  );

before(async () => {
  server = await startTestServer();
  consulta = await login(server, 'consulta');
  pepe = server.query<{ id: number }>(
    "SELECT id FROM clientes WHERE nombre = 'Abarrotes Don Pepe'",
  )[0].id;
});
after(() => server.stop());

/**
 * A valid new address that is not the default; IdDireccion 0 asks for an insert. Overrides are
 * spread last, so they win over these values and may add members that are not listed here.
 */
const newAddress = (over: Record<string, unknown> = {}) => ({
  IdDireccion: 0,
  Calle: 'Av. Reforma',
  NumeroExterior: '222',
  NumeroInterior: '',
  Colonia: 'Juárez',
  CodigoPostal: '06600',
  Ciudad: 'Ciudad de México',
  Estado: 'CDMX',
  Referencia: 'Frente al parque',
  Latitud: 19.4284,
  Longitud: -99.1613,
  Predeterminada: '0',
  ...over,
});

describe('client search', () => {
  test('finds clients by name or phone, with the user text taken literally', async () => {
    // `%` must find only the name that contains a percent sign; used as a LIKE wildcard it would
    // match every name. `_` would likewise match any single character, and here it must find
    // nothing. A search of blanks gives an empty list, not all clients.
    const cases: [buscar: string, names: string[]][] = [
      ['don pepe', ['Abarrotes Don Pepe']],
      ['5587', ['Papelería Lupita']],
      ['100%', ['Tienda 100% Natural']],
      ['%', ['Tienda 100% Natural']],
      ['_', []],
      ['   ', []],
      ["' OR 1=1 --", []],
      ['Bajío', []],
    ];
    for (const [buscar, names] of cases) {
      const { status, body } = await get(server, 'clientesBuscar', { buscar }, consulta);
      assert.equal(status, 200, buscar);
      assert.deepEqual(
        body.data.map((c: { Nombre: string }) => c.Nombre),
        names,
        buscar,
      );
    }
  });

  test('clienteDirecciones lists addresses with text flags, and 404 outside the company', async () => {
    const { body } = await get(server, 'clienteDirecciones', { id: String(pepe) }, consulta);
    assert.equal(body.data.length, 2);
    assert.deepEqual(
      body.data.map((a: { Predeterminada: string }) => a.Predeterminada),
      ['1', '0'],
    );
    // An address without a GPS point is listed with null, not with 0 or an empty text.
    assert.equal(body.data[1].Latitud, null);
    // A client of another company gets 404, the same status that an unknown client gets when an
    // address is saved below.
    const other = server.query<{ id: number }>('SELECT id FROM clientes WHERE empresa_id = 2')[0]
      .id;
    assert.equal(
      (await get(server, 'clienteDirecciones', { id: String(other) }, consulta)).status,
      404,
    );
  });
});

describe('guardarDireccionCliente', () => {
  test('inserts a new address; a new default takes over from the old one', async () => {
    const before = addressesOf(pepe);
    const { status, body } = await post(
      server,
      'guardarDireccionCliente',
      {
        ClaveOperacion: newKey('direccion'),
        IdCliente: pepe,
        Direccion: newAddress({ Predeterminada: '1' }),
      },
      consulta,
    );
    assert.equal(status, 200, body.message);
    const after = addressesOf(pepe);
    assert.equal(after.length, before.length + 1);
    // Comparing the whole list of defaults checks two things: the new address is one, and the old
    // default was unset. If it had kept its flag, two ids would come back.
    assert.deepEqual(
      after.filter((a) => a.predeterminada).map((a) => a.id),
      [body.data.IdDireccion],
    );
  });

  test('updates an existing address in place, keeping members it does not know', async () => {
    // The lowest id is taken, and the test before this one made the newest address the default, so
    // this update has to move the flag again. It also sends the client id as text and the flag as
    // a number, the reverse of the insert above.
    const [first] = addressesOf(pepe);
    const count = server.count('direcciones');
    const { status } = await post(
      server,
      'guardarDireccionCliente',
      {
        ClaveOperacion: newKey('direccion'),
        IdCliente: String(pepe),
        Direccion: newAddress({
          IdDireccion: first.id,
          Calle: '  Av. Juárez  ',
          Extra: 'x',
          Predeterminada: 1,
        }),
      },
      consulta,
    );
    assert.equal(status, 200);
    assert.equal(server.count('direcciones'), count);
    const updated = addressesOf(pepe).find((a) => a.id === first.id);
    assert.equal(updated?.calle, 'Av. Juárez');
    assert.equal(addressesOf(pepe).filter((a) => a.predeterminada).length, 1);
  });

  test('unsetting the only default hands it to another address', async () => {
    // Needs the single default that the earlier tests leave behind. The update below sends
    // newAddress's own flag, '0', which would leave the client with no default.
    const current = addressesOf(pepe).find((a) => a.predeterminada === 1);
    assert.ok(current);
    await post(
      server,
      'guardarDireccionCliente',
      {
        ClaveOperacion: newKey('direccion'),
        IdCliente: pepe,
        Direccion: newAddress({ IdDireccion: current.id }),
      },
      consulta,
    );
    // Another address must take over, which works only because this client has more than one by
    // now.
    const defaults = addressesOf(pepe).filter((a) => a.predeterminada === 1);
    assert.equal(defaults.length, 1);
    assert.notEqual(defaults[0].id, current.id);
  });

  test('refusals create and change nothing', async () => {
    const farmacia = server.query<{ id: number }>(
      "SELECT id FROM clientes WHERE nombre = 'Farmacia San Rafael'",
    )[0];
    // The address exists but belongs to another client, so the 404 below shows that ownership is
    // checked and not just the id.
    const foreignAddress = addressesOf(farmacia.id)[0].id;
    const cases: [name: string, body: Record<string, unknown>, status: number][] = [
      [
        'no GPS point',
        { IdCliente: pepe, Direccion: newAddress({ Latitud: null, Longitud: null }) },
        422,
      ],
      ['a blank street', { IdCliente: pepe, Direccion: newAddress({ Calle: '   ' }) }, 422],
      [
        'a street too long',
        { IdCliente: pepe, Direccion: newAddress({ Calle: 'x'.repeat(151) }) },
        422,
      ],
      [
        'a latitude out of range',
        { IdCliente: pepe, Direccion: newAddress({ Latitud: 123 }) },
        422,
      ],
      ['coordinates as text', { IdCliente: pepe, Direccion: newAddress({ Latitud: '19.4' }) }, 422],
      [
        "another client's address",
        { IdCliente: pepe, Direccion: newAddress({ IdDireccion: foreignAddress }) },
        404,
      ],
      ['an unknown client', { IdCliente: 99999, Direccion: newAddress() }, 404],
      ['no address at all', { IdCliente: pepe }, 422],
    ];
    // The text of the whole table also reveals a changed row, which a count would miss.
    const snapshot = JSON.stringify(server.query('SELECT * FROM direcciones ORDER BY id'));
    for (const [name, body, status] of cases) {
      // Each case gets a fresh key, so no refusal can come from a key that was already used.
      const answer = await post(
        server,
        'guardarDireccionCliente',
        { ClaveOperacion: newKey('direccion'), ...body },
        consulta,
      );
      assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
      assert.equal(answer.body.success, false);
    }
    assert.equal(JSON.stringify(server.query('SELECT * FROM direcciones ORDER BY id')), snapshot);
  });

  test('a repeated key saves once; the same key with another address is a 409', async () => {
    const body = {
      ClaveOperacion: newKey('direccion'),
      IdCliente: pepe,
      Direccion: newAddress({ Calle: 'Calle Única' }),
    };
    const first = await post(server, 'guardarDireccionCliente', body, consulta);
    // Counted after the first save, so the five repeats sent at once must add nothing and must all
    // give the first answer's id.
    const count = server.count('direcciones');
    const again = await Promise.all(
      [1, 2, 3, 4, 5].map(() => post(server, 'guardarDireccionCliente', body, consulta)),
    );
    assert.ok(
      again.every(
        (a) => a.status === 200 && a.body.data.IdDireccion === first.body.data.IdDireccion,
      ),
    );
    assert.equal(server.count('direcciones'), count);
    // The spread keeps the same ClaveOperacion and only the street differs, so the conflict comes
    // from the changed data.
    const changed = await post(
      server,
      'guardarDireccionCliente',
      { ...body, Direccion: newAddress({ Calle: 'Calle Distinta' }) },
      consulta,
    );
    assert.equal(changed.status, 409);
    assert.equal(server.count('direcciones'), count);
  });
});
