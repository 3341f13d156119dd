import { Placeholder } from '@/components/Placeholder';

export default function Inventory() {
  return <Placeholder title="Inventario" />;
}
