import { act, renderHook, waitFor } from '@testing-library/react-native';

import { DEFAULT_ENDPOINT } from '@/config';
import { configure, restore } from '@/core/api';
import { claveOperacion } from '@/core/claveOperacion';
import { serverTag } from '@/core/pendingStore';
import { usePendingSubmission, type PendingOptions } from '@/core/pendingSubmission';
import type { Perfil } from '@/core/permissions';
import { PENDING_KINDS } from '@/screens/shell/pendingKinds';
import {
  fail,
  fakeAppState,
  fakeDialogs,
  fakeHttp,
  fakeImageStore,
  fakeNetwork,
  fakeOtherTabs,
  fakeSecureStore,
  json,
  ok,
} from '@test/fakes';
import { deleteImage, putImage } from '@test/fakes/imageStore';

import type { PendingKind } from './kind';
import {
  confirmDiscard,
  failingSnapshot,
  markRead,
  MISSING_PARTS,
  refusalsSnapshot,
  snapshot,
  startOutbox,
} from './outbox';
import { rowOf } from './useOutbox';

const perfil: Perfil = { IdUsuario: 7, IdEmpresa: 1, IdSucursal: 1, NombreSucursal: 'Centro' };
const SAVED = Date.UTC(2026, 11, 24, 16, 5);
const clave = (prefix: 'movil_' | 'direccion_' | 'conteo_' | 'nomina_', n: number) =>
  claveOperacion(
    prefix,
    () => SAVED + n * 60_000,
    () => 0.123456789,
  );

// The user's entries for the server in use (the build's, as nothing else is stored).
const HERE = `7.1.1.${serverTag(DEFAULT_ENDPOINT)}`;
const KEYS = {
  crearPedido: `kabu.pedido.${HERE}`,
  guardarDireccionCliente: `kabu.direccion.${HERE}`,
  enviarConteo: `kabu.conteo.${HERE}`,
  nominaMovimiento: `kabu.nomina.${HERE}`,
};
const ADDRESS_KEY = KEYS.guardarDireccionCliente;

const pedido = { ClaveOperacion: clave('movil_', 0), IdCliente: 4, Partidas: [], TotalEsperado: 5 };
const direccion = {
  ClaveOperacion: clave('direccion_', 1),
  IdCliente: 9,
  Direccion: { Calle: 'Av. Chapultepec', NumeroExterior: '480', Colonia: 'Roma Norte' },
};
const linea = { producto: { IdProducto: 3 }, lote: null, cantidad: 118 };
const borrador = {
  clave: clave('conteo_', 2),
  fecha: new Date(SAVED + 2 * 60_000).toISOString(),
  partidas: [linea],
  estado: 'PENDIENTE',
};
const movimiento = {
  IdUsuario: 12,
  Tipo: 'EXTRA',
  Fecha: '2026-12-24',
  Concepto: 'Bono',
  Cantidad: 150,
  Cuota: 0,
  ClaveOperacion: clave('nomina_', 3),
};

function storeAll() {
  fakeSecureStore.put(
    KEYS.crearPedido,
    JSON.stringify({ request: pedido, cliente: { IdCliente: 4, Nombre: 'Abarrotes Don Pepe' } }),
  );
  storeAddress();
  fakeSecureStore.put(
    KEYS.enviarConteo,
    JSON.stringify({ partidas: [linea], borradores: [borrador] }),
  );
  pressedOnce(borrador.clave);
  fakeSecureStore.put(KEYS.nominaMovimiento, JSON.stringify(movimiento));
  fakeSecureStore.put(
    `kabu.empleado.${HERE}`,
    JSON.stringify({ clave: movimiento.ClaveOperacion, nombre: 'Pedro Sánchez Mora' }),
  );
}

/** The count screen's note that the draft's send was pressed once. */
function pressedOnce(...claves: string[]) {
  fakeSecureStore.put(`kabu.conteoEnviado.${HERE}`, JSON.stringify(claves));
}

