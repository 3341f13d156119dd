import { addStoreChangeListener, exclusive, LEASE_MS } from './otherTabs.web';

class TestStorage {
  entries = new Map<string, string>();
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
}

let storage: TestStorage;
// The page: its storage, its events, and Web Locks where a test gives them.
const page = new EventTarget();
const define = (target: object, name: string, value: unknown) =>
  Object.defineProperty(target, name, { value, configurable: true });
beforeEach(() => {
  storage = new TestStorage();
  define(globalThis, 'localStorage', storage);
  define(globalThis, 'addEventListener', page.addEventListener.bind(page));
  define(globalThis, 'removeEventListener', page.removeEventListener.bind(page));
  define(globalThis.navigator, 'locks', undefined);
});
afterEach(() => {
  for (const name of ['localStorage', 'addEventListener', 'removeEventListener']) {
    Reflect.deleteProperty(globalThis, name);
  }
  Reflect.deleteProperty(globalThis.navigator, 'locks');
});

const LEASE = 'kabu.lease.envio.movil_x';

describe('one tab sends a key at a time', () => {
  it.each([
    ['granted', {}, true],
    ['held by another tab', null, false],
  ])('under a Web Lock %s', async (_, lock, runs) => {
    const request = jest.fn(
      async (_name: string, _options: unknown, callback: (l: unknown) => Promise<boolean>) =>
        callback(lock),
    );
    Object.defineProperty(globalThis.navigator, 'locks', {
      value: { request },
      configurable: true,
    });
    const work = jest.fn(async () => undefined);
    await expect(exclusive('envio.movil_x', work)).resolves.toBe(runs);
    expect(work).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(request).toHaveBeenCalledWith(
      'kabu.envio.movil_x',
      { ifAvailable: true },
      expect.any(Function),
    );
    // The lock needs no lease.
    expect(storage.entries.size).toBe(0);
  });

  it.each([
    ['another tab holds a live lease', 'otra', 5_000, false],
    ['the lease of a tab that died has lapsed', 'otra', -1, true],
  ])('without Web Locks, when %s', async (_, tab, fromNow, runs) => {
    storage.setItem(LEASE, JSON.stringify({ tab, until: Date.now() + fromNow }));
    const work = jest.fn(async () => {
      // Held while it runs, for as long as a lease lasts.
      const lease = JSON.parse(storage.getItem(LEASE)!) as { until: number };
      expect(lease.until).toBeGreaterThan(Date.now() + LEASE_MS - 1000);
    });
    await expect(exclusive('envio.movil_x', work)).resolves.toBe(runs);
    expect(work).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(storage.getItem(LEASE) === null).toBe(runs);
  });
});

describe("another tab's writes", () => {
  it.each([
    ['kabu.pedido.7.1.1', 1],
    [null, 1],
    [LEASE, 0],
    ['otra.app', 0],
  ])('a storage event for %s tells %i time', (key, times) => {
    const listener = jest.fn();
    const subscription = addStoreChangeListener(listener);
    const event = new Event('storage') as Event & { key: string | null };
    Object.defineProperty(event, 'key', { value: key });
    page.dispatchEvent(event);
    subscription.remove();
    page.dispatchEvent(event);
    expect(listener).toHaveBeenCalledTimes(times);
  });
});
