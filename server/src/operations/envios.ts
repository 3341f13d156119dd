import { z } from 'zod';

import type { Session } from '../auth';
import { now } from '../dates';
import { sql, type DB } from '../db';
import { conflict, HttpError, invalid, notFound } from '../errors';
import { has, MOTIVO_OTRO, requiresEvidence, type Extensions } from '../extensions';
import { ReadCache } from '../readCache';
import { bodyId, finite, parseInput, queryId } from '../validate';

import { ok, sessionOperation, type Operation, type Reply } from './types';

/** The one transition of each state; states not listed are final. */
export const NEXT_STATE: Record<string, string> = {
  ASIGNADO: 'ACEPTADO',
  ACEPTADO: 'EN_REPARTO',
  EN_REPARTO: 'LLEGO_DESTINO',
  LLEGO_DESTINO: 'ENTREGADO',
};

export const LABEL: Record<string, string> = {
  ASIGNADO: 'Por aceptar',
  ACEPTADO: 'Aceptado',
  EN_REPARTO: 'En reparto',
  LLEGO_DESTINO: 'En el destino',
  ENTREGADO: 'Entregado',
  NO_ENTREGADO: 'No entregado',
  CANCELADO: 'Cancelado',
};

/** A delivery that could not be made: final, reached from either state on the way. */
const NOT_DELIVERED = 'NO_ENTREGADO';
export const ON_ITS_WAY = ['EN_REPARTO', 'LLEGO_DESTINO'];
const MAX_NOTA = 300;
const NOT_FOUND = 'La entrega no existe o no está asignada a ti.';

export interface EnvioRow {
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
  motivo_no_entrega: string | null;
  nota_no_entrega: string | null;
}

// Drivers ask for their list and post positions every few seconds; shipments change far less
// often. Kept until a shipment, an order or a driver is written.
const SHIPMENT_TABLES = ['envios', 'pedidos', 'repartidores'];
const lists = new ReadCache<unknown[]>(SHIPMENT_TABLES);
const shipments = new ReadCache<EnvioRow>(SHIPMENT_TABLES);

// A driver reaches only the shipments assigned to him in the branch he is signed in to.
export function ownShipment(db: DB, session: Session, id: number): EnvioRow {
  const key = `${id}:${session.empresaId}:${session.sucursalId}:${session.usuarioId}`;
  const row = shipments.get(db, key, () => readShipment(db, session, id));
  if (!row) throw notFound(NOT_FOUND);
  return row;
}

function readShipment(db: DB, session: Session, id: number): EnvioRow | undefined {
  return sql(
    db,
    `SELECT e.id AS IdEnvio, p.folio AS FolioPedido, e.estado AS Estado,
              e.nombre_recibe AS NombreRecibe, e.calle_entrega AS CalleEntrega,
              e.colonia_entrega AS ColoniaEntrega, e.ciudad_entrega AS CiudadEntrega,
              e.referencia_entrega AS ReferenciaEntrega, e.telefono_recibe AS TelefonoRecibe,
              e.latitud_destino AS LatitudDestino, e.longitud_destino AS LongitudDestino, e.pedido_id,
              e.motivo_no_entrega, e.nota_no_entrega
       FROM envios e
       JOIN pedidos p ON p.id = e.pedido_id
       JOIN repartidores r ON r.id = e.repartidor_id
       WHERE e.id = ? AND e.empresa_id = ? AND e.sucursal_id = ? AND r.usuario_id = ?`,
  ).get(id, session.empresaId, session.sucursalId, session.usuarioId) as EnvioRow | undefined;
}

function detailForm(db: DB, row: EnvioRow) {
  const { pedido_id: pedidoId, motivo_no_entrega: motivo, nota_no_entrega: nota, ...envio } = row;
  // Only a failed delivery says why; every other shipment keeps the plain detail.
  const why =
    row.Estado === NOT_DELIVERED
      ? { MotivoNoEntrega: motivo ?? '', NotaNoEntrega: nota ?? '' }
      : {};
  const Partidas = sql(
    db,
    `SELECT pp.cantidad AS Cantidad, pr.descripcion AS Descripcion
       FROM pedido_partidas pp JOIN productos pr ON pr.id = pp.producto_id
       WHERE pp.pedido_id = ? ORDER BY pp.id`,
  ).all(pedidoId);
  return { ...envio, ...why, Partidas };
}

const envios = sessionOperation({
  method: 'GET',
  schema: z.object({}),
  handle({ db, session }) {
    const key = `${session.empresaId}:${session.sucursalId}:${session.usuarioId}`;
    return ok(
      'Entregas asignadas.',
      lists.get(db, key, () => listShipments(db, session)),
    );
  },
});

