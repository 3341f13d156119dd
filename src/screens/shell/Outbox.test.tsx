/*
 * Exercises the line above the tabs that counts unsent records, the list it opens and the sending
 * that empties it. Each test puts records in the fake store, starts a signed-in app and then
 * watches the line, the requests or both. Records must be stored before the start, because these
 * tests rely on the app finding work left from earlier. Network state and server replies decide
 * whether a record stays or goes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Perfil } from '@/core/permissions';
import { fakeHttp, fakeNetwork, fakeSecureStore, ok } from '@test/fakes';
import { startSignedIn } from '@test/shell';

/**
 * The user, company and branch ids must agree with the 7.1.1 in the storage keys below, or the
 * records would not be found for this user.
 */
const ventas: Perfil = {
  IdUsuario: 7,
  IdEmpresa: 1,
  IdSucursal: 1,
  Rol: 'VENDEDOR',
  Permisos: ['pedidos.crear', 'pedidos.ver', 'clientes.editar'],
};

const direccion = {
  cliente: { IdCliente: 9, Nombre: 'Restaurante El Fogón' },
  body: {
    ClaveOperacion: 'direccion_mjk1x2a0_abc',
    IdCliente: 9,
    Direccion: { Calle: 'Av. Chapultepec', NumeroExterior: '480', Colonia: 'Roma Norte' },
  },
};
const pedido = {
  request: { ClaveOperacion: 'movil_mjk1x2a1_abc', IdCliente: 4 },
  cliente: { IdCliente: 4, Nombre: 'Abarrotes Don Pepe' },
};

const storeAddress = () => fakeSecureStore.put('kabu.direccion.7.1.1', JSON.stringify(direccion));
const storeOrder = () => fakeSecureStore.put('kabu.pedido.7.1.1', JSON.stringify(pedido));

it('shows nothing while nothing is unsent', async () => {
  await startSignedIn(ventas);
  // Lets pending reads finish first; the line would also be absent before the store has answered.
  await act(async () => {});
  // The pattern fits both the singular and the plural count, so no count of either form can slip
  // through.
  expect(screen.queryByRole('button', { name: /sin confirmar$/ })).toBeNull();
});

it.each([
  ['one record', [storeAddress], '1 envío sin confirmar'],
  ['two records', [storeAddress, storeOrder], '2 envíos sin confirmar'],
])('counts %s above the tabs', async (_, stores, text) => {
  stores.forEach((store) => store());
  await startSignedIn(ventas);
  expect(await screen.findByRole('button', { name: text })).toBeTruthy();
});

it('lists each record by kind, name and time, and a row opens the screen that holds it', async () => {
  storeAddress();
  storeOrder();
  await startSignedIn(ventas);
  fireEvent.press(await screen.findByRole('button', { name: '2 envíos sin confirmar' }));
  expect(screen.getByRole('header', { name: 'Envíos sin confirmar' })).toBeTruthy();
  expect(
    screen.getByText('Se envían solos cuando vuelve la conexión. Toca uno para abrirlo.'),
  ).toBeTruthy();
  for (const kind of ['Dirección de cliente', 'Pedido'])
    expect(screen.getByText(kind)).toBeTruthy();
  expect(screen.getByText('Abarrotes Don Pepe')).toBeTruthy();
  // Only the form of the time is checked, not its value. Both rows must show one, although neither
  // stored record has a date field.
  expect(screen.getAllByText(/^Guardado el \d+\/\d+\/\d{4}, \d\d:\d\d:\d\d$/)).toHaveLength(2);
  const row = screen.getByText('Av. Chapultepec, 480, Roma Norte');
  fireEvent.press(row);
  expect(await screen.findByText('pantalla clientes')).toBeTruthy();
  // The press has to close the list as well, or it would cover the screen just opened.
  expect(screen.queryByRole('header', { name: 'Envíos sin confirmar' })).toBeNull();
});

it('goes once the connection returns and the records are confirmed', async () => {
  storeAddress();
  fakeHttp.on('guardarDireccionCliente', ok({ IdDireccion: 3 }));
  // Keeps the record unsent long enough to see the count; the reply set above is used only after
  // the connection returns.
  fakeNetwork.set(false);
  await startSignedIn(ventas);
  expect(await screen.findByRole('button', { name: '1 envío sin confirmar' })).toBeTruthy();
  await act(async () => fakeNetwork.set(true));
  await waitFor(() => expect(screen.queryByRole('button', { name: /sin confirmar$/ })).toBeNull());
  // One record, one request: the return of the connection must not send it twice.
  expect(fakeHttp.sent('guardarDireccionCliente')).toHaveLength(1);
});

it('goes at once when the app starts online with work left from before', async () => {
  storeAddress();
  fakeHttp.on('guardarDireccionCliente', ok({ IdDireccion: 3 }));
  await startSignedIn(ventas);
  // Waits for the request before looking for the missing line, since the line is also missing
  // before the record has been read.
  await waitFor(() => expect(fakeHttp.sent('guardarDireccionCliente')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByRole('button', { name: /sin confirmar$/ })).toBeNull());
});

it('says what went for a few seconds, in place of the count', async () => {
  // Fake timers let the notice run out without a real wait; nextTick stays real so that work
  // queued on it still runs.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  try {
    storeOrder();
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000117', Estado: 'ASIGNADO' }));
    fakeNetwork.set(false);
    await startSignedIn(ventas);
    // Advancing by 0 ms runs what is already due, including promise callbacks, without using up
    // any of the notice's time.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: '1 envío sin confirmar' })).toBeTruthy();
    await act(async () => fakeNetwork.set(true));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Pedido PED-000117 enviado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /sin confirmar$/ })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.queryByText('Pedido PED-000117 enviado')).toBeNull();
  } finally {
    // Runs even when an expectation above fails, so the fake clock does not leak into later tests.
    jest.useRealTimers();
  }
});
