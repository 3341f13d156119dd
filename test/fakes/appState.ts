import type { AppStateStatus, Subscription } from '../../src/platform/types';

let state: AppStateStatus = 'active';
const listeners = new Set<(state: AppStateStatus) => void>();

export const fakeAppState = {
  /** switches the app state and tells every listener (wrap in act() when React listens) */
  set(next: AppStateStatus) {
    state = next;
    [...listeners].forEach((l) => l(next));
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset() {
    state = 'active';
    listeners.clear();
  },
};

export function current(): AppStateStatus {
  return state;
}

export function addChangeListener(listener: (state: AppStateStatus) => void): Subscription {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}
