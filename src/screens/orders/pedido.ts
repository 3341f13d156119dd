// The "crearPedido" record and the entry kept on the phone while it is unconfirmed.
import type { Row } from '@/core/busqueda';
import { displayText } from '@/core/displayText';
import { toNumber } from '@/core/formats';
import { DamagedEntryError, parseStoredEntry } from '@/core/storedEntry';
import { isRecord } from '@/core/values';
import { dropsEntry, single, type PendingKind } from '@/outbox/kind';

import { totalEsperado, type Linea } from './lineas';

export type TipoEntrega = 'MOSTRADOR' | 'RECOGER' | 'DOMICILIO';
/**
 * Also the list of accepted values when a stored entry is read: a delivery type that is not here
 * falls back to MOSTRADOR.
 */
export const TIPOS_ENTREGA: readonly TipoEntrega[] = ['MOSTRADOR', 'RECOGER', 'DOMICILIO'];

/** Everything on the screen that goes into a record or back from a stored entry. */
export interface Captura {
  cliente: Row | null;
  lineas: Linea[];
  entrega: TipoEntrega;
  /**
   * Null means no address is chosen. A number can stay here after the delivery type changes, so
   * its presence alone does not mean it will be sent.
   */
  direccion: number | null;
  direcciones: Row[];
  recibe: string;
  telefono: string;
  calle: string;
  referencia: string;
  observaciones: string;
  repartidor: number | null;
}

export interface PartidaPedido extends Record<string, unknown> {
  IdProducto: number;
  Cantidad: number;
  Descuento: number;
}

/**
 * The two optional ids are left out when they do not apply, never set to null by armarPedido. The
 * other fields are present in each record it makes, with empty text where the screen has none.
 */
export interface CrearPedido extends Record<string, unknown> {
  ClaveOperacion: string;
  IdCliente: number;
  TipoEntrega: TipoEntrega;
  Partidas: PartidaPedido[];
  TotalEsperado: number;
  Observaciones: string;
  NombreRecibe: string;
  TelefonoRecibe: string;
  CalleEntrega: string;
  ReferenciaEntrega: string;
  IdDireccion?: number;
  IdRepartidor?: number;
}

/**
 * Shared by six conditions: no client, no lines, options not yet answered, orders disabled, and
 * client details loading or failed.
 */
export const SIN_CLIENTE = 'Seleccione un cliente disponible y agregue productos.';
export const SIN_CONTACTO =
  'El cliente necesita un contacto y teléfono guardados. Actualice sus datos en el catálogo de clientes y vuelva a seleccionarlo.';
export const SIN_DIRECCION = 'Seleccione o capture la dirección de entrega.';

/**
 * What the checks need to know beyond the fields themselves. An undefined habilitado is refused
 * just like false, so an order cannot be made before the options arrive.
 */
export interface Disponibilidad {
  habilitado: boolean | undefined;
  clienteCargando: boolean;
  clienteFallo: boolean;
  mayAssign: boolean;
}

/** Checks the screen and makes a new record; throws with the user's message. */
export function armarPedido(c: Captura, d: Disponibilidad, clave: string): CrearPedido {
  const cliente = c.cliente;
  // These checks come first, so a screen with neither client nor phone reports the client.
  // Comparing with true also turns away undefined.
  if (!cliente || c.lineas.length === 0 || d.habilitado !== true) throw new Error(SIN_CLIENTE);
  if (d.clienteCargando || d.clienteFallo) throw new Error(SIN_CLIENTE);
  const domicilio = c.entrega === 'DOMICILIO';
  // Trimming serves the test only: "  " is refused, while " José Ramírez " passes and goes into
  // the record with its spaces.
  if (domicilio && (c.recibe.trim() === '' || c.telefono.trim() === '')) {
    throw new Error(SIN_CONTACTO);
  }
  // When the client has addresses one must be chosen, and a typed street does not stand in for it.
  // With an empty list the street must be non-blank: "   " is refused and "Insurgentes 10" passes.
  if (domicilio && (c.direcciones.length > 0 ? c.direccion === null : c.calle.trim() === '')) {
    throw new Error(SIN_DIRECCION);
  }
  // The order of the keys here is the order in the serialized record, which the tests compare as
  // text. Ids go through toNumber because rows may hold them as text: '4' becomes 4.
  const record: CrearPedido = {
    ClaveOperacion: clave,
    IdCliente: toNumber(cliente.IdCliente),
    TipoEntrega: c.entrega,
    Partidas: c.lineas.map((l) => ({
      IdProducto: toNumber(l.producto.IdProducto),
      Cantidad: l.Cantidad,
      Descuento: 0,
    })),
    TotalEsperado: totalEsperado(c.lineas),
    Observaciones: c.observaciones,
    NombreRecibe: c.recibe,
    TelefonoRecibe: c.telefono,
    CalleEntrega: c.calle,
    ReferenciaEntrega: c.referencia,
  };
  // An address or a driver left over from before a change of type is not sent.
  if (domicilio && c.direccion !== null) record.IdDireccion = c.direccion;
  // Needs all three conditions: a driver chosen by a user without the right to assign is left out
  // silently, without an error.
  if (domicilio && d.mayAssign && c.repartidor !== null) record.IdRepartidor = c.repartidor;
  return record;
}

