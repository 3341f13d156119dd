// The outbox as the shell sees it: the session's unsent records, ready to list, and the way to
// the screen that holds each one.
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';

import { displayDateTime } from '@/core/formats';
import { userKeySuffix } from '@/core/permissions';
import { useSession } from '@/session/session';

import type { PendingKind } from './kind';
import {
  countText,
  noticeSnapshot,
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
}

export function rowOf(record: OutboxRecord): OutboxRow {
  return {
    clave: record.clave,
    title: record.kind.title,
    label: record.label,
    saved: record.savedAt === '' ? '' : displayDateTime(record.savedAt),
    href: record.kind.href,
  };
}

/**
 * Runs the outbox over the given kinds (a list that never changes) while somebody is signed in,
 * whichever screen is in front.
 */
export function useOutboxRunner(kinds: readonly PendingKind[]): void {
  const { perfil } = useSession();
  // Another user, company or branch is another outbox; a refreshed profile is the same one.
  const identity = perfil ? userKeySuffix(perfil) : null;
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
  const identity = perfil ? userKeySuffix(perfil) : null;

  const records = useSyncExternalStore(subscribe, snapshot);
  const went = useSyncExternalStore(subscribe, noticeSnapshot);
  // The rows and the way to open one keep their identity between draws, so the list's rows do.
  const rows = useMemo(() => (identity === null ? [] : records.map(rowOf)), [identity, records]);
  const abrir = useCallback((row: OutboxRow) => router.navigate(row.href as Href), [router]);
  return {
    rows,
    count: rows.length === 0 ? '' : countText(rows.length),
    /** what the outbox sent last, for a few seconds: "Pedido PED-000117 enviado" */
    notice: identity === null ? '' : went,
    abrir,
  };
}

export type OutboxModel = ReturnType<typeof useOutbox>;
