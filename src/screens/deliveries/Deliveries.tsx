import { DeliveriesView } from './DeliveriesView';
import { useDeliveriesModel } from './useDeliveriesModel';

/** The deliveries screen. */
export function Deliveries() {
  return <DeliveriesView {...useDeliveriesModel()} />;
}
