// The physical count screen: product and lot search, the count store, and the sending of drafts
// with the key each draft was saved with.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { request } from '@/core/api';
import { useBusquedaInline, type Row } from '@/core/busqueda';
import { failureText } from '@/core/failureText';
import { toNumber } from '@/core/formats';
import { useOneAtATime } from '@/core/oneAtATime';
import { sendOnce, useResendOwner } from '@/core/pendingSends';
import { userKey } from '@/core/permissions';
import { useStillMounted } from '@/core/useStillMounted';
import { isRecord } from '@/core/values';
import { showDialog } from '@/platform/dialogs';
import { useSession } from '@/session/session';

import {
  manejaLotes,
  partidasParaEnviar,
  PENDIENTE,
  type Borrador,
  type Lote,
  type Producto,
  conteoKind,
} from './conteo';
import { noteEnviado } from './enviados';
import { useConteoStore, type ConteoStore } from './useConteoStore';

const FALLBACK_MESSAGE = 'No se pudo completar la operación.';
const RETRY_HINT = 'Puede reintentar el envío sin duplicar el registro.';

const mensaje = (error: unknown) => failureText(error, FALLBACK_MESSAGE);

export interface LotesAnswer {
  id: number;
  rows: Lote[];
  error: string;
}

export interface ConteoFisicoModel {
  sucursal: string;
  store: ConteoStore;
  buscar: string;
  productos: Row[];
  searching: boolean;
  notFound: boolean;
  producto: Producto | null;
  lote: Lote | null;
  /** null while the lots of the selected product are on their way */
  lotes: LotesAnswer | null;
  cantidad: string;
  enviando: string | null;
  search(text: string): void;
  scan(code: string): void;
  chooseProducto(row: Producto): void;
  chooseLote(row: Lote): void;
  setCantidad(text: string): void;
  agregar(): void;
  confirmClear(): void;
  guardarBorrador(): void;
  /** `resent`: the outbox's resend, not the user's press */
  enviarBorrador(borrador: Borrador, resent?: boolean): Promise<void>;
}

export function useConteoFisicoModel(): ConteoFisicoModel {
  const { perfil } = useSession();
  const storeKey = perfil ? userKey(conteoKind.prefix, perfil) : null;
  const store = useConteoStore(storeKey);
  const { setError } = store;
  const [buscar, setBuscar] = useState('');
  const [producto, setProducto] = useState<Producto | null>(null);
  // Counts every press of a product row: pressing the same row again loads its lots anew.
  const [seleccion, setSeleccion] = useState(0);
  const [lote, setLote] = useState<Lote | null>(null);
  const [cantidad, setCantidad] = useState('1');
  const [lotes, setLotes] = useState<LotesAnswer>({ id: 0, rows: [], error: '' });
  const [enviando, setEnviando] = useState<string | null>(null);
  const { run: sendOne, running: sendingOne } = useOneAtATime();
  const mounted = useStillMounted();
  const focused = useIsFocused();

  const busqueda = useBusquedaInline('conteoProductos', buscar, { trim: true, onError: setError });

  useEffect(() => {
    if (!producto || !manejaLotes(producto)) return undefined;
    let cancelled = false;
    const id = toNumber(producto.IdProducto);
    request<unknown>('conteoLotes', null, { id: String(producto.IdProducto) }).then(
      (reply) => {
        if (cancelled) return;
        const rows = Array.isArray(reply.data) ? (reply.data as Lote[]) : [];
        setLotes({ id, rows, error: '' });
      },
      (error: unknown) => {
        if (!cancelled) setLotes({ id, rows: [], error: mensaje(error) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [producto, seleccion]);

  const search = useCallback(
    (text: string) => {
      setBuscar(text);
      setProducto(null);
      setLote(null);
      setError('');
    },
    [setError],
  );

  const scan = useCallback(
    (code: string) => {
      setBuscar(code);
      setProducto(null);
      setLote(null);
      setCantidad('1');
      setError('');
    },
    [setError],
  );

  const chooseProducto = useCallback((row: Producto) => {
    setProducto(row);
    setSeleccion((n) => n + 1);
    setLote(null);
    setCantidad('1');
  }, []);

  const agregar = () => {
    if (!store.agregar(producto, lote, cantidad)) return;
    setBuscar('');
    setProducto(null);
    setLote(null);
    setCantidad('1');
  };

  const confirmClear = () =>
    showDialog({
      title: 'Vaciar conteo',
      message: '¿Eliminar todas las partidas del borrador?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Vaciar', style: 'destructive', onPress: store.clear },
      ],
    });

  const { waitForWrites, borradorSent, borradores } = store;
  const enviarBorrador = useCallback(
    async (borrador: Borrador, resent = false) => {
      if (borrador.estado !== PENDIENTE) return;
      await sendOne(async () => {
        setEnviando(borrador.clave);
        setError('');
        try {
          // The server must never get a draft the phone has not finished storing.
          await waitForWrites();
          // Pressed once: from now on the outbox may send it by itself.
          if (storeKey !== null) await noteEnviado(storeKey, borrador.clave, borradores);
          const reply = await sendOnce(borrador.clave, () =>
            request('enviarConteo', {
              ClaveOperacion: borrador.clave,
              Partidas: partidasParaEnviar(borrador.partidas),
            }),
          );
          borradorSent(borrador.clave);
          const id = isRecord(reply.data) ? reply.data.IdBorrador : undefined;
          // Sent by the outbox while another screen is in front: no dialog over it.
          if (!resent || focused) {
            showDialog({
              title: 'Conteo enviado',
              message: `Borrador #${String(id ?? '')} pendiente en la web. No se han ajustado existencias.`,
              buttons: [{ text: 'Aceptar' }],
            });
          }
        } catch (error) {
          if (mounted()) setError(`${mensaje(error)} ${RETRY_HINT}`);
        } finally {
          if (mounted()) setEnviando(null);
        }
      });
    },
    [sendOne, mounted, focused, waitForWrites, borradorSent, borradores, storeKey, setError],
  );

  // While open, a resend of a draft is this screen's own send of it.
  useResendOwner(storeKey, async (clave) => {
    const borrador = store.loaded ? store.borradores.find((b) => b.clave === clave) : undefined;
    if (!borrador) return false;
    await enviarBorrador(borrador, true);
    return true;
  });

  const id = producto ? toNumber(producto.IdProducto) : NaN;
  return {
    sucursal: typeof perfil?.NombreSucursal === 'string' ? perfil.NombreSucursal : '',
    store,
    buscar,
    productos: busqueda.rows,
    searching: busqueda.loading,
    notFound: busqueda.notFound,
    producto,
    lote,
    lotes: producto && lotes.id === id ? lotes : null,
    cantidad,
    enviando,
    search,
    scan,
    chooseProducto,
    chooseLote: setLote,
    setCantidad,
    agregar,
    confirmClear,
    guardarBorrador: () => store.guardarBorrador(sendingOne()),
    enviarBorrador,
  };
}
