import { NuevoPedidoView } from './NuevoPedidoView';
import { useNuevoPedidoModel } from './useNuevoPedidoModel';

export function NuevoPedido() {
  const model = useNuevoPedidoModel();
  // TODO(scanner): the shared BarcodeScanner goes in this slot, fed to model.alEscanear and
  // disabled with model.disabled, once it is on main.
  const scanner = null;
  return <NuevoPedidoView {...model} scanner={scanner} />;
}
