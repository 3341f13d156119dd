// The proof of delivery and the failed delivery, as a phone and a company's staff meet them:
// announced in the profile, kept once per key, refused when the shipment or the policy says no.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { get, login, newKey, post, startTestServer, type TestServer } from './helpers';

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An image of exactly `size` bytes behind its format's signature, different per seed. */
function image(head: Buffer, size: number, seed = 1): Buffer {
  const body = Buffer.alloc(size - head.length);
  for (let i = 0; i < body.length; i += 1) body[i] = (i * 31 + seed * 7) & 0xff;
  return Buffer.concat([head, body]);
}
const jpeg = (size = 4000, seed = 1) => image(JPEG_HEAD, size, seed);
const png = (size = 1500, seed = 1) => image(PNG_HEAD, size, seed);
const b64 = (b: Buffer) => b.toString('base64');
const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

const KB = 1024;

let server: TestServer;
let juan: string;
let luis: string;

/** A fresh shipment of the driver walked to `estado`, so no test takes another's. */
async function shipmentAt(estado: string, token = juan, usuario = 'repartidor'): Promise<number> {
  const id = server.query<{ id: number }>(
    `SELECT e.id FROM envios e JOIN repartidores r ON r.id = e.repartidor_id
       JOIN usuarios u ON u.id = r.usuario_id WHERE u.usuario = ? AND e.estado = 'ASIGNADO'
       ORDER BY e.id LIMIT 1`,
    usuario,
  )[0]?.id;
  assert.ok(id, `${usuario} has a shipment to walk`);
  for (const next of ['ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO']) {
    if (estado === 'ASIGNADO') break;
    const moved = await post(server, 'estado', { id, Estado: next }, token);
    assert.equal(moved.status, 200, moved.body.message);
    if (next === estado) break;
  }
  return id;
}

function evidence(IdEnvio: number, over: Record<string, unknown> = {}) {
  return {
    IdEnvio,
    ClaveOperacion: newKey('evidencia'),
    Receptor: 'Rosa Martínez',
    Foto: b64(jpeg()),
    Firma: b64(png()),
    Latitud: 19.4326,
    Longitud: -99.1332,
    Fecha: '2027-01-02 12:30:05',
    ...over,
  };
}

const stored = () => server.count('evidencias');
const filesOnDisk = () => {
  const dir = path.join(server.dataDir, 'evidencias');
  if (!fs.existsSync(dir)) return 0;
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())
    .length;
};

async function faultRoute(route: string) {
  const res = await fetch(`${server.url}/__faults/${route}`);
  return { status: res.status, body: (await res.json()) as any };
}

