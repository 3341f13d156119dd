import { NuevoPedido } from '@/screens/orders/NuevoPedido';

import { OutboxRunner } from './Outbox';

/** The new order over the tabs: the app may open on it, and the outbox works under it too. */
export function NuevoPedidoOverTabs() {
  return (
    <>
      <OutboxRunner />
      <NuevoPedido />
    </>
  );
}
