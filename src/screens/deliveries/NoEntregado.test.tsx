import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeCamera, fakeDialogs, takenPhoto, fakePhotoCamera } from '@test/fakes';

import type { NoEntregadoCapturado } from './evidencia';
import { NoEntregado } from './NoEntregado';

const MOTIVOS = ['Cliente ausente', 'Dirección incorrecta', 'Rechazado por el cliente', 'Otro'];

let confirmed: NoEntregadoCapturado[];
let onConfirm: jest.Mock;

beforeEach(() => {
  confirmed = [];
  onConfirm = jest.fn(async (c: NoEntregadoCapturado) => {
    confirmed.push(c);
  });
  fakeCamera.setPermission({ granted: true, canAskAgain: true });
});

async function show(allowPhoto = true) {
  render(
    <NoEntregado
      visible
      motivos={MOTIVOS}
      allowPhoto={allowPhoto}
      onConfirm={onConfirm}
      onCancel={() => {}}
    />,
  );
  await act(async () => {});
}

const press = (name: string, role: 'button' | 'radio' = 'button') =>
  act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
const confirmEnabled = () =>
  !screen.getByRole('button', { name: 'Confirmar' }).props.accessibilityState?.disabled;
const note = (text: string) => fireEvent.changeText(screen.getByLabelText(/^Nota/), text);

describe('No se pudo entregar', () => {
  it('offers the announced reasons and asks for a note only with "Otro"', async () => {
    await show();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(MOTIVOS);
    expect(confirmEnabled()).toBe(false);

    await press('Otro', 'radio');
    expect(screen.getByLabelText('Nota')).toBeTruthy();
    expect(confirmEnabled()).toBe(false);
    note('  \n ');
    expect(confirmEnabled()).toBe(false);
    note('Portón cerrado');
    expect(confirmEnabled()).toBe(true);

    note('');
    await press('Cliente ausente', 'radio');
    expect(screen.getByLabelText('Nota (opcional)')).toBeTruthy();
    expect(confirmEnabled()).toBe(true);
  });

  it('asks once more, and keeps nothing when the driver cancels there', async () => {
    await show();
    await press('Dirección incorrecta', 'radio');
    await press('Confirmar');
    expect(fakeDialogs.open).toEqual([
      expect.objectContaining({
        title: 'No se pudo entregar',
        message: '¿Confirmas que no se pudo entregar el pedido? Motivo: Dirección incorrecta.',
      }),
    ]);
    act(() => fakeDialogs.press('Cancelar'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('hands over the reason, the trimmed note and the door photo once confirmed', async () => {
    await show();
    await press('Otro', 'radio');
    note('  Portón cerrado, nadie abre  ');
    await press('Tomar foto');
    act(() => fakePhotoCamera.ready());
    await press('Capturar foto');
    await press('Confirmar');
    await act(async () => fakeDialogs.press('Sí, no entregado'));

    expect(confirmed).toEqual([
      {
        Motivo: 'Otro',
        Nota: 'Portón cerrado, nadie abre',
        foto: takenPhoto(1),
        Fecha: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as string,
      },
    ]);
  });

  it('offers no photo where the server takes no proof', async () => {
    await show(false);
    expect(screen.queryByRole('button', { name: 'Tomar foto' })).toBeNull();
    await press('Cliente ausente', 'radio');
    await press('Confirmar');
    await act(async () => fakeDialogs.press('Sí, no entregado'));
    expect(confirmed).toEqual([expect.objectContaining({ Motivo: 'Cliente ausente', foto: null })]);
  });

  it('keeps the report on the sheet when it cannot be kept', async () => {
    onConfirm.mockRejectedValueOnce(new Error('No hay espacio en el teléfono.'));
    await show();
    await press('Cliente ausente', 'radio');
    await press('Confirmar');
    await act(async () => fakeDialogs.press('Sí, no entregado'));
    expect(screen.getByRole('alert')).toHaveTextContent('No hay espacio en el teléfono.');
    expect(
      screen.getByRole('radio', { name: 'Cliente ausente' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
  });
});
