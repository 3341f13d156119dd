import { ApiError } from './api';
import { failureText } from './failureText';
import { DamagedEntryError, parseStoredEntry } from './storedEntry';

const FALLBACK = 'No se pudo completar la operación.';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an Error with its text', new Error('Sin existencia.'), 'Sin existencia.'],
    ['a server refusal', new ApiError('Folio duplicado.', 409), 'Folio duplicado.'],
    ['an Error without text', new Error(''), FALLBACK],
    ['a damaged stored entry', new DamagedEntryError('stored entry without its key'), FALLBACK],
    ['a thrown text', 'boom', FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('shows %s', (_, error, expected) => {
    expect(failureText(error, FALLBACK)).toBe(expected);
  });
});

describe('parseStoredEntry', () => {
  it('reads JSON', () => {
    expect(parseStoredEntry('{"a":[1]}')).toEqual({ a: [1] });
  });

  it.each(['{a', '', 'undefined'])('calls %j a damaged entry, which shows the fallback', (text) => {
    let thrown: unknown;
    try {
      parseStoredEntry(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DamagedEntryError);
    expect(failureText(thrown, FALLBACK)).toBe(FALLBACK);
  });
});
