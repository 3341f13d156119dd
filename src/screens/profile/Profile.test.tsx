import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Perfil } from '@/core/permissions';
import { fail, fakeDialogs, fakeHttp, fakeNetwork, fakeSecureStore, ok } from '@test/fakes';
import { onServer } from '@test/keptKey';
import { startSignedIn } from '@test/shell';

import { Profile } from './Profile';

const admin: Perfil = {
  IdUsuario: 9,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Laura',
  Apellidos: 'Martínez Ochoa',
  Rol: 'ADMINISTRADOR',
  NombreEmpresa: 'Kabu Centro',
  NombreSucursal: 'Matriz',
  Permisos: ['*'],
};

const start = (perfil: Perfil = admin) => startSignedIn(perfil, { perfil: Profile }, '/perfil');

it('shows who is signed in, where, and the role code unchanged', async () => {
  await start();
  expect(screen.getByText('Laura Martínez Ochoa')).toBeTruthy();
  expect(screen.getByText('ADMINISTRADOR')).toBeTruthy();
  expect(screen.getByText('Kabu Centro')).toBeTruthy();
  expect(screen.getByText('Sucursal: Matriz')).toBeTruthy();
});

describe('Cerrar sesión', () => {
  it('signs out and returns to the sign-in screen', async () => {
    fakeHttp.on('logout', ok(null));
    const router = await start();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(await screen.findByText('pantalla login')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(fakeSecureStore.peek('kabu.token')).toBeUndefined();
    expect(fakeDialogs.shown).toHaveLength(0);
  });

  it('signs out anyway when the server call fails, and says why over the sign-in screen', async () => {
    fakeHttp.on('logout', fail(500, 'El servidor no respondió.'));
    await start();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(await screen.findByText('pantalla login')).toBeTruthy();
    expect(fakeDialogs.last()).toEqual({ title: 'Sesión', message: 'El servidor no respondió.' });
  });

  it.each([
    ['Cancelar', 'Laura Martínez Ochoa', 0],
    ['Salir', 'pantalla login', 1],
  ])('with unsent work asks first; "%s" there', async (button, shown, logouts) => {
    const movimiento = { IdUsuario: 12, Tipo: 'EXTRA', ClaveOperacion: 'nomina_mjk1x2a0_a_b' };
    fakeSecureStore.put(onServer('kabu.nomina.9.1.1'), JSON.stringify(movimiento));
    fakeSecureStore.put(
      onServer('kabu.pedido.9.1.1'),
      JSON.stringify({ request: { ClaveOperacion: 'movil_mjk1x2a1_c', IdCliente: 4 } }),
    );
    fakeNetwork.set(false);
    fakeHttp.on('logout', ok(null));
    await start();
    expect(await screen.findByText('2 envíos sin confirmar')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Cerrar sesión',
      message:
        'Tienes 2 envíos sin confirmar. Se quedan en este teléfono y se enviarán cuando vuelvas a entrar con tu usuario.',
    });
    expect(fakeHttp.sent('logout')).toHaveLength(0);
    await act(async () => fakeDialogs.press(button));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(fakeHttp.sent('logout')).toHaveLength(logouts);
    // The work stays on the phone for its owner.
    expect(JSON.parse(fakeSecureStore.peek(onServer('kabu.nomina.9.1.1'))!)).toEqual(movimiento);
  });

  it('stays signed in when tracking cannot be stopped, and shows that failure', async () => {
    fakeSecureStore.failNext('delete', new Error('No se pudo detener el GPS.'), 'kabu.tracking');
    await start();
    await act(async () => {
      fireEvent.press(screen.getByText('Cerrar sesión'));
    });
    expect(fakeDialogs.last()).toEqual({ title: 'Sesión', message: 'No se pudo detener el GPS.' });
    expect(screen.getByText('Laura Martínez Ochoa')).toBeTruthy();
    expect(fakeHttp.sent('logout')).toHaveLength(0);
  });
});
