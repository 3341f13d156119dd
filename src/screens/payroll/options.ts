// What the two payroll views share: the movement types and the fallback text of a failure.
import type { OptionPickerOption } from '@/components';
import { displayText } from '@/core/displayText';

export type Tipo = 'EXTRA' | 'DESCUENTO' | 'FALTA' | 'PRESTAMO';

/** The movement types, in the order of the type picker. */
export const options: readonly (OptionPickerOption & { value: Tipo })[] = [
  { value: 'EXTRA', label: 'Extra' },
  { value: 'DESCUENTO', label: 'Descuento' },
  { value: 'FALTA', label: 'Falta' },
  { value: 'PRESTAMO', label: 'Préstamo' },
];

/** The label of a type code; a code the table lacks is shown as it came. */
export function tipoLabel(code: unknown): string {
  const text = displayText(code);
  return options.find((o) => o.value === text)?.label ?? text;
}

export const FALLBACK_MESSAGE = 'No se pudo completar la operación.';
