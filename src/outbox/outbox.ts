// The unsent work of the signed-in user: what the shell counts and lists, and its resend, once
// each time the connection comes back or the app returns to the foreground while online.
import { endpoint, type Envelope } from '@/core/api';
import {
  forgetRefusals,
  holdRefusals,
  keepRefusal,
  notePendingChange,
  onPendingChange,
  ownerOf,
  readRefusal,
  refusalsSnapshot,
  sendInOrder,
  sendKept,
  type Outcome,
} from '@/core/pendingSends';
import {
  deleteItem,
  getItem,
  hostOf,
  keptKey,
  keptKeyFor,
  keptServers,
  serverTag,
  setItem,
  storedRefusals,
  writeRefusals,
} from '@/core/pendingStore';
import { userKeySuffix, type Perfil } from '@/core/permissions';
import { DamagedEntryError } from '@/core/storedEntry';
import * as appState from '@/platform/appState';
import { showDialog } from '@/platform/dialogs';
import * as network from '@/platform/network';
import * as otherTabs from '@/platform/otherTabs';

import { refusedText, type PendingEntry, type PendingKind } from './kind';

export interface OutboxRecord extends PendingEntry {
  kind: PendingKind;
  storeKey: string;
  /** the host of the server it was made for, when that is not the one in use: never sent */
  servidor: string | null;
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

/** After this many resends in a row that got no answer while the phone was online. */
export const FAILING_AFTER = 3;
let failedRounds = 0;

/** Whether the server, not the connection, is what keeps the records unsent. */
export const failingSnapshot = (): boolean => failedRounds >= FAILING_AFTER;

function setFailedRounds(n: number): void {
  if (n === failedRounds) return;
  const was = failingSnapshot();
  failedRounds = n;
  if (was !== failingSnapshot()) [...listeners].forEach((l) => l());
}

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

async function readEntry(
  kind: PendingKind,
  storeKey: string,
  sucursal: string,
  servidor: string | null,
): Promise<OutboxRecord[]> {
  const stored = await quiet(getItem(storeKey));
  if (!stored) return [];
  const note = kind.noteKey ? await quiet(getItem(kind.noteKey(storeKey))) : null;
  try {
    return kind.read(stored, { sucursal, note }).map((entry) => ({
      ...entry,
      kind,
      storeKey,
      servidor,
    }));
  } catch {
    // A damaged entry is its screen's to report.
    return [];
  }
}

const oldestFirst = (a: OutboxRecord, b: OutboxRecord) => a.savedAt.localeCompare(b.savedAt);

/** Every record still to send to the server in use, in the user's entries, oldest first. */
export async function readPending(
  kinds: readonly PendingKind[],
  perfil: Perfil,
): Promise<OutboxRecord[]> {
  const sucursal = typeof perfil.NombreSucursal === 'string' ? perfil.NombreSucursal : '';
  const found: OutboxRecord[] = [];
  for (const kind of kinds) {
    found.push(...(await readEntry(kind, keptKey(kind.prefix, perfil), sucursal, null)));
  }
  // Stable: the steps of one chain, made in one millisecond, keep their stored order.
  return found.sort(oldestFirst);
}

/** The user's records made for other servers than the one in use: listed, never sent. */
export async function readElsewhere(
  kinds: readonly PendingKind[],
  perfil: Perfil,
): Promise<OutboxRecord[]> {
  const sucursal = typeof perfil.NombreSucursal === 'string' ? perfil.NombreSucursal : '';
  const here = serverTag(endpoint());
  const found: OutboxRecord[] = [];
  for (const [tag, url] of await keptServers()) {
    if (tag === here) continue;
    for (const kind of kinds) {
      const key = keptKeyFor(kind.prefix, perfil, tag);
      found.push(...(await readEntry(kind, key, sucursal, hostOf(url))));
    }
  }
  return found.sort(oldestFirst);
}

/** What the unsent list shows: the records for this server, then those for others. */
async function readListed(kinds: readonly PendingKind[], perfil: Perfil) {
  const here = await readPending(kinds, perfil);
  const elsewhere = await readElsewhere(kinds, perfil).catch(() => []);
  return [...here, ...elsewhere];
}

/** The records the entry holds now. */
async function stillHeld(record: OutboxRecord): Promise<PendingEntry[] | null> {
  const stored = await getItem(record.storeKey);
  if (!stored) return null;
  const note = record.kind.noteKey
    ? await quiet(getItem(record.kind.noteKey(record.storeKey)))
    : null;
  try {
    return record.kind.read(stored, { sucursal: '', note });
  } catch {
    return null;
  }
}

/** The entry loses this record, unless it already holds another one; `reply`: its confirmation. */
async function finish(record: OutboxRecord, reply?: Envelope): Promise<void> {
  const still = await stillHeld(record);
  if (!still?.some((r) => r.clave === record.clave)) return;
  const stored = (await getItem(record.storeKey))!;
  const next = record.kind.without(stored, record.clave, reply);
  if (next === null) await deleteItem(record.storeKey);
  else await setItem(record.storeKey, next);
  await record.kind.release?.(stored, next).catch(() => undefined);
}

/** What is sent for a record; a record whose images are gone cannot go, and is refused here. */
async function bodyFor(
  kind: PendingKind,
  entry: PendingEntry,
): Promise<{ body: Record<string, unknown> } | { outcome: Outcome }> {
  if (!kind.bodyOf) return { body: entry.body };
  try {
    return { body: await kind.bodyOf(entry) };
  } catch (error) {
    if (error instanceof DamagedEntryError) {
      return { outcome: { kind: 'dropped', error, message: MISSING_PARTS } };
    }
    return { outcome: { kind: 'kept', error, unauthorized: false } };
  }
}

export const MISSING_PARTS = 'Lo guardado en el teléfono para este envío ya no está completo.';

/**
 * A record made for another server, dropped by the user after a confirmation: it can no
 * longer reach the server it was made for from this phone's settings.
 */
export function confirmDiscard(record: OutboxRecord): void {
  showDialog({
    title: 'Descartar envío',
    message: `${record.kind.title}${record.label === '' ? '' : ` (${record.label})`} se hizo para ${record.servidor ?? 'otro servidor'} y no se enviará. ¿Descartarlo de este teléfono?`,
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Descartar',
        style: 'destructive',
        onPress: () => void finish(record).catch(() => undefined),
      },
    ],
  });
}

