/*
 * Drives the count store hook against a fake secure store and compares what the hook reports with
 * what was written. Most tests put an entry in place if they need one, mount the hook, wait for
 * its restore and then make changes inside act. Where timing matters, a held read or write stays
 * open until the test releases it or makes it fail, so a switch of key or another change can be
 * placed in between. The cases cover the restore, the chain of writes, the drafts and a full-size
 * count.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakeSecureStore } from '@test/fakes';

import type { Partida, Producto } from './conteo';
import { useConteoStore } from './useConteoStore';

/**
 * Starts with the prefix conteo.ts uses for stored counts. Tests that switch owner move to a
 * second key that differs in one segment.
 */
const KEY = 'kabu.conteo.4.1.1';

/**
 * Whole quantities and no lots unless overridden, so agregar accepts a null lot with texts such as
 * '1'. The id is a number here.
 */
const producto = (id: number, over: Producto = {}): Producto => ({
  IdProducto: id,
  Descripcion: `Producto ${id}`,
  Codigo: `P-${id}`,
  CodigoBarras: '',
  Existencia: '10',
  ManejaLotes: '0',
  PermiteDecimales: '0',
  ...over,
});

/**
 * The parsed entry under KEY, or null when nothing has been written there. It reads the fake
 * directly, not through the hook.
 */
const stored = () => JSON.parse(fakeSecureStore.peek(KEY) ?? 'null');
/**
 * Writes in the order they were made; reads are left out, so the restore does not count.
 */
const writes = () => fakeSecureStore.log.filter((e) => e.op === 'set');

/**
 * Returns once the restore has ended, since changes before that are refused. With a null key it
 * does not wait. The key is a prop, so rerender can switch it on the same hook.
 */
async function mount(key: string | null = KEY) {
  const hook = renderHook(({ k }: { k: string | null }) => useConteoStore(k), {
    initialProps: { k: key },
  });
  if (key !== null) await waitFor(() => expect(hook.result.current.loaded).toBe(true));
  return hook;
}

