import { useCallback, useEffect, useState } from 'react';

import { can, request } from '@/core/api';
import { useSession } from '@/core/session';

export interface Resumen {
  VentasHoy?: { Total?: unknown; Cantidad?: unknown } | null;
  PedidosPendientes?: unknown;
  EnviosEnReparto?: unknown;
}

const FALLBACK_MESSAGE = 'No se pudo consultar.';

export function useHomeModel() {
  const { perfil } = useSession();
  const maySee = can(perfil, 'dashboard.ver');
  const [summary, setSummary] = useState<Resumen | null>(null);
  const [error, setError] = useState('');

  // Each load applies its own outcome when it ends; none is numbered or cancelled.
  const load = useCallback(
    () =>
      request<unknown>('resumen').then(
        (reply) => {
          const data = reply.data;
          setSummary(typeof data === 'object' && data !== null ? (data as Resumen) : null);
          setError('');
        },
        (e: unknown) => {
          setSummary(null);
          setError(e instanceof Error && e.message ? e.message : FALLBACK_MESSAGE);
        },
      ),
    [],
  );

  // Values, not the record: a re-validated profile of the same branch loads nothing.
  const empresa = String(perfil?.IdEmpresa ?? '');
  const sucursal = String(perfil?.IdSucursal ?? '');
  useEffect(() => {
    if (maySee) void load();
  }, [maySee, empresa, sucursal, load]);

  return { perfil, maySee, summary, error, load };
}

export type HomeModel = ReturnType<typeof useHomeModel>;