// The test server gets its own pool of shipments to walk: one per test that needs one.
async function moreShipments(usuario: string, n: number) {
  for (let i = 0; i < n; i += 1) {
    const res = await fetch(`${server.url}/__faults/shipment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario, recibe: `Prueba ${i}` }),
    });
    assert.equal(res.status, 200);
  }
}

before(async () => {
  server = await startTestServer({ faults: true });
  juan = await login(server, 'repartidor');
  luis = await login(server, 'repartidor2');
  await moreShipments('repartidor', 30);
  await moreShipments('repartidor2', 2);
});
after(() => server.stop());

describe('the announcement in the profile', () => {
  test('login and me carry the extensions, the default policy and the reasons', async () => {
    const signIn = await post(server, 'login', {
      Usuario: 'repartidor',
      Password: 'clave-de-prueba',
    });
    const me = await get(server, 'me', {}, juan);
    for (const data of [signIn.body.data, me.body.data]) {
      assert.deepEqual(data.Extensiones, ['evidencia', 'noEntregado']);
      assert.deepEqual(data.PoliticaEvidencia, {
        Foto: 'requerida',
        Firma: 'opcional',
        Receptor: 'requerida',
      });
      assert.deepEqual(data.MotivosNoEntrega, [
        'Cliente ausente',
        'Dirección incorrecta',
        'Rechazado por el cliente',
        'Otro',
      ]);
    }
  });
});

describe('evidencia is kept once per key, its images on disk', () => {
  test('the same key and body give the same IdEvidencia; another body under it a 409', async () => {
    const id = await shipmentAt('LLEGO_DESTINO');
    const photo = jpeg(9000, 3);
    const signature = png(2000, 4);
    const body = evidence(id, {
      Receptor: '  Rosa Martínez  ',
      Foto: b64(photo),
      Firma: b64(signature),
    });
    const before = stored();
    const first = await post(server, 'evidencia', body, juan);
    assert.equal(first.status, 200, first.body.message);
    assert.deepEqual(Object.keys(first.body.data), ['IdEvidencia']);
    const again = await post(server, 'evidencia', body, juan);
    assert.equal(again.status, 200);
    assert.equal(again.body.data.IdEvidencia, first.body.data.IdEvidencia);
    const other = await post(server, 'evidencia', { ...body, Receptor: 'Otra persona' }, juan);
    assert.equal(other.status, 409);
    assert.equal(stored(), before + 1);

    // The images never travel back in a reply; the fault route reads them back from disk.
    assert.ok(!JSON.stringify(first.body).includes(b64(photo).slice(0, 40)));
    const back = await faultRoute(`evidence?id=${id}`);
    assert.equal(back.status, 200);
    assert.equal(back.body.Estado, 'LLEGO_DESTINO');
    assert.deepEqual(back.body.Evidencias, [
      {
        IdEvidencia: first.body.data.IdEvidencia,
        ClaveOperacion: body.ClaveOperacion,
        Receptor: 'Rosa Martínez',
        Latitud: 19.4326,
        Longitud: -99.1332,
        Fecha: '2027-01-02 12:30:05',
        Foto: { bytes: photo.length, sha256: sha(photo) },
        Firma: { bytes: signature.length, sha256: sha(signature) },
      },
    ]);
    const records = await faultRoute(`records?opc=evidencia&clave=${body.ClaveOperacion}`);
    assert.deepEqual(records.body, { records: 1 });
  });

  test('the largest photo and signature the extension allows go through in one request', async () => {
    const id = await shipmentAt('EN_REPARTO');
    const photo = jpeg(600 * KB, 5);
    const signature = png(100 * KB, 6);
    const body = evidence(id, {
      Foto: b64(photo),
      Firma: b64(signature),
      Latitud: undefined,
      Longitud: undefined,
    });
    const res = await post(server, 'evidencia', body, juan);
    assert.equal(res.status, 200, res.body.message);
    const [kept] = (await faultRoute(`evidence?id=${id}`)).body.Evidencias;
    assert.equal(kept.Foto.sha256, sha(photo));
    assert.equal(kept.Firma.bytes, 100 * KB);
    assert.equal(kept.Latitud, null);
  });

  test('a body past what the largest proof needs is cut off as too big', async () => {
    const id = await shipmentAt('EN_REPARTO');
    // Under the limit of other operations, over this one's: each is held to its own.
    const body = evidence(id, { Relleno: 'x'.repeat(1000 * KB) });
    const res = await post(server, 'evidencia', body, juan);
    assert.equal(res.status, 413);
    assert.equal(res.body.message, 'La solicitud es demasiado grande.');
  });

  test('a signature left out is no file and null in the read-back', async () => {
    const id = await shipmentAt('LLEGO_DESTINO');
    const res = await post(server, 'evidencia', evidence(id, { Firma: '' }), juan);
    assert.equal(res.status, 200, res.body.message);
    const [kept] = (await faultRoute(`evidence?id=${id}`)).body.Evidencias;
    assert.equal(kept.Firma, null);
    assert.ok(
      !fs.existsSync(
        path.join(server.dataDir, 'evidencias', String(res.body.data.IdEvidencia), 'firma.png'),
      ),
    );
  });
});

describe('evidencia refused: nothing is kept', () => {
  const cases: [name: string, over: Record<string, unknown>, status: number, message: RegExp][] = [
    ['no photo where it is required', { Foto: '' }, 422, /^Falta la foto\.$/],
    [
      'no receiver where one is required',
      { Receptor: '   ' },
      422,
      /^Falta el nombre de quien recibe\.$/,
    ],
    ['neither', { Foto: '', Receptor: '' }, 422, /^Faltan la foto y el nombre de quien recibe\.$/],
    ['a photo that is a PNG', { Foto: b64(png()) }, 422, /foto.*JPEG/],
    ['a signature that is a JPEG', { Firma: b64(jpeg()) }, 422, /firma.*PNG/],
    ['a photo that is not base64', { Foto: 'esto no es base64!!' }, 422, /foto/i],
    ['a photo over 600 KB', { Foto: b64(jpeg(600 * KB + 1)) }, 422, /foto.*600 KB/],
    ['a signature over 100 KB', { Firma: b64(png(100 * KB + 1)) }, 422, /firma.*100 KB/],
    ['a receiver over 120 characters', { Receptor: 'ñ'.repeat(121) }, 422, /120/],
    ['a capture time in another form', { Fecha: '2027-01-02T12:30:05' }, 422, /Fecha/],
    ['a capture time that is no date', { Fecha: '2027-02-30 12:30:05' }, 422, /Fecha/],
    ['a latitude off the globe', { Latitud: 91 }, 422, /Latitud/],
    ['no key', { ClaveOperacion: undefined }, 422, /ClaveOperacion/],
  ];
  for (const [name, over, status, message] of cases) {
    test(name, async () => {
      const id = await shipmentAt('LLEGO_DESTINO');
      const [rows, files] = [stored(), filesOnDisk()];
      const res = await post(server, 'evidencia', evidence(id, over), juan);
      assert.equal(res.status, status, res.body.message);
      assert.match(res.body.message, message);
      assert.deepEqual([stored(), filesOnDisk()], [rows, files]);
    });
  }

  test('only the owning driver, only on its way', async () => {
    const his = await shipmentAt('LLEGO_DESTINO', luis, 'repartidor2');
    const [rows, files] = [stored(), filesOnDisk()];
    const theirs = await post(server, 'evidencia', evidence(his), juan);
    assert.equal(theirs.status, 404);
    for (const estado of ['ASIGNADO', 'ACEPTADO']) {
      const id = await shipmentAt(estado);
      const early = await post(server, 'evidencia', evidence(id), juan);
      assert.equal(early.status, 409, estado);
    }
    const done = await shipmentAt('LLEGO_DESTINO');
    const proof = await post(server, 'evidencia', evidence(done), juan);
    const delivered = await post(
      server,
      'estado',
      { id: done, Estado: 'ENTREGADO', IdEvidencia: proof.body.data.IdEvidencia },
      juan,
    );
    assert.equal(delivered.status, 200, delivered.body.message);
    const late = await post(server, 'evidencia', evidence(done), juan);
    assert.equal(late.status, 409);
    assert.match(late.body.message, /Entregado/);
    assert.deepEqual([stored(), filesOnDisk()], [rows + 1, files + 2]);
  });

  test('a user without shipments of his own is refused the operation', async () => {
    const ventas = await login(server, 'ventas');
    const res = await post(server, 'evidencia', evidence(1), ventas);
    assert.equal(res.status, 403);
  });
});

describe('"ENTREGADO" and its evidence', () => {
  test('without a valid evidence of that shipment it is refused and the shipment stays', async () => {
    const id = await shipmentAt('LLEGO_DESTINO');
    const other = await shipmentAt('LLEGO_DESTINO');
    const othersProof = await post(server, 'evidencia', evidence(other), juan);
    for (const IdEvidencia of [undefined, othersProof.body.data.IdEvidencia, 999_999]) {
      const res = await post(server, 'estado', { id, Estado: 'ENTREGADO', IdEvidencia }, juan);
      assert.equal(res.status, 422, String(IdEvidencia));
      assert.equal(res.body.message, 'Falta la evidencia de entrega.');
    }
    assert.equal(
      (await get(server, 'detalle', { id: String(id) }, juan)).body.data.Estado,
      'LLEGO_DESTINO',
    );

    const proof = await post(server, 'evidencia', evidence(id), juan);
    const body = { id, Estado: 'ENTREGADO', IdEvidencia: proof.body.data.IdEvidencia };
    const done = await post(server, 'estado', body, juan);
    assert.equal(done.status, 200, done.body.message);
    assert.equal(done.body.data.Estado, 'ENTREGADO');
    // A retry after a lost reply meets the 409 the phone already takes for "done".
    const again = await post(server, 'estado', body, juan);
    assert.equal(again.status, 409);
    assert.deepEqual(server.query('SELECT estado, evidencia_id FROM envios WHERE id = ?', id), [
      { estado: 'ENTREGADO', evidencia_id: proof.body.data.IdEvidencia },
    ]);
  });
});

describe('"NO_ENTREGADO"', () => {
  const refused: [name: string, body: Record<string, unknown>, message: RegExp][] = [
    ['no reason', {}, /^Falta el motivo/],
    ['a reason not on the list', { Motivo: 'Llovía' }, /motivo/i],
    ['"Otro" without a note', { Motivo: 'Otro' }, /nota/i],
    ['"Otro" with a blank note', { Motivo: 'Otro', Nota: '   ' }, /nota/i],
    ['a note over 300 characters', { Motivo: 'Cliente ausente', Nota: 'x'.repeat(301) }, /300/],
  ];
  for (const [name, body, message] of refused) {
    test(`refused with ${name}`, async () => {
      const id = await shipmentAt('EN_REPARTO');
      const res = await post(server, 'estado', { id, Estado: 'NO_ENTREGADO', ...body }, juan);
      assert.equal(res.status, 422, res.body.message);
      assert.match(res.body.message, message);
      assert.equal(
        server.query<{ estado: string }>('SELECT estado FROM envios WHERE id = ?', id)[0].estado,
        'EN_REPARTO',
      );
    });
  }

  test('only from "EN_REPARTO" or "LLEGO_DESTINO"', async () => {
    for (const estado of ['ASIGNADO', 'ACEPTADO']) {
      const id = await shipmentAt(estado);
      const res = await post(
        server,
        'estado',
        { id, Estado: 'NO_ENTREGADO', Motivo: 'Cliente ausente' },
        juan,
      );
      assert.equal(res.status, 409, estado);
    }
  });

  test('is final: tracking stops, it leaves the open list, it reads "No entregado"', async () => {
    const id = await shipmentAt('LLEGO_DESTINO');
    const door = await post(server, 'evidencia', evidence(id), juan);
    const body = {
      id,
      Estado: 'NO_ENTREGADO',
      Motivo: 'Otro',
      Nota: '  Portón cerrado, nadie abre.  ',
      IdEvidencia: door.body.data.IdEvidencia,
    };
    const res = await post(server, 'estado', body, juan);
    assert.equal(res.status, 200, res.body.message);
    assert.equal(res.body.message, 'Entrega: No entregado.');
    assert.equal(res.body.data.Estado, 'NO_ENTREGADO');
    assert.deepEqual(
      server.query(
        'SELECT e.estado, e.motivo_no_entrega AS motivo, e.nota_no_entrega AS nota, e.evidencia_id, p.estado AS pedido FROM envios e JOIN pedidos p ON p.id = e.pedido_id WHERE e.id = ?',
        id,
      ),
      [
        {
          estado: 'NO_ENTREGADO',
          motivo: 'Otro',
          nota: 'Portón cerrado, nadie abre.',
          evidencia_id: door.body.data.IdEvidencia,
          pedido: 'NO_ENTREGADO',
        },
      ],
    );
    const again = await post(server, 'estado', body, juan);
    assert.equal(again.status, 409);
    assert.match(again.body.message, /«No entregado»/);
    const late = await post(server, 'estado', { id, Estado: 'ENTREGADO' }, juan);
    assert.equal(late.status, 409);
    const position = await post(server, 'ubicacion', { id, Latitud: 19.4, Longitud: -99.1 }, juan);
    assert.equal(position.status, 409);

    const list = (await get(server, 'envios', {}, juan)).body.data as {
      IdEnvio: number;
      Estado: string;
    }[];
    const open = ['ASIGNADO', 'ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO'];
    const at = list.findIndex((e) => e.IdEnvio === id);
    assert.equal(list[at].Estado, 'NO_ENTREGADO');
    assert.ok(
      list.slice(at).every((e) => !open.includes(e.Estado)),
      'listed among the closed ones',
    );
    const detail = await get(server, 'detalle', { id: String(id) }, juan);
    assert.equal(detail.body.data.MotivoNoEntrega, 'Otro');
    assert.equal(detail.body.data.NotaNoEntrega, 'Portón cerrado, nadie abre.');
  });

  test('an evidence of another shipment is refused', async () => {
    const id = await shipmentAt('EN_REPARTO');
    const other = await shipmentAt('EN_REPARTO');
    const proof = await post(server, 'evidencia', evidence(other), juan);
    const res = await post(
      server,
      'estado',
      {
        id,
        Estado: 'NO_ENTREGADO',
        Motivo: 'Cliente ausente',
        IdEvidencia: proof.body.data.IdEvidencia,
      },
      juan,
    );
    assert.equal(res.status, 422);
    assert.match(res.body.message, /evidencia/);
  });
});

describe('a server that announces none of them speaks the plain protocol', () => {
  let plain: TestServer;
  let token: string;
  before(async () => {
    plain = await startTestServer({ extensiones: [] });
    token = await login(plain, 'repartidor');
  });
  after(() => plain.stop());

  const shipment = (estado: string) =>
    plain.query<{ id: number }>(
      `SELECT e.id FROM envios e JOIN repartidores r ON r.id = e.repartidor_id
        JOIN usuarios u ON u.id = r.usuario_id WHERE u.usuario = 'repartidor' AND e.estado = ?
        ORDER BY e.id LIMIT 1`,
      estado,
    )[0].id;

  test('no announcement; "evidencia" is refused as an unknown operation', async () => {
    const me = await get(plain, 'me', {}, token);
    for (const member of ['Extensiones', 'PoliticaEvidencia', 'MotivosNoEntrega']) {
      assert.ok(!(member in me.body.data), member);
    }
    const unknown = await post(plain, 'operacionQueNoExiste', {}, token);
    const res = await post(plain, 'evidencia', evidence(shipment('LLEGO_DESTINO')), token);
    assert.deepEqual([res.status, res.body.message], [unknown.status, unknown.body.message]);
    assert.equal(plain.count('evidencias'), 0);
  });

  test('"NO_ENTREGADO" is refused as any state out of turn; "ENTREGADO" needs no evidence', async () => {
    const id = shipment('LLEGO_DESTINO');
    const res = await post(
      plain,
      'estado',
      { id, Estado: 'NO_ENTREGADO', Motivo: 'Cliente ausente' },
      token,
    );
    // Members of an unannounced extension are ignored as any unknown member is.
    const stray = { IdEvidencia: 'x', Motivo: 7, Nota: null };
    const unknownMembers = await post(
      plain,
      'estado',
      { id, Estado: 'EN_CAMINO', ...stray },
      token,
    );
    const wrong = await post(plain, 'estado', { id, Estado: 'EN_CAMINO' }, token);
    assert.deepEqual([res.status, res.body.message], [wrong.status, wrong.body.message]);
    assert.deepEqual(
      [unknownMembers.status, unknownMembers.body.message],
      [wrong.status, wrong.body.message],
    );
    const done = await post(plain, 'estado', { id, Estado: 'ENTREGADO', ...stray }, token);
    assert.equal(done.status, 200, done.body.message);
  });
});

describe('the evidence policy is a setting', () => {
  let other: TestServer;
  let token: string;
  before(async () => {
    other = await startTestServer({
      extensiones: ['evidencia'],
      politicaEvidencia: { Foto: 'no', Firma: 'requerida', Receptor: 'opcional' },
    });
    token = await login(other, 'repartidor');
  });
  after(() => other.stop());

  test('it is announced; what it requires is asked for, what it turns off is not kept', async () => {
    const me = await get(other, 'me', {}, token);
    assert.deepEqual(me.body.data.Extensiones, ['evidencia']);
    assert.deepEqual(me.body.data.PoliticaEvidencia, {
      Foto: 'no',
      Firma: 'requerida',
      Receptor: 'opcional',
    });
    assert.ok(!('MotivosNoEntrega' in me.body.data));
    const id = other.query<{ id: number }>(
      `SELECT e.id FROM envios e JOIN repartidores r ON r.id = e.repartidor_id
          JOIN usuarios u ON u.id = r.usuario_id WHERE u.usuario = 'repartidor'
          AND e.estado = 'LLEGO_DESTINO' ORDER BY e.id LIMIT 1`,
    )[0].id;
    const missing = await post(
      other,
      'evidencia',
      evidence(id, { Firma: '', Receptor: '' }),
      token,
    );
    assert.equal(missing.status, 422);
    assert.equal(missing.body.message, 'Falta la firma.');
    const res = await post(other, 'evidencia', evidence(id, { Receptor: '' }), token);
    assert.equal(res.status, 200, res.body.message);
    const dir = path.join(other.dataDir, 'evidencias', String(res.body.data.IdEvidencia));
    assert.deepEqual(fs.readdirSync(dir), ['firma.png']);
    const noReason = await post(
      other,
      'estado',
      { id, Estado: 'NO_ENTREGADO', Motivo: 'Otro', Nota: 'x' },
      token,
    );
    assert.equal(noReason.status, 409);
  });
});

describe('a policy that requires nothing', () => {
  let lax: TestServer;
  before(async () => {
    lax = await startTestServer({
      politicaEvidencia: { Foto: 'opcional', Firma: 'opcional', Receptor: 'opcional' },
    });
  });
  after(() => lax.stop());

  test('"ENTREGADO" goes without evidence, and an evidence with nothing in it is refused', async () => {
    const token = await login(lax, 'repartidor');
    const id = lax.query<{ id: number }>(
      `SELECT e.id FROM envios e JOIN repartidores r ON r.id = e.repartidor_id
        JOIN usuarios u ON u.id = r.usuario_id WHERE u.usuario = 'repartidor'
        AND e.estado = 'LLEGO_DESTINO' ORDER BY e.id LIMIT 1`,
    )[0].id;
    const empty = await post(
      lax,
      'evidencia',
      evidence(id, { Foto: '', Firma: '', Receptor: '' }),
      token,
    );
    assert.equal(empty.status, 422);
    const foreign = await post(lax, 'estado', { id, Estado: 'ENTREGADO', IdEvidencia: 999 }, token);
    assert.equal(foreign.status, 422);
    assert.equal(foreign.body.message, 'La evidencia no es de esta entrega.');
    const done = await post(lax, 'estado', { id, Estado: 'ENTREGADO' }, token);
    assert.equal(done.status, 200, done.body.message);
  });
});
