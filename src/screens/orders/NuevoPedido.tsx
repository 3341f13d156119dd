import { useMemo } from 'react';

import { BarcodeScanner } from '@/components/BarcodeScanner';

import { NuevoPedidoView } from './NuevoPedidoView';
import { useNuevoPedidoModel } from './useNuevoPedidoModel';

export function NuevoPedido() {
  const model = useNuevoPedidoModel();
  // The same element while its props hold, so the products card is not drawn again for it.
  const scanner = useMemo(
    () => <BarcodeScanner onScanned={model.scan} disabled={model.disabled} />,
    [model.scan, model.disabled],
  );
  return <NuevoPedidoView {...model} scanner={scanner} />;
}
