/*
 * Runs the payroll screen in a signed-in shell with faked replies and checks which views a profile
 * may open, which one is shown, and when a view loses its state. Typed text and the count of sent
 * requests reveal whether a view was kept or created again: a new one starts with its default
 * fields and loads once more. A profile with no payroll role is tested on `NominaView` directly,
 * without model or requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hoy } from '@/core/formats';
import type { Perfil } from '@/core/permissions';
import { fakeHttp, ok } from '@test/fakes';
import { revalidateWith, startSignedIn } from '@test/shell';

import { NominaScreen } from './NominaScreen';
import { NominaView } from './NominaView';

const base: Perfil = {
  IdUsuario: 5,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Laura',
  NombreEmpresa: 'Kabu Centro',
  NombreSucursal: 'Matriz',
  Permisos: ['*'],
};
/**
 * The three profiles differ in role and in `AplicaNomina`, which decide the two buttons. The flag
 * is given both as 0 or 1 and as `true`, so both forms are covered.
 */
const admin: Perfil = { ...base, Rol: 'ADMINISTRADOR', AplicaNomina: 0 };
const employee: Perfil = { ...base, Rol: 'REPARTIDOR', AplicaNomina: 1, Permisos: [] };
const both: Perfil = { ...base, Rol: 'SUPERADMIN', AplicaNomina: true };

const nomina = {
  Pagada: 0,
  Periodo: { Desde: '2024-03-01', Hasta: '2024-03-15' },
  Resumen: { Base: 4500, Extras: 0, Descuentos: 0, ImporteFaltas: 0, Prestamos: 0, Neto: 4500 },
  Registros: [],
  Historial: [],
};
const administracion = { Empleados: [], Periodo: { Desde: '2024-03-01', Hasta: '2024-03-15' } };

// Both replies are set for each test, so whichever view opens can finish its load.
beforeEach(() => {
  fakeHttp.on('miNomina', ok(nomina));
  fakeHttp.on('nominaAdministracion', ok(administracion));
});

const start = (perfil: Perfil) => startSignedIn(perfil, { nomina: NominaScreen }, '/nomina');
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Each of these two texts appears in one view alone, so finding it tells which view is drawn.
 */
const OWN = 'Consulta una fecha del período o selecciona un pago anterior.';
const MOVES = 'Registrar movimiento';
/**
 * Lets waiting promises finish inside `act`, so a late reply's state updates land before the next
 * check or the end of the test.
 */
const settle = () => act(async () => undefined);

describe('who sees what', () => {
  it.each<[string, Perfil, string[], string, string]>([
    ['payroll employee and administrator', both, ['Mi nómina', 'Movimientos'], OWN, MOVES],
    ['payroll employee only', employee, ['Mi nómina'], OWN, MOVES],
    ['administrator only', admin, ['Movimientos'], MOVES, OWN],
  ])('%s', async (_, perfil, shown, opened, closed) => {
    await start(perfil);
    expect(await screen.findByText(opened)).toBeTruthy();
    expect(screen.queryByText(closed)).toBeNull();
    // The filter keeps the order of its own list, so this compares which buttons exist, not their
    // order on the screen.
    expect(['Mi nómina', 'Movimientos'].filter((name) => button(name))).toEqual(shown);
    expect(screen.getByText('Kabu Centro · Matriz')).toBeTruthy();
    await settle();
  });

  it('shows only its notice to a profile that is neither', () => {
    render(
      <NominaView
        empresa="Kabu Centro"
        sucursal="Matriz"
        admin={false}
        empleado={false}
        shown={null}
        identidad="5.1.1"
        setVista={jest.fn()}
        propia={() => null}
        movimientos={() => null}
      />,
    );
    expect(screen.getByText('No tienes nómina activa.')).toBeTruthy();
    expect(screen.queryByText('Nómina')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('the shown view', () => {
  it('is the one its button marks selected', async () => {
    await start(both);
    await screen.findByText(OWN);
    // Reads the buttons again at each call, because changing the view draws them anew and an
    // earlier element would be out of date.
    const selected = () =>
      ['Mi nómina', 'Movimientos'].filter(
        (name) => button(name)?.props.accessibilityState.selected,
      );
    expect(selected()).toEqual(['Mi nómina']);
    fireEvent.press(button('Movimientos')!);
    await screen.findByText(MOVES);
    expect(selected()).toEqual(['Movimientos']);
    await settle();
  });

  it('is discarded when left and created afresh on return', async () => {
    await start(both);
    const fecha = await screen.findByLabelText('Fecha de consulta');
    fireEvent.changeText(fecha, '01/01/2020');
    fireEvent.press(button('Movimientos')!);
    expect(await screen.findByText(MOVES)).toBeTruthy();
    fireEvent.press(button('Mi nómina')!);
    expect(await screen.findByText(OWN)).toBeTruthy();
    // The typed 01/01/2020 is gone: the new view starts from today's date.
    expect(screen.getByLabelText('Fecha de consulta').props.value).toBe(hoy());
    await settle();
    // One load for each time the view was created. Typing the date adds none, as this view loads
    // only when created, refreshed or asked for an earlier payment.
    expect(fakeHttp.sent('miNomina')).toHaveLength(2);
    expect(fakeHttp.sent('nominaAdministracion')).toHaveLength(1);
  });

  it('is created afresh for a new branch, and kept for the same profile re-validated', async () => {
    await start(admin);
    const concepto = await screen.findByLabelText('Concepto del movimiento');
    fireEvent.changeText(concepto, 'Bono');
    await settle();
    expect(fakeHttp.sent('nominaAdministracion')).toHaveLength(1);

    await revalidateWith(ok({ ...admin, Nombre: 'Laura Elena' }));
    await settle();
    // A changed name alone must not cost the user a half-written movement, so the view keeps its
    // text and sends nothing more.
    expect(screen.getByLabelText('Concepto del movimiento').props.value).toBe('Bono');
    expect(fakeHttp.sent('nominaAdministracion')).toHaveLength(1);

    await revalidateWith(ok({ ...admin, IdSucursal: 2, NombreSucursal: 'Norte' }));
    await screen.findByText('Kabu Centro · Norte');
    await settle();
    // With branch 2 in the profile the view is a new one: the text is empty and the second request
    // is its first load.
    expect(screen.getByLabelText('Concepto del movimiento').props.value).toBe('');
    expect(fakeHttp.sent('nominaAdministracion')).toHaveLength(2);
  });

  it('keeps the chosen view when the profile changes role: the area stays empty', async () => {
    await start(admin);
    await screen.findByText(MOVES);
    await revalidateWith(ok({ ...admin, Rol: 'REPARTIDOR', AplicaNomina: 1 }));
    await settle();
    expect(button('Movimientos')).toBeNull();
    expect(screen.queryByText(MOVES)).toBeNull();
    expect(screen.queryByText(OWN)).toBeNull();
    // Losing the administrator role does not open the other view by itself, so its data is
    // requested only after the press below.
    expect(fakeHttp.sent('miNomina')).toHaveLength(0);

    fireEvent.press(button('Mi nómina')!);
    expect(await screen.findByText(OWN)).toBeTruthy();
    await settle();
    expect(fakeHttp.sent('miNomina')).toHaveLength(1);
  });
});