function storeAddress() {
  fakeSecureStore.put(
    ADDRESS_KEY,
    JSON.stringify({ cliente: { IdCliente: 9, Nombre: 'Restaurante El Fogón' }, body: direccion }),
  );
}

const sent = (opc: string) => fakeHttp.sent(opc).map((r) => r.params);
const posts = () => fakeHttp.requests.filter((r) => r.method === 'POST');
const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const anHour = 60 * 60_000;

let stop: (() => void) | null = null;
/** Started as the app opens or a session is restored; offline unless told, as the work was saved. */
async function start({ online = false }: { online?: boolean } = {}) {
  fakeNetwork.set(online);
  stop = startOutbox(PENDING_KINDS, () => perfil);
  await pass();
}

async function reconnect() {
  await act(async () => {
    fakeNetwork.set(false);
    fakeNetwork.set(true);
  });
  await pass();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  stop?.();
  stop = null;
  jest.useRealTimers();
});

describe('the resend', () => {
  it('lists every record, sends each once and unchanged when the connection returns, and nothing before', async () => {
    storeAll();
    for (const opc of Object.keys(KEYS)) fakeHttp.on(opc, ok({}));
    await start();
    expect(snapshot().map(rowOf)).toEqual([
      expect.objectContaining({ title: 'Pedido', label: 'Abarrotes Don Pepe' }),
      expect.objectContaining({
        title: 'Dirección de cliente',
        label: 'Av. Chapultepec, 480, Roma Norte',
      }),
      expect.objectContaining({ title: 'Conteo físico', label: 'Centro · 1 partida' }),
      expect.objectContaining({ title: 'Movimiento de nómina', label: 'Pedro Sánchez Mora' }),
    ]);
    // Saved a minute apart, shown in the phone's zone (six hours behind UTC here).
    expect(snapshot().map((r) => rowOf(r).saved)).toEqual([
      '24/12/2026, 10:05:00',
      '24/12/2026, 10:06:00',
      '24/12/2026, 10:07:00',
      '24/12/2026, 10:08:00',
    ]);

    await act(async () => fakeNetwork.set(false));
    await pass(anHour);
    expect(fakeHttp.requests).toEqual([]);

    await act(async () => fakeNetwork.set(true));
    await waitFor(() => expect(snapshot()).toEqual([]));
    expect(sent('crearPedido')).toEqual([{ opc: 'crearPedido', ...pedido }]);
    expect(sent('guardarDireccionCliente')).toEqual([
      { opc: 'guardarDireccionCliente', ...direccion },
    ]);
    expect(sent('enviarConteo')).toEqual([
      {
        opc: 'enviarConteo',
        ClaveOperacion: borrador.clave,
        Partidas: [{ IdProducto: 3, IdLote: null, ConteoFisico: 118 }],
      },
    ]);
    expect(sent('nominaMovimiento')).toEqual([{ opc: 'nominaMovimiento', ...movimiento }]);
    for (const key of [KEYS.crearPedido, ADDRESS_KEY, KEYS.nominaMovimiento]) {
      expect(fakeSecureStore.peek(key)).toBeUndefined();
    }
    // The count in progress stays; only the sent draft goes.
    expect(JSON.parse(fakeSecureStore.peek(KEYS.enviarConteo)!)).toEqual({
      partidas: [linea],
      borradores: [],
    });
  });

  it('tries at the start and once per return online or to the foreground, never while offline', async () => {
    storeAddress();
    fakeHttp.on('guardarDireccionCliente', fail(500, ''));
    await start({ online: true });
    expect(posts()).toHaveLength(1);

    await reconnect();
    expect(posts()).toHaveLength(2);
    // The platform repeating "online" is no return.
    await act(async () => fakeNetwork.set(true));
    await pass(1000);
    expect(posts()).toHaveLength(2);
    expect(snapshot()).toHaveLength(1);

    await act(async () => {
      fakeAppState.set('background');
      fakeAppState.set('active');
    });
    await pass();
    expect(posts()).toHaveLength(3);

    await act(async () => {
      fakeNetwork.set(false);
      fakeAppState.set('background');
      fakeAppState.set('active');
    });
    await pass(anHour);
    expect(posts()).toHaveLength(3);
    expect(JSON.parse(fakeSecureStore.peek(ADDRESS_KEY)!).body).toEqual(direccion);
  });

  it('while a record is left and the phone online, tries again after 30 s, 1, 2, 4, 8 and then every 10 min', async () => {
    storeAddress();
    const at: number[] = [];
    fakeHttp.on('guardarDireccionCliente', () => {
      at.push(Date.now());
      return fail(503, '');
    });
    await start({ online: true });
    await pass(anHour);
    const gaps = at.slice(1).map((t, i) => (t - at[i]) / 1000);
    expect(gaps.slice(0, 7)).toEqual([30, 60, 120, 240, 480, 600, 600]);

    // Sent at last: nothing more, and a record saved later starts from 30 s again.
    fakeHttp.on('guardarDireccionCliente', ok({}));
    await pass(600_000);
    const sends = posts().length;
    await pass(anHour);
    expect(posts()).toHaveLength(sends);
    expect(snapshot()).toEqual([]);
    storeAddress();
    fakeHttp.on('guardarDireccionCliente', fail(500, ''));
    await reconnect();
    await pass(29_000);
    expect(posts()).toHaveLength(sends + 1);
    await pass(1000);
    expect(posts()).toHaveLength(sends + 2);
  });

  type Outcome = 'dropped' | 'pending';
  it.each<[string, Outcome, () => Response | Promise<Response>]>([
    ['a refusal', 'dropped', () => fail(422, 'Calle demasiado larga')],
    ['a 500', 'pending', () => fail(500, '')],
    [
      '200 with success false',
      'pending',
      () => json(200, { success: false, message: 'Reintente' }),
    ],
    ['no connection', 'pending', () => Promise.reject(new TypeError('offline'))],
  ])('%s leaves the address %s, as the screen retry would', async (_, outcome, reply) => {
    storeAddress();
    fakeHttp.once('guardarDireccionCliente', reply);
    await start();
    await reconnect();
    expect(posts()).toHaveLength(1);
    expect(snapshot()).toHaveLength(outcome === 'dropped' ? 0 : 1);
    expect(fakeSecureStore.peek(ADDRESS_KEY) === undefined).toBe(outcome === 'dropped');
    // The screen opened afterwards shows the refusal in its error line.
    const errors: string[] = [];
    renderHook(() => usePendingSubmission(addressOptions({ setError: (m) => errors.push(m) })));
    await waitFor(() => expect(fakeSecureStore.log.at(-1)).toMatchObject({ op: 'get' }));
    await pass();
    expect(errors).toEqual(outcome === 'dropped' ? ['Calle demasiado larga'] : []);
  });

  it('leaves a draft never sent to the count screen: neither counted nor sent until pressed once', async () => {
    const nuevo = { ...borrador, clave: clave('conteo_', 5) };
    fakeSecureStore.put(
      KEYS.enviarConteo,
      JSON.stringify({ partidas: [], borradores: [nuevo, borrador] }),
    );
    fakeHttp.on('enviarConteo', ok({ IdBorrador: 8 }));
    await start();
    expect(snapshot()).toEqual([]);
    await reconnect();
    expect(posts()).toHaveLength(0);

    await act(async () => {
      pressedOnce(borrador.clave);
      fakeNetwork.set(false);
    });
    await reconnect();
    expect(sent('enviarConteo').map((p) => p.ClaveOperacion)).toEqual([borrador.clave]);
    // The count's entry keeps its form: the other draft stays, unsent and uncounted.
    expect(JSON.parse(fakeSecureStore.peek(KEYS.enviarConteo)!)).toEqual({
      partidas: [],
      borradores: [nuevo],
    });
    expect(snapshot()).toEqual([]);
  });

  it('leaves a damaged entry to its screen: neither counted nor sent', async () => {
    storeAddress();
    fakeSecureStore.put(KEYS.crearPedido, '{no es json');
    fakeSecureStore.put(KEYS.nominaMovimiento, JSON.stringify({ IdUsuario: 12 }));
    fakeHttp.on('guardarDireccionCliente', ok({}));
    await start();
    expect(snapshot().map((r) => r.kind.kind)).toEqual(['guardarDireccionCliente']);
    await reconnect();
    expect(posts().map((r) => r.opc)).toEqual(['guardarDireccionCliente']);
    expect(fakeSecureStore.peek(KEYS.crearPedido)).toBe('{no es json');
  });

  it('keeps a refused count draft, as the count screen does', async () => {
    fakeSecureStore.put(
      KEYS.enviarConteo,
      JSON.stringify({ partidas: [], borradores: [borrador] }),
    );
    pressedOnce(borrador.clave);
    fakeHttp.on('enviarConteo', fail(422, 'Producto inexistente'));
    await start();
    await reconnect();
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(fakeSecureStore.peek(KEYS.enviarConteo)!).borradores).toEqual([borrador]);
    expect(snapshot()).toHaveLength(1);
  });

  it('after a 401 waits for the next sign-in, which sends it', async () => {
    storeAll();
    fakeHttp.once('crearPedido', fail(401, 'Sesión vencida'));
    await start();
    await reconnect();
    // The first record met the 401; the others wait with it.
    expect(posts().map((r) => r.opc)).toEqual(['crearPedido']);
    await reconnect();
    await act(async () => {
      fakeAppState.set('background');
      fakeAppState.set('active');
    });
    await pass(anHour);
    expect(posts()).toHaveLength(1);
    expect(snapshot()).toHaveLength(4);

    for (const opc of Object.keys(KEYS)) fakeHttp.on(opc, ok({}));
    stop!();
    await start({ online: true });
    await waitFor(() => expect(snapshot()).toEqual([]));
    expect(sent('crearPedido').map((p) => p.ClaveOperacion)).toEqual([
      pedido.ClaveOperacion,
      pedido.ClaveOperacion,
    ]);
  });
});

