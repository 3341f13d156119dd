import crypto from 'node:crypto';

import { hashToken } from './auth';
import { sql, type DB } from './db';

/**
 * The header that carries a device key: the server hands one out after a right password, the
 * phone sends it back with its later sign-ins, and those are then slowed by that key alone, not
 * by what others try against the account. A server that ignores the header loses nothing.
 */
export const DEVICE_HEADER = 'X-Clave-Dispositivo';
// A user's phones and browsers; past this the oldest key goes.
const KEYS_PER_USER = 10;
const KEY = /^[A-Za-z0-9_-]{20,100}$/;

/** The stored form of the device key the client sent, if it is a live key of this user. */
export function knownDevice(
  db: DB,
  usuarioId: number,
  header: string | string[] | undefined,
): string | undefined {
  if (typeof header !== 'string' || !KEY.test(header)) return undefined;
  const hash = hashToken(header);
  const owner = sql(db, 'SELECT usuario_id FROM claves_dispositivo WHERE hash = ?')
    .pluck()
    .get(hash) as number | undefined;
  return owner === usuarioId ? hash : undefined;
}

/** A new device key for the user; only its hash is kept. */
export function issueDeviceKey(db: DB, usuarioId: number): string {
  const key = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    sql(db, 'INSERT INTO claves_dispositivo (hash, usuario_id, creado) VALUES (?, ?, ?)').run(
      hashToken(key),
      usuarioId,
      Date.now(),
    );
    sql(
      db,
      `DELETE FROM claves_dispositivo WHERE usuario_id = ? AND hash NOT IN (
         SELECT hash FROM claves_dispositivo WHERE usuario_id = ?
         ORDER BY creado DESC, rowid DESC LIMIT ?)`,
    ).run(usuarioId, usuarioId, KEYS_PER_USER);
  })();
  return key;
}

const accountName = (usuario: string) => usuario.trim().toLowerCase();

/** An administrator's reset: failures of the account counted before now no longer refuse it. */
export function resetSignIns(db: DB, usuario: string, at = Date.now()): void {
  sql(db, 'INSERT OR REPLACE INTO inicios_restablecidos (usuario, momento) VALUES (?, ?)').run(
    accountName(usuario),
    at,
  );
}

/** When the account's sign-ins were last reset, or 0. */
export function signInsResetAt(db: DB, usuario: string): number {
  return (
    (sql(db, 'SELECT momento FROM inicios_restablecidos WHERE usuario = ?')
      .pluck()
      .get(accountName(usuario)) as number | undefined) ?? 0
  );
}
