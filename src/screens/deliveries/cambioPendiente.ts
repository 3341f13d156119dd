// State changes kept on the phone until the server has taken or refused them. The steps of one
// shipment form a chain, each the next state of the one before: the driver walks the whole route
// without signal, and the steps go in order once it is back. Pure, but for the one read of a
// shipment that tells what a 409 means.
import { request, type Envelope } from '@/core/api';
import { claveOperacion } from '@/core/claveOperacion';
import { displayText } from '@/core/displayText';
import type { Conflicts } from '@/core/pendingSends';
import { DamagedEntryError, parseStoredEntry } from '@/core/storedEntry';
import { isRecord } from '@/core/values';
import { savedAtOf, type PendingEntry, type PendingKind } from '@/outbox/kind';
import * as imageStore from '@/platform/imageStore';

import { stateLabel, stateRank, type Envio, type Id } from './envio';
import { cuerpoEvidencia, leerEvidenciaGuardada, type EvidenciaGuardada } from './evidencia';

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
  /** "NO_ENTREGADO": the reason chosen and the note */
  Motivo?: string;
  Nota?: string;
  /** the proof that goes before the step, in the same chain */
  evidencia?: EvidenciaPendiente;
}

/** A proof kept with its step: sent first, its id then goes with the step. */
export interface EvidenciaPendiente {
  /** the ClaveOperacion of "evidencia": "evidencia_", the moment, random digits */
  clave: string;
  guardada: EvidenciaGuardada;
  /** what the server gave for it; null until it is confirmed */
  IdEvidencia: number | null;
}

export const claveCambio = () => claveOperacion('estado_');
export const claveEvidencia = () => claveOperacion('evidencia_');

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
    const cambio: CambioPendiente = {
      clave: c.clave,
      id: c.id,
      Estado: c.Estado,
      desde: typeof c.desde === 'string' ? c.desde : '',
      folio: typeof c.folio === 'string' ? c.folio : '',
    };
    if (typeof c.Motivo === 'string') cambio.Motivo = c.Motivo;
    if (typeof c.Nota === 'string') cambio.Nota = c.Nota;
    if (c.evidencia !== undefined) cambio.evidencia = leerEvidenciaPendiente(c.evidencia);
    return cambio;
  });
}

function leerEvidenciaPendiente(value: unknown): EvidenciaPendiente {
  if (
    !isRecord(value) ||
    typeof value.clave !== 'string' ||
    (value.IdEvidencia !== null && typeof value.IdEvidencia !== 'number')
  ) {
    throw new DamagedEntryError('stored proof without its key');
  }
  return {
    clave: value.clave,
    guardada: leerEvidenciaGuardada(value.guardada),
    IdEvidencia: value.IdEvidencia,
  };
}

/** A kept record of the chain: the proof, or the step itself. */
export interface Registro {
  clave: string;
  operation: 'evidencia' | 'estado';
  body: Record<string, unknown>;
  chain: string;
  cambio: CambioPendiente;
}

/**
 * What one kept step sends, in order: its proof while the server has not confirmed it, then the
 * step, with the proof's id once it has. The proof's body names its images by their id in the
 * image store; `cuerpoDe` reads them just before the send.
 */
export function registrosDe(c: CambioPendiente): Registro[] {
  const chain = chainOf(c.id);
  const estado: Record<string, unknown> = { id: c.id, Estado: c.Estado };
  if (c.Motivo !== undefined) estado.Motivo = c.Motivo;
  if (c.Nota !== undefined) estado.Nota = c.Nota;
  const step: Registro = { clave: c.clave, operation: 'estado', body: estado, chain, cambio: c };
  const ev = c.evidencia;
  if (!ev) return [step];
  if (ev.IdEvidencia !== null)
    return [{ ...step, body: { ...estado, IdEvidencia: ev.IdEvidencia } }];
  const proof: Registro = {
    clave: ev.clave,
    operation: 'evidencia',
    body: { IdEnvio: c.id, ClaveOperacion: ev.clave, ...ev.guardada },
    chain,
    cambio: c,
  };
  return [proof, step];
}

