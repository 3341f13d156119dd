import * as SecureStore from 'expo-secure-store';

import { checkKey } from './secureStoreKey';

// The background task reads the token and the tracking record while the phone may be
// locked; the default WHEN_UNLOCKED would make those reads fail.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export async function getItem(key: string): Promise<string | null> {
  checkKey(key);
  return (await SecureStore.getItemAsync(key, OPTIONS)) ?? null;
}

// The platform's store answers asynchronously: callers await getItem.
export function getItemNow(key: string): undefined {
  checkKey(key);
  return undefined;
}

export async function setItem(key: string, value: string): Promise<void> {
  checkKey(key);
  // Every entry is created with this accessibility from the first write, so an update in
  // place is enough; deleting first would lose the old value if the write then failed.
  await SecureStore.setItemAsync(key, value, OPTIONS);
}

export async function deleteItem(key: string): Promise<void> {
  checkKey(key);
  await SecureStore.deleteItemAsync(key, OPTIONS);
}
