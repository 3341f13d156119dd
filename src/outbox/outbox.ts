// The unsent work of the signed-in user: what the shell counts and lists, and its resend, once
// each time the connection comes back or the app returns to the foreground while online.
import { ApiError, request, type Envelope } from '@/core/api';
import { failureText } from '@/core/failureText';
import {
  keepRefusal,
  lastFailure,
  lastReply,
  notePendingChange,
  onPendingChange,
  ownerOf,
  sendOnce,
  takeRefusal,
} from '@/core/pendingSends';
import { deleteItem, getItem, setItem } from '@/core/pendingStore';
import { userKey, userKeySuffix, type Perfil } from '@/core/permissions';
import * as appState from '@/platform/appState';
import { showDialog } from '@/platform/dialogs';
import * as network from '@/platform/network';
import * as otherTabs from '@/platform/otherTabs';

import type { PendingEntry, PendingKind } from './kind';

const FALLBACK_MESSAGE = 'No se pudo completar la operación.';

export interface OutboxRecord extends PendingEntry {
  kind: PendingKind;
  storeKey: string;
}

let items: readonly OutboxRecord[] = [];
const listeners = new Set<() => void>();
// The users whose records met a 401: none of theirs is resent until they sign in again.
const waitingForSignIn = new Set<string>();

/** While anything is pending and the phone is online, tried again after these waits. */
export const RETRY_WAITS_MS = [30_000, 60_000, 120_000, 240_000, 480_000, 600_000];

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const snapshot = (): readonly OutboxRecord[] => items;

/** How long the unsent line says what went. */
export const NOTICE_MS = 4000;
let notice = '';
let noticeTimer: ReturnType<typeof setTimeout> | null = null;

/** What went last, for a few seconds; '' otherwise. */
export const noticeSnapshot = (): string => notice;

function setNotice(text: string): void {
  if (noticeTimer !== null) clearTimeout(noticeTimer);
  noticeTimer = text === '' ? null : setTimeout(() => setNotice(''), NOTICE_MS);
  notice = text;
  [...listeners].forEach((l) => l());
}

function tellSent(record: OutboxRecord, reply: Envelope | undefined): void {
  const text = record.kind.sentText?.(record, reply) ?? `${record.kind.title} enviado`;
  setNotice(text);
}

function publish(next: readonly OutboxRecord[]): void {
  items = next;
  [...listeners].forEach((l) => l());
}

const quiet = <T>(read: Promise<T>) => read.catch(() => null);

/** "1 envío sin confirmar", "2 envíos sin confirmar". */
export const countText = (n: number) =>
  n === 1 ? '1 envío sin confirmar' : `${n} envíos sin confirmar`;

/**
 * Signing out with unsent work asks first; the work stays on the phone for its owner, who
 * sends it on signing in again.
 */
export function confirmSignOut(signOut: () => void): void {
  if (items.length === 0) {
    signOut();
    return;
  }
  showDialog({
    title: 'Cerrar sesión',
    message: `Tienes ${countText(items.length)}. Se quedan en este teléfono y se enviarán cuando vuelvas a entrar con tu usuario.`,
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Salir', style: 'destructive', onPress: signOut },
    ],
  });
}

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

/** Whether the entry still holds this record: another tab may have settled it since the read. */
async function stillStored(record: OutboxRecord): Promise<boolean> {
  const stored = await getItem(record.storeKey);
  if (!stored) return false;
  const note = record.kind.noteKey
    ? await quiet(getItem(record.kind.noteKey(record.storeKey)))
    : null;
  try {
    return record.kind.read(stored, { sucursal: '', note }).some((r) => r.clave === record.clave);
  } catch {
    return false;
  }
}

/** The entry loses this record, unless it already holds another one. */
async function finish(record: OutboxRecord): Promise<void> {
  const stored = await getItem(record.storeKey);
  if (!stored) return;
  const note = record.kind.noteKey
    ? await quiet(getItem(record.kind.noteKey(record.storeKey)))
    : null;
  let still: PendingEntry[];
  try {
    still = record.kind.read(stored, { sucursal: '', note });
  } catch {
    return;
  }
  if (!still.some((r) => r.clave === record.clave)) return;
  const next = record.kind.without(stored, record.clave);
  if (next === null) await deleteItem(record.storeKey);
  else await setItem(record.storeKey, next);
}

/** `gone`: another tab settled it before this one took the lock. */
type Outcome = 'settled' | 'kept' | 'unauthorized' | 'gone';

