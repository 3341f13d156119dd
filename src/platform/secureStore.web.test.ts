import * as store from './secureStore.web';

// A localStorage whose writes fail the way a browser's do when its quota is used up.
class TestStorage {
  entries = new Map<string, string>();
  failure: Error | null = null;
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
}

function browserError(name: string): Error {
  const error = new Error(`Failed to execute 'setItem' on 'Storage'`);
  error.name = name;
  return error;
}

let storage: TestStorage;
beforeEach(() => {
  storage = new TestStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('the web store', () => {
  it.each<[string, Error, string]>([
    [
      'a full quota (Chromium, Safari)',
      browserError('QuotaExceededError'),
      'No se pudo guardar en el navegador: su almacenamiento está lleno.',
    ],
    [
      'a full quota (older Firefox)',
      browserError('NS_ERROR_DOM_QUOTA_REACHED'),
      'No se pudo guardar en el navegador: su almacenamiento está lleno.',
    ],
    ['storage blocked', browserError('SecurityError'), 'No se pudo guardar en el navegador.'],
  ])('rejects a write refused by %s with a Spanish message', async (_, failure, message) => {
    storage.entries.set('kabu.direccion.1.1.1', 'anterior');
    storage.failure = failure;
    const write = store.setItem('kabu.direccion.1.1.1', '{"body":{}}');
    await expect(write).rejects.toThrow(message);
    await expect(write).rejects.toMatchObject({ cause: failure });
    expect(await store.getItem('kabu.direccion.1.1.1')).toBe('anterior');
  });

  it('reads at once what it stores, and leaves a store it cannot reach to the awaited read', async () => {
    await store.setItem('kabu.token', 'tok');
    expect(store.getItemNow('kabu.token')).toBe('tok');
    expect(store.getItemNow('kabu.url')).toBeNull();
    Reflect.deleteProperty(globalThis, 'localStorage');
    expect(store.getItemNow('kabu.token')).toBeUndefined();
    await expect(store.getItem('kabu.token')).rejects.toThrow('Almacenamiento no disponible.');
  });

  it('writes, reads and deletes under the same key', async () => {
    await store.setItem('kabu.url', 'https://kabu.example/api/repartidor_movil.php');
    expect(await store.getItem('kabu.url')).toBe('https://kabu.example/api/repartidor_movil.php');
    await store.deleteItem('kabu.url');
    expect(await store.getItem('kabu.url')).toBeNull();
  });
});
