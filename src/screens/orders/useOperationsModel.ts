import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { request } from '@/core/api';
import { displayText } from '@/core/displayText';
import { failureText } from '@/core/failureText';
import { can } from '@/core/permissions';
import { keepUnchanged } from '@/core/values';
import { useSession } from '@/session/session';

export type TipoDocumento = 'PEDIDO' | 'COTIZACION';
export type Documento = Record<string, unknown>;

const FALLBACK_MESSAGE = 'No se pudo consultar.';

export const documentoKey = (doc: Documento, i: number) =>
  displayText(doc.IdPedido ?? doc.IdCotizacion) || `fila-${i}`;
const idOf = (doc: Documento) => displayText(doc.IdPedido ?? doc.IdCotizacion);

const NONE = { rows: [] as Documento[], error: '', listed: false };

interface Outcome {
  tipo: TipoDocumento;
  rows: Documento[];
  error: string;
  // The server has listed this type at least once: only then does an empty list mean "none".
  listed: boolean;
}

export function useOperationsModel() {
  const { perfil } = useSession();
  const router = useRouter();
  const mayOrders = can(perfil, 'pedidos.ver');
  const mayQuotes = can(perfil, 'cotizaciones.ver');
  const mayCreate = can(perfil, 'pedidos.crear');
  // Chosen once, from the profile the screen first meets.
  const [tipo, setTipo] = useState<TipoDocumento>(() => (mayOrders ? 'PEDIDO' : 'COTIZACION'));
  const mayList = tipo === 'PEDIDO' ? mayOrders : mayQuotes;
  // The type chosen now, for loads that end after a switch.
  const chosen = useRef(tipo);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const choose = (next: TipoDocumento) => {
    chosen.current = next;
    setTipo(next);
  };

  // Only an outcome of the type chosen now is kept: a slow reply for the other type is dropped.
  // A failure keeps the rows already shown.
  const load = useCallback(() => {
    if (!mayList) {
      setOutcome({ tipo, rows: [], error: '', listed: false });
      return;
    }
    request<unknown>('documentos', null, { tipo }).then(
      (reply) => {
        if (chosen.current !== tipo) return;
        const rows = Array.isArray(reply.data) ? (reply.data as Documento[]) : [];
        // A list read again keeps the documents it shows unchanged, so only news is drawn.
        setOutcome((o) => ({
          tipo,
          rows: o?.tipo === tipo ? keepUnchanged(o.rows, rows, idOf) : rows,
          error: '',
          listed: true,
        }));
      },
      (e: unknown) => {
        if (chosen.current !== tipo) return;
        const error = failureText(e, FALLBACK_MESSAGE);
        setOutcome((o) =>
          o?.tipo === tipo ? { ...o, error } : { tipo, rows: [], error, listed: false },
        );
      },
    );
  }, [mayList, tipo]);

  // On every focus, and again while focused whenever the type or the permission changes.
  useFocusEffect(load);

  const current = outcome?.tipo === tipo ? outcome : NONE;

  return {
    mayOrders,
    mayQuotes,
    mayCreate,
    mayList,
    tipo,
    rows: current.rows,
    error: current.error,
    // Waiting for the first answer about this type; a failure is an answer too.
    loading: mayList && (outcome === null || outcome.tipo !== tipo),
    listed: current.listed,
    load,
    showOrders: () => choose('PEDIDO'),
    showQuotes: () => choose('COTIZACION'),
    newOrder: () => router.push('/nuevo-pedido'),
  };
}

export type OperationsModel = ReturnType<typeof useOperationsModel>;
