import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/components';
import { SETTLE_MS } from '@/components/settle';
import { serverTag } from '@/core/pendingStore';
import type { Perfil } from '@/core/permissions';
import type { BackgroundUpdateOptions } from '@/platform/types';
import { TASK_NAME } from '@/tracking';
import {
  DENIED,
  fail,
  fakeAppState,
  fakeDialogs,
  fakeHttp,
  fakeLinks,
  fakeLocation,
  fakeNetwork,
  fakeSecureStore,
  ok,
} from '@test/fakes';
import type * as Counter from '@test/renderCount';
import { takeDraws } from '@test/renderCount';
import { startSignedIn } from '@test/shell';

import { Deliveries } from './Deliveries';
import { DeliveriesView } from './DeliveriesView';
import type { Envio } from './envio';
import type * as Rows from './ShipmentRow';
import type { DeliveriesModel } from './useDeliveriesModel';
import {
  STATUS_DENIED,
  STATUS_FAILED,
  STATUS_OFF,
  STATUS_SEND_FAILED,
  STATUS_SENT,
  STATUS_SHARING,
} from './useLocationSharing';

jest.mock('./ShipmentRow', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof Rows>('./ShipmentRow'), {
      ShipmentRow: (p: { envio: { FolioPedido: string } }) => p.envio.FolioPedido,
    }),
);

const BASE = 'https://kabu.example/api/repartidor_movil.php';

const driver: Perfil = {
  IdUsuario: 5,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Luis',
  Rol: 'REPARTIDOR',
  Permisos: ['envios.propios'],
};

function envio(id: number | string, Estado: string, extra: Partial<Envio> = {}): Envio {
  return {
    IdEnvio: id,
    FolioPedido: `P-${id}`,
    Estado,
    NombreRecibe: 'Rosa Díaz',
    CalleEntrega: 'Reforma 10',
    ColoniaEntrega: 'Centro',
    CiudadEntrega: 'Toluca',
    ReferenciaEntrega: 'Portón verde',
    TelefonoRecibe: '7221234567',
    LatitudDestino: null,
    LongitudDestino: null,
    Partidas: [{ Cantidad: 2, Descripcion: 'Tinaco 1100 L' }],
    ...extra,
  };
}

/** A small server: shipments by id, "estado" moves one and answers with it. */
function serve(...shipments: Envio[]) {
  const byId = new Map(shipments.map((e) => [String(e.IdEnvio), e]));
  fakeHttp.on('envios', () => ok([...byId.values()]));
  fakeHttp.on('detalle', (req) => ok(byId.get(String(req.params.id))));
  fakeHttp.on('estado', (req) => {
    const key = String(req.params.id);
    const moved = { ...byId.get(key)!, Estado: String(req.params.Estado) };
    byId.set(key, moved);
    return ok(moved);
  });
  fakeHttp.on('ubicacion', ok(null));
  fakeHttp.on('logout', ok(null));
  return byId;
}

function tracking(id: number) {
  fakeSecureStore.put('kabu.tracking', JSON.stringify({ id, base: BASE, token: 't' }));
  fakeLocation.state.running.set(TASK_NAME, {} as BackgroundUpdateOptions);
}

function viewModel(over: Partial<DeliveriesModel>): DeliveriesModel {
  const nothing = async () => undefined;
  return {
    nombre: 'Ana',
    mayStopTracking: false,
    list: [],
    loading: false,
    open: null,
    listReadAt: '',
    openReadAt: '',
    trackedId: null,
    cambios: [],
    busy: false,
    error: '',
    locationStatus: 'GPS desactivado',
    refresh: nothing,
    openShipment: nothing,
    closeShipment: () => undefined,
    confirm: () => undefined,
    sheet: null,
    politica: null,
    motivos: null,
    confirmEvidencia: nothing,
    openNoEntregado: () => undefined,
    confirmNoEntregado: nothing,
    closeSheet: () => undefined,
    enableTracking: () => undefined,
    stopTracking: nothing,
    signOut: nothing,
    call: () => undefined,
    openRoute: () => undefined,
    ...over,
  };
}

const isTracking = () => fakeLocation.state.running.has(TASK_NAME);

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function start(perfil: Perfil = driver) {
  fakeSecureStore.put('kabu.url', BASE);
  const router = await startSignedIn(perfil, { entregas: Deliveries }, '/entregas');
  await advance(0);
  return router;
}