/** The stored entry: the record exactly as sent, then the screen's fields. */
export function entradaGuardada(request: CrearPedido, c: Captura) {
  // The fields are listed by hand, so a new field of Captura must be added both here and in
  // leerEntrada, or it is lost when the entry is restored.
  return {
    request,
    cliente: c.cliente,
    lineas: c.lineas,
    entrega: c.entrega,
    direccion: c.direccion,
    direcciones: c.direcciones,
    recibe: c.recibe,
    telefono: c.telefono,
    calle: c.calle,
    referencia: c.referencia,
    observaciones: c.observaciones,
    repartidor: c.repartidor,
  };
}

/**
 * Screen fields of the wrong type become blank values instead of errors, so one bad field does not
 * cost the whole entry. Numbers are not converted: a stored "12" reads as null.
 */
const textOr = (v: unknown) => (typeof v === 'string' ? v : '');
const numberOr = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Null marks a row that cannot be used; leerEntrada filters those out.
 */
function lineaLeida(v: unknown): Linea | null {
  if (!isRecord(v) || !isRecord(v.producto) || typeof v.Cantidad !== 'number') return null;
  return { producto: v.producto, Cantidad: v.Cantidad };
}

/** A stored entry read back; a value that is not one is a damaged entry. */
export function leerEntrada(value: unknown): { request: CrearPedido; captura: Captura } {
  if (!isRecord(value) || !isRecord(value.request)) {
    throw new DamagedEntryError('stored order entry without its record');
  }
  // The cast checks nothing by itself. Only the operation key is verified below; the other fields
  // of the record are returned as they were stored.
  const request = value.request as CrearPedido;
  if (typeof request.ClaveOperacion !== 'string' || request.ClaveOperacion === '') {
    throw new DamagedEntryError('stored order record without its key');
  }
  const entrega = TIPOS_ENTREGA.find((t) => t === value.entrega) ?? 'MOSTRADOR';
  // Unreadable rows are dropped one by one: of three rows with one lacking its product, two return
  // to the screen. The Partidas inside the record are untouched by this.
  const lineas = Array.isArray(value.lineas) ? value.lineas.map(lineaLeida) : [];
  return {
    request,
    captura: {
      cliente: isRecord(value.cliente) ? value.cliente : null,
      lineas: lineas.filter((l): l is Linea => l !== null),
      entrega,
      direccion: numberOr(value.direccion),
      direcciones: Array.isArray(value.direcciones) ? value.direcciones.filter(isRecord) : [],
      recibe: textOr(value.recibe),
      telefono: textOr(value.telefono),
      calle: textOr(value.calle),
      referencia: textOr(value.referencia),
      observaciones: textOr(value.observaciones),
      repartidor: numberOr(value.repartidor),
    },
  };
}

/** The order not yet confirmed, as the outbox lists and resends it. */
export const pedidoKind: PendingKind = {
  kind: 'crearPedido',
  prefix: 'kabu.pedido.',
  title: 'Pedido',
  // The folio is shown only when the reply carries one; with no reply data, or a blank folio, the
  // text is the plain "Pedido enviado".
  sentText: (_, reply) => {
    const folio = isRecord(reply?.data) ? displayText(reply.data.Folio) : '';
    return folio === '' ? 'Pedido enviado' : `Pedido ${folio} enviado`;
  },
  href: '/nuevo-pedido',
  dropsRefused: true,
  // Goes through the same reader as the screen, so an entry without its record or key throws here
  // too. A missing client name gives an empty label.
  read: (stored) => {
    const { request, captura } = leerEntrada(parseStoredEntry(stored));
    return single(request.ClaveOperacion, request, textOr(captura.cliente?.Nombre));
  },
  without: dropsEntry,
};
