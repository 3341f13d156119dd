import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from '../src/db';
import { decoyCost } from '../src/operations/session';
import { API_PATH, startServer } from '../src/server';

import { get, login, PASSWORD, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

describe('login', () => {
  test('gives a token and the profile the phone reads', async () => {
    const { status, body } = await post(server, 'login', {
      Usuario: 'repartidor',
      Password: PASSWORD,
    });
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.match(body.token as string, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(
      { ...body.data, IdUsuario: undefined },
      {
        IdUsuario: undefined,
        IdEmpresa: 1,
        IdSucursal: 1,
        Usuario: 'repartidor',
        Nombre: 'Juan',
        Apellidos: 'Pérez López',
        Rol: 'REPARTIDOR',
        NombreEmpresa: 'Kabu Centro',
        NombreSucursal: 'Matriz',
        AplicaNomina: 1,
        Permisos: ['envios.propios', 'dashboard.ver'],
        Extensiones: ['evidencia', 'noEntregado'],
        PoliticaEvidencia: { Foto: 'requerida', Firma: 'opcional', Receptor: 'requerida' },
        MotivosNoEntrega: [
          'Cliente ausente',
          'Dirección incorrecta',
          'Rechazado por el cliente',
          'Otro',
        ],
      },
    );
  });

  test('a wrong password and an unknown user get the same 401', async () => {
    const wrong = await post(server, 'login', { Usuario: 'repartidor', Password: 'otra' });
    const unknown = await post(server, 'login', { Usuario: 'nadie', Password: PASSWORD });
    for (const answer of [wrong, unknown]) {
      assert.equal(answer.status, 401);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.message, 'Usuario o contraseña incorrectos.');
      assert.equal(answer.body.token, undefined);
    }
  });

  test('a user of two companies is asked to choose, then signs in to the chosen one', async () => {
    const ask = await post(server, 'login', { Usuario: 'gerente', Password: PASSWORD });
    assert.equal(ask.status, 200);
    assert.equal(ask.body.requiereEmpresa, true);
    assert.equal(ask.body.token, undefined);
    assert.deepEqual(ask.body.empresas, [
      { IdEmpresa: 1, NombreComercial: 'Kabu Centro' },
      { IdEmpresa: 2, NombreComercial: 'Kabu Bajío' },
    ]);

    const chosen = await post(server, 'login', {
      Usuario: 'gerente',
      Password: PASSWORD,
      IdEmpresa: 2,
    });
    assert.equal(chosen.status, 200);
    assert.equal(chosen.body.data.IdEmpresa, 2);
    assert.equal(chosen.body.data.NombreSucursal, 'León');

    const outsider = await post(server, 'login', {
      Usuario: 'ventas',
      Password: PASSWORD,
      IdEmpresa: 2,
    });
    assert.equal(outsider.status, 403);
    assert.equal(outsider.body.message, 'Tu usuario no tiene acceso a esa empresa.');
  });

  test('is refused over GET so that passwords never sit in a URL', async () => {
    const { status, body } = await get(server, 'login', {
      Usuario: 'repartidor',
      Password: PASSWORD,
    });
    assert.equal(status, 405);
    assert.equal(body.success, false);
  });

  test('keeps only hashes: neither the token nor the password is stored', async () => {
    const token = await login(server, 'ventas');
    const tokens = server.query<{ hash: string }>('SELECT hash FROM tokens');
    assert.ok(tokens.length > 0);
    assert.ok(tokens.every((t) => t.hash !== token && /^[0-9a-f]{64}$/.test(t.hash)));
    const users = server.query<{ password_hash: string }>('SELECT password_hash FROM usuarios');
    assert.ok(
      users.every(
        (u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes(PASSWORD),
      ),
    );
  });
});

describe('me and logout', () => {
  test('me answers the profile for a valid token and 401 otherwise', async () => {
    const token = await login(server, 'almacen');
    const me = await get(server, 'me', {}, token);
    assert.equal(me.status, 200);
    assert.equal(me.body.data.Rol, 'ALMACENISTA');
    for (const bad of [undefined, 'x'.repeat(43), `${token}x`]) {
      const answer = await get(server, 'me', {}, bad);
      assert.equal(answer.status, 401, String(bad));
      assert.equal(answer.body.success, false);
    }
  });

  test('logout ends that token only', async () => {
    const first = await login(server, 'consulta');
    const second = await login(server, 'consulta');
    const out = await post(server, 'logout', {}, first);
    assert.equal(out.status, 200);
    assert.equal((await get(server, 'me', {}, first)).status, 401);
    assert.equal((await post(server, 'logout', {}, first)).status, 401);
    assert.equal((await get(server, 'me', {}, second)).status, 200);
  });
});

describe('sessions end', () => {
  const meStatus = async (s: TestServer, token: string) => (await get(s, 'me', {}, token)).status;
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test('after the idle limit without a call, each call starting it again', async () => {
    const idle = await startTestServer({ sessionLimits: { idleMs: 400 } });
    try {
      const token = await login(idle, 'almacen');
      for (let i = 0; i < 4; i += 1) {
        await pause(250);
        assert.equal(await meStatus(idle, token), 200, `call ${i + 1}`);
      }
      await pause(600);
      assert.equal(await meStatus(idle, token), 401);
      assert.equal(idle.count('tokens'), 0);
    } finally {
      await idle.stop();
    }
  });

  test('by the oldest when a user passes the limit of live sessions', async () => {
    const capped = await startTestServer({ sessionLimits: { perUser: 2 } });
    try {
      const other = await login(capped, 'ventas');
      const [first, second, third] = [
        await login(capped, 'almacen'),
        await login(capped, 'almacen'),
        await login(capped, 'almacen'),
      ];
      assert.deepEqual(
        await Promise.all([first, second, third, other].map((t) => meStatus(capped, t))),
        [401, 200, 200, 200],
      );
    } finally {
      await capped.stop();
    }
  });

  test('all of a user at once with `npm run server -- revoke USER`, while the server runs', async () => {
    const tokens = [await login(server, 'repartidor2'), await login(server, 'repartidor2')];
    const other = await login(server, 'repartidor3');
    const run = (usuario: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'revoke', usuario], {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...process.env, KABU_DATA_DIR: server.dataDir },
        encoding: 'utf8',
      });

    const revoked = run('repartidor2');
    assert.equal(revoked.status, 0, revoked.stderr);
    assert.equal(
      revoked.stdout.trim(),
      'Sesiones terminadas de repartidor2: 2.\n' +
        'Intentos fallidos olvidados: puede volver a entrar desde cualquier teléfono.',
    );
    // The server notices another program's commit within 20 ms.
    await pause(50);
    for (const token of tokens) assert.equal(await meStatus(server, token), 401);
    assert.equal(await meStatus(server, other), 200);

    const unknown = run('nadie');
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /El usuario nadie no existe/);
  });
});

