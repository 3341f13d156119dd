import { Placeholder } from '@/components/Placeholder';

export default function Operations() {
  return <Placeholder title="Operación" />;
}
