// The conformance kit run as a company would run it: its command line against the reference
// server (read-only and with writes), and against small servers that break the contract.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { PASSWORD, startTestServer, type TestServer } from './helpers';

const root = path.resolve(__dirname, '../..');
const cli = path.join(root, 'scripts/conformance/cli.ts');

async function kit(args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', cli, ...args],
      { cwd: root, timeout: 60_000 },
    );
    return { code: 0, out: stdout + stderr };
  } catch (err) {
    const e = err as { code?: number; stdout?: string; stderr?: string };
    return { code: typeof e.code === 'number' ? e.code : -1, out: `${e.stdout}${e.stderr}` };
  }
}

const lines = (out: string, verdict: 'ok' | 'FALLA' | 'omite') =>
  out.split('\n').filter((l) => l.startsWith(verdict));

describe('conformance kit against the reference server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  const run = (user: string, ...more: string[]) =>
    kit(['--url', server.api, '--user', user, '--password', PASSWORD, ...more]);

  const readOnly: [user: string, extra: string[], mustPass: string[]][] = [
    ['repartidor', [], ['detalle', 'permiso: pedidoOpciones sin pedidos.crear']],
    [
      'ventas',
      [],
      ['documentos PEDIDO', 'pedidoCliente', 'permiso: inventario sin inventario.ver'],
    ],
    ['almacen', [], ['conteoLotes', 'miNomina', 'permiso: resumen sin dashboard.ver']],
    ['consulta', [], ['clienteDirecciones', 'permiso: miNomina sin AplicaNomina']],
    ['admin', [], ['nominaAdministracion', 'pedidoRepartidores']],
    ['gerente', ['--empresa', '2'], ['login con IdEmpresa', 'documentos COTIZACION']],
  ];
  for (const [user, extra, mustPass] of readOnly) {
    test(`read-only as ${user} passes and writes nothing`, async () => {
      const before = ['pedidos', 'direcciones', 'nomina_movimientos', 'conteos'].map((t) =>
        server.count(t),
      );
      const { code, out } = await run(user, ...extra);
      assert.deepEqual(lines(out, 'FALLA'), [], out);
      assert.equal(code, 0, out);
      for (const name of [...mustPass, 'login', 'me: token inválido', 'me: token tras logout']) {
        assert.ok(
          lines(out, 'ok').some((l) => l.startsWith(`ok    ${name}:`)),
          `${name}\n${out}`,
        );
      }
      assert.ok(!out.includes(PASSWORD), 'the password reached the output');
      const after = ['pedidos', 'direcciones', 'nomina_movimientos', 'conteos'].map((t) =>
        server.count(t),
      );
      assert.deepEqual(after, before);
    });
  }

  test('a user of two companies without --empresa fails and names the choices', async () => {
    const { code, out } = await run('gerente');
    assert.equal(code, 1);
    assert.match(out, /FALLA login: empresa: .*--empresa con 1 \(Kabu Centro\), 2 \(Kabu Bajío\)/);
  });

  test('with --write as admin each submission makes exactly one record', async () => {
    const tables = ['pedidos', 'direcciones', 'nomina_movimientos', 'conteos'];
    const before = tables.map((t) => server.count(t));
    const { code, out } = await run('admin', '--write');
    assert.deepEqual(lines(out, 'FALLA'), [], out);
    assert.equal(code, 0, out);
    for (const opc of [
      'guardarDireccionCliente',
      'nominaMovimiento',
      'crearPedido',
      'enviarConteo',
    ]) {
      for (const check of [
        'misma clave, mismos datos → misma respuesta',
        'misma clave, otros datos → rechazada',
      ]) {
        assert.ok(
          lines(out, 'ok').some((l) => l.startsWith(`ok    ${opc}: ${check}`)),
          `${opc}: ${check}\n${out}`,
        );
      }
    }
    // What the database holds, not what the kit says about it.
    assert.deepEqual(
      tables.map((t, i) => server.count(t) - before[i]),
      [1, 1, 1, 1],
    );
  });

  test('with --write as a driver a shipment goes through every state once, with its proof', async () => {
    const proofs = server.count('evidencias');
    const { code, out } = await run('repartidor', '--write');
    assert.deepEqual(lines(out, 'FALLA'), [], out);
    assert.equal(code, 0, out);
    const moves = lines(out, 'ok').filter((l) => /^ok +entrega .* → [A-Z_]+: 200$/.test(l));
    assert.deepEqual(
      moves.map((l) => l.replace(/^ok +entrega [^:]+: /, '')),
      [
        'ASIGNADO → ACEPTADO: 200',
        'ACEPTADO → EN_REPARTO: 200',
        'EN_REPARTO → LLEGO_DESTINO: 200',
        'LLEGO_DESTINO → ENTREGADO: 200',
      ],
    );
    const folio = /entrega (PED-\d+)/.exec(moves[0])?.[1];
    for (const check of [
      'extensiones: evidencia, noEntregado',
      'evidencia: política: Foto requerida, Firma opcional, Receptor requerida',
      `evidencia ${folio}: entregar sin evidencia: 422`,
      `evidencia ${folio}: sin Foto, que es requerida: 422`,
      `evidencia ${folio}: sin Receptor, que es requerida: 422`,
      `evidencia ${folio}: una foto que no es JPEG: 422`,
      `evidencia ${folio}: una firma que no es PNG: 422`,
      `evidencia ${folio}: misma clave, mismos datos → misma respuesta: 200`,
      `evidencia ${folio}: misma clave, otros datos → rechazada: 409`,
      `evidencia ${folio}: después de entregar: 409`,
    ]) {
      assert.ok(
        lines(out, 'ok').some((l) => l.replace(/^ok +/, '').startsWith(check)),
        `${check}\n${out}`,
      );
    }
    const failed = lines(out, 'ok').find((l) => / → NO_ENTREGADO: 200$/.test(l));
    assert.ok(failed, out);
    for (const check of [
      'un motivo fuera de la lista: 422',
      '«Otro» sin nota: 422',
      'ubicación después: 409',
    ]) {
      assert.ok(
        lines(out, 'ok').some((l) => l.includes(check)),
        `${check}\n${out}`,
      );
    }
    const other = /no entregado (PED-\d+)/.exec(failed)?.[1];
    // What the database holds: one proof each, the delivery bound to its own.
    assert.equal(server.count('evidencias') - proofs, 2);
    const rows = server.query<{ folio: string; estado: string; bound: number }>(
      `SELECT p.folio, e.estado, ev.envio_id = e.id AS bound FROM envios e
         JOIN pedidos p ON p.id = e.pedido_id JOIN evidencias ev ON ev.id = e.evidencia_id
        WHERE p.folio IN (?, ?) ORDER BY e.estado`,
      folio,
      other,
    );
    assert.deepEqual(rows, [
      { folio, estado: 'ENTREGADO', bound: 1 },
      { folio: other, estado: 'NO_ENTREGADO', bound: 1 },
    ]);
  });

  test('a wrong password fails the sign-in without printing it', async () => {
    const { code, out } = await kit([
      '--url',
      server.api,
      '--user',
      'ventas',
      '--password',
      'otra-clave-9',
    ]);
    assert.equal(code, 1);
    assert.match(out, /FALLA login: esperaba éxito; respondió 401/);
    assert.ok(!out.includes('otra-clave-9'));
  });
});

