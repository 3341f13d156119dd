// The secure store as the kept records use it. Every entry is bound to the server it was made
// for: its key is the user's key and a tag of that server's URL, so a record made on one server
// is never read, sent or overwritten while the app talks to another. Every write and deletion
// tells the outbox, so its count follows the screens without reading the store on a timer.
import * as secureStore from '@/platform/secureStore';

import { endpoint, KEY_EARLIER_URL, storedConnection } from './api';
import { notePendingChange, type Refusal } from './pendingSends';
import { userKey, type Perfil } from './permissions';
import { isRecord } from './values';

// Every server an entry was kept for, by tag: what the outbox looks through for the records of
// another server, and where it finds the host it names.
const SERVERS_KEY = 'kabu.servidores';

/** A short, stable tag of a server URL: "s" and seven base-36 digits of a 32-bit hash. */
export function serverTag(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `s${hash.toString(36).padStart(7, '0')}`;
}

const TAGGED = /^(.+)\.(s[0-9a-z]{7})$/;

/** The key of the user's entry for this server (the one in use unless told). */
export function keptKey(prefix: string, perfil: Perfil, url: string = endpoint()): string {
  const tag = serverTag(url);
  named.set(tag, url);
  return `${userKey(prefix, perfil)}.${tag}`;
}

/** The same key for the entry of another server, given by its tag. */
export const keptKeyFor = (prefix: string, perfil: Perfil, tag: string) =>
  `${userKey(prefix, perfil)}.${tag}`;

// The URLs behind the tags made in this process, and those read from the list.
const named = new Map<string, string>();

async function earlierUrl(): Promise<string> {
  return (await secureStore.getItem(KEY_EARLIER_URL)) ?? (await storedConnection()).base;
}

/** Every server with entries kept on this phone, by tag; the earlier version's included. */
export async function keptServers(): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  try {
    const value: unknown = JSON.parse((await secureStore.getItem(SERVERS_KEY)) ?? '{}');
    if (isRecord(value)) {
      for (const [tag, url] of Object.entries(value))
        if (typeof url === 'string') found.set(tag, url);
    }
  } catch {
    // A damaged list: the servers named by the keys made since.
  }
  const earlier = await earlierUrl().catch(() => '');
  if (earlier !== '') found.set(serverTag(earlier), earlier);
  for (const [tag, url] of named) found.set(tag, url);
  return found;
}

async function listServer(tag: string): Promise<void> {
  const url = named.get(tag);
  if (url === undefined) return;
  const text = await secureStore.getItem(SERVERS_KEY);
  let value: unknown = {};
  try {
    value = JSON.parse(text ?? '{}');
  } catch {
    value = {};
  }
  const servers = isRecord(value) ? value : {};
  if (servers[tag] === url) return;
  await secureStore.setItem(SERVERS_KEY, JSON.stringify({ ...servers, [tag]: url }));
}

/**
 * The entry, or null. An entry of an earlier version (the user's key without a server) is the
 * earlier endpoint's: read under that server's key, it moves there once.
 */
export async function getItem(key: string): Promise<string | null> {
  const value = await secureStore.getItem(key);
  if (value !== null) return value;
  const m = TAGGED.exec(key);
  if (!m) return null;
  const [, earlierKey, tag] = m;
  const before = await secureStore.getItem(earlierKey);
  if (before === null) return null;
  const url = await earlierUrl();
  if (serverTag(url) !== tag) return null;
  named.set(tag, url);
  await listServer(tag);
  await secureStore.setItem(key, before);
  await secureStore.deleteItem(earlierKey);
  return before;
}

export async function setItem(key: string, value: string): Promise<void> {
  try {
    // The server is listed before its entry is written, so the outbox finds every entry.
    const m = TAGGED.exec(key);
    if (m) await listServer(m[2]);
    await secureStore.setItem(key, value);
  } finally {
    notePendingChange();
  }
}

export async function deleteItem(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } finally {
    notePendingChange();
  }
}

/** The host a server URL names, as the unsent list shows it. */
export function hostOf(url: string): string {
  const m = /^[a-z]+:\/\/([^/?#]+)/i.exec(url);
  return m ? m[1] : url;
}

// The user's refusals not yet read, per server: the refused record's keys and the server's
// words, nothing of the session.
const REFUSALS_PREFIX = 'kabu.rechazos.';

const isRefusal = (value: unknown): value is Refusal =>
  isRecord(value) &&
  ['clave', 'storeKey', 'message', 'text'].every((field) => typeof value[field] === 'string');

// Only these fields, whatever else a refusal carries.
const plain = ({ clave, storeKey, message, text }: Refusal): Refusal => ({
  clave,
  storeKey,
  message,
  text,
});

/**
 * Where the user's refusals on this server are kept, and those kept there now; a damaged one
 * is left out and the rest kept. A store that cannot be read throws: what it holds is not
 * overwritten.
 */
export async function storedRefusals(perfil: Perfil): Promise<{ key: string; list: Refusal[] }> {
  const key = keptKey(REFUSALS_PREFIX, perfil);
  const text = await getItem(key);
  let value: unknown = [];
  try {
    value = JSON.parse(text ?? '[]');
  } catch {
    value = [];
  }
  return { key, list: Array.isArray(value) ? value.filter(isRefusal).map(plain) : [] };
}

export async function writeRefusals(key: string, list: readonly Refusal[]): Promise<void> {
  if (list.length === 0) return deleteItem(key);
  return setItem(key, JSON.stringify(list.map(plain)));
}
