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

/**
 * The same JSON value: equal texts, numbers and flags, arrays item by item, records field by
 * field in any order. A reply read again that gives the same contents changes nothing on screen.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameJson(item, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every(
      (key) => Object.prototype.hasOwnProperty.call(right, key) && sameJson(left[key], right[key]),
    )
  );
}

/**
 * A list read again, with each row that has the same contents as the shown row of its key
 * replaced by that shown row, and the shown list itself when nothing changed: a list drawn from
 * it then draws only the rows that did change.
 */
export function keepUnchanged<T>(shown: readonly T[], fresh: T[], keyOf: (row: T) => string): T[] {
  const before = new Map(shown.map((row) => [keyOf(row), row]));
  const kept = fresh.map((row) => {
    const old = before.get(keyOf(row));
    return old !== undefined && sameJson(old, row) ? old : row;
  });
  const same = kept.length === shown.length && kept.every((row, i) => row === shown[i]);
  return same ? (shown as T[]) : kept;
}
