import { isRecord, isTruthy, isYes } from './values';

describe('server values', () => {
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