describe('conformance kit against a reference server that announces no extension', () => {
  let plain: TestServer;
  before(async () => {
    plain = await startTestServer({ extensiones: [] });
  });
  after(() => plain.stop());

  test('skips each extension and walks the plain states', async () => {
    const { code, out } = await kit([
      '--url',
      plain.api,
      '--user',
      'repartidor',
      '--password',
      PASSWORD,
      '--write',
    ]);
    assert.deepEqual(lines(out, 'FALLA'), [], out);
    assert.equal(code, 0, out);
    for (const name of ['evidencia', 'noEntregado']) {
      assert.match(out, new RegExp(`^omite extensión ${name}: el servidor no la anuncia`, 'm'));
    }
    assert.doesNotMatch(out, /^ok +(evidencia|no entregado) /m);
    assert.match(out, /^ok +entrega PED-\d+: LLEGO_DESTINO → ENTREGADO: 200$/m);
    assert.equal(plain.count('evidencias'), 0);
  });
});

// Small servers, most breaking the contract in one way each: the kit must say which check failed.
const TOKEN = 'tok-secreto-de-la-prueba-123';
const PERFIL = {
  IdUsuario: 1,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Ana',
  Apellidos: 'Ruiz',
  Rol: 'VENDEDOR',
  NombreEmpresa: 'Falsa',
  NombreSucursal: 'Centro',
  AplicaNomina: 0,
  Permisos: [],
};

type Fake = (
  opc: string,
  auth: string | undefined,
  body: Record<string, unknown>,
) => { status: number; body: unknown };

const answer = (data: unknown) => ({
  status: 200,
  body: { success: true, message: 'Listo.', data },
});
const refuse = (status: number) => ({ status, body: { success: false, message: 'No.' } });

