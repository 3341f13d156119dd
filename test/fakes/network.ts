import type { Subscription } from '../../src/platform/types';

let online = true;
const listeners = new Set<(online: boolean) => void>();

export const fakeNetwork = {
  /** switches the connection and tells every listener (wrap in act() when React listens) */
  set(next: boolean) {
    online = next;
    [...listeners].forEach((l) => l(next));
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset() {
    online = true;
    listeners.clear();
  },
};

export async function isOnline(): Promise<boolean> {
  return online;
}

export function addChangeListener(listener: (online: boolean) => void): Subscription {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}
