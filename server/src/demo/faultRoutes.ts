import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { z } from 'zod';

import { revokeUserTokens } from '../auth';
import { sql, type DB } from '../db';
import { HttpError } from '../errors';
import type { Extensions } from '../extensions';
import { readJson } from '../http/body';
import { findOperation } from '../operations';
import { evidenceFolder, FILES } from '../operations/evidencia';
import { parseInput } from '../validate';

import type { FaultBoard } from './faults';

const armSchema = z.object({
  opc: z.string().refine((opc) => findOperation(opc) !== undefined, 'La operación no existe.'),
  mode: z.enum(['delay', 'drop', '500', 'html']),
  count: z.number().int().min(1).max(1000).optional().default(1),
  delayMs: z.number().int().min(0).max(120_000).optional().default(0),
  // only the requests that carry this session's token
  token: z.string().max(200).optional().default(''),
});

const profileSchema = z.object({
  usuario: z.string(),
  IdEmpresa: z.number().int().positive().optional(),
  Permisos: z.array(z.string().max(60)).max(100).optional(),
  Rol: z.string().min(1).max(40).optional(),
  IdSucursal: z.number().int().positive().optional(),
  AplicaNomina: z.union([z.literal(0), z.literal(1)]).optional(),
});

/** The tables whose rows each idempotent operation creates, each row keeping its key. */
const RECORDS: Record<string, string[]> = {
  guardarDireccionCliente: ['direcciones'],
  nominaMovimiento: ['nomina_movimientos', 'prestamos'],
  crearPedido: ['pedidos'],
  enviarConteo: ['conteos'],
  evidencia: ['evidencias'],
};

