/*
 * Passes whatever the model hook returns straight to the view as props.
 */
import { DeliveriesView } from './DeliveriesView';
import { useDeliveriesModel } from './useDeliveriesModel';

/** The deliveries screen. */
export function App() {
  return <DeliveriesView {...useDeliveriesModel()} />;
}