describe('restore', () => {
  // An empty count with no entry behind it must not claim to be saved, even though nothing is
  // waiting to be written.
  it('with nothing stored: empty, usable, and not reported as saved', async () => {
    const { result } = await mount();
    expect(result.current).toMatchObject({ partidas: [], borradores: [], saved: false });
  });

  it('reads the object form and reports it saved', async () => {
    const line = { producto: producto(1), lote: null, cantidad: 3 };
    const draft = {
      clave: 'conteo_x_1',
      fecha: '2025-01-31T17:05:09.123Z',
      partidas: [line],
      estado: 'PENDIENTE',
    };
    // The entry has to be there before mounting, because the restore reads it then.
    fakeSecureStore.put(KEY, JSON.stringify({ partidas: [line], borradores: [draft] }));
    const { result } = await mount();
    expect(result.current).toMatchObject({ partidas: [line], borradores: [draft], saved: true });
  });

  it('reads a bare list as the lines and writes the object form at the next change', async () => {
    const line = { producto: { IdProducto: 1, Descripcion: 'Sin lotes' }, cantidad: 3 };
    fakeSecureStore.put(KEY, JSON.stringify([line]));
    const { result } = await mount();
    expect(result.current.partidas).toEqual([line]);
    // No line changes here: retry writes the current state as it is, which is enough to turn the
    // bare list into the object form.
    await act(async () => result.current.retry());
    expect(stored()).toEqual({ partidas: [line], borradores: [] });
  });

  it('an unreadable value leaves the count empty and usable; the first change overwrites it', async () => {
    // Valid JSON, but its lines are not a list, which leerGuardado refuses as damaged.
    fakeSecureStore.put(KEY, '{"partidas": 3}');
    const { result } = await mount();
    expect(result.current.error).toBe('El borrador de conteo no es válido.');
    expect(result.current.partidas).toEqual([]);
    await act(async () => void result.current.agregar(producto(2), null, '4'));
    expect(stored().partidas).toHaveLength(1);
  });

  // An empty message falls back to the general text, not to the one for a damaged count.
  it.each<[string, Error, string]>([
    ['with its message', new Error('Almacén bloqueado.'), 'Almacén bloqueado.'],
    // The store failed; nothing says the entry is damaged.
    ['without a message', new Error(''), 'No se pudo completar la operación.'],
  ])('a failed read %s says so and still ends loading', async (_, failure, shown) => {
    fakeSecureStore.failNext('get', failure);
    const { result } = await mount();
    expect(result.current.error).toBe(shown);
    // A failed write sets this flag in the write tests below; a failed read leaves it false and is
    // told by the error alone.
    expect(result.current.failed).toBe(false);
  });

  it('nothing changes before the restore has ended', async () => {
    // Keeps the restore open. The hook is rendered directly because mount would wait for a restore
    // that cannot end yet.
    const held = fakeSecureStore.hold('get');
    const { result } = renderHook(() => useConteoStore(KEY));
    await act(() => held.reached);
    // Starts as true so that the false below can only have come from agregar.
    let done = true;
    act(() => {
      done = result.current.agregar(producto(1), null, '1');
    });
    expect(done).toBe(false);
    expect(writes()).toHaveLength(0);
    // Once the restore ends the count is still empty: the refused line was not kept for later.
    await act(async () => held.release());
    expect(result.current.loaded).toBe(true);
    expect(result.current.partidas).toEqual([]);
  });

  it('a new key reruns the restore; a late answer for the old key is ignored', async () => {
    fakeSecureStore.put(
      'kabu.conteo.4.2.1',
      JSON.stringify([{ producto: producto(9), lote: null, cantidad: 1 }]),
    );
    // Holds the read of the first key only, so the restore of the second key can finish before it.
    const held = fakeSecureStore.hold('get', KEY);
    fakeSecureStore.put(KEY, JSON.stringify([{ producto: producto(1), lote: null, cantidad: 5 }]));
    const { result, rerender } = renderHook(({ k }: { k: string }) => useConteoStore(k), {
      initialProps: { k: KEY },
    });
    await act(() => held.reached);
    rerender({ k: 'kabu.conteo.4.2.1' });
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // The old answer arrives last. Had it been taken, the list would show product 1 instead of 9.
    await act(async () => held.release());
    expect(result.current.partidas.map((p) => p.producto.IdProducto)).toEqual([9]);
  });
});

