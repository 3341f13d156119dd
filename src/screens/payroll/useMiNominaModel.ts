import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { hoy, iso } from '@/core/formats';
import { isRecord } from '@/core/values';

import { FALLBACK_MESSAGE } from './options';

export interface Resumen {
  Base?: unknown;
  Extras?: unknown;
  Descuentos?: unknown;
  ImporteFaltas?: unknown;
  Prestamos?: unknown;
  Neto?: unknown;
}

export interface Registro {
  Concepto?: unknown;
  Importe?: unknown;
  Descripcion?: unknown;
  Fecha?: unknown;
}

export interface Pago {
  IdNomina?: unknown;
  Desde?: unknown;
  Hasta?: unknown;
  FechaPago?: unknown;
  Neto?: unknown;
}

/** The payroll record as "miNomina" gives it, held as received. */
export interface NominaRecord {
  Pagada?: unknown;
  Resumen?: Resumen;
  Periodo?: { Desde?: unknown; Hasta?: unknown };
  FechaPago?: unknown;
  Registros?: Registro[];
  Historial?: Pago[];
  [member: string]: unknown;
}

export function useMiNominaModel() {
  const [fecha, setFechaShown] = useState(hoy);
  // The date as last typed, for the open of an earlier payment, which then keeps its identity
  // while the date is typed.
  const typed = useRef(fecha);
  const setFecha = useCallback((text: string) => {
    typed.current = text;
    setFechaShown(text);
  }, []);
  const [nomina, setNomina] = useState<NominaRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Only the latest load may apply its outcome; leaving the view makes every load stale.
  const generation = useRef(0);

  const load = useCallback(async (dateText: string, idNomina?: unknown) => {
    const mine = ++generation.current;
    const current = () => mine === generation.current;
    setBusy(true);
    setError('');
    try {
      const query: Record<string, string> = { fecha: iso(dateText) };
      if (idNomina !== undefined) query.id = String(idNomina);
      const reply = await request<unknown>('miNomina', null, query);
      if (current()) setNomina(isRecord(reply.data) ? (reply.data as NominaRecord) : null);
    } catch (e) {
      if (current()) {
        setNomina(null);
        setError(failureText(e, FALLBACK_MESSAGE));
      }
    } finally {
      if (current()) setBusy(false);
    }
  }, []);

  const openPago = useCallback((pago: Pago) => void load(typed.current, pago.IdNomina), [load]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load shows its indicator at once, as a press does
    void load(hoy());
    return () => {
      generation.current += 1;
    };
  }, [load]);

  return {
    fecha,
    setFecha,
    nomina,
    busy,
    error,
    refresh: () => void load(fecha),
    openPago,
  };
}

export type MiNominaModel = ReturnType<typeof useMiNominaModel>;
