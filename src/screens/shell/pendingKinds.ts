// Every kind of retry-safe submission the outbox lists and resends, in the order it reads them.
// A new submission with a ClaveOperacion adds its kind here, defined beside its stored form.
import type { PendingKind } from '@/outbox/kind';
import { direccionKind } from '@/screens/clients/storedAddress';
import { estadoKind } from '@/screens/deliveries/cambioPendiente';
import { conteoKind } from '@/screens/inventory/conteo';
import { pedidoKind } from '@/screens/orders/pedido';
import { movimientoKind } from '@/screens/payroll/movimiento';

export const PENDING_KINDS: readonly PendingKind[] = [
  pedidoKind,
  direccionKind,
  conteoKind,
  movimientoKind,
  estadoKind,
];
