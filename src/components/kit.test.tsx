import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, ErrorLine, Field, StatusLine, colors, type StatusTone } from '.';
import { SETTLE_MS } from './settle';

describe('Button', () => {
  it.each<[string, { busy?: boolean; busyLabel?: string; disabled?: boolean }, string, boolean]>([
    ['idle', {}, 'Guardar', true],
    ['busy with a busy label', { busy: true, busyLabel: 'Guardando…' }, 'Guardando…', false],
    ['busy without a busy label', { busy: true }, 'Guardar', false],
    ['disabled', { disabled: true }, 'Guardar', false],
  ])(
    '%s: reads its label, says whether it is off and takes presses only when on',
    (_, props, shown, takes) => {
      const onPress = jest.fn();
      render(<Button label="Guardar" onPress={onPress} {...props} />);
      const button = screen.getByRole('button', { name: shown });
      expect(button).toHaveTextContent(shown);
      expect(button.props.accessibilityState).toMatchObject({
        disabled: !takes,
        busy: props.busy ?? false,
      });
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(takes ? 1 : 0);
    },
  );

  it('is dimmed to half opacity while busy or disabled', () => {
    render(<Button label="Entrar" busy busyLabel="Conectando…" onPress={() => undefined} />);
    const style = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Conectando…' }).props.style,
    );
    expect(style.opacity).toBe(0.5);
  });
});

describe('Button with a settleKey: a tap means one step', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // A thumb's tap: down, then up where it went down.
  const tap = (name: string) => {
    const button = screen.getByRole('button', { name });
    fireEvent(button, 'pressIn', { nativeEvent: {} });
    fireEvent.press(button);
  };

  function Step({
    step,
    busy = false,
    onPress,
  }: {
    step: string;
    busy?: boolean;
    onPress: () => void;
  }) {
    return (
      <Button label={step} settleKey={step} busy={busy} busyLabel="Guardando…" onPress={onPress} />
    );
  }

  it('drops a press until the settle after it appears, its action changes or it is on again', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Step step="Aceptar entrega" onPress={onPress} />);
    // Just drawn under the finger: off, and a press does nothing.
    expect(screen.getByRole('button', { name: 'Aceptar entrega' })).toBeDisabled();
    tap('Aceptar entrega');
    wait(SETTLE_MS);
    expect(screen.getByRole('button', { name: 'Aceptar entrega' })).toBeEnabled();
    tap('Aceptar entrega');
    expect(onPress).toHaveBeenCalledTimes(1);

    // The step ran and the next one is drawn: the double tap's second press, 50 ms on, is lost.
    rerender(<Step step="Aceptar entrega" busy onPress={onPress} />);
    rerender(<Step step="Iniciar reparto" onPress={onPress} />);
    wait(50);
    tap('Iniciar reparto');
    wait(SETTLE_MS - 60);
    tap('Iniciar reparto');
    expect(onPress).toHaveBeenCalledTimes(1);
    wait(10);
    tap('Iniciar reparto');
    expect(onPress).toHaveBeenCalledTimes(2);

    // Back on after a run with the same action: settles again.
    rerender(<Step step="Iniciar reparto" busy onPress={onPress} />);
    rerender(<Step step="Iniciar reparto" onPress={onPress} />);
    tap('Iniciar reparto');
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('drops a press that went down before the action changed, however late it ends', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Step step="Aceptar entrega" onPress={onPress} />);
    wait(SETTLE_MS);
    const button = screen.getByRole('button', { name: 'Aceptar entrega' });
    fireEvent(button, 'pressIn', { nativeEvent: {} });
    rerender(<Step step="Iniciar reparto" onPress={onPress} />);
    wait(SETTLE_MS * 2);
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar reparto' }));
    expect(onPress).not.toHaveBeenCalled();
    // The next press is a new one and counts.
    tap('Iniciar reparto');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is not drawn dimmed while it settles: too short a time to see', () => {
    render(<Step step="Aceptar entrega" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Aceptar entrega' });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBeUndefined();
  });

  it('without a settleKey takes the press at once', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" onPress={onPress} />);
    tap('Guardar');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorLine', () => {
  it.each<[string | null | undefined]>([[''], [null], [undefined]])(
    'shows nothing for %p',
    (message) => {
      render(<ErrorLine message={message} />);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('is an alert with the message, in the error colour', () => {
    render(<ErrorLine message="Sin conexión" />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Sin conexión');
    expect(StyleSheet.flatten(alert.props.style).color).toBe(colors.error);
  });
});

describe('Field', () => {
  it.each<[string, { label?: string; placeholder?: string; accessibilityLabel?: string }, string]>([
    ['a label names it and shows above it', { label: 'Cantidad', placeholder: '0' }, 'Cantidad'],
    ['without a label the placeholder names it', { placeholder: 'Usuario' }, 'Usuario'],
    [
      'an explicit name wins',
      { label: 'Servidor', accessibilityLabel: 'Servidor Kabu' },
      'Servidor Kabu',
    ],
  ])('%s', (_, props, name) => {
    render(<Field {...props} />);
    expect(screen.getByLabelText(name)).toBeTruthy();
    if (props.label) expect(screen.getByText(props.label)).toBeTruthy();
  });

  it('placeholders are drawn in the placeholder colour and a read-only field says so', () => {
    render(<Field placeholder="Usuario" editable={false} />);
    const input = screen.getByPlaceholderText('Usuario');
    expect(input.props.placeholderTextColor).toBe(colors.placeholder);
    expect(input.props.accessibilityState).toEqual({ disabled: true });
  });
});

describe('StatusLine', () => {
  it.each<[StatusTone, string]>([
    ['info', colors.body],
    ['success', colors.success],
    ['warning', colors.warning],
    ['error', colors.error],
  ])('tone %s draws in %s', (tone, colour) => {
    render(<StatusLine text="GPS" tone={tone} />);
    expect(StyleSheet.flatten(screen.getByText('GPS').props.style).color).toBe(colour);
  });
});
