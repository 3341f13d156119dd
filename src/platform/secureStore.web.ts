import { checkKey } from './secureStoreKey';

// The web build is for trying the app: localStorage is not a secure place for a token.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Almacenamiento no disponible.');
  return localStorage;
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

export async function getItem(key: string): Promise<string | null> {
  checkKey(key);
  return storage().getItem(key);
}

// localStorage answers at once, so the start can draw its first screen without waiting; a
// store that cannot be read now is left to getItem, which reports why.
export function getItemNow(key: string): string | null | undefined {
  checkKey(key);
  try {
    return storage().getItem(key);
  } catch {
    return undefined;
  }
}

// A full storage throws in the browser's own words; callers show the failure to the user, so
// it is a failed write with a Spanish message.
export async function setItem(key: string, value: string): Promise<void> {
  checkKey(key);
  const target = storage();
  try {
    target.setItem(key, value);
  } catch (error) {
    throw new Error(
      isQuotaError(error)
        ? 'No se pudo guardar en el navegador: su almacenamiento está lleno.'
        : 'No se pudo guardar en el navegador.',
      { cause: error },
    );
  }
}

export async function deleteItem(key: string): Promise<void> {
  checkKey(key);
  storage().removeItem(key);
}
