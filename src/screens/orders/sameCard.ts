// Whether a card of the new order reads the same in two draws of the model: the named model
// fields and state fields by identity, and searches by what they show.
import type { NuevoPedidoModel } from './useNuevoPedidoModel';

type Model = NuevoPedidoModel;
type Search = Model['clientes'];

const sameSearch = (a: Search, b: Search) =>
  a.loading === b.loading &&
  a.error === b.error &&
  (a.rows === b.rows || (a.rows.length === 0 && b.rows.length === 0));

export function sameCard(
  fields: readonly (keyof Model)[],
  stateFields: readonly (keyof Model['state'])[],
  searches: readonly ('clientes' | 'repartidores')[] = [],
) {
  return (a: { m: Model }, b: { m: Model }) =>
    fields.every((f) => a.m[f] === b.m[f]) &&
    stateFields.every((f) => a.m.state[f] === b.m.state[f]) &&
    searches.every((f) => sameSearch(a.m[f], b.m[f]));
}