async function press(name: string) {
  // A button just drawn or changed takes a press once it has settled, as a thumb's next tap.
  await advance(SETTLE_MS);
  fireEvent.press(screen.getByRole('button', { name }));
  await advance(0);
}

async function openRow(folio: string) {
  fireEvent.press(screen.getByText(folio));
  await advance(0);
}

async function answer(text: string) {
  await act(async () => {
    fakeDialogs.press(text);
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('delivery workflow', () => {
  it('moves a shipment from "Por aceptar" to "Entregado", confirming the delivery', async () => {
    serve(envio(31, 'ASIGNADO'), envio(32, 'ACEPTADO'));
    await start();
    expect(screen.getByText('Por aceptar')).toBeTruthy();
    await openRow('P-31');
    expect(screen.getByText('Reforma 10, Centro, Toluca')).toBeTruthy();
    expect(screen.getByText('2 × Tinaco 1100 L')).toBeTruthy();

    await press('Aceptar entrega');
    await press('Iniciar reparto');
    expect(screen.getByText('En reparto')).toBeTruthy();
    await press('Llegué al destino');
    await press('Marcar entregado');
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Confirmar entrega',
      message: '¿Entregaste el pedido al destinatario?',
    });
    await answer('Cancelar');
    expect(fakeHttp.sent('estado')).toHaveLength(3);

    await press('Marcar entregado');
    await answer('Sí, entregado');
    expect(screen.getByText('Entregado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Marcar entregado' })).toBeNull();
    expect(fakeHttp.sent('estado').map((r) => r.body)).toEqual([
      '{"opc":"estado","id":31,"Estado":"ACEPTADO"}',
      '{"opc":"estado","id":31,"Estado":"EN_REPARTO"}',
      '{"opc":"estado","id":31,"Estado":"LLEGO_DESTINO"}',
      '{"opc":"estado","id":31,"Estado":"ENTREGADO"}',
    ]);
    expect(fakeHttp.sent('detalle')[0].url).toBe(`${BASE}?opc=detalle&id=31`);
  });

  it('keeps a refused transition open for another try, with the server message', async () => {
    serve(envio(31, 'ACEPTADO'));
    await start();
    await openRow('P-31');
    fakeHttp.once('estado', fail(409, 'El envío ya no está asignado a ti.'));
    await press('Iniciar reparto');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No se registró: P-31 En reparto. El envío ya no está asignado a ti.',
    );
    expect(screen.getByText('Aceptado')).toBeTruthy();
    await press('Iniciar reparto');
    expect(screen.getByText('En reparto')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does not let a timed refresh put back the state a transition replaced', async () => {
    serve(envio(31, 'EN_REPARTO'));
    await start();
    await openRow('P-31');
    const lateDetail = fakeHttp.hold('detalle');
    await advance(10000);
    await lateDetail.reached;
    await press('Llegué al destino');
    expect(screen.getByText('En el destino')).toBeTruthy();
    await act(async () => lateDetail.reply(ok(envio(31, 'EN_REPARTO'))));
    await advance(0);
    expect(screen.getByText('En el destino')).toBeTruthy();
  });

  it('stays busy through the refresh of a transition, also behind a timed refresh on its way', async () => {
    serve(envio(31, 'ASIGNADO'));
    await start();
    await openRow('P-31');
    const timedList = fakeHttp.hold('envios');
    await advance(10000);
    await timedList.reached;
    const lists = fakeHttp.sent('envios').length;
    await press('Aceptar entrega');
    // The second tap of a double tap meets the busy button, not "Iniciar reparto".
    fireEvent.press(screen.getByRole('button', { name: /^(Guardando…|Iniciar reparto)$/ }));
    await advance(0);
    expect(fakeHttp.sent('estado').map((r) => r.params.Estado)).toEqual(['ACEPTADO']);
    expect(screen.getByRole('button', { name: 'Guardando…' })).toBeDisabled();
    await act(async () => timedList.reply(ok([envio(31, 'ASIGNADO')])));
    await advance(0);
    // The transition's own read comes after the timed one, and only then does busy end.
    expect(fakeHttp.sent('envios')).toHaveLength(lists + 1);
    expect(screen.getByText('Aceptado')).toBeTruthy();
    await advance(SETTLE_MS);
    expect(screen.getByRole('button', { name: 'Iniciar reparto' })).toBeEnabled();
  });

  it.each<[Partial<Envio>, string]>([
    [{}, 'Reforma%2010%2C%20Centro%2C%20Toluca'],
    [{ LatitudDestino: 19.28, LongitudDestino: '-99.65' }, '19.28%2C-99.65'],
  ])('opens the route to %j and calls the recipient', async (extra, destination) => {
    serve(envio(31, 'EN_REPARTO', extra));
    await start();
    await openRow('P-31');
    await press('Abrir ruta');
    // With a point, Waze is offered beside it.
    if (extra.LatitudDestino !== undefined) await answer('Google Maps');
    await press('Llamar al destinatario');
    expect(fakeLinks.opened).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
      'tel:7221234567',
    ]);
  });

  it('shows an unknown state as its code, without a main button or a call without phone', async () => {
    serve(envio(31, 'DEVUELTO', { TelefonoRecibe: '' }));
    await start();
    await openRow('P-31');
    expect(screen.getByText('DEVUELTO')).toBeTruthy();
    // Neither on its way nor with a transition: only the way back and the route remain.
    const detail = within(screen.getByTestId('detalle-envio'));
    expect(detail.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '← Mis entregas',
      'Abrir ruta',
    ]);
  });
});

