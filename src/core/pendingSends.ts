// Where a screen's own sends and the outbox's resends of the same stored record meet: one
// request per record at a time, the screen that holds a record while it is open, and the
// refusal the outbox met while no screen held it.
import { useEffect, useEffectEvent } from 'react';

import type { Envelope } from './api';

const flights = new Map<string, Promise<Envelope>>();
const failures = new Map<string, unknown>();
const replies = new Map<string, Envelope>();

/**
 * Sends the record with this ClaveOperacion, or joins its send already on the way: a press
 * during a resend (or a resend during a press) makes no second request.
 */
export function sendOnce(clave: string, send: () => Promise<Envelope>): Promise<Envelope> {
  const current = flights.get(clave);
  if (current) return current;
  failures.delete(clave);
  replies.delete(clave);
  const flight = send().finally(() => {
    if (flights.get(clave) === flight) flights.delete(clave);
  });
  flights.set(clave, flight);
  flight.then(
    (reply) => replies.set(clave, reply),
    (error: unknown) => failures.set(clave, error),
  );
  return flight;
}

/** The reply of the latest send of this record, when it succeeded. */
export function lastReply(clave: string): Envelope | undefined {
  return replies.get(clave);
}

/** How the latest send of this record failed; undefined after a success. */
export function lastFailure(clave: string): unknown {
  return failures.get(clave);
}

/** Resends the record of this key as the screen's own retry; false when it does not hold it. */
export type Resend = (clave: string) => Promise<boolean>;

const owners = new Map<string, Resend>();

/** The open screen that holds the entry, if any. */
export function ownerOf(storeKey: string): Resend | undefined {
  return owners.get(storeKey);
}

/** While mounted, the outbox hands the entry's records to `resend` instead of sending them. */
export function useResendOwner(storeKey: string | null, resend: Resend): void {
  const latest = useEffectEvent(resend);
  useEffect(() => {
    if (storeKey === null) return undefined;
    const mine: Resend = (clave) => latest(clave);
    owners.set(storeKey, mine);
    return () => {
      if (owners.get(storeKey) === mine) owners.delete(storeKey);
    };
  }, [storeKey]);
}

const refusals = new Map<string, string>();

/** A refused record is dropped; its message waits for the screen of that entry. */
export function keepRefusal(storeKey: string, message: string): void {
  refusals.set(storeKey, message);
}

export function takeRefusal(storeKey: string): string | undefined {
  const message = refusals.get(storeKey);
  refusals.delete(storeKey);
  return message;
}

const listeners = new Set<() => void>();

/** Told after every write or deletion of a pending entry. */
export function onPendingChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notePendingChange(): void {
  [...listeners].forEach((l) => l());
}