describe('refusals the driver has not read', () => {
  const REFUSALS_KEY = `kabu.rechazos.${HERE}`;
  const TEXT =
    'No se registró: Dirección de cliente Av. Chapultepec, 480, Roma Norte. Calle demasiado larga';
  const listed = () => refusalsSnapshot().map((r) => r.text);
  /** The app closed and opened again: nothing but the store is left. */
  async function restart() {
    stop?.();
    expect(refusalsSnapshot()).toEqual([]);
    await start();
  }
  async function refuseAddress() {
    storeAddress();
    fakeHttp.once('guardarDireccionCliente', () => fail(422, 'Calle demasiado larga'));
    await start();
    await reconnect();
    expect(listed()).toEqual([TEXT]);
  }

  it('outlive a restart until read, and stay read after one', async () => {
    await refuseAddress();
    // What is kept is the refusal's own words and keys, nothing of the session.
    expect(JSON.parse(fakeSecureStore.peek(REFUSALS_KEY)!)).toEqual([
      {
        clave: direccion.ClaveOperacion,
        storeKey: ADDRESS_KEY,
        message: 'Calle demasiado larga',
        text: TEXT,
      },
    ]);
    // Another user on this phone does not see them; their owner does after signing in again.
    stop?.();
    stop = startOutbox(PENDING_KINDS, () => ({ ...perfil, IdUsuario: 8 }));
    await pass();
    expect(listed()).toEqual([]);
    await restart();
    expect(refusalsSnapshot()).toMatchObject([{ clave: direccion.ClaveOperacion, text: TEXT }]);

    await act(async () => markRead(direccion.ClaveOperacion));
    await pass();
    expect(listed()).toEqual([]);
    await restart();
    expect(listed()).toEqual([]);
  });

  it('keep only the newest ones', async () => {
    const older = Array.from({ length: 25 }, (_, i) => ({
      clave: `movil_k${i}_aa`,
      storeKey: KEYS.crearPedido,
      message: 'Cliente inactivo',
      text: `No se registró: Pedido ${i}. Cliente inactivo`,
    }));
    fakeSecureStore.put(REFUSALS_KEY, JSON.stringify(older));
    storeAddress();
    fakeHttp.once('guardarDireccionCliente', () => fail(422, 'Calle demasiado larga'));
    await start();
    await reconnect();
    const kept = listed();
    expect(kept).toHaveLength(20);
    expect(kept.at(-1)).toBe(TEXT);
    expect(kept[0]).toBe(older[6].text);
    await restart();
    expect(listed()).toEqual(kept);
  });

  it.each([
    ['one damaged refusal', (good: unknown) => JSON.stringify([{ clave: 3 }, 'x', null, good])],
    ['a damaged list', () => '{no es json'],
  ])('%s loses nothing else', async (_, stored) => {
    const good = {
      clave: 'movil_k1_aa',
      storeKey: KEYS.crearPedido,
      message: 'Cliente inactivo',
      text: 'No se registró: Pedido. Cliente inactivo',
    };
    fakeSecureStore.put(REFUSALS_KEY, stored(good));
    storeAddress();
    await start();
    expect(snapshot()).toHaveLength(1);
    const before = stored(good).includes(good.text) ? [good.text] : [];
    expect(listed()).toEqual(before);
    // A refusal kept now joins what could be read.
    fakeHttp.once('guardarDireccionCliente', () => fail(422, 'Calle demasiado larga'));
    await reconnect();
    expect(listed()).toEqual([...before, TEXT]);
    await restart();
    expect(listed()).toEqual([...before, TEXT]);
  });
});

