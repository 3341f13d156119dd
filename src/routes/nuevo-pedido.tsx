import { Placeholder } from '@/components/Placeholder';

export default function NuevoPedido() {
  return <Placeholder title="Nuevo pedido" />;
}
