/*
 * Tests stock lookup and physical counts as a warehouse user sees them, against one server shared
 * by the whole run. Products and lots are named by code and turned into ids by query, so the tests
 * do not depend on the numbering. A count is only a pending record, so the tests compare stock
 * before and after sending one. The expected figures come from the data the server starts with,
 * and changing that data means changing them too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { get, login, newKey, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let almacen: string;
/**
 * An unknown code leaves no first row, so this throws at once instead of sending a request with an
 * undefined id.
 */
const product = (codigo: string) =>
  server.query<{ id: number }>('SELECT id FROM productos WHERE codigo = ?', codigo)[0].id;
/**
 * Takes both places that hold quantities, the stock per branch and the stock per lot. The fixed
 * order makes equal contents give equal text.
 */
const stock = () =>
  JSON.stringify(server.query('SELECT * FROM existencias ORDER BY producto_id, sucursal_id')) +
  JSON.stringify(server.query('SELECT id, existencia FROM lotes ORDER BY id'));

before(async () => {
  server = await startTestServer();
  almacen = await login(server, 'almacen');
});
after(() => server.stop());

describe('stock lookup', () => {
  test('inventario with an empty text lists the products of the branch with stock as text', async () => {
    const { status, body } = await get(server, 'inventario', { buscar: '' }, almacen);
    assert.equal(status, 200);
    assert.equal(body.data.length, 8);
    const azucar = body.data.find((p: { Codigo: string }) => p.Codigo === 'AZU-KG');
    // Text and not a number: strict equality would fail for 85.5.
    assert.equal(azucar.Existencia, '85.5');
  });

  test('inventario finds by barcode and by part of the description', async () => {
    // The spaces around the barcode have to be ignored, and a fragment of the description must
    // lead to the same single product.
    for (const buscar of [' 7501111111119 ', 'paracet']) {
      const { body } = await get(server, 'inventario', { buscar }, almacen);
      assert.deepEqual(
        body.data.map((p: { Codigo: string }) => p.Codigo),
        ['PAR-500'],
        buscar,
      );
    }
  });

  test("another company's products are out of reach", async () => {
    assert.deepEqual(
      (await get(server, 'inventario', { buscar: 'FRI-900' }, almacen)).body.data,
      [],
    );
    // The id is read straight from the database, so the product does exist. The 404 is the same
    // answer that an id nobody has gets in the lot test below, so it does not give away that the
    // product is there.
    const foreign = String(product('FRI-900'));
    assert.equal((await get(server, 'conteoLotes', { id: foreign }, almacen)).status, 404);
  });
});

