import { z } from 'zod';

import type { Session } from '../auth';
import { now } from '../dates';
import { sql, type DB } from '../db';
import { conflict, notFound } from '../errors';
import { bodyId, finite, queryId } from '../validate';

import { ok, sessionOperation, type Operation } from './types';

/** The one transition of each state; states not listed are final. */
export const NEXT_STATE: Record<string, string> = {
  ASIGNADO: 'ACEPTADO',
  ACEPTADO: 'EN_REPARTO',
  EN_REPARTO: 'LLEGO_DESTINO',
  LLEGO_DESTINO: 'ENTREGADO',
};

const LABEL: Record<string, string> = {
  ASIGNADO: 'Por aceptar',
  ACEPTADO: 'Aceptado',
  EN_REPARTO: 'En reparto',
  LLEGO_DESTINO: 'En el destino',
  ENTREGADO: 'Entregado',
  CANCELADO: 'Cancelado',
};

const ON_ITS_WAY = ['EN_REPARTO', 'LLEGO_DESTINO'];
const NOT_FOUND = 'La entrega no existe o no está asignada a usted.';

interface EnvioRow {
  IdEnvio: number;
  FolioPedido: string;
  Estado: string;
  NombreRecibe: string;
  CalleEntrega: string;
  ColoniaEntrega: string;
  CiudadEntrega: string;
  ReferenciaEntrega: string;
  TelefonoRecibe: string;
  LatitudDestino: number | null;
  LongitudDestino: number | null;
  pedido_id: number;
}

// A driver reaches only the shipments assigned to him in the branch he is signed in to.
function ownShipment(db: DB, session: Session, id: number): EnvioRow {
  const row = sql(
    db,
    `SELECT e.id AS IdEnvio, p.folio AS FolioPedido, e.estado AS Estado,
              e.nombre_recibe AS NombreRecibe, e.calle_entrega AS CalleEntrega,
              e.colonia_entrega AS ColoniaEntrega, e.ciudad_entrega AS CiudadEntrega,
              e.referencia_entrega AS ReferenciaEntrega, e.telefono_recibe AS TelefonoRecibe,
              e.latitud_destino AS LatitudDestino, e.longitud_destino AS LongitudDestino, e.pedido_id
       FROM envios e
       JOIN pedidos p ON p.id = e.pedido_id
       JOIN repartidores r ON r.id = e.repartidor_id
       WHERE e.id = ? AND e.empresa_id = ? AND e.sucursal_id = ? AND r.usuario_id = ?`,
  ).get(id, session.empresaId, session.sucursalId, session.usuarioId) as EnvioRow | undefined;
  if (!row) throw notFound(NOT_FOUND);
  return row;
}

function detailForm(db: DB, row: EnvioRow) {
  const { pedido_id: pedidoId, ...envio } = row;
  const Partidas = sql(
    db,
    `SELECT pp.cantidad AS Cantidad, pr.descripcion AS Descripcion
       FROM pedido_partidas pp JOIN productos pr ON pr.id = pp.producto_id
       WHERE pp.pedido_id = ? ORDER BY pp.id`,
  ).all(pedidoId);
  return { ...envio, Partidas };
}

const envios = sessionOperation({
  method: 'GET',
  schema: z.object({}),
  handle({ db, session }) {
    const rows = sql(
      db,
      `SELECT e.id AS IdEnvio, p.folio AS FolioPedido, e.estado AS Estado,
                e.nombre_recibe AS NombreRecibe, e.calle_entrega AS CalleEntrega
         FROM envios e
         JOIN pedidos p ON p.id = e.pedido_id
         JOIN repartidores r ON r.id = e.repartidor_id
         WHERE e.empresa_id = ? AND e.sucursal_id = ? AND r.usuario_id = ?
         ORDER BY CASE e.estado WHEN 'LLEGO_DESTINO' THEN 0 WHEN 'EN_REPARTO' THEN 1
                  WHEN 'ACEPTADO' THEN 2 WHEN 'ASIGNADO' THEN 3 ELSE 4 END,
                  e.actualizado DESC, e.id DESC
         LIMIT 100`,
    ).all(session.empresaId, session.sucursalId, session.usuarioId);
    return ok('Entregas asignadas.', rows);
  },
});

const detalle = sessionOperation({
  method: 'GET',
  schema: z.object({ id: queryId }),
  handle({ db, session }, { id }) {
    return ok('Detalle de la entrega.', detailForm(db, ownShipment(db, session, id)));
  },
});

const estado = sessionOperation({
  method: 'POST',
  schema: z.object({ id: bodyId, Estado: z.string().max(40) }),
  handle({ db, session }, input) {
    return db.transaction(() => {
      const row = ownShipment(db, session, input.id);
      const next = NEXT_STATE[row.Estado];
      if (next === undefined) {
        throw conflict(`La entrega ya terminó («${LABEL[row.Estado] ?? row.Estado}»).`);
      }
      if (input.Estado !== next) {
        throw conflict(
          `La entrega está «${LABEL[row.Estado]}»; solo puede pasar a «${LABEL[next]}».`,
        );
      }
      const stamp = now();
      sql(db, 'UPDATE envios SET estado = ?, actualizado = ? WHERE id = ? AND estado = ?').run(
        next,
        stamp,
        row.IdEnvio,
        row.Estado,
      );
      if (next === 'EN_REPARTO' || next === 'ENTREGADO') {
        sql(db, 'UPDATE pedidos SET estado = ? WHERE id = ?').run(next, row.pedido_id);
      }
      return ok(`Entrega: ${LABEL[next]}.`, detailForm(db, { ...row, Estado: next }));
    })();
  },
});

// No location service reports a fix vaguer than this (an address lookup is kilometres); a
// larger figure is no accuracy at all.
const MAX_PRECISION_M = 1_000_000;

const ubicacion = sessionOperation({
  method: 'POST',
  schema: z.object({
    id: bodyId,
    Latitud: finite.min(-90).max(90),
    Longitud: finite.min(-180).max(180),
    PrecisionGPS: finite.min(0).max(MAX_PRECISION_M).nullable().optional(),
  }),
  handle({ db, session }, input) {
    const row = ownShipment(db, session, input.id);
    if (!ON_ITS_WAY.includes(row.Estado)) {
      throw conflict('La entrega no está en camino; ya no se registra su ubicación.');
    }
    sql(
      db,
      'INSERT INTO posiciones (envio_id, latitud, longitud, precision_gps, fecha) VALUES (?, ?, ?, ?, ?)',
    ).run(row.IdEnvio, input.Latitud, input.Longitud, input.PrecisionGPS ?? null, now());
    return ok('Ubicación registrada.');
  },
});

export const envioOperations: Record<string, Operation> = { envios, detalle, estado, ubicacion };
