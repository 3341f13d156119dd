// The outbox as the shell sees it: the session's unsent records, ready to list, and the way to
// the screen that holds each one.
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';

import { endpoint } from '@/core/api';
import { displayDateTime } from '@/core/formats';
import { serverTag } from '@/core/pendingStore';
import { userKeySuffix, type Perfil } from '@/core/permissions';
import { useSession } from '@/session/session';

import type { PendingKind } from './kind';
import {
  confirmDiscard,
  countText,
  failingSnapshot,
  markRead,
  noticeSnapshot,
  refusalsSnapshot,
  snapshot,
  retainOutbox,
  subscribe,
  type OutboxRecord,
} from './outbox';

export { countText };

export interface OutboxRow {
  clave: string;
  title: string;
  label: string;
  /** '' when the entry does not tell */
  saved: string;
  href: string;
  /** "Para otro servidor (host)" for a record that is never sent from here; '' otherwise */
  elsewhere: string;
  record: OutboxRecord;
}

export function rowOf(record: OutboxRecord): OutboxRow {
  return {
    clave: record.clave,
    title: record.kind.title,
    label: record.label,
    saved: record.savedAt === '' ? '' : displayDateTime(record.savedAt),
    href: record.kind.href,
    elsewhere: record.servidor === null ? '' : `Para otro servidor (${record.servidor})`,
    record,
  };
}

/** The user on the server in use: another server is another outbox, even for the same ids. */
export const outboxIdentity = (perfil: Perfil) =>
  `${userKeySuffix(perfil)}.${serverTag(endpoint())}`;

/** "1 envío no se registró", "2 envíos no se registraron". */
const refusedCount = (n: number) =>
  n === 1 ? '1 envío no se registró' : `${n} envíos no se registraron`;

/**
 * Runs the outbox over the given kinds (a list that never changes) while somebody is signed in,
 * whichever screen is in front.
 */
export function useOutboxRunner(kinds: readonly PendingKind[]): void {
  const { perfil } = useSession();
  // Another user, company or branch is another outbox; a refreshed profile is the same one.
  const identity = perfil ? outboxIdentity(perfil) : null;
  const currentPerfil = useEffectEvent(() => perfil);
  useEffect(() => {
    if (identity === null) return undefined;
    return retainOutbox(kinds, identity, () => currentPerfil()!);
  }, [kinds, identity]);
}

/** The signed-in session's unsent records, as the line above the tabs shows them. */
export function useOutbox() {
  const { perfil } = useSession();
  const router = useRouter();
  const identity = perfil ? outboxIdentity(perfil) : null;

  const records = useSyncExternalStore(subscribe, snapshot);
  const went = useSyncExternalStore(subscribe, noticeSnapshot);
  const refused = useSyncExternalStore(subscribe, refusalsSnapshot);
  const failing = useSyncExternalStore(subscribe, failingSnapshot);
  // The rows and the way to open one keep their identity between draws, so the list's rows do.
  const rows = useMemo(() => (identity === null ? [] : records.map(rowOf)), [identity, records]);
  const abrir = useCallback((row: OutboxRow) => router.navigate(row.href as Href), [router]);
  const signedIn = identity !== null;
  const count =
    rows.length !== 0
      ? countText(rows.length)
      : signedIn && refused.length !== 0
        ? refusedCount(refused.length)
        : '';
  return {
    rows,
    count,
    /** refused after a resend, until the user has read them */
    refusals: signedIn ? refused : [],
    read: markRead,
    discard: confirmDiscard,
    /** the resends got no answer three times in a row with the phone online */
    failing: signedIn && failing,
    /** what the outbox sent last, for a few seconds: "Pedido PED-000117 enviado" */
    notice: identity === null ? '' : went,
    abrir,
  };
}

export type OutboxModel = ReturnType<typeof useOutbox>;
