// The count in progress and its drafts, written whole to the secure store after every change,
// through the pending store, so that each write tells the outbox.
// Writes run one at a time in the order of the changes; a generation counter lets only the
// latest one report its outcome.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/core/failureText';
import * as pendingStore from '@/core/pendingStore';
import { DamagedEntryError } from '@/core/storedEntry';
import { useStillMounted } from '@/core/useStillMounted';

import {
  agregarPartida,
  GUARDADO_INVALIDO,
  leerGuardado,
  mismaPartida,
  nuevoBorrador,
  serializar,
  type Borrador,
  type Conteo,
  type Lote,
  type Partida,
  type Producto,
} from './conteo';

const FALLBACK_MESSAGE = 'No se pudo completar la operación.';

const mensaje = (error: unknown) => failureText(error, FALLBACK_MESSAGE);

const EMPTY: Conteo = { partidas: [], borradores: [] };

export interface ConteoStore {
  partidas: Partida[];
  borradores: Borrador[];
  loaded: boolean;
  saving: boolean;
  saved: boolean;
  /** the latest write failed: only then is the local save offered again */
  failed: boolean;
  error: string;
  setError(message: string): void;
  guardar(partidas: Partida[]): void;
  /** true when the line was added or merged; a refusal only sets the error text */
  agregar(producto: Producto | null, lote: Lote | null, cantidad: string): boolean;
  remove(partida: Partida): void;
  clear(): void;
  /** `enviando`: a draft is being sent, which refuses a new one */
  guardarBorrador(enviando: boolean): void;
  retry(): void;
  borradorSent(clave: string): void;
  /** settles when every write queued so far has ended; never fails */
  waitForWrites(): Promise<void>;
}

export function useConteoStore(
  storageKey: string | null,
  clock: () => number = Date.now,
  random: () => number = Math.random,
): ConteoStore {
  // Each value is stamped with the key it belongs to, so another key's count never shows.
  const [data, setData] = useState<{ key: string | null; conteo: Conteo }>({
    key: null,
    conteo: EMPTY,
  });
  const [restoredKey, setRestoredKey] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [failed, setFailed] = useState(false);
  const [error, setError] = useState('');
  // The state as of the latest change, ahead of the next draw: quick changes build on it.
  const current = useRef<Conteo>(EMPTY);
  const loadedRef = useRef(false);
  const generation = useRef(0);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const keyRef = useRef(storageKey);
  const mounted = useStillMounted();

  useEffect(() => {
    keyRef.current = storageKey;
    loadedRef.current = false;
    // Another user, company or branch: nothing of the previous one's count carries over, nor
    // the outcome of its writes still on their way.
    current.current = EMPTY;
    generation.current += 1;
    if (storageKey === null) return undefined;
    let cancelled = false;
    (async () => {
      let found = false;
      try {
        const text = await pendingStore.getItem(storageKey);
        if (cancelled || text === null) return;
        const restored = leerGuardado(text);
        if (cancelled) return;
        current.current = restored;
        setData({ key: storageKey, conteo: restored });
        found = true;
      } catch (e) {
        // A damaged entry says so; a store that could not be read says what it said, or the
        // screen's own fallback.
        if (!cancelled) setError(e instanceof DamagedEntryError ? GUARDADO_INVALIDO : mensaje(e));
      } finally {
        if (!cancelled) {
          loadedRef.current = true;
          setSaving(false);
          setSaved(found);
          setFailed(false);
          setRestoredKey(storageKey);
        }
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [storageKey]);

  const persist = useCallback(
    (next: Conteo) => {
      const key = keyRef.current;
      if (key === null) return;
      current.current = next;
      setData({ key, conteo: next });
      setSaving(true);
      setSaved(false);
      setFailed(false);
      generation.current += 1;
      const mine = generation.current;
      // The text of this change, taken now: a later change never alters what this write stores.
      const text = serializar(next);
      const write = chain.current.then(() => pendingStore.setItem(key, text));
      chain.current = write.then(
        () => undefined,
        () => undefined,
      );
      write.then(
        () => {
          if (!mounted() || mine !== generation.current) return;
          // A store that answers at once (the browser's) would draw the whole screen a second
          // time before the change itself shows: the saved mark may wait for the next frame.
          startTransition(() => {
            setSaving(false);
            setSaved(true);
          });
        },
        (e: unknown) => {
          if (!mounted() || mine !== generation.current) return;
          setSaving(false);
          setFailed(true);
          setError(mensaje(e));
        },
      );
    },
    [mounted],
  );

  const guardar = useCallback(
    (partidas: Partida[]) => persist({ partidas, borradores: current.current.borradores }),
    [persist],
  );

  const agregar = useCallback(
    (producto: Producto | null, lote: Lote | null, cantidad: string) => {
      if (!producto || !loadedRef.current) return false;
      const next = agregarPartida(current.current.partidas, producto, lote, cantidad);
      if (!Array.isArray(next)) {
        setError(next.error);
        return false;
      }
      guardar(next);
      setError('');
      return true;
    },
    [guardar],
  );

  const guardarBorrador = useCallback(
    (enviando: boolean) => {
      const { partidas, borradores } = current.current;
      if (partidas.length === 0 || !loadedRef.current || enviando) return;
      const borrador = nuevoBorrador(partidas, clock, random);
      persist({ partidas: [], borradores: [borrador, ...borradores] });
      setError('');
    },
    [persist, clock, random],
  );

  const conteo = data.key === storageKey ? data.conteo : EMPTY;
  const loaded = storageKey !== null && restoredKey === storageKey;
  return {
    partidas: conteo.partidas,
    borradores: conteo.borradores,
    loaded,
    saving,
    saved,
    failed,
    error,
    setError,
    guardar,
    agregar,
    remove: useCallback(
      (partida: Partida) => {
        if (!loadedRef.current) return;
        guardar(current.current.partidas.filter((p) => !mismaPartida(p, partida)));
      },
      [guardar],
    ),
    clear: useCallback(() => {
      if (loadedRef.current) guardar([]);
    }, [guardar]),
    guardarBorrador,
    retry: useCallback(() => {
      if (loadedRef.current) guardar(current.current.partidas);
    }, [guardar]),
    borradorSent: useCallback(
      (clave: string) => {
        const { partidas, borradores } = current.current;
        persist({ partidas, borradores: borradores.filter((b) => b.clave !== clave) });
      },
      [persist],
    ),
    waitForWrites: useCallback(() => chain.current, []),
  };
}
