import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fail, fakeHttp, fakeOtherTabs, fakeSecureStore, json, ok } from '@test/fakes';

import { usePendingSubmission, type PendingOptions } from './pendingSubmission';

type Body = { ClaveOperacion: string; Nombre: string };

const KEY = 'kabu.direccion.7.1.1';
const FALLBACK = 'No se pudo completar la operación.';

function setup(overrides: Partial<PendingOptions<Body>> = {}, storeKey: string | null = KEY) {
  let n = 0;
  const errors: string[] = [];
  const restored: unknown[] = [];
  const successes: Body[] = [];
  const settledElsewhere: Body[] = [];
  const options = (key: string | null): PendingOptions<Body> => ({
    operation: 'guardarDireccionCliente',
    storeKey: key,
    fallbackText: FALLBACK,
    build: () => ({ ClaveOperacion: `clave_${++n}`, Nombre: 'Casa' }),
    stored: (body) => ({ cliente: { Id: 4 }, body }),
    restore: (value) => {
      restored.push(value);
      return (value as { body: Body }).body;
    },
    onSuccess: (_, body) => {
      successes.push(body);
    },
    setError: (m) => errors.push(m),
    onSettledElsewhere: (body) => {
      settledElsewhere.push(body);
    },
    ...overrides,
  });
  const hook = renderHook(({ k }: { k: string | null }) => usePendingSubmission(options(k)), {
    initialProps: { k: storeKey },
  });
  return { ...hook, errors, restored, successes, settledElsewhere, built: () => n };
}

async function ready(h: ReturnType<typeof setup>) {
  await waitFor(() => expect(h.result.current.loading).toBe(false));
}

async function press(h: ReturnType<typeof setup>) {
  await act(async () => {
    await h.result.current.submit();
  });
}

const stored = () => fakeSecureStore.peek(KEY);
const sentKeys = () => fakeHttp.sent('guardarDireccionCliente').map((r) => r.params.ClaveOperacion);

