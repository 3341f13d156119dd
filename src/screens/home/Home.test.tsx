/*
 * Renders the home screen inside a signed-in shell over a fake server and checks it through what a
 * user reads, hears or presses. Where a load is expected, its reply is registered before the
 * start, because the first request leaves as soon as the screen is mounted. Later loads come from
 * pressing the button or from re-validating the profile, and the number of "resumen" requests
 * tells whether one went out. Held replies let the last test choose the order in which overlapping
 * loads end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Perfil } from '@/core/permissions';
import { fail, fakeHttp, ok } from '@test/fakes';
import { revalidateWith, startSignedIn } from '@test/shell';

import { Home } from './Home';

const seller: Perfil = {
  IdUsuario: 3,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'María',
  Rol: 'VENDEDOR',
  NombreEmpresa: 'Kabu Centro',
  NombreSucursal: 'Matriz',
  Permisos: ['dashboard.ver'],
};

/**
 * Mixes numbers with a numeric string on purpose, since the screen has to show either form. Only
 * the paid count changes by argument.
 */
const resumen = (cantidad: unknown = 3, extra: Record<string, unknown> = {}) => ({
  VentasHoy: { Total: 1234.5, Cantidad: cantidad },
  PedidosPendientes: 4,
  EnviosEnReparto: '2',
  ...extra,
});

const start = (perfil: Perfil) => startSignedIn(perfil, { index: Home });

describe('summary cards', () => {
  it('speaks each card as one element with the server numbers formatted', async () => {
    fakeHttp.on('resumen', ok(resumen()));
    await start(seller);
    expect(await screen.findByLabelText('Ventas de hoy: $1,234.50. 3 ventas pagadas')).toBeTruthy();
    expect(screen.getByLabelText('Pedidos pendientes: 4. Por atender')).toBeTruthy();
    expect(screen.getByLabelText('En reparto: 2. Entregas activas')).toBeTruthy();
    expect(screen.getByText('Hola, María')).toBeTruthy();
    expect(screen.getByText('Kabu Centro · Matriz')).toBeTruthy();
    // Exact equality, so it also checks that the request carries no branch or user beside the
    // operation name.
    expect(fakeHttp.sent('resumen')[0].params).toEqual({ opc: 'resumen' });
  });

  // The wording follows the numeric value while the count is shown as received: "1.0" equals 1, so
  // it reads "1.0 venta pagada". Zero takes the plural, and a total of "99.999" rounds to $100.00.
  it.each<[unknown, unknown, string]>([
    [1, 1234.5, 'Ventas de hoy: $1,234.50. 1 venta pagada'],
    ['1', '1234.5', 'Ventas de hoy: $1,234.50. 1 venta pagada'],
    ['1.0', '0', 'Ventas de hoy: $0.00. 1.0 venta pagada'],
    [0, 0, 'Ventas de hoy: $0.00. 0 ventas pagadas'],
    [2, '99.999', 'Ventas de hoy: $100.00. 2 ventas pagadas'],
  ])('count %p and total %p read "%s"', async (cantidad, total, spoken) => {
    // VentasHoy comes after the spread, so it replaces the default one whole.
    fakeHttp.on('resumen', ok({ ...resumen(), VentasHoy: { Total: total, Cantidad: cantidad } }));
    await start(seller);
    expect(await screen.findByLabelText(spoken)).toBeTruthy();
  });
});

