import crypto from 'node:crypto';

import { sql, type DB } from './db';
import { HttpError } from './errors';
import { ReadCache } from './readCache';

const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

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

/** Only the SHA-256 of a token is kept, so a copy of the database signs nobody in. */
export function issueToken(db: DB, usuarioId: number, empresaId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const created = Date.now();
  sql(
    db,
    'INSERT INTO tokens (hash, usuario_id, empresa_id, creado, expira) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), usuarioId, empresaId, created, created + TOKEN_LIFETIME_MS);
  return token;
}

export function revokeToken(db: DB, tokenHash: string): void {
  sql(db, 'DELETE FROM tokens WHERE hash = ?').run(tokenHash);
}

export function revokeUserTokens(db: DB, usuarioId: number): number {
  return sql(db, 'DELETE FROM tokens WHERE usuario_id = ?').run(usuarioId).changes;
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
export function authenticate(db: DB, header: string | undefined): Session {
  // The scheme is case-insensitive; the token itself is not.
  const match = /^[Bb][Ee][Aa][Rr][Ee][Rr] ([A-Za-z0-9_\-.~+/=]{16,200})$/.exec(header ?? '');
  if (!match) throw new HttpError(401, UNAUTHORIZED);
  const tokenHash = hashToken(match[1]);
  const found = sessions.get(db, tokenHash, () => readSession(db, tokenHash));
  if (!found) throw new HttpError(401, UNAUTHORIZED);
  if (found.expira < Date.now()) {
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
