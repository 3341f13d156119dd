// The movement being captured, changed only by named actions. Pure.
import type { MovimientoForm } from './movimiento';

export type MovimientoFormAction =
  | { type: 'set'; field: keyof MovimientoForm; value: string }
  | { type: 'restore'; form: MovimientoForm }
  | { type: 'saved' };

export const newMovimientoForm = (fecha: string): MovimientoForm => ({
  usuario: '',
  tipo: 'EXTRA',
  fecha,
  concepto: '',
  importe: '',
  cuota: '',
});

export function movimientoFormReducer(
  form: MovimientoForm,
  action: MovimientoFormAction,
): MovimientoForm {
  switch (action.type) {
    case 'set':
      // The same text is the same form: nothing is drawn again.
      return form[action.field] === action.value ? form : { ...form, [action.field]: action.value };
    case 'restore':
      return action.form;
    case 'saved':
      // The next movement is often for the same employee, type and date.
      return { ...form, concepto: '', importe: '', cuota: '' };
  }
}
