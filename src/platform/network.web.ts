/*
 * Tells whether the browser is online, now and on each change.
 */
import type { Subscription } from './types';

export async function isOnline(): Promise<boolean> {
  // Only a definite false is offline; without a navigator the answer is online.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function addChangeListener(listener: (online: boolean) => void): Subscription {
  if (typeof window === 'undefined') return { remove: () => undefined };
  // Kept as constants because removeEventListener needs the very functions that were added.
  const up = () => listener(true);
  const down = () => listener(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  return {
    remove: () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    },
  };
}
