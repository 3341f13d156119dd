/*
 * Exercises adding, removing and totalling order lines, then holds the server's arithmetic to the
 * same figures. Most cases are table rows fed to one assertion. The TOTALS table is shared: the
 * screen's line totals, the exact-decimal helper, the server's line totals and both order totals
 * are all checked against it, so changing a row moves every one of those checks. Plain equality is
 * used on amounts throughout, because the two sides must agree to the last bit of the double.
 */
import { lineTotal, orderTotal } from '../../../server/src/money';

import {
  agregar,
  CANTIDAD_EXCEDIDA,
  CANTIDAD_INVALIDA,
  LINEAS_EXCEDIDAS,
  quitar,
  totalEsperado,
  totalLinea,
  type Linea,
  type Producto,
} from './lineas';

/**
 * The extras are spread last, so they win over the defaults even when a value is undefined; the
 * missing decimals flag below depends on that.
 */
const product = (id: number | string, extra: Producto = {}): Producto => ({
  IdProducto: id,
  Descripcion: `Producto ${id}`,
  PrecioVenta: '10.00',
  Impuesto: '16',
  PermiteDecimales: '1',
  ...extra,
});
/**
 * The two ids differ, so these products never merge with each other; only the decimals flag
 * decides which quantities they take.
 */
const enteros = product(1, { PermiteDecimales: '0' });
const granel = product(2, { PermiteDecimales: '1' });

const line = (p: Producto, Cantidad: number): Linea => ({ producto: p, Cantidad });

/**
 * Unwraps a successful add so that calls can be chained. A null result or a refusal throws, which
 * stops a chain from carrying on with lines that were never added.
 */
function added(lineas: Linea[], p: Producto, text: string): Linea[] {
  const result = agregar(lineas, p, text, false);
  if (!result || result.error !== undefined) throw new Error(`refused: ${result?.error}`);
  return result.lineas;
}

