/*
 * Merges the operations of each area into one frozen table and looks them up by name; a name used
 * twice would keep the later entry.
 */
import { clienteOperations } from './clientes';
import { envioOperations } from './envios';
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
});

export function findOperation(opc: string): Operation | undefined {
  // The own-property test keeps inherited names such as "toString" from passing as operations.
  return Object.prototype.hasOwnProperty.call(OPERATIONS, opc) ? OPERATIONS[opc] : undefined;
}
