// How a kept record is sent, whoever sends it (the screen that made it, the outbox, another
// tab): one request per record at a time, one table of what a reply means, the open screen that
// holds an entry while it is open, records of one chain sent in order, and the refusals the
// driver has not read yet.
import { useEffect, useEffectEvent } from 'react';

import { ApiError, request, type Envelope } from './api';
import { failureText } from './failureText';

const flights = new Map<string, Promise<Envelope>>();

/**
 * Sends the record with this key, or joins its send already on the way: a press during a
 * resend (or a resend during a press) makes no second request.
 */
export function sendOnce(clave: string, send: () => Promise<Envelope>): Promise<Envelope> {
  const current = flights.get(clave);
  if (current) return current;
  const flight = send().finally(() => {
    if (flights.get(clave) === flight) flights.delete(clave);
  });
  flights.set(clave, flight);
  return flight;
}

/** Whether the record of this key is on its way now. */
export const inFlight = (clave: string): boolean => flights.has(clave);

/** One kept record as it goes to the server. */
export interface KeptRecord {
  clave: string;
  operation: string;
  /** what goes to the server, unchanged */
  body: Record<string, unknown>;
  /** records of one chain (the steps of one shipment) go in order, each after the one before */
  chain?: string;
}

/** What came of one record. Only `kept` leaves it on the phone. */
export type Outcome =
  /** the server took it */
  | { kind: 'confirmed'; reply: Envelope }
  /** a 409 whose re-read shows the server already holds it (a reply lost, another phone) */
  | { kind: 'done'; held: unknown }
  /** no answer, a failing server or a session to renew: sent again later, unchanged */
  | { kind: 'kept'; error: unknown; unauthorized: boolean }
  /** refused for good, with the server's message */
  | { kind: 'dropped'; error: unknown; message: string; held?: unknown };

/** For a record whose refusal may mean "already done": the server's record, read after a 409. */
export interface Conflicts {
  reread: (body: Record<string, unknown>) => Promise<unknown>;
  /** whether the record read holds what this one, the one refused, asks for */
  holds: (held: unknown, body: Record<string, unknown>) => boolean;
  /** whether it holds a later record of the chain too (is at it or past it); `holds` if absent */
  passed?: (held: unknown, body: Record<string, unknown>) => boolean;
}

const FALLBACK_MESSAGE = 'No se pudo completar la operación.';

/**
 * The one table of replies: only a 4xx refuses for good. A 401 keeps the record: the server could
 * not tell whose it was, and it may already hold it, so it waits for the next sign-in. Anything
 * else without a success (no answer, a 5xx, a reply that is not one) is sent again later.
 */
export async function outcomeOf(
  error: unknown,
  record: Pick<KeptRecord, 'body'>,
  conflicts?: Conflicts,
): Promise<Outcome> {
  const refused =
    error instanceof ApiError && error.status >= 400 && error.status <= 499 && error.status !== 401;
  if (!refused) {
    return {
      kind: 'kept',
      error,
      unauthorized: error instanceof ApiError && error.status === 401,
    };
  }
  const message = failureText(error, FALLBACK_MESSAGE);
  if (error.status === 409 && conflicts) {
    let held: unknown;
    try {
      held = await conflicts.reread(record.body);
    } catch (readError) {
      // Unsure whether it is done: it stays for the next try.
      return { kind: 'kept', error: readError, unauthorized: false };
    }
    if (conflicts.holds(held, record.body)) return { kind: 'done', held };
    return { kind: 'dropped', error, message, held };
  }
  return { kind: 'dropped', error, message };
}

/** Sends one kept record (or joins its send) and says what came of it. */
export async function sendKept(record: KeptRecord, conflicts?: Conflicts): Promise<Outcome> {
  try {
    const reply = await sendOnce(record.clave, () => request(record.operation, record.body));
    return { kind: 'confirmed', reply };
  } catch (error) {
    return outcomeOf(error, record, conflicts);
  }
}

/**
 * Sends records in their order; in a chain, each only after the one before went. A record kept
 * keeps the rest of its chain unsent; a refusal drops the rest with the same message; a re-read
 * that shows the server holds later records too settles them without a send.
 * `send` returns null when the record is no longer to send (another sender settled it).
 */
