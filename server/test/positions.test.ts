import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { get, login, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  // Twenty phones of one driver, each with its own session.
  // The plain protocol, so the shipment is delivered without a proof among the positions.
  server = await startTestServer({ sessionLimits: { perUser: 20 }, extensiones: [] });
});
after(() => server.stop());

// Positions that arrive together are stored in one commit; each answer must still say truly
// whether its own position was stored, also when the shipment is delivered among them.
test('positions sent at once are each answered for what was stored', async () => {
  const tokens = await Promise.all(Array.from({ length: 20 }, () => login(server, 'repartidor2')));
  const list = (await get(server, 'envios', {}, tokens[0])).body.data as {
    IdEnvio: number;
    Estado: string;
  }[];
  const open = list.find((e) => e.Estado === 'EN_REPARTO');
  assert.ok(open, 'repartidor2 has a shipment on its way');
  const stored = () =>
    server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM posiciones WHERE envio_id = ?',
      open.IdEnvio,
    )[0].n;
  // Rows may already exist for this shipment, so the later checks compare differences from this
  // count.
  const before = stored();
  const send = (token: string, i: number) =>
    post(
      server,
      'ubicacion',
      { id: open.IdEnvio, Latitud: 19.4 + i / 1e4, Longitud: -99.1 },
      token,
    );

  const first = await Promise.all(tokens.map(send));
  assert.deepEqual(
    first.map((a) => a.status),
    tokens.map(() => 200),
  );
  assert.equal(stored() - before, tokens.length);

  // Each entry is a function, so nothing is posted until it is called; the second state goes out
  // only after the first is answered.
  const moves = ['LLEGO_DESTINO', 'ENTREGADO'].map(
    (Estado) => () => post(server, 'estado', { id: open.IdEnvio, Estado }, tokens[0]),
  );
  const mixed = await Promise.all([
    ...tokens.map(send),
    moves[0]().then(() => moves[1]()),
    ...tokens.map(send),
  ]);
  // The state change sits at index 20, after the first twenty sends; cutting it out leaves the
  // forty position answers.
  const positions = [...mixed.slice(0, tokens.length), ...mixed.slice(tokens.length + 1)];
  assert.equal(mixed[tokens.length].status, 200, mixed[tokens.length].body.message);
  const accepted = positions.filter((a) => a.status === 200).length;
  assert.ok(positions.every((a) => a.status === 200 || a.status === 409));
  // The first burst's rows count too: if 25 of the 40 were accepted, the difference must be 45.
  assert.equal(stored() - before, tokens.length + accepted);
  assert.equal((await send(tokens[0], 0)).status, 409);
});
