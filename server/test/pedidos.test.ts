/*
 * Exercises orders from the request to the rows they leave: creation at the counter and for home
 * delivery, refusals, repeats under one key, and the searches that feed the order form. One server
 * and one sales token serve the whole run, and the ids are looked up once it is up. Most order
 * tests begin with the same valid counter order and change what they need. Row counts before and
 * after a call show whether an order was really written, since the reply alone would not prove it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { get, login, newKey, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let ventas: string;
/**
 * Filled by the before hook, so the ids can be read inside tests and hooks but are undefined while
 * the describe blocks are being set up.
 */
const ids: Record<string, number> = {};

/**
 * Finds the row by its code, which keeps the tests independent of the numbers the database hands
 * out. A code that does not exist makes this throw.
 */
const productId = (codigo: string) =>
  server.query<{ id: number }>('SELECT id FROM productos WHERE codigo = ?', codigo)[0].id;
const clientId = (nombre: string) =>
  server.query<{ id: number }>('SELECT id FROM clientes WHERE nombre = ?', nombre)[0].id;

before(async () => {
  server = await startTestServer();
  ventas = await login(server, 'ventas');
  ids.aceite = productId('ACE-001'); // 49.99 at 16 %, whole units
  ids.azucar = productId('AZU-KG'); // 28.50 at 0 %, decimals
  ids.pepe = clientId('Abarrotes Don Pepe');
  ids.farmacia = clientId('Farmacia San Rafael');
  ids.otraEmpresa = clientId('Abarrotes del Bajío');
  // Orders name a driver by the id in repartidores, which is a separate table from usuarios, so
  // the login name has to be followed through the join.
  ids.juan = server.query<{ id: number }>(
    "SELECT r.id FROM repartidores r JOIN usuarios u ON u.id = r.usuario_id WHERE u.usuario = 'repartidor'",
  )[0].id;
  // This client has two addresses. The condition on latitud picks one with coordinates, which the
  // shipment test needs in order to check the destination the driver sees.
  ids.direccionPepe = server.query<{ id: number }>(
    'SELECT id FROM direcciones WHERE cliente_id = ? AND latitud IS NOT NULL',
    ids.pepe,
  )[0].id;
});
after(() => server.stop());

// 2 × 49.99 at 16 % is 115.98; 1.5 × 28.50 at 0 % is 42.75.
const counterOrder = () => ({
  ClaveOperacion: newKey('movil'),
  IdCliente: ids.pepe,
  TipoEntrega: 'MOSTRADOR',
  Partidas: [
    { IdProducto: ids.aceite, Cantidad: 2, Descuento: 0 },
    { IdProducto: ids.azucar, Cantidad: 1.5, Descuento: 0 },
  ],
  TotalEsperado: 158.73,
  Observaciones: 'Entregar por la tarde',
  NombreRecibe: '',
  TelefonoRecibe: '',
  CalleEntrega: '',
  ReferenciaEntrega: '',
});