function json(res: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

const count = (db: DB, table: string) =>
  (sql(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

function userId(db: DB, usuario: string): number {
  const row = sql(db, 'SELECT id FROM usuarios WHERE usuario = ?').get(usuario) as
    { id: number } | undefined;
  if (!row) throw new HttpError(404, 'El usuario no existe.');
  return row.id;
}

function changeProfile(db: DB, input: z.infer<typeof profileSchema>) {
  const id = userId(db, input.usuario);
  const memberships = sql(db, 'SELECT id, empresa_id FROM membresias WHERE usuario_id = ?').all(
    id,
  ) as { id: number; empresa_id: number }[];
  const targets = memberships.filter(
    (m) => input.IdEmpresa === undefined || m.empresa_id === input.IdEmpresa,
  );
  if (targets.length === 0) throw new HttpError(404, 'El usuario no pertenece a esa empresa.');
  db.transaction(() => {
    for (const m of targets) {
      if (input.IdSucursal !== undefined) {
        const branch = sql(db, 'SELECT id FROM sucursales WHERE id = ? AND empresa_id = ?').get(
          input.IdSucursal,
          m.empresa_id,
        );
        if (!branch) throw new HttpError(422, 'La sucursal no es de la empresa del usuario.');
        sql(db, 'UPDATE membresias SET sucursal_id = ? WHERE id = ?').run(input.IdSucursal, m.id);
      }
      if (input.Permisos !== undefined) {
        sql(db, 'UPDATE membresias SET permisos = ? WHERE id = ?').run(
          JSON.stringify(input.Permisos),
          m.id,
        );
      }
      if (input.Rol !== undefined) {
        sql(db, 'UPDATE membresias SET rol = ? WHERE id = ?').run(input.Rol, m.id);
      }
      if (input.AplicaNomina !== undefined) {
        sql(db, 'UPDATE membresias SET aplica_nomina = ? WHERE id = ?').run(
          input.AplicaNomina,
          m.id,
        );
      }
    }
  })();
  return { cambiadas: targets.length };
}

const shipmentSchema = z.object({ usuario: z.string(), recibe: z.string().min(1).max(120) });

/**
 * A fresh "Por aceptar" shipment for the driver, a copy of his first one under its own order
 * and recipient, so that a journey or a trial walks its states without taking another's.
 */
function newShipment(db: DB, input: z.infer<typeof shipmentSchema>) {
  const model = sql(
    db,
    `SELECT e.id, e.pedido_id FROM envios e JOIN repartidores r ON r.id = e.repartidor_id
      WHERE r.usuario_id = ? ORDER BY e.id LIMIT 1`,
  ).get(userId(db, input.usuario)) as { id: number; pedido_id: number } | undefined;
  if (!model) throw new HttpError(404, 'El usuario no tiene entregas.');
  return db.transaction(() => {
    const pedido = sql(
      db,
      `INSERT INTO pedidos (empresa_id, sucursal_id, folio, cliente_id, tipo_entrega, estado, total,
         observaciones, nombre_recibe, telefono_recibe, calle_entrega, referencia_entrega,
         direccion_id, repartidor_id, fecha)
       SELECT empresa_id, sucursal_id, 'PRB-' || (SELECT COUNT(*) + 1 FROM pedidos), cliente_id,
         tipo_entrega, 'ASIGNADO', total, observaciones, ?, telefono_recibe, calle_entrega,
         referencia_entrega, direccion_id, repartidor_id, fecha FROM pedidos WHERE id = ?`,
    ).run(input.recibe, model.pedido_id).lastInsertRowid;
    sql(
      db,
      `INSERT INTO pedido_partidas (pedido_id, producto_id, cantidad, precio, impuesto, total)
       SELECT ?, producto_id, cantidad, precio, impuesto, total FROM pedido_partidas
        WHERE pedido_id = ?`,
    ).run(pedido, model.pedido_id);
    const id = sql(
      db,
      `INSERT INTO envios (empresa_id, sucursal_id, pedido_id, repartidor_id, estado, nombre_recibe,
         telefono_recibe, calle_entrega, colonia_entrega, ciudad_entrega, referencia_entrega,
         latitud_destino, longitud_destino, actualizado)
       SELECT empresa_id, sucursal_id, ?, repartidor_id, 'ASIGNADO', ?, telefono_recibe,
         calle_entrega, colonia_entrega, ciudad_entrega, referencia_entrega, latitud_destino,
         longitud_destino, actualizado FROM envios WHERE id = ?`,
    ).run(pedido, input.recibe, model.id).lastInsertRowid;
    return { IdEnvio: Number(id) };
  })();
}

/** The size and hash of a kept image, read from disk; null when there is none. */
function imageFile(folder: string, name: string) {
  const file = path.join(folder, name);
  if (!fs.existsSync(file)) return null;
  const bytes = fs.readFileSync(file);
  return { bytes: bytes.length, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
}

/** What the server keeps of a shipment's proof: its state, the reason, and every evidence. */
function storedEvidence(db: DB, extensions: Extensions, id: number) {
  const shipment = sql(
    db,
    `SELECT estado AS Estado, motivo_no_entrega AS Motivo, nota_no_entrega AS Nota,
            evidencia_id AS IdEvidencia FROM envios WHERE id = ?`,
  ).get(id) as Record<string, unknown> | undefined;
  if (!shipment) throw new HttpError(404, 'El envío no existe.');
  const rows = sql(
    db,
    `SELECT id AS IdEvidencia, clave_operacion AS ClaveOperacion, receptor AS Receptor,
            latitud AS Latitud, longitud AS Longitud, fecha AS Fecha
       FROM evidencias WHERE envio_id = ? ORDER BY id`,
  ).all(id) as { IdEvidencia: number }[];
  const Evidencias = rows.map((row) => {
    const folder = evidenceFolder(extensions, row.IdEvidencia);
    return { ...row, Foto: imageFile(folder, FILES.Foto), Firma: imageFile(folder, FILES.Firma) };
  });
  return { ...shipment, Evidencias };
}

/** Test controls, mounted only when the server runs with --faults on loopback. */
export async function faultRoutes(
  db: DB,
  faults: FaultBoard,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  query: string,
  extensions: Extensions,
): Promise<void> {
  try {
    const route = `${req.method} ${pathname}`;
    if (route === 'POST /__faults') {
      const input = parseInput(armSchema, await readJson(req));
      faults.arm(input.opc, input.mode, input.count, input.delayMs, input.token);
      const { token, ...armed } = input;
      return json(res, 200, { ok: true, ...armed, scoped: token !== '' });
    }
    if (route === 'POST /__faults/clear') {
      faults.clear();
      return json(res, 200, { ok: true });
    }
    if (route === 'GET /__faults/counts') {
      return json(res, 200, {
        pedidos: count(db, 'pedidos'),
        direcciones: count(db, 'direcciones'),
        movimientos: count(db, 'nomina_movimientos'),
        conteos: count(db, 'conteos'),
        posiciones: count(db, 'posiciones'),
        envios: count(db, 'envios'),
        prestamos: count(db, 'prestamos'),
        evidencias: count(db, 'evidencias'),
      });
    }
    if (route === 'GET /__faults/evidence') {
      const id = Number(new URLSearchParams(query).get('id'));
      if (!Number.isInteger(id) || id <= 0) throw new HttpError(422, 'Indique el id del envío.');
      return json(res, 200, storedEvidence(db, extensions, id));
    }
    if (route === 'GET /__faults/positions') {
      const id = Number(new URLSearchParams(query).get('id'));
      if (!Number.isInteger(id) || id <= 0) throw new HttpError(422, 'Indique el id del envío.');
      const rows = sql(
        db,
        `SELECT latitud AS Latitud, longitud AS Longitud, precision_gps AS PrecisionGPS,
                  fecha AS Fecha FROM posiciones WHERE envio_id = ? ORDER BY id`,
      ).all(id);
      return json(res, 200, rows);
    }
    if (route === 'GET /__faults/records') {
      const params = new URLSearchParams(query);
      const tables = RECORDS[params.get('opc') ?? ''];
      const clave = params.get('clave') ?? '';
      if (!tables) throw new HttpError(422, 'La operación no crea registros con clave.');
      if (clave === '') throw new HttpError(422, 'Indique la clave de operación.');
      let records = 0;
      for (const table of tables) {
        const row = sql(db, `SELECT COUNT(*) AS n FROM ${table} WHERE clave_operacion = ?`).get(
          clave,
        ) as { n: number };
        records += row.n;
      }
      return json(res, 200, { records });
    }
    if (route === 'POST /__faults/revoke') {
      const input = parseInput(z.object({ usuario: z.string() }), await readJson(req));
      return json(res, 200, {
        ok: true,
        revocados: revokeUserTokens(db, userId(db, input.usuario)),
      });
    }
    if (route === 'POST /__faults/profile') {
      const input = parseInput(profileSchema, await readJson(req));
      return json(res, 200, { ok: true, ...changeProfile(db, input) });
    }
    if (route === 'POST /__faults/shipment') {
      const input = parseInput(shipmentSchema, await readJson(req));
      return json(res, 200, { ok: true, ...newShipment(db, input) });
    }
    throw new HttpError(404, 'Ruta de fallas desconocida.');
  } catch (err) {
    if (err instanceof HttpError) return json(res, err.status, { ok: false, message: err.message });
    return json(res, 500, { ok: false, message: 'Error interno.' });
  }
}
