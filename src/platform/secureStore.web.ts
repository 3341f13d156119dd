import { checkKey } from './secureStoreKey';

// The web build is for trying the app: localStorage is not a secure place for a token.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Almacenamiento no disponible.');
  return localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  checkKey(key);
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  checkKey(key);
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  checkKey(key);
  storage().removeItem(key);
}
