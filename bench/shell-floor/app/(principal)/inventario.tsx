import { Trivial } from '../../lib/Trivial';

export default function Screen() {
  return <Trivial title="Inventario" />;
}