describe('a state change without an answer', () => {
  const STORE = `kabu.estado.5.1.1.${serverTag(BASE)}`;
  const stored = () => JSON.parse(fakeSecureStore.peek(STORE) ?? '[]') as { Estado: string }[];

  type Case = [string, () => Response | Promise<Response>, string, string, string | null];
  it.each<Case>([
    // what the server does, the label shown, the pending line, the error line
    [
      'no network',
      () => Promise.reject(new TypeError('offline')),
      'En el destino · pendiente de enviar',
      'Pendiente de enviar: En el destino',
      null,
    ],
    [
      'a 503',
      () => fail(503, 'Mantenimiento'),
      'En el destino · pendiente de enviar',
      'Pendiente de enviar: En el destino',
      null,
    ],
    ['a 409 to the state asked for', () => fail(409, 'Ya está'), 'En el destino', '', null],
    [
      'a 409 to another state',
      () => fail(409, 'La entrega ya terminó («Cancelado»).'),
      'Cancelado',
      '',
      'No se registró: P-31 En el destino. La entrega ya terminó («Cancelado»).',
    ],
    [
      'a 422',
      () => fail(422, 'Estado no válido.'),
      'En reparto',
      '',
      'No se registró: P-31 En el destino. Estado no válido.',
    ],
  ])('after %s', async (_, reply, label, line, error) => {
    const byId = serve(envio(31, 'EN_REPARTO'));
    await start();
    await openRow('P-31');
    fakeHttp.once('estado', () => {
      // The server moved the shipment meanwhile, for a 409.
      if (label === 'Cancelado' || label === 'En el destino')
        byId.set('31', envio(31, label === 'Cancelado' ? 'CANCELADO' : 'LLEGO_DESTINO'));
      return reply();
    });
    const reads = fakeHttp.sent('detalle').length;
    await press('Llegué al destino');
    expect(screen.getByText(label)).toBeTruthy();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^Pendiente de enviar/)).toBeNull();
    // A kept step is followed by the next: the route goes on without an answer.
    expect(screen.queryByRole('button', { name: 'Marcar entregado' }) !== null).toBe(
      label.startsWith('En el destino'),
    );
    if (error) expect(screen.getByRole('alert')).toHaveTextContent(error);
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(stored().map((c) => c.Estado)).toEqual(line ? ['LLEGO_DESTINO'] : []);
    // A 409 reads the shipment again at once.
    if (label === 'Cancelado' || label === 'En el destino')
      expect(fakeHttp.sent('detalle').length).toBeGreaterThan(reads);
  });

  it('"Marcar entregado" confirmed offline stops background tracking at once and waits', async () => {
    tracking(31);
    serve(envio(31, 'LLEGO_DESTINO'));
    await start();
    await openRow('P-31');
    fakeHttp.once('estado', () => Promise.reject(new TypeError('offline')));
    await press('Marcar entregado');
    await answer('Sí, entregado');
    expect(isTracking()).toBe(false);
    expect(fakeSecureStore.peek('kabu.tracking')).toBeUndefined();
    expect(screen.getByText('Pendiente de enviar: Entregado')).toBeTruthy();
    expect(stored()).toMatchObject([{ id: 31, Estado: 'ENTREGADO', desde: 'LLEGO_DESTINO' }]);
  });

  it('"Salir" with a change waiting asks first, and "Cancelar" keeps the driver signed in', async () => {
    serve(envio(31, 'EN_REPARTO'));
    fakeNetwork.set(false);
    await start();
    await openRow('P-31');
    fakeHttp.once('estado', () => Promise.reject(new TypeError('offline')));
    await press('Llegué al destino');
    await waitFor(() => expect(screen.getByText('1 envío sin confirmar')).toBeTruthy());
    await press('Salir');
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Cerrar sesión',
      message: expect.stringMatching(/^Tienes 1 envío sin confirmar\. /),
    });
    await answer('Cancelar');
    expect(fakeHttp.sent('logout')).toHaveLength(0);
    expect(screen.getByText('Pendiente de enviar: En el destino')).toBeTruthy();
  });

  it('drops a change whose reply was lost once a read shows the server holds it', async () => {
    const byId = serve(envio(31, 'EN_REPARTO'));
    await start();
    await openRow('P-31');
    fakeHttp.once('estado', () => {
      byId.set('31', envio(31, 'LLEGO_DESTINO'));
      return Promise.reject(new TypeError('Network request failed'));
    });
    await press('Llegué al destino');
    expect(screen.getByText('Pendiente de enviar: En el destino')).toBeTruthy();
    await advance(10000);
    expect(screen.getByText('En el destino')).toBeTruthy();
    expect(screen.queryByText(/^Pendiente de enviar/)).toBeNull();
    expect(fakeSecureStore.peek(STORE)).toBeUndefined();
    expect(fakeHttp.sent('estado')).toHaveLength(1);
  });
});

