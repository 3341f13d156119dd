// Debounced server search. Every answer is stamped with the text it was asked for, and what the
// screen shows is derived from the current text on each draw, so a late answer never shows
// against another text.
import { useEffect, useEffectEvent, useState } from 'react';

import { request } from './api';
import { failureText } from './failureText';

export type Row = Record<string, unknown>;

export const SEARCH_WAIT_MS = 300;

const FALLBACK_BUSQUEDA = 'No se pudo conectar con Kabu.';
const FALLBACK_INLINE = 'No se pudo completar la operación.';

/**
 * One run per change of operation or text: wait, then one GET with `buscar`. A later change, or
 * the screen going away, cancels the run; a request already sent runs to its end unheard.
 */
function useArmedSearch(
  opc: string,
  text: string,
  trim: boolean,
  onRows: (text: string, rows: Row[]) => void,
  onFailure: (text: string, error: unknown) => void,
): void {
  // The latest callbacks are used without re-arming the search when the screen redraws.
  const answered = useEffectEvent(onRows);
  const failed = useEffectEvent(onFailure);

  useEffect(() => {
    if (text.trim() === '') return undefined;
    let cancelled = false;
    const timer = setTimeout(() => {
      request<unknown>(opc, null, { buscar: trim ? text.trim() : text }).then(
        (reply) => {
          if (cancelled) return;
          // A reply without a list is no answer for this text.
          if (!Array.isArray(reply.data)) failed(text, null);
          else answered(text, reply.data as Row[]);
        },
        (error: unknown) => {
          if (!cancelled) failed(text, error);
        },
      );
    }, SEARCH_WAIT_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [opc, text, trim]);
}

/** The search with its own error line: `buscar` is sent trimmed. */
export function useBusqueda(
  opc: string,
  text: string,
): { rows: Row[]; error: string; loading: boolean } {
  const [answer, setAnswer] = useState({ key: '', rows: [] as Row[], error: '' });
  useArmedSearch(
    opc,
    text,
    true,
    (asked, rows) => setAnswer({ key: `${opc}|${asked}`, rows, error: '' }),
    (asked, error) =>
      setAnswer({ key: `${opc}|${asked}`, rows: [], error: failureText(error, FALLBACK_BUSQUEDA) }),
  );
  if (text.trim() === '') return { rows: [], error: '', loading: false };
  const current = answer.key === `${opc}|${text}`;
  return {
    rows: current ? answer.rows : [],
    error: current ? answer.error : '',
    loading: !current,
  };
}

/** The search whose failures go to the screen's error line. */
export function useBusquedaInline(
  opc: string,
  text: string,
  options: { trim: boolean; onError: (message: string) => void },
): { rows: Row[]; loading: boolean; notFound: boolean } {
  const [answer, setAnswer] = useState({ buscar: '', rows: [] as Row[] });
  const { onError } = options;
  useArmedSearch(
    opc,
    text,
    options.trim,
    (asked, rows) => setAnswer({ buscar: asked, rows }),
    (asked, error) => {
      setAnswer({ buscar: asked, rows: [] });
      onError(failureText(error, FALLBACK_INLINE));
    },
  );
  if (text.trim() === '') return { rows: [], loading: false, notFound: false };
  const current = answer.buscar === text;
  return {
    rows: current ? answer.rows : [],
    loading: !current,
    notFound: current && answer.rows.length === 0,
  };
}
