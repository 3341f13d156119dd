import { act, renderHook } from '@testing-library/react-native';

import { DEFAULT_ENDPOINT } from '@/config';
import { request } from '@/core/api';
import type { Perfil } from '@/core/permissions';
import type { BackgroundUpdateOptions } from '@/platform/types';
import { TASK_NAME } from '@/tracking';
import {
  fail,
  fakeAppState,
  fakeHttp,
  fakeLocation,
  fakeNetwork,
  fakeSecureStore,
  ok,
} from '@test/fakes';

import { SIN_EXTENSIONES } from './extensiones';
import { SessionProvider, useProfileReplacements, useSession } from './session';

const MINUTE = 60000;

const driver: Perfil = {
  IdUsuario: 12,
  IdEmpresa: 3,
  IdSucursal: 1,
  Nombre: 'Ana',
  Rol: 'REPARTIDOR',
  Permisos: ['envios.propios'],
};
const admin: Perfil = { ...driver, IdUsuario: 4, Rol: 'ADMINISTRADOR', Permisos: ['*'] };

const TRACKING = JSON.stringify({ id: 77, base: 'https://x/repartidor_movil.php', token: 't' });

function track() {
  fakeSecureStore.put('kabu.tracking', TRACKING);
  fakeLocation.state.running.set(TASK_NAME, {} as BackgroundUpdateOptions);
}

const meCount = () => fakeHttp.sent('me').length;
const deletes = (key: string) =>
  fakeSecureStore.log.filter((e) => e.op === 'delete' && e.key === key).length;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function setAppState(state: 'active' | 'background') {
  act(() => fakeAppState.set(state));
}

/** Mounts the owner and lets the start-up restore finish. */
async function start(opts: { token?: string; me?: Perfil } = {}) {
  if (opts.token !== undefined) fakeSecureStore.put('kabu.token', opts.token);
  if (opts.me) fakeHttp.on('me', ok(opts.me));
  const hook = renderHook(() => useSession(), { wrapper: SessionProvider });
  await advance(0);
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up restore', () => {
  it('without a stored token makes no call and ends signed out', async () => {
    const { result } = await start();

    expect(fakeHttp.requests).toEqual([]);
    expect(result.current).toMatchObject({ perfil: null, loading: false, url: DEFAULT_ENDPOINT });
  });

  it('signs in with the profile "me" gives for the stored token', async () => {
    fakeSecureStore.put('kabu.url', 'https://kabu.example.mx/api/repartidor_movil.php');
    const { result } = await start({ token: 'tok', me: driver });

    expect(result.current).toMatchObject({
      perfil: driver,
      loading: false,
      url: 'https://kabu.example.mx/api/repartidor_movil.php',
    });
    expect(fakeHttp.sent('me')[0].headers.authorization).toBe('Bearer tok');
  });

  it('keeps the spinner while the server does not answer, then ends signed out with the token kept', async () => {
    fakeSecureStore.put('kabu.token', 'tok');
    fakeHttp.hold('me');
    const { result } = renderHook(() => useSession(), { wrapper: SessionProvider });

    await advance(14999);
    expect(result.current.loading).toBe(true);
    await advance(1);

    expect(result.current).toMatchObject({ perfil: null, loading: false });
    expect(fakeSecureStore.peek('kabu.token')).toBe('tok');
  });

  it.each([401, 403])('on %i stops tracking, then forgets the token', async (status) => {
    track();
    fakeHttp.on('me', fail(status, 'Sesión vencida'));

    const { result } = await start({ token: 'tok' });

    expect(result.current).toMatchObject({ perfil: null, loading: false });
    expect(fakeSecureStore.peek('kabu.token')).toBeUndefined();
    expect(fakeLocation.state.running.has(TASK_NAME)).toBe(false);
    const order = fakeSecureStore.log.filter((e) => e.op === 'delete').map((e) => e.key);
    expect(order).toEqual(['kabu.tracking', 'kabu.token', 'kabu.tokenUrl']);
  });

  it('drops another status silently and keeps the token', async () => {
    track();
    fakeHttp.on('me', fail(500, 'Error interno'));

    const { result } = await start({ token: 'tok' });

    expect(result.current).toMatchObject({ perfil: null, loading: false });
    expect(fakeSecureStore.peek('kabu.token')).toBe('tok');
    expect(fakeSecureStore.peek('kabu.tracking')).toBe(TRACKING);
  });

  it('ends signed out when the store cannot be read', async () => {
    fakeSecureStore.put('kabu.token', 'tok');
    fakeSecureStore.failNext('get', new Error('Llavero bloqueado'));

    const { result } = await start({ me: driver });

    expect(result.current).toMatchObject({ perfil: null, loading: false });
    expect(fakeHttp.requests).toEqual([]);
  });
});

