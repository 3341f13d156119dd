import { useCallback, useEffect, useState } from 'react';

import { request } from '@/core/api';
import { displayText } from '@/core/displayText';
import { failureText } from '@/core/failureText';
import { can } from '@/core/permissions';
import { useSession } from '@/session/session';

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
  // Loads under way; more than one when "Actualizar resumen" is pressed during a load.
  const [pending, setPending] = useState(0);

  // Each load applies its own outcome when it ends; none is numbered or cancelled.
  const load = useCallback(() => {
    setPending((n) => n + 1);
    return request<unknown>('resumen')
      .then(
        (reply) => {
          const data = reply.data;
          setSummary(typeof data === 'object' && data !== null ? (data as Resumen) : null);
          setError('');
        },
        (e: unknown) => {
          setSummary(null);
          setError(failureText(e, FALLBACK_MESSAGE));
        },
      )
      .finally(() => setPending((n) => n - 1));
  }, []);

  // Values, not the record: a re-validated profile of the same branch loads nothing.
  const empresa = displayText(perfil?.IdEmpresa);
  const sucursal = displayText(perfil?.IdSucursal);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load marks itself under way: one extra render
    if (maySee) void load();
  }, [maySee, empresa, sucursal, load]);

  return { perfil, maySee, summary, error, loading: pending > 0, load };
}

export type HomeModel = ReturnType<typeof useHomeModel>;
