// The payroll movement record: validated and built once from the form, and the form filled
// back from a stored record. Pure.
import { displayText } from '@/core/displayText';
import { displayDate, iso, parseDecimal, plainNumber, toNumber } from '@/core/formats';
import { DamagedEntryError, parseStoredEntry } from '@/core/storedEntry';
import { isRecord } from '@/core/values';
import { dropsEntry, single, type PendingKind } from '@/outbox/kind';

import type { Tipo } from './options';

/** The body of "nominaMovimiento", in the order it is stored and sent. */
export interface Movimiento extends Record<string, unknown> {
  IdUsuario: number;
  Tipo: string;
  Fecha: string;
  Concepto: string;
  Cantidad: number;
  Cuota: number;
  ClaveOperacion: string;
}

export interface MovimientoForm {
  usuario: string;
  tipo: Tipo | string;
  fecha: string;
  concepto: string;
  importe: string;
  cuota: string;
}

export const USUARIO_CONCEPTO = 'Selecciona el usuario e indica el concepto.';
export const IMPORTE_INVALIDO = 'Indica un importe o número de días válido.';
export const CUOTA_INVALIDA = 'La cuota debe ser mayor a cero y no superar el préstamo.';
export const IMPORTE_SIN_CENTAVOS = 'Indica un importe o número de días de al menos 0.01.';
export const CUOTA_SIN_CENTAVOS = 'La cuota debe ser de al menos 0.01.';

// Amounts are kept in cents: a positive amount that rounds to none would be a 0 that never
// pays off.
const cents = (x: number) => Math.round(x * 100);

/** Checks stop at the first failure; the key is made only for a valid record. */
export function buildMovimiento(form: MovimientoForm, clave: () => string): Movimiento {
  const concepto = form.concepto.trim();
  if (form.usuario === '' || concepto === '') throw new Error(USUARIO_CONCEPTO);
  const cantidad = parseDecimal(form.importe);
  if (!Number.isFinite(cantidad) || cantidad <= 0) throw new Error(IMPORTE_INVALIDO);
  if (cents(cantidad) <= 0) throw new Error(IMPORTE_SIN_CENTAVOS);
  let cuota = 0;
  if (form.tipo === 'PRESTAMO') {
    cuota = parseDecimal(form.cuota);
    if (!Number.isFinite(cuota) || cuota <= 0 || cuota > cantidad) throw new Error(CUOTA_INVALIDA);
    if (cents(cuota) <= 0) throw new Error(CUOTA_SIN_CENTAVOS);
  }
  const IdUsuario = toNumber(form.usuario);
  const Tipo = form.tipo;
  const Fecha = iso(form.fecha);
  return {
    IdUsuario,
    Tipo,
    Fecha,
    Concepto: concepto,
    Cantidad: cantidad,
    Cuota: cuota,
    ClaveOperacion: clave(),
  };
}

/**
 * The form as a stored record shows it. The record itself is what a retry sends, unchanged;
 * a value that is no record at all cannot be shown and is refused.
 */
export function formFromStored(value: unknown): { form: MovimientoForm; record: Movimiento } {
  if (!isRecord(value)) throw new DamagedEntryError('stored payroll movement is no record');
  const cuota = toNumber(value.Cuota);
  const form: MovimientoForm = {
    usuario: displayText(value.IdUsuario),
    tipo: displayText(value.Tipo),
    fecha: displayDate(displayText(value.Fecha)),
    concepto: displayText(value.Concepto),
    importe: plainNumber(toNumber(value.Cantidad)),
    cuota: cuota === 0 ? '' : plainNumber(cuota),
  };
  return { form, record: value as Movimiento };
}

const PREFIX = 'kabu.nomina.';
const NOTE_PREFIX = 'kabu.empleado.';

/**
 * The record sends only the employee's id: the name the outbox shows is noted beside it when
 * the movement is made, one note per user entry.
 */
export const empleadoKey = (storeKey: string) => NOTE_PREFIX + storeKey.slice(PREFIX.length);

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The name noted beside a movement; null when there is none to read. */
export function readEmpleado(note: string | null): { clave: string; nombre: string } | null {
  if (!note) return null;
  try {
    const value: unknown = JSON.parse(note);
    if (!isRecord(value)) return null;
    return { clave: text(value.clave), nombre: text(value.nombre) };
  } catch {
    return null;
  }
}

/** The movement not yet confirmed, as the outbox lists and resends it. */
export const movimientoKind: PendingKind = {
  kind: 'nominaMovimiento',
  prefix: PREFIX,
  title: 'Movimiento de nómina',
  sentText: (entry) => `Movimiento de ${entry.label} enviado`,
  href: '/nomina',
  dropsRefused: true,
  noteKey: empleadoKey,
  read: (stored, { note }) => {
    const { record } = formFromStored(parseStoredEntry(stored));
    const clave = text(record.ClaveOperacion);
    if (clave === '') throw new DamagedEntryError('stored movement without its key');
    const noted = readEmpleado(note);
    const nombre = noted?.clave === clave ? noted.nombre : '';
    return single(clave, record, nombre !== '' ? nombre : `Usuario ${String(record.IdUsuario)}`);
  },
  without: dropsEntry,
};
