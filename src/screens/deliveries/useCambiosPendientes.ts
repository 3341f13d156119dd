// The driver's state changes still to send, as the deliveries screen shows and writes them. The
// outbox sends them too; when it settles one, the screen hears of it through the store.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { failureText } from '@/core/failureText';
import { onPendingChange, refusalsOf } from '@/core/pendingSends';
import { deleteItem, getItem, setItem } from '@/core/pendingStore';

import {
  conCambio,
  leerCambios,
  pasosDe,
  sinCambio,
  type CambioPendiente,
} from './cambioPendiente';
import type { Id } from './envio';

const FALLBACK = 'No se pudo conectar con Kabu.';

export interface CambiosPendientes {
  cambios: readonly CambioPendiente[];
  /** read at the press: the steps waiting for this shipment, in order */
  pasos(id: Id): CambioPendiente[];
  /** read at the press: the step of this key, if it still waits */
  paso(clave: string): CambioPendiente | undefined;
  /** stored before it is sent, at the end of its shipment's chain */
  keep(cambio: CambioPendiente): Promise<void>;
  drop(clave: string): Promise<void>;
  /**
   * A new value each time a change this screen held went without it (sent or refused by the
   * outbox), with the server's message for a refusal.
   */
  settled: Settled | null;
}

export interface Settled {
  refusal: string | undefined;
}

export function useCambiosPendientes(
  storeKey: string | null,
  showError: (message: string) => void,
): CambiosPendientes {
  const [shown, setShown] = useState<{ key: string | null; cambios: CambioPendiente[] }>({
    key: null,
    cambios: [],
  });
  const held = useRef<{ key: string | null; cambios: CambioPendiente[] }>(shown);
  const [settled, setSettled] = useState<Settled | null>(null);
  const onError = useEffectEvent(showError);
  // The refusals of this entry already shown.
  const shownRefusals = useRef(new Set<string>());

  const hold = useCallback((key: string, cambios: CambioPendiente[]) => {
    held.current = { key, cambios };
    setShown(held.current);
  }, []);

  useEffect(() => {
    if (storeKey === null) return undefined;
    let cancelled = false;
    let latest = 0;
    const load = async () => {
      const mine = ++latest;
      try {
        const cambios = leerCambios(await getItem(storeKey));
        if (cancelled || mine !== latest) return;
        const before = held.current.key === storeKey ? held.current.cambios : [];
        const gone = before.some((c) => !cambios.some((d) => d.clave === c.clave));
        hold(storeKey, cambios);
        const fresh = refusalsOf(storeKey).filter((r) => !shownRefusals.current.has(r.clave));
        fresh.forEach((r) => shownRefusals.current.add(r.clave));
        const refusal = fresh.length === 0 ? undefined : fresh.map((r) => r.text).join(' ');
        if (gone || refusal !== undefined) setSettled({ refusal });
      } catch (error) {
        if (!cancelled) onError(failureText(error, FALLBACK));
      }
    };
    void load();
    const off = onPendingChange(() => void load());
    return () => {
      cancelled = true;
      off();
    };
  }, [storeKey, hold]);

  const write = useCallback(
    async (change: (stored: CambioPendiente[]) => string | null) => {
      if (storeKey === null) return;
      // From the store, not from what is drawn: the outbox may have settled one meanwhile.
      const stored = leerCambios(await getItem(storeKey));
      const next = change(stored);
      // Held before the write, so the store's news of it is no news to this screen.
      hold(storeKey, next === null ? [] : leerCambios(next));
      if (next === null) await deleteItem(storeKey);
      else await setItem(storeKey, next);
    },
    [storeKey, hold],
  );

  const pasos = useCallback(
    (id: Id) => (held.current.key === storeKey ? pasosDe(held.current.cambios, id) : []),
    [storeKey],
  );

  const paso = useCallback(
    (clave: string) =>
      held.current.key === storeKey
        ? held.current.cambios.find((c) => c.clave === clave)
        : undefined,
    [storeKey],
  );

  return {
    cambios: shown.key === storeKey ? shown.cambios : [],
    pasos,
    paso,
    keep: useCallback((cambio) => write((stored) => conCambio(stored, cambio)), [write]),
    drop: useCallback((clave) => write((stored) => sinCambio(stored, clave)), [write]),
    settled,
  };
}
