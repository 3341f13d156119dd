/*
 * Feeds the model hook's result to the view as props.
 */
import { OperationsView } from './OperationsView';
import { useOperationsModel } from './useOperationsModel';

export function Operations() {
  return <OperationsView {...useOperationsModel()} />;
}