describe('crearPedido', () => {
  test('creates the order with a new folio when the total matches the server', async () => {
    const before = server.count('pedidos');
    const { status, body } = await post(server, 'crearPedido', counterOrder(), ventas);
    assert.equal(status, 200, body.message);
    assert.match(body.data.Folio, /^PED-\d{6}$/);
    assert.equal(body.data.Estado, 'PENDIENTE');
    assert.equal(server.count('pedidos'), before + 1);
    const lines = server.query<{ total: number }>(
      'SELECT total FROM pedido_partidas WHERE pedido_id = ? ORDER BY id',
      body.data.IdPedido,
    );
    // Each saved line includes its tax and is rounded to the cent on its own: 2 × 49.99 is 99.98,
    // with 16 % it is 115.9768, stored as 115.98. The second line has no tax and stays at 42.75,
    // and the two add up to the expected 158.73.
    assert.deepEqual(
      lines.map((l) => l.total),
      [115.98, 42.75],
    );

    // A second call to counterOrder makes a new key, so the same goods count as a new order with
    // its own folio.
    const second = await post(server, 'crearPedido', counterOrder(), ventas);
    assert.notEqual(second.body.data.Folio, body.data.Folio);

    const docs = await get(server, 'documentos', { tipo: 'PEDIDO' }, ventas);
    // The list starts with the newest document, so the second order must be in the first place.
    assert.equal(docs.body.data[0].Folio, second.body.data.Folio);
    assert.equal(docs.body.data[0].Total, '158.73');
  });

  test('with a driver it answers ASIGNADO and the driver gets the shipment', async () => {
    // IdDireccion points to a saved address, so the street left empty by counterOrder is accepted.
    const order = {
      ...counterOrder(),
      TipoEntrega: 'DOMICILIO',
      NombreRecibe: 'José Ramírez',
      TelefonoRecibe: '4771234567',
      IdDireccion: ids.direccionPepe,
      IdRepartidor: ids.juan,
    };
    const { status, body } = await post(server, 'crearPedido', order, ventas);
    assert.equal(status, 200, body.message);
    assert.equal(body.data.Estado, 'ASIGNADO');

    const juan = await login(server, 'repartidor');
    const list = await get(server, 'envios', {}, juan);
    // Searches by folio because the driver may have other shipments in the list.
    const shipment = list.body.data.find(
      (e: { FolioPedido: string }) => e.FolioPedido === body.data.Folio,
    );
    assert.ok(shipment);
    assert.equal(shipment.Estado, 'ASIGNADO');
    const detail = await get(server, 'detalle', { id: String(shipment.IdEnvio) }, juan);
    // The request carried no coordinates. They can only come from the saved address, which shows
    // that the shipment takes its destination from there.
    assert.equal(detail.body.data.LatitudDestino, 19.4326077);
    assert.equal(detail.body.data.TelefonoRecibe, '4771234567');
    assert.equal(detail.body.data.Partidas.length, 2);
  });

  test('refusals answer 4xx with a message and create nothing', async () => {
    const base = counterOrder();
    // Has a recipient and a phone but no address, so a case that is meant to get past the address
    // check must add a street itself.
    const home = { ...base, TipoEntrega: 'DOMICILIO', NombreRecibe: 'José', TelefonoRecibe: '477' };
    // Several cases adjust the expected total to their lines so that a wrong total cannot be the
    // cause of the refusal. For instance, 1.5 × 49.99 with 16 % is 86.98, 1.0005 × 28.50 is 28.51,
    // and the same line twice is 2 × 115.98 = 231.96. A client that cannot be used answers 404,
    // and faults in the order itself answer 422.
    const cases: [name: string, body: Record<string, unknown>, status: number][] = [
      ['a total that differs by a cent', { ...base, TotalEsperado: 158.74 }, 422],
      ['a total rounded another way', { ...base, TotalEsperado: 158.7 }, 422],
      [
        'a fraction of a whole-unit product',
        {
          ...base,
          Partidas: [{ IdProducto: ids.aceite, Cantidad: 1.5, Descuento: 0 }],
          TotalEsperado: 86.98,
        },
        422,
      ],
      [
        'more than three decimals',
        {
          ...base,
          Partidas: [{ IdProducto: ids.azucar, Cantidad: 1.0005, Descuento: 0 }],
          TotalEsperado: 28.51,
        },
        422,
      ],
      [
        'a zero quantity',
        {
          ...base,
          Partidas: [{ IdProducto: ids.azucar, Cantidad: 0, Descuento: 0 }],
          TotalEsperado: 0,
        },
        422,
      ],
      ['no lines', { ...base, Partidas: [], TotalEsperado: 0 }, 422],
      [
        'the same product twice',
        { ...base, Partidas: [base.Partidas[0], base.Partidas[0]], TotalEsperado: 231.96 },
        422,
      ],
      [
        'an unknown product',
        { ...base, Partidas: [{ IdProducto: 99999, Cantidad: 1, Descuento: 0 }] },
        422,
      ],
      [
        'a quantity sent as text',
        { ...base, Partidas: [{ IdProducto: ids.aceite, Cantidad: '2', Descuento: 0 }] },
        422,
      ],
      [
        'a discount',
        { ...base, Partidas: [{ IdProducto: ids.aceite, Cantidad: 2, Descuento: 10 }] },
        422,
      ],
      ['an unknown client', { ...base, IdCliente: 99999 }, 404],
      ["another company's client", { ...base, IdCliente: ids.otraEmpresa }, 404],
      ['an unknown delivery type', { ...base, TipoEntrega: 'DRON' }, 422],
      ['home delivery without a phone', { ...home, TelefonoRecibe: ' ' }, 422],
      ['home delivery without an address', { ...home, CalleEntrega: '  ' }, 422],
      ["home delivery to another client's address", { ...home, IdDireccion: 99999 }, 422],
      ['a driver for a counter sale', { ...base, IdRepartidor: ids.juan }, 422],
      ['an inactive driver', { ...home, CalleEntrega: 'Calle 1', IdRepartidor: 99999 }, 422],
    ];
    for (const [name, body, status] of cases) {
      // Counted again for each case, so a failure names the case that wrote an order.
      const before = server.count('pedidos');
      // The key is spread last and replaces the one all cases inherit from base, so no case can be
      // answered as a repeat of an earlier one.
      const answer = await post(
        server,
        'crearPedido',
        { ...body, ClaveOperacion: newKey('movil') },
        ventas,
      );
      assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
      assert.equal(answer.body.success, false, name);
      assert.ok(answer.body.message.length > 0, name);
      assert.equal(server.count('pedidos'), before, name);
    }
  });

  test('the total check message names the amount the server computed', async () => {
    const { body } = await post(
      server,
      'crearPedido',
      { ...counterOrder(), TotalEsperado: 100 },
      ventas,
    );
    // The dollar sign and the point are escaped, since in a pattern they would mean the end of the
    // text and any character.
    assert.match(body.message, /\$158\.73/);
  });

  test('home delivery with a typed address and no driver is PENDIENTE', async () => {
    // There is no IdDireccion here, so the typed street alone has to satisfy the address check.
    // Without a driver the order waits as PENDIENTE instead of ASIGNADO.
    const order = {
      ...counterOrder(),
      IdCliente: clientId('Restaurante El Fogón'),
      TipoEntrega: 'DOMICILIO',
      NombreRecibe: 'Lucía Méndez',
      TelefonoRecibe: '5512345678',
      CalleEntrega: 'Calle Durazno 12',
      ReferenciaEntrega: 'Entrada de proveedores',
    };
    const { status, body } = await post(server, 'crearPedido', order, ventas);
    assert.equal(status, 200, body.message);
    assert.equal(body.data.Estado, 'PENDIENTE');
  });
});

