import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router as expoRouter } from 'expo-router';

import type { Perfil } from '@/core/permissions';
import {
  DENIED,
  fail,
  fakeDialogs,
  fakeHttp,
  fakeLinks,
  fakeLocation,
  fakeNetwork,
  fakeSecureStore,
  ok,
} from '@test/fakes';
import { onServer } from '@test/keptKey';
import type * as Counter from '@test/renderCount';
import { takeDraws } from '@test/renderCount';
import { startSignedIn } from '@test/shell';

import type * as Rows from './AddressRow';
import { Clients } from './Clients';
import { ClientsView, RETRY_TEXT } from './ClientsView';
import {
  FIX_TOLERANCE_MS,
  GPS_LIMIT_MS,
  MSG_PERMISSION,
  MSG_SERVICES,
  MSG_TIME_LIMIT,
  STALE_RETRY_MS,
} from './gps';
import { MSG_INCOMPLETE, type ClientsModel } from './useClientsModel';

jest.mock('./AddressRow', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof Rows>('./AddressRow'), {
      AddressRow: (p: { address: { IdDireccion: number } }) => String(p.address.IdDireccion),
    }),
);

const editor: Perfil = {
  IdUsuario: 7,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Ana',
  Rol: 'ALMACENISTA',
  Permisos: ['clientes.ver', 'clientes.editar'],
};
const viewer: Perfil = { ...editor, Permisos: ['clientes.ver'] };
const KEY = onServer('kabu.direccion.7.1.1');

const pepe = { IdCliente: '4', Nombre: 'Abarrotes Don Pepe', Telefono: '4771234567' };
const juarez = {
  IdDireccion: 11,
  Calle: 'Av. Juárez',
  NumeroExterior: '120',
  NumeroInterior: '',
  Colonia: 'Centro',
  CodigoPostal: '06000',
  Ciudad: 'Ciudad de México',
  Estado: 'CDMX',
  Referencia: 'Portón verde',
  Latitud: 19.4326077,
  Longitud: -99.1332,
  Predeterminada: '1',
  Alias: 'Tienda',
};
const morelos = {
  IdDireccion: 12,
  Calle: null,
  NumeroExterior: '45',
  Colonia: 'Roma Norte',
  Ciudad: 'Ciudad de México',
  Latitud: null,
  Longitud: null,
  Predeterminada: 0,
};

type Body = { ClaveOperacion: string; IdCliente: unknown; Direccion: Record<string, unknown> };
const saves = () => fakeHttp.sent('guardarDireccionCliente').map((r) => r.params as Body);

function serve() {
  fakeHttp.on('clientesBuscar', (req) =>
    ok(String(req.params.buscar).includes('pepe') ? [pepe] : []),
  );
  fakeHttp.on('clienteDirecciones', () => ok([juarez, morelos]));
  fakeHttp.on('guardarDireccionCliente', ok({ IdDireccion: 11 }));
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function start(perfil: Perfil = editor) {
  serve();
  const router = await startSignedIn(perfil, { clientes: Clients }, '/clientes');
  await advance(0);
  return router;
}

async function press(name: string, index = 0) {
  fireEvent.press(screen.getAllByRole('button', { name })[index]);
  await advance(0);
}

async function type(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
  await advance(0);
}

async function pickPepe() {
  await type('Buscar cliente', 'pepe');
  await advance(300);
  await press('Abarrotes Don Pepe');
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('finding a client', () => {
  it('sends one search for a burst of typing, untrimmed, and lists the chosen client', async () => {
    await start();
    for (const text of ['p', 'pe', 'pep', 'pepe ']) {
      await type('Buscar cliente', text);
      await advance(100);
    }
    expect(fakeHttp.sent('clientesBuscar')).toHaveLength(0);
    await advance(200);
    expect(fakeHttp.sent('clientesBuscar').map((r) => r.params.buscar)).toEqual(['pepe ']);
    await press('Abarrotes Don Pepe');

    expect(fakeHttp.sent('clienteDirecciones').map((r) => r.params.id)).toEqual(['4']);
    expect(screen.getByText('Av. Juárez, 120, Centro, Ciudad de México')).toBeTruthy();
    expect(screen.getByText('GPS: 19.432608, -99.133200 · Predeterminada')).toBeTruthy();
    expect(screen.getByText('45, Roma Norte, Ciudad de México')).toBeTruthy();
    expect(screen.getByText('Sin ubicación GPS')).toBeTruthy();
    expect(screen.queryByLabelText('Buscar cliente')).toBeNull();

    await press('Cambiar cliente');
    expect(screen.getByLabelText('Buscar cliente').props.value).toBe('');
    expect(screen.queryByText('Direcciones guardadas')).toBeNull();
  });

  it('says when nothing is found, and shows a failed search in the error line', async () => {
    await start();
    await type('Buscar cliente', 'zzz');
    await advance(300);
    expect(screen.getByText('No se encontraron clientes.')).toBeTruthy();
    fakeHttp.once('clientesBuscar', fail(500, 'Servidor ocupado'));
    await type('Buscar cliente', 'zzzz');
    await advance(300);
    expect(screen.getByRole('alert')).toHaveTextContent('Servidor ocupado');
    await type('Buscar cliente', 'zz');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows only its refusal to a profile without either client permission', () => {
    render(<ClientsView {...({ maySee: false } as ClientsModel)} />);
    expect(screen.getByText('No tiene acceso a clientes.')).toBeTruthy();
    expect(screen.queryByText('Direcciones de clientes')).toBeNull();
  });

  it('shows a profile with "clientes.ver" only the clients and their addresses', async () => {
    await start(viewer);
    await pickPepe();
    expect(screen.getByText('Av. Juárez, 120, Centro, Ciudad de México')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Editar dirección y GPS' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Agregar dirección' })).toBeNull();
  });
});

