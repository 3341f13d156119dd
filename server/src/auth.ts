import crypto from 'node:crypto';

import { sql, type DB } from './db';
import { HttpError } from './errors';
import { ReadCache } from './readCache';

const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionLimits {
  /** A token unused this long ends. */
  idleMs: number;
  /** Live tokens per user; a new sign-in past this ends the oldest. */
  perUser: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 12 * 60 * 60 * 1000, perUser: 5 };

// A token's use is written at most this often, so a busy session does not write on every call;
// after a restart the idle limit is kept to within this much.
const USE_WRITE_MS = 60_000;

export interface Session {
  tokenHash: string;
  usuarioId: number;
  empresaId: number;
  sucursalId: number;
  rol: string;
  permisos: string[];
  aplicaNomina: boolean;
}

export interface Perfil {
  IdUsuario: number;
  IdEmpresa: number;
  IdSucursal: number;
  Usuario: string;
  Nombre: string;
  Apellidos: string;
  Rol: string;
  NombreEmpresa: string;
  NombreSucursal: string;
  AplicaNomina: number;
  Permisos: string[];
}

export const hashToken = (token: string) =>
  crypto.createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Only the SHA-256 of a token is kept, so a copy of the database signs nobody in. Past the
 * user's limit of live tokens the oldest end.
 */
export function issueToken(
  db: DB,
  usuarioId: number,
  empresaId: number,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const hash = hashToken(token);
  const created = Date.now();
  db.transaction(() => {
    sql(
      db,
      'INSERT INTO tokens (hash, usuario_id, empresa_id, creado, expira) VALUES (?, ?, ?, ?, ?)',
    ).run(hash, usuarioId, empresaId, created, created + TOKEN_LIFETIME_MS);
    sql(db, 'INSERT OR REPLACE INTO tokens_uso (hash, usado) VALUES (?, ?)').run(hash, created);
    sql(
      db,
      `DELETE FROM tokens WHERE usuario_id = ? AND hash NOT IN (
         SELECT hash FROM tokens WHERE usuario_id = ? ORDER BY creado DESC, rowid DESC LIMIT ?)`,
    ).run(usuarioId, usuarioId, limits.perUser);
  })();
  uses(db).set(hash, { used: created, written: created });
  return token;
}

export function revokeToken(db: DB, tokenHash: string): void {
  sql(db, 'DELETE FROM tokens WHERE hash = ?').run(tokenHash);
  uses(db).delete(tokenHash);
}

export function revokeUserTokens(db: DB, usuarioId: number): number {
  return sql(db, 'DELETE FROM tokens WHERE usuario_id = ?').run(usuarioId).changes;
}

// Each token's last use as this process saw it, and the last use it wrote.
const lastUses = new WeakMap<DB, Map<string, { used: number; written: number }>>();
const MAX_USES = 50_000;

function uses(db: DB) {
  let map = lastUses.get(db);
  if (!map) {
    map = new Map();
    lastUses.set(db, map);
  }
  return map;
}

function storedUse(db: DB, tokenHash: string): number | undefined {
  return sql(db, 'SELECT usado FROM tokens_uso WHERE hash = ?').pluck().get(tokenHash) as
    number | undefined;
}

/** Whether the token has been idle past the limit; otherwise this use is noted. */
function idle(db: DB, tokenHash: string, idleMs: number): boolean {
  const now = Date.now();
  const known = uses(db);
  let use = known.get(tokenHash);
  if (!use) {
    const stored = storedUse(db, tokenHash);
    // A token from before uses were kept counts as used now.
    use = { used: stored ?? now, written: stored ?? -Infinity };
  }
  if (now - use.used > idleMs) {
    // Another process (a second server on the same data) may have seen a later use.
    const stored = storedUse(db, tokenHash) ?? use.used;
    if (now - stored > idleMs) {
      known.delete(tokenHash);
      return true;
    }
  }
  use.used = now;
  if (now - use.written >= Math.min(USE_WRITE_MS, idleMs / 2)) {
    sql(db, 'INSERT OR REPLACE INTO tokens_uso (hash, usado) VALUES (?, ?)').run(tokenHash, now);
    use.written = now;
  }
  known.delete(tokenHash);
  if (known.size >= MAX_USES) known.delete(known.keys().next().value as string);
  known.set(tokenHash, use);
  return false;
}

