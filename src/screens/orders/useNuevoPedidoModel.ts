import { useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { request } from '@/core/api';
import { useBusqueda, type Row } from '@/core/busqueda';
import { claveOperacion } from '@/core/claveOperacion';
import { failureText } from '@/core/failureText';
import { keptKey } from '@/core/pendingStore';
import { usePendingSubmission } from '@/core/pendingSubmission';
import { can } from '@/core/permissions';
import { isRecord } from '@/core/values';
import { showDialog } from '@/platform/dialogs';
import { useSession } from '@/session/session';

import { totalEsperado, type Linea } from './lineas';
import { captura, createPedidoStore, puedeGuardar } from './nuevoPedidoState';
import {
  armarPedido,
  entradaGuardada,
  leerEntrada,
  type CrearPedido,
  type TipoEntrega,
  pedidoKind,
} from './pedido';
import { useLeaveGuard } from './useLeaveGuard';

export const FALLBACK_MESSAGE = 'No se pudo conectar con Kabu.';

const mensaje = (e: unknown) => failureText(e, FALLBACK_MESSAGE);

export function useNuevoPedidoModel() {
  const { perfil } = useSession();
  const router = useRouter();
  const mayCreate = can(perfil, 'pedidos.crear');
  const mayAssign = can(perfil, 'envios.asignar');
  const storeKey = perfil ? keptKey(pedidoKind.prefix, perfil) : null;

  // The product being chosen is the products card's to read (with its search): the screen
  // draws again only for the rest.
  const [store] = useState(createPedidoStore);
  const { dispatch } = store;
  const state = useSyncExternalStore(store.subscribe, store.pantalla, store.pantalla);
  const { cliente, clienteCargando, clienteFallo, habilitado } = state;

  const clientes = useBusqueda('pedidoClientes', state.clienteTexto);
  const repartidores = useBusqueda('pedidoRepartidores', state.repartidorTexto);

  const submission = usePendingSubmission<CrearPedido>({
    operation: 'crearPedido',
    storeKey,
    fallbackText: FALLBACK_MESSAGE,
    build: () =>
      armarPedido(
        captura(state),
        { habilitado, clienteCargando, clienteFallo, mayAssign },
        claveOperacion('movil_'),
      ),
    // Written on every attempt from the screen as it is, frozen while the record is pending.
    stored: (body) => entradaGuardada(body, captura(state)),
    restore: (value) => {
      const { request: body, captura: restored } = leerEntrada(value);
      dispatch({ type: 'restore', captura: restored });
      return body;
    },
    onSuccess: (reply) => {
      dispatch({ type: 'registered' });
      const data = isRecord(reply.data) ? reply.data : {};
      const folio = typeof data.Folio === 'string' ? data.Folio : String(data.Folio ?? '');
      showDialog({
        title: 'Pedido registrado',
        message: data.Estado === 'ASIGNADO' ? `${folio} · Repartidor asignado.` : folio,
      });
      allowLeave();
      router.replace('/(principal)/operacion');
    },
    setError: (message) => dispatch({ type: 'error', message }),
  });
  const { loading, saving, retry } = submission;
  const disabled = saving || retry || loading;
  // A pending record is on the phone already; only an order being built would be lost.
  const allowLeave = useLeaveGuard(
    mayCreate &&
      !loading &&
      !saving &&
      submission.pending === null &&
      (cliente !== null || state.lineas.length > 0),
  );

  const removeLinea = useCallback(
    (linea: Linea) => {
      if (!disabled) dispatch({ type: 'removeLinea', linea });
    },
    [dispatch, disabled],
  );
  const addLinea = useCallback(
    () => dispatch({ type: 'addLinea', disabled }),
    [dispatch, disabled],
  );
  // The press always sends the screen as it is now, through a handler that keeps its identity;
  // set in the commit itself, so no press after a draw reaches the one before it.
  const submit = useRef(submission.submit);
  useLayoutEffect(() => {
    submit.current = submission.submit;
  });
  const guardar = useCallback(() => submit.current(), []);

  // What only hands its argument to the reducer keeps its identity for the life of the screen,
  // so a card that takes none of what changed is not drawn again.
  const actions = useMemo(
    () => ({
      setClienteTexto: (texto: string) => dispatch({ type: 'searchCliente', texto }),
      chooseCliente: (row: Row) => dispatch({ type: 'chooseCliente', cliente: row }),
      changeCliente: () => dispatch({ type: 'changeCliente' }),
      scan: (codigo: string) => dispatch({ type: 'scanned', codigo }),
      setProductoTexto: (texto: string) => dispatch({ type: 'searchProducto', texto }),
      chooseProducto: (row: Row) => dispatch({ type: 'chooseProducto', producto: row }),
      setCantidadTexto: (texto: string) => dispatch({ type: 'setCantidad', texto }),
      setEntrega: (tipo: TipoEntrega) => dispatch({ type: 'setEntrega', tipo }),
      chooseDireccion: (row: Row) => dispatch({ type: 'chooseDireccion', direccion: row }),
      setCalle: (valor: string) => dispatch({ type: 'setField', campo: 'calle', valor }),
      setReferencia: (valor: string) => dispatch({ type: 'setField', campo: 'referencia', valor }),
      setObservaciones: (valor: string) =>
        dispatch({ type: 'setField', campo: 'observaciones', valor }),
      setRepartidorTexto: (texto: string) => dispatch({ type: 'searchRepartidor', texto }),
      chooseRepartidor: (row: Row) => dispatch({ type: 'chooseRepartidor', repartidor: row }),
      changeRepartidor: () => dispatch({ type: 'changeRepartidor' }),
    }),
    [dispatch],
  );

  const hasPending = useEffectEvent(() => submission.pending !== null);

  // The options, once per opening of the screen.
  useEffect(() => {
    let cancelled = false;
    request<unknown>('pedidoOpciones').then(
      (reply) => {
        if (!cancelled) dispatch({ type: 'options', data: reply.data });
      },
      (e: unknown) => {
        if (!cancelled) dispatch({ type: 'error', message: mensaje(e) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [dispatch]);

  // The chosen client's delivery data; a pending record already holds what it was sent with.
  useEffect(() => {
    if (!cliente || hasPending()) return undefined;
    let cancelled = false;
    request<unknown>('pedidoCliente', null, { id: String(cliente.IdCliente ?? '') }).then(
      (reply) => {
        if (!cancelled) dispatch({ type: 'clienteDetails', data: reply.data });
      },
      (e: unknown) => {
        if (!cancelled) dispatch({ type: 'clienteFailed', message: mensaje(e) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [cliente, dispatch]);

  return {
    perfil,
    mayCreate,
    mayAssign,
    state,
    producto: store,
    clientes,
    repartidores,
    total: totalEsperado(state.lineas),
    disabled,
    saving,
    retry,
    canSubmit: puedeGuardar(state, submission),
    ...actions,
    addLinea,
    removeLinea,
    guardar,
  };
}

/**
 * Derived from the hook, so a change in what it returns reaches the cards' types without a second
 * declaration.
 */
export type NuevoPedidoModel = ReturnType<typeof useNuevoPedidoModel>;