describe('beside other tabs of the app', () => {
  it('leaves a record another tab is sending to it, and sends the next', async () => {
    storeAll();
    for (const opc of Object.keys(KEYS)) fakeHttp.on(opc, ok({}));
    fakeOtherTabs.hold(`envio.${pedido.ClaveOperacion}`);
    await start();
    await reconnect();
    expect(posts().map((r) => r.opc)).toEqual([
      'guardarDireccionCliente',
      'enviarConteo',
      'nominaMovimiento',
    ]);
    expect(fakeSecureStore.peek(KEYS.crearPedido)).toBeDefined();
  });

  it('counts what another tab saved or sent as soon as it tells', async () => {
    await start();
    expect(snapshot()).toEqual([]);
    storeAddress();
    await act(async () => fakeOtherTabs.changeStore());
    await pass();
    expect(snapshot().map((r) => r.clave)).toEqual([direccion.ClaveOperacion]);
    fakeSecureStore.put(ADDRESS_KEY, '');
    await act(async () => fakeOtherTabs.changeStore());
    await pass();
    expect(snapshot()).toEqual([]);
  });
});

describe('the wait for a sign-in after a 401', () => {
  it("belongs to its user: another user's start neither clears it nor is held by it", async () => {
    const otro: Perfil = { ...perfil, IdUsuario: 8 };
    storeAddress();
    fakeSecureStore.put(
      'kabu.direccion.8.1.1',
      JSON.stringify({ cliente: { IdCliente: 9 }, body: { ...direccion, ClaveOperacion: 'b' } }),
    );
    fakeHttp.once('guardarDireccionCliente', fail(401, 'Sesión vencida'));
    await start();
    await reconnect();
    expect(posts()).toHaveLength(1);

    fakeHttp.on('guardarDireccionCliente', ok({}));
    const stopOtro = startOutbox(PENDING_KINDS, () => otro);
    try {
      await pass();
      expect(sent('guardarDireccionCliente').map((p) => p.ClaveOperacion)).toEqual([
        direccion.ClaveOperacion,
        'b',
      ]);
      await reconnect();
      await pass(anHour);
      expect(posts()).toHaveLength(2);
      expect(fakeSecureStore.peek(ADDRESS_KEY)).toBeDefined();
    } finally {
      stopOtro();
    }
  });
});

