import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { can, failureText, request } from '@/core/api';
import { useSession } from '@/core/session';

export type TipoDocumento = 'PEDIDO' | 'COTIZACION';
export type Documento = Record<string, unknown>;

const FALLBACK_MESSAGE = 'No se pudo consultar.';

export function useOperationsModel() {
  const { perfil } = useSession();
  const router = useRouter();
  const mayOrders = can(perfil, 'pedidos.ver');
  const mayQuotes = can(perfil, 'cotizaciones.ver');
  const mayCreate = can(perfil, 'pedidos.crear');
  // Chosen once, from the profile the screen first meets.
  const [tipo, setTipo] = useState<TipoDocumento>(() => (mayOrders ? 'PEDIDO' : 'COTIZACION'));
  const mayList = tipo === 'PEDIDO' ? mayOrders : mayQuotes;
  const [rows, setRows] = useState<Documento[]>([]);
  const [error, setError] = useState('');

  // Each load applies its outcome when it ends; a failure keeps the rows already shown.
  const load = useCallback(() => {
    if (!mayList) {
      setRows([]);
      return;
    }
    request<unknown>('documentos', null, { tipo }).then(
      (reply) => {
        setRows(Array.isArray(reply.data) ? (reply.data as Documento[]) : []);
        setError('');
      },
      (e: unknown) => setError(failureText(e, FALLBACK_MESSAGE)),
    );
  }, [mayList, tipo]);

  // On every focus, and again while focused whenever the type or the permission changes.
  useFocusEffect(load);

  return {
    mayOrders,
    mayQuotes,
    mayCreate,
    mayList,
    tipo,
    rows,
    error,
    load,
    showOrders: () => setTipo('PEDIDO'),
    showQuotes: () => setTipo('COTIZACION'),
    newOrder: () => router.push('/nuevo-pedido'),
  };
}

export type OperationsModel = ReturnType<typeof useOperationsModel>;
