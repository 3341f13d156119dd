import type { Subscription } from '../../src/platform/types';

const held = new Set<string>();
const listeners = new Set<() => void>();

export const fakeOtherTabs = {
  /** another tab holds this lock until `release` */
  hold(name: string) {
    held.add(name);
  },
  release(name: string) {
    held.delete(name);
  },
  /** another tab wrote the store (wrap in act() when React listens) */
  changeStore() {
    [...listeners].forEach((l) => l());
  },
  reset() {
    held.clear();
    listeners.clear();
  },
};

export async function exclusive(name: string, work: () => Promise<void>): Promise<boolean> {
  if (held.has(name)) return false;
  await work();
  return true;
}

export function addStoreChangeListener(listener: () => void): Subscription {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}
