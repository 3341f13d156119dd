import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { OPERATIONS } from '../src/operations';

import { get, login, post, startTestServer, today, type TestServer } from './helpers';

let server: TestServer;
const tokens = new Map<string, string>();
before(async () => {
  server = await startTestServer();
  for (const user of ['repartidor', 'ventas', 'almacen', 'consulta', 'admin']) {
    tokens.set(user, await login(server, user));
  }
  tokens.set('gerente', await login(server, 'gerente', 1));
});
after(() => server.stop());

async function call(opc: string, user?: string) {
  const token = user ? tokens.get(user) : undefined;
  const operation = OPERATIONS[opc];
  const fields: Record<string, string> = { id: '1', fecha: today(), tipo: 'PEDIDO', buscar: 'a' };
  return operation.method === 'GET'
    ? get(server, opc, fields, token)
    : post(server, opc, {}, token);
}

test('every operation but login needs a valid token', async () => {
  const names = Object.keys(OPERATIONS).filter((opc) => opc !== 'login');
  assert.equal(names.length, 25);
  for (const opc of names) {
    const { status, body } = await call(opc);
    assert.equal(status, 401, opc);
    assert.equal(body.success, false, opc);
  }
});

describe('operations follow the permission keys and roles of the profile', () => {
  // An allowed call may still fail validation (422) or find nothing (404); it is never 403.
  const table: [user: string, opc: string, allowed: boolean][] = [
    ['repartidor', 'envios', true],
    ['repartidor', 'resumen', true],
    ['repartidor', 'inventario', false],
    ['repartidor', 'documentos', false],
    ['repartidor', 'nominaAdministracion', false],
    ['repartidor', 'miNomina', true],
    ['repartidor', 'evidencia', true],
    ['ventas', 'envios', false],
    ['ventas', 'evidencia', false],
    ['ventas', 'crearPedido', true],
    ['ventas', 'pedidoRepartidores', true],
    ['ventas', 'clientesBuscar', true],
    ['ventas', 'guardarDireccionCliente', false],
    ['ventas', 'conteoProductos', false],
    ['ventas', 'nominaMovimiento', false],
    ['almacen', 'inventario', true],
    ['almacen', 'conteoLotes', true],
    ['almacen', 'enviarConteo', true],
    ['almacen', 'resumen', false],
    ['almacen', 'pedidoOpciones', false],
    ['consulta', 'inventario', true],
    ['consulta', 'enviarConteo', false],
    ['consulta', 'guardarDireccionCliente', true],
    ['consulta', 'miNomina', false],
    ['admin', 'estado', true],
    ['admin', 'crearPedido', true],
    ['admin', 'nominaMovimiento', true],
    ['admin', 'miNomina', false],
    ['gerente', 'nominaAdministracion', true],
    ['gerente', 'pedidoRepartidores', false],
    ['gerente', 'clienteDirecciones', false],
  ];
  for (const [user, opc, allowed] of table) {
    test(`${user} ${allowed ? 'may' : 'may not'} call ${opc}`, async () => {
      const { status, body } = await call(opc, user);
      if (allowed) assert.notEqual(status, 403, body.message);
      else {
        assert.equal(status, 403);
        assert.equal(body.success, false);
        assert.ok(body.message.length > 0);
      }
    });
  }

  test('documentos checks the permission of the type asked for', async () => {
    const ventas = tokens.get('ventas');
    assert.equal((await get(server, 'documentos', { tipo: 'COTIZACION' }, ventas)).status, 200);
    const gerente = tokens.get('gerente');
    assert.equal((await get(server, 'documentos', { tipo: 'PEDIDO' }, gerente)).status, 200);
  });

  test('assigning a driver needs envios.asignar even with pedidos.crear', async () => {
    const token = await login(server, 'gerente', 2);
    const [client] = server.query<{ id: number }>('SELECT id FROM clientes WHERE empresa_id = 2');
    const [address] = server.query<{ id: number }>(
      'SELECT id FROM direcciones WHERE cliente_id = ?',
      client.id,
    );
    const [product] = server.query<{ id: number }>(
      "SELECT id FROM productos WHERE codigo = 'FRI-900'",
    );
    const [driver] = server.query<{ id: number }>(
      'SELECT id FROM repartidores WHERE empresa_id = 2',
    );
    const order = {
      IdCliente: client.id,
      TipoEntrega: 'DOMICILIO',
      Partidas: [{ IdProducto: product.id, Cantidad: 1, Descuento: 0 }],
      TotalEsperado: 38,
      NombreRecibe: 'Ramón Aguilar',
      TelefonoRecibe: '4779876543',
      IdDireccion: address.id,
    };
    const before = server.count('pedidos');
    const refused = await post(
      server,
      'crearPedido',
      { ClaveOperacion: 'movil_permiso_1', ...order, IdRepartidor: driver.id },
      token,
    );
    assert.equal(refused.status, 403);
    assert.equal(server.count('pedidos'), before);
    const accepted = await post(
      server,
      'crearPedido',
      { ClaveOperacion: 'movil_permiso_2', ...order },
      token,
    );
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.data.Estado, 'PENDIENTE');
  });
});
