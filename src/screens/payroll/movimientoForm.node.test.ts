/*
 * Checks the form reducer by itself: the starting form, each action's effect on it, and the
 * identity of the result. Every case compares the whole form, so an action that touches a field it
 * should leave alone fails too.
 */
import type { MovimientoForm } from './movimiento';
import {
  movimientoFormReducer,
  newMovimientoForm,
  type MovimientoFormAction,
} from './movimientoForm';

/** A loan for Pedro half captured. */
const capturing: MovimientoForm = {
  usuario: '12',
  tipo: 'PRESTAMO',
  fecha: '24/12/2026',
  concepto: 'Préstamo personal',
  importe: '1500',
  cuota: '250',
};

describe('movimientoFormReducer', () => {
  it('starts an extra on the given date, the rest empty', () => {
    expect(newMovimientoForm('24/12/2026')).toEqual({
      usuario: '',
      tipo: 'EXTRA',
      fecha: '24/12/2026',
      concepto: '',
      importe: '',
      cuota: '',
    });
  });

  // Each row gives the form before, the action and the form after. Text is kept raw, spaces and
  // decimal comma included, because trimming and parsing wait until the record is built. Changing
  // the type keeps the fee, so going back to a loan finds it again.
  it.each<[string, MovimientoForm, MovimientoFormAction, MovimientoForm]>([
    [
      'a chosen employee changes only the employee',
      capturing,
      { type: 'set', field: 'usuario', value: '7' },
      { ...capturing, usuario: '7' },
    ],
    [
      'another type keeps the typed fee',
      capturing,
      { type: 'set', field: 'tipo', value: 'DESCUENTO' },
      { ...capturing, tipo: 'DESCUENTO' },
    ],
    [
      'a typed date changes only the date',
      capturing,
      { type: 'set', field: 'fecha', value: '23/12/2026' },
      { ...capturing, fecha: '23/12/2026' },
    ],
    [
      'a typed concept is kept as typed',
      capturing,
      { type: 'set', field: 'concepto', value: '  Bono ' },
      { ...capturing, concepto: '  Bono ' },
    ],
    [
      'a typed amount changes only the amount',
      capturing,
      { type: 'set', field: 'importe', value: '1,5' },
      { ...capturing, importe: '1,5' },
    ],
    [
      'a typed fee changes only the fee',
      capturing,
      { type: 'set', field: 'cuota', value: '' },
      { ...capturing, cuota: '' },
    ],
    [
      'a restored record replaces every field',
      newMovimientoForm('25/12/2026'),
      { type: 'restore', form: capturing },
      capturing,
    ],
    [
      'a saved movement empties concept, amount and fee; employee, type and date stay',
      capturing,
      { type: 'saved' },
      { ...capturing, concepto: '', importe: '', cuota: '' },
    ],
  ])('%s', (_, before, action, after) => {
    // A frozen copy makes a reducer that writes into its input throw, since modules run in strict
    // mode.
    const frozen = Object.freeze({ ...before });
    expect(movimientoFormReducer(frozen, action)).toEqual(after);
  });

  it('gives back the same form for the same text, so nothing is drawn again', () => {
    const action: MovimientoFormAction = {
      type: 'set',
      field: 'concepto',
      value: capturing.concepto,
    };
    // React skips the update when a reducer returns the identical state, so an equal copy would
    // not be enough. The line after it guards the opposite mistake, returning the old form for new
    // text.
    expect(movimientoFormReducer(capturing, action)).toBe(capturing);
    expect(movimientoFormReducer(capturing, { ...action, value: 'Otro' })).not.toBe(capturing);
  });
});
