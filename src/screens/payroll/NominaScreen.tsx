import { MiNomina } from './MiNomina';
import { Movimientos } from './Movimientos';
import { NominaView } from './NominaView';
import { useNominaModel } from './useNominaModel';

export function NominaScreen() {
  return (
    <NominaView
      {...useNominaModel()}
      propia={(key) => <MiNomina key={key} />}
      movimientos={(key) => <Movimientos key={key} />}
    />
  );
}
