import { BarcodeScanner } from '@/components/BarcodeScanner';

import { NuevoPedidoView } from './NuevoPedidoView';
import { useNuevoPedidoModel } from './useNuevoPedidoModel';

export function NuevoPedido() {
  const model = useNuevoPedidoModel();
  const scanner = <BarcodeScanner onScanned={model.scan} disabled={model.disabled} />;
  return <NuevoPedidoView {...model} scanner={scanner} />;
}
