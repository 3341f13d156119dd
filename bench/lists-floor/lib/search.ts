import { useEffect, useState } from 'react';

import { get, type Row } from './api';

/** The app's search: 300 ms after the last change, one GET; an answer for an older text is dropped. */
export function useSearch(opc: string, text: string): Row[] {
  const [answer, setAnswer] = useState<{ text: string; rows: Row[] }>({ text: '', rows: [] });
  useEffect(() => {
    if (text.trim() === '') return undefined;
    let cancelled = false;
    const timer = setTimeout(() => {
      void get<Row[]>(opc, { buscar: text.trim() }).then((rows) => {
        if (!cancelled) setAnswer({ text, rows: Array.isArray(rows) ? rows : [] });
      });
    }, 300);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [opc, text]);
  return answer.text === text ? answer.rows : [];
}
