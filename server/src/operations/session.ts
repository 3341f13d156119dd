import crypto from 'node:crypto';

import { z } from 'zod';

import { issueToken, perfil, revokeToken } from '../auth';
import { sql, type DB } from '../db';
import { DEVICE_HEADER, issueDeviceKey, knownDevice } from '../devices';
import { HttpError } from '../errors';
import { announcement } from '../extensions';
import {
  hashPassword,
  needsRehash,
  storedCost,
  verifyPassword,
  type ScryptCost,
} from '../passwords';
import { ReadCache } from '../readCache';
import { bodyId } from '../validate';

import { ok, publicOperation, sessionOperation, type Operation } from './types';

const WRONG = 'Usuario o contraseña incorrectos.';

// Compared against when the user does not exist, so both failures take the same time; one per
// cost, since servers of different costs may share this module.
const decoys = new Map<string, Promise<string>>();
function decoyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}:${cost.r}:${cost.p}`;
  let hash = decoys.get(key);
  if (!hash) {
    hash = hashPassword('decoy', cost);
    decoys.set(key, hash);
  }
  return hash;
}

// The cost of each account's hash, kept until an account is written.
const accountCosts = new ReadCache<ScryptCost[]>(['usuarios']);
const nameKey = crypto.randomBytes(16);

/**
 * The cost a name nobody has is checked at: that of one account's hash, picked by the name. While
 * hashes are brought up to a new cost at each account's next sign-in, an unknown name then takes
 * as long as some account does, and always the same for the same name.
 */
export function decoyCost(db: DB, name: string, configured: ScryptCost): ScryptCost {
  const costs =
    accountCosts.get(db, 'all', () =>
      (sql(db, 'SELECT password_hash FROM usuarios ORDER BY id').pluck().all() as string[])
        .map(storedCost)
        .filter((cost): cost is ScryptCost => cost !== null),
    ) ?? [];
  if (costs.length === 0) return configured;
  const pick = crypto.createHmac('sha256', nameKey).update(name).digest().readUInt32BE(0);
  return costs[pick % costs.length];
}

const login = publicOperation({
  method: 'POST',
  schema: z.object({
    Usuario: z.string().max(100),
    Password: z.string().max(200),
    IdEmpresa: bodyId.optional(),
  }),
  async handle(ctx, input) {
    const { db, scryptCost, sessions, logins, clientAddress, extensions } = ctx;
    const user = sql(db, 'SELECT id, password_hash FROM usuarios WHERE usuario = ?').get(
      input.Usuario,
    ) as { id: number; password_hash: string } | undefined;
    const stored =
      user?.password_hash ?? (await decoyHash(decoyCost(db, input.Usuario, scryptCost)));
    const device = user && ctx.deviceKeys ? knownDevice(db, user.id, ctx.deviceKey) : undefined;
    const matches = await logins.check(
      input.Usuario,
      clientAddress,
      () => verifyPassword(input.Password, stored),
      device,
    );
    if (!user || !matches) throw new HttpError(401, WRONG);
    if (needsRehash(user.password_hash, scryptCost)) {
      // Kept at the cost of the day from the first right password on; only if nobody changed it.
      sql(db, 'UPDATE usuarios SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
        await hashPassword(input.Password, scryptCost),
        user.id,
        user.password_hash,
      );
    }

    const empresas = sql(
      db,
      `SELECT e.id AS IdEmpresa, e.nombre_comercial AS NombreComercial
         FROM membresias m JOIN empresas e ON e.id = m.empresa_id
         WHERE m.usuario_id = ? ORDER BY e.id`,
    ).all(user.id) as { IdEmpresa: number; NombreComercial: string }[];
    if (empresas.length === 0)
      throw new HttpError(403, 'Tu usuario no tiene acceso a ninguna empresa.');

    let empresaId: number;
    if (input.IdEmpresa !== undefined) {
      if (!empresas.some((e) => e.IdEmpresa === input.IdEmpresa)) {
        throw new HttpError(403, 'Tu usuario no tiene acceso a esa empresa.');
      }
      empresaId = input.IdEmpresa;
    } else if (empresas.length > 1) {
      return {
        message: 'Seleccione la empresa a la que desea entrar.',
        data: null,
        extra: { requiereEmpresa: true, empresas },
      };
    } else {
      empresaId = empresas[0].IdEmpresa;
    }

    const token = issueToken(db, user.id, empresaId, sessions);
    const profile = perfil(db, user.id, empresaId);
    // A client that came with a key of this user keeps it; any other gets one.
    const headers =
      ctx.deviceKeys && !device ? { [DEVICE_HEADER]: issueDeviceKey(db, user.id) } : undefined;
    return {
      message: `Bienvenido, ${profile.Nombre}.`,
      data: { ...profile, ...announcement(extensions) },
      extra: { token },
      headers,
    };
  },
});

const me = sessionOperation({
  method: 'GET',
  schema: z.object({}).passthrough(),
  handle({ db, session, extensions }) {
    return ok('Perfil vigente.', {
      ...perfil(db, session.usuarioId, session.empresaId),
      ...announcement(extensions),
    });
  },
});

const logout = sessionOperation({
  method: 'POST',
  schema: z.object({}).passthrough(),
  handle({ db, session }) {
    revokeToken(db, session.tokenHash);
    return ok('Sesión cerrada.');
  },
});

export const sessionOperations: Record<string, Operation> = { login, me, logout };