describe('who sees what', () => {
  it('without "dashboard.ver" sends nothing and shows no summary', async () => {
    // Even a driver gets no summary without the permission: the role alone does not open it.
    await start({ ...seller, Rol: 'REPARTIDOR', Permisos: ['envios.propios'] });
    expect(screen.getByText('Hola, María')).toBeTruthy();
    expect(
      screen.getByText('Las opciones del menú dependen de los permisos de tu cuenta.'),
    ).toBeTruthy();
    expect(screen.queryByText('Resumen de hoy')).toBeNull();
    expect(screen.queryByText('Actualizar resumen')).toBeNull();
    // The hidden section does not prove that the load on mounting stayed quiet, so the requests
    // are counted too.
    expect(fakeHttp.sent('resumen')).toHaveLength(0);
  });

  it('gives drivers a link that opens their deliveries tab', async () => {
    fakeHttp.on('resumen', ok(resumen()));
    const router = await start({
      ...seller,
      Rol: 'REPARTIDOR',
      Permisos: ['envios.propios', 'dashboard.ver'],
    });
    fireEvent.press(screen.getByText('Ver mis entregas →'));
    expect(await screen.findByText('pantalla entregas')).toBeTruthy();
    expect(router.getPathname()).toBe('/entregas');
  });

  it('has no deliveries link for other roles', async () => {
    fakeHttp.on('resumen', ok(resumen()));
    await start(seller);
    // Waits until the section is drawn; on a screen still empty the absence check below would pass
    // for nothing.
    await screen.findByText('Resumen de hoy');
    expect(screen.queryByText('Ver mis entregas →')).toBeNull();
  });
});

describe('loading', () => {
  it('drops the cards on a failure, keeps the button, and recovers on the next load', async () => {
    fakeHttp.on('resumen', ok(resumen()));
    await start(seller);
    await screen.findByLabelText(/^Ventas de hoy/);

    // From here the next request fails; the load already shown used the earlier reply.
    fakeHttp.on('resumen', fail(500, 'No hay resumen disponible.'));
    fireEvent.press(screen.getByText('Actualizar resumen'));
    expect((await screen.findByRole('alert')).props.children).toBe('No hay resumen disponible.');
    // A failed load sets the summary to null, so old figures never stand beside the error.
    expect(screen.queryByLabelText(/^Ventas de hoy/)).toBeNull();

    fakeHttp.on('resumen', ok(resumen(5)));
    fireEvent.press(screen.getByText('Actualizar resumen'));
    expect(await screen.findByLabelText(/5 ventas pagadas$/)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('loads again for a new branch, not for the same profile re-validated', async () => {
    fakeHttp.on('resumen', ok(resumen()));
    await start(seller);
    await screen.findByLabelText(/^Ventas de hoy/);
    expect(fakeHttp.sent('resumen')).toHaveLength(1);

    // Only the name differs. The load depends on the company and branch values, not on the profile
    // object, so the count stays at 1. Waiting for the new name makes sure the profile has arrived
    // before counting.
    await revalidateWith(ok({ ...seller, Nombre: 'María José' }));
    await screen.findByText('Hola, María José');
    expect(fakeHttp.sent('resumen')).toHaveLength(1);

    // The branch goes from the number 1 to the string "2". The model compares both as text, so
    // this is a real change and brings the second request.
    await revalidateWith(ok({ ...seller, IdSucursal: '2', NombreSucursal: 'Norte' }));
    await screen.findByText('Kabu Centro · Norte');
    // Lets the effect started by the new branch finish its work before the requests are counted.
    await act(async () => undefined);
    expect(fakeHttp.sent('resumen')).toHaveLength(2);
  });
});

describe('loading', () => {
  const spinner = () => screen.queryByLabelText('Cargando resumen');

  it('shows that it is loading until every load under way has ended', async () => {
    const first = fakeHttp.hold('resumen');
    await start(seller);
    await act(() => first.reached);
    expect(spinner()).toBeTruthy();

    // Pressed while the first load is still held, so two are under way and the model's count
    // stands at 2.
    const second = fakeHttp.hold('resumen');
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar resumen' }));
    await act(() => second.reached);
    // The first load ends and draws its cards, but the count only falls from 2 to 1, so the
    // spinner must stay.
    await act(async () => first.reply(ok(resumen())));
    expect(screen.getByLabelText('Pedidos pendientes: 4. Por atender')).toBeTruthy();
    expect(spinner()).toBeTruthy();

    // The count reaches 0 and the spinner goes. This load ended last, so its failure is the
    // outcome left on the screen.
    await act(async () => second.reply(fail(500, 'Error del servidor')));
    expect(spinner()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Error del servidor');
    // The refresh button is never held back by a load.
    expect(screen.getByRole('button', { name: 'Actualizar resumen' })).not.toBeDisabled();
  });
});
