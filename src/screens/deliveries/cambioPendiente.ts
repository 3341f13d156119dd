// State changes that got no answer, kept on the phone until the server has taken or refused
// them: at most one per shipment, always the next state of the one the driver saw. Pure, but
// for the one read of a shipment that tells whether a refusal means "already done".
import { ApiError, request } from '@/core/api';
import { displayText } from '@/core/displayText';
import { DamagedEntryError, parseStoredEntry } from '@/core/storedEntry';
import { isRecord } from '@/core/values';
import { savedAtOf, type PendingKind } from '@/outbox/kind';

import { stateLabel, type Envio, type Id } from './envio';

export const PREFIX_ESTADO = 'kabu.estado.';

export interface CambioPendiente {
  /** "estado_", the base-36 moment it was made, "_", the shipment: names it in the outbox */
  clave: string;
  /** the shipment's IdEnvio as received */
  id: Id;
  /** the state sent */
  Estado: string;
  /** the state the driver saw when he asked */
  desde: string;
  folio: string;
}

export const claveCambio = (id: Id, now: number = Date.now()) =>
  `estado_${now.toString(36)}_${displayText(id)}`;

const sameId = (a: Id, b: Id) => displayText(a) === displayText(b);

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

/** The changes with this one in place of any other for its shipment. */
export function conCambio(cambios: readonly CambioPendiente[], cambio: CambioPendiente): string {
  return JSON.stringify([...cambios.filter((c) => !sameId(c.id, cambio.id)), cambio]);
}

/** The changes without this one; null when none is left. */
export function sinCambio(cambios: readonly CambioPendiente[], clave: string): string | null {
  const rest = cambios.filter((c) => c.clave !== clave);
  return rest.length === 0 ? null : JSON.stringify(rest);
}

export const cambioDe = (cambios: readonly CambioPendiente[], id: Id) =>
  cambios.find((c) => sameId(c.id, id));

/** No answer: the server may or may not have moved the shipment, so the change is kept. */
export function sinRespuesta(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status >= 500 || error.status === 401;
}

/** After a 409 the shipment is read again at once: the state the server holds; null otherwise. */
export async function readAfterConflict(error: unknown, id: Id): Promise<Envio | null> {
  if (!(error instanceof ApiError) || error.status !== 409) return null;
  const reply = await request<unknown>('detalle', null, { id: String(id) });
  return isRecord(reply.data) ? (reply.data as Envio) : null;
}

export const PENDIENTE = 'Pendiente de enviar: ';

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
      label: [c.folio, stateLabel(c.Estado)].filter((t) => t !== '').join(' · '),
    })),
  without: (stored, clave) => sinCambio(leerCambios(stored), clave),
  // A 409 to the state the shipment already has: a lost reply, or another phone of the driver.
  async done(error, body) {
    const shipment = await readAfterConflict(error, body.id as Id);
    return shipment !== null && shipment.Estado === body.Estado;
  },
};