export async function sendInOrder<R extends Pick<KeptRecord, 'clave' | 'body' | 'chain'>>(
  records: readonly R[],
  send: (record: R) => Promise<Outcome | null>,
  settled: (record: R, outcome: Outcome) => Promise<void>,
  options: { conflicts?: (record: R) => Conflicts | undefined; stopped?: () => boolean } = {},
): Promise<void> {
  const chains = new Map<string, Outcome>();
  for (const record of records) {
    if (options.stopped?.()) return;
    const before = record.chain === undefined ? undefined : chains.get(record.chain);
    if (before?.kind === 'kept') continue;
    const conflicts = options.conflicts?.(record);
    const held = before?.kind === 'done' || before?.kind === 'dropped' ? before.held : undefined;
    const passed = conflicts?.passed ?? conflicts?.holds;
    let outcome: Outcome | null;
    if (held !== undefined && passed?.(held, record.body)) {
      // The server's record, read after a 409 on a record before, already holds this one.
      outcome = { kind: 'done', held };
    } else if (before?.kind === 'dropped') {
      outcome = before;
    } else {
      outcome = await send(record);
    }
    if (outcome === null) continue;
    if (record.chain !== undefined) chains.set(record.chain, outcome);
    await settled(record, outcome);
    // A session to renew: nothing else goes before the next sign-in.
    if (outcome.kind === 'kept' && outcome.unauthorized) return;
  }
}

/** The open screen's own send of one of its records: null when it does not hold that one. */
export type Owner = (clave: string) => Promise<Outcome | null>;

const owners = new Map<string, Owner>();

/** The open screen that holds the entry, if any. */
export function ownerOf(storeKey: string): Owner | undefined {
  return owners.get(storeKey);
}

/** While mounted, the outbox hands the entry's records to `owner` instead of sending them. */
export function useKeptOwner(storeKey: string | null, owner: Owner): void {
  const latest = useEffectEvent(owner);
  useEffect(() => {
    if (storeKey === null) return undefined;
    const mine: Owner = (clave) => latest(clave);
    owners.set(storeKey, mine);
    return () => {
      if (owners.get(storeKey) === mine) owners.delete(storeKey);
    };
  }, [storeKey]);
}

export interface Refusal {
  /** the refused record's key */
  clave: string;
  storeKey: string;
  /** the server's message, as the record's screen shows it */
  message: string;
  /** "No se registró: PED-000117 Entregado. La entrega ya terminó («Cancelado»)." */
  text: string;
}

/** The newest refusals kept for the driver to read; older ones give way. */
export const REFUSALS_KEPT = 20;

let refusals: readonly Refusal[] = [];
// Where the signed-in user's refusals are kept across restarts, while a session holds them.
let keepStored: ((list: readonly Refusal[]) => void) | null = null;

function setRefusals(next: readonly Refusal[]): void {
  refusals = next.slice(-REFUSALS_KEPT);
  keepStored?.(refusals);
  notePendingChange();
}

/** A record refused while its screen did not show it: listed until the user has read it. */
export function keepRefusal(refusal: Refusal): void {
  if (refusals.some((r) => r.clave === refusal.clave)) return;
  setRefusals([...refusals, refusal]);
}

export const refusalsSnapshot = (): readonly Refusal[] => refusals;

/** The user has read it. */
export function readRefusal(clave: string): void {
  if (!refusals.some((r) => r.clave === clave)) return;
  setRefusals(refusals.filter((r) => r.clave !== clave));
}

/** The refusals of one entry not yet read, for its screen's error line. */
export function refusalsOf(storeKey: string): readonly Refusal[] {
  return refusals.filter((r) => r.storeKey === storeKey);
}

/**
 * A session's refusals as they were kept before (a restart), joined by any kept meanwhile;
 * from now on every change goes to `store` as well.
 */
export function holdRefusals(
  stored: readonly Refusal[],
  store: (list: readonly Refusal[]) => void,
): void {
  keepStored = store;
  const known = new Set(stored.map((r) => r.clave));
  const since = refusals.filter((r) => !known.has(r.clave));
  if (stored.length === 0 && since.length === 0) return;
  if (since.length === 0) {
    refusals = stored.slice(-REFUSALS_KEPT);
    notePendingChange();
  } else {
    setRefusals([...stored, ...since]);
  }
}

/** Every refusal of the session, when it ends; those kept in the store stay there. */
export function forgetRefusals(): void {
  keepStored = null;
  refusals = [];
}

const listeners = new Set<() => void>();

/** Told after every write or deletion of a pending entry and every refusal kept or read. */
export function onPendingChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notePendingChange(): void {
  [...listeners].forEach((l) => l());
}
