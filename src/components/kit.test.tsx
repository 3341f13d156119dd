import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, ErrorLine, Field, StatusLine, colors, type StatusTone } from '.';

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