/** The driver read this refusal. */
export const markRead = (clave: string) => readRefusal(clave);

export { refusalsSnapshot };

/**
 * Sends one record: its open screen's own send when it holds it, else directly (then `direct`
 * gets its key).
 */
async function sendOne(record: OutboxRecord, direct: Set<string>): Promise<Outcome | null> {
  let outcome: Outcome | null = null;
  // One tab sends a record at a time; another that holds it tells through the store.
  await otherTabs.exclusive(`envio.${record.clave}`, async () => {
    const owner = ownerOf(record.storeKey);
    // Settled meanwhile by another tab (read under the lock): nothing to send, but an open
    // screen still holding it as it was read retries it, and its key meets the server's answer.
    const held = await stillHeld(record).catch(() => null);
    const now = held?.find((r) => r.clave === record.clave);
    if (!now) {
      if (owner) outcome = await owner(record.clave);
      return;
    }
    outcome = owner ? await owner(record.clave) : null;
    // Its open screen sent it as its own retry, and shows what came of it.
    if (outcome !== null) return;
    direct.add(record.clave);
    // As the entry holds it now: a record the one before it in its chain completed (the
    // state that carries the proof's id) goes with what that one got.
    const prepared = await bodyFor(record.kind, now);
    outcome =
      'outcome' in prepared
        ? prepared.outcome
        : await sendKept(
            {
              clave: record.clave,
              operation: now.operation ?? record.kind.kind,
              body: prepared.body,
            },
            record.kind.conflicts,
          );
    if (outcome.kind === 'kept') return;
    if (outcome.kind === 'dropped' && !record.kind.dropsRefused) return;
    await settle(record, outcome);
  });
  return outcome;
}

/** What a record sent by the outbox itself leaves behind: the list's line, the entry's change. */
async function settle(record: OutboxRecord, outcome: Outcome): Promise<void> {
  if (outcome.kind === 'confirmed') tellSent(record, outcome.reply);
  if (outcome.kind === 'done') tellSent(record, undefined);
  if (outcome.kind === 'dropped') {
    keepRefusal({
      clave: record.clave,
      storeKey: record.storeKey,
      message: outcome.message,
      text: refusedText(record.kind, record, outcome.message),
    });
  }
  await finish(record, outcome.kind === 'confirmed' ? outcome.reply : undefined).catch(
    () => undefined,
  );
}

/** One resend of every pending record; stops at the first sign that it is no use going on. */
async function resendAll(
  kinds: readonly PendingKind[],
  perfil: Perfil,
  stopped: () => boolean,
): Promise<'sent' | 'failed' | 'none'> {
  const user = userKeySuffix(perfil);
  let offline = false;
  let failed = false;
  let sent = false;
  const direct = new Set<string>();
  const records = await readPending(kinds, perfil);
  await sendInOrder(
    records,
    async (record) => {
      if (waitingForSignIn.has(user)) return null;
      if (!(await network.isOnline())) {
        offline = true;
        return null;
      }
      return sendOne(record, direct);
    },
    async (record, outcome) => {
      if (outcome.kind === 'kept') {
        if (outcome.unauthorized) waitingForSignIn.add(user);
        else failed = true;
        return;
      }
      sent = true;
      // Settled without a send of its own (by the step before it in its chain).
      const still = await stillHeld(record).catch(() => null);
      if (still?.some((r) => r.clave === record.clave)) {
        if (outcome.kind !== 'dropped' || record.kind.dropsRefused) await settle(record, outcome);
      }
      // A screen opened during the outbox's own send may hold the record as it was read: its
      // own retry meets the server's answer for that key (or the refusal) and shows it.
      const late = direct.has(record.clave) ? ownerOf(record.storeKey) : undefined;
      if (late && (await late(record.clave)) !== null) readRefusal(record.clave);
    },
    { stopped: () => stopped() || offline, conflicts: (record) => record.kind.conflicts },
  );
  if (offline || records.length === 0) return 'none';
  return failed && !sent ? 'failed' : 'sent';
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
    const found = await readListed(kinds, perfil()).catch(() => null);
    if (stopped || !found) return;
    publish(found);
    retryLater(found.filter((r) => r.servidor === null));
  }, isStopped);
  const resend = coalesced(async () => {
    if (await network.isOnline()) {
      const round = await resendAll(kinds, perfil(), isStopped).catch(() => 'none' as const);
      if (round === 'failed') setFailedRounds(failedRounds + 1);
      if (round === 'sent') setFailedRounds(0);
    }
    const left = await readPending(kinds, perfil()).catch(() => null);
    if (left !== null) retryLater(left);
    if (left?.length === 0) setFailedRounds(0);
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

  // The refusals not read before the app closed come back, and every change is kept, in order.
  void storedRefusals(perfil())
    .then(({ key, list }) => {
      if (stopped) return;
      let writes = Promise.resolve();
      holdRefusals(list, (next) => {
        writes = writes.then(() => writeRefusals(key, next)).catch(() => undefined);
      });
    })
    .catch(() => undefined);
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
    setFailedRounds(0);
    forgetRefusals();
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