function addressOptions(overrides: Partial<PendingOptions<typeof direccion>> = {}) {
  return {
    operation: 'guardarDireccionCliente',
    storeKey: ADDRESS_KEY,
    fallbackText: 'No se pudo completar la operación.',
    build: () => {
      throw new Error('a resend never builds a record');
    },
    stored: (body: typeof direccion) => ({ cliente: { IdCliente: 9 }, body }),
    restore: (value: unknown) => (value as { body: typeof direccion }).body,
    onSuccess: () => undefined,
    setError: () => undefined,
    ...overrides,
  } satisfies PendingOptions<typeof direccion>;
}

describe('with the screen of the record', () => {
  async function openScreen() {
    const successes: string[] = [];
    const errors: string[] = [];
    const hook = renderHook(() =>
      usePendingSubmission(
        addressOptions({
          onSuccess: (_, body) => {
            successes.push(body.ClaveOperacion);
          },
          setError: (m) => errors.push(m),
        }),
      ),
    );
    await waitFor(() => expect(hook.result.current.retry).toBe(true));
    return { hook, successes, errors };
  }

  it('the open screen resends as its own retry and shows its success; a press meanwhile sends nothing more', async () => {
    storeAddress();
    const held = fakeHttp.hold('guardarDireccionCliente');
    const { hook, successes } = await openScreen();
    await start();
    await act(async () => {
      fakeNetwork.set(false);
      fakeNetwork.set(true);
    });
    await held.reached;
    expect(hook.result.current.saving).toBe(true);
    await act(async () => {
      await hook.result.current.submit();
    });
    await act(async () => held.reply(ok({ IdDireccion: 5 })));
    await waitFor(() => expect(successes).toEqual([direccion.ClaveOperacion]));
    expect(posts()).toHaveLength(1);
    expect(hook.result.current).toMatchObject({ retry: false, pending: null });
    expect(fakeSecureStore.peek(ADDRESS_KEY)).toBeUndefined();
    await waitFor(() => expect(snapshot()).toEqual([]));
  });

  it('a 401 met by the open screen also holds the later resends back', async () => {
    storeAll();
    fakeHttp.on('guardarDireccionCliente', fail(401, 'Sesión vencida'));
    const { hook, errors } = await openScreen();
    await start();
    await reconnect();
    expect(posts().map((r) => r.opc)).toEqual(['crearPedido', 'guardarDireccionCliente']);
    expect(errors.at(-1)).toBe('Sesión vencida');
    expect(hook.result.current.retry).toBe(true);
    await reconnect();
    await pass(anHour);
    expect(posts()).toHaveLength(2);
  });

  it('a screen opened during a resend joins it with its retry: one request, its success shown', async () => {
    storeAddress();
    const held = fakeHttp.hold('guardarDireccionCliente');
    await start();
    await reconnect();
    await held.reached;
    const { hook, successes } = await openScreen();
    await act(async () => {
      const press = hook.result.current.submit();
      held.reply(ok({ IdDireccion: 5 }));
      await press;
    });
    expect(successes).toEqual([direccion.ClaveOperacion]);
    await pass(anHour);
    expect(posts()).toHaveLength(1);
    expect(fakeSecureStore.peek(ADDRESS_KEY)).toBeUndefined();
    expect(snapshot()).toEqual([]);
  });
});

