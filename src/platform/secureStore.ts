import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { deviceStore } from './deviceStore';
import { checkKey } from './secureStoreKey';

// The background task reads the token and the tracking record while the phone may be locked,
// so entries open after the first unlock; and only on this phone: a backup restored on another
// one brings none of them.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// In the app's own folder, which an uninstall removes and the keychain outlives.
const mark = new File(Paths.document, '.kabu-instalada');

const store = deviceStore(
  {
    get: async (key) => (await SecureStore.getItemAsync(key, OPTIONS)) ?? null,
    // An existing entry is updated in place, its class included; deleting first would lose
    // the old value if the write then failed.
    set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  },
  {
    exists: () => mark.exists,
    write: () => {
      if (!mark.exists) mark.create();
    },
  },
);

export async function getItem(key: string): Promise<string | null> {
  checkKey(key);
  return store.getItem(key);
}

// The platform's store answers asynchronously: callers await getItem.
export function getItemNow(key: string): undefined {
  checkKey(key);
  return undefined;
}

export async function setItem(key: string, value: string): Promise<void> {
  checkKey(key);
  await store.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  checkKey(key);
  await store.deleteItem(key);
}