describe('physical count', () => {
  test('conteoProductos marks lots and decimals as "1"/"0" texts', async () => {
    const { body } = await get(server, 'conteoProductos', { buscar: 'jamón' }, almacen);
    assert.equal(body.data.length, 1);
    assert.equal(body.data[0].ManejaLotes, '1');
    assert.equal(body.data[0].PermiteDecimales, '1');
    assert.equal(body.data[0].CodigoBarras, '2000000000015');
  });

  test('conteoLotes lists the active lots of the product in the branch', async () => {
    const { body } = await get(server, 'conteoLotes', { id: String(product('PAR-500')) }, almacen);
    // The exact list also shows that L-2311, which a later test looks up as an inactive lot, is
    // left out.
    assert.deepEqual(
      body.data.map((l: { Lote: string }) => l.Lote),
      ['L-2401', 'L-2405'],
    );
    assert.match(body.data[0].FechaCaducidad, /^\d{4}-\d{2}-\d{2}$/);
    assert.equal((await get(server, 'conteoLotes', { id: '99999' }, almacen)).status, 404);
  });

  test('enviarConteo stores a pending count with its lines and changes no stock', async () => {
    // Taken before sending and compared at the end, after the count and its lines have been read
    // back.
    const before = stock();
    const lot = server.query<{ id: number }>("SELECT id FROM lotes WHERE lote = 'L-2401'")[0].id;
    const { status, body } = await post(
      server,
      'enviarConteo',
      {
        ClaveOperacion: newKey('conteo'),
        Partidas: [
          { IdProducto: product('ACE-001'), IdLote: null, ConteoFisico: 118 },
          { IdProducto: product('PAR-500'), IdLote: lot, ConteoFisico: 39 },
          { IdProducto: product('AZU-KG'), IdLote: null, ConteoFisico: 0.125 },
        ],
      },
      almacen,
    );
    assert.equal(status, 200, body.message);
    assert.equal(typeof body.data.IdBorrador, 'number');
    const [count] = server.query<{ estado: string }>(
      'SELECT estado FROM conteos WHERE id = ?',
      body.data.IdBorrador,
    );
    assert.equal(count.estado, 'PENDIENTE');
    const lines = server.query<{ conteo_fisico: number; existencia_sistema: number }>(
      'SELECT conteo_fisico, existencia_sistema FROM conteo_partidas WHERE conteo_id = ? ORDER BY id',
      body.data.IdBorrador,
    );
    // Each line keeps the system's figure next to the counted one. For the first that is 118
    // counted against 120 on record; the gap of 2 stays in the count, and stock remains at 120.
    assert.deepEqual(lines, [
      { conteo_fisico: 118, existencia_sistema: 120 },
      { conteo_fisico: 39, existencia_sistema: 40 },
      { conteo_fisico: 0.125, existencia_sistema: 85.5 },
    ]);
    assert.equal(stock(), before);
  });

  test('a repeated draft key gives the same IdBorrador and stores one count', async () => {
    const draft = {
      ClaveOperacion: newKey('conteo'),
      Partidas: [{ IdProducto: product('REF-600'), IdLote: null, ConteoFisico: 240 }],
    };
    // Ten equal requests go out together, so some can arrive before the first has finished. All
    // must get the same id, which leaves one value in the set.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(server, 'enviarConteo', draft, almacen)),
    );
    assert.equal(new Set(answers.map((a) => a.body.data.IdBorrador)).size, 1);
    assert.equal(
      server.query('SELECT id FROM conteos WHERE id = ?', answers[0].body.data.IdBorrador).length,
      1,
    );
    // The same key with a count of 1 instead of 240. Repeating the old reply would hide that the
    // second draft was never stored, so a conflict is expected.
    const conflicting = await post(
      server,
      'enviarConteo',
      { ...draft, Partidas: [{ ...draft.Partidas[0], ConteoFisico: 1 }] },
      almacen,
    );
    assert.equal(conflicting.status, 409);
  });

  test('refuses lines that do not fit the product', async () => {
    // A lot of some product other than PAR-500. It serves both for a lot that does not match its
    // product and for a product that has no lots.
    const otherLot = server.query<{ id: number }>("SELECT id FROM lotes WHERE lote = 'J-1101'")[0]
      .id;
    // The activo = 0 condition makes the lookup throw if the lot is ever active in the starting
    // data, so the case cannot lose its meaning unnoticed.
    const inactiveLot = server.query<{ id: number }>(
      "SELECT id FROM lotes WHERE lote = 'L-2311' AND activo = 0",
    )[0].id;
    // Each case breaks one rule and is otherwise well formed, so a 422 can be put down to that
    // rule. In the repeated line the two counts differ, 1 and 2, but product and lot are the same,
    // and that is what counts as a repeat.
    const cases: [name: string, partidas: unknown, status: number][] = [
      ['no lines', [], 422],
      [
        'a fraction of a whole-unit product',
        [{ IdProducto: product('ACE-001'), IdLote: null, ConteoFisico: 1.5 }],
        422,
      ],
      [
        "another product's lot",
        [{ IdProducto: product('PAR-500'), IdLote: otherLot, ConteoFisico: 1 }],
        422,
      ],
      [
        'a lot no longer active',
        [{ IdProducto: product('PAR-500'), IdLote: inactiveLot, ConteoFisico: 1 }],
        422,
      ],
      [
        'a lot on a product without lots',
        [{ IdProducto: product('ACE-001'), IdLote: otherLot, ConteoFisico: 1 }],
        422,
      ],
      [
        'a negative count',
        [{ IdProducto: product('ACE-001'), IdLote: null, ConteoFisico: -1 }],
        422,
      ],
      [
        'a count over the maximum',
        [{ IdProducto: product('ACE-001'), IdLote: null, ConteoFisico: 1000000 }],
        422,
      ],
      ['an unknown product', [{ IdProducto: 99999, IdLote: null, ConteoFisico: 1 }], 422],
      [
        'a count as text',
        [{ IdProducto: product('ACE-001'), IdLote: null, ConteoFisico: '3' }],
        422,
      ],
      [
        'a repeated line',
        [
          { IdProducto: product('ACE-001'), IdLote: null, ConteoFisico: 1 },
          { IdProducto: product('ACE-001'), IdLote: null, ConteoFisico: 2 },
        ],
        422,
      ],
    ];
    const before = server.count('conteos');
    for (const [name, Partidas, status] of cases) {
      // A new key for each case keeps a refusal from being mixed up with the conflict a reused key
      // would cause.
      const answer = await post(
        server,
        'enviarConteo',
        { ClaveOperacion: newKey('conteo'), Partidas },
        almacen,
      );
      assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
    }
    // Checked once after all the cases: a count stored by any of them would show here.
    assert.equal(server.count('conteos'), before);
  });
});
