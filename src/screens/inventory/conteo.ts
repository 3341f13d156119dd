// The physical count's rules: which quantities a line takes, when two lines are one, drafts and
// the stored form. Pure: no React, no I/O.
import { cantidadAdmitida, MAX_CANTIDAD, thousandths } from '@/core/cantidad';
import { claveOperacion } from '@/core/claveOperacion';
import { displayText } from '@/core/displayText';
import { displayDate, parseDecimal, toNumber } from '@/core/formats';
import { DamagedEntryError, parseStoredEntry } from '@/core/storedEntry';
import { isRecord, isYes } from '@/core/values';
import type { PendingKind } from '@/outbox/kind';

/** A product row of "conteoProductos", kept exactly as received. */
export type Producto = Record<string, unknown>;
/** A lot row of "conteoLotes", kept exactly as received. */
export type Lote = Record<string, unknown>;

export interface Partida {
  producto: Producto;
  lote: Lote | null;
  cantidad: number;
}

export interface Borrador {
  clave: string;
  fecha: string;
  partidas: Partida[];
  estado: string;
}

export interface Conteo {
  partidas: Partida[];
  borradores: Borrador[];
}

export const MAX_PARTIDAS = 500;
export const PENDIENTE = 'PENDIENTE';

export const SIN_LOTE = 'Seleccione el lote que está contando.';
export const CANTIDAD_INVALIDA =
  'Ingrese una cantidad válida, con hasta tres decimales si el producto los permite.';
export const LIMITE_PARTIDAS =
  'Guarde el borrador antes de agregar más partidas. El máximo es 500.';
export const ACUMULADO_EXCEDIDO = 'La cantidad acumulada supera el máximo.';
/** What the count shows for a stored count it cannot read. */
export const GUARDADO_INVALIDO = 'El borrador de conteo no es válido.';

/** A lot's expiry in the app's date form; an expiry is a day, so a time after it is left out. */
export function caducidad(lote: Lote): string {
  const fecha = displayText(lote.FechaCaducidad);
  return fecha === '' ? 'Sin fecha' : displayDate(fecha.slice(0, 10));
}

export const manejaLotes = (producto: Producto) => isYes(producto.ManejaLotes);

/** Lines are one when product and lot ids match as numbers; no lot counts as lot 0. */
export const mismaPartida = (a: Partida, b: Partida) => sameLine(a, b.producto, b.lote);

function sameLine(partida: Partida, producto: Producto, lote: Lote | null): boolean {
  return (
    toNumber(partida.producto.IdProducto) === toNumber(producto.IdProducto) &&
    (partida.lote ? toNumber(partida.lote.IdLote) : 0) === (lote ? toNumber(lote.IdLote) : 0)
  );
}

/** The typed quantity as a number, or the refusal to show. */
export function cantidadContada(producto: Producto, texto: string): number | { error: string } {
  const n = parseDecimal(texto);
  const refused = texto.trim() === '' || !(n >= 0) || !cantidadAdmitida(n, producto);
  return refused ? { error: CANTIDAD_INVALIDA } : n;
}

/** The lines after adding one count, or why it is refused (the lines then stay as they were). */
export function agregarPartida(
  partidas: Partida[],
  producto: Producto,
  lote: Lote | null,
  texto: string,
): Partida[] | { error: string } {
  if (manejaLotes(producto) && !lote) return { error: SIN_LOTE };
  const cantidad = cantidadContada(producto, texto);
  if (typeof cantidad !== 'number') return cantidad;
  const i = partidas.findIndex((p) => sameLine(p, producto, lote));
  if (i < 0) {
    if (partidas.length >= MAX_PARTIDAS) return { error: LIMITE_PARTIDAS };
    return [...partidas, { producto, lote, cantidad }];
  }
  const before = toNumber(partidas[i].cantidad);
  if (before + cantidad > MAX_CANTIDAD) return { error: ACUMULADO_EXCEDIDO };
  const next = partidas.slice();
  next[i] = { ...partidas[i], cantidad: thousandths(before + cantidad) };
  return next;
}

