// The secure store as the pending entries use it: every write and deletion tells the outbox,
// so its count follows the screens without reading the store on a timer.
import * as secureStore from '@/platform/secureStore';

import { notePendingChange } from './pendingSends';

export const getItem = secureStore.getItem;

export async function setItem(key: string, value: string): Promise<void> {
  try {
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
