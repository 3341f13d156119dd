import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { hoy, iso } from '@/core/formats';
import type { Perfil } from '@/core/permissions';
import { fail, fakeDialogs, fakeHttp, fakeSecureStore, json, ok } from '@test/fakes';
import { onServer } from '@test/keptKey';
import { startSignedIn } from '@test/shell';

import { NominaScreen } from './NominaScreen';

const admin: Perfil = {
  IdUsuario: 12,
  IdEmpresa: 3,
  IdSucursal: 4,
  Rol: 'ADMINISTRADOR',
  AplicaNomina: 0,
  NombreEmpresa: 'Kabu Centro',
  NombreSucursal: 'Matriz',
  Permisos: ['*'],
};
const KEY = onServer('kabu.nomina.12.3.4');
const PENDING =
  'Hay un movimiento pendiente de confirmar. Reintenta para comprobarlo sin duplicarlo.';
const NO_INFO =
  'No hay información disponible para este usuario y fecha. Revisa la fecha y actualiza la consulta.';

const juan = {
  IdUsuario: 7,
  Nombre: 'Juan Pérez',
  SueldoPeriodo: '4500.00',
  Base: 4500,
  Movimientos: [
    {
      IdMovimiento: 1,
      Fecha: '2024-03-01',
      Tipo: 'FALTA',
      Concepto: 'Falta justificada',
      Cantidad: 1,
    },
    { IdMovimiento: 2, Fecha: '2024-03-04', Tipo: 'FALTA', Concepto: 'Medio día', Cantidad: '1.5' },
    {
      IdMovimiento: 3,
      Fecha: '2024-03-05',
      Tipo: 'PRESTAMO',
      Concepto: 'Lentes',
      Cantidad: '1200.5',
    },
    { IdMovimiento: 4, Fecha: '2024-03-06', Tipo: 'BONO', Concepto: 'Antiguo', Cantidad: 20 },
  ],
  Creditos: [
    {
      IdPrestamo: 3,
      Concepto: 'Lentes',
      Importe: '1200.50',
      Saldo: '900.50',
      Cuota: 300,
      Abono: '0.00',
    },
  ],
};
const luis = {
  IdUsuario: '9',
  Nombre: 'Luis Soto',
  SueldoPeriodo: 4200,
  Base: 4200,
  Movimientos: [],
  Creditos: [],
};
const datos = (empleados: unknown[] = [juan, luis]) => ({
  Empleados: empleados,
  Periodo: { Desde: '2024-03-01', Hasta: '2024-03-15' },
});

const stored = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    IdUsuario: 7,
    Tipo: 'PRESTAMO',
    Fecha: '2024-03-15',
    Concepto: 'Préstamo personal',
    Cantidad: 1000,
    Cuota: 200,
    ClaveOperacion: 'nomina_lt2x9k_4fzyo82mvyr_0q1w2e3r',
    ...changes,
  });

const settle = () => act(async () => undefined);
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const loads = () => fakeHttp.sent('nominaAdministracion').map((r) => r.params.fecha);
const sent = () => fakeHttp.sent('nominaMovimiento').map((r) => r.params);

async function start() {
  await startSignedIn(admin, { nomina: NominaScreen }, '/nomina');
  await screen.findByText('Registrar movimiento');
  await settle();
}

async function choose(picker: string, option: string) {
  fireEvent.press(button(picker));
  fireEvent.press(await screen.findByRole('button', { name: option }));
}

async function fill({ tipo = 'Extra', concepto = 'Bono', importe = '350', cuota = '' } = {}) {
  await choose('Usuario', 'Juan Pérez');
  if (tipo !== 'Extra') await choose('Tipo', tipo);
  fireEvent.changeText(field('Concepto del movimiento'), concepto);
  fireEvent.changeText(field(tipo === 'Falta' ? 'Días de falta' : 'Importe'), importe);
  if (cuota) fireEvent.changeText(field('Descuento por período'), cuota);
}

async function save() {
  fireEvent.press(screen.getByRole('button', { name: /movimiento$/ }));
  await settle();
}

