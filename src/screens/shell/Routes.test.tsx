import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';

import type { Perfil } from '@/core/permissions';
import { fail, fakeHttp, fakeSecureStore, ok } from '@test/fakes';
import { appRoutes, revalidateWith, startSignedIn, TAB_BUTTON } from '@test/shell';

import { lazyScreen } from './lazyScreen';

/**
 * A driver with one permission, off the payroll. Tests spread changes over this, so a given
 * Permisos list replaces the one here and does not add to it.
 */
const base: Perfil = {
  IdUsuario: 7,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Juan',
  Apellidos: 'Pérez',
  Rol: 'REPARTIDOR',
  Permisos: ['envios.propios'],
};

const routes = appRoutes();
const startAs = (perfil: Perfil, initialUrl = '/') => startSignedIn(perfil, {}, initialUrl);

/** The titles of the tab bar's buttons, in order. */
function tabTitles(): string[] {
  // A tab's label holds more than its title: one that begins "Nómina, tab" is cut at the first
  // comma and gives "Nómina".
  return screen
    .getAllByLabelText(TAB_BUTTON)
    .map((tab) => String(tab.props.accessibilityLabel).split(',')[0]);
}

describe('start', () => {
  it('shows only the spinner until the stored session is restored', async () => {
    fakeSecureStore.put('kabu.token', 'token-de-prueba');
    // Holds back the profile reply, so the test can look at the app between the request and the
    // answer.
    const me = fakeHttp.hold('me');
    await renderRouter(routes, { initialUrl: '/' });
    // Waits until the request has really gone out; before that the spinner would prove nothing
    // about the pending reply.
    await act(() => me.reached);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText(/^pantalla/)).toBeNull();
    expect(screen.queryAllByLabelText(TAB_BUTTON)).toHaveLength(0);

    await act(async () => me.reply(ok(base)));
    expect(await screen.findByText('pantalla index')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('draws the sign-in screen at once where the store answers at once', async () => {
    fakeSecureStore.answerAtOnce();
    // A read that has to be awaited would keep the spinner up for good.
    fakeSecureStore.hold('get');
    const router = await renderRouter(routes, { initialUrl: '/' });
    // Looks at once instead of waiting, because the point is that the first drawing already has
    // the sign-in screen.
    expect(screen.getByText('pantalla login')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(router.getPathname()).toBe('/login');
  });

  it('shows the sign-in screen without a stored token, also for a deep link', async () => {
    const router = await renderRouter(routes, { initialUrl: '/perfil' });
    expect(await screen.findByText('pantalla login')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    // Without a token there is no session to validate, so the start must not send a single
    // request.
    expect(fakeHttp.requests).toHaveLength(0);
  });
});

describe('screens fetched on demand', () => {
  it('fetches them once the sign-in screen is up, before anybody opens them', async () => {
    const profile = () => <Text>pantalla perfil diferida</Text>;
    // A counted loader, so the test can tell that the fetch happened though the profile screen was
    // never opened.
    const load = jest.fn(() => Promise.resolve(profile));
    await renderRouter(appRoutes({ perfil: lazyScreen(load) }), { initialUrl: '/' });
    expect(await screen.findByText('pantalla login')).toBeTruthy();
    // Waits because the fetch may follow the drawing of the sign-in screen. The count must be
    // exactly one.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it('draws a fetched screen inside the tabs once signed in', async () => {
    const profile = () => <Text>pantalla perfil diferida</Text>;
    await startSignedIn(base, { perfil: lazyScreen(() => Promise.resolve(profile)) }, '/perfil');
    expect(await screen.findByText('pantalla perfil diferida')).toBeTruthy();
  });
});

describe('tabs by role and permission', () => {
  // Each row gives the changes to the base profile and the full tab list in order. "Inicio" and
  // "Perfil" have no guard and appear in each list. "Entregas" needs the driver role together with
  // "envios.propios", so "*" does not bring it to an administrator. "Nómina" opens by payroll
  // membership or by an administrator role, even with no permissions. Keys are case-sensitive:
  // "Pedidos.ver" opens nothing.
  it.each<[string, Partial<Perfil>, string[]]>([
    ['a driver with his own shipments', {}, ['Inicio', 'Entregas', 'Perfil']],
    ['a driver on the payroll', { AplicaNomina: 1 }, ['Inicio', 'Entregas', 'Nómina', 'Perfil']],
    ['a driver without "envios.propios"', { Permisos: ['dashboard.ver'] }, ['Inicio', 'Perfil']],
    ['another role with "envios.propios"', { Rol: 'VENDEDOR' }, ['Inicio', 'Perfil']],
    [
      '"*" with ADMINISTRADOR',
      { Rol: 'ADMINISTRADOR', Permisos: ['*'] },
      ['Inicio', 'Operación', 'Inventario', 'Clientes', 'Nómina', 'Perfil'],
    ],
    [
      'only "pedidos.crear"',
      { Rol: 'VENDEDOR', Permisos: ['pedidos.crear'] },
      ['Inicio', 'Operación', 'Perfil'],
    ],
    [
      '"cotizaciones.ver"',
      { Rol: 'VENDEDOR', Permisos: ['cotizaciones.ver'] },
      ['Inicio', 'Operación', 'Perfil'],
    ],
    [
      'a key in other letter case',
      { Rol: 'VENDEDOR', Permisos: ['Pedidos.ver'] },
      ['Inicio', 'Perfil'],
    ],
    [
      '"inventario.contar"',
      { Rol: 'ALMACENISTA', Permisos: ['inventario.contar'] },
      ['Inicio', 'Inventario', 'Perfil'],
    ],
    [
      '"clientes.editar"',
      { Rol: 'ALMACENISTA', Permisos: ['clientes.editar'] },
      ['Inicio', 'Clientes', 'Perfil'],
    ],
    [
      'SUPERADMIN off the payroll',
      { Rol: 'SUPERADMIN', Permisos: [], AplicaNomina: 0 },
      ['Inicio', 'Nómina', 'Perfil'],
    ],
  ])('%s', async (_, changes, expected) => {
    await startAs({ ...base, ...changes });
    // Compares the whole list, so an extra tab or a changed order fails just as a missing tab
    // does.
    expect(tabTitles()).toEqual(expected);
  });

  it('shows the brand mark in every header but the deliveries tab', async () => {
    // Payroll membership is added only to give this driver a second guarded tab to move to.
    await startAs({ ...base, AplicaNomina: 1 }, '/entregas');
    expect(screen.getByText('pantalla entregas')).toBeTruthy();
    // The deliveries tab hides the tab header that holds the brand, so none is found here and
    // exactly one after moving to "Nómina".
    expect(screen.queryByLabelText('Kabu')).toBeNull();

    fireEvent.press(screen.getByLabelText(/^Nómina, tab/));
    expect(await screen.findByText('pantalla nomina')).toBeTruthy();
    expect(screen.getAllByLabelText('Kabu')).toHaveLength(1);
  });
});

describe('guards follow every new profile', () => {
  it('moves to "Inicio" when a validation removes the open tab', async () => {
    const router = await startAs({ ...base, Rol: 'ADMINISTRADOR', Permisos: ['*'] }, '/inventario');
    expect(screen.getByText('pantalla inventario')).toBeTruthy();

    // "*" is replaced by "clientes.ver", which drops "Operación" and "Inventario". "Nómina" stays
    // because it follows the role. The open tab is among those removed, so the path falls back to
    // "/".
    await revalidateWith(ok({ ...base, Rol: 'ADMINISTRADOR', Permisos: ['clientes.ver'] }));
    expect(tabTitles()).toEqual(['Inicio', 'Clientes', 'Nómina', 'Perfil']);
    expect(router.getPathname()).toBe('/');
  });

  it('leaves "nuevo-pedido" when "pedidos.crear" is taken away', async () => {
    const seller = { ...base, Rol: 'VENDEDOR', Permisos: ['pedidos.crear', 'pedidos.ver'] };
    // Starts from a stored token and a profile reply, so the deep link is opened by a restored
    // session and its guard sees the seller's permissions.
    fakeSecureStore.put('kabu.token', 'token-de-prueba');
    fakeHttp.on('me', ok(seller));
    const router = await renderRouter(routes, { initialUrl: '/nuevo-pedido' });
    expect(await screen.findByText('pantalla nuevo-pedido')).toBeTruthy();

    // Only "pedidos.ver" remains. It is not enough for this screen, so the router must leave it
    // although the user is still signed in.
    await revalidateWith(ok({ ...seller, Permisos: ['pedidos.ver'] }));
    expect(router.getPathname()).toBe('/');
    expect(screen.queryByText('pantalla nuevo-pedido')).toBeNull();
    // Proves that the user landed on the tabs, not merely on an empty screen with the path "/".
    expect(screen.getAllByLabelText(TAB_BUTTON).length).toBeGreaterThan(0);
  });

  it('returns to sign-in when the server ends the session', async () => {
    const router = await startAs(base, '/perfil');
    // A 401 to the validation ends the session itself, unlike the successful answers above, which
    // only swap the profile and its guards.
    await revalidateWith(fail(401, 'Sesión vencida'));
    expect(await screen.findByText('pantalla login')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });
});
