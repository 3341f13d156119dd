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
  const [fecha, setFecha] = useState(hoy);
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
    openPago: (pago: Pago) => void load(fecha, pago.IdNomina),
  };
}

export type MiNominaModel = ReturnType<typeof useMiNominaModel>;