describe('reconciling background tracking', () => {
  it('shows the tracking card while the tracked shipment is on its way, without a stop for drivers', async () => {
    tracking(31);
    serve(envio('31', 'EN_REPARTO'));
    await start();
    expect(screen.getByText('GPS en segundo plano activo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Detener seguimiento' })).toBeNull();
    await openRow('P-31');
    expect(screen.getAllByText('GPS en segundo plano activo')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Activar GPS en segundo plano' })).toBeNull();
    expect(fakeLocation.activeWatches()).toHaveLength(0);
    expect(isTracking()).toBe(true);
  });

  it.each<[string, Envio[]]>([
    ['is gone from the list', [envio(40, 'EN_REPARTO')]],
    ['was cancelled', [envio(31, 'CANCELADO')]],
  ])('stops tracking when the tracked shipment %s', async (_, list) => {
    tracking(31);
    serve(...list);
    await start();
    expect(isTracking()).toBe(false);
    expect(fakeSecureStore.peek('kabu.tracking')).toBeUndefined();
    expect(screen.queryByText('GPS en segundo plano activo')).toBeNull();
  });

  it('stops the tracking of another shipment when one is delivered', async () => {
    tracking(31);
    serve(envio(31, 'EN_REPARTO'), envio(32, 'LLEGO_DESTINO'));
    await start();
    await openRow('P-32');
    await press('Marcar entregado');
    await answer('Sí, entregado');
    expect(isTracking()).toBe(false);
    expect(fakeSecureStore.peek('kabu.tracking')).toBeUndefined();
    expect(screen.queryByText('GPS en segundo plano activo')).toBeNull();
  });

  it('takes over from foreground sharing when background tracking is switched on', async () => {
    fakeSecureStore.put('kabu.token', 'token-de-prueba');
    serve(envio('31', 'EN_REPARTO'));
    await start();
    await openRow('P-31');
    expect(fakeLocation.activeWatches()).toHaveLength(1);
    await press('Activar GPS en segundo plano');
    expect(fakeDialogs.last()?.title).toBe('Ubicación durante el reparto');
    await answer('Activar');
    expect(fakeSecureStore.peek('kabu.tracking')).toBe(
      `{"id":31,"base":"${BASE}","token":"token-de-prueba"}`,
    );
    expect(screen.getAllByText('GPS en segundo plano activo')).toHaveLength(2);
    expect(fakeLocation.activeWatches()).toHaveLength(0);
  });

  it('shows why background tracking cannot start', async () => {
    fakeLocation.setBackground(DENIED);
    serve(envio(31, 'EN_REPARTO'));
    await start();
    await openRow('P-31');
    await press('Activar GPS en segundo plano');
    await answer('Activar');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Selecciona «Permitir siempre» en los permisos de ubicación.',
    );
    expect(screen.queryByText('GPS en segundo plano activo')).toBeNull();
  });

  // The shell offers this tab to drivers only, so the view is drawn from plain props here.
  it.each([
    [true, 1],
    [false, 0],
  ])('offers "Detener seguimiento" when the profile may stop tracking: %s', (mayStop, count) => {
    const stopTracking = jest.fn(async () => undefined);
    render(
      <DeliveriesView {...viewModel({ mayStopTracking: mayStop, trackedId: 31, stopTracking })} />,
    );
    const buttons = screen.queryAllByRole('button', { name: 'Detener seguimiento' });
    expect(buttons).toHaveLength(count);
    buttons.forEach((b) => fireEvent.press(b));
    expect(stopTracking).toHaveBeenCalledTimes(count);
  });
});

