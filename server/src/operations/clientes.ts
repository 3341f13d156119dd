/*
 * Serves client search, a client's delivery addresses, and the saving of one address. Whatever
 * names a client by id goes through companyClient first, which ties it to the session's company;
 * the address queries after it rely on that check and filter by client alone. A save validates the
 * address, updates or inserts it, settles which address is the default, and only then reads the
 * row back for the reply.
 */
import { z } from 'zod';

import type { Session } from '../auth';
import { sql, type DB } from '../db';
import { notFound } from '../errors';
import { containsPattern } from '../likes';
import { bodyId, clave, finite, queryId, searchText } from '../validate';

import { idempotentOperation, ok, sessionOperation, type Operation } from './types';

/**
 * A client of another company gets the same "not found" as an id that does not exist, so the reply
 * does not reveal which ids are in use.
 */
export function companyClient(db: DB, session: Session, id: number) {
  const row = sql(
    db,
    'SELECT id, nombre, contacto, telefono FROM clientes WHERE id = ? AND empresa_id = ?',
  ).get(id, session.empresaId) as
    { id: number; nombre: string; contacto: string; telefono: string } | undefined;
  if (!row) throw notFound('El cliente no existe.');
  return row;
}

export function searchClients(db: DB, session: Session, text: string) {
  const term = text.trim();
  // A blank term would become the pattern %%, which matches every name.
  if (term === '') return [];
  const pattern = containsPattern(term);
  // The ESCAPE character must be the backslash containsPattern writes. A search for 50% becomes
  // %50\%%, where only the outer signs are wildcards. The doubled backslash in this template
  // reaches SQLite as one.
  return sql(
    db,
    `SELECT id AS IdCliente, nombre AS Nombre, telefono AS Telefono FROM clientes
       WHERE empresa_id = ? AND (nombre LIKE ? ESCAPE '\\' OR telefono LIKE ? ESCAPE '\\'
                                 OR contacto LIKE ? ESCAPE '\\')
       ORDER BY nombre LIMIT 30`,
  ).all(session.empresaId, pattern, pattern, pattern);
}

/**
 * Shared by the address list and the save reply, so both have the same shape. The default flag
 * goes out as text, "1" or "0".
 */
const ADDRESS_COLUMNS = `id AS IdDireccion, calle AS Calle, numero_exterior AS NumeroExterior,
  numero_interior AS NumeroInterior, colonia AS Colonia, codigo_postal AS CodigoPostal,
  ciudad AS Ciudad, estado AS Estado, referencia AS Referencia, latitud AS Latitud,
  longitud AS Longitud, CAST(predeterminada AS TEXT) AS Predeterminada`;

/**
 * There is no company filter here: pass only an id that companyClient has returned.
 */
export function clientAddresses(db: DB, clienteId: number) {
  return sql(
    db,
    `SELECT ${ADDRESS_COLUMNS} FROM direcciones WHERE cliente_id = ?
       ORDER BY predeterminada DESC, id`,
  ).all(clienteId);
}

const clientesBuscar = sessionOperation({
  method: 'GET',
  schema: z.object({ buscar: searchText }),
  handle({ db, session }, { buscar }) {
    return ok('Clientes encontrados.', searchClients(db, session, buscar));
  },
});

const clienteDirecciones = sessionOperation({
  method: 'GET',
  schema: z.object({ id: queryId }),
  handle({ db, session }, { id }) {
    const client = companyClient(db, session, id);
    return ok('Direcciones del cliente.', clientAddresses(db, client.id));
  },
});

/**
 * Missing and null both become an empty string. The length limit applies before trimming, so outer
 * spaces count toward it.
 */
const optionalText = (max: number) =>
  z
    .string()
    .max(max)
    .nullable()
    .optional()
    .transform((v) => (v ?? '').trim());

/**
 * Accepts the flag as text, number or boolean. "1" and true give true; "", null and a missing
 * value give false, and so does text that is no number, since NaN fails isFinite.
 */
const flag = z
  .union([z.string().max(10), z.number(), z.boolean(), z.null()])
  .optional()
  .transform((v) => (typeof v === 'string' ? Number(v.trim() || '0') : Number(v ?? 0)))
  .transform((n) => Number.isFinite(n) && n !== 0);

/**
 * A missing, empty or 0 IdDireccion means a new address. The coordinates may be null at field
 * level so that the final refine can answer with its own message about the GPS location.
 */
