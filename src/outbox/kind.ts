// What the outbox needs to know of a kind of retry-safe submission. Each area defines its kind
// beside the stored form it reads; the shell composes the list the outbox runs on.
import type { Envelope } from '@/core/api';
import type { Conflicts } from '@/core/pendingSends';

/** One record still to send, as a kind reads it from its stored entry. */
export interface PendingEntry {
  clave: string;
  /** what goes to the server, unchanged */
  body: Record<string, unknown>;
  /** ISO instant; '' when the entry does not tell */
  savedAt: string;
  /** what names the record in the list: the client, the address, the employee… */
  label: string;
  /** records of one chain (the steps of one shipment) are sent in order */
  chain?: string;
  /** the operation that sends this record, where an entry holds records of several */
  operation?: string;
}

/** What an entry cannot say by itself. */
export interface ReadContext {
  /** the signed-in user's branch name */
  sucursal: string;
  /** the side note of this entry (see `noteKey`), if any */
  note: string | null;
}

export interface PendingKind {
  /** the operation that sends the record */
  kind: string;
  /** the store prefix of the user's entry; the user's key suffix goes right after it */
  prefix: string;
  title: string;
  /** the screen that holds the record */
  href: string;
  /** a refusal drops the record, as the screen's own retry does */
  dropsRefused: boolean;
  /** the key of a side note the list reads beside the entry */
  noteKey?: (storeKey: string) => string;
  /** the records of one stored entry; throws when the entry cannot be read */
  read: (stored: string, context: ReadContext) => PendingEntry[];
  /**
   * the entry once this record is confirmed (with the server's `reply`) or dropped; null
   * deletes it. A later record of its chain may take what the reply gave (an id it must carry).
   */
  without: (stored: string, clave: string, reply?: Envelope) => string | null;
  /** what the unsent line says once the record went; "<title> enviado" without it */
  sentText?: (entry: PendingEntry, reply: Envelope | undefined) => string;
  /** after a 409, the server's record read again tells whether it already holds this one */
  conflicts?: Conflicts;
  /** what the unsent list says of a refusal; "No se registró: <title> <label>. <message>" */
  refusedText?: (entry: PendingEntry, message: string) => string;
}

export function refusedText(kind: PendingKind, entry: PendingEntry, message: string): string {
  if (kind.refusedText) return kind.refusedText(entry, message);
  const what = [kind.title, entry.label].filter((t) => t !== '').join(' ');
  return `No se registró: ${what}. ${message}`;
}

/** Every key is made as prefix, base-36 milliseconds, "_": the moment the record was made. */
export function savedAtOf(clave: string): string {
  const m = /^[a-z]+_([0-9a-z]+)_/.exec(clave);
  if (!m) return '';
  const ms = parseInt(m[1], 36);
  const date = new Date(ms);
  return Number.isFinite(ms) && !Number.isNaN(date.getTime()) ? date.toISOString() : '';
}

/** A record alone in its entry, saved when its key was made. */
export const single = (
  clave: string,
  body: Record<string, unknown>,
  label: string,
): PendingEntry[] => [{ clave, body, savedAt: savedAtOf(clave), label }];

/** An entry that holds one record goes with it. */
export const dropsEntry = (): null => null;
