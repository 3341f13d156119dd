import { checkKey } from '../../src/platform/secureStoreKey';

import { Faults } from './faults';

type Op = 'get' | 'set' | 'delete';

const entries = new Map<string, string>();
const faults = new Faults();
const log: { op: Op | 'getNow'; key: string; value?: string }[] = [];
// Off: reads must be awaited, as on a phone. On: read at once, as the web's localStorage.
let readsAtOnce = false;

export const fakeSecureStore = {
  /** every call that reached the store, in order (after its fault, if any) */
  log,
  failNext(op: Op, error?: Error, key?: string) {
    faults.fail(op, error, key);
  },
  hold(op: Op, key?: string) {
    return faults.hold(op, key);
  },
  /** make reads answer at once, as the web build's store does (until reset) */
  answerAtOnce(on = true) {
    readsAtOnce = on;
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
    readsAtOnce = false;
  },
};

export async function getItem(key: string): Promise<string | null> {
  checkKey(key);
  await faults.apply('get', key);
  log.push({ op: 'get', key });
  return entries.get(key) ?? null;
}

export function getItemNow(key: string): string | null | undefined {
  checkKey(key);
  if (!readsAtOnce) return undefined;
  log.push({ op: 'getNow', key });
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
