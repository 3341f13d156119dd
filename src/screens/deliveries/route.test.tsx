// A driver's day without signal: each step kept in order, shipments opened from what the phone
// read last, a delivery that ends the sharing at once, and what came of each step once back.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SETTLE_MS } from '@/components/settle';
import type { Perfil } from '@/core/permissions';
import {
  fail,
  fakeDialogs,
  fakeHttp,
  fakeLocation,
  fakeNetwork,
  fakeSecureStore,
  ok,
} from '@test/fakes';
import { startSignedIn } from '@test/shell';

import { Login } from '../login/Login';

import { Deliveries } from './Deliveries';
import type { Envio } from './envio';

const BASE = 'https://kabu.example/api/repartidor_movil.php';

const driver: Perfil = {
  IdUsuario: 5,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Luis',
  Rol: 'REPARTIDOR',
  Permisos: ['envios.propios'],
};

const envio = (id: number, Estado: string): Envio => ({
  IdEnvio: id,
  FolioPedido: `P-${id}`,
  Estado,
  NombreRecibe: `Cliente ${id}`,
  CalleEntrega: `Calle ${id}`,
  Partidas: [{ Cantidad: 1, Descripcion: 'Tinaco' }],
});

const NEXT: Record<string, string> = {
  ASIGNADO: 'ACEPTADO',
  ACEPTADO: 'EN_REPARTO',
  EN_REPARTO: 'LLEGO_DESTINO',
  LLEGO_DESTINO: 'ENTREGADO',
};

/**
 * A server with the state table: a step that does not follow the shipment's state is a 409, as
 * is any step on a closed one. `down` answers nothing at all; `loseNext` moves the shipment and
 * loses the reply. `applied` is every state the server took, in order.
 */