describe('first render', () => {
  // The web store answers at once; a phone's secure store is always awaited.
  it.each<[string, boolean, { atOnce: boolean; token?: string }, Perfil | null]>([
    ['a store read at once, nothing stored', false, { atOnce: true }, null],
    ['a store read at once, a stored token', true, { atOnce: true, token: 'tok' }, driver],
    ['an awaited store, nothing stored', true, { atOnce: false }, null],
    ['an awaited store, a stored token', true, { atOnce: false, token: 'tok' }, driver],
  ])(
    'with %s, loading is %s at first, then the restore ends',
    async (_, loading, store, perfil) => {
      fakeSecureStore.answerAtOnce(store.atOnce);
      fakeSecureStore.put('kabu.url', 'https://kabu.example.mx/api/repartidor_movil.php');
      if (store.token) fakeSecureStore.put('kabu.token', store.token);
      fakeHttp.on('me', ok(driver));

      const { result } = renderHook(() => useSession(), { wrapper: SessionProvider });
      expect(result.current).toMatchObject({
        perfil: null,
        loading,
        url: loading ? '' : 'https://kabu.example.mx/api/repartidor_movil.php',
      });

      await advance(0);
      expect(result.current).toMatchObject({
        perfil,
        loading: false,
        url: 'https://kabu.example.mx/api/repartidor_movil.php',
      });
      expect(meCount()).toBe(store.token ? 1 : 0);
    },
  );

  it('points the client at the endpoint it read at once, with no read awaited', async () => {
    fakeSecureStore.answerAtOnce();
    fakeSecureStore.put('kabu.url', 'https://otra.example.mx/api/repartidor_movil.php');
    renderHook(() => useSession(), { wrapper: SessionProvider });
    fakeHttp.on('me', ok(driver));

    await act(() => request('me'));
    expect(fakeHttp.sent('me')[0].url).toMatch(/^https:\/\/otra\.example\.mx\//);
    expect(fakeSecureStore.log.map((e) => e.op)).toEqual(['getNow', 'getNow', 'getNow']);
  });
});

describe('validation loop', () => {
  it('sends no "me" before 60 s after sign-in, then one per minute', async () => {
    const { result } = await start();
    fakeHttp.on('me', ok(driver));
    act(() => result.current.setPerfil(driver));

    await advance(MINUTE - 1);
    expect(meCount()).toBe(0);
    await advance(1);
    expect(meCount()).toBe(1);
    await advance(MINUTE);
    expect(meCount()).toBe(2);
  });

  it('sends nothing on ticks in the background and one "me" at once on return', async () => {
    await start({ token: 'tok', me: driver });
    expect(meCount()).toBe(1);

    setAppState('background');
    await advance(3 * MINUTE);
    expect(meCount()).toBe(1);

    setAppState('active');
    await advance(0);
    expect(meCount()).toBe(2);
    // Missed ticks are not made up; the period keeps its own rhythm.
    await advance(MINUTE - 1);
    expect(meCount()).toBe(2);
    await advance(1);
    expect(meCount()).toBe(3);
  });

  it.each<[string, Perfil, number]>([
    ['another branch restarts the period', { ...driver, IdSucursal: 2 }, 2],
    ['the same branch as text does not', { ...driver, IdSucursal: '1', Nombre: 'Ana M.' }, 3],
  ])('a "me" reply with %s', async (_, reply, atTwoMinutes) => {
    const { result } = await start({ token: 'tok', me: driver });
    const late = fakeHttp.hold('me');

    await advance(MINUTE);
    expect(meCount()).toBe(2);
    // The reply lands 10 s after the tick, within the call's time limit.
    await advance(10000);
    await act(async () => late.reply(ok(reply)));
    expect(result.current.perfil).toEqual(reply);

    await advance(MINUTE - 10000);
    expect(meCount()).toBe(atTwoMinutes);
    await advance(10000);
    expect(meCount()).toBe(3);
  });

  it('keeps the session as it was for a "me" with the same contents, and counts it', async () => {
    fakeSecureStore.put('kabu.token', 'tok');
    fakeHttp.on('me', ok(driver));
    const { result } = renderHook(
      () => ({ session: useSession(), replacements: useProfileReplacements() }),
      { wrapper: SessionProvider },
    );
    await advance(0);
    const signedIn = result.current.session;

    fakeHttp.on('me', ok({ ...driver, Permisos: ['envios.propios'] }));
    await advance(MINUTE);
    expect(result.current.session).toBe(signedIn);
    expect(result.current.replacements).toBe(1);

    fakeHttp.on('me', ok({ ...driver, Permisos: [] }));
    await advance(MINUTE);
    expect(result.current.session.perfil?.Permisos).toEqual([]);
    expect(result.current.replacements).toBe(2);
  });

  it('stops tracking at every validation of a non-driver, not at start-up', async () => {
    track();
    await start({ token: 'tok', me: admin });
    expect(deletes('kabu.tracking')).toBe(0);

    await advance(MINUTE);
    expect(deletes('kabu.tracking')).toBe(1);
    expect(fakeSecureStore.peek('kabu.tracking')).toBeUndefined();
    expect(fakeLocation.state.running.has(TASK_NAME)).toBe(false);

    await advance(MINUTE);
    expect(deletes('kabu.tracking')).toBe(2);
  });

  it('leaves a driver tracking', async () => {
    track();
    await start({ token: 'tok', me: driver });

    await advance(2 * MINUTE);

    expect(meCount()).toBe(3);
    expect(deletes('kabu.tracking')).toBe(0);
    expect(fakeLocation.state.running.has(TASK_NAME)).toBe(true);
  });

  it('on 403 stops tracking, forgets the token and clears the profile, in this order', async () => {
    track();
    const { result } = await start({ token: 'tok', me: driver });
    fakeHttp.on('me', fail(403, 'Usuario desactivado'));
    const tokenDeletion = fakeSecureStore.hold('delete', 'kabu.token');

    await advance(MINUTE);
    await act(() => tokenDeletion.reached);
    expect(fakeSecureStore.peek('kabu.tracking')).toBeUndefined();
    expect(fakeLocation.state.running.has(TASK_NAME)).toBe(false);
    expect(result.current.perfil).toEqual(driver);

    await act(async () => tokenDeletion.release());
    expect(fakeSecureStore.peek('kabu.token')).toBeUndefined();
    expect(result.current.perfil).toBeNull();
    const order = fakeSecureStore.log.filter((e) => e.op === 'delete').map((e) => e.key);
    expect(order).toEqual(['kabu.tracking', 'kabu.token', 'kabu.tokenUrl']);

    await advance(2 * MINUTE);
    expect(meCount()).toBe(2);
  });

  it('keeps the profile on any other failure and tries again at the next tick', async () => {
    const { result } = await start({ token: 'tok', me: driver });
    fakeHttp.once('me', fail(500));

    await advance(MINUTE);
    expect(result.current.perfil).toEqual(driver);
    expect(fakeSecureStore.peek('kabu.token')).toBe('tok');

    fakeHttp.on('me', ok({ ...driver, Nombre: 'Ana María' }));
    await advance(MINUTE);
    expect(result.current.perfil?.Nombre).toBe('Ana María');
  });
});

describe('extensions', () => {
  const announcing: Perfil = {
    ...driver,
    Extensiones: ['evidencia', 'noEntregado'],
    PoliticaEvidencia: { Foto: 'requerida', Firma: 'no' },
    MotivosNoEntrega: ['Cliente ausente', 'Otro'],
  };

  it('come with the restored profile, follow each "me" and go with the session', async () => {
    const { result } = await start({ token: 'tok', me: announcing });
    expect(result.current.extensiones).toEqual({
      evidencia: { Foto: 'requerida', Firma: 'no', Receptor: 'opcional' },
      noEntregado: ['Cliente ausente', 'Otro'],
    });

    // The company's server went back to the plain protocol: so does the app, at once.
    fakeHttp.on('me', ok(driver));
    await advance(MINUTE);
    expect(result.current.extensiones).toEqual(SIN_EXTENSIONES);

    act(() => result.current.setPerfil(announcing));
    expect(result.current.extensiones.noEntregado).toEqual(['Cliente ausente', 'Otro']);
    fakeHttp.on('logout', ok({}));
    await act(() => result.current.logout());
    expect(result.current.extensiones).toEqual(SIN_EXTENSIONES);
  });

  it('are none for a profile of today', async () => {
    const { result } = await start({ token: 'tok', me: driver });
    expect(result.current.extensiones).toEqual(SIN_EXTENSIONES);
  });
});

describe('logout', () => {
  it('stops tracking, tells the server and signs out', async () => {
    track();
    const { result } = await start({ token: 'tok', me: driver });
    fakeHttp.on('logout', ok(null));

    await act(() => result.current.logout());

    expect(fakeHttp.sent('logout')[0]).toMatchObject({
      method: 'POST',
      body: '{"opc":"logout"}',
      headers: { authorization: 'Bearer tok' },
    });
    expect(result.current.perfil).toBeNull();
    const order = fakeSecureStore.log.filter((e) => e.op === 'delete').map((e) => e.key);
    expect(order).toEqual(['kabu.tracking', 'kabu.token', 'kabu.tokenUrl']);
    await advance(2 * MINUTE);
    expect(meCount()).toBe(1);
  });

  it('without network still signs out locally and passes the failure on', async () => {
    const { result } = await start({ token: 'tok', me: driver });
    fakeNetwork.set(false);

    let failure: unknown;
    await act(() => result.current.logout().catch((e: unknown) => void (failure = e)));

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(
      'No se pudo conectar con el servidor. Revisa tu conexión a internet.',
    );
    expect(fakeHttp.sent('logout')).toHaveLength(1);
    expect(fakeSecureStore.peek('kabu.token')).toBeUndefined();
    expect(result.current.perfil).toBeNull();
  });

  it('keeps the user signed in when tracking cannot be stopped', async () => {
    const { result } = await start({ token: 'tok', me: driver });
    const broken = new Error('Llavero bloqueado');
    fakeSecureStore.failNext('delete', broken, 'kabu.tracking');

    await act(() => expect(result.current.logout()).rejects.toBe(broken));

    expect(fakeHttp.sent('logout')).toEqual([]);
    expect(fakeSecureStore.peek('kabu.token')).toBe('tok');
    expect(result.current.perfil).toEqual(driver);
  });

  it('keeps the profile and fails with the store failure when the token cannot be deleted', async () => {
    const { result } = await start({ token: 'tok', me: driver });
    fakeHttp.on('logout', fail(500, 'Error interno'));
    const broken = new Error('Llavero bloqueado');
    fakeSecureStore.failNext('delete', broken, 'kabu.token');

    await act(() => expect(result.current.logout()).rejects.toBe(broken));

    expect(fakeHttp.sent('logout')).toHaveLength(1);
    expect(result.current.perfil).toEqual(driver);
  });

  it('ignores a "me" that was in flight when the user signed out', async () => {
    const { result } = await start({ token: 'tok', me: driver });
    const late = fakeHttp.hold('me');
    fakeHttp.on('logout', ok(null));
    await advance(MINUTE);
    await late.reached;

    await act(() => result.current.logout());
    await act(async () => late.reply(ok(driver)));

    expect(result.current.perfil).toBeNull();
  });
});

describe('logout once the server accepts it ("Salir")', () => {
  type Case = [string, () => void, { stopped: boolean; calls: number; signedIn: boolean }];
  it.each<Case>([
    [
      'accepted: tracking stops, then the token goes',
      () => fakeHttp.on('logout', ok(null)),
      { stopped: true, calls: 1, signedIn: false },
    ],
    [
      'without network: tracking stopped, still signed in with the token',
      () => fakeNetwork.set(false),
      { stopped: true, calls: 1, signedIn: true },
    ],
    [
      'refused by the server: the same',
      () => fakeHttp.on('logout', fail(500, 'Error interno')),
      { stopped: true, calls: 1, signedIn: true },
    ],
    [
      'tracking cannot be stopped: no call at all',
      () => fakeSecureStore.failNext('delete', new Error('Llavero bloqueado'), 'kabu.tracking'),
      { stopped: false, calls: 0, signedIn: true },
    ],
  ])('%s', async (_, arrange, expected) => {
    track();
    const { result } = await start({ token: 'tok', me: driver });
    arrange();
    const stopped: string[] = [];

    await act(() =>
      result.current
        .logoutIfAccepted(() => stopped.push(fakeSecureStore.peek('kabu.token') ?? 'none'))
        .catch(() => undefined),
    );

    // The tracking callback runs before the server is asked, with the token still there.
    expect(stopped).toEqual(expected.stopped ? ['tok'] : []);
    expect(fakeSecureStore.peek('kabu.tracking')).toBe(expected.stopped ? undefined : TRACKING);
    expect(fakeHttp.sent('logout')).toHaveLength(expected.calls);
    expect(result.current.perfil).toEqual(expected.signedIn ? driver : null);
    expect(fakeSecureStore.peek('kabu.token')).toBe(expected.signedIn ? 'tok' : undefined);
  });

  it('passes the failure on', async () => {
    const { result } = await start({ token: 'tok', me: driver });
    fakeHttp.on('logout', fail(500, 'Error interno'));
    await act(() => expect(result.current.logoutIfAccepted()).rejects.toThrow('Error interno'));
  });
});

it('a session the server ended ends here: tracking stops, then the token goes, no "logout"', async () => {
  track();
  const { result } = await start({ token: 'tok', me: driver });

  await act(() => result.current.endRefused());

  expect(fakeHttp.sent('logout')).toEqual([]);
  expect(result.current.perfil).toBeNull();
  const order = fakeSecureStore.log.filter((e) => e.op === 'delete').map((e) => e.key);
  expect(order).toEqual(['kabu.tracking', 'kabu.token', 'kabu.tokenUrl']);
});

it('fails outside the provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useSession())).toThrow(new Error('Sesión no disponible'));
});