/**
 * A sales server that lists its latest 100 orders, already holding `prior` of them. Unless
 * `keyed`, it ignores ClaveOperacion, so every send is a new order under a new folio.
 */
function salesServer({ keyed, prior }: { keyed: boolean; prior: number }): Fake {
  const perfil = { ...PERFIL, Permisos: ['pedidos.ver', 'pedidos.crear'] };
  const orders: Record<string, unknown>[] = [];
  const byKey = new Map<string, { sent: string; reply: unknown }>();
  let signedOut = false;
  const newOrder = (total: unknown) => {
    const IdPedido = orders.length + 1;
    const Folio = `PED-${String(IdPedido).padStart(6, '0')}`;
    orders.unshift({ IdPedido, Folio, Cliente: 'Abarrotes', Estado: 'PENDIENTE', Total: total });
    return { IdPedido, Folio };
  };
  for (let i = 0; i < prior; i += 1) newOrder(10);
  return (opc, auth, body) => {
    if (opc === 'login') {
      if (body.Password !== 'clave-falsa-77') return refuse(401);
      return { status: 200, body: { success: true, message: 'Hola', token: TOKEN, data: perfil } };
    }
    if (auth !== `Bearer ${TOKEN}` || signedOut) return refuse(opc === 'me' ? 401 : 400);
    switch (opc) {
      case 'me':
        return answer(perfil);
      case 'logout':
        signedOut = true;
        return answer(null);
      case 'documentos':
        return body.tipo === 'PEDIDO' ? answer(orders.slice(0, 100)) : refuse(403);
      case 'pedidoOpciones':
        return answer({ Habilitado: 1 });
      case 'pedidoClientes':
        return answer([{ IdCliente: 7, Nombre: 'Abarrotes' }]);
      case 'pedidoCliente':
        return answer({ Direcciones: [] });
      case 'pedidoProductos':
        return answer([
          {
            IdProducto: 3,
            Descripcion: 'Aceite 1 L',
            Codigo: 'ACE-001',
            PrecioVenta: 49.99,
            Existencia: 10,
            Impuesto: 16,
            PermiteDecimales: 0,
          },
        ]);
      case 'crearPedido': {
        const { ClaveOperacion: clave, ...rest } = body;
        const sent = JSON.stringify(rest);
        const seen = keyed ? byKey.get(String(clave)) : undefined;
        if (seen) return seen.sent === sent ? answer(seen.reply) : refuse(409);
        const reply = newOrder(body.TotalEsperado);
        byKey.set(String(clave), { sent, reply });
        return answer(reply);
      }
      default:
        return refuse(opc === '' || opc === 'operacionQueNoExiste' ? 400 : 403);
    }
  };
}

/**
 * A driver's server that announces the proof of delivery but breaks one of its rules: it
 * delivers a shipment without a proof, or makes a new proof for a key it already has.
 */
function carelessProofServer(flaw: 'bare delivery' | 'no key'): Fake {
  const perfil = {
    ...PERFIL,
    Rol: 'REPARTIDOR',
    Permisos: ['envios.propios'],
    Extensiones: ['evidencia'],
    PoliticaEvidencia: { Foto: 'requerida', Firma: 'opcional', Receptor: 'requerida' },
  };
  const order = ['ASIGNADO', 'ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO', 'ENTREGADO'];
  const shipment = {
    IdEnvio: 5,
    FolioPedido: 'PED-000005',
    Estado: 'ASIGNADO',
    NombreRecibe: 'Rosa',
    CalleEntrega: 'Juárez 1',
  };
  let proofs = 0;
  const byKey = new Map<unknown, number>();
  let signedOut = false;
  return (opc, auth, body) => {
    if (opc === 'login') {
      if (body.Password !== 'clave-falsa-77') return refuse(401);
      return { status: 200, body: { success: true, message: 'Hola', token: TOKEN, data: perfil } };
    }
    if (auth !== `Bearer ${TOKEN}` || signedOut) return refuse(opc === 'me' ? 401 : 400);
    const onItsWay = ['EN_REPARTO', 'LLEGO_DESTINO'].includes(shipment.Estado);
    switch (opc) {
      case 'me':
        return answer(perfil);
      case 'logout':
        signedOut = true;
        return answer(null);
      case 'envios':
        return answer([{ ...shipment }]);
      case 'detalle':
        return answer({ ...shipment, Partidas: [] });
      case 'estado': {
        const next = order[order.indexOf(shipment.Estado) + 1];
        if (body.Estado !== next) return refuse(409);
        if (next === 'ENTREGADO' && flaw !== 'bare delivery' && !body.IdEvidencia) {
          return refuse(422);
        }
        shipment.Estado = next;
        return answer({ ...shipment });
      }
      case 'ubicacion':
        return onItsWay ? answer(null) : refuse(409);
      case 'evidencia':
        if (!onItsWay) return refuse(409);
        if (body.Foto === '' || body.Receptor === '') return refuse(422);
        if (flaw !== 'no key' && byKey.has(body.ClaveOperacion)) {
          return answer({ IdEvidencia: byKey.get(body.ClaveOperacion) });
        }
        proofs += 1;
        byKey.set(body.ClaveOperacion, proofs);
        return answer({ IdEvidencia: proofs });
      default:
        return refuse(opc === '' || opc === 'operacionQueNoExiste' ? 400 : 403);
    }
  };
}

