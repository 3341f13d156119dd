// The payroll movement sends only the employee's id: the name the outbox shows is noted beside
// it when the movement is made, one note per user entry.
import { setItem } from '@/core/pendingStore';
import { PREFIX_NOMINA } from '@/core/permissions';

const PREFIX = 'kabu.empleado.';

export const empleadoKey = (storeKey: string) => PREFIX + storeKey.slice(PREFIX_NOMINA.length);

/** Best effort: without the note the outbox names the employee by id. */
export async function noteEmpleado(storeKey: string, clave: string, nombre: string): Promise<void> {
  try {
    await setItem(empleadoKey(storeKey), JSON.stringify({ clave, nombre }));
  } catch {
    // Only a label is lost.
  }
}