describe('polling and signing out', () => {
  it('refreshes every 10 s while active, skips ticks in the background, and refreshes on return', async () => {
    serve(envio(31, 'ASIGNADO'));
    await start();
    const lists = () => fakeHttp.sent('envios').length;
    expect(lists()).toBe(1);
    await advance(10000);
    expect(lists()).toBe(2);
    act(() => fakeAppState.set('background'));
    await advance(20000);
    expect(lists()).toBe(2);
    act(() => fakeAppState.set('active'));
    await advance(0);
    // One for the return itself, one for the profile record the session's "me" replaced.
    expect(lists()).toBe(4);
  });

  it('signs out locally on a 401 of a timed refresh, without "logout"', async () => {
    tracking(31);
    serve(envio(31, 'EN_REPARTO'));
    await start();
    fakeHttp.on('envios', fail(401, 'Sesión expirada'));
    await advance(10000);
    expect(await screen.findByText('pantalla login')).toBeTruthy();
    expect(fakeHttp.sent('logout')).toHaveLength(0);
    expect(fakeSecureStore.peek('kabu.token')).toBeUndefined();
    expect(isTracking()).toBe(false);
  });

  it('"Salir" without network stops tracking but keeps the driver signed in', async () => {
    tracking(31);
    serve(envio(31, 'EN_REPARTO'));
    await start();
    fakeNetwork.set(false);
    fakeHttp.on('logout', () => {
      throw new TypeError('Network request failed');
    });
    await press('Salir');
    expect(isTracking()).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No se pudo conectar con el servidor. Revisa tu conexión a internet.',
    );
    expect(fakeSecureStore.peek('kabu.token')).toBe('token-de-prueba');
    expect(screen.getByText('Luis')).toBeTruthy();
  });

  it('"Salir" stops tracking, tells the server, then forgets the token', async () => {
    tracking(31);
    serve(envio(31, 'EN_REPARTO'));
    await start();
    await press('Salir');
    expect(await screen.findByText('pantalla login')).toBeTruthy();
    const order = fakeSecureStore.log
      .filter((e) => e.op === 'delete')
      .map((e) => e.key)
      .filter((k, i, all) => all.indexOf(k) === i);
    expect(order).toEqual(['kabu.tracking', 'kabu.token', 'kabu.tokenUrl']);
    expect(fakeHttp.sent('logout')).toHaveLength(1);
  });
});