const editable = (label: string) => field(label).props.editable as boolean;

beforeEach(() => {
  fakeHttp.on('nominaAdministracion', ok(datos()));
});

describe('opening', () => {
  it('with nothing stored shows the form open, "Extra", today, and loads once for today', async () => {
    await start();
    expect(screen.getByText('Extra ▾')).toBeTruthy();
    expect(field('Fecha del movimiento').props.value).toBe(hoy());
    expect(loads()).toEqual([iso(hoy())]);
    expect(['Fecha del movimiento', 'Concepto del movimiento', 'Importe'].map(editable)).toEqual([
      true,
      true,
      true,
    ]);
    expect(button('Guardar movimiento').props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByText(PENDING)).toBeNull();
    // No user chosen yet: no incidents card.
    expect(screen.queryByText('Incidencias del período')).toBeNull();
  });

  it('restores a stored loan locked, with its date as day/month/year, and loads that date', async () => {
    fakeSecureStore.put(KEY, stored());
    await start();
    expect(await screen.findByText(PENDING)).toBeTruthy();
    expect(field('Fecha del movimiento').props.value).toBe('15/03/2024');
    expect(field('Concepto del movimiento').props.value).toBe('Préstamo personal');
    expect(field('Importe').props.value).toBe('1000');
    expect(field('Descuento por período').props.value).toBe('200');
    expect(screen.getByText('Préstamo ▾')).toBeTruthy();
    expect(screen.getByText('Juan Pérez ▾')).toBeTruthy();
    expect(
      ['Fecha del movimiento', 'Concepto del movimiento', 'Importe', 'Descuento por período'].map(
        editable,
      ),
    ).toEqual([false, false, false, false]);
    for (const name of ['Usuario', 'Tipo', 'Actualizar usuarios e incidencias']) {
      expect(button(name).props.accessibilityState.disabled).toBe(true);
    }
    expect(button('Reintentar movimiento').props.accessibilityState.disabled).toBe(false);
    expect(loads().at(-1)).toBe('2024-03-15');
  });

  it.each([
    ['not JSON', '{no es json'],
    ['JSON that is no record', '[1,2]'],
  ])(
    'shows the failure of a stored value that is %s and leaves the form usable',
    async (_, stored) => {
      fakeSecureStore.put(KEY, stored);
      await start();
      expect((await screen.findByRole('alert')).props.children).toBe(
        'No se pudo completar la operación.',
      );
      expect(editable('Concepto del movimiento')).toBe(true);
      expect(screen.queryByText(PENDING)).toBeNull();
      expect(fakeSecureStore.peek(KEY)).toBe(stored);
    },
  );
});

describe('the incidents card', () => {
  it('lists the period, the movements sideways with days as "días", and the loans', async () => {
    await start();
    await choose('Usuario', 'Juan Pérez');
    const card = within(screen.getByLabelText('Tabla de incidencias del repartidor'));
    const cells = card.getAllByText(/./).map((t) => t.props.children);
    expect(cells).toEqual([
      ...['Fecha', 'Tipo', 'Concepto', 'Importe / días'],
      ...['01/03/2024', 'Falta', 'Falta justificada', '1 días'],
      ...['04/03/2024', 'Falta', 'Medio día', '1.5 días'],
      ...['05/03/2024', 'Préstamo', 'Lentes', '$1,200.50'],
      ...['06/03/2024', 'BONO', 'Antiguo', '$20.00'],
    ]);
    expect(screen.getByText('01/03/2024 al 15/03/2024')).toBeTruthy();
    expect(
      screen.getByText('Sueldo por período $4,500.00 · Base del período $4,500.00'),
    ).toBeTruthy();
    expect(screen.getByText('Original $1,200.50 · Saldo $900.50')).toBeTruthy();
    expect(screen.getByText('Cuota $300.00 · Abono del período $0.00')).toBeTruthy();

    await choose('Usuario', 'Luis Soto');
    expect(screen.getByText('Sin incidencias en este período.')).toBeTruthy();
    expect(screen.getByText('Sin préstamos pendientes.')).toBeTruthy();
  });

  it('shows its indicator while loading and the no-information hint for a user missing from the reply', async () => {
    await start();
    await choose('Usuario', 'Juan Pérez');
    const held = fakeHttp.hold('nominaAdministracion');
    fireEvent.press(button('Actualizar usuarios e incidencias'));
    await held.reached;
    expect(screen.getByLabelText('Cargando incidencias')).toBeTruthy();
    await act(async () => held.reply(ok(datos([luis]))));
    expect(screen.getByText('Seleccionar… ▾')).toBeTruthy();
    expect(screen.getByText(NO_INFO)).toBeTruthy();

    // The old choice is still the one a save sends.
    fakeHttp.on('nominaMovimiento', ok({}));
    fireEvent.changeText(field('Concepto del movimiento'), 'Bono');
    fireEvent.changeText(field('Importe'), '10');
    await save();
    expect(sent()[0].IdUsuario).toBe(7);
  });
});

