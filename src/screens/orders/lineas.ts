// The lines of a new order: adding with its quantity rules, merging by product, removing, and
// the totals with tax. Amounts are doubles rounded to cents step by step, in the same order as
// the server, which refuses an order whose expected total differs from its own by any amount.
import { cantidadAdmitida, MAX_CANTIDAD, thousandths } from '@/core/cantidad';
import { parseDecimal, toNumber } from '@/core/formats';

export type Producto = Record<string, unknown>;

export interface Linea {
  producto: Producto;
  Cantidad: number;
}

export const MAX_LINEAS = 200;

export const CANTIDAD_INVALIDA =
  'Indique una cantidad válida, con hasta tres decimales si el producto los permite.';
export const CANTIDAD_EXCEDIDA = 'La cantidad supera el máximo permitido.';
export const LINEAS_EXCEDIDAS = 'El pedido admite hasta 200 partidas.';

/** Whole number nearest to x; of two equally near, the greater. */
const round = (x: number) => Math.round(x);

function sameProduct(a: Producto, b: Producto): boolean {
  return toNumber(a.IdProducto) === toNumber(b.IdProducto);
}

export type Agregado = { lineas: Linea[]; error?: undefined } | { error: string };

/**
 * Adds the quantity of a product, merging it into the product's line when there is one.
 * Null when there is nothing to do (no product, or the screen is disabled).
 */
export function agregar(
  lineas: readonly Linea[],
  producto: Producto | null,
  cantidadTexto: string,
  disabled: boolean,
): Agregado | null {
  if (!producto || disabled) return null;
  const n = parseDecimal(cantidadTexto);
  if (!(n > 0) || !cantidadAdmitida(n, producto)) return { error: CANTIDAD_INVALIDA };
  const at = lineas.findIndex((l) => sameProduct(l.producto, producto));
  // The accumulated quantity is judged before the line limit: more of a listed product is no
  // new line, so a full list still takes it.
  if (at >= 0 && lineas[at].Cantidad + n > MAX_CANTIDAD) return { error: CANTIDAD_EXCEDIDA };
  if (at < 0 && lineas.length >= MAX_LINEAS) return { error: LINEAS_EXCEDIDAS };
  if (at < 0) return { lineas: [...lineas, { producto, Cantidad: n }] };
  return {
    lineas: lineas.map((l, i) =>
      i === at ? { producto: l.producto, Cantidad: thousandths(l.Cantidad + n) } : l,
    ),
  };
}

export function quitar(lineas: readonly Linea[], linea: Linea): Linea[] {
  return lineas.filter((l) => l !== linea);
}

/** The line's total with tax, in pesos: subtotal, then tax on the rounded subtotal. */
export function totalLinea(linea: Linea): number {
  const q = linea.Cantidad;
  const p = toNumber(linea.producto.PrecioVenta);
  const r = toNumber(linea.producto.Impuesto);
  const subtotal = round(q * p * 100) / 100;
  const tax = round(((subtotal * r) / 100) * 100) / 100;
  return round((subtotal + tax) * 100) / 100;
}

/** The order's total as the server checks it (`TotalEsperado`). */
export function totalEsperado(lineas: readonly Linea[]): number {
  let sum = 0;
  for (const l of lineas) sum += totalLinea(l);
  return round(sum * 100) / 100;
}