/** The body a record goes with: a proof with its images read from the image store. */
export async function cuerpoDe(
  registro: Pick<Registro, 'operation' | 'body'>,
): Promise<Record<string, unknown>> {
  if (registro.operation !== 'evidencia') return registro.body;
  const { IdEnvio, ClaveOperacion, Receptor, Fecha, foto, firma } = registro.body;
  return cuerpoEvidencia(leerEvidenciaGuardada({ Receptor, Fecha, foto, firma }), {
    IdEnvio: IdEnvio as Id,
    ClaveOperacion: String(ClaveOperacion),
  });
}

/**
 * The changes once this record is confirmed (with the server's `reply`) or dropped. A confirmed
 * proof stays as its id, which the step then carries, and lets its images go; a proof refused
 * takes its step with it: a state never goes without its proof.
 */
export function sinRegistro(
  cambios: readonly CambioPendiente[],
  clave: string,
  reply?: Envelope,
): string | null {
  const of = cambios.find((c) => c.evidencia?.clave === clave);
  if (!of?.evidencia) return sinCambio(cambios, clave);
  const id = isRecord(reply?.data) ? reply.data.IdEvidencia : undefined;
  if (typeof id !== 'number') return sinCambio(cambios, of.clave);
  const sent: CambioPendiente = {
    ...of,
    evidencia: {
      clave,
      guardada: { ...of.evidencia.guardada, foto: null, firma: null },
      IdEvidencia: id,
    },
  };
  return JSON.stringify(cambios.map((c) => (c.clave === of.clave ? sent : c)));
}

const imagesOf = (stored: string | null): string[] => {
  try {
    return leerCambios(stored)
      .flatMap((c) => (c.evidencia ? [c.evidencia.guardada.foto, c.evidencia.guardada.firma] : []))
      .filter((id): id is string => id !== null);
  } catch {
    return [];
  }
};

/** Deletes the images the entry named before a change and no longer names after it. */
export async function soltarImagenes(before: string | null, after: string | null): Promise<void> {
  const still = new Set(imagesOf(after));
  for (const id of imagesOf(before)) {
    if (!still.has(id)) await imageStore.deleteImage(id).catch(() => undefined);
  }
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
    const reply = await request<unknown>('detalle', null, {
      id: String((body.id ?? body.IdEnvio) as Id),
    });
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

const labelOf = (r: Registro) =>
  [r.cambio.folio, r.operation === 'evidencia' ? 'Evidencia' : stateLabel(r.cambio.Estado)]
    .filter((t) => t !== '')
    .join(' · ');

/** "No se registró: PED-000117 Entregado. La entrega ya terminó («Cancelado»)." */
export const refusalOf = (c: CambioPendiente, message: string) =>
  `No se registró: ${[c.folio, stateLabel(c.Estado)].filter((t) => t !== '').join(' ')}. ${message}`;

/** The state change not yet confirmed, as the outbox lists and resends it. */
export const estadoKind: PendingKind = {
  kind: 'estado',
  // A delivery's proof goes in the same chain, just before its step.
  sends: ['evidencia'],
  prefix: PREFIX_ESTADO,
  title: 'Estado de entrega',
  sentText: (entry) => `Estado enviado: ${entry.label}`,
  href: '/entregas',
  dropsRefused: true,
  read: (stored) =>
    leerCambios(stored)
      .flatMap(registrosDe)
      .map((r): PendingEntry => ({
        clave: r.clave,
        body: r.body,
        // The step's moment for its proof too: the outbox sends oldest first, the proof before.
        savedAt: savedAtOf(r.cambio.clave),
        label: labelOf(r),
        chain: r.chain,
        operation: r.operation,
      })),
  without: (stored, clave, reply) => sinRegistro(leerCambios(stored), clave, reply),
  bodyOf: (entry) =>
    cuerpoDe({
      operation: entry.operation === 'evidencia' ? 'evidencia' : 'estado',
      body: entry.body,
    }),
  release: soltarImagenes,
  // A 409 on a state the shipment already has or passed: a lost reply, or another phone.
  conflicts: stepConflicts,
  refusedText: (entry, message) =>
    `No se registró: ${entry.label.split(' · ').join(' ')}. ${message}`,
};
