// The browser's tabs of the app share one store. A key is sent by one tab at a time: under a
// Web Lock where the browser has them, else under a lease written in the store that a tab
// renews while it sends and that lapses if the tab dies.
import type { Subscription } from './types';

const LEASE_PREFIX = 'kabu.lease.';
export const LEASE_MS = 20_000;
const tab = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

const locks = (): LockManagerLike | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks;

function readLease(key: string): { tab: string; until: number } | null {
  try {
    const value = JSON.parse(globalThis.localStorage.getItem(key) ?? 'null') as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { tab: owner, until } = value as { tab?: unknown; until?: unknown };
    return typeof owner === 'string' && typeof until === 'number' ? { tab: owner, until } : null;
  } catch {
    return null;
  }
}

async function underLease(name: string, work: () => Promise<void>): Promise<boolean> {
  const key = LEASE_PREFIX + name;
  const held = readLease(key);
  if (held && held.tab !== tab && held.until > Date.now()) return false;
  const write = () =>
    globalThis.localStorage.setItem(key, JSON.stringify({ tab, until: Date.now() + LEASE_MS }));
  write();
  // Two tabs that wrote at once: the later write wins, the other steps back.
  if (readLease(key)?.tab !== tab) return false;
  const renew = setInterval(write, LEASE_MS / 2);
  try {
    await work();
  } finally {
    clearInterval(renew);
    if (readLease(key)?.tab === tab) globalThis.localStorage.removeItem(key);
  }
  return true;
}

export async function exclusive(name: string, work: () => Promise<void>): Promise<boolean> {
  const manager = locks();
  if (manager) {
    return manager.request(`kabu.${name}`, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await work();
      return true;
    });
  }
  if (!globalThis.localStorage) {
    await work();
    return true;
  }
  return underLease(name, work);
}

export function addStoreChangeListener(listener: () => void): Subscription {
  if (typeof globalThis.addEventListener !== 'function') return { remove: () => undefined };
  // Fired in the other tabs only, for the app's own entries; leases are nobody's news.
  const onStorage = (event: StorageEvent) => {
    if (
      event.key === null ||
      (event.key.startsWith('kabu.') && !event.key.startsWith(LEASE_PREFIX))
    )
      listener();
  };
  globalThis.addEventListener('storage', onStorage);
  return { remove: () => globalThis.removeEventListener('storage', onStorage) };
}
