// The quantity rule shared by the order lines and the physical count; each keeps its own
// messages and lower bound.
import { isYes } from './values';

export const MAX_CANTIDAD = 999999;

/** Half toward positive infinity, to thousandths. */
export const thousandths = (n: number) => Math.round(n * 1000) / 1000;

/**
 * A finite quantity up to MAX_CANTIDAD with at most three decimals, and whole unless the product
 * allows decimals (`PermiteDecimales`). The lower bound is the caller's.
 */
export function cantidadAdmitida(n: number, producto: Record<string, unknown>): boolean {
  return (
    Number.isFinite(n) &&
    n <= MAX_CANTIDAD &&
    Math.abs(n - thousandths(n)) <= 1e-7 &&
    (isYes(producto.PermiteDecimales) || Number.isInteger(n))
  );
}
