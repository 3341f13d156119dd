/*
 * Checks the picker from the outside, by role, name and text: what its box shows for a value, what
 * the opened sheet lists, and what reaches onChange. Owner feeds each reported value back in, so a
 * choice appears in the box as it would on a screen. Cases that need no change of value render the
 * picker bare.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { OptionPicker, type OptionPickerOption } from './OptionPicker';

const TIPOS: OptionPickerOption[] = [
  { value: 'EXTRA', label: 'Extra' },
  { value: 'DESCUENTO', label: 'Descuento' },
  { value: 'FALTA', label: 'Falta' },
];

// The owner holds the value, as the screens do.
function Owner({ initial, onChange }: { initial: string; onChange: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <OptionPicker
      label="Tipo"
      value={value}
      options={TIPOS}
      onChange={(v) => {
        onChange(v);
        setValue(v);
      }}
    />
  );
}

const box = () => screen.getByRole('button', { name: 'Tipo' });
/**
 * Names every button now drawn, in order, so the picker's own box comes first while the sheet is
 * open.
 */
const rowNames = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('OptionPicker', () => {
  // The value must match an option exactly, so 'falta' does not find 'FALTA'. A match with an
  // empty label also falls back to the prompt.
  it.each<[string, string, OptionPickerOption[]]>([
    ['FALTA', 'Falta ▾', TIPOS],
    ['', 'Seleccionar… ▾', TIPOS],
    ['falta', 'Seleccionar… ▾', TIPOS],
    ['7', 'Seleccionar… ▾', [{ value: '7', label: '' }]],
    ['7', 'Seleccionar… ▾', []],
  ])('value %p shows %p in its box', (value, shown, options) => {
    render(<OptionPicker label="Tipo" value={value} options={options} onChange={jest.fn()} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // The spoken value leaves out the arrow: slice drops the last two characters, the space and
    // "▾".
    expect(box().props.accessibilityValue).toEqual({ text: shown.slice(0, -2) });
  });

  it('lists the options in order, marks the current one, and reports the one chosen', () => {
    const changes: string[] = [];
    render(<Owner initial="DESCUENTO" onChange={(v) => changes.push(v)} />);
    expect(screen.queryByText('Extra')).toBeNull();

    fireEvent.press(box());
    expect(rowNames()).toEqual(['Tipo', 'Extra', 'Descuento', 'Falta', 'Cerrar']);
    const selected = TIPOS.map(
      (t) => screen.getByRole('button', { name: t.label }).props.accessibilityState.selected,
    );
    expect(selected).toEqual([false, true, false]);

    fireEvent.press(screen.getByRole('button', { name: 'Falta' }));
    expect(changes).toEqual(['FALTA']);
    expect(screen.queryByRole('button', { name: 'Extra' })).toBeNull();
    // The picker holds no value of its own, so the new label shows only because Owner passed the
    // reported code back.
    expect(screen.getByText('Falta ▾')).toBeTruthy();
  });

  // The modal is found by its fade, the animation the sheet uses on every platform but the web.
  it.each<[string, () => void]>([
    ['"Cerrar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }))],
    [
      'the system back action',
      () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose'),
    ],
  ])('%s closes the sheet without a change', (_, closeIt) => {
    const onChange = jest.fn();
    render(<Owner initial="EXTRA" onChange={onChange} />);
    fireEvent.press(box());
    // Proves that the sheet was open, so that the row's absence after closing means something.
    expect(screen.getByRole('button', { name: 'Descuento' })).toBeTruthy();
    closeIt();
    expect(screen.queryByRole('button', { name: 'Descuento' })).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Extra ▾')).toBeTruthy();
  });

  it('does not open while disabled and says so', () => {
    render(
      <OptionPicker label="Tipo" value="EXTRA" options={TIPOS} onChange={jest.fn()} disabled />,
    );
    expect(box().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(box());
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
  });

  it('without options opens a sheet with only its title and "Cerrar"', () => {
    render(<OptionPicker label="Usuario" value="" options={[]} onChange={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Usuario' }));
    expect(rowNames()).toEqual(['Usuario', 'Cerrar']);
    // One is the label above the box, the other the title of the sheet.
    expect(screen.getAllByText('Usuario')).toHaveLength(2);
  });
});
