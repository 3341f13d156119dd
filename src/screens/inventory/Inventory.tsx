/*
 * Picks the inventory screen from the profile's permission, the physical count or the plain stock
 * lookup. Each screen component calls its own model hook and spreads the result into its view, so
 * the other screen's model does not run.
 */
import { can } from '@/core/permissions';
import { useSession } from '@/session/session';

import { ConsultaInventarioView } from './ConsultaInventarioView';
import { ConteoFisicoView } from './ConteoFisicoView';
import { useConsultaInventarioModel } from './useConsultaInventarioModel';
import { useConteoFisicoModel } from './useConteoFisicoModel';

export function ConteoFisico() {
  return <ConteoFisicoView {...useConteoFisicoModel()} />;
}

export function ConsultaInventario() {
  return <ConsultaInventarioView {...useConsultaInventarioModel()} />;
}

// Decided on every draw: a profile that gains or loses "inventario.contar" switches screens.
export function Inventory() {
  const { perfil } = useSession();
  return can(perfil, 'inventario.contar') ? <ConteoFisico /> : <ConsultaInventario />;
}