function serve(...shipments: Envio[]) {
  const byId = new Map(shipments.map((e) => [String(e.IdEnvio), e]));
  const net = { down: false, loseNext: false, applied: [] as string[] };
  const up = <T,>(answer: () => T) =>
    net.down ? Promise.reject(new TypeError('Network request failed')) : answer();
  fakeHttp.on('envios', () => up(() => ok([...byId.values()])));
  fakeHttp.on('detalle', (req) => up(() => ok(byId.get(String(req.params.id)))));
  fakeHttp.on('estado', (req) =>
    up(() => {
      const key = String(req.params.id);
      const held = byId.get(key)!;
      const Estado = String(req.params.Estado);
      if (held.Estado === 'CANCELADO') return fail(409, 'La entrega ya terminó («Cancelado»).');
      if (held.Asignado === false) return fail(403, 'El envío ya no está asignado a ti.');
      if (NEXT[String(held.Estado)] !== Estado) return fail(409, 'No sigue al estado actual.');
      const moved = { ...held, Estado };
      byId.set(key, moved);
      net.applied.push(`${key}:${Estado}`);
      if (net.loseNext) {
        net.loseNext = false;
        return Promise.reject(new TypeError('Network request failed'));
      }
      return ok(moved);
    }),
  );
  fakeHttp.on('ubicacion', () => up(() => ok(null)));
  return { byId, net };
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function start() {
  fakeSecureStore.put('kabu.url', BASE);
  await startSignedIn(driver, { entregas: Deliveries }, '/entregas');
  await advance(0);
}

async function press(name: string) {
  // A button just drawn or changed takes a press once it has settled.
  await advance(SETTLE_MS);
  fireEvent.press(screen.getByRole('button', { name }));
  await advance(0);
  if (name === 'Marcar entregado') {
    await act(async () => {
      fakeDialogs.press('Sí, entregado');
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

async function openRow(folio: string) {
  fireEvent.press(screen.getByText(folio));
  await advance(0);
}

async function goOffline(net: { down: boolean }) {
  net.down = true;
  await act(async () => fakeNetwork.set(false));
}

async function backOnline(net: { down: boolean }) {
  net.down = false;
  await act(async () => fakeNetwork.set(true));
  await advance(0);
  await advance(0);
}

const detail = () => within(screen.getByTestId('detalle-envio'));

async function openUnsent() {
  fireEvent.press(screen.getByRole('button', { name: /sin confirmar$|no se registr/ }));
  await advance(0);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the whole route offline', () => {
  const ROUTE: [string, string][] = [
    ['Aceptar entrega', 'Aceptado'],
    ['Iniciar reparto', 'En reparto'],
    ['Llegué al destino', 'En el destino'],
    ['Marcar entregado', 'Entregado'],
  ];

  async function walkOffline(steps = ROUTE) {
    for (const [button, label] of steps) {
      await press(button);
      expect(detail().getByText(`${label} · pendiente de enviar`)).toBeTruthy();
    }
  }

  it('keeps every step in order and sends each once when the signal is back', async () => {
    const { net, byId } = serve(envio(31, 'ASIGNADO'));
    await start();
    await openRow('P-31');
    await goOffline(net);
    await walkOffline();
    expect(screen.getByText('4 envíos sin confirmar')).toBeTruthy();
    expect(detail().queryByRole('button', { name: /^Activar GPS/ })).toBeNull();

    await backOnline(net);
    expect(net.applied).toEqual([
      '31:ACEPTADO',
      '31:EN_REPARTO',
      '31:LLEGO_DESTINO',
      '31:ENTREGADO',
    ]);
    expect(byId.get('31')?.Estado).toBe('ENTREGADO');
    expect(screen.queryByText(/sin confirmar$/)).toBeNull();
    expect(detail().getByText('Entregado')).toBeTruthy();
  });

  it('a reply lost in the middle: the 409 of its resend resolves it, the rest go once', async () => {
    const { net } = serve(envio(31, 'ASIGNADO'));
    await start();
    await openRow('P-31');
    await press('Aceptar entrega');
    // "Iniciar reparto" reaches the server, its reply does not.
    net.loseNext = true;
    await press('Iniciar reparto');
    expect(detail().getByText('En reparto · pendiente de enviar')).toBeTruthy();
    await goOffline(net);
    await walkOffline(ROUTE.slice(2));
    await backOnline(net);
    expect(net.applied).toEqual([
      '31:ACEPTADO',
      '31:EN_REPARTO',
      '31:LLEGO_DESTINO',
      '31:ENTREGADO',
    ]);
    expect(screen.queryByText(/sin confirmar$/)).toBeNull();
    expect(screen.queryByText(/^No se registró/)).toBeNull();
  });

  it('a shipment cancelled or taken away meanwhile: every step of it is listed as not recorded', async () => {
    const { net, byId } = serve(envio(31, 'EN_REPARTO'), envio(32, 'ACEPTADO'));
    await start();
    await goOffline(net);
    await openRow('P-31');
    await walkOffline(ROUTE.slice(2));
    await press('← Mis entregas');
    await openRow('P-32');
    await walkOffline(ROUTE.slice(1, 2));
    byId.set('31', envio(31, 'CANCELADO'));
    byId.set('32', { ...envio(32, 'ACEPTADO'), Asignado: false });
    await backOnline(net);
    expect(net.applied).toEqual([]);
    await openUnsent();
    const refused = () => within(screen.getByTestId('no-registrados'));
    for (const text of [
      'No se registró: P-31 En el destino. La entrega ya terminó («Cancelado»).',
      'No se registró: P-31 Entregado. La entrega ya terminó («Cancelado»).',
      'No se registró: P-32 En reparto. El envío ya no está asignado a ti.',
    ]) {
      expect(refused().getByText(text)).toBeTruthy();
    }
    // They stay until the driver has read them.
    await advance(60_000);
    expect(refused().getAllByText(/^No se registró/)).toHaveLength(3);
    fireEvent.press(refused().getByRole('button', { name: 'Entendido' }));
    await advance(0);
    expect(screen.queryByTestId('no-registrados')).toBeNull();
    expect(screen.queryByRole('button', { name: /no se registr/ })).toBeNull();
  });

  it('the list row shows the kept state', async () => {
    const { net } = serve(envio(31, 'ASIGNADO'));
    await start();
    await openRow('P-31');
    await goOffline(net);
    await walkOffline(ROUTE.slice(0, 1));
    await press('← Mis entregas');
    expect(screen.getByText('Aceptado · pendiente de enviar')).toBeTruthy();
  });
});

describe('shipments read once open without signal', () => {
  it('opens a listed shipment and one opened before from the phone, with the time it was read', async () => {
    const { net } = serve(envio(31, 'ACEPTADO'), envio(32, 'ASIGNADO'));
    await start();
    await openRow('P-31');
    await press('← Mis entregas');
    await goOffline(net);
    await advance(10_000);
    for (const folio of ['P-31', 'P-32']) {
      await openRow(folio);
      expect(detail().getByText(folio)).toBeTruthy();
      expect(detail().getByText(/^Leído a las \d{1,2}:\d{2}/)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      await press('← Mis entregas');
    }
    // A step taken on it is kept like any other.
    await openRow('P-32');
    await press('Aceptar entrega');
    expect(detail().getByText('Aceptado · pendiente de enviar')).toBeTruthy();
  });

  it('after the app starts again offline, the list and the shipments are there', async () => {
    const { net } = serve(envio(31, 'EN_REPARTO'), envio(32, 'ASIGNADO'));
    await start();
    await openRow('P-31');
    await press('← Mis entregas');
    screen.unmount();
    net.down = true;
    fakeNetwork.set(false);
    await start();
    expect(screen.getByText('P-32')).toBeTruthy();
    expect(screen.getByText(/^Leído a las \d{1,2}:\d{2}/)).toBeTruthy();
    await openRow('P-31');
    expect(detail().getByText(/^Leído a las/)).toBeTruthy();
    expect(screen.getByText('1 × Tinaco')).toBeTruthy();
  });
});

describe('a delivery kept without signal ends the sharing', () => {
  it('stops foreground sharing at once, hides its controls and posts no position after', async () => {
    const { net } = serve(envio(31, 'LLEGO_DESTINO'));
    await start();
    await openRow('P-31');
    expect(screen.getByText('Compartiendo ubicación con la app abierta')).toBeTruthy();
    await goOffline(net);
    await press('Marcar entregado');
    expect(detail().getByText('Entregado · pendiente de enviar')).toBeTruthy();
    expect(fakeLocation.activeWatches()).toHaveLength(0);
    expect(detail().queryByRole('button', { name: /^Activar GPS/ })).toBeNull();
    expect(screen.queryByText('Compartiendo ubicación con la app abierta')).toBeNull();
    await backOnline(net);
    await advance(20_000);
    expect(fakeHttp.sent('ubicacion')).toHaveLength(0);
  });
});

describe('what the driver is told', () => {
  it('"Guardando…" while a step is on its way; "pendiente de enviar" only once it got no answer', async () => {
    serve(envio(31, 'ASIGNADO'));
    await start();
    await openRow('P-31');
    const send = fakeHttp.hold('estado');
    await advance(SETTLE_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar entrega' }));
    await send.reached;
    await advance(0);
    expect(detail().getByRole('button', { name: 'Guardando…' })).toBeDisabled();
    expect(detail().getByText('Por aceptar')).toBeTruthy();
    expect(screen.queryByText(/pendiente de enviar/i)).toBeNull();
    await act(async () => send.fail(new TypeError('Network request failed')));
    await advance(0);
    expect(detail().getByText('Aceptado · pendiente de enviar')).toBeTruthy();
    expect(detail().getByText('Pendiente de enviar: Aceptado')).toBeTruthy();
    await advance(SETTLE_MS);
    expect(detail().getByRole('button', { name: 'Iniciar reparto' })).toBeEnabled();
  });

  it('after three resends without an answer while online, the line blames the server', async () => {
    serve(envio(31, 'ASIGNADO'));
    fakeHttp.on('estado', fail(500, 'Error interno'));
    await start();
    await openRow('P-31');
    await press('Aceptar entrega');
    const line = () => screen.getByRole('button', { name: /^1 envío sin confirmar/ });
    await advance(30_000);
    await advance(60_000);
    expect(line().props.accessibilityLabel).toBe('1 envío sin confirmar');
    await advance(120_000);
    expect(fakeHttp.sent('estado')).toHaveLength(4);
    expect(line().props.accessibilityLabel).toBe(
      '1 envío sin confirmar. El servidor de Kabu no responde; se reintentará solo.',
    );
  });

  it('a session the server ended says so on the sign-in screen', async () => {
    serve(envio(31, 'EN_REPARTO'));
    fakeSecureStore.put('kabu.url', BASE);
    await startSignedIn(driver, { entregas: Deliveries, login: Login }, '/entregas');
    await advance(0);
    fakeHttp.on('envios', fail(401, 'Sesión revocada'));
    await advance(10_000);
    expect(
      await screen.findByText('El servidor cerró tu sesión. Vuelve a iniciar sesión.'),
    ).toBeTruthy();
  });
});