describe('the date field', () => {
  it('loads at each keystroke: the date message until the tenth character, then one request', async () => {
    await start();
    await choose('Usuario', 'Juan Pérez');
    const before = loads().length;
    const typed = '05/03/2024';
    for (let n = 0; n <= typed.length - 1; n++) {
      fireEvent.changeText(field('Fecha del movimiento'), typed.slice(0, n));
      await settle();
      expect(screen.getByRole('alert').props.children).toBe('Escribe la fecha como día/mes/año.');
      expect(screen.getByText(NO_INFO)).toBeTruthy();
    }
    expect(loads()).toHaveLength(before);
    fireEvent.changeText(field('Fecha del movimiento'), typed);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loads().slice(before)).toEqual(['2024-03-05']);
    expect(screen.getByText('Falta justificada')).toBeTruthy();
  });

  it('drops the outcome of a load made stale by a new date', async () => {
    await start();
    await choose('Usuario', 'Juan Pérez');
    const stale = fakeHttp.hold('nominaAdministracion');
    fireEvent.press(button('Actualizar usuarios e incidencias'));
    await stale.reached;
    fireEvent.changeText(field('Fecha del movimiento'), '05/03/2024');
    await settle();
    expect(screen.getByText('Falta justificada')).toBeTruthy();
    await act(async () => stale.reply(fail(500, 'Sin servicio.')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Falta justificada')).toBeTruthy();
    expect(button('Guardar movimiento').props.accessibilityState.disabled).toBe(false);
  });

  it('keeps the last user list when a load fails', async () => {
    await start();
    fakeHttp.on('nominaAdministracion', fail(500, 'Sin servicio.'));
    fireEvent.press(button('Actualizar usuarios e incidencias'));
    await settle();
    expect(screen.getByRole('alert').props.children).toBe('Sin servicio.');
    await choose('Usuario', 'Luis Soto');
    expect(screen.getByText(NO_INFO)).toBeTruthy();
  });
});

describe('saving', () => {
  it('stores the record, sends it, then clears the amounts, alerts and reloads under "Guardando…"', async () => {
    await start();
    await fill({ tipo: 'Préstamo', concepto: '  Lentes ', importe: '1200,5', cuota: '300' });
    const post = fakeHttp.hold('nominaMovimiento');
    let req!: Awaited<typeof post.reached>;
    await act(async () => {
      fireEvent.press(button('Guardar movimiento'));
      req = await post.reached;
    });
    const body = JSON.parse(fakeSecureStore.peek(KEY)!);
    expect(Object.keys(req.params)).toEqual([
      'opc',
      'IdUsuario',
      'Tipo',
      'Fecha',
      'Concepto',
      'Cantidad',
      'Cuota',
      'ClaveOperacion',
    ]);
    expect(req.params).toEqual({ opc: 'nominaMovimiento', ...body });
    expect(body).toMatchObject({
      IdUsuario: 7,
      Tipo: 'PRESTAMO',
      Fecha: iso(hoy()),
      Concepto: 'Lentes',
      Cantidad: 1200.5,
      Cuota: 300,
    });
    expect(body.ClaveOperacion).toMatch(/^nomina_[0-9a-z]+_[0-9a-z]+_[0-9a-z]+$/);

    const reload = fakeHttp.hold('nominaAdministracion');
    await act(async () => {
      post.reply(ok({ IdMovimiento: 40 }));
      await reload.reached;
    });
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Nómina',
      message: 'Movimiento guardado correctamente.',
    });
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
    expect(button('Guardando…')).toBeTruthy();
    expect(field('Concepto del movimiento').props.value).toBe('');
    expect(field('Importe').props.value).toBe('');
    expect(field('Descuento por período').props.value).toBe('');
    expect(screen.getByText('Juan Pérez ▾')).toBeTruthy();
    expect(screen.getByText('Préstamo ▾')).toBeTruthy();

    await act(async () => reload.reply(ok(datos())));
    expect(button('Guardar movimiento')).toBeTruthy();
    expect(screen.queryByText(PENDING)).toBeNull();
  });

  it.each<[string, () => Response]>([
    ['a 500', () => fail(500, 'Error interno simulado.')],
    ['a 200 whose success is false', () => json(200, { success: false, message: 'No aplicado.' })],
    ['a lost connection', () => Promise.reject(new TypeError('Network request failed')) as never],
  ])('after %s keeps the movement and retries it unchanged', async (_, reply) => {
    await start();
    await fill();
    fakeHttp.once('nominaMovimiento', () => reply());
    await save();
    expect(await screen.findByText(PENDING)).toBeTruthy();
    expect(editable('Concepto del movimiento')).toBe(false);
    const first = fakeHttp.sent('nominaMovimiento')[0].body;
    expect(fakeSecureStore.peek(KEY)).toBeDefined();

    // What the form would show now does not change the record sent again.
    fakeHttp.on('nominaMovimiento', ok({}));
    const writes = fakeSecureStore.log.filter((e) => e.op === 'set').length;
    await save();
    expect(fakeHttp.sent('nominaMovimiento')[1].body).toBe(first);
    expect(fakeSecureStore.log.filter((e) => e.op === 'set')).toHaveLength(writes);
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
  });

  it('drops a movement refused with 422: the form stays filled and the next save makes a new key', async () => {
    await start();
    await fill({ concepto: 'Bono', importe: '350' });
    fakeHttp.once('nominaMovimiento', fail(422, 'Ese período ya está pagado.'));
    await save();
    expect(screen.getByRole('alert').props.children).toBe('Ese período ya está pagado.');
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
    expect(field('Concepto del movimiento').props.value).toBe('Bono');
    expect(field('Importe').props.value).toBe('350');

    fakeHttp.on('nominaMovimiento', ok({}));
    await save();
    const [a, b] = sent().map((p) => p.ClaveOperacion);
    expect(b).not.toBe(a);
  });

  it('sends nothing and holds nothing when the store refuses the write', async () => {
    await start();
    await fill();
    fakeSecureStore.failNext('set', new Error('No se pudo guardar en el teléfono.'));
    await save();
    expect(screen.getByRole('alert').props.children).toBe('No se pudo guardar en el teléfono.');
    expect(sent()).toHaveLength(0);
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(editable('Concepto del movimiento')).toBe(true);
  });

  it('with no user and an invalid amount shows only the first failure', async () => {
    await start();
    fireEvent.changeText(field('Importe'), 'abc');
    await save();
    expect(screen.getByRole('alert').props.children).toBe(
      'Selecciona el usuario e indica el concepto.',
    );
    expect(sent()).toHaveLength(0);
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
  });

  it('sends once for two quick presses', async () => {
    await start();
    await fill();
    fakeHttp.on('nominaMovimiento', ok({}));
    await act(async () => {
      fireEvent.press(button('Guardar movimiento'));
      fireEvent.press(button('Guardar movimiento'));
    });
    await settle();
    expect(sent()).toHaveLength(1);
  });
});
