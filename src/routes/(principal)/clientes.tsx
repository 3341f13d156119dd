import { Placeholder } from '@/components/Placeholder';

export default function Clientes() {
  return <Placeholder title="Clientes" />;
}