describe('agregar: the quantity text', () => {
  // The list is empty in each case, so neither merging nor the line limit can be what refuses.
  // Text that reads as NaN is caught too, since the check is written as !(n > 0), which is true
  // for NaN.
  it.each<[string, Producto, string]>([
    ['0', granel, CANTIDAD_INVALIDA],
    ['abc', granel, CANTIDAD_INVALIDA],
    ['', granel, CANTIDAD_INVALIDA],
    ['   ', granel, CANTIDAD_INVALIDA],
    ['-1', granel, CANTIDAD_INVALIDA],
    ['1,5', enteros, CANTIDAD_INVALIDA],
    ['0.0005', granel, CANTIDAD_INVALIDA],
    ['1.2345', granel, CANTIDAD_INVALIDA],
    ['1000000', granel, CANTIDAD_INVALIDA],
    ['999999.001', granel, CANTIDAD_INVALIDA],
    ['Infinity', granel, CANTIDAD_INVALIDA],
    ['1e400', granel, CANTIDAD_INVALIDA],
  ])('%p for %j is refused', (text, p, message) => {
    expect(agregar([], p, text, false)).toEqual({ error: message });
  });

  // The value is judged, not its spelling: "2.0" between spaces is a whole number and suits a
  // product without decimals, and a comma serves as the decimal point. The first and last
  // thousandths-to-maximum quantities, 0.001 and 999999, are inside the range.
  it.each<[string, Producto, number]>([
    ['1,5', granel, 1.5],
    [' 2.0 ', enteros, 2],
    ['2.0', granel, 2],
    ['0.001', granel, 0.001],
    ['999999', enteros, 999999],
    ['3', enteros, 3],
  ])('%p for %j is accepted as %p', (text, p, cantidad) => {
    expect(added([], p, text)).toEqual([{ producto: p, Cantidad: cantidad }]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['"0"', '0'],
    ['0', 0],
    ['unreadable', 'sí'],
  ])('a product whose decimals flag is %s takes whole numbers only', (_, flag) => {
    const p = product(9, { PermiteDecimales: flag });
    // Both halves are needed: a fraction is refused while a whole number still goes in, so an
    // unusable flag restricts the product without blocking it.
    expect(agregar([], p, '0.5', false)).toEqual({ error: CANTIDAD_INVALIDA });
    expect(added([], p, '4')).toEqual([{ producto: p, Cantidad: 4 }]);
  });

  // Null is distinct from an error: the reducer answers it by returning the very same state, with
  // no message shown.
  it('does nothing without a product or while the screen is disabled', () => {
    expect(agregar([], null, '1', false)).toBeNull();
    expect(agregar([], granel, '1', true)).toBeNull();
  });
});

describe('agregar: merging and the limits', () => {
  it('merges by product id read as a number, in the place of the first line', () => {
    const other = product(3);
    // Traced: 2 of product 1, then 1 of product 3, then 3 more of product 1 under the text id "1".
    // The last finds index 0 and makes it 5, leaving product 3 second.
    let lineas = added([], enteros, '2');
    lineas = added(lineas, other, '1');
    // The same product as it may come back from a later search, with its id as text.
    lineas = added(lineas, { ...enteros, IdProducto: '1', Descripcion: 'otra fila' }, '3');
    expect(lineas).toEqual([line(enteros, 5), line(other, 1)]);
    // The line keeps its original product object, so price and description stay those of the first
    // add.
    expect(lineas[0].producto).toBe(enteros);
  });

  it('adds 0.1 and then 0.2 as 0.3, not 0.30000000000000004', () => {
    expect(added(added([], granel, '0.1'), granel, '0.2')).toEqual([line(granel, 0.3)]);
  });

  // Exactly the maximum number of lines, with ids from 1000 to 1199 so that none matches the small
  // ids used elsewhere.
  const full = Array.from({ length: 200 }, (_, i) => line(product(1000 + i), 1));

  // A string is the expected refusal, an array the expected lines. The third row has 199 lines
  // plus the bulk product, 200 in all: 999998.5 + 1.5 is 1000000, so the quantity message must win
  // over the line limit. The last row shows that a full list still accepts more of a product it
  // holds, 1 + 2 = 3.
  it.each<[string, Linea[], Producto, string, string | Linea[]]>([
    ['999999 plus 1', [line(granel, 999999)], granel, '1', CANTIDAD_EXCEDIDA],
    ['999998.5 plus 1.5', [line(granel, 999998.5)], granel, '1.5', CANTIDAD_EXCEDIDA],
    [
      '999998.5 plus 1.5 on a full list',
      [...full.slice(1), line(granel, 999998.5)],
      granel,
      '1.5',
      CANTIDAD_EXCEDIDA,
    ],
    ['a new product on a full list', full, granel, '1', LINEAS_EXCEDIDAS],
    ['999998 plus 1', [line(granel, 999998)], granel, '1', [line(granel, 999999)]],
    [
      'more of a listed product on a full list',
      full,
      full[199].producto,
      '2',
      [...full.slice(0, 199), line(full[199].producto, 3)],
    ],
  ])('%s', (_, lineas, p, text, expected) => {
    const result = agregar(lineas, p, text, false);
    if (typeof expected === 'string') expect(result).toEqual({ error: expected });
    else expect(result).toEqual({ lineas: expected });
  });

  it('a full list refused for a new product is left as it was', () => {
    const result = agregar(full, granel, '1', false);
    expect(result).toEqual({ error: LINEAS_EXCEDIDAS });
    // The same array serves several cases, so an add that pushed into it would also upset the
    // others.
    expect(full).toHaveLength(200);
  });
});

describe('quitar', () => {
  it('removes only the line given, keeping the order of the rest', () => {
    const a = line(product(1), 1);
    const b = line(product(2), 2);
    const c = line(product(3), 3);
    expect(quitar([a, b, c], b)).toEqual([a, c]);
    // Removing a line that is already gone leaves the rest as they were. Lines are matched by
    // reference, not by product id.
    expect(quitar([a, c], b)).toEqual([a, c]);
  });
});

// The exact decimal result, in integer cents with halves rounded up, of the same steps: a
// row whose cents column differs from the line total shows the double arithmetic at work.
function decimalCents(q: string, p: string, r: string): number {
  // Turns decimal text into an integer without passing through a double: "1.005" with 3 places is
  // 1005, "2.5" with 2 places is 250. Digits past the places are cut, not rounded.
  const scaled = (text: string, places: number) => {
    const [i, f = ''] = text.split('.');
    return BigInt(i + f.padEnd(places, '0').slice(0, places));
  };
  // Adds half the divisor before a division that truncates, which rounds halves up for amounts
  // that are not negative.
  const halfUp = (num: bigint, den: bigint) => (num * 2n + den) / (den * 2n);
  // Thousandths times thousandths are millionths of a peso, and 10000 of those make a cent. For 1
  // × 1.005 that is 1005000 / 10000 = 100.5, rounded to 101 cents.
  const subtotal = halfUp(scaled(q, 3) * scaled(p, 3), 10000n);
  // The rate is in hundredths of a percent: 2300 cents at 250 give 57.5, so 58 cents of tax and
  // 23.58 in total.
  const tax = halfUp(subtotal * scaled(r, 2), 10000n);
  return Number(subtotal + tax) / 100;
}

type TotalRow = [string, string, string, string, number, number];

// quantity, price, rate, line total, and what exact cents would give
const TOTALS: TotalRow[] = [
  ['2 × 49.99 at 16 %', '2', '49.99', '16', 115.98, 115.98],
  ['0.333 × 10 at 16 %', '0.333', '10', '16', 3.86, 3.86],
  ['1 × 1.005 at 0 %: 100.49999… cents round down', '1', '1.005', '0', 1, 1.01],
  ['1.5 × 0.15 at 16 %: 22.4999… cents', '1.5', '0.15', '16', 0.26, 0.27],
  ['1.5 × 2.01 at 16 %', '1.5', '2.01', '16', 3.49, 3.5],
  ['1 × 23 at 2.5 %: the tax is 57.4999… cents', '1', '23', '2.5', 23.57, 23.58],
  ['1 × 40.2 at 2.5 %: the tax is 100.4999… cents', '1', '40.2', '2.5', 41.2, 41.21],
  ['3 × 18.00 at 16 %', '3', '18.00', '16', 62.64, 62.64],
];

describe('line totals', () => {
  it.each(TOTALS)('%s', (_, q, p, r, total, cents) => {
    const l = line(product(1, { PrecioVenta: p, Impuesto: r }), Number(q));
    expect(totalLinea(l)).toBe(total);
    // Numbers from the server may arrive as numbers too.
    expect(
      totalLinea(line(product(1, { PrecioVenta: Number(p), Impuesto: Number(r) }), Number(q))),
    ).toBe(total);
    // Checks the table's last column, not the order code, so the rows said to differ from exact
    // cents are shown to differ.
    expect(decimalCents(q, p, r)).toBe(cents);
  });
});

describe('order total', () => {
  const at = (p: string, r: string, q: number, id: number) =>
    line(product(id, { PrecioVenta: p, Impuesto: r }), q);

  // Ten lines of 0.1 add up to slightly under 1 in doubles, and the final rounding restores 1. The
  // last row adds rounded line totals, 1 + 0.26 + 23.57 = 24.83, where exact cents would give
  // 24.86.
  it.each<[string, Linea[], number]>([
    ['no lines', [], 0],
    [
      '115.98 + 34.82 + 58.00',
      [at('49.99', '16', 2, 1), at('34.82', '0', 1, 2), at('50', '16', 1, 3)],
      208.8,
    ],
    [
      '0.1-peso lines that drift in doubles',
      Array.from({ length: 10 }, (_, i) => at('0.1', '0', 1, i + 1)),
      1,
    ],
    [
      'lines whose exact cents differ',
      [at('1.005', '0', 1, 1), at('0.15', '16', 1.5, 2), at('23', '2.5', 1, 3)],
      24.83,
    ],
  ])('%s', (_, lineas, expected) => {
    expect(totalEsperado(lineas)).toBe(expected);
  });
});

describe('the reference server computes the same totals', () => {
  it.each(TOTALS)('%s', (_, q, p, r, total) => {
    // The server takes quantity, price and rate as numbers, in that order.
    expect(lineTotal(Number(q), Number(p), Number(r))).toBe(total);
  });

  it('and the same order total for the table as one order', () => {
    const lineas = TOTALS.map(([, q, p, r], i) =>
      line(product(i + 1, { PrecioVenta: p, Impuesto: r }), Number(q)),
    );
    const server = orderTotal(
      TOTALS.map(([, q, p, r]) => lineTotal(Number(q), Number(p), Number(r))),
    );
    expect(totalEsperado(lineas)).toBe(server);
    // Ties both sides to the table's own column, which sums to 252, so they cannot agree on a
    // wrong figure.
    expect(server).toBe(Math.round(TOTALS.reduce((s, row) => s + row[4], 0) * 100) / 100);
  });
});