describe('a refresh that changes nothing', () => {
  it('commits nothing, in the list and in the open shipment, until the server has news', async () => {
    let commits = 0;
    const Counted = () => (
      <Profiler id="entregas" onRender={() => (commits += 1)}>
        <Deliveries />
      </Profiler>
    );
    const byId = serve(envio(31, 'EN_REPARTO'), envio(32, 'ASIGNADO'));
    fakeSecureStore.put('kabu.url', BASE);
    await startSignedIn(driver, { entregas: Counted }, '/entregas');
    // After an update React may call the screen once more before it finds nothing changed.
    await advance(10000);
    let before = commits;
    await advance(10000);
    expect(fakeHttp.sent('envios')).toHaveLength(3);
    expect(commits).toBe(before);

    byId.set('32', envio(32, 'ACEPTADO'));
    await advance(10000);
    expect(commits).toBeGreaterThan(before);
    expect(screen.getByText('Aceptado')).toBeTruthy();

    await openRow('P-31');
    await advance(10000);
    before = commits;
    await advance(10000);
    expect(fakeHttp.sent('detalle')).toHaveLength(3);
    expect(commits).toBe(before);

    byId.set('31', envio(31, 'EN_REPARTO', { ReferenciaEntrega: 'Portón azul' }));
    await advance(10000);
    expect(screen.getByText('Portón azul')).toBeTruthy();
  });
  it('a refresh that changes one shipment draws that row alone', async () => {
    const byId = serve(envio(31, 'EN_REPARTO'), envio(32, 'ASIGNADO'), envio(33, 'ASIGNADO'));
    await start();
    expect(screen.getByText('P-33')).toBeTruthy();
    takeDraws();
    await advance(10000);
    expect(takeDraws()).toEqual([]);
    byId.set('32', envio(32, 'ACEPTADO'));
    await advance(10000);
    expect(screen.getByText('Aceptado')).toBeTruthy();
    expect(takeDraws()).toEqual(['ShipmentRow:P-32']);
  });

  it('says the rows are busy while busy without drawing any row again', () => {
    const model = viewModel({ list: [envio(31, 'ASIGNADO'), envio(32, 'ACEPTADO')] });
    const { rerender } = render(<DeliveriesView {...model} />);
    const busyRows = () =>
      screen
        .UNSAFE_queryAllByProps({ 'aria-busy': true })
        .filter((n) => typeof n.type === 'string');
    expect(busyRows()).toEqual([]);
    takeDraws();
    rerender(<DeliveriesView {...model} busy />);
    const [rows] = busyRows();
    expect(rows).toBeBusy();
    expect(within(rows).getByRole('button', { name: /^Entrega P-31,/ })).toBeTruthy();
    expect(takeDraws()).toEqual([]);
  });

  it('draws only the GPS line again for a new location status', () => {
    const model = viewModel({ open: envio(31, 'EN_REPARTO'), locationStatus: STATUS_SHARING });
    const { rerender } = render(<DeliveriesView {...model} />);
    // A part drawn again gets new props, even with the same values.
    const drawn = () =>
      ['Salir', '← Mis entregas', 'Abrir ruta', 'Activar GPS en segundo plano'].map(
        (name) => screen.getByRole('button', { name }).props,
      );
    const before = drawn();
    rerender(<DeliveriesView {...model} locationStatus={`${STATUS_SENT}10:15:00`} />);
    expect(screen.getByText(`${STATUS_SENT}10:15:00`)).toBeTruthy();
    drawn().forEach((props, i) => expect(props).toBe(before[i]));

    rerender(<DeliveriesView {...model} busy locationStatus={`${STATUS_SENT}10:15:00`} />);
    drawn().forEach((props, i) => expect(props).not.toBe(before[i]));
  });
});

