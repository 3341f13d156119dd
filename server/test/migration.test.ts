import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { API_PATH, startServer } from '../src/server';

import { PASSWORD } from './helpers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-migration-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const options = {
  port: 0,
  host: '127.0.0.1',
  dataDir,
  demoPassword: PASSWORD,
  scryptCost: { N: 1024, r: 8, p: 1 },
  log: () => undefined,
};

// The layout of the previous version: keys unique per user only, records without their key.
function downgrade(file: string) {
  const db = new Database(file);
  db.exec(`
    ALTER TABLE operaciones RENAME TO nuevas;
    CREATE TABLE operaciones (
      empresa_id INTEGER NOT NULL, usuario_id INTEGER NOT NULL, clave TEXT NOT NULL,
      opc TEXT NOT NULL, huella TEXT NOT NULL, estado_http INTEGER NOT NULL,
      respuesta TEXT NOT NULL, fecha TEXT NOT NULL,
      PRIMARY KEY (empresa_id, usuario_id, clave));
    INSERT INTO operaciones SELECT empresa_id, usuario_id, clave, opc, huella, estado_http,
      respuesta, fecha FROM nuevas;
    DROP TABLE nuevas;
  `);
  for (const table of ['direcciones', 'nomina_movimientos', 'prestamos', 'pedidos', 'conteos']) {
    db.exec(`ALTER TABLE ${table} DROP COLUMN clave_operacion`);
  }
  db.close();
}

test('a database of the previous version is brought up to date and keeps its keys', async () => {
  const order = {
    opc: 'crearPedido',
    ClaveOperacion: 'migracion_1',
    IdCliente: 1,
    TipoEntrega: 'MOSTRADOR',
    Partidas: [{ IdProducto: 1, Cantidad: 1, Descuento: 0 }],
    TotalEsperado: 57.99,
  };
  const send = async (url: string, token: string) => {
    const res = await fetch(url + API_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(order),
    });
    return { status: res.status, body: (await res.json()) as { data: { IdPedido: number } } };
  };
  const signIn = async (url: string) => {
    const res = await fetch(url + API_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ opc: 'login', Usuario: 'ventas', Password: PASSWORD }),
    });
    return ((await res.json()) as { token: string }).token;
  };

  const first = await startServer({ ...options, reset: true });
  const token = await signIn(first.url);
  const created = await send(first.url, token);
  assert.equal(created.status, 200);
  await first.close();

  const file = path.join(dataDir, 'kabu.sqlite');
  const countOrders = () => {
    const db = new Database(file, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM pedidos').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const ordersBefore = countOrders();
  downgrade(file);
  const second = await startServer({ ...options, reset: false });
  try {
    const repeat = await send(second.url, token);
    assert.equal(repeat.status, 200);
    assert.deepEqual(repeat.body.data, created.body.data);
    const db = new Database(file, { readonly: true });
    try {
      const pk = (db.pragma('table_info(operaciones)') as { name: string; pk: number }[])
        .filter((c) => c.pk > 0)
        .map((c) => c.name)
        .sort();
      assert.deepEqual(pk, ['clave', 'empresa_id', 'opc', 'usuario_id']);
      const keyed = db.prepare('SELECT COUNT(*) AS n FROM pedidos WHERE clave_operacion IS NULL');
      assert.ok((keyed.get() as { n: number }).n > 0, 'old records stay, without a key');
    } finally {
      db.close();
    }
  } finally {
    await second.close();
  }
  assert.equal(countOrders(), ordersBefore, 'the repeat created no order');
});

// The layout before the proof of delivery: no evidence table, shipments without a reason.
test('a database from before the proof of delivery gains it and keeps its shipments', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-migration-evidencia-'));
  after(() => fs.rmSync(folder, { recursive: true, force: true }));
  const first = await startServer({ ...options, dataDir: folder, reset: true });
  await first.close();
  const file = path.join(folder, 'kabu.sqlite');
  const old = new Database(file);
  old.exec('DROP TABLE evidencias');
  for (const column of ['motivo_no_entrega', 'nota_no_entrega', 'evidencia_id']) {
    old.exec(`ALTER TABLE envios DROP COLUMN ${column}`);
  }
  const shipments = (old.prepare('SELECT COUNT(*) AS n FROM envios').get() as { n: number }).n;
  const id = (
    old
      .prepare(
        `SELECT e.id FROM envios e JOIN repartidores r ON r.id = e.repartidor_id
           JOIN usuarios u ON u.id = r.usuario_id
          WHERE u.usuario = 'repartidor' AND e.estado = 'LLEGO_DESTINO' LIMIT 1`,
      )
      .get() as { id: number }
  ).id;
  old.close();

  const second = await startServer({ ...options, dataDir: folder, reset: false });
  try {
    const call = async (body: Record<string, unknown>, token?: string) => {
      const res = await fetch(second.url + API_PATH, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as { token: string; data: any } };
    };
    const { token } = (await call({ opc: 'login', Usuario: 'repartidor', Password: PASSWORD }))
      .body;
    const proof = await call(
      {
        opc: 'evidencia',
        IdEnvio: id,
        ClaveOperacion: 'migracion_evidencia_1',
        Receptor: 'Rosa',
        Foto: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64'),
        Firma: '',
        Fecha: '2027-01-02 10:00:00',
      },
      token,
    );
    assert.equal(proof.status, 200);
    const done = await call(
      {
        opc: 'estado',
        id,
        Estado: 'NO_ENTREGADO',
        Motivo: 'Cliente ausente',
        IdEvidencia: proof.body.data.IdEvidencia,
      },
      token,
    );
    assert.equal(done.status, 200);
  } finally {
    await second.close();
  }
  const db = new Database(file, { readonly: true });
  try {
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM envios').get() as { n: number }).n,
      shipments,
    );
    assert.deepEqual(
      db.prepare('SELECT estado, motivo_no_entrega FROM envios WHERE id = ?').get(id),
      {
        estado: 'NO_ENTREGADO',
        motivo_no_entrega: 'Cliente ausente',
      },
    );
  } finally {
    db.close();
  }
});
