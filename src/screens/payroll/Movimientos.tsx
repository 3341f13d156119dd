/*
 * Connects the movements model to its view, passing the caller's top content through unchanged.
 */
import type { ReactNode } from 'react';

import { MovimientosView } from './MovimientosView';
import { useMovimientosModel } from './useMovimientosModel';

export function Movimientos({ top }: { top?: ReactNode }) {
  return <MovimientosView {...useMovimientosModel()} top={top} />;
}