describe('crearPedido is idempotent by ClaveOperacion', () => {
  test('a repeat answers the first reply and creates nothing', async () => {
    const order = counterOrder();
    const first = await post(server, 'crearPedido', order, ventas);
    // Counted after the first order, so the repeat must leave the number exactly as it is.
    const count = server.count('pedidos');
    const again = await post(server, 'crearPedido', order, ventas);
    assert.equal(again.status, 200);
    // The whole body is compared, folio and id included, so an answer built afresh with any new
    // value would fail.
    assert.deepEqual(again.body, first.body);
    assert.equal(server.count('pedidos'), count);
  });

  test('the same key with another body is a 409', async () => {
    const order = counterOrder();
    await post(server, 'crearPedido', order, ventas);
    const count = server.count('pedidos');
    // Only the remarks differ, which neither the price nor the goods depend on. Even so, the key
    // is refused because the body is no longer the one it was first used with.
    const changed = await post(
      server,
      'crearPedido',
      { ...order, Observaciones: 'otra cosa' },
      ventas,
    );
    assert.equal(changed.status, 409);
    assert.equal(server.count('pedidos'), count);
  });

  test('twenty parallel identical requests create one order', async () => {
    const order = counterOrder();
    const before = server.count('pedidos');
    // The requests are started together without waiting for each other, so some can arrive before
    // the first has finished. All must still answer 200 with one folio, and a single row may be
    // added.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(server, 'crearPedido', order, ventas)),
    );
    assert.ok(answers.every((a) => a.status === 200));
    assert.equal(new Set(answers.map((a) => a.body.data.Folio)).size, 1);
    assert.equal(server.count('pedidos'), before + 1);
  });

  test('a refused order stores no key, so the same key may be sent corrected', async () => {
    const order = counterOrder();
    // The two requests share a key but differ in their total. Had the refusal stored the key, the
    // corrected order would get the 409 of a changed body.
    const refused = await post(server, 'crearPedido', { ...order, TotalEsperado: 1 }, ventas);
    assert.equal(refused.status, 422);
    const accepted = await post(server, 'crearPedido', order, ventas);
    assert.equal(accepted.status, 200);
  });
});