describe('editing an address', () => {
  it.each<[string, () => Promise<void>]>([
    ['a keystroke in the form', () => type('Calle o dirección', 'Av. Juárez 1')],
    [
      'the default switch',
      async () => {
        fireEvent(screen.getByLabelText('Dirección predeterminada'), 'valueChange', false);
        await advance(0);
      },
    ],
  ])('%s draws no saved address again', async (_, change) => {
    await start();
    await pickPepe();
    await press('Editar dirección y GPS');
    expect(screen.getByLabelText('Calle o dirección')).toBeTruthy();
    takeDraws();
    await change();
    expect(takeDraws()).toEqual([]);
  });

  it('takes the GPS point, saves it with every member and reads the addresses again', async () => {
    fakeLocation.setPosition({ latitude: 20.6736, longitude: -103.344, accuracy: 4.5 });
    await start();
    await pickPepe();
    await press('Editar dirección y GPS');
    expect(screen.getByText('Actualizar dirección')).toBeTruthy();
    expect(screen.getByText('Latitud: 19.4326077 Longitud: -99.1332000')).toBeTruthy();
    expect(screen.getByLabelText('Calle o dirección').props.maxLength).toBe(150);
    expect(screen.getByLabelText('Referencia para llegar').props.maxLength).toBe(255);

    await press('Usar GPS actual');
    expect(
      screen.getByText('Latitud: 20.6736000 Longitud: -103.3440000 Precisión aproximada: 5 m'),
    ).toBeTruthy();
    await type('Referencia para llegar', 'Portón azul');
    fireEvent(screen.getByLabelText('Dirección predeterminada'), 'valueChange', false);
    await press('Ver ubicación en Maps');
    expect(fakeLinks.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=20.6736,-103.344',
    ]);

    const held = fakeHttp.hold('guardarDireccionCliente');
    await press('Guardar dirección');
    await held.reached;
    expect(button('Guardando…')).toBeDisabled();
    const [body] = saves();
    expect(body.ClaveOperacion).toMatch(/^direccion_[0-9a-z]+_[0-9a-z]{1,24}$/);
    expect(body.IdCliente).toBe(4);
    expect(body.Direccion).toEqual({
      ...juarez,
      Referencia: 'Portón azul',
      Latitud: 20.6736,
      Longitud: -103.344,
      Predeterminada: '0',
    });
    const { opc: _opc, ...sent } = body as Body & { opc: string };
    expect(JSON.parse(fakeSecureStore.peek(KEY)!)).toEqual({ cliente: pepe, body: sent });

    await act(async () => held.reply(ok({ IdDireccion: 11 })));
    await advance(0);
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
    expect(fakeDialogs.last()).toEqual({
      title: 'Dirección guardada',
      message: 'El cliente ya tiene la ubicación disponible para sus entregas.',
    });
    expect(screen.queryByLabelText('Calle o dirección')).toBeNull();
    expect(fakeHttp.sent('clienteDirecciones')).toHaveLength(2);
  });

  it('shows a failed read after a save without making the save pending again', async () => {
    await start();
    await pickPepe();
    await press('Editar dirección y GPS');
    fakeHttp.on('clienteDirecciones', fail(500, 'No se pudieron leer las direcciones.'));
    await press('Guardar dirección');
    expect(fakeDialogs.last()?.title).toBe('Dirección guardada');
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudieron leer las direcciones.');
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
    expect(button('Agregar dirección')).toBeEnabled();
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['a new address without a GPS point', null],
    ['an address whose street is null', morelos],
  ])('refuses to save %s', async (_, address) => {
    await start();
    await pickPepe();
    if (address) await press('Editar dirección y GPS', 1);
    else await press('Agregar dirección');
    expect(screen.getByLabelText('Calle o dirección').props.value).toBe('');
    if (address) await press('Usar GPS actual');
    else await type('Calle o dirección', 'Hidalgo 5');
    await press('Guardar dirección');
    expect(screen.getByRole('alert')).toHaveTextContent(MSG_INCOMPLETE);
    expect(saves()).toHaveLength(0);
  });

  it('saves a new address as id 0 once it has a street and a point', async () => {
    await start();
    await pickPepe();
    await press('Agregar dirección');
    expect(screen.getByText('Nueva dirección')).toBeTruthy();
    await type('Calle o dirección', 'Hidalgo 5');
    await press('Usar GPS actual');
    fireEvent(screen.getByLabelText('Dirección predeterminada'), 'valueChange', true);
    await press('Guardar dirección');
    expect(saves()[0].Direccion).toEqual({
      IdDireccion: 0,
      Calle: 'Hidalgo 5',
      NumeroExterior: '',
      NumeroInterior: '',
      Colonia: '',
      CodigoPostal: '',
      Ciudad: '',
      Estado: '',
      Referencia: '',
      Latitud: 19.4326,
      Longitud: -99.1332,
      Predeterminada: '1',
    });
  });
});