describe('records bound to the server they were made for', () => {
  const A = 'https://a.example/api/repartidor_movil.php';
  const B = 'https://b.example/api/repartidor_movil.php';
  const keyOn = (url: string) => `kabu.direccion.7.1.1.${serverTag(url)}`;
  const sentTo = () => posts().map((r) => r.url);

  afterEach(async () => {
    await configure(DEFAULT_ENDPOINT);
  });

  it("takes an earlier version's entries as the stored URL's, and sends them there once", async () => {
    fakeSecureStore.put('kabu.url', A);
    fakeSecureStore.put(
      'kabu.direccion.7.1.1',
      JSON.stringify({ cliente: { IdCliente: 9, Nombre: 'El Fogón' }, body: direccion }),
    );
    await restore();
    fakeHttp.on('guardarDireccionCliente', ok({}));
    await start({ online: true });
    expect(sentTo()).toEqual([A]);
    expect(snapshot()).toEqual([]);
    expect(fakeSecureStore.peek('kabu.direccion.7.1.1')).toBeUndefined();
    expect(fakeSecureStore.peek(keyOn(A))).toBeUndefined();
  });

  it("after a change of server lists the other server's records apart, never sends them, and drops one after a confirmation", async () => {
    // An earlier version's entry, kept while the app talked to A; the user then moves to B.
    fakeSecureStore.put('kabu.url', A);
    fakeSecureStore.put(
      'kabu.direccion.7.1.1',
      JSON.stringify({ cliente: { IdCliente: 9, Nombre: 'El Fogón' }, body: direccion }),
    );
    await restore();
    await configure(B);
    fakeSecureStore.put(
      keyOn(B),
      JSON.stringify({
        cliente: { IdCliente: 4, Nombre: 'Don Pepe' },
        body: { ...direccion, ClaveOperacion: clave('direccion_', 5) },
      }),
    );
    fakeHttp.on('guardarDireccionCliente', ok({}));
    await start({ online: true });
    await pass(anHour);
    expect(sentTo()).toEqual([B]);
    expect(snapshot().map(rowOf)).toEqual([
      expect.objectContaining({
        label: 'Av. Chapultepec, 480, Roma Norte',
        elsewhere: 'Para otro servidor (a.example)',
      }),
    ]);

    confirmDiscard(snapshot()[0]);
    expect(fakeDialogs.last()).toMatchObject({ title: 'Descartar envío' });
    await act(async () => fakeDialogs.press('Cancelar'));
    await pass();
    expect(snapshot()).toHaveLength(1);
    confirmDiscard(snapshot()[0]);
    await act(async () => fakeDialogs.press('Descartar'));
    await pass();
    expect(snapshot()).toEqual([]);
    expect(fakeSecureStore.peek(keyOn(A))).toBeUndefined();
    expect(sentTo()).toEqual([B]);
  });
});

