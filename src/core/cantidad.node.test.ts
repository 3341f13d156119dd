import { cantidadAdmitida, MAX_CANTIDAD, thousandths } from './cantidad';

const entero = { PermiteDecimales: '0' };
const decimal = { PermiteDecimales: '1' };

describe('cantidadAdmitida', () => {
  it.each<[string, number, Record<string, unknown>, boolean]>([
    ['a whole quantity', 3, entero, true],
    ['zero (the lower bound is the caller’s)', 0, entero, true],
    ['the maximum', MAX_CANTIDAD, entero, true],
    ['above the maximum', MAX_CANTIDAD + 1, decimal, false],
    ['a decimal of a whole-only product', 1.5, entero, false],
    ['a decimal without the flag', 1.5, {}, false],
    ['three decimals', 1.125, decimal, true],
    ['thousandths met through binary noise', 0.1 + 0.2, decimal, true],
    ['four decimals', 1.0005, decimal, false],
    ['not a number', NaN, decimal, false],
    ['infinity', Infinity, decimal, false],
  ])('%s: %s', (_, n, producto, expected) => {
    expect(cantidadAdmitida(n, producto)).toBe(expected);
  });
});

describe('thousandths', () => {
  it.each<[number, number]>([
    [0.1 + 0.2, 0.3],
    [1.0005, 1.001],
    [-1.0005, -1],
    [2, 2],
  ])('%s gives %s', (n, expected) => {
    expect(thousandths(n)).toBe(expected);
  });
});