describe('the GPS capture', () => {
  it.each<[string, () => void, number, string]>([
    ['permission refused', () => fakeLocation.setForeground(DENIED), 0, MSG_PERMISSION],
    ['location services off', () => fakeLocation.setServices(false), 0, MSG_SERVICES],
    [
      'no position within the limit',
      () => fakeLocation.setPosition('never'),
      GPS_LIMIT_MS,
      MSG_TIME_LIMIT,
    ],
    [
      'only positions from before the press',
      () => fakeLocation.setPosition({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 0 }),
      GPS_LIMIT_MS,
      MSG_TIME_LIMIT,
    ],
  ])('with %s keeps the former point and says why', async (_, arrange, wait, message) => {
    await start();
    await pickPepe();
    await press('Editar dirección y GPS');
    arrange();
    await press('Usar GPS actual');
    await advance(wait);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByText('Latitud: 19.4326077 Longitud: -99.1332000')).toBeTruthy();
    expect(button('Usar GPS actual')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Abrir ajustes' }) !== null).toBe(
      message === MSG_PERMISSION,
    );
  });

  it('offers the settings after a refused permission', async () => {
    fakeLocation.setForeground(DENIED);
    await start();
    await pickPepe();
    await press('Agregar dirección');
    await press('Usar GPS actual');
    await press('Abrir ajustes');
    expect(fakeLinks.settingsOpened()).toBe(1);
  });

  it('takes at once a fix the browser or phone learnt just before the press', async () => {
    await start();
    await pickPepe();
    await press('Agregar dirección');
    const justBefore = Date.now() - FIX_TOLERANCE_MS;
    fakeLocation.setPosition({
      latitude: 21.1,
      longitude: -101.6,
      accuracy: 9,
      timestamp: justBefore,
    });
    await press('Usar GPS actual');
    expect(
      screen.getByText('Latitud: 21.1000000 Longitud: -101.6000000 Precisión aproximada: 9 m'),
    ).toBeTruthy();
    expect(fakeLocation.calls('getCurrentPosition')).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks again after a fix older than the tolerance, and takes the first fresh one', async () => {
    await start();
    await pickPepe();
    await press('Agregar dirección');
    const stale = Date.now() - FIX_TOLERANCE_MS - 1;
    fakeLocation.setPosition({ latitude: 1, longitude: 2, accuracy: 3, timestamp: stale });
    await press('Usar GPS actual');
    expect(button('Obteniendo GPS…')).toBeDisabled();
    fakeLocation.setPosition({ latitude: 21.1221, longitude: -101.6826, accuracy: 9 });
    await advance(STALE_RETRY_MS);
    expect(fakeLocation.calls('getCurrentPosition')).toBe(2);
    expect(
      screen.getByText('Latitud: 21.1221000 Longitud: -101.6826000 Precisión aproximada: 9 m'),
    ).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('waits the whole limit and ignores a position that arrives after it', async () => {
    await start();
    await pickPepe();
    await press('Agregar dirección');
    const late = fakeLocation.hold('getCurrentPosition');
    await press('Usar GPS actual');
    await advance(GPS_LIMIT_MS - 1);
    expect(button('Obteniendo GPS…')).toBeDisabled();
    expect(button('Guardar dirección')).toBeDisabled();
    expect(button('Cancelar')).toBeDisabled();
    await advance(1);
    expect(screen.getByRole('alert')).toHaveTextContent(MSG_TIME_LIMIT);
    await act(async () => late.release());
    await advance(0);
    expect(screen.queryByText(/^Latitud:/)).toBeNull();
  });
});

describe('a save whose answer is lost', () => {
  async function lose() {
    await start();
    await pickPepe();
    await press('Editar dirección y GPS');
    await press('Usar GPS actual');
    fakeHttp.once('guardarDireccionCliente', () => Promise.reject(new TypeError('offline')));
    await press('Guardar dirección');
  }

  it('freezes the screen but the retry and the map, and sends the same record again', async () => {
    await lose();
    expect(screen.getByText(RETRY_TEXT)).toBeTruthy();
    for (const name of ['Cambiar cliente', 'Usar GPS actual', 'Agregar dirección']) {
      expect(button(name)).toBeDisabled();
    }
    screen
      .getAllByRole('button', { name: 'Editar dirección y GPS' })
      .forEach((b) => expect(b).toBeDisabled());
    expect(screen.getByLabelText('Calle o dirección').props.editable).toBe(false);
    expect(screen.getByLabelText('Dirección predeterminada').props.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    expect(button('Ver ubicación en Maps')).toBeEnabled();

    await press('Reintentar guardar');
    const [first, second] = saves();
    expect(second).toEqual(first);
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
  });

  it('comes back frozen with its client and address when the app opens again', async () => {
    await lose();
    const [first] = saves();
    screen.unmount();
    await start();
    expect(screen.getByText(RETRY_TEXT)).toBeTruthy();
    expect(screen.getByText('Abarrotes Don Pepe')).toBeTruthy();
    expect(screen.getByLabelText('Calle o dirección').props.value).toBe('Av. Juárez');
    expect(screen.getByLabelText('Calle o dirección').props.editable).toBe(false);
    await press('Reintentar guardar');
    expect(saves()[1]).toEqual(first);
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
  });

  it('holds the record when the store refuses to keep it, and sends nothing yet', async () => {
    const full = 'No se pudo guardar en el navegador: su almacenamiento está lleno.';
    await start();
    await pickPepe();
    await press('Editar dirección y GPS');
    fakeSecureStore.failNext('set', new Error(full), KEY);
    await press('Guardar dirección');
    expect(screen.getByRole('alert')).toHaveTextContent(full);
    expect(screen.getByText(RETRY_TEXT)).toBeTruthy();
    expect(saves()).toHaveLength(0);
    await press('Reintentar guardar');
    expect(saves()).toHaveLength(1);
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
  });

  it('keeps a damaged stored entry and says it could not be read', async () => {
    fakeSecureStore.put(KEY, '{"cliente":');
    await start();
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo completar la operación.');
    expect(fakeSecureStore.peek(KEY)).toBe('{"cliente":');
    expect(screen.getByLabelText('Buscar cliente').props.editable).toBe(true);
  });
});

describe('a refused save', () => {
  it('shows the message, keeps the form open and makes a new key next time', async () => {
    await start();
    await pickPepe();
    await press('Editar dirección y GPS');
    fakeHttp.once('guardarDireccionCliente', fail(422, 'La latitud no es válida.'));
    await press('Guardar dirección');
    expect(screen.getByRole('alert')).toHaveTextContent('La latitud no es válida.');
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
    expect(screen.getByLabelText('Calle o dirección').props.editable).toBe(true);
    expect(button('Cancelar')).toBeEnabled();

    await press('Guardar dirección');
    const [first, second] = saves();
    expect(second.ClaveOperacion).not.toBe(first.ClaveOperacion);
    expect(second.Direccion).toEqual(first.Direccion);
  });
});

describe('an address the outbox sends', () => {
  it.each([
    ['on this screen', '/clientes', 1],
    ['with Inicio in front', '/', 0],
  ])('shows its dialog only to a user who is %s', async (_, where, dialogs) => {
    fakeSecureStore.put(
      KEY,
      JSON.stringify({
        cliente: pepe,
        body: { ClaveOperacion: 'direccion_mjk1x2a0_abc', IdCliente: 4, Direccion: juarez },
      }),
    );
    fakeNetwork.set(false);
    await start();
    expect(screen.getByText(/^El guardado está pendiente de confirmación\./)).toBeTruthy();
    await act(async () => expoRouter.navigate(where as '/'));
    await advance(0);
    await act(async () => fakeNetwork.set(true));
    await advance(0);
    expect(saves()).toHaveLength(1);
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
    expect(fakeDialogs.shown.filter((d) => d.title === 'Dirección guardada')).toHaveLength(dialogs);
  });
});
