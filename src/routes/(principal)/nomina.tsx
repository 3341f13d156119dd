import { Placeholder } from '@/components/Placeholder';

export default function NominaScreen() {
  return <Placeholder title="Nómina" />;
}
