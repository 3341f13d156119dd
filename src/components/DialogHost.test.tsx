import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showDialog } from '@/platform/dialogs';

import { DialogHost } from './DialogHost';
import { SETTLE_MS } from './settle';

// The web build's queue, where the app draws its dialogs itself.
jest.mock('@/platform/dialogs', () => jest.requireActual('@/platform/dialogs.web'));

describe('the dialog host', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());
  const settle = () => act(() => jest.advanceTimersByTime(SETTLE_MS));

  it('shows dialogs one at a time and runs the pressed button once', () => {
    const delivered = jest.fn();
    render(<DialogHost />);
    act(() => {
      showDialog({
        title: 'Confirmar entrega',
        message: '¿Entregaste el pedido al destinatario?',
        buttons: [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Sí, entregado', onPress: delivered },
        ],
      });
      showDialog({ title: 'Sesión', message: 'Sin conexión' });
    });

    expect(screen.getByText('¿Entregaste el pedido al destinatario?')).toBeTruthy();
    expect(screen.queryByText('Sesión')).toBeNull();

    // The second tap of the double tap that opened it lands on the dialog: it answers nothing.
    fireEvent.press(screen.getByText('Sí, entregado'));
    expect(delivered).not.toHaveBeenCalled();
    settle();
    fireEvent.press(screen.getByText('Sí, entregado'));
    expect(delivered).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Confirmar entrega')).toBeNull();

    // A dialog without buttons still offers a way out.
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    settle();
    fireEvent.press(screen.getByText('Aceptar'));
    expect(screen.queryByText('Sesión')).toBeNull();
  });
});
