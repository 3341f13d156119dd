// The signed-in user's profile, the role codes and the permission test. Pure, no I/O.
import { displayText } from './displayText';

/** Ids arrive as numbers or as numeric texts. */
export type Id = number | string;

/** The profile as "login" and "me" give it; held whole, extra members included. */
export interface Perfil {
  IdUsuario?: Id;
  IdEmpresa?: Id;
  IdSucursal?: Id;
  Nombre?: string;
  Apellidos?: string;
  Rol?: string;
  NombreEmpresa?: string;
  NombreSucursal?: string;
  /** a server flag: test it with isTruthy */
  AplicaNomina?: unknown;
  Permisos?: string[];
  [member: string]: unknown;
}

export const ROL_REPARTIDOR = 'REPARTIDOR';
export const ROL_SUPERADMIN = 'SUPERADMIN';
export const ROL_ADMINISTRADOR = 'ADMINISTRADOR';

export function can(perfil: Perfil | null | undefined, key: string): boolean {
  if (!perfil) return false;
  const granted = perfil.Permisos;
  // A text here would make includes() match substrings; only a list grants anything.
  if (!Array.isArray(granted)) return false;
  return granted.includes('*') || granted.includes(key);
}

const PLAIN = /^\w*$/;

// The store takes only [\w.-] in keys, and "." separates the ids. An id with any other
// character (a negative or decimal number included) is written as "-" and the hex code
// units of its text; a plain id never holds "-", so two different ids never share a key.
function keyPiece(value: unknown): string {
  const text = displayText(value);
  if (PLAIN.test(text)) return text;
  let out = '-';
  for (let i = 0; i < text.length; i++) {
    out += text.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return out;
}

/** IdUsuario, IdEmpresa and IdSucursal joined by "."; the caller puts the prefix in front. */
export function userKeySuffix(perfil: Perfil): string {
  return [perfil.IdUsuario, perfil.IdEmpresa, perfil.IdSucursal].map(keyPiece).join('.');
}

export function userKey(prefix: string, perfil: Perfil): string {
  return prefix + userKeySuffix(perfil);
}
