/*
 * Runs deviceStore against an in-memory keychain and install mark, covering a new install, entries
 * from an earlier version, failed writes and writes made at once. phone() holds the state that
 * outlives a store, so calling deviceStore again on the same phone plays the next start of the
 * app. Uninstalling clears the mark and leaves the keychain, which is the difference the store
 * goes by.
 */
import { deviceStore, INDEX_KEY, type InstallMark, type Keychain } from './deviceStore';

/** A keychain that outlives the app, each entry with the class it was written under. */
function phone() {
  const entries = new Map<string, { value: string; cls: 'this-device' | 'earlier' }>();
  const writes: string[] = [];
  let failWrite: string | null = null;
  const keychain: Keychain = {
    async get(key) {
      return entries.get(key)?.value ?? null;
    },
    async set(key, value) {
      // Thrown before anything is recorded, so a failed write shows up neither in writes nor in
      // entries.
      if (key === failWrite) throw new Error('Llavero bloqueado');
      writes.push(key);
      entries.set(key, { value, cls: 'this-device' });
    },
    async delete(key) {
      entries.delete(key);
    },
  };
  let marked = false;
  let markFails = false;
  const mark: InstallMark = {
    exists: () => marked,
    write: () => {
      if (markFails) throw new Error('Sin espacio');
      marked = true;
    },
  };
  // earlier and p.entries.set go round the store, so what they add is missing from its list;
  // failWriteOf and failMark make later writes throw.
  return {
    keychain,
    mark,
    entries,
    writes,
    /** an entry an earlier version wrote, under the class that a backup carries away */
    earlier: (key: string, value: string) => entries.set(key, { value, cls: 'earlier' }),
    uninstall: () => (marked = false),
    failWriteOf: (key: string | null) => (failWrite = key),
    failMark: () => (markFails = true),
    // Reads the list as stored in the keychain, not the store's copy in memory; no list reads as
    // empty.
    listed: () => JSON.parse(entries.get(INDEX_KEY)?.value ?? '[]') as string[],
  };
}

describe('entries of an earlier install', () => {
  it('are cleared on the first start of a new install, and only those it listed', async () => {
    const p = phone();
    const before = deviceStore(p.keychain, p.mark);
    await before.setItem('kabu.token', 'tok-anterior');
    await before.setItem('kabu.pedido.7.1.1', '{"Total":"10.00"}');
    // Never listed by the store, so it has to survive the clearing.
    p.entries.set('otra.app', { value: 'ajena', cls: 'this-device' });
    p.uninstall();

    // The list is there and the mark is not: both listed keys go, then the list itself, and the
    // mark is written again.
    const after = deviceStore(p.keychain, p.mark);
    expect(await after.getItem('kabu.token')).toBeNull();
    expect([...p.entries.keys()]).toEqual(['otra.app']);
    expect(p.mark.exists()).toBe(true);
  });

  it('stay when the same install starts again', async () => {
    const p = phone();
    await deviceStore(p.keychain, p.mark).setItem('kabu.token', 'tok');
    expect(await deviceStore(p.keychain, p.mark).getItem('kabu.token')).toBe('tok');
  });
});

describe('entries of an earlier version', () => {
  it('are kept and rewritten for this device once, when first read', async () => {
    const p = phone();
    // With no list in the keychain, the missing mark does not mean a new install, so nothing is
    // cleared.
    p.earlier('kabu.token', 'tok-viejo');
    p.earlier('kabu.url', 'https://kabu.example.mx/api/repartidor_movil.php');
    const store = deviceStore(p.keychain, p.mark);

    expect(await store.getItem('kabu.token')).toBe('tok-viejo');
    expect(p.entries.get('kabu.token')?.cls).toBe('this-device');
    // Not read yet, so still under its old class: the rewrite happens key by key, on reading.
    expect(p.entries.get('kabu.url')?.cls).toBe('earlier');
    expect(await store.getItem('kabu.token')).toBe('tok-viejo');
    // The list is written too, under its own key, hence the filter.
    expect(p.writes.filter((k) => k === 'kabu.token')).toHaveLength(1);
    expect(p.listed()).toEqual(['kabu.token']);
    // the next start rewrites nothing it already rewrote
    p.writes.length = 0;
    await deviceStore(p.keychain, p.mark).getItem('kabu.token');
    expect(p.writes).toEqual([]);
  });

  it('are read even when their rewrite fails', async () => {
    const p = phone();
    p.earlier('kabu.token', 'tok-viejo');
    // Only the value's rewrite throws; the list, written just before it, goes through.
    p.failWriteOf('kabu.token');
    expect(await deviceStore(p.keychain, p.mark).getItem('kabu.token')).toBe('tok-viejo');
  });
});

describe('the list of entries', () => {
  it('names a key before its value is written, so a write that fails leaves nothing unlisted', async () => {
    const p = phone();
    const store = deviceStore(p.keychain, p.mark);
    p.failWriteOf('kabu.tracking');
    await expect(store.setItem('kabu.tracking', '{"id":31}')).rejects.toThrow('Llavero bloqueado');
    expect(p.listed()).toEqual(['kabu.tracking']);
  });

  it('keeps keys written at once', async () => {
    const p = phone();
    const store = deviceStore(p.keychain, p.mark);
    // The three calls share one preparation and one set of keys, and each writes the whole set, so
    // the last list written holds all three.
    await Promise.all(['a', 'b', 'c'].map((k) => store.setItem(`kabu.${k}`, k)));
    expect(p.listed().sort()).toEqual(['kabu.a', 'kabu.b', 'kabu.c']);
  });

  it('a mark that cannot be written leaves the store working', async () => {
    const p = phone();
    p.failMark();
    const store = deviceStore(p.keychain, p.mark);
    // The same store reads it back: its keys are already in memory, so the missing mark is not
    // looked at again.
    await store.setItem('kabu.token', 'tok');
    expect(await store.getItem('kabu.token')).toBe('tok');
  });
});