describe('a server that keeps failing', () => {
  it('is told apart from the connection after three resends in a row without an answer', async () => {
    storeAddress();
    fakeHttp.on('guardarDireccionCliente', fail(500, ''));
    await start({ online: true });
    await pass(30_000);
    expect(failingSnapshot()).toBe(false);
    await pass(60_000);
    expect(posts()).toHaveLength(3);
    expect(failingSnapshot()).toBe(true);
    fakeHttp.on('guardarDireccionCliente', ok({}));
    // The next try comes two minutes after the third.
    await pass(130_000);
    expect(snapshot()).toEqual([]);
    expect(failingSnapshot()).toBe(false);
  });
});

describe('a chain whose later record takes what the one before got', () => {
  // A proof of delivery, then the state that must carry the id the server gave the proof.
  type Paso = { clave: string; opc: string; body: Record<string, unknown> };
  const ENTRY = `kabu.prueba.${HERE}`;
  const kind: PendingKind = {
    kind: 'evidencia',
    prefix: 'kabu.prueba.',
    title: 'Entrega',
    href: '/entregas',
    dropsRefused: true,
    read: (stored) =>
      (JSON.parse(stored) as Paso[]).map((p) => ({
        clave: p.clave,
        body: p.body,
        savedAt: '',
        label: '',
        chain: 'envio.31',
        operation: p.opc,
      })),
    without(stored, clave, reply) {
      const rest = (JSON.parse(stored) as Paso[]).filter((p) => p.clave !== clave);
      const id = (reply?.data as { IdEvidencia?: number } | undefined)?.IdEvidencia;
      const next = rest.map((p) =>
        id !== undefined && p.body.IdEvidencia === null
          ? { ...p, body: { ...p.body, IdEvidencia: id } }
          : p,
      );
      return next.length === 0 ? null : JSON.stringify(next);
    },
  };

  it('sends the state after the proof, with the id the proof got, each once', async () => {
    fakeSecureStore.put(
      ENTRY,
      JSON.stringify([
        { clave: 'evidencia_1', opc: 'evidencia', body: { id: 31, Foto: 'f' } },
        {
          clave: 'estado_2',
          opc: 'estado',
          body: { id: 31, Estado: 'ENTREGADO', IdEvidencia: null },
        },
      ]),
    );
    fakeHttp.on('evidencia', ok({ IdEvidencia: 77 }));
    fakeHttp.on('estado', ok({}));
    stop = startOutbox([kind], () => perfil);
    await pass();
    expect(posts().map((r) => r.params)).toEqual([
      { opc: 'evidencia', id: 31, Foto: 'f' },
      { opc: 'estado', id: 31, Estado: 'ENTREGADO', IdEvidencia: 77 },
    ]);
    expect(fakeSecureStore.peek(ENTRY)).toBeUndefined();
  });

  it('keeps the state unsent while the proof has no answer', async () => {
    fakeSecureStore.put(
      ENTRY,
      JSON.stringify([
        { clave: 'evidencia_1', opc: 'evidencia', body: { id: 31 } },
        { clave: 'estado_2', opc: 'estado', body: { id: 31, IdEvidencia: null } },
      ]),
    );
    fakeHttp.on('evidencia', fail(503, ''));
    stop = startOutbox([kind], () => perfil);
    await pass();
    expect(posts().map((r) => r.opc)).toEqual(['evidencia']);
    expect(snapshot()).toHaveLength(2);
  });
});