const isUnauthorized = (error: unknown) => error instanceof ApiError && error.status === 401;

async function sendDirect(record: OutboxRecord): Promise<Outcome> {
  try {
    tellSent(record, await sendOnce(record.clave, () => request(record.kind.kind, record.body)));
  } catch (error) {
    if (isUnauthorized(error)) return 'unauthorized';
    const refused = error instanceof ApiError && error.status >= 400 && error.status <= 499;
    if (!refused || !record.kind.dropsRefused) return 'kept';
    const done = record.kind.done
      ? await record.kind.done(error, record.body).catch(() => null)
      : false;
    // Unsure whether it is done (the check itself found no server): it stays for the next try.
    if (done === null) return 'kept';
    if (done) tellSent(record, undefined);
    else keepRefusal(record.storeKey, failureText(error, FALLBACK_MESSAGE));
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
  const user = userKeySuffix(perfil);
  for (const record of await readPending(kinds, perfil)) {
    if (stopped() || waitingForSignIn.has(user) || !(await network.isOnline())) return;
    let outcome = 'kept' as Outcome;
    // One tab sends a record at a time; another that holds it tells through the store.
    await otherTabs.exclusive(`envio.${record.clave}`, async () => {
      if (!(await stillStored(record).catch(() => true))) {
        outcome = 'gone';
        return;
      }
      const owner = ownerOf(record.storeKey);
      if (owner && (await owner(record.clave))) {
        // Its open screen sent it as its own retry, and shows what came of it.
        const failure = lastFailure(record.clave);
        outcome = isUnauthorized(failure) ? 'unauthorized' : 'kept';
        const reply = lastReply(record.clave);
        if (failure === undefined && reply !== undefined) tellSent(record, reply);
      } else {
        outcome = await sendDirect(record);
      }
    });
    if (outcome === 'unauthorized') {
      waitingForSignIn.add(user);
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
 * at the start (a sign-in or a restored session), on the way back online or to the foreground,
 * and, while anything is left, again after a growing wait. A start is the user's sign-in: a 401
 * met before no longer holds the user's records back.
 */
export function startOutbox(kinds: readonly PendingKind[], perfil: () => Perfil): () => void {
  let stopped = false;
  const isStopped = () => stopped;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waits = 0;

  // Anything left gets a next try, each wait longer than the one before; nothing left starts
  // the waits afresh.
  const retryLater = (left: readonly OutboxRecord[]) => {
    if (stopped) return;
    if (left.length === 0) {
      waits = 0;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      return;
    }
    if (timer !== null) return;
    const wait = RETRY_WAITS_MS[Math.min(waits, RETRY_WAITS_MS.length - 1)];
    waits += 1;
    timer = setTimeout(() => {
      timer = null;
      if (!stopped) void resend();
    }, wait);
  };
  const scan = coalesced(async () => {
    const found = await readPending(kinds, perfil()).catch(() => null);
    if (stopped || !found) return;
    publish(found);
    retryLater(found);
  }, isStopped);
  const resend = coalesced(async () => {
    if (await network.isOnline())
      await resendAll(kinds, perfil(), isStopped).catch(() => undefined);
    const left = await readPending(kinds, perfil()).catch(() => null);
    if (left !== null) retryLater(left);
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
  // A change comes in the middle of the user's action (a tap that adds a line to a count of
  // hundreds): the entries are read again in a task of their own, after the one that draws it.
  const changes = onPendingChange(() => setTimeout(() => void scan(), 0));
  // Another tab saved, sent or dropped a record: this tab's list and screens follow.
  const others = otherTabs.addStoreChangeListener(notePendingChange);

  void scan();
  waitingForSignIn.delete(userKeySuffix(perfil()));
  void resend();

  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    net.remove();
    foreground.remove();
    changes();
    others.remove();
    publish([]);
  };
}

let running: { identity: string; holders: number; stop: () => void } | null = null;

/**
 * The one outbox of the signed-in user, for as long as any screen holds it: the tabs, or a
 * screen over them that the app may open on. Gives the release.
 */
export function retainOutbox(
  kinds: readonly PendingKind[],
  identity: string,
  perfil: () => Perfil,
): () => void {
  if (running?.identity !== identity) {
    running?.stop();
    running = { identity, holders: 0, stop: startOutbox(kinds, perfil) };
  }
  const mine = running;
  mine.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    mine.holders -= 1;
    if (mine.holders === 0 && running === mine) {
      running = null;
      mine.stop();
    }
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
