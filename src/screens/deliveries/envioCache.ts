// The driver's list and every shipment opened, as last read from the server, kept on the phone
// so that any shipment of the day opens without signal. One entry per user and server, bounded:
// the secure store holds it, and each write rewrites it whole.
import { displayText } from '@/core/displayText';
import { isRecord } from '@/core/values';
import * as secureStore from '@/platform/secureStore';

import type { Envio, Id } from './envio';

export const PREFIX_ENVIOS = 'kabu.entregas.';

/** The shipments opened that the entry keeps, the latest read first. */
export const MAX_DETALLES = 40;
/** Past this length the oldest opened shipments go first, then the list's products. */
export const MAX_CHARS = 120_000;

export interface Leido<T> {
  /** ISO instant of the read */
  at: string;
  value: T;
}

interface Guardado {
  lista: Leido<Envio[]> | null;
  detalles: Leido<Envio>[];
}

const EMPTY: Guardado = { lista: null, detalles: [] };

const sameId = (a: Id, b: Id) => displayText(a) === displayText(b);

function parse(text: string | null): Guardado {
  if (!text) return EMPTY;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v)) return EMPTY;
    const lista =
      isRecord(v.lista) && typeof v.lista.at === 'string' && Array.isArray(v.lista.value)
        ? (v.lista as unknown as Leido<Envio[]>)
        : null;
    const detalles = Array.isArray(v.detalles)
      ? (v.detalles as unknown[]).filter(
          (d): d is Leido<Envio> =>
            isRecord(d) && typeof d.at === 'string' && isRecord(d.value) && 'IdEnvio' in d.value,
        )
      : [];
    return { lista, detalles };
  } catch {
    // Only a copy: a damaged one is read again from the server.
    return EMPTY;
  }
}

/** The entry within its bounds. */
export function bounded(g: Guardado): string {
  let detalles = g.detalles.slice(0, MAX_DETALLES);
  let text = JSON.stringify({ lista: g.lista, detalles });
  while (text.length > MAX_CHARS && detalles.length > 0) {
    detalles = detalles.slice(0, -1);
    text = JSON.stringify({ lista: g.lista, detalles });
  }
  if (text.length > MAX_CHARS && g.lista) {
    const lista = { at: g.lista.at, value: g.lista.value.map((e) => ({ ...e, Partidas: null })) };
    text = JSON.stringify({ lista, detalles });
  }
  return text;
}

export interface EnvioCache {
  lista(): Promise<Leido<Envio[]> | null>;
  /** the shipment as last read, opened or listed */
  envio(id: Id): Promise<Leido<Envio> | null>;
  saveLista(envios: Envio[]): void;
  saveEnvio(envio: Envio): void;
}

// The writes of each entry, one after another, whichever copy of the screen makes them.
const queues = new Map<string, Promise<unknown>>();

/** The copy of one user on one server; writes go one at a time, in order, and never fail. */
export function envioCache(key: string, now: () => Date = () => new Date()): EnvioCache {
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const next = (queues.get(key) ?? Promise.resolve()).then(work, work);
    queues.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  };
  const stored = () => secureStore.getItem(key).then(parse, () => EMPTY);
  const read = () => queued(stored);
  // Each change is made to the entry as stored then, so no copy undoes another's.
  const change = (f: (g: Guardado) => Guardado) =>
    void queued(async () => {
      await secureStore.setItem(key, bounded(f(await stored())));
    }).catch(() => undefined);
  return {
    lista: async () => (await read()).lista,
    async envio(id) {
      const g = await read();
      const opened = g.detalles.find((d) => sameId(d.value.IdEnvio, id));
      if (opened) return opened;
      const listed = g.lista?.value.find((e) => sameId(e.IdEnvio, id));
      return listed && g.lista ? { at: g.lista.at, value: listed } : null;
    },
    saveLista(envios) {
      const at = now().toISOString();
      change((g) => ({ ...g, lista: { at, value: envios } }));
    },
    saveEnvio(envio) {
      const at = now().toISOString();
      change((g) => ({
        ...g,
        detalles: [
          { at, value: envio },
          ...g.detalles.filter((d) => !sameId(d.value.IdEnvio, envio.IdEnvio)),
        ],
      }));
    },
  };
}
