/*
 * Literal tables for reading untyped server values and for comparing replies. The two flag readers
 * run side by side on the same values because they disagree on some. keepUnchanged decides through
 * sameJson which shown rows to reuse, so its cases also depend on that comparison.
 */
import { isRecord, isTruthy, isYes, keepUnchanged, sameJson } from './values';

describe('server values', () => {
  // The text "0" separates the flags: it is not empty, so truthy, yet reads as zero, so not yes.
  it.each<[unknown, boolean, boolean, boolean]>([
    // value, isRecord, isTruthy, isYes
    [{}, true, true, false],
    [{ a: 1 }, true, true, false],
    [[], false, true, false],
    [null, false, false, false],
    [undefined, false, false, false],
    [true, false, true, true],
    [false, false, false, false],
    [1, false, true, true],
    [0, false, false, false],
    ['1', false, true, true],
    ['0', false, true, false],
    [' 2 ', false, true, true],
    ['', false, false, false],
    ['sí', false, true, false],
  ])('%j: record %s, truthy %s, yes %s', (value, record, truthy, yes) => {
    expect([isRecord(value), isTruthy(value), isYes(value)]).toEqual([record, truthy, yes]);
  });
});

describe('sameJson', () => {
  // structuredClone of this shares no object with it, so equality has to be found by walking down
  // to Partidas; a spread copy still shares the fields it does not replace.
  const envio = {
    IdEnvio: 31,
    Estado: 'EN_REPARTO',
    Partidas: [{ Cantidad: 2, Descripcion: 'Tinaco' }],
  };
  it.each<[string, unknown, unknown, boolean]>([
    ['the same texts', 'a', 'a', true],
    ['a number and its text', 31, '31', false],
    ['null and an empty record', null, {}, false],
    ['null and null', null, null, true],
    ['a record read again', envio, structuredClone(envio), true],
    ['fields in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a changed state', envio, { ...envio, Estado: 'LLEGO_DESTINO' }, false],
    [
      'a changed line deep inside',
      envio,
      { ...envio, Partidas: [{ Cantidad: 3, Descripcion: 'Tinaco' }] },
      false,
    ],
    ['a field more', { a: 1 }, { a: 1, b: null }, false],
    ['a field missing on the other side', { a: 1, b: undefined }, { a: 1, c: 2 }, false],
    ['a list and a record with its indices', [1], { 0: 1 }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['two empty lists', [], [], true],
  ])('%s: %j and %j → %s', (_, a, b, same) => {
    // Both directions, because sameJson walks only the left side's keys. With { a: 1, b: undefined
    // } and { a: 1, c: 2 } the key counts match, and only the own-property check tells a missing b
    // from an undefined one.
    expect([sameJson(a, b), sameJson(b, a)]).toEqual([same, same]);
  });
});

describe('keepUnchanged', () => {
  type R = { Id: number; Estado: string };
  const a = { Id: 1, Estado: 'ASIGNADO' };
  const b = { Id: 2, Estado: 'EN_REPARTO' };
  const c = { Id: 3, Estado: 'ASIGNADO' };
  const shown = [a, b, c];
  const keyOf = (r: R) => String(r.Id);
  // A new object with equal contents, so a reused row can only come from the comparison.
  const copy = (r: R) => structuredClone(r);
  // Which rows of the answer are the shown objects, and whether the list is the shown one.
  it.each<[string, R[], boolean[], boolean]>([
    ['the same list read again', shown.map(copy), [true, true, true], true],
    [
      'one changed row',
      [copy(a), { ...b, Estado: 'LLEGO_DESTINO' }, copy(c)],
      [true, false, true],
      false,
    ],
    ['a row gone', [copy(a), copy(c)], [true, true], false],
    [
      'a row new at the top',
      [{ Id: 4, Estado: 'ASIGNADO' }, ...shown.map(copy)],
      [false, true, true, true],
      false,
    ],
    ['the same rows in another order', [copy(c), copy(a), copy(b)], [true, true, true], false],
    ['an empty answer', [], [], false],
  ])('%s', (_, fresh, reused, sameList) => {
    const kept = keepUnchanged(shown, fresh, keyOf);
    // includes compares objects by identity: true means the shown object itself came back.
    expect(kept.map((row) => shown.includes(row))).toEqual(reused);
    expect(kept).toEqual(fresh);
    // Reordered rows are all reused, but c now stands where a was, so the list is new. For an
    // empty answer only the length check, 0 against 3, keeps the shown list from being returned.
    expect(kept === shown).toBe(sameList);
  });
});
