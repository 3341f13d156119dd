// The stock lookup: the text goes to the server exactly as typed, also when empty.
import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';
import type { Row } from '@/core/busqueda';
import { failureText } from '@/core/failureText';
import { useSession } from '@/session/session';

const FALLBACK_MESSAGE = 'No se pudo consultar.';

export interface ConsultaInventarioModel {
  buscar: string;
  setBuscar(text: string): void;
  rows: Row[];
  error: string;
  /** the latest lookup has not answered yet */
  loading: boolean;
  /** the rows are a server's answer (an empty list then means nothing matched) */
  listed: boolean;
  load(): void;
}

export function useConsultaInventarioModel(): ConsultaInventarioModel {
  const { perfil } = useSession();
  const [buscar, setBuscarState] = useState('');
  const [rows, setRows] = useState<Row[]>([]);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [listed, setListed] = useState(false);
  const text = useRef('');
  // Only the latest lookup fills the list: an older answer arriving late is dropped.
  const latest = useRef(0);

  const setBuscar = useCallback((value: string) => {
    text.current = value;
    setBuscarState(value);
  }, []);

  // The first lookup starts out as loading; a later one says so when it is asked for.
  const ask = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    request<unknown>('inventario', null, { buscar: text.current }).then(
      (reply) => {
        if (mine !== latest.current) return;
        setRows(Array.isArray(reply.data) ? (reply.data as Row[]) : []);
        setError('');
        setListed(true);
        setLoading(false);
      },
      (e: unknown) => {
        if (mine !== latest.current) return;
        setRows([]);
        setError(failureText(e, FALLBACK_MESSAGE));
        setListed(false);
        setLoading(false);
      },
    );
  }, []);
  const load = useCallback(() => {
    setLoading(true);
    ask();
  }, [ask]);

  const empresa = perfil?.IdEmpresa;
  const sucursal = perfil?.IdSucursal;
  useEffect(() => {
    ask();
    return () => {
      // Leaving (or a new branch) makes every answer in flight a stale one.
      latest.current += 1;
    };
  }, [ask, empresa, sucursal]);

  return { buscar, setBuscar, rows, error, loading, listed, load };
}
