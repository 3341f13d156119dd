import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { get, login, post, startTestServer, type TestServer } from './helpers';

// Sessions and shipment lists are kept between calls; whatever changes them, from this server
// or from another program on the same file, must reach the next call.
describe('what a call reads is what the database holds', () => {
  let server: TestServer;
  let outside: Database.Database;
  before(async () => {
    server = await startTestServer({ extensiones: [] });
    outside = new Database(path.join(server.dataDir, 'kabu.sqlite'));
  });
  after(async () => {
    outside.close();
    await server.stop();
  });

  const driverId = () =>
    (
      outside.prepare("SELECT id FROM usuarios WHERE usuario = 'repartidor2'").get() as {
        id: number;
      }
    ).id;
  // Gives undefined when the shipment is not in the list, so comparing with a state fails for a
  // missing entry as well as for a stale one.
  const estadoIn = async (token: string, id: number) =>
    (await get(server, 'envios', {}, token)).body.data.find(
      (e: { IdEnvio: number }) => e.IdEnvio === id,
    )?.Estado;
  // Another program's commit is noticed within a few milliseconds, not at once.
  const settle = () => new Promise((r) => setTimeout(r, 60));

  test('a shipment moved by this server shows in the list and in positions', async () => {
    const token = await login(server, 'repartidor2');
    const list = (await get(server, 'envios', {}, token)).body.data as {
      IdEnvio: number;
      Estado: string;
    }[];
    const open = list.find((e) => e.Estado === 'EN_REPARTO');
    assert.ok(open, 'repartidor2 has a shipment on its way');
    const position = { id: open.IdEnvio, Latitud: 19.4, Longitud: -99.1 };
    // After each step the list and the position check must both follow at once: a position is
    // taken at LLEGO_DESTINO, and the same one is a 409 after ENTREGADO.
    for (const [Estado, positionStatus] of [
      ['LLEGO_DESTINO', 200],
      ['ENTREGADO', 409],
    ] as const) {
      const moved = await post(server, 'estado', { id: open.IdEnvio, Estado }, token);
      assert.equal(moved.status, 200, moved.body.message);
      assert.equal(await estadoIn(token, open.IdEnvio), Estado);
      assert.equal((await post(server, 'ubicacion', position, token)).status, positionStatus);
    }
  });

  // The last member is run twice, before and after the change, and gives the HTTP status to
  // compare.
  type Change = [name: string, change: () => void, then: (token: string) => Promise<number>];
  const changes: Change[] = [
    [
      'a token deleted from outside is refused',
      () => outside.prepare('DELETE FROM tokens WHERE usuario_id = ?').run(driverId()),
      async (token) => (await get(server, 'me', {}, token)).status,
    ],
    [
      'a permission taken away from outside is refused',
      () =>
        outside
          .prepare("UPDATE membresias SET permisos = '[]' WHERE usuario_id = ?")
          .run(driverId()),
      async (token) => (await get(server, 'envios', {}, token)).status,
    ],
  ];
  for (const [name, change, then] of changes) {
    test(name, async () => {
      // Each test needs its own login, since the first change deletes all the driver's tokens.
      const token = await login(server, 'repartidor2');
      const before = await then(token);
      // Shows that the call worked until the change; without it, a later refusal would prove
      // nothing.
      assert.equal(before, 200);
      change();
      await settle();
      assert.notEqual(await then(token), 200);
    });
  }

  test('a shipment moved from outside shows in the list', async () => {
    // The test before left this driver with an empty permission list, so the list call below would
    // be refused without this.
    outside
      .prepare('UPDATE membresias SET permisos = \'["envios.propios"]\' WHERE usuario_id = ?')
      .run(driverId());
    const token = await login(server, 'repartidor2');
    const first = (await get(server, 'envios', {}, token)).body.data[0] as { IdEnvio: number };
    // Written straight to the table, past the API's transition rules, since a driver cannot cancel
    // through the API.
    outside.prepare("UPDATE envios SET estado = 'CANCELADO' WHERE id = ?").run(first.IdEnvio);
    await settle();
    assert.equal(await estadoIn(token, first.IdEnvio), 'CANCELADO');
  });
});
