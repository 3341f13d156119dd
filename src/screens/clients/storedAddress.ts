// The stored form of a pending address save: the chosen client and the body sent.
import type { Row } from '@/core/busqueda';
import { DamagedEntryError, parseStoredEntry } from '@/core/storedEntry';
import { isRecord } from '@/core/values';
import { dropsEntry, single, type PendingKind } from '@/outbox/kind';

import { addressTitle, type Direccion } from './direccion';

export type AddressBody = { ClaveOperacion: string; IdCliente: number; Direccion: Direccion };

export interface StoredAddress {
  cliente: Row;
  body: AddressBody;
}

/** Throws when the stored value is not a pending save this screen can send again. */
export function readStored(value: unknown): StoredAddress {
  if (!isRecord(value) || !isRecord(value.cliente) || !isRecord(value.body)) {
    throw new DamagedEntryError('stored address save without its client or body');
  }
  const body = value.body;
  if (typeof body.ClaveOperacion !== 'string' || body.ClaveOperacion === '')
    throw new DamagedEntryError('stored address save without its client or body');
  if (!isRecord(body.Direccion))
    throw new DamagedEntryError('stored address save without its client or body');
  return { cliente: value.cliente, body: body as AddressBody };
}

/** The address save not yet confirmed, as the outbox lists and resends it. */
export const direccionKind: PendingKind = {
  kind: 'guardarDireccionCliente',
  prefix: 'kabu.direccion.',
  title: 'Dirección de cliente',
  sentText: () => 'Dirección de cliente enviada',
  href: '/clientes',
  dropsRefused: true,
  read: (stored) => {
    const { body } = readStored(parseStoredEntry(stored));
    return single(body.ClaveOperacion, body, addressTitle(body.Direccion));
  },
  without: dropsEntry,
};
