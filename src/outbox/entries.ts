// What the outbox reads in each kind of pending entry: the records still to send, each with the
// body its screen would send, when it was saved and the text that names it. Pure.
import { PREFIX_CONTEO, PREFIX_DIRECCION, PREFIX_NOMINA, PREFIX_PEDIDO } from '@/core/permissions';
import { DamagedEntryError, parseStoredEntry } from '@/core/storedEntry';
import { isRecord } from '@/core/values';
import { addressTitle } from '@/screens/clients/direccion';
import { readStored } from '@/screens/clients/storedAddress';
import { leerGuardado, partidasParaEnviar, serializar } from '@/screens/inventory/conteo';
import { leerEntrada } from '@/screens/orders/pedido';
import { formFromStored } from '@/screens/payroll/movimiento';

export type OutboxKind =
  'crearPedido' | 'guardarDireccionCliente' | 'enviarConteo' | 'nominaMovimiento';

export interface OutboxRecord {
  kind: OutboxKind;
  storeKey: string;
  clave: string;
  /** what goes to the server, unchanged */
  body: Record<string, unknown>;
  /** ISO instant; '' when the entry does not tell */
  savedAt: string;
  /** the client of an order, the address, the count's branch, the employee of a movement */
  label: string;
}

/** What the entry cannot say by itself: the branch of the count, the employee's name. */
export interface ReadContext {
  sucursal: string;
  /** the name noted with the movement of this key, if any */
  empleado?: { clave: string; nombre: string } | null;
}

export interface KindInfo {
  kind: OutboxKind;
  prefix: string;
  title: string;
  /** the screen that holds the record */
  href: string;
  /** refusals drop the record, as the screen's own retry does; the count keeps its drafts */
  dropsRefused: boolean;
}

export const KINDS: readonly KindInfo[] = [
  {
    kind: 'crearPedido',
    prefix: PREFIX_PEDIDO,
    title: 'Pedido',
    href: '/nuevo-pedido',
    dropsRefused: true,
  },
  {
    kind: 'guardarDireccionCliente',
    prefix: PREFIX_DIRECCION,
    title: 'Dirección de cliente',
    href: '/clientes',
    dropsRefused: true,
  },
  {
    kind: 'enviarConteo',
    prefix: PREFIX_CONTEO,
    title: 'Conteo físico',
    href: '/inventario',
    dropsRefused: false,
  },
  {
    kind: 'nominaMovimiento',
    prefix: PREFIX_NOMINA,
    title: 'Movimiento de nómina',
    href: '/nomina',
    dropsRefused: true,
  },
];

export const kindInfo = (kind: OutboxKind): KindInfo => KINDS.find((k) => k.kind === kind)!;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Every key is made as prefix, base-36 milliseconds, "_": the moment the record was made. */
export function savedAtOf(clave: string): string {
  const m = /^[a-z]+_([0-9a-z]+)_/.exec(clave);
  if (!m) return '';
  const ms = parseInt(m[1], 36);
  const date = new Date(ms);
  return Number.isFinite(ms) && !Number.isNaN(date.getTime()) ? date.toISOString() : '';
}

const lineas = (n: number) => (n === 1 ? '1 partida' : `${n} partidas`);

/** The records of one stored entry; throws when the entry cannot be read. */
export function readEntry(
  kind: OutboxKind,
  storeKey: string,
  stored: string,
  context: ReadContext,
): OutboxRecord[] {
  const one = (clave: string, body: Record<string, unknown>, label: string): OutboxRecord[] => [
    { kind, storeKey, clave, body, savedAt: savedAtOf(clave), label },
  ];
  switch (kind) {
    case 'crearPedido': {
      const { request, captura } = leerEntrada(parseStoredEntry(stored));
      return one(request.ClaveOperacion, request, text(captura.cliente?.Nombre));
    }
    case 'guardarDireccionCliente': {
      const { body } = readStored(parseStoredEntry(stored));
      return one(body.ClaveOperacion, body, addressTitle(body.Direccion));
    }
    case 'nominaMovimiento': {
      const { record } = formFromStored(parseStoredEntry(stored));
      const clave = text(record.ClaveOperacion);
      if (clave === '') throw new DamagedEntryError('stored movement without its key');
      const noted = context.empleado?.clave === clave ? context.empleado.nombre : '';
      return one(clave, record, noted !== '' ? noted : `Usuario ${String(record.IdUsuario)}`);
    }
    case 'enviarConteo':
      return leerGuardado(stored).borradores.map((b) => ({
        kind,
        storeKey,
        clave: b.clave,
        body: { ClaveOperacion: b.clave, Partidas: partidasParaEnviar(b.partidas) },
        savedAt: text(b.fecha),
        label: [context.sucursal, lineas(b.partidas.length)].filter((t) => t !== '').join(' · '),
      }));
  }
}

/** The entry once this record is confirmed or dropped; null deletes it. */
export function entryWithout(kind: OutboxKind, stored: string, clave: string): string | null {
  if (kind !== 'enviarConteo') return null;
  const conteo = leerGuardado(stored);
  return serializar({
    partidas: conteo.partidas,
    borradores: conteo.borradores.filter((b) => b.clave !== clave),
  });
}

/** The name noted beside a movement, as the payroll screen writes it. */
export function readEmpleado(stored: string | null): { clave: string; nombre: string } | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isRecord(value)) return null;
    return { clave: text(value.clave), nombre: text(value.nombre) };
  } catch {
    return null;
  }
}
