import { Trivial } from '../lib/Trivial';

export default function NotFound() {
  return <Trivial title="No encontrado" />;
}
