// The product being counted: its search, its lots and the quantity typed. Kept by the form
// that shows it, so a keystroke draws that form again and not the screen with its lines.
import { useCallback, useEffect, useState } from 'react';

import { request } from '@/core/api';
import { useBusquedaInline, type Row } from '@/core/busqueda';
import { failureText } from '@/core/failureText';
import { toNumber } from '@/core/formats';

import { manejaLotes, type Lote, type Producto } from './conteo';
import type { ConteoStore } from './useConteoStore';

const FALLBACK_MESSAGE = 'No se pudo completar la operación.';

export interface LotesAnswer {
  /**
   * The product these lots belong to. The hook compares it with the selected product's id before
   * showing the answer.
   */
  id: number;
  rows: Lote[];
  error: string;
}

export interface ProductoAContar {
  buscar: string;
  productos: Row[];
  searching: boolean;
  notFound: boolean;
  producto: Producto | null;
  lote: Lote | null;
  /** null while the lots of the selected product are on their way */
  lotes: LotesAnswer | null;
  cantidad: string;
  search(text: string): void;
  scan(code: string): void;
  chooseProducto(row: Producto): void;
  chooseLote(row: Lote): void;
  setCantidad(text: string): void;
  agregar(): void;
}

export function useProductoAContar({
  agregar: addToCount,
  setError,
}: Pick<ConteoStore, 'agregar' | 'setError'>): ProductoAContar {
  const [buscar, setBuscar] = useState('');
  const [producto, setProducto] = useState<Producto | null>(null);
  // Counts every press of a product row: pressing the same row again loads its lots anew.
  const [seleccion, setSeleccion] = useState(0);
  const [lote, setLote] = useState<Lote | null>(null);
  const [cantidad, setCantidad] = useState('1');
  const [lotes, setLotes] = useState<LotesAnswer>({ id: 0, rows: [], error: '' });

  const busqueda = useBusquedaInline('conteoProductos', buscar, { trim: true, onError: setError });

  useEffect(() => {
    // A product without lots sends no request, so its `lotes` stays null as well.
    if (!producto || !manejaLotes(producto)) return undefined;
    // The cleanup sets this before the next selection's effect runs, so a slow reply for the
    // product left behind can't replace the lots of the new one.
    let cancelled = false;
    const id = toNumber(producto.IdProducto);
    request<unknown>('conteoLotes', null, { id: String(producto.IdProducto) }).then(
      (reply) => {
        if (cancelled) return;
        // A reply whose data is not an array counts as a product with no lots, not as an error.
        const rows = Array.isArray(reply.data) ? (reply.data as Lote[]) : [];
        setLotes({ id, rows, error: '' });
      },
      (error: unknown) => {
        // A failure is stamped with the id too, which ends the wait and puts the error text beside
        // the lots instead of in the count's own error line.
        if (!cancelled) setLotes({ id, rows: [], error: failureText(error, FALLBACK_MESSAGE) });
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

  // Unlike typing in the search, which leaves the quantity alone, a scanned code puts it back to
  // 1.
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
    // A refused line leaves product, lot and quantity in place, so the user can correct them and
    // press again.
    if (!addToCount(producto, lote, cantidad)) return;
    setBuscar('');
    setProducto(null);
    setLote(null);
    setCantidad('1');
  };

  // Lots are handed out only under a matching id: on going from product 7 to product 9, the answer
  // stamped 7 is hidden and `lotes` is null until the one stamped 9 arrives.
  const id = producto ? toNumber(producto.IdProducto) : NaN;
  return {
    buscar,
    productos: busqueda.rows,
    searching: busqueda.loading,
    notFound: busqueda.notFound,
    producto,
    lote,
    lotes: producto && lotes.id === id ? lotes : null,
    cantidad,
    search,
    scan,
    chooseProducto,
    chooseLote: setLote,
    setCantidad,
    agregar,
  };
}
