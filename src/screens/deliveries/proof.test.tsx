// A delivery with its proof and a failed delivery, as the server announces them: the proof and
// the step kept as one record, the proof sent first, the step with the id it got, each once;
// and a server that announces nothing gets the plain delivery.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SETTLE_MS } from '@/components/settle';
import { serverTag } from '@/core/pendingStore';
import type { Perfil } from '@/core/permissions';
import {
  fail,
  fakeCamera,
  fakeDialogs,
  fakeHttp,
  fakeImageStore,
  fakeNetwork,
  fakePhotoCamera,
  fakeSecureStore,
  ok,
  takenPhoto,
} from '@test/fakes';
import type { RecordedRequest } from '@test/fakes/http';
import { startSignedIn } from '@test/shell';

import { Deliveries } from './Deliveries';
import type { Envio } from './envio';

const BASE = 'https://kabu.example/api/repartidor_movil.php';
const STORE = `kabu.estado.5.1.1.${serverTag(BASE)}`;
const MOTIVOS = ['Cliente ausente', 'Dirección incorrecta', 'Rechazado por el cliente', 'Otro'];
const POLITICA = { Foto: 'requerida', Firma: 'opcional', Receptor: 'requerida' };

const driver: Perfil = {
  IdUsuario: 5,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Luis',
  Rol: 'REPARTIDOR',
  Permisos: ['envios.propios'],
};

const withProofs: Perfil = {
  ...driver,
  Extensiones: ['evidencia', 'noEntregado'],
  PoliticaEvidencia: POLITICA,
  MotivosNoEntrega: MOTIVOS,
};

const envio = (id: number, Estado: string): Envio => ({
  IdEnvio: id,
  FolioPedido: `P-${id}`,
  Estado,
  NombreRecibe: `Cliente ${id}`,
  CalleEntrega: `Calle ${id}`,
  Partidas: [{ Cantidad: 1, Descripcion: 'Tinaco' }],
});

/**
 * A server that takes proofs as the reference one does: "evidencia" retry-safe by its key, the
 * delivery refused without a proof of that shipment where it requires one. `down` answers nothing; `lose` takes the
 * next request of that operation and loses its reply.
 */