// The delivered and cancelled ones kept in the list, newest first: the driver's history.
const CLOSED_SHOWN = 100;
const OPEN_STATES = Object.keys(NEXT_STATE);

// Every shipment still to be worked on is listed, however many; only the history is capped, so
// no shipment waiting for the driver is ever left out.
function listShipments(db: DB, session: Session): unknown[] {
  const columns = `SELECT e.id AS IdEnvio, p.folio AS FolioPedido, e.estado AS Estado,
              e.nombre_recibe AS NombreRecibe, e.calle_entrega AS CalleEntrega
       FROM envios e
       JOIN pedidos p ON p.id = e.pedido_id
       JOIN repartidores r ON r.id = e.repartidor_id
       WHERE e.empresa_id = ? AND e.sucursal_id = ? AND r.usuario_id = ?`;
  const marks = OPEN_STATES.map(() => '?').join(', ');
  const who = [session.empresaId, session.sucursalId, session.usuarioId];
  const open = sql(
    db,
    `${columns} AND e.estado IN (${marks})
       ORDER BY CASE e.estado WHEN 'LLEGO_DESTINO' THEN 0 WHEN 'EN_REPARTO' THEN 1
                WHEN 'ACEPTADO' THEN 2 ELSE 3 END,
                e.actualizado DESC, e.id DESC`,
  ).all(...who, ...OPEN_STATES);
  const closed = sql(
    db,
    `${columns} AND e.estado NOT IN (${marks})
       ORDER BY e.actualizado DESC, e.id DESC
       LIMIT ${CLOSED_SHOWN}`,
  ).all(...who, ...OPEN_STATES);
  return [...open, ...closed];
}

const detalle = sessionOperation({
  method: 'GET',
  schema: z.object({ id: queryId }),
  handle({ db, session }, { id }) {
    return ok('Detalle de la entrega.', detailForm(db, ownShipment(db, session, id)));
  },
});

const estadoInput = z.object({
  id: bodyId,
  Estado: z.string().max(40),
  // Read by `closing` where the server announces their extension; ignored, as before, elsewhere.
  IdEvidencia: z.unknown(),
  Motivo: z.unknown(),
  Nota: z.unknown(),
});
type EstadoInput = z.infer<typeof estadoInput>;

const proofInput = z.object({ IdEvidencia: bodyId.nullable().optional() });
const reasonInput = z.object({
  Motivo: z.string().max(200).optional(),
  Nota: z.string().max(2000).optional(),
});

const estado = sessionOperation({
  method: 'POST',
  schema: estadoInput,
  handle({ db, session, extensions }, input) {
    return db.transaction(() => {
      const row = ownShipment(db, session, input.id);
      const failed = input.Estado === NOT_DELIVERED && has(extensions, 'noEntregado');
      const next = failed ? NOT_DELIVERED : NEXT_STATE[row.Estado];
      if (NEXT_STATE[row.Estado] === undefined) {
        throw conflict(`La entrega ya terminó («${LABEL[row.Estado] ?? row.Estado}»).`);
      }
      if (failed && !ON_ITS_WAY.includes(row.Estado)) {
        throw conflict(
          `La entrega está «${LABEL[row.Estado]}»; solo puede marcarse «${LABEL[NOT_DELIVERED]}» en reparto o en el destino.`,
        );
      }
      if (input.Estado !== next) {
        throw conflict(
          `La entrega está «${LABEL[row.Estado]}»; solo puede pasar a «${LABEL[next]}».`,
        );
      }
      const close = closing(db, extensions, row, next, input);
      const stamp = now();
      sql(
        db,
        `UPDATE envios SET estado = ?, actualizado = ?, motivo_no_entrega = ?, nota_no_entrega = ?,
           evidencia_id = ? WHERE id = ? AND estado = ?`,
      ).run(next, stamp, close.motivo, close.nota, close.evidencia, row.IdEnvio, row.Estado);
      if (next === 'EN_REPARTO' || next === 'ENTREGADO' || next === NOT_DELIVERED) {
        sql(db, 'UPDATE pedidos SET estado = ? WHERE id = ?').run(next, row.pedido_id);
      }
      const moved = {
        ...row,
        Estado: next,
        motivo_no_entrega: close.motivo,
        nota_no_entrega: close.nota,
      };
      return ok(`Entrega: ${LABEL[next]}.`, detailForm(db, moved));
    })();
  },
});

/** Whether this evidence was taken for this shipment. */
function evidenceOf(db: DB, row: EnvioRow, id: number | null | undefined): boolean {
  if (id === null || id === undefined) return false;
  return (
    sql(db, 'SELECT 1 FROM evidencias WHERE id = ? AND envio_id = ?').get(id, row.IdEnvio) !==
    undefined
  );
}

