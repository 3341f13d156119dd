import { Trivial } from '../lib/Trivial';

export default function NuevoPedido() {
  return <Trivial title="Nuevo pedido" />;
}
