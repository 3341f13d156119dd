import { setItem } from '@/core/pendingStore';

import { empleadoKey } from './movimiento';

/** Best effort: without the note the outbox names the employee by id. */
export async function noteEmpleado(storeKey: string, clave: string, nombre: string): Promise<void> {
  try {
    await setItem(empleadoKey(storeKey), JSON.stringify({ clave, nombre }));
  } catch {
    // Only a label is lost.
  }
}