/** Runs the kit as the fake's user against the fake, served on loopback. */
async function kitAgainst(fake: Fake, args: string[]): Promise<{ code: number; out: string }> {
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const query = new URL(req.url ?? '/', 'http://x').searchParams;
      let fields: Record<string, unknown> = Object.fromEntries(query);
      if (req.method === 'POST') {
        try {
          fields = JSON.parse(raw) as Record<string, unknown>;
        } catch {
          fields = {};
        }
      }
      const reply = fake(String(fields.opc ?? ''), req.headers.authorization, fields);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  try {
    return await kit([
      '--url',
      `http://127.0.0.1:${port}/api/repartidor_movil.php`,
      '--user',
      'ana',
      '--password',
      'clave-falsa-77',
      ...args,
    ]);
  } finally {
    await new Promise<void>((r) => server.close(() => r()));
  }
}

const fakes: [name: string, fake: Fake, failing: RegExp, args?: string[]][] = [
  [
    'answers a JSON list instead of an envelope',
    () => ({ status: 400, body: [] }),
    /^FALLA sobre: GET sin opc: 400, el cuerpo no es un objeto JSON$/m,
  ],
  [
    'accepts any token and echoes it',
    (opc, auth) => {
      if (opc === '') return { status: 400, body: { success: false, message: 'Falta opc.' } };
      if (opc === 'login')
        return {
          status: 200,
          body: { success: true, message: 'Hola', token: TOKEN, data: PERFIL },
        };
      if (opc === 'me')
        return { status: 200, body: { success: true, message: `Sesión ${auth}`, data: PERFIL } };
      return { status: 403, body: { success: false, message: `Sin permiso (${auth})` } };
    },
    /^FALLA me: token inválido: esperaba 401; respondió 200; success es verdadero en un rechazo$/m,
  ],
  [
    'answers success false with status 200',
    (opc) => ({ status: 200, body: { success: opc === 'login' ? 0 : false, message: 'No.' } }),
    /^FALLA sobre: GET sin opc: esperaba un 4xx; respondió 200$/m,
  ],
  [
    'ignores ClaveOperacion and makes a second order under a new folio',
    salesServer({ keyed: false, prior: 0 }),
    /^FALLA crearPedido: un solo registro: 2 registro\(s\) nuevos \(pedidos nuevos en "documentos"\)$/m,
    ['--write'],
  ],
  [
    'announces the proof of delivery but delivers without one',
    carelessProofServer('bare delivery'),
    /^FALLA evidencia PED-000005: entregar sin evidencia: esperaba 422; respondió 200/m,
    ['--write'],
  ],
  [
    'announces the proof of delivery but makes a new one for a repeated key',
    carelessProofServer('no key'),
    /^FALLA evidencia PED-000005: misma clave, mismos datos → misma respuesta: la respuesta difiere/m,
    ['--write'],
  ],
];

describe('conformance kit against small servers', () => {
  for (const [name, fake, failing, args = []] of fakes) {
    test(`reports the failing check when the server ${name}`, async () => {
      const { code, out } = await kitAgainst(fake, args);
      assert.equal(code, 1, out);
      assert.match(out, failing);
      assert.match(out, /^Resumen: \d+ correctas, [1-9]\d* fallidas/m);
      assert.ok(!out.includes(TOKEN), `the token reached the output:\n${out}`);
      assert.ok(!out.includes('clave-falsa-77'));
    });
  }

  test('counts one new order when the list of the latest 100 is already full', async () => {
    const { code, out } = await kitAgainst(salesServer({ keyed: true, prior: 100 }), ['--write']);
    assert.deepEqual(lines(out, 'FALLA'), [], out);
    assert.equal(code, 0, out);
    assert.match(out, /^ok {4}crearPedido: un solo registro: 1 registro\(s\) nuevos/m);
  });
});