describe('password hashes', () => {
  const costOf = (hash: string) => hash.split('$').slice(1, 4).join('$');

  test('are made again at the configured cost at the next right sign-in, never cheaper', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-rehash-'));
    const open = (N: number) =>
      startServer({
        port: 0,
        dataDir,
        demoPassword: PASSWORD,
        scryptCost: { N, r: 8, p: 1 },
        log: () => undefined,
      });
    const stored = () => {
      const db = new Database(path.join(dataDir, 'kabu.sqlite'), { readonly: true });
      try {
        return db
          .prepare("SELECT password_hash FROM usuarios WHERE usuario = 'ventas'")
          .pluck()
          .get() as string;
      } finally {
        db.close();
      }
    };
    const signIn = async (url: string, Password: string) =>
      (
        await fetch(`${url}${API_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ opc: 'login', Usuario: 'ventas', Password }),
        })
      ).status;
    try {
      let running = await open(1024);
      await running.close();
      assert.equal(costOf(stored()), '1024$8$1');

      running = await open(2048);
      // An unknown name is checked at the accounts' cost, not at the new one none has yet.
      const names = Array.from({ length: 100 }, (_, i) => `nadie${i}`);
      const decoys = (db: ReturnType<typeof openDatabase>) =>
        names.map((n) => decoyCost(db, n, { N: 2048, r: 8, p: 1 }).N);
      let db = openDatabase(dataDir, false);
      assert.deepEqual(new Set(decoys(db)), new Set([1024]));
      db.close();
      assert.equal(await signIn(running.url, 'mala'), 401);
      assert.equal(costOf(stored()), '1024$8$1');
      assert.equal(await signIn(running.url, PASSWORD), 200);
      assert.equal(costOf(stored()), '2048$8$1');
      assert.equal(await signIn(running.url, PASSWORD), 200);
      // One account of eight at the new cost: unknown names spread over both, each name keeping its.
      db = openDatabase(dataDir, false);
      const spread = decoys(db);
      assert.deepEqual(new Set(spread), new Set([1024, 2048]));
      assert.deepEqual(decoys(db), spread);
      db.close();
      await running.close();

      running = await open(1024);
      assert.equal(await signIn(running.url, PASSWORD), 200);
      assert.equal(costOf(stored()), '2048$8$1');
      await running.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