/** What a final state keeps of the delivery: the reason, the note and the proof. */
function closing(
  db: DB,
  extensions: Extensions,
  row: EnvioRow,
  next: string,
  input: EstadoInput,
): { motivo: string | null; nota: string | null; evidencia: number | null } {
  const none = { motivo: null, nota: null, evidencia: null };
  if (next !== 'ENTREGADO' && next !== NOT_DELIVERED) return none;
  const withProof = has(extensions, 'evidencia');
  const given = withProof ? parseInput(proofInput, input).IdEvidencia : undefined;
  const valid = evidenceOf(db, row, given);
  const mismatch = 'La evidencia no es de esta entrega.';
  if (next === 'ENTREGADO') {
    if (!withProof) return none;
    if (!valid && requiresEvidence(extensions.politica)) {
      throw invalid('Falta la evidencia de entrega.');
    }
    if (!valid && given != null) throw invalid(mismatch);
    return { ...none, evidencia: valid ? (given as number) : null };
  }
  const reason = parseInput(reasonInput, input);
  const motivo = reason.Motivo?.trim() ?? '';
  const nota = (reason.Nota ?? '').trim();
  if (motivo === '') throw invalid('Falta el motivo de no entrega.');
  if (!extensions.motivos.includes(motivo)) {
    throw invalid(`El motivo «${motivo}» no está entre los motivos de no entrega.`);
  }
  if (motivo === MOTIVO_OTRO && nota === '') {
    throw invalid(`Falta la nota: con el motivo «${MOTIVO_OTRO}» hay que decir qué pasó.`);
  }
  if ([...nota].length > MAX_NOTA) {
    throw invalid(`La nota admite ${MAX_NOTA} caracteres como máximo.`);
  }
  if (given != null && !valid) throw invalid(mismatch);
  return { motivo, nota, evidencia: valid ? (given as number) : null };
}

// No location service reports a fix vaguer than this (an address lookup is kilometres); a
// larger figure is no accuracy at all.
const MAX_PRECISION_M = 1_000_000;

const position = z.object({
  id: bodyId,
  Latitud: finite.min(-90).max(90),
  Longitud: finite.min(-180).max(180),
  PrecisionGPS: finite.min(0).max(MAX_PRECISION_M).nullable().optional(),
});
type Position = z.infer<typeof position>;

function onItsWay(db: DB, session: Session, id: number): EnvioRow {
  const row = ownShipment(db, session, id);
  if (!ON_ITS_WAY.includes(row.Estado)) {
    throw conflict('La entrega no está en camino; ya no se registra su ubicación.');
  }
  return row;
}

interface PendingPosition {
  session: Session;
  input: Position;
  fecha: string;
  done: (result: HttpError | null) => void;
  failed: (err: unknown) => void;
}
const pendingPositions = new WeakMap<DB, PendingPosition[]>();

// A fleet on the road posts positions all the time; those that arrive in one turn of the event
// loop are stored in one commit, and each is answered once that commit is done.
function recordPosition(db: DB, session: Session, input: Position): Promise<Reply> {
  onItsWay(db, session, input.id);
  return new Promise((resolve, reject) => {
    let batch = pendingPositions.get(db);
    if (!batch) {
      batch = [];
      pendingPositions.set(db, batch);
      setImmediate(() => storePositions(db));
    }
    batch.push({
      session,
      input,
      fecha: now(),
      done: (refused) => (refused ? reject(refused) : resolve(ok('Ubicación registrada.'))),
      failed: reject,
    });
  });
}

function storePositions(db: DB): void {
  const batch = pendingPositions.get(db) ?? [];
  pendingPositions.delete(db);
  const refusals: (HttpError | null)[] = [];
  try {
    db.transaction(() => {
      for (const { session, input, fecha } of batch) {
        let row: EnvioRow;
        try {
          // Asked again inside the commit: the shipment may have moved since the request came.
          row = onItsWay(db, session, input.id);
        } catch (err) {
          if (!(err instanceof HttpError)) throw err;
          refusals.push(err);
          continue;
        }
        sql(
          db,
          'INSERT INTO posiciones (envio_id, latitud, longitud, precision_gps, fecha) VALUES (?, ?, ?, ?, ?)',
        ).run(row.IdEnvio, input.Latitud, input.Longitud, input.PrecisionGPS ?? null, fecha);
        refusals.push(null);
      }
    })();
  } catch (err) {
    for (const pending of batch) pending.failed(err);
    return;
  }
  batch.forEach((pending, i) => pending.done(refusals[i]));
}

const ubicacion = sessionOperation({
  method: 'POST',
  schema: position,
  handle: ({ db, session }, input) => recordPosition(db, session, input),
});

export const envioOperations: Record<string, Operation> = { envios, detalle, estado, ubicacion };
