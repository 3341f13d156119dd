// Images kept until they are sent, in the page's IndexedDB: localStorage holds a few MiB at most,
// and a photo alone is a tenth of that.
import { checkImageId, newImageId } from './imageStore.shared';
import type { StoredImage } from './types';

const DB = 'kabu-imagenes';
const STORE = 'imagenes';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => {
      // Another tab upgrading later must not wait on this one.
      open.result.onversionchange = () => {
        open.result.close();
        opened = null;
      };
      resolve(open.result);
    };
    open.onerror = () => reject(open.error ?? new Error('No se pudo abrir el almacén de imágenes'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = step(tx.objectStore(STORE));
    // Settled once the transaction is committed, not when the request alone succeeds.
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('Almacén de imágenes'));
    tx.onabort = () => reject(tx.error ?? new Error('Almacén de imágenes'));
  });
}

function isStoredImage(value: unknown): value is StoredImage {
  if (typeof value !== 'object' || value === null) return false;
  const { type, base64 } = value as Record<string, unknown>;
  return (type === 'image/jpeg' || type === 'image/png') && typeof base64 === 'string';
}

export async function putImage(image: StoredImage): Promise<string> {
  const id = newImageId();
  await run('readwrite', (store) => store.put({ type: image.type, base64: image.base64 }, id));
  return id;
}

export async function getImage(id: string): Promise<StoredImage | null> {
  checkImageId(id);
  const value: unknown = await run('readonly', (store) => store.get(id));
  return isStoredImage(value) ? { type: value.type, base64: value.base64 } : null;
}

export async function deleteImage(id: string): Promise<void> {
  checkImageId(id);
  await run('readwrite', (store) => store.delete(id));
}
