// The unsent work of the signed-in user: what the shell counts and lists, and its resend, once
// each time the connection comes back or the app returns to the foreground while online.
import { ApiError, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import {
  keepRefusal,
  lastFailure,
  onPendingChange,
  ownerOf,
  sendOnce,
  takeRefusal,
} from '@/core/pendingSends';
import { deleteItem, getItem, setItem } from '@/core/pendingStore';
import { userKey, type Perfil } from '@/core/permissions';
import * as appState from '@/platform/appState';
import * as network from '@/platform/network';

import type { PendingEntry, PendingKind } from './kind';

const FALLBACK_MESSAGE = 'No se pudo completar la operación.';

export interface OutboxRecord extends PendingEntry {
  kind: PendingKind;
  storeKey: string;
}

let items: readonly OutboxRecord[] = [];
const listeners = new Set<() => void>();
// A 401 left records pending: no resend until somebody signs in again.
let waitingForSignIn = false;

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const snapshot = (): readonly OutboxRecord[] => items;

function publish(next: readonly OutboxRecord[]): void {
  items = next;
  [...listeners].forEach((l) => l());
}

const quiet = <T>(read: Promise<T>) => read.catch(() => null);

/** Every record still to send in the user's entries, oldest first. */
export async function readPending(
  kinds: readonly PendingKind[],
  perfil: Perfil,
): Promise<OutboxRecord[]> {
  const sucursal = typeof perfil.NombreSucursal === 'string' ? perfil.NombreSucursal : '';
  const found: OutboxRecord[] = [];
  for (const kind of kinds) {
    const storeKey = userKey(kind.prefix, perfil);
    const stored = await quiet(getItem(storeKey));
    if (!stored) continue;
    const note = kind.noteKey ? await quiet(getItem(kind.noteKey(storeKey))) : null;
    try {
      const entries = kind.read(stored, { sucursal, note });
      found.push(...entries.map((entry) => ({ ...entry, kind, storeKey })));
    } catch {
      // A damaged entry is its screen's to report.
    }
  }
  return found.sort((a, b) => a.savedAt.localeCompare(b.savedAt));
}

/** The entry loses this record, unless it already holds another one. */
async function finish(record: OutboxRecord): Promise<void> {
  const stored = await getItem(record.storeKey);
  if (!stored) return;
  let still: PendingEntry[];
  try {
    still = record.kind.read(stored, { sucursal: '', note: null });
  } catch {
    return;
  }
  if (!still.some((r) => r.clave === record.clave)) return;
  const next = record.kind.without(stored, record.clave);
  if (next === null) await deleteItem(record.storeKey);
  else await setItem(record.storeKey, next);
}

type Outcome = 'settled' | 'kept' | 'unauthorized';

const isUnauthorized = (error: unknown) => error instanceof ApiError && error.status === 401;

async function sendDirect(record: OutboxRecord): Promise<Outcome> {
  try {
    await sendOnce(record.clave, () => request(record.kind.kind, record.body));
  } catch (error) {
    if (isUnauthorized(error)) return 'unauthorized';
    const refused = error instanceof ApiError && error.status >= 400 && error.status <= 499;
    if (!refused || !record.kind.dropsRefused) return 'kept';
    keepRefusal(record.storeKey, failureText(error, FALLBACK_MESSAGE));
  }
  await finish(record).catch(() => undefined);
  return 'settled';
}

/** One resend of every pending record; stops at the first sign that it is no use going on. */
async function resendAll(
  kinds: readonly PendingKind[],
  perfil: Perfil,
  stopped: () => boolean,
): Promise<void> {
  for (const record of await readPending(kinds, perfil)) {
    if (stopped() || waitingForSignIn || !(await network.isOnline())) return;
    const owner = ownerOf(record.storeKey);
    let outcome: Outcome;
    if (owner && (await owner(record.clave))) {
      // Its open screen sent it as its own retry, and shows what came of it.
      outcome = isUnauthorized(lastFailure(record.clave)) ? 'unauthorized' : 'kept';
    } else {
      outcome = await sendDirect(record);
    }
    if (outcome === 'unauthorized') {
      waitingForSignIn = true;
      return;
    }
    // A screen opened during the send may hold the record as it was read: its own retry gets
    // the stored reply (or the refusal) and shows it.
    const late = outcome === 'settled' ? ownerOf(record.storeKey) : undefined;
    if (late && (await late(record.clave))) takeRefusal(record.storeKey);
  }
}

/**
 * Runs the outbox for one signed-in session until stopped: keeps the list current and resends
 * on the way back online or to the foreground. Started after a sign-in that follows a 401, it
 * resends at once.
 */
export function startOutbox(kinds: readonly PendingKind[], perfil: () => Perfil): () => void {
  let stopped = false;
  const isStopped = () => stopped;

  const scan = coalesced(async () => {
    const found = await readPending(kinds, perfil()).catch(() => null);
    if (!stopped && found) publish(found);
  }, isStopped);
  const resend = coalesced(async () => {
    if (await network.isOnline())
      await resendAll(kinds, perfil(), isStopped).catch(() => undefined);
  }, isStopped);

  let online: boolean | null = null;
  void network.isOnline().then((now) => {
    online ??= now;
  });
  const net = network.addChangeListener((now) => {
    const was = online;
    online = now;
    if (now && was === false && !stopped) void resend();
  });
  let app = appState.current();
  const foreground = appState.addChangeListener((state) => {
    const was = app;
    app = state;
    if (state === 'active' && was !== 'active' && !stopped) void resend();
  });
  const changes = onPendingChange(() => void scan());

  void scan();
  if (waitingForSignIn) {
    waitingForSignIn = false;
    void resend();
  }

  return () => {
    stopped = true;
    net.remove();
    foreground.remove();
    changes();
    publish([]);
  };
}

/**
 * One run at a time: a call while one runs asks for one more run after it, however many calls
 * came meanwhile.
 */
function coalesced(run: () => Promise<void>, isStopped: () => boolean): () => Promise<void> {
  let running = false;
  let again = false;
  return async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await run();
      } while (again && !isStopped());
    } finally {
      running = false;
    }
  };
}
