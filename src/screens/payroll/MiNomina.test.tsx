/*
 * Drives the own-payroll view with faked HTTP in two ways: through the signed-in shell at /nomina,
 * and through the bare hook where loads must overlap. The view asks for its record as soon as it
 * mounts, so a reply has to be set with fakeHttp.on, or kept back with fakeHttp.hold, before the
 * step that triggers the request. Most tests begin from the forecast fixture and then answer a
 * second request with the paid one, so the heading shows which record won.
 */
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/components';
import { hoy, iso } from '@/core/formats';
import type { Perfil } from '@/core/permissions';
import { fail, fakeHttp, ok } from '@test/fakes';
import type * as Counter from '@test/renderCount';
import { takeDraws } from '@test/renderCount';
import { startSignedIn } from '@test/shell';

import { NominaScreen } from './NominaScreen';
import type * as Rows from './PagoAnterior';
import { useMiNominaModel } from './useMiNominaModel';

/**
 * With this profile /nomina opens straight on the own payroll, with no button pressed first. The
 * one test that has to move between views overrides Rol.
 */
const employee: Perfil = {
  IdUsuario: 2,
  IdEmpresa: 1,
  IdSucursal: 1,
  Rol: 'SUPERADMIN',
  AplicaNomina: 1,
  NombreEmpresa: 'Kabu Centro',
  NombreSucursal: 'Matriz',
  Permisos: [],
};

// Jest hoists this call above the imports, so the factory fetches what it needs with
// requireActual; the imports of the same modules would not be ready yet.
jest.mock('./PagoAnterior', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof Rows>('./PagoAnterior'), {
      // Gives each recorded draw a name: the payment in the fixture would appear in takeDraws as
      // "41".
      PagoAnterior: (p: { pago: { IdNomina: unknown } }) => String(p.pago.IdNomina),
    }),
);

/**
 * The figures add up: 4500 + 350 - 150 - 0 - 500 = 4200. Amounts mix decimal strings and numbers
 * so both go through the formatting, and the three Registros cover a positive, a negative and a
 * zero amount with a date, an empty date and a date with a time.
 */
const prevista = {
  Pagada: 0,
  FechaPago: null,
  Periodo: { Desde: '2024-03-01', Hasta: '2024-03-15' },
  Resumen: {
    Base: '4500.00',
    Extras: '350.00',
    Descuentos: '150.00',
    ImporteFaltas: 0,
    Prestamos: 500,
    Neto: '4200.00',
  },
  Registros: [
    { Concepto: 'Bono por entregas', Importe: '350.00', Descripcion: 'Extra', Fecha: '2024-03-01' },
    { Concepto: 'Uniforme', Importe: '-150.00', Descripcion: 'Descuento', Fecha: '' },
    { Concepto: 'Ajuste', Importe: 0, Descripcion: 'Sin efecto', Fecha: '2024-03-02 09:30:00' },
  ],
  Historial: [
    {
      IdNomina: 41,
      Desde: '2024-02-16',
      Hasta: '2024-02-29',
      FechaPago: '2024-02-29',
      Neto: '4100.5',
    },
  ],
};

/**
 * The changes are spread last, so a test can replace a field or blank it with undefined. Registros
 * and Historial are emptied to show that nothing of an earlier record survives; Resumen stays that
 * of the forecast.
 */
const pagada = (changes: Record<string, unknown> = {}) => ({
  ...prevista,
  Pagada: 1,
  FechaPago: '2024-02-29',
  Periodo: { Desde: '2024-02-16', Hasta: '2024-02-29' },
  Registros: [],
  Historial: [],
  ...changes,
});

const start = () => startSignedIn(employee, { nomina: NominaScreen }, '/nomina');
/**
 * An empty async act lets promises that are already resolved run, together with the state updates
 * they cause.
 */
const settle = () => act(async () => undefined);