export function nuevoBorrador(
  partidas: Partida[],
  clock: () => number = Date.now,
  random: () => number = Math.random,
): Borrador {
  const now = clock();
  return {
    clave: claveOperacion('conteo_', () => now, random),
    fecha: new Date(now).toISOString(),
    partidas,
    estado: PENDIENTE,
  };
}

export function serializar(conteo: Conteo): string {
  return JSON.stringify({ partidas: conteo.partidas, borradores: conteo.borradores });
}

/** Reads both stored forms: the object, and the bare list of lines of earlier versions. */
export function leerGuardado(text: string): Conteo {
  const value = parseStoredEntry(text);
  if (Array.isArray(value)) return { partidas: value as Partida[], borradores: [] };
  const record = typeof value === 'object' && value !== null ? (value as Conteo) : null;
  if (!record || !Array.isArray(record.partidas) || !Array.isArray(record.borradores)) {
    throw new DamagedEntryError('stored count without its lines and drafts');
  }
  return {
    partidas: record.partidas,
    borradores: record.borradores.filter((b) => b?.estado === PENDIENTE),
  };
}

/** Stock seen when the product (or its lot) was looked up, and the counted difference. */
export function diferencia(partida: Partida): { existencia: number; diferencia: number } {
  const lot = partida.lote;
  const existencia = toNumber(
    lot && lot.Existencia !== undefined ? lot.Existencia : partida.producto.Existencia,
  );
  // 0 rather than -0, so a difference that rounds to nothing from below reads "0".
  const d = thousandths(toNumber(partida.cantidad) - existencia);
  return { existencia, diferencia: d === 0 ? 0 : d };
}

/** What "enviarConteo" carries for a draft's lines. */
export function partidasParaEnviar(partidas: Partida[]) {
  return partidas.map((p) => ({
    IdProducto: toNumber(p.producto.IdProducto),
    IdLote: p.lote ? toNumber(p.lote.IdLote) : null,
    ConteoFisico: p.cantidad,
  }));
}

const lineas = (n: number) => (n === 1 ? '1 partida' : `${n} partidas`);

const PREFIX = 'kabu.conteo.';
const SENT_PREFIX = 'kabu.conteoEnviado.';

/**
 * The drafts whose "Vaciar a lista de la web" was pressed once, noted beside the count's entry
 * (whose stored form stays as it is): only those are the outbox's to send.
 */
export const enviadosKey = (storeKey: string) => SENT_PREFIX + storeKey.slice(PREFIX.length);

/** The keys in the note; none when there is no note or it cannot be read. */
export function readEnviados(note: string | null): string[] {
  if (!note) return [];
  try {
    const value: unknown = JSON.parse(note);
    return Array.isArray(value) ? value.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

/** The count's drafts not yet confirmed, as the outbox lists and resends them. */
export const conteoKind: PendingKind = {
  kind: 'enviarConteo',
  prefix: PREFIX,
  title: 'Conteo físico',
  sentText: (_, reply) => {
    const id = isRecord(reply?.data) ? displayText(reply.data.IdBorrador) : '';
    return id === '' ? 'Conteo físico enviado' : `Borrador #${id} enviado`;
  },
  href: '/inventario',
  // A refused draft stays, as the count screen keeps it.
  dropsRefused: false,
  noteKey: enviadosKey,
  // A draft never sent stays the count screen's, which lists it. Every change of the count is
  // read here: with no draft pressed, the count of hundreds of lines is not parsed for nothing.
  read: (stored, { sucursal, note }) => {
    const enviados = readEnviados(note);
    if (enviados.length === 0) return [];
    return leerGuardado(stored)
      .borradores.filter((b) => enviados.includes(b.clave))
      .map((b) => ({
        clave: b.clave,
        body: { ClaveOperacion: b.clave, Partidas: partidasParaEnviar(b.partidas) },
        savedAt: typeof b.fecha === 'string' ? b.fecha : '',
        label: [sucursal, lineas(b.partidas.length)].filter((t) => t !== '').join(' · '),
      }));
  },
  // The count in progress stays; only the sent draft goes.
  without: (stored, clave) => {
    const conteo = leerGuardado(stored);
    return serializar({
      partidas: conteo.partidas,
      borradores: conteo.borradores.filter((b) => b.clave !== clave),
    });
  },
};