describe('the write chain', () => {
  // Both endings are tried because each could leak in its own way: a success as saved, a failure
  // as an error message.
  it.each<[string, 'release' | 'fail']>([
    ['its success', 'release'],
    ['its failure', 'fail'],
  ])(
    'a write of the previous user, company or branch ending after the switch: %s shows nowhere',
    async (_, outcome) => {
      const { result, rerender } = await mount();
      const held = fakeSecureStore.hold('set', KEY);
      act(() => void result.current.agregar(producto(1), null, '1'));
      await act(() => held.reached);
      // The switch happens while the first key's write is still open.
      rerender({ k: 'kabu.conteo.4.2.1' });
      await waitFor(() => expect(result.current.loaded).toBe(true));
      await act(async () =>
        outcome === 'release' ? held.release() : held.fail(new Error('Sin espacio.')),
      );
      // Nothing is stored under the second key, so its state is that of a fresh, empty count,
      // whatever became of the old write.
      expect(result.current).toMatchObject({
        partidas: [],
        saving: false,
        saved: false,
        error: '',
      });
    },
  );

  it('three quick changes on a slow store: one write at a time, saving until the third ends', async () => {
    const { result } = await mount();
    // One hold for each of the three writes, used up in order.
    const holds = [
      fakeSecureStore.hold('set'),
      fakeSecureStore.hold('set'),
      fakeSecureStore.hold('set'),
    ];
    // All three calls use the same render's functions, with no draw in between. Each must still
    // build on the one before: product 1 is merged to 1 + 3 = 4 and product 2 keeps 2.
    act(() => {
      result.current.agregar(producto(1), null, '1');
      result.current.agregar(producto(2), null, '2');
      result.current.agregar(producto(1), null, '3');
    });
    expect(result.current.partidas.map((p) => p.cantidad)).toEqual([4, 2]);
    await act(() => holds[0].reached);
    let secondReached = false;
    void holds[1].reached.then(() => (secondReached = true));
    // Lets pending promises run, so that a second write started too early would have been noticed
    // by now.
    await act(async () => {});
    expect(secondReached).toBe(false);
    await act(async () => holds[0].release());
    await act(() => holds[1].reached);
    expect(result.current.saving).toBe(true);
    await act(async () => holds[1].release());
    await act(() => holds[2].reached);
    // Two writes have succeeded, yet the state is not saved while the latest change is still being
    // written.
    expect(result.current).toMatchObject({ saving: true, saved: false });
    await act(async () => holds[2].release());
    expect(result.current).toMatchObject({ saving: false, saved: true });
    // each write carried the state as of its own change
    expect(
      writes().map((w) => JSON.parse(w.value!).partidas.map((p: Partida) => p.cantidad)),
    ).toEqual([[1], [1, 2], [4, 2]]);
    expect(stored().partidas.map((p: Partida) => p.cantidad)).toEqual([4, 2]);
  });

  it('the second of three failing does not stop the third, and shows no error', async () => {
    const { result } = await mount();
    // Two holds for three writes: the third goes straight through once the second has ended.
    const first = fakeSecureStore.hold('set');
    const second = fakeSecureStore.hold('set');
    act(() => {
      result.current.agregar(producto(1), null, '1');
      result.current.agregar(producto(2), null, '1');
      result.current.agregar(producto(3), null, '1');
    });
    await act(() => first.reached);
    await act(async () => first.release());
    await act(() => second.reached);
    await act(async () => second.fail(new Error('Sin espacio.')));
    // The third write carries all three lines, so it makes up for the failed one and the count
    // ends as saved.
    await waitFor(() => expect(result.current.saving).toBe(false));
    expect(result.current).toMatchObject({ saved: true, failed: false, error: '' });
    expect(stored().partidas).toHaveLength(3);
  });

  it('a late success of an earlier write never hides the failure of the latest', async () => {
    const { result } = await mount();
    const first = fakeSecureStore.hold('set');
    const second = fakeSecureStore.hold('set');
    act(() => {
      result.current.agregar(producto(1), null, '1');
      result.current.agregar(producto(2), null, '1');
    });
    await act(() => first.reached);
    await act(async () => first.release());
    // The first write has succeeded, but the second is queued, so the count still reads as saving.
    expect(result.current.saving).toBe(true);
    await act(() => second.reached);
    // The latest write is the one that decides the state. Its empty message gives the general
    // text.
    await act(async () => second.fail(new Error('')));
    expect(result.current).toMatchObject({
      saving: false,
      saved: false,
      failed: true,
      error: 'No se pudo completar la operación.',
    });
    // the lines stay in memory; retry writes them whole
    expect(result.current.partidas).toHaveLength(2);
    await act(async () => result.current.retry());
    expect(result.current).toMatchObject({ saving: false, saved: true, failed: false });
    expect(stored().partidas).toHaveLength(2);
  });

  // The wait must resolve and not reject, because sending a draft awaits it first. A rejection
  // there would end the send before its request.
  it('waiting for the writes settles after the queued ones, even when one fails', async () => {
    const { result } = await mount();
    const held = fakeSecureStore.hold('set');
    act(() => void result.current.agregar(producto(1), null, '1'));
    let waited = false;
    // Called while the write is still open; the flag shows when the wait really ends.
    const waiting = result.current.waitForWrites().then(() => (waited = true));
    await act(() => held.reached);
    expect(waited).toBe(false);
    await act(async () => held.fail(new Error('falla')));
    await act(() => waiting);
    expect(waited).toBe(true);
  });
});