describe('on first show', () => {
  it('asks once for today, with fecha only, and shows the forecast', async () => {
    fakeHttp.on('miNomina', ok(prevista));
    await start();
    expect(await screen.findByText('NÓMINA PREVISTA')).toBeTruthy();
    expect(screen.getByLabelText('Fecha de consulta').props.value).toBe(hoy());
    // Comparing the whole list proves there was a single request, and that it carried no id value.
    expect(fakeHttp.sent('miNomina').map((r) => r.params)).toEqual([
      { opc: 'miNomina', fecha: iso(hoy()) },
    ]);
    // The net appears twice: as the large figure of the summary and as the last row of the
    // breakdown.
    expect(screen.getAllByText('$4,200.00')).toHaveLength(2);
    expect(screen.getByText('01/03/2024 al 15/03/2024')).toBeTruthy();
    expect(screen.getByText('El neto puede cambiar hasta que se registre el pago.')).toBeTruthy();
  });

  it('shows the breakdown with the deductions negated, and a zero one without a minus', async () => {
    fakeHttp.on('miNomina', ok(prevista));
    await start();
    const desglose = within(await screen.findByTestId('desglose'));
    // Reads each row as its label and amount, in drawing order, so the comparison below also fixes
    // the order of the rows.
    const rows = desglose.getAllByTestId('fila').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    expect(rows).toEqual([
      ['Sueldo base', '$4,500.00'],
      ['Extras', '$350.00'],
      ['Descuentos', '-$150.00'],
      ['Faltas', '$0.00'],
      ['Préstamos', '-$500.00'],
      ['Neto', '$4,200.00'],
    ]);
  });

  it('colours each concept by its sign and dates only those with a date', async () => {
    fakeHttp.on('miNomina', ok(prevista));
    await start();
    await screen.findByText('Bono por entregas');
    // The search is scoped to this card because $350.00, -$150.00 and $0.00 also stand in the
    // breakdown, and getByText throws on more than one match.
    const conceptos = within(screen.getByTestId('conceptos'));
    expect(StyleSheet.flatten(conceptos.getByText('$350.00').props.style).color).toBe(
      colors.success,
    );
    expect(StyleSheet.flatten(conceptos.getByText('-$150.00').props.style).color).toBe(
      colors.error,
    );
    // Zero takes the success colour, since only amounts below zero count as deductions.
    expect(StyleSheet.flatten(conceptos.getByText('$0.00').props.style).color).toBe(colors.success);
    expect(conceptos.getByText('01/03/2024')).toBeTruthy();
    expect(conceptos.getByText('02/03/2024 09:30')).toBeTruthy();
    // "Uniforme" has an empty date: its entry is the row and the description only.
    expect(conceptos.getAllByText(/^\d{2}\/\d{2}\/\d{4}/)).toHaveLength(2);
  });
});

describe('earlier payments', () => {
  it('typing a date draws none of them again', async () => {
    fakeHttp.on('miNomina', ok(prevista));
    await start();
    await screen.findByRole('button', { name: /16\/02\/2024 al 29\/02\/2024 →/ });
    // Discards the draws made while opening, so the next call reports only those caused by typing.
    takeDraws();
    fireEvent.changeText(screen.getByLabelText('Fecha de consulta'), '20/02/2024');
    expect(takeDraws()).toEqual([]);
  });

  it('opens one with the date typed and its id; the reply replaces the whole record', async () => {
    fakeHttp.on('miNomina', ok(prevista));
    await start();
    const entry = await screen.findByRole('button', { name: /16\/02\/2024 al 29\/02\/2024 →/ });
    expect(within(entry).getByText('Pagado 29/02/2024 · $4,100.50')).toBeTruthy();

    // Set only after the first record is on screen; set earlier, it would answer the opening load
    // instead.
    fakeHttp.on('miNomina', ok(pagada()));
    fireEvent.changeText(screen.getByLabelText('Fecha de consulta'), '20/02/2024');
    fireEvent.press(entry);
    expect(await screen.findByText('NÓMINA PAGADA')).toBeTruthy();
    // Index 0 is the opening load. The typed 20/02/2024 goes out as 2024-02-20, and the numeric
    // IdNomina 41 as text.
    expect(fakeHttp.sent('miNomina')[1].params).toEqual({
      opc: 'miNomina',
      fecha: '2024-02-20',
      id: '41',
    });
    expect(screen.getByText('Pagada: 29/02/2024')).toBeTruthy();
    expect(screen.getByText('Todavía no hay pagos registrados.')).toBeTruthy();
    // The paid record has an empty Historial, so an entry still present would mean the records had
    // been merged.
    expect(screen.queryByRole('button', { name: /→/ })).toBeNull();
    expect(screen.queryByText('Bono por entregas')).toBeNull();
  });

  it('keeps the record shown while a load runs, with its entries and the button disabled', async () => {
    fakeHttp.on('miNomina', ok(prevista));
    await start();
    const entry = await screen.findByRole('button', { name: /16\/02\/2024 al 29\/02\/2024 →/ });
    // Must come before the press, or the standing forecast reply would answer at once and there
    // would be no loading state to look at.
    const held = fakeHttp.hold('miNomina');
    fireEvent.press(screen.getByRole('button', { name: 'Consultar período' }));
    await held.reached;
    expect(screen.getByText('NÓMINA PREVISTA')).toBeTruthy();
    expect(entry.props.accessibilityState.disabled).toBe(true);
    expect(
      screen.getByRole('button', { name: 'Consultar período' }).props.accessibilityState.disabled,
    ).toBe(true);
    fireEvent.press(entry);
    // The two are the opening load and the held one; pressing the disabled entry added none.
    expect(fakeHttp.sent('miNomina')).toHaveLength(2);
    await act(async () => held.reply(ok(pagada())));
    expect(screen.getByText('NÓMINA PAGADA')).toBeTruthy();
  });

  it('shows a dash for a paid payroll without its payment date', async () => {
    fakeHttp.on('miNomina', ok(pagada({ FechaPago: undefined })));
    await start();
    expect(await screen.findByText('Pagada: —')).toBeTruthy();
  });
});

