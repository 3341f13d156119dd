// The shipment record and its state table. Pure: no React, no I/O.
import { displayText } from '@/core/displayText';

export type Id = number | string;

export interface PartidaEnvio {
  Cantidad?: unknown;
  Descripcion?: unknown;
  [member: string]: unknown;
}

/** A shipment as "envios" (list form) or "detalle" and "estado" (detail form) give it. */
export interface Envio {
  IdEnvio: Id;
  FolioPedido?: unknown;
  Estado?: unknown;
  NombreRecibe?: unknown;
  CalleEntrega?: unknown;
  ColoniaEntrega?: unknown;
  CiudadEntrega?: unknown;
  ReferenciaEntrega?: unknown;
  TelefonoRecibe?: unknown;
  LatitudDestino?: unknown;
  LongitudDestino?: unknown;
  Partidas?: PartidaEnvio[] | null;
  [member: string]: unknown;
}

export interface Transition {
  next: string;
  button: string;
}

const STATES: Record<string, { label: string; transition?: Transition; final?: true }> = {
  ASIGNADO: { label: 'Por aceptar', transition: { next: 'ACEPTADO', button: 'Aceptar entrega' } },
  ACEPTADO: { label: 'Aceptado', transition: { next: 'EN_REPARTO', button: 'Iniciar reparto' } },
  EN_REPARTO: {
    label: 'En reparto',
    transition: { next: 'LLEGO_DESTINO', button: 'Llegué al destino' },
  },
  LLEGO_DESTINO: {
    label: 'En el destino',
    transition: { next: 'ENTREGADO', button: 'Marcar entregado' },
  },
  ENTREGADO: { label: 'Entregado', final: true },
  // Reached only where the server announces it, from either state on the way.
  NO_ENTREGADO: { label: 'No entregado', final: true },
  CANCELADO: { label: 'Cancelado' },
};

function known(estado: unknown) {
  return typeof estado === 'string' && Object.prototype.hasOwnProperty.call(STATES, estado)
    ? STATES[estado]
    : undefined;
}

export function stateLabel(estado: unknown): string {
  return known(estado)?.label ?? displayText(estado);
}

export function transitionOf(estado: unknown): Transition | null {
  return known(estado)?.transition ?? null;
}

// The states a shipment walks through, in order.
const ROUTE = ['ASIGNADO', 'ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO', 'ENTREGADO'];

/** How far along the route the state is; null off the route (cancelled, unknown). */
export function stateRank(estado: unknown): number | null {
  const at = typeof estado === 'string' ? ROUTE.indexOf(estado) : -1;
  return at < 0 ? null : at;
}

/** The shipment's journey ended at the door, delivered or not: tracking stops there. */
export function isFinal(estado: unknown): boolean {
  return known(estado)?.final === true;
}

export const NO_ENTREGADO: Transition = { next: 'NO_ENTREGADO', button: 'No se pudo entregar' };

/** The step beside the next one when the server announces "noEntregado"; null otherwise. */
export function noEntregadoFrom(estado: unknown, announced: boolean): Transition | null {
  return announced && isOnItsWay(estado) ? NO_ENTREGADO : null;
}

/** On its way: the only states in which the position is shared. */
export function isOnItsWay(estado: unknown): boolean {
  return estado === 'EN_REPARTO' || estado === 'LLEGO_DESTINO';
}

export function addressLine(envio: Envio): string {
  return [envio.CalleEntrega, envio.ColoniaEntrega, envio.CiudadEntrega]
    .map(displayText)
    .filter((part) => part !== '')
    .join(', ');
}

export function directionsUrl(envio: Envio): string {
  const lat = envio.LatitudDestino;
  const lng = envio.LongitudDestino;
  const destination =
    lat === null || lat === undefined || lng === null || lng === undefined
      ? addressLine(envio)
      : `${displayText(lat)},${displayText(lng)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

/**
 * The dialler link for the recipient's phone, or null when it holds no digit. Only digits and a
 * leading "+" reach the dialler: anything else in the text could dial a service code.
 */
export function phoneLink(telefono: unknown): string | null {
  const text = displayText(telefono).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

export function productLines(envio: Envio): string[] {
  const partidas = Array.isArray(envio.Partidas) ? envio.Partidas : [];
  return partidas.map((p) => `${displayText(p?.Cantidad)} × ${displayText(p?.Descripcion)}`);
}