describe('drafts', () => {
  // Products 1 and 2 each become a draft, and product 3 is counted and then cleared. The drafts
  // read [2, 1], newest first, and clearing touches only the lines in progress.
  it('saving a draft puts it first and empties the count; the drafts survive emptying', async () => {
    const { result } = await mount();
    await act(async () => void result.current.agregar(producto(1), null, '2'));
    await act(async () => result.current.guardarBorrador(false));
    await act(async () => void result.current.agregar(producto(2), null, '1'));
    await act(async () => result.current.guardarBorrador(false));
    await act(async () => void result.current.agregar(producto(3), null, '1'));
    await act(async () => result.current.clear());
    const { borradores, partidas } = result.current;
    expect(partidas).toEqual([]);
    expect(borradores.map((b) => b.partidas[0].producto.IdProducto)).toEqual([2, 1]);
    expect(borradores[0].clave).toMatch(/^conteo_[0-9a-z]+_[0-9a-z]+$/);
    // The stored drafts have the same keys in the same order, so the list looks the same after a
    // restart.
    expect(stored().borradores.map((b: { clave: string }) => b.clave)).toEqual(
      borradores.map((b) => b.clave),
    );
  });

  // The argument says whether a send is running. The first call has no lines and the second comes
  // during a send, so the one write counted is that of agregar.
  it('refuses a draft while one is being sent, or without lines', async () => {
    const { result } = await mount();
    await act(async () => result.current.guardarBorrador(false));
    await act(async () => void result.current.agregar(producto(1), null, '2'));
    await act(async () => result.current.guardarBorrador(true));
    expect(result.current.borradores).toEqual([]);
    expect(writes()).toHaveLength(1);
  });

  it('a sent draft leaves the list and the store; the count stays', async () => {
    const { result } = await mount();
    await act(async () => void result.current.agregar(producto(1), null, '2'));
    await act(async () => result.current.guardarBorrador(false));
    await act(async () => void result.current.agregar(producto(2), null, '5'));
    // Read before the send is reported, since the draft is gone from the list afterwards.
    const clave = result.current.borradores[0].clave;
    await act(async () => result.current.borradorSent(clave));
    expect(result.current.borradores).toEqual([]);
    // Product 2, counted after the draft was saved, is still there both in memory and in the
    // store.
    expect(stored()).toEqual({ partidas: result.current.partidas, borradores: [] });
    expect(result.current.partidas).toHaveLength(1);
  });

  // Both lines have product 5, so matching by product alone would remove the two of them; lot 2
  // has to stay.
  it('removes one line by its product and lot', async () => {
    const { result } = await mount();
    const lotes = producto(5, { ManejaLotes: '1' });
    await act(async () => void result.current.agregar(lotes, { IdLote: 1, Lote: 'A' }, '1'));
    await act(async () => void result.current.agregar(lotes, { IdLote: 2, Lote: 'B' }, '1'));
    await act(async () => result.current.remove(result.current.partidas[0]));
    expect(result.current.partidas.map((p) => p.lote?.IdLote)).toEqual([2]);
  });
});

it('a count of 500 lines with their records comes back equal from the store', async () => {
  const { result, unmount } = await mount();
  const partidas: Partida[] = Array.from({ length: 500 }, (_, i) => ({
    producto: producto(1000 + i, {
      Descripcion: `Paracetamol 500 mg caja con 10 · presentación ${i}`,
      CodigoBarras: String(7501000000000 + i),
      ManejaLotes: i % 2 ? '1' : '0',
      PermiteDecimales: i % 3 ? '0' : '1',
      Existencia: String((i * 7.125) % 900),
    }),
    lote:
      i % 2
        ? {
            IdLote: 5000 + i,
            Lote: `L-${i}`,
            FechaCaducidad: i % 4 ? '2027-06-30' : null,
            Existencia: '12.5',
          }
        : null,
    cantidad: i % 3 ? i : i + 0.125,
  }));
  // Replaces all the lines at once. Saving them as a draft and then setting 250 again leaves 750
  // lines in one entry.
  await act(async () => result.current.guardar(partidas));
  await act(async () => result.current.guardarBorrador(false));
  await act(async () => result.current.guardar(partidas.slice(0, 250)));
  const before = { partidas: result.current.partidas, borradores: result.current.borradores };
  unmount();
  // A new hook on the same key, so what it shows can only have come from the store.
  const again = await mount();
  expect({
    partidas: again.result.current.partidas,
    borradores: again.result.current.borradores,
  }).toEqual(before);
  // The comparison above would also pass if the draft had been short before the restart; this
  // fixes its size.
  expect(again.result.current.borradores[0].partidas).toHaveLength(500);
});
