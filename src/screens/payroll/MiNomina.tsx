import { MiNominaView } from './MiNominaView';
import { useMiNominaModel } from './useMiNominaModel';

export function MiNomina() {
  return <MiNominaView {...useMiNominaModel()} />;
}
