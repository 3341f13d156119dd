// The text of a server value drawn without a format: names, codes, ids in keys.
import { plainNumber } from './formats';

/** A text unchanged, a number in its plain form; anything else (null, a flag, a record) is ''. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  return '';
}
