/*
 * Checks the choice row and the search picker through what assistive technology gets: roles,
 * spoken names, states and presses. The picker keeps no state of its own, so a test sets a
 * situation wholly through `text` and `results`, which `draw` passes on with fixed labels. The
 * test of a chosen row renders the picker itself, since `draw` has no parameter for `chosen`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceRow, SearchPick, type ChoiceRole, type SearchResults } from '.';

describe('ChoiceRow', () => {
  // A radio reports `checked` as a plain boolean, false when no selection is given; a button
  // reports `selected` and leaves it undefined. `toEqual` ignores undefined members, so a state
  // without that key would match too.
  it.each<[ChoiceRole, boolean | undefined, Record<string, unknown>]>([
    ['radio', true, { checked: true, disabled: false }],
    ['radio', undefined, { checked: false, disabled: false }],
    ['button', true, { selected: true, disabled: false }],
    ['button', undefined, { selected: undefined, disabled: false }],
  ])('a %s with selected %p says so by its role', (role, selected, state) => {
    render(
      <ChoiceRow
        role={role}
        title="L-2401"
        detail="Caducidad: 2027-03-01"
        selected={selected}
        onPress={() => undefined}
      />,
    );
    const row = screen.getByRole(role, { name: 'L-2401, Caducidad: 2027-03-01' });
    expect(row.props.accessibilityState).toEqual(state);
  });

  // Enter and a button's Space are the web build's own; a radio takes Space from the row.
  it.each<[ChoiceRole, string, boolean, number]>([
    ['radio', ' ', false, 1],
    ['radio', ' ', true, 0],
    ['radio', 'a', false, 0],
    ['button', ' ', false, 0],
  ])('a %s given the key %p (disabled: %p) chooses %p time(s)', (role, key, disabled, times) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    render(<ChoiceRow role={role} title="A domicilio" disabled={disabled} onPress={onPress} />);
    // The event carries its own `preventDefault` spy, because the row must stop the page's
    // scrolling exactly when it takes the key: a disabled radio and the key "a" leave both counts
    // at 0.
    fireEvent(screen.getByRole(role), 'keyDown', { nativeEvent: { key }, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(times);
    // A Space it took does not scroll the page.
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });
});

describe('SearchPick', () => {
  const pepe = { Id: 4, Nombre: 'Abarrotes Don Pepe' };
  // The lines that can appear; each case names those it expects, and the loop demands that the
  // others are absent.
  const HINTS = ['Escribe para buscar.', 'No se encontraron clientes.', 'Sin conexión.'];
  const none: SearchResults<typeof pepe> = { rows: [], loading: false, error: '' };

  function draw(text: string, results: SearchResults<typeof pepe>, onPick = jest.fn()) {
    render(
      <SearchPick
        label="Buscar cliente"
        placeholder="Nombre"
        text={text}
        onChangeText={() => undefined}
        results={results}
        option={(row) => ({ key: String(row.Id), title: row.Nombre })}
        onPick={onPick}
        blankHint="Escribe para buscar."
        emptyHint="No se encontraron clientes."
      />,
    );
    return onPick;
  }

  // Rows are empty in the first four cases, yet one of them alone may say that nothing was found.
  // The text " " trims to blank, a running search has no answer yet, and a failure shows its own
  // message instead.
  it.each<[string, string, SearchResults<typeof pepe>, string[], boolean]>([
    ['nothing typed', ' ', none, ['Escribe para buscar.'], false],
    ['waiting for the answer', 'pe', { ...none, loading: true }, [], true],
    ['an answer without rows', 'pe', none, ['No se encontraron clientes.'], false],
    ['a failed search', 'pe', { ...none, error: 'Sin conexión.' }, ['Sin conexión.'], false],
    ['an answer with rows', 'pe', { ...none, rows: [pepe] }, [], false],
  ])('%s shows only its own line', (_, text, results, shown, spinning) => {
    draw(text, results);
    for (const hint of HINTS) {
      if (shown.includes(hint)) expect(screen.getByText(hint)).toBeTruthy();
      else expect(screen.queryByText(hint)).toBeNull();
    }
    // `draw` gives no `loadingLabel`, so the spinner is found by its default name.
    expect(screen.queryByLabelText('Cargando') !== null).toBe(spinning);
  });

  it('a result is a button that picks its row', () => {
    const onPick = draw('pe', { ...none, rows: [pepe] });
    fireEvent.press(screen.getByRole('button', { name: 'Abarrotes Don Pepe' }));
    // The owner gets the row object itself, not the key that `option` made from it.
    expect(onPick).toHaveBeenCalledWith(pepe);
  });

  it('a chosen row replaces the search, and its button brings it back', () => {
    const onChange = jest.fn();
    render(
      <SearchPick
        label="Buscar cliente"
        placeholder="Nombre"
        text=""
        onChangeText={() => undefined}
        results={none}
        option={(row) => ({ key: String(row.Id), title: row.Nombre })}
        onPick={() => undefined}
        emptyHint="No se encontraron clientes."
        chosen={{ title: 'Abarrotes Don Pepe', changeLabel: 'Cambiar cliente', onChange }}
      />,
    );
    // `chosen` makes the picker return before it draws the field, so the empty text and empty rows
    // given here bring up no hint either.
    expect(screen.queryByLabelText('Buscar cliente')).toBeNull();
    expect(screen.getByText('Abarrotes Don Pepe')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar cliente' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