describe('order options and searches', () => {
  test('pedidoOpciones answers Habilitado per branch, and a disabled branch refuses orders', async () => {
    assert.equal((await get(server, 'pedidoOpciones', {}, ventas)).body.data.Habilitado, true);
    const gerente = await login(server, 'gerente', 1);
    const options = await get(server, 'pedidoOpciones', {}, gerente);
    assert.equal(options.body.data.Habilitado, false);
    const before = server.count('pedidos');
    // The same kind of order is accepted for the sales user above, so the refusal comes from the
    // branch and not from the contents.
    const refused = await post(server, 'crearPedido', counterOrder(), gerente);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Los pedidos están deshabilitados en esta sucursal.');
    assert.equal(server.count('pedidos'), before);
  });

  test('pedidoProductos finds by barcode, code or description, with prices as text', async () => {
    // The code is stored as ACE-001 and searched in small letters, so the search must ignore case.
    for (const buscar of ['7501234567893', 'ace-001', 'aceite']) {
      const { body } = await get(server, 'pedidoProductos', { buscar }, ventas);
      const row = body.data.find((p: { IdProducto: number }) => p.IdProducto === ids.aceite);
      assert.ok(row, buscar);
      assert.equal(row.PrecioVenta, '49.99');
      assert.equal(row.Impuesto, '16');
      assert.equal(row.PermiteDecimales, '0');
    }
    // A blank search gives an empty list instead of the whole catalogue.
    assert.deepEqual(
      (await get(server, 'pedidoProductos', { buscar: '  ' }, ventas)).body.data,
      [],
    );
  });

  test('pedidoCliente gives addresses, contact and phone; pedidoClientes searches by name', async () => {
    const { body } = await get(server, 'pedidoCliente', { id: String(ids.pepe) }, ventas);
    assert.equal(body.data.Contacto, 'José Ramírez');
    assert.equal(body.data.Telefono, '4771234567');
    assert.equal(body.data.Direcciones.length, 2);
    assert.equal(
      (await get(server, 'pedidoCliente', { id: String(ids.otraEmpresa) }, ventas)).status,
      404,
    );
    const found = await get(server, 'pedidoClientes', { buscar: 'pepe' }, ventas);
    // An exact list is expected, so a search that returned further clients would fail as well.
    assert.deepEqual(
      found.body.data.map((c: { IdCliente: number }) => c.IdCliente),
      [ids.pepe],
    );
  });

  test('pedidoRepartidores lists the active drivers of the branch only', async () => {
    const { body } = await get(server, 'pedidoRepartidores', { buscar: 'a' }, ventas);
    const names = body.data.map((r: { Nombre: string }) => r.Nombre);
    assert.ok(names.includes('Juan Pérez López'));
    // This name also contains the letter searched for, so it is missing because the driver is
    // inactive and not because the text did not match.
    assert.ok(!names.includes('Jorge Ibarra'), 'inactive driver');
    assert.ok(!names.some((n: string) => n.startsWith('Óscar')), 'driver of another company');
  });

  test('documentos lists the latest documents of the branch only', async () => {
    const mine = await get(server, 'documentos', { tipo: 'COTIZACION' }, ventas);
    // The expected ids are read straight from the table, newest first, so the comparison checks
    // the filter by company and branch together with the order.
    const expected = server.query<{ id: number }>(
      'SELECT id FROM cotizaciones WHERE empresa_id = 1 AND sucursal_id = 1 ORDER BY fecha DESC',
    );
    assert.deepEqual(
      mine.body.data.map((d: { IdCotizacion: number }) => d.IdCotizacion),
      expected.map((e) => e.id),
    );
    // A quotation without a client must give an empty text and not null.
    assert.ok(mine.body.data.some((d: { Cliente: string }) => d.Cliente === ''));
    assert.equal((await get(server, 'documentos', { tipo: 'FACTURA' }, ventas)).status, 422);
  });
});
