/*
 * Checks the count's rules by calling them directly on small records, with no screen, store or
 * server. Products and lots come from builders whose fields a case can override, and lines are
 * built up by passing the result of one addition into the next. Refusals are compared with the
 * exported messages, so a case fails if the wrong rule answers first. Ids and amounts appear both
 * as numbers and as text, because the rules must treat both alike.
 */
import { DamagedEntryError } from '@/core/storedEntry';

import {
  ACUMULADO_EXCEDIDO,
  agregarPartida,
  caducidad,
  CANTIDAD_INVALIDA,
  diferencia,
  leerGuardado,
  LIMITE_PARTIDAS,
  nuevoBorrador,
  partidasParaEnviar,
  serializar,
  SIN_LOTE,
  type Lote,
  type Partida,
  type Producto,
} from './conteo';

/**
 * The base product has no lots, allows decimals and has a stock of 10. Overrides are spread last,
 * so they win over these values.
 */
const producto = (over: Producto = {}): Producto => ({
  IdProducto: '7',
  Descripcion: 'Aceite vegetal 1 L',
  Codigo: 'ACE-001',
  CodigoBarras: '7501234567893',
  Existencia: '10',
  ManejaLotes: '0',
  PermiteDecimales: '1',
  ...over,
});
const entero = producto({ PermiteDecimales: '0' });
const conLotes = producto({ IdProducto: 3, ManejaLotes: '1', PermiteDecimales: '0' });
/**
 * The id is unknown so that cases can mix 1, '2' and '1.0'. Leaving out the stock gives '40'.
 */
const lote = (id: unknown, existencia: unknown = '40'): Lote => ({
  IdLote: id,
  Lote: `L-${String(id)}`,
  FechaCaducidad: '2027-03-01',
  Existencia: existencia,
});

/**
 * For steps that must succeed: it narrows the union to the lines and throws the refusal's own
 * message, so a failing test says which rule refused.
 */
function added(partidas: Partida[], p: Producto, l: Lote | null, texto: string): Partida[] {
  const r = agregarPartida(partidas, p, l, texto);
  if (!Array.isArray(r)) throw new Error(`refused: ${r.error}`);
  return r;
}

describe('quantity text', () => {
  // The type of the expected value decides the check: a number is the quantity stored on a new
  // line, a string is the refusal message.
  it.each<[string, Producto, string, number | string]>([
    ['zero is a count', entero, '0', 0],
    ['a decimal comma', producto(), '1,5', 1.5],
    ['a decimal comma without decimals allowed', entero, '1,5', CANTIDAD_INVALIDA],
    ['2.0 is whole', entero, '2.0', 2],
    ['surrounding spaces', entero, '  12 ', 12],
    ['thousandths', producto(), '0.001', 0.001],
    ['below thousandths', producto(), '0.0005', CANTIDAD_INVALIDA],
    ['the maximum', entero, '999999', 999999],
    ['above the maximum', producto(), '999999.5', CANTIDAD_INVALIDA],
    ['blank', producto(), '', CANTIDAD_INVALIDA],
    ['only spaces', producto(), '   ', CANTIDAD_INVALIDA],
    ['negative', producto(), '-1', CANTIDAD_INVALIDA],
    ['not a number', producto(), 'doce', CANTIDAD_INVALIDA],
    ['infinite', producto(), 'Infinity', CANTIDAD_INVALIDA],
    ['PermiteDecimales as a number', producto({ PermiteDecimales: 1 }), '0.25', 0.25],
    [
      'PermiteDecimales unreadable means no',
      producto({ PermiteDecimales: 'si' }),
      '0.5',
      CANTIDAD_INVALIDA,
    ],
  ])('%s: %p of "%s"', (_, p, texto, expected) => {
    const r = agregarPartida([], p, null, texto);
    if (typeof expected === 'string') expect(r).toEqual({ error: expected });
    else expect(r).toEqual([{ producto: p, lote: null, cantidad: expected }]);
  });
});

