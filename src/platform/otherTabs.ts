// A phone runs one copy of the app: the lock is always free, and no other copy writes.
import type { Subscription } from './types';

export async function exclusive(_name: string, work: () => Promise<void>): Promise<boolean> {
  await work();
  return true;
}

export function addStoreChangeListener(_listener: () => void): Subscription {
  return { remove: () => undefined };
}
