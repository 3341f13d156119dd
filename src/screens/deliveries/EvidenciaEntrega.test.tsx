import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PoliticaEvidencia } from '@/session/extensiones';
import { fakeCamera, takenPhoto, fakePhotoCamera } from '@test/fakes';
import { decodePng } from '@test/png';

import type { EvidenciaCapturada } from './evidencia';
import { EvidenciaEntrega } from './EvidenciaEntrega';

const CONFIRM = 'Confirmar entrega';
const TODO: PoliticaEvidencia = { Foto: 'requerida', Firma: 'requerida', Receptor: 'requerida' };

let confirmed: EvidenciaCapturada[];
let onConfirm: jest.Mock;
let onCancel: jest.Mock;

beforeEach(() => {
  confirmed = [];
  onConfirm = jest.fn(async (e: EvidenciaCapturada) => {
    confirmed.push(e);
  });
  onCancel = jest.fn();
  fakeCamera.setPermission({ granted: true, canAskAgain: true });
});

async function show(politica: PoliticaEvidencia) {
  render(
    <EvidenciaEntrega visible politica={politica} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  await act(async () => {});
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) =>
  act(async () => {
    fireEvent.press(button(name));
  });
const confirmEnabled = () => !button(CONFIRM).props.accessibilityState?.disabled;

async function takePhoto() {
  await press(
    screen.queryByRole('button', { name: 'Repetir foto' }) ? 'Repetir foto' : 'Tomar foto',
  );
  act(() => fakePhotoCamera.ready());
  await press('Capturar foto');
}

function pad() {
  return screen.getByTestId('signature-pad');
}

/** One stroke through these points, as a finger or the mouse draws it. */
function sign(...points: [number, number][]) {
  const at = ([x, y]: [number, number]) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(pad(), 'layout', { nativeEvent: { layout: { width: 300, height: 180 } } });
  act(() => {
    fireEvent(pad(), 'responderGrant', at(points[0]));
    for (const p of points.slice(1)) fireEvent(pad(), 'responderMove', at(p));
    fireEvent(pad(), 'responderRelease', at(points[points.length - 1]));
  });
}

describe('Evidencia de entrega', () => {
  it('confirms only once photo, signature and name are there, with what was captured last', async () => {
    await show(TODO);
    expect(screen.getByText('Faltan la foto, la firma y el nombre de quien recibe.')).toBeTruthy();
    expect(confirmEnabled()).toBe(false);

    await takePhoto();
    expect(screen.getByTestId('photo-preview').props.source.uri).toBe(
      `data:image/jpeg;base64,${takenPhoto(1).base64}`,
    );
    await takePhoto();
    sign([20, 40], [120, 60], [200, 40]);
    expect(pad().props.accessibilityLabel).toBe('Firma de quien recibe: firmado');
    // Erased and signed again: only the second signature is kept.
    await press('Borrar firma');
    expect(pad().props.accessibilityLabel).toBe('Firma de quien recibe: sin firma');
    sign([30, 100], [250, 100]);
    expect(confirmEnabled()).toBe(false);

    fireEvent.changeText(screen.getByLabelText('Nombre de quien recibe'), '   ');
    expect(confirmEnabled()).toBe(false);
    expect(screen.getByText('Falta el nombre de quien recibe.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nombre de quien recibe'), '  Rosa Díaz ');
    expect(confirmEnabled()).toBe(true);
    await press(CONFIRM);

    expect(confirmed).toHaveLength(1);
    const [evidencia] = confirmed;
    expect(evidencia).toMatchObject({ Receptor: 'Rosa Díaz', foto: takenPhoto(2) });
    expect(evidencia.Fecha).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The signature as a PNG of the pad at twice its size, with the second stroke alone.
    const png = decodePng(evidencia.firma);
    expect([png.width, png.height]).toEqual([600, 360]);
    const ink = (x: number, y: number) => png.ink(x * 2, y * 2);
    expect([ink(30, 100), ink(140, 100), ink(250, 100)]).toEqual([true, true, true]);
    expect([ink(20, 40), ink(120, 60), ink(200, 40)]).toEqual([false, false, false]);
  });

  it.each<[string, PoliticaEvidencia, string[], string[]]>([
    [
      'hides what the policy says "no" to',
      { Foto: 'no', Firma: 'no', Receptor: 'requerida' },
      ['Nombre de quien recibe'],
      ['Foto de la entrega', 'Firma de quien recibe'],
    ],
    [
      'shows every optional part',
      { Foto: 'opcional', Firma: 'opcional', Receptor: 'opcional' },
      ['Foto de la entrega', 'Firma de quien recibe', 'Nombre de quien recibe'],
      [],
    ],
    [
      'keeps the camera alone',
      { Foto: 'requerida', Firma: 'no', Receptor: 'no' },
      ['Foto de la entrega'],
      ['Firma de quien recibe', 'Nombre de quien recibe'],
    ],
  ])('%s', async (_case, politica, shown, hidden) => {
    await show(politica);
    for (const label of shown) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByTestId('signature-pad') !== null).toBe(politica.Firma !== 'no');
  });

  it('with nothing required confirms at once with empty parts', async () => {
    await show({ Foto: 'opcional', Firma: 'opcional', Receptor: 'opcional' });
    expect(confirmEnabled()).toBe(true);
    await press(CONFIRM);
    expect(confirmed).toEqual([
      { Receptor: '', foto: null, firma: '', Fecha: expect.any(String) as string },
    ]);
  });

  it('offers a way instead of signing only where the signature may be left out', async () => {
    const ALTERNATIVE = 'Si no puede firmar, confirma sin firma.';
    await show({ ...TODO, Firma: 'opcional' });
    expect(pad().props.accessibilityHint).toBe(ALTERNATIVE);
    expect(screen.getByText(ALTERNATIVE)).toBeTruthy();
    screen.unmount();

    await show(TODO);
    expect(screen.queryByText(ALTERNATIVE)).toBeNull();
    expect(pad().props.accessibilityHint).toBe(
      'Firma con el dedo o con el ratón dentro del recuadro.',
    );
  });

  it('keeps everything on the sheet when keeping fails, and confirms on the next press', async () => {
    onConfirm.mockRejectedValueOnce(new Error('No hay espacio en el teléfono.'));
    await show({ Foto: 'no', Firma: 'no', Receptor: 'requerida' });
    fireEvent.changeText(screen.getByLabelText('Nombre de quien recibe'), 'Rosa');
    await press(CONFIRM);
    expect(screen.getByRole('alert')).toHaveTextContent('No hay espacio en el teléfono.');
    expect(screen.getByLabelText('Nombre de quien recibe').props.value).toBe('Rosa');
    await press(CONFIRM);
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says why the camera did not open or the photo was not taken, and allows another try', async () => {
    fakeCamera.setPermission({ granted: false, canAskAgain: false });
    await show(TODO);
    await press('Tomar foto');
    expect(screen.getByText('Kabu necesita la cámara para tomar la foto.')).toBeTruthy();
    expect(screen.queryByTestId('photo-camera-view')).toBeNull();
    expect(button('Abrir ajustes')).toBeTruthy();

    fakeCamera.setPermission({ granted: true, canAskAgain: true });
    await press('Tomar foto');
    act(() => fakePhotoCamera.ready());
    fakePhotoCamera.failNext();
    await press('Capturar foto');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No se pudo tomar la foto. Inténtalo nuevamente.',
    );
    await press('Capturar foto');
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
  });

  it('"Cancelar" leaves without confirming', async () => {
    await show(TODO);
    await press('Cancelar');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
