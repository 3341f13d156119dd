import { checkKey } from '../../src/platform/secureStoreKey';

import { Faults } from './faults';

type Op = 'get' | 'set' | 'delete';

const entries = new Map<string, string>();
const faults = new Faults();
const log: { op: Op; key: string; value?: string }[] = [];

export const fakeSecureStore = {
  /** every call that reached the store, in order (after its fault, if any) */
  log,
  failNext(op: Op, error?: Error, key?: string) {
    faults.fail(op, error, key);
  },
  hold(op: Op, key?: string) {
    return faults.hold(op, key);
  },
  /** seed or read an entry without going through the adapter */
  put(key: string, value: string) {
    entries.set(key, value);
  },
  peek(key: string): string | undefined {
    return entries.get(key);
  },
  keys(): string[] {
    return [...entries.keys()];
  },
  reset() {
    entries.clear();
    faults.reset();
    log.length = 0;
  },
};

export async function getItem(key: string): Promise<string | null> {
  checkKey(key);
  await faults.apply('get', key);
  log.push({ op: 'get', key });
  return entries.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string') throw new Error('El valor debe ser texto.');
  await faults.apply('set', key);
  log.push({ op: 'set', key, value });
  entries.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  checkKey(key);
  await faults.apply('delete', key);
  log.push({ op: 'delete', key });
  entries.delete(key);
}
