import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