describe('adding and merging', () => {
  // In floating point 0.1 + 0.2 is 0.30000000000000004. The exact comparison with 0.3 passes
  // because the sum goes through thousandths.
  it('merges the same product and lot, rounding the sum to thousandths', () => {
    let lines = added([], producto(), null, '0.1');
    // The id is now the number 7 where the first line has '7'; ids are compared through toNumber,
    // so they are one product.
    lines = added(lines, producto({ IdProducto: 7 }), null, '0.2');
    expect(lines).toHaveLength(1);
    expect(lines[0].cantidad).toBe(0.3);
    // the line keeps the records it was made with
    expect(lines[0].producto.IdProducto).toBe('7');
  });

  it('keeps two lots of one product as two lines, in order', () => {
    let lines = added([], conLotes, lote(1), '5');
    lines = added(lines, conLotes, lote('2'), '3');
    // '1.0' reads as lot 1, so this adds to the first line: 5 + 1 = 6. The line keeps its place
    // and its original lot id.
    lines = added(lines, conLotes, lote('1.0'), '1');
    expect(lines.map((l) => [l.lote?.IdLote, l.cantidad])).toEqual([
      [1, 6],
      ['2', 3],
    ]);
  });

  it('a product without lots merges with a stored line that has none', () => {
    // This stored line has no lote key at all. sameLine takes that as lot 0, the same as null, and
    // the merge copies the old line, so it stays without the key.
    const stored = [
      { producto: { IdProducto: 7, Descripcion: 'Aceite' }, cantidad: 2 } as unknown as Partida,
    ];
    const lines = added(stored, producto(), null, '3');
    expect(lines).toEqual([{ producto: stored[0].producto, cantidad: 5 }]);
  });

  // The number is the quantity already on the line; 0 starts from an empty list. In the second row
  // both the lot and the text are wrong, which fixes the order of the checks.
  it.each<[string, Producto, Lote | null, string, number, string]>([
    ['a lot-managed product without its lot', conLotes, null, '1', 0, SIN_LOTE],
    ['the lot check comes before the quantity', conLotes, null, 'x', 0, SIN_LOTE],
    ['999998 plus 2', entero, null, '2', 999998, ACUMULADO_EXCEDIDO],
  ])('refuses %s', (_, p, l, texto, before, message) => {
    const lines = before ? [{ producto: p, lote: l, cantidad: before }] : [];
    expect(agregarPartida(lines, p, l, texto)).toEqual({ error: message });
  });

  // The maximum itself is allowed: 999998 + 1 = 999999 is not above it, while adding 2 gives
  // 1000000 and is refused.
  it('999998 plus 1 gives the maximum', () => {
    expect(added([{ producto: entero, lote: null, cantidad: 999998 }], entero, null, '1')).toEqual([
      { producto: entero, lote: null, cantidad: 999999 },
    ]);
  });

  // The limit is checked after the search for a matching line, and only when none is found.
  // Otherwise a full count could no longer be corrected by adding to its lines.
  it('at 500 lines refuses a new line but still adds to an existing one', () => {
    const lines: Partida[] = Array.from({ length: 500 }, (_, i) => ({
      producto: producto({ IdProducto: i + 1 }),
      lote: null,
      cantidad: 1,
    }));
    expect(agregarPartida(lines, producto({ IdProducto: 501 }), null, '1')).toEqual({
      error: LIMITE_PARTIDAS,
    });
    const merged = added(lines, producto({ IdProducto: 250 }), null, '4');
    expect(merged).toHaveLength(500);
    // Ids start at 1, so product 250 is at index 249: 1 + 4 = 5.
    expect(merged[249].cantidad).toBe(5);
  });
});

describe('difference against the stock seen', () => {
  // Each row gives the line, the stock expected as read, and the difference as text. The stock is
  // not rounded but the difference is: 0 - 0.0004 becomes 0, and 0.001 - 0.0005, half a
  // thousandth, goes up to 0.001.
  it.each<[string, Partida, number, string]>([
    ['7 against 10', { producto: producto(), lote: null, cantidad: 7 }, 10, '-3'],
    ['10.5 against 10', { producto: producto(), lote: null, cantidad: 10.5 }, 10, '0.5'],
    [
      "the lot's own stock",
      { producto: conLotes, lote: lote(1, '4.25'), cantidad: 5 },
      4.25,
      '0.75',
    ],
    [
      "a lot without Existencia uses the product's",
      { producto: conLotes, lote: { IdLote: 1, Lote: 'A' }, cantidad: 9 },
      10,
      '-1',
    ],
    [
      'rounding to zero from below',
      { producto: producto({ Existencia: '0.0004' }), lote: null, cantidad: 0 },
      0.0004,
      '0',
    ],
    [
      'ties toward positive infinity',
      { producto: producto({ Existencia: '0.0005' }), lote: null, cantidad: 0.001 },
      0.0005,
      '0.001',
    ],
  ])('%s', (_, partida, existencia, shown) => {
    const r = diferencia(partida);
    expect(r.existencia).toBe(existencia);
    expect(String(r.diferencia)).toBe(shown);
  });
});