const direccion = z
  .object({
    IdDireccion: z
      .union([z.number().int().min(0), z.string().regex(/^\d{0,10}$/)])
      .optional()
      .transform((v) => (v === undefined || v === '' ? 0 : Number(v))),
    Calle: z
      .string({ required_error: 'Capture la calle o dirección.' })
      .max(150)
      .refine((v) => v.trim() !== '', 'Capture la calle o dirección.')
      .transform((v) => v.trim()),
    NumeroExterior: optionalText(20),
    NumeroInterior: optionalText(20),
    Colonia: optionalText(120),
    CodigoPostal: optionalText(10),
    Ciudad: optionalText(120),
    Estado: optionalText(120),
    Referencia: optionalText(255),
    Latitud: finite.min(-90).max(90, 'La latitud no es válida.').nullable(),
    Longitud: finite.min(-180).max(180, 'La longitud no es válida.').nullable(),
    Predeterminada: flag,
  })
  .refine(
    (d) => d.Latitud !== null && d.Longitud !== null,
    'Capture la ubicación GPS de la dirección antes de guardarla.',
  );

const guardarDireccionCliente = idempotentOperation({
  schema: z.object({ ClaveOperacion: clave, IdCliente: bodyId, Direccion: direccion }),
  handle({ db, session }, input) {
    const client = companyClient(db, session, input.IdCliente);
    const d = input.Direccion;
    const values = [
      d.Calle,
      d.NumeroExterior,
      d.NumeroInterior,
      d.Colonia,
      d.CodigoPostal,
      d.Ciudad,
      d.Estado,
      d.Referencia,
      d.Latitud,
      d.Longitud,
    ];
    let id = d.IdDireccion;
    if (id > 0) {
      // Proves the address belongs to the checked client, which is why the UPDATE below can select
      // by id alone.
      const found = sql(db, 'SELECT id FROM direcciones WHERE id = ? AND cliente_id = ?').get(
        id,
        client.id,
      );
      if (!found) throw notFound('La dirección no existe para este cliente.');
      sql(
        db,
        `UPDATE direcciones SET calle = ?, numero_exterior = ?, numero_interior = ?, colonia = ?,
           codigo_postal = ?, ciudad = ?, estado = ?, referencia = ?, latitud = ?, longitud = ?
         WHERE id = ?`,
      ).run(...values, id);
    } else {
      // A new address goes in with the default flag at 0; keepOneDefault decides the flag
      // afterwards.
      id = Number(
        sql(
          db,
          `INSERT INTO direcciones (cliente_id, calle, numero_exterior, numero_interior, colonia,
               codigo_postal, ciudad, estado, referencia, latitud, longitud, predeterminada,
               clave_operacion)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(client.id, ...values, input.ClaveOperacion).lastInsertRowid,
      );
    }
    // Must come before the SELECT, or the reply would carry the old default flag.
    keepOneDefault(db, client.id, id, d.Predeterminada);
    const saved = sql(db, `SELECT ${ADDRESS_COLUMNS} FROM direcciones WHERE id = ?`).get(id);
    return ok('Dirección guardada.', saved);
  },
});

// A client with addresses always has exactly one default, so orders can pick it.
function keepOneDefault(db: DB, clienteId: number, savedId: number, wantsDefault: boolean) {
  if (wantsDefault) {
    // The comparison yields 1 for the saved address and 0 for the client's others, so one
    // statement moves the default.
    sql(db, 'UPDATE direcciones SET predeterminada = (id = ?) WHERE cliente_id = ?').run(
      savedId,
      clienteId,
    );
    return;
  }
  // Cleared first, so the next query finds a default only if another address holds it.
  sql(db, 'UPDATE direcciones SET predeterminada = 0 WHERE id = ?').run(savedId);
  const current = sql(
    db,
    'SELECT id FROM direcciones WHERE cliente_id = ? AND predeterminada = 1 LIMIT 1',
  ).get(clienteId);
  if (current) return;
  // No default is left, so one is chosen. Sorting on (id = ?) puts the saved address last: with
  // addresses 4 and 7, unsetting 4 makes 7 the default, but if 4 is the only one it gets the flag
  // back.
  sql(
    db,
    `UPDATE direcciones SET predeterminada = 1 WHERE id = (
       SELECT id FROM direcciones WHERE cliente_id = ? ORDER BY (id = ?), id LIMIT 1)`,
  ).run(clienteId, savedId);
}

export const clienteOperations: Record<string, Operation> = {
  clientesBuscar,
  clienteDirecciones,
  guardarDireccionCliente,
};