describe('foreground location sharing', () => {
  async function sharing(estado = 'EN_REPARTO') {
    serve(envio(31, estado));
    await start();
    await openRow('P-31');
    expect(screen.getByText('Compartiendo ubicación con la app abierta')).toBeTruthy();
  }

  async function emit(latitude: number) {
    await act(async () => {
      fakeLocation.emit({ latitude, longitude: -99.6, accuracy: 12 });
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  const sentLatitudes = () => fakeHttp.sent('ubicacion').map((r) => r.params.Latitud);

  it('watches with the agreed options and posts the fields in order', async () => {
    await sharing();
    expect(fakeLocation.activeWatches()[0].options).toEqual({
      timeInterval: 15000,
      distanceInterval: 20,
    });
    await emit(19.1);
    expect(fakeHttp.sent('ubicacion')[0].body).toBe(
      '{"opc":"ubicacion","id":31,"Latitud":19.1,"Longitud":-99.6,"PrecisionGPS":12}',
    );
    expect(screen.getByText(/^Ubicación enviada · \d{1,2}:\d{2}:\d{2}/)).toBeTruthy();
  });

  it('keeps 10 s after a successful send, even across a new run', async () => {
    await sharing();
    await emit(19.1);
    await advance(5000);
    await emit(19.2);
    // Arriving at the destination starts a new run; the spacing still holds.
    await press('Llegué al destino');
    await advance(0);
    await emit(19.3);
    expect(sentLatitudes()).toEqual([19.1]);
    await advance(5000);
    await emit(19.4);
    expect(sentLatitudes()).toEqual([19.1, 19.4]);
  });

  it('sends the next location 3 s after a failed send', async () => {
    await sharing();
    fakeHttp.once('ubicacion', fail(401, 'Sesión expirada'));
    await emit(19.1);
    expect(screen.getByText('Error de ubicación; se reintentará')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(3000);
    await emit(19.2);
    expect(sentLatitudes()).toEqual([19.1, 19.2]);
    expect(screen.getByText('Luis')).toBeTruthy();
  });

  it('sends one location at a time', async () => {
    await sharing();
    const post = fakeHttp.hold('ubicacion');
    await emit(19.1);
    await post.reached;
    await advance(12000);
    await emit(19.2);
    expect(sentLatitudes()).toEqual([19.1]);
  });

  it('sends nothing while the app is in the background', async () => {
    await sharing();
    act(() => fakeAppState.set('background'));
    await emit(19.1);
    act(() => fakeAppState.set('active'));
    await advance(0);
    await emit(19.2);
    expect(sentLatitudes()).toEqual([19.2]);
  });

  it('leaves no watch when the detail closes while the permission is being asked', async () => {
    serve(envio(31, 'EN_REPARTO'));
    await start();
    const asking = fakeLocation.hold('requestForegroundPermission');
    await openRow('P-31');
    await asking.reached;
    await press('← Mis entregas');
    await act(async () => asking.release());
    await advance(0);
    expect(fakeLocation.activeWatches()).toHaveLength(0);
    expect(fakeLocation.calls('watchPosition')).toBe(0);
  });

  it('tells when the permission is refused and asks no more in that run', async () => {
    fakeLocation.setForeground(DENIED);
    serve(envio(31, 'EN_REPARTO'));
    await start();
    await openRow('P-31');
    expect(screen.getByText('Permite ubicación para compartir el recorrido')).toBeTruthy();
    await advance(30000);
    expect(fakeLocation.calls('requestForegroundPermission')).toBe(1);
    expect(fakeLocation.activeWatches()).toHaveLength(0);
  });

  it('removes the watch when the shipment is delivered', async () => {
    await sharing('LLEGO_DESTINO');
    await press('Marcar entregado');
    await answer('Sí, entregado');
    expect(fakeLocation.activeWatches()).toHaveLength(0);
  });
});

describe('what the screen says', () => {
  it.each<[string, Partial<Envio>, string]>([
    [
      'folio, state, recipient and street',
      {},
      'Entrega P-31, En reparto, Rosa Díaz, Reforma 10, Ver entrega',
    ],
    [
      'without a recipient or a street, what there is',
      { NombreRecibe: '', CalleEntrega: null },
      'Entrega P-31, En reparto, Ver entrega',
    ],
    [
      'an unknown state by its code',
      { Estado: 'DEVUELTO' },
      'Entrega P-31, DEVUELTO, Rosa Díaz, Reforma 10, Ver entrega',
    ],
  ])('a list row speaks %s', (_, extra, name) => {
    const openShipment = jest.fn(async () => undefined);
    render(
      <DeliveriesView {...viewModel({ list: [envio(31, 'EN_REPARTO', extra)], openShipment })} />,
    );
    fireEvent.press(screen.getByRole('button', { name }));
    expect(openShipment).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string]>([
    ['switched off', STATUS_OFF, colors.body],
    ['sharing', STATUS_SHARING, colors.success],
    ['sent', `${STATUS_SENT}10:15:00`, colors.success],
    ['refused the permission', STATUS_DENIED, colors.warning],
    ['failed to send', STATUS_SEND_FAILED, colors.warning],
    ['failed to start', STATUS_FAILED, colors.error],
  ])('the GPS line %s is drawn in its own colour', (_, status, colour) => {
    render(
      <DeliveriesView {...viewModel({ open: envio(31, 'EN_REPARTO'), locationStatus: status })} />,
    );
    expect(StyleSheet.flatten(screen.getByText(status).props.style).color).toBe(colour);
  });
});