describe('a delivery kept with its proof', () => {
  const ENTRY = `kabu.estado.${HERE}`;
  const kept = (foto: string) =>
    JSON.stringify([
      {
        clave: 'estado_kx00001_aa',
        id: 31,
        Estado: 'ENTREGADO',
        desde: 'LLEGO_DESTINO',
        folio: 'P-31',
        evidencia: {
          clave: 'evidencia_kx00002_bb',
          guardada: { Receptor: 'Rosa', Fecha: '2027-01-02 10:00:00', foto, firma: null },
          IdEvidencia: null,
        },
      },
    ]);

  it('goes with its photo read from the image store, then the state with its id; the photo goes', async () => {
    const foto = await putImage({ type: 'image/jpeg', base64: '/9j/AA==' });
    fakeSecureStore.put(ENTRY, kept(foto));
    fakeHttp.on('evidencia', ok({ IdEvidencia: 77 }));
    fakeHttp.on('estado', ok({ IdEnvio: 31, Estado: 'ENTREGADO' }));
    stop = startOutbox(PENDING_KINDS, () => perfil);
    await pass();
    expect(posts().map((r) => r.params)).toEqual([
      {
        opc: 'evidencia',
        IdEnvio: 31,
        ClaveOperacion: 'evidencia_kx00002_bb',
        Receptor: 'Rosa',
        Foto: '/9j/AA==',
        Firma: '',
        Fecha: '2027-01-02 10:00:00',
      },
      { opc: 'estado', id: 31, Estado: 'ENTREGADO', IdEvidencia: 77 },
    ]);
    expect(fakeSecureStore.peek(ENTRY)).toBeUndefined();
    expect(fakeImageStore.images().size).toBe(0);
  });

  it('whose photo is gone from the phone is refused here, its state with it, nothing sent', async () => {
    const foto = await putImage({ type: 'image/jpeg', base64: '/9j/AA==' });
    await deleteImage(foto);
    fakeSecureStore.put(ENTRY, kept(foto));
    fakeHttp.on('estado', ok({}));
    stop = startOutbox(PENDING_KINDS, () => perfil);
    await pass();
    expect(posts()).toEqual([]);
    expect(fakeSecureStore.peek(ENTRY)).toBeUndefined();
    expect(refusalsSnapshot().map((r) => r.message)).toEqual([MISSING_PARTS]);
  });
});
