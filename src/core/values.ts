// How the server's untyped values read: records and the two kinds of flag.
import { toNumber } from './formats';

/** A JSON object (not an array): the shape of envelopes and of the records in `data`. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not false, null, 0 or an empty text: how the envelope's and profile's flags read. */
export function isTruthy(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A "1"/"0" flag of a record (PermiteDecimales, ManejaLotes, Predeterminada): yes when it
 * reads as a non-zero number, so "0", "" and unreadable text are no. */
export function isYes(value: unknown): boolean {
  const n = toNumber(value);
  return !Number.isNaN(n) && n !== 0;
}
