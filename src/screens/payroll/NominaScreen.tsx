/*
 * Joins the payroll model to its view. The key each render function receives becomes a React key,
 * so a changed one remounts that view.
 */
import { MiNomina } from './MiNomina';
import { Movimientos } from './Movimientos';
import { NominaView } from './NominaView';
import { useNominaModel } from './useNominaModel';

export function NominaScreen() {
  return (
    <NominaView
      {...useNominaModel()}
      propia={(key, top) => <MiNomina key={key} top={top} />}
      movimientos={(key, top) => <Movimientos key={key} top={top} />}
    />
  );
}
