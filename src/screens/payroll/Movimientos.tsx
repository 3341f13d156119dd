import { MovimientosView } from './MovimientosView';
import { useMovimientosModel } from './useMovimientosModel';

export function Movimientos() {
  return <MovimientosView {...useMovimientosModel()} />;
}