describe('failures', () => {
  // A null reply marks a case that must fail before any request is made.
  it.each<[string, string, Response | null, string]>([
    ['a date not typed as dd/mm/yyyy', '1/3/2024', null, 'Escribe la fecha como día/mes/año.'],
    [
      'a server refusal',
      '01/03/2024',
      fail(404, 'No tiene nómina activa en esta empresa.'),
      'No tiene nómina activa en esta empresa.',
    ],
    ['a refusal without a message', '01/03/2024', fail(500), 'No se pudo conectar.'],
  ])('%s drops the record and shows its text', async (_, typed, reply, text) => {
    fakeHttp.on('miNomina', ok(prevista));
    await start();
    await screen.findByText('NÓMINA PREVISTA');
    // Changed only once the forecast is showing, so the failure has a record to drop.
    if (reply) fakeHttp.on('miNomina', reply);
    fireEvent.changeText(screen.getByLabelText('Fecha de consulta'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Consultar período' }));
    expect((await screen.findByRole('alert')).props.children).toBe(text);
    expect(screen.queryByText('NÓMINA PREVISTA')).toBeNull();
    expect(screen.getByLabelText('Fecha de consulta').props.value).toBe(typed);
    // Two requests when the server answered the query, but one when the typed date was rejected:
    // 1/3/2024 never leaves the device.
    expect(fakeHttp.sent('miNomina')).toHaveLength(reply ? 2 : 1);
  });

  it('ignores a reply that arrives after the view was left', async () => {
    // Held before starting because the own payroll is the first view opened and loads on mount.
    const first = fakeHttp.hold('miNomina');
    await startSignedIn({ ...employee, Rol: 'ADMINISTRADOR' }, { nomina: NominaScreen }, '/nomina');
    fakeHttp.on('nominaAdministracion', ok({ Empleados: [], Periodo: {} }));
    await first.reached;
    fireEvent.press(screen.getByRole('button', { name: 'Movimientos' }));
    fakeHttp.on('miNomina', ok(pagada()));
    fireEvent.press(screen.getByRole('button', { name: 'Mi nómina' }));
    expect(await screen.findByText('NÓMINA PAGADA')).toBeTruthy();
    // Answers the request of the view that was left, after the second visit has shown its own
    // record; the late forecast must not replace it.
    await act(async () => first.reply(ok(prevista)));
    expect(screen.getByText('NÓMINA PAGADA')).toBeTruthy();
    expect(screen.queryByText('NÓMINA PREVISTA')).toBeNull();
  });
});

describe('the generation counter', () => {
  it('drops a slow earlier reply once a later load has started, even one that failed', async () => {
    fakeHttp.on('miNomina', ok(prevista));
    // Uses the hook directly because the screen disables its button while busy, so a press there
    // could not start a second load over a running one.
    const { result } = renderHook(() => useMiNominaModel());
    await settle();
    const slow = fakeHttp.hold('miNomina');
    act(() => result.current.refresh());
    await slow.reached;
    // The hold has already taken the slow request, so this failure answers the next refresh.
    fakeHttp.on('miNomina', fail(500, 'Sin servicio.'));
    await act(async () => result.current.refresh());
    await settle();
    expect(result.current).toMatchObject({ nomina: null, error: 'Sin servicio.', busy: false });

    await act(async () => slow.reply(ok(pagada())));
    // The late success must neither bring a record back nor clear the newer error.
    expect(result.current).toMatchObject({ nomina: null, error: 'Sin servicio.', busy: false });
  });

  it('keeps the busy flag for the current load when an older one ends', async () => {
    fakeHttp.on('miNomina', ok(prevista));
    const { result, unmount } = renderHook(() => useMiNominaModel());
    await settle();
    const older = fakeHttp.hold('miNomina');
    act(() => result.current.refresh());
    await older.reached;
    const newer = fakeHttp.hold('miNomina');
    act(() => result.current.refresh());
    await newer.reached;
    await act(async () => older.reply(ok(pagada())));
    // The older load has ended, but busy belongs to the latest one and must stay set until that
    // one ends.
    expect(result.current).toMatchObject({ busy: true });
    // Still the forecast's 0: the older reply, with Pagada 1, was dropped.
    expect(result.current.nomina?.Pagada).toBe(0);
    // Both held replies are paid records, so IdNomina 8 tells the newer one apart.
    await act(async () => newer.reply(ok(pagada({ IdNomina: 8 }))));
    expect(result.current).toMatchObject({ busy: false, nomina: { IdNomina: 8 } });
    unmount();
  });
});
