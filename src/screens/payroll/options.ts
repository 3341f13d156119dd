// What the two payroll views share: the movement types and how a failure reads.
import type { SelectorOption } from '@/components';

export type Tipo = 'EXTRA' | 'DESCUENTO' | 'FALTA' | 'PRESTAMO';

/** The movement types, in the order of the type picker. */
export const options: readonly (SelectorOption & { value: Tipo })[] = [
  { value: 'EXTRA', label: 'Extra' },
  { value: 'DESCUENTO', label: 'Descuento' },
  { value: 'FALTA', label: 'Falta' },
  { value: 'PRESTAMO', label: 'Préstamo' },
];

/** The label of a type code; a code the table lacks is shown as it came. */
export function tipoLabel(code: unknown): string {
  const text = typeof code === 'string' ? code : String(code ?? '');
  return options.find((o) => o.value === text)?.label ?? text;
}

export const FALLBACK_MESSAGE = 'No se pudo completar la operación.';

/** The text a failure shows: its own message (empty stays empty), else the stock text. */
export function message(error: unknown): string {
  return error instanceof Error ? error.message : FALLBACK_MESSAGE;
}

/** A server value as text, for the date and label helpers that take texts. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