function serve(shipments: Envio[], requireProof = true) {
  const byId = new Map(shipments.map((e) => [String(e.IdEnvio), e]));
  const proofs = new Map<string, { id: number; envio: string; body: string }>();
  const net = { down: false, lose: new Set<string>(), applied: [] as string[] };
  const up = (opc: string, answer: () => Response): Promise<Response> => {
    if (net.down) return Promise.reject(new TypeError('Network request failed'));
    const reply = answer();
    if (net.lose.delete(opc)) return Promise.reject(new TypeError('Network request failed'));
    return Promise.resolve(reply);
  };
  fakeHttp.on('envios', () => up('envios', () => ok([...byId.values()])));
  fakeHttp.on('detalle', (req) => up('detalle', () => ok(byId.get(String(req.params.id)))));
  fakeHttp.on('ubicacion', () => up('ubicacion', () => ok(null)));
  fakeHttp.on('evidencia', (req) =>
    up('evidencia', () => {
      const { ClaveOperacion, opc: _, ...rest } = req.params;
      const body = JSON.stringify(rest);
      const known = proofs.get(String(ClaveOperacion));
      if (known) return known.body === body ? ok({ IdEvidencia: known.id }) : fail(409, 'Otra.');
      if (req.params.Foto === '') return fail(422, 'Falta la foto.');
      const id = 70 + proofs.size;
      proofs.set(String(ClaveOperacion), { id, envio: String(req.params.IdEnvio), body });
      return ok({ IdEvidencia: id });
    }),
  );
  fakeHttp.on('estado', (req) =>
    up('estado', () => {
      const key = String(req.params.id);
      const held = byId.get(key)!;
      const Estado = String(req.params.Estado);
      if (held.Estado === Estado || held.Estado === 'ENTREGADO') return fail(409, 'Ya está.');
      const proof = [...proofs.values()].find((p) => p.id === req.params.IdEvidencia);
      if (requireProof && Estado === 'ENTREGADO' && proof?.envio !== key) {
        return fail(422, 'Falta la evidencia de entrega.');
      }
      const moved = { ...held, Estado };
      byId.set(key, moved);
      net.applied.push(`${key}:${Estado}`);
      return ok(moved);
    }),
  );
  return { byId, net, proofs };
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function start(perfil: Perfil) {
  fakeSecureStore.put('kabu.url', BASE);
  await startSignedIn(perfil, { entregas: Deliveries }, '/entregas');
  await advance(0);
}

async function press(name: string, role: 'button' | 'radio' = 'button') {
  // A button just drawn or changed takes a press once it has settled.
  await advance(SETTLE_MS);
  fireEvent.press(screen.getByRole(role, { name }));
  await advance(0);
}

async function answer(text: string) {
  await act(async () => {
    fakeDialogs.press(text);
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function openRow(folio: string) {
  fireEvent.press(screen.getByText(folio));
  await advance(0);
}

async function takePhoto() {
  await press('Tomar foto');
  act(() => fakePhotoCamera.ready());
  await press('Capturar foto');
}

/** "Marcar entregado", its confirmation, and the proof: a photo and the receiver's name. */
async function deliverWithProof() {
  await press('Marcar entregado');
  await answer('Sí, entregado');
  expect(screen.getByText('Evidencia de entrega')).toBeTruthy();
  await takePhoto();
  fireEvent.changeText(screen.getByLabelText('Nombre de quien recibe'), '  Rosa Díaz ');
  await press('Confirmar entrega');
}

const sentBodies = (opc: string) =>
  fakeHttp.sent(opc).map((r: RecordedRequest) => {
    const { opc: _, ...rest } = r.params;
    return rest;
  });

const detail = () => within(screen.getByTestId('detalle-envio'));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  fakeCamera.setPermission({ granted: true, canAskAgain: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a server that announces no proofs', () => {
  it.each<[string, Perfil]>([
    ['no Extensiones', driver],
    ['a malformed list', { ...driver, Extensiones: 'evidencia', MotivosNoEntrega: MOTIVOS }],
    [
      'a policy that asks for nothing, and no reasons',
      {
        ...driver,
        Extensiones: ['evidencia', 'noEntregado'],
        PoliticaEvidencia: { Foto: 'no', Firma: 'no', Receptor: 'no' },
      },
    ],
  ])('with %s: "Marcar entregado" after its confirmation sends the state alone', async (_, p) => {
    serve([envio(31, 'EN_REPARTO')], false);
    await start(p);
    await openRow('P-31');
    expect(screen.queryByRole('button', { name: 'No se pudo entregar' })).toBeNull();
    await press('Llegué al destino');
    expect(screen.queryByRole('button', { name: 'No se pudo entregar' })).toBeNull();
    await press('Marcar entregado');
    expect(fakeDialogs.last()).toMatchObject({ title: 'Confirmar entrega' });
    await answer('Sí, entregado');
    expect(screen.queryByText('Evidencia de entrega')).toBeNull();
    expect(detail().getByText('Entregado')).toBeTruthy();
    expect(fakeHttp.sent('evidencia')).toHaveLength(0);
    expect(sentBodies('estado')).toEqual([
      { id: 31, Estado: 'LLEGO_DESTINO' },
      { id: 31, Estado: 'ENTREGADO' },
    ]);
  });
});

describe('a delivery with its proof', () => {
  it('sends the proof first, then the state with the id it got, and lets the images go', async () => {
    const { net } = serve([envio(31, 'LLEGO_DESTINO')]);
    await start(withProofs);
    await openRow('P-31');
    await press('Marcar entregado');
    await answer('Sí, entregado');
    // Cancelled: nothing is sent, and the delivery can be marked again.
    await press('Cancelar');
    expect(screen.queryByText('Evidencia de entrega')).toBeNull();
    expect(fakeHttp.sent('estado')).toHaveLength(0);

    await deliverWithProof();
    expect(sentBodies('evidencia')).toEqual([
      {
        IdEnvio: 31,
        ClaveOperacion: expect.stringMatching(/^evidencia_[0-9a-z]+_[0-9a-z]+$/),
        Receptor: 'Rosa Díaz',
        Foto: takenPhoto(1).base64,
        Firma: '',
        Fecha: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    expect(sentBodies('estado')).toEqual([{ id: 31, Estado: 'ENTREGADO', IdEvidencia: 70 }]);
    expect(net.applied).toEqual(['31:ENTREGADO']);
    expect(detail().getByText('Entregado')).toBeTruthy();
    expect(screen.queryByText('Evidencia de entrega')).toBeNull();
    expect(fakeSecureStore.peek(STORE)).toBeUndefined();
    expect(fakeImageStore.images().size).toBe(0);
  });

  it.each<[string, string]>([
    ['after the upload', 'evidencia'],
    ['after the state', 'estado'],
  ])(
    'a reply lost %s: kept as "Entregado", each sent once more with its own key, never doubled',
    async (_, lost) => {
      const { net, proofs } = serve([envio(31, 'LLEGO_DESTINO')]);
      await start(withProofs);
      await openRow('P-31');
      net.lose.add(lost);
      await deliverWithProof();
      expect(detail().getByText('Pendiente de enviar: Entregado')).toBeTruthy();
      // The unsent list has the step, and the proof while its reply is unknown.
      expect(
        screen.getByText(lost === 'evidencia' ? '2 envíos sin confirmar' : '1 envío sin confirmar'),
      ).toBeTruthy();

      // The next try: the screen's own, on the way back to the foreground.
      await act(async () => fakeNetwork.set(false));
      await act(async () => fakeNetwork.set(true));
      await advance(0);
      await advance(0);

      expect(proofs.size).toBe(1);
      expect(net.applied).toEqual(['31:ENTREGADO']);
      const claves = fakeHttp.sent('evidencia').map((r) => r.params.ClaveOperacion);
      // A proof whose id came back is not sent again; one whose reply was lost goes with its key.
      expect(claves).toHaveLength(lost === 'evidencia' ? 2 : 1);
      expect(new Set(claves).size).toBe(1);
      expect(sentBodies('estado').every((b) => b.IdEvidencia === 70)).toBe(true);
      expect(screen.queryByText(/^Pendiente de enviar/)).toBeNull();
      expect(fakeSecureStore.peek(STORE)).toBeUndefined();
      expect(fakeImageStore.images().size).toBe(0);
    },
  );

  it('without signal keeps the proof with the step; the state never goes before it', async () => {
    const { net } = serve([envio(31, 'LLEGO_DESTINO')]);
    await start(withProofs);
    await openRow('P-31');
    net.down = true;
    await act(async () => fakeNetwork.set(false));
    await deliverWithProof();
    expect(detail().getByText('Pendiente de enviar: Entregado')).toBeTruthy();
    const kept = JSON.parse(fakeSecureStore.peek(STORE)!) as {
      Estado: string;
      evidencia: { guardada: { foto: string }; IdEvidencia: null };
    }[];
    expect(kept).toMatchObject([{ Estado: 'ENTREGADO', evidencia: { IdEvidencia: null } }]);
    // The photo is in the image store, not in the secure store's entry.
    expect(fakeImageStore.images().get(kept[0].evidencia.guardada.foto)?.base64).toBe(
      takenPhoto(1).base64,
    );
    expect(fakeSecureStore.peek(STORE)).not.toContain(takenPhoto(1).base64);

    net.down = false;
    await act(async () => fakeNetwork.set(true));
    await advance(0);
    await advance(0);
    expect(net.applied).toEqual(['31:ENTREGADO']);
    expect(sentBodies('estado').at(-1)).toEqual({ id: 31, Estado: 'ENTREGADO', IdEvidencia: 70 });
    expect(fakeSecureStore.peek(STORE)).toBeUndefined();
    expect(fakeImageStore.images().size).toBe(0);
  });

  it('a refused proof takes its step with it, with the server message', async () => {
    const { net } = serve([envio(31, 'LLEGO_DESTINO')]);
    await start(withProofs);
    await openRow('P-31');
    fakeHttp.once('evidencia', fail(422, 'La foto no es una imagen JPEG.'));
    await deliverWithProof();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^No se registró: P-31 Entregado\. La foto no es una imagen JPEG\.$/,
    );
    expect(fakeHttp.sent('estado')).toHaveLength(0);
    expect(net.applied).toEqual([]);
    expect(detail().getByText('En el destino')).toBeTruthy();
    expect(fakeSecureStore.peek(STORE)).toBeUndefined();
    expect(fakeImageStore.images().size).toBe(0);
  });
});

describe('a failed delivery', () => {
  it.each<[string, boolean]>([
    ['with a note', false],
    ['with a photo of the door', true],
  ])('"No se pudo entregar" %s ends the shipment as "No entregado"', async (_, photo) => {
    const { net } = serve([envio(31, 'EN_REPARTO')]);
    await start(withProofs);
    await openRow('P-31');
    await press('No se pudo entregar');
    await press('Otro', 'radio');
    fireEvent.changeText(screen.getByLabelText(/^Nota/), 'Portón cerrado con candado');
    if (photo) await takePhoto();
    await press('Confirmar');
    await answer('Sí, no entregado');

    expect(sentBodies('evidencia')).toHaveLength(photo ? 1 : 0);
    if (photo) {
      expect(sentBodies('evidencia')[0]).toMatchObject({
        Foto: takenPhoto(1).base64,
        Receptor: '',
      });
    }
    expect(sentBodies('estado')).toEqual([
      {
        id: 31,
        Estado: 'NO_ENTREGADO',
        Motivo: 'Otro',
        Nota: 'Portón cerrado con candado',
        ...(photo ? { IdEvidencia: 70 } : {}),
      },
    ]);
    expect(net.applied).toEqual(['31:NO_ENTREGADO']);
    expect(detail().getByText('No entregado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'No se pudo entregar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Llegué al destino' })).toBeNull();
    expect(fakeImageStore.images().size).toBe(0);
  });
});
