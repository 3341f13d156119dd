import { Placeholder } from '@/components/Placeholder';

export default function Entregas() {
  return <Placeholder title="Entregas" />;
}