describe('an attempt', () => {
  it('stores the record before sending it, and forgets it on success', async () => {
    const held = fakeHttp.hold('guardarDireccionCliente');
    const h = setup();
    await ready(h);
    let done!: Promise<void>;
    act(() => {
      done = h.result.current.submit();
    });
    await held.reached;
    expect(JSON.parse(stored()!)).toEqual({
      cliente: { Id: 4 },
      body: { ClaveOperacion: 'clave_1', Nombre: 'Casa' },
    });
    expect(h.result.current.saving).toBe(true);
    await act(async () => {
      held.reply(ok({ IdDireccion: 9 }));
      await done;
    });
    expect(stored()).toBeUndefined();
    expect(h.successes).toEqual([{ ClaveOperacion: 'clave_1', Nombre: 'Casa' }]);
    expect(h.result.current).toMatchObject({ saving: false, retry: false, pending: null });
    expect(fakeHttp.sent('guardarDireccionCliente')[0].method).toBe('POST');
  });

  it('refuses a second press before the view has redrawn', async () => {
    fakeHttp.on('guardarDireccionCliente', ok({}));
    const h = setup();
    await ready(h);
    const submit = h.result.current.submit;
    await act(async () => {
      await Promise.all([submit(), submit()]);
    });
    expect(sentKeys()).toEqual(['clave_1']);
    expect(h.built()).toBe(1);
  });

  type Outcome = 'dropped' | 'pending';
  it.each<[string, Outcome, string, () => Response | Promise<Response>]>([
    ['422', 'dropped', 'Calle demasiado larga', () => fail(422, 'Calle demasiado larga')],
    ['403', 'dropped', 'Sin permiso', () => fail(403, 'Sin permiso')],
    [
      '401 (the server could not look the key up)',
      'pending',
      'Sesión vencida',
      () => fail(401, 'Sesión vencida'),
    ],
    ['500', 'pending', 'No se pudo conectar.', () => fail(500, '')],
    [
      '200 with success false',
      'pending',
      'Reintente',
      () => json(200, { success: false, message: 'Reintente' }),
    ],
    [
      'a reply that is not JSON',
      'pending',
      'El servidor dio una respuesta que no se pudo leer.',
      () => new Response('<html>', { status: 200 }),
    ],
    [
      'no answer from the server',
      'pending',
      'No se pudo conectar con el servidor de Kabu. Intenta de nuevo en unos minutos.',
      () => Promise.reject(new TypeError('offline')),
    ],
  ])('%s leaves the record %s', async (_, outcome, message, reply) => {
    fakeHttp.on('guardarDireccionCliente', ok({}));
    fakeHttp.once('guardarDireccionCliente', reply);
    const h = setup();
    await ready(h);
    await press(h);
    expect(h.errors.at(-1)).toBe(message);
    if (outcome === 'pending') {
      expect(h.result.current.retry).toBe(true);
      expect(JSON.parse(stored()!).body.ClaveOperacion).toBe('clave_1');
    } else {
      expect(h.result.current.retry).toBe(false);
      expect(stored()).toBeUndefined();
    }
    await press(h);
    expect(sentKeys()).toEqual(
      outcome === 'pending' ? ['clave_1', 'clave_1'] : ['clave_1', 'clave_2'],
    );
  });

  it('a failed store write still leaves the record pending', async () => {
    fakeHttp.on('guardarDireccionCliente', ok({}));
    fakeSecureStore.failNext('set', new Error('Almacenamiento lleno'));
    const h = setup();
    await ready(h);
    await press(h);
    expect(h.errors.at(-1)).toBe('Almacenamiento lleno');
    expect(sentKeys()).toEqual([]);
    expect(h.result.current.retry).toBe(true);
    await press(h);
    expect(sentKeys()).toEqual(['clave_1']);
  });

  it('a failed deletion after success keeps the record for a retry with the same key', async () => {
    fakeHttp.on('guardarDireccionCliente', ok({}));
    fakeSecureStore.failNext('delete', new Error('No se pudo borrar'));
    const h = setup();
    await ready(h);
    await press(h);
    expect(h.successes).toEqual([]);
    expect(h.result.current.retry).toBe(true);
    await press(h);
    expect(sentKeys()).toEqual(['clave_1', 'clave_1']);
    expect(h.successes).toHaveLength(1);
  });

  it('a validation failure shows its message and sends nothing', async () => {
    const h = setup({
      build: () => {
        throw new Error('Escriba la calle.');
      },
    });
    await ready(h);
    await press(h);
    expect(h.errors).toEqual(['Escriba la calle.']);
    expect(fakeSecureStore.log.filter((e) => e.op === 'set')).toEqual([]);
    expect(h.result.current.saving).toBe(false);
  });

  it('a failing success effect shows its message without bringing the record back', async () => {
    fakeHttp.on('guardarDireccionCliente', ok({}));
    const h = setup({
      onSuccess: async () => {
        throw new Error('No se pudieron leer las direcciones.');
      },
    });
    await ready(h);
    await press(h);
    expect(h.errors.at(-1)).toBe('No se pudieron leer las direcciones.');
    expect(h.result.current.retry).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it('is refused by the screen rule and while loading', async () => {
    const read = fakeSecureStore.hold('get');
    const h = setup({ refused: () => true });
    await press(h);
    expect(h.result.current.loading).toBe(true);
    read.release();
    await ready(h);
    await press(h);
    expect(fakeHttp.requests).toEqual([]);
    expect(h.built()).toBe(0);
  });
});

describe('written once (the payroll movement)', () => {
  const once = { writeOnce: true, refuseWhileLoading: false, stored: (b: Body) => b };

  it('validates inside the attempt and holds nothing when the first write fails', async () => {
    fakeHttp.on('guardarDireccionCliente', ok({}));
    fakeSecureStore.failNext('set', new Error('Almacenamiento lleno'));
    const h = setup(once);
    await ready(h);
    await press(h);
    expect(h.errors).toEqual(['', 'Almacenamiento lleno']);
    expect(h.result.current).toMatchObject({ retry: false, pending: null });
    expect(sentKeys()).toEqual([]);
  });

  it('sends a retry without writing again', async () => {
    fakeHttp.on('guardarDireccionCliente', ok({}));
    fakeHttp.once('guardarDireccionCliente', fail(500, ''));
    const h = setup(once);
    await ready(h);
    await press(h);
    expect(h.result.current.retry).toBe(true);
    await press(h);
    expect(sentKeys()).toEqual(['clave_1', 'clave_1']);
    expect(fakeSecureStore.log.filter((e) => e.op === 'set')).toHaveLength(1);
    expect(stored()).toBeUndefined();
  });
});

describe('restore', () => {
  const entry = (clave: string) =>
    JSON.stringify({ cliente: { Id: 4 }, body: { ClaveOperacion: clave, Nombre: 'Casa' } });

  it('brings a stored record back pending, and a retry sends it unchanged', async () => {
    fakeSecureStore.put(KEY, entry('clave_guardada'));
    fakeHttp.on('guardarDireccionCliente', ok({}));
    const h = setup();
    await ready(h);
    expect(h.restored).toEqual([JSON.parse(entry('clave_guardada'))]);
    expect(h.result.current.retry).toBe(true);
    await press(h);
    expect(sentKeys()).toEqual(['clave_guardada']);
    expect(h.built()).toBe(0);
  });

  it('runs again for a new key and drops the late result of the old one', async () => {
    const other = 'kabu.direccion.7.2.1';
    fakeSecureStore.put(KEY, entry('vieja'));
    fakeSecureStore.put(other, entry('nueva'));
    const read = fakeSecureStore.hold('get', KEY);
    const h = setup();
    h.rerender({ k: other });
    await ready(h);
    read.release();
    await act(async () => {});
    expect(h.restored).toEqual([JSON.parse(entry('nueva'))]);
    expect(h.result.current.pending?.ClaveOperacion).toBe('nueva');
  });

  it('shows the fallback for a damaged entry and lets the user work', async () => {
    fakeSecureStore.put(KEY, '{no es json');
    const h = setup();
    await ready(h);
    expect(h.errors).toEqual([FALLBACK]);
    expect(h.result.current.retry).toBe(false);
  });
});

describe('beside another tab of the app', () => {
  const entry = (clave: string) =>
    JSON.stringify({ cliente: { Id: 4 }, body: { ClaveOperacion: clave, Nombre: 'Casa' } });

  /** A record pressed offline: held on the screen, pending. */
  async function heldOffline() {
    fakeHttp.once('guardarDireccionCliente', () => Promise.reject(new TypeError('offline')));
    const h = setup();
    await ready(h);
    await press(h);
    expect(h.result.current.retry).toBe(true);
    return h;
  }

  it.each([
    ['sent it (the entry is gone)', 'settled', () => fakeSecureStore.put(KEY, '')],
    ['sent it and saved a new record', 'settled', () => fakeSecureStore.put(KEY, entry('otra'))],
    ['wrote the same record again', 'held', () => fakeSecureStore.put(KEY, entry('clave_1'))],
    ['wrote another entry', 'held', () => fakeSecureStore.put('kabu.pedido.7.1.1', '{}')],
  ])('that %s leaves the record %s here', async (_, outcome, change) => {
    const h = await heldOffline();
    change();
    await act(async () => fakeOtherTabs.changeStore());
    if (outcome === 'settled') {
      expect(h.result.current).toMatchObject({ retry: false, pending: null });
      expect(h.settledElsewhere).toEqual([{ ClaveOperacion: 'clave_1', Nombre: 'Casa' }]);
      expect(h.errors.at(-1)).toBe('');
    } else {
      expect(h.result.current).toMatchObject({
        retry: true,
        pending: { ClaveOperacion: 'clave_1' },
      });
      expect(h.settledElsewhere).toEqual([]);
    }
    expect(h.successes).toEqual([]);
  });

  it('does not take the record from its own send under way', async () => {
    const h = await heldOffline();
    const held = fakeHttp.hold('guardarDireccionCliente');
    let done!: Promise<void>;
    act(() => {
      done = h.result.current.submit();
    });
    await held.reached;
    // The entry is read while the other tab writes: a blank moment of the store.
    fakeSecureStore.put(KEY, '');
    await act(async () => fakeOtherTabs.changeStore());
    expect(h.result.current.pending?.ClaveOperacion).toBe('clave_1');
    await act(async () => {
      held.reply(ok({}));
      await done;
    });
    expect(h.successes).toEqual([{ ClaveOperacion: 'clave_1', Nombre: 'Casa' }]);
    expect(h.settledElsewhere).toEqual([]);
  });
});
