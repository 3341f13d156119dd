// State changes kept on the phone until the server has taken or refused them. The steps of one
// shipment form a chain, each the next state of the one before: the driver walks the whole route
// without signal, and the steps go in order once it is back. Pure, but for the one read of a
// shipment that tells what a 409 means.
import { request } from '@/core/api';
import { claveOperacion } from '@/core/claveOperacion';
import { displayText } from '@/core/displayText';
import type { Conflicts } from '@/core/pendingSends';
import { DamagedEntryError, parseStoredEntry } from '@/core/storedEntry';
import { isRecord } from '@/core/values';
import { savedAtOf, type PendingKind } from '@/outbox/kind';

import { stateLabel, stateRank, type Envio, type Id } from './envio';

export const PREFIX_ESTADO = 'kabu.estado.';

export interface CambioPendiente {
  /** the step's key: "estado_", the base-36 moment it was made, "_", random digits */
  clave: string;
  /** the shipment's IdEnvio as received */
  id: Id;
  /** the state sent */
  Estado: string;
  /** the state the step starts from: the server's, or the step before it in the chain */
  desde: string;
  folio: string;
}

export const claveCambio = () => claveOperacion('estado_');

const sameId = (a: Id, b: Id) => displayText(a) === displayText(b);

/** The chain of one shipment's steps, as the outbox sends it. */
export const chainOf = (id: Id) => `envio.${displayText(id)}`;

/** The stored changes; throws a DamagedEntryError when the entry is not one. */
export function leerCambios(stored: string | null): CambioPendiente[] {
  if (!stored) return [];
  const value = parseStoredEntry(stored);
  if (!Array.isArray(value)) throw new DamagedEntryError('stored state changes are not a list');
  return value.map((c: unknown) => {
    if (
      !isRecord(c) ||
      typeof c.clave !== 'string' ||
      (typeof c.id !== 'number' && typeof c.id !== 'string') ||
      typeof c.Estado !== 'string'
    ) {
      throw new DamagedEntryError('stored state change without its shipment or state');
    }
    return {
      clave: c.clave,
      id: c.id,
      Estado: c.Estado,
      desde: typeof c.desde === 'string' ? c.desde : '',
      folio: typeof c.folio === 'string' ? c.folio : '',
    };
  });
}

/** The changes with this step at the end of its shipment's chain. */
export function conCambio(cambios: readonly CambioPendiente[], cambio: CambioPendiente): string {
  return JSON.stringify([...cambios.filter((c) => c.clave !== cambio.clave), cambio]);
}

/** The changes without this one; null when none is left. */
export function sinCambio(cambios: readonly CambioPendiente[], clave: string): string | null {
  const rest = cambios.filter((c) => c.clave !== clave);
  return rest.length === 0 ? null : JSON.stringify(rest);
}

/** The kept steps of one shipment, in order. */
export const pasosDe = (cambios: readonly CambioPendiente[], id: Id) =>
  cambios.filter((c) => sameId(c.id, id));

/** The last kept step of the shipment: the state it has on the phone. */
export const cambioDe = (cambios: readonly CambioPendiente[], id: Id) =>
  pasosDe(cambios, id).at(-1);

/** Whether the shipment, in this state on the server, already holds the step. */
export const holdsStep = (estado: unknown, step: string) => {
  const held = stateRank(estado);
  const asked = stateRank(step);
  return held !== null && asked !== null && held >= asked;
};

/** After a 409 the shipment is read again at once: what the server holds decides. */
export const stepConflicts: Conflicts = {
  async reread(body) {
    const reply = await request<unknown>('detalle', null, { id: String(body.id as Id) });
    return isRecord(reply.data) ? (reply.data as Envio) : null;
  },
  // The step refused is done only where the shipment is in that very state (its reply was
  // lost); one another phone moved past is not this phone's to claim.
  holds: (held, body) => isRecord(held) && held.Estado === body.Estado,
  // The later steps of the chain are done where the server is at them or past them.
  passed: (held, body) => isRecord(held) && holdsStep(held.Estado, String(body.Estado)),
};

export const PENDIENTE = 'Pendiente de enviar: ';
export const KEPT_MARK = ' · pendiente de enviar';

const labelOf = (c: CambioPendiente) =>
  [c.folio, stateLabel(c.Estado)].filter((t) => t !== '').join(' · ');

/** "No se registró: PED-000117 Entregado. La entrega ya terminó («Cancelado»)." */
export const refusalOf = (c: CambioPendiente, message: string) =>
  `No se registró: ${[c.folio, stateLabel(c.Estado)].filter((t) => t !== '').join(' ')}. ${message}`;

/** The state change not yet confirmed, as the outbox lists and resends it. */
export const estadoKind: PendingKind = {
  kind: 'estado',
  prefix: PREFIX_ESTADO,
  title: 'Estado de entrega',
  sentText: (entry) => `Estado enviado: ${entry.label}`,
  href: '/entregas',
  dropsRefused: true,
  read: (stored) =>
    leerCambios(stored).map((c) => ({
      clave: c.clave,
      body: { id: c.id, Estado: c.Estado },
      savedAt: savedAtOf(c.clave),
      label: labelOf(c),
      chain: chainOf(c.id),
    })),
  without: (stored, clave) => sinCambio(leerCambios(stored), clave),
  // A 409 on a state the shipment already has or passed: a lost reply, or another phone.
  conflicts: stepConflicts,
  refusedText: (entry, message) =>
    `No se registró: ${entry.label.split(' · ').join(' ')}. ${message}`,
};