const UNAUTHORIZED = 'La sesión no es válida o terminó. Inicie sesión de nuevo.';

interface SessionRow {
  usuario_id: number;
  empresa_id: number;
  sucursal_id: number;
  rol: string;
  permisos: string;
  aplica_nomina: number;
  expira: number;
}

// Kept until a token or a membership is written, so a change still reaches the next call.
const sessions = new ReadCache<{ session: Session; expira: number }>(['tokens', 'membresias']);

/** The profile is read afresh whenever it may have changed, so changes reach the phone at its next check. */
export function authenticate(
  db: DB,
  header: string | undefined,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): Session {
  // The scheme is case-insensitive; the token itself is not.
  const match = /^[Bb][Ee][Aa][Rr][Ee][Rr] ([A-Za-z0-9_\-.~+/=]{16,200})$/.exec(header ?? '');
  if (!match) throw new HttpError(401, UNAUTHORIZED);
  const tokenHash = hashToken(match[1]);
  const found = sessions.get(db, tokenHash, () => readSession(db, tokenHash));
  if (!found) throw new HttpError(401, UNAUTHORIZED);
  if (found.expira < Date.now() || idle(db, tokenHash, limits.idleMs)) {
    revokeToken(db, tokenHash);
    throw new HttpError(401, UNAUTHORIZED);
  }
  return found.session;
}

function readSession(db: DB, tokenHash: string) {
  const row = sql(
    db,
    `SELECT t.usuario_id, t.empresa_id, m.sucursal_id, m.rol, m.permisos, m.aplica_nomina, t.expira
       FROM tokens t JOIN membresias m ON m.usuario_id = t.usuario_id AND m.empresa_id = t.empresa_id
       WHERE t.hash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
  if (!row) return undefined;
  const session: Session = {
    tokenHash,
    usuarioId: row.usuario_id,
    empresaId: row.empresa_id,
    sucursalId: row.sucursal_id,
    rol: row.rol,
    permisos: parsePermisos(row.permisos),
    aplicaNomina: row.aplica_nomina !== 0,
  };
  return { session, expira: row.expira };
}

export function parsePermisos(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export function can(session: Session, key: string): boolean {
  return session.permisos.includes('*') || session.permisos.includes(key);
}

export function perfil(db: DB, usuarioId: number, empresaId: number): Perfil {
  const row = sql(
    db,
    `SELECT u.id, u.usuario, u.nombre, u.apellidos, m.empresa_id, m.sucursal_id, m.rol, m.permisos,
              m.aplica_nomina, e.nombre_comercial AS empresa, s.nombre AS sucursal
       FROM usuarios u
       JOIN membresias m ON m.usuario_id = u.id
       JOIN empresas e ON e.id = m.empresa_id
       JOIN sucursales s ON s.id = m.sucursal_id
       WHERE u.id = ? AND m.empresa_id = ?`,
  ).get(usuarioId, empresaId) as
    | {
        id: number;
        usuario: string;
        nombre: string;
        apellidos: string;
        empresa_id: number;
        sucursal_id: number;
        rol: string;
        permisos: string;
        aplica_nomina: number;
        empresa: string;
        sucursal: string;
      }
    | undefined;
  if (!row) throw new HttpError(401, UNAUTHORIZED);
  return {
    IdUsuario: row.id,
    IdEmpresa: row.empresa_id,
    IdSucursal: row.sucursal_id,
    Usuario: row.usuario,
    Nombre: row.nombre,
    Apellidos: row.apellidos,
    Rol: row.rol,
    NombreEmpresa: row.empresa,
    NombreSucursal: row.sucursal,
    AplicaNomina: row.aplica_nomina,
    Permisos: parsePermisos(row.permisos),
  };
}
