import crypto from 'node:crypto';

import type { Session } from '../auth';
import { now } from '../dates';
import { sql, type DB } from '../db';
import { conflict } from '../errors';

import type { Reply } from './types';

/** Member order does not matter: the same record sent again is the same submission. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export const fingerprint = (body: unknown) =>
  crypto.createHash('sha256').update(canonical(body)).digest('hex');

interface StoredRow {
  huella: string;
  estado_http: number;
  respuesta: string;
}

/**
 * The reply stored for this user's key of this operation, or undefined if the key is new.
 * The same key with another body is refused: it would otherwise pass for the first record.
 */
export function storedReply(
  db: DB,
  session: Session,
  opc: string,
  clave: string,
  body: unknown,
): Reply | undefined {
  const prior = sql(
    db,
    `SELECT huella, estado_http, respuesta FROM operaciones
     WHERE empresa_id = ? AND usuario_id = ? AND opc = ? AND clave = ?`,
  ).get(session.empresaId, session.usuarioId, opc, clave) as StoredRow | undefined;
  if (!prior) return undefined;
  if (prior.huella !== fingerprint(body)) {
    throw conflict('La clave de operación ya se usó con otros datos; no se registró nada.');
  }
  return { ...(JSON.parse(prior.respuesta) as Reply), status: prior.estado_http };
}

/**
 * Runs the handler and stores its reply under the key in one transaction, so a record and
 * its key are committed together or not at all. A repeat of the key gets the stored reply.
 */
export function runOnce(
  db: DB,
  session: Session,
  opc: string,
  clave: string,
  body: unknown,
  handler: () => Reply,
): Reply {
  const tx = db.transaction((): Reply => {
    const prior = storedReply(db, session, opc, clave, body);
    if (prior) return prior;
    const reply = handler();
    sql(
      db,
      `INSERT INTO operaciones (empresa_id, usuario_id, clave, opc, huella, estado_http, respuesta, fecha)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      session.empresaId,
      session.usuarioId,
      clave,
      opc,
      fingerprint(body),
      reply.status ?? 200,
      JSON.stringify({ message: reply.message, data: reply.data ?? null }),
      now(),
    );
    return reply;
  });
  return tx.immediate();
}