describe('expiry of a lot', () => {
  // The first ten characters are the day, so a time after them changes nothing. Empty text, null
  // and undefined all read as no date.
  it.each<[unknown, string]>([
    ['2027-03-25', '25/03/2027'],
    ['2027-03-25 00:00:00', '25/03/2027'],
    ['', 'Sin fecha'],
    [null, 'Sin fecha'],
    [undefined, 'Sin fecha'],
  ])('%p reads %p', (FechaCaducidad, shown) => {
    expect(caducidad({ IdLote: 1, FechaCaducidad })).toBe(shown);
  });
});

describe('drafts and the stored form', () => {
  it('makes a draft key from the time and three random fragments', () => {
    // Handed out one by one, in this order, so the key depends on exactly three draws; a fourth
    // would get undefined.
    const randoms = [0.5, 0.25, 0.123456789];
    const b = nuevoBorrador(
      [],
      () => Date.UTC(2025, 0, 31, 17, 5, 9, 123),
      () => randoms.shift()!,
    );
    // 0.5 is "0.i" and 0.25 "0.9" in base 36: short fractions give short fragments
    expect(b.clave).toBe('conteo_m6l0lrer_i94fzzzxjy');
    expect(b.fecha).toBe('2025-01-31T17:05:09.123Z');
    expect(b.estado).toBe('PENDIENTE');
  });

  // With the clock fixed at 1000 the time part is equal, so the random part alone must tell the
  // keys apart.
  it('two drafts of the same millisecond get different keys', () => {
    const a = nuevoBorrador([], () => 1000);
    const b = nuevoBorrador([], () => 1000);
    expect(a.clave).not.toBe(b.clave);
  });

  it('writes lines then drafts, and reads both forms back', () => {
    const partidas = [{ producto: producto(), lote: null, cantidad: 2 }];
    const text = serializar({ partidas, borradores: [] });
    // toEqual ignores the order of keys, so the order in the text is checked on its own.
    expect(text.indexOf('"partidas"')).toBeLessThan(text.indexOf('"borradores"'));
    expect(leerGuardado(text)).toEqual({ partidas, borradores: [] });
    expect(leerGuardado(JSON.stringify(partidas))).toEqual({ partidas, borradores: [] });
  });

  // The drafts that remain keep their order.
  it('drops stored drafts that are no longer pending', () => {
    const draft = (clave: string, estado: string) => ({ clave, fecha: '', partidas: [], estado });
    const text = JSON.stringify({
      partidas: [],
      borradores: [draft('a', 'PENDIENTE'), draft('b', 'ENVIADO'), draft('c', 'PENDIENTE')],
    });
    expect(leerGuardado(text).borradores.map((b) => b.clave)).toEqual(['a', 'c']);
  });

  // The first value fails to parse; the others are valid JSON of the wrong shape. Both kinds must
  // end in the same error class.
  it.each<[string, string]>([
    ['not JSON', '{partidas'],
    ['lines not a list', '{"partidas":{},"borradores":[]}'],
    ['drafts missing', '{"partidas":[]}'],
    ['null', 'null'],
    ['a number', '12'],
  ])('refuses a stored value that is %s', (_, text) => {
    expect(() => leerGuardado(text)).toThrow(DamagedEntryError);
  });

  // No lot is sent as null, although lines are compared with 0 for it. Quantities go out
  // unchanged.
  it('sends ids as numbers and a missing lot as null', () => {
    expect(
      partidasParaEnviar([
        { producto: conLotes, lote: lote('12'), cantidad: 4 },
        { producto: producto(), lote: null, cantidad: 1.5 },
      ]),
    ).toEqual([
      { IdProducto: 3, IdLote: 12, ConteoFisico: 4 },
      { IdProducto: 7, IdLote: null, ConteoFisico: 1.5 },
    ]);
  });
});
