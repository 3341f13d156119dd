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
  load(): void;
}

export function useConsultaInventarioModel(): ConsultaInventarioModel {
  const { perfil } = useSession();
  const [buscar, setBuscarState] = useState('');
  const [rows, setRows] = useState<Row[]>([]);
  const [error, setError] = useState('');
  const text = useRef('');
  // Only the latest lookup fills the list: an older answer arriving late is dropped.
  const latest = useRef(0);

  const setBuscar = useCallback((value: string) => {
    text.current = value;
    setBuscarState(value);
  }, []);

  const load = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    request<unknown>('inventario', null, { buscar: text.current }).then(
      (reply) => {
        if (mine !== latest.current) return;
        setRows(Array.isArray(reply.data) ? (reply.data as Row[]) : []);
        setError('');
      },
      (e: unknown) => {
        if (mine !== latest.current) return;
        setRows([]);
        setError(failureText(e, FALLBACK_MESSAGE));
      },
    );
  }, []);

  const empresa = perfil?.IdEmpresa;
  const sucursal = perfil?.IdSucursal;
  useEffect(() => {
    load();
    return () => {
      // Leaving (or a new branch) makes every answer in flight a stale one.
      latest.current += 1;
    };
  }, [load, empresa, sucursal]);

  return { buscar, setBuscar, rows, error, load };
}
