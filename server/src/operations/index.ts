import type { ExtensionName } from '../extensions';

import { clienteOperations } from './clientes';
import { envioOperations } from './envios';
import { evidenciaOperations } from './evidencia';
import { inventarioOperations } from './inventario';
import { nominaOperations } from './nomina';
import { pedidoOperations } from './pedidos';
import { sessionOperations } from './session';
import type { Operation } from './types';

export const OPERATIONS: Readonly<Record<string, Operation>> = Object.freeze({
  ...sessionOperations,
  ...envioOperations,
  ...inventarioOperations,
  ...clienteOperations,
  ...nominaOperations,
  ...pedidoOperations,
  ...evidenciaOperations,
});

/** The largest body any operation takes, in bytes (0 when none says). */
export const LARGEST_BODY = Math.max(0, ...Object.values(OPERATIONS).map((o) => o.bodyLimit ?? 0));

/**
 * The operation by its name; one of an extension only where the server announces it (all of
 * them when no list is given, as for arming a fault).
 */
export function findOperation(
  opc: string,
  announced?: readonly ExtensionName[],
): Operation | undefined {
  if (!Object.prototype.hasOwnProperty.call(OPERATIONS, opc)) return undefined;
  const operation = OPERATIONS[opc];
  if (operation.extension && announced && !announced.includes(operation.extension)) {
    return undefined;
  }
  return operation;
}
