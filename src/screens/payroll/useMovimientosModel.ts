import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { request } from '@/core/api';
import { claveOperacion } from '@/core/claveOperacion';
import { displayText } from '@/core/displayText';
import { failureText } from '@/core/failureText';
import { hoy, iso } from '@/core/formats';
import { keptKey } from '@/core/pendingStore';
import { usePendingSubmission } from '@/core/pendingSubmission';
import { isRecord } from '@/core/values';
import { showDialog } from '@/platform/dialogs';
import { useSession } from '@/session/session';

import { noteEmpleado } from './empleadoNote';
import {
  buildMovimiento,
  formFromStored,
  movimientoKind,
  type Movimiento,
  type MovimientoForm,
} from './movimiento';
import { movimientoFormReducer, newMovimientoForm } from './movimientoForm';
import { FALLBACK_MESSAGE } from './options';

export interface MovimientoServidor {
  IdMovimiento?: unknown;
  Fecha?: unknown;
  Tipo?: unknown;
  Concepto?: unknown;
  Cantidad?: unknown;
}

export interface Credito {
  IdPrestamo?: unknown;
  Concepto?: unknown;
  Importe?: unknown;
  Saldo?: unknown;
  Cuota?: unknown;
  Abono?: unknown;
}

export interface Empleado {
  IdUsuario?: unknown;
  Nombre?: unknown;
  SueldoPeriodo?: unknown;
  Base?: unknown;
  Movimientos?: MovimientoServidor[];
  Creditos?: Credito[];
  [member: string]: unknown;
}

export interface Administracion {
  Empleados?: Empleado[];
  Periodo?: { Desde?: unknown; Hasta?: unknown };
  [member: string]: unknown;
}

export function useMovimientosModel() {
  const { perfil } = useSession();
  const storeKey = perfil ? keptKey(movimientoKind.prefix, perfil) : null;
  const focused = useIsFocused();

  const [users, setUsers] = useState<Empleado[]>([]);
  const [form, dispatch] = useReducer(movimientoFormReducer, undefined, () =>
    newMovimientoForm(hoy()),
  );
  const { usuario, fecha } = form;
  // As steady as the setters of separate fields were.
  const setters = useMemo(() => {
    const set = (field: keyof MovimientoForm) => (value: string) =>
      dispatch({ type: 'set', field, value });
    return {
      setUsuario: set('usuario'),
      setTipo: set('tipo'),
      setFecha: set('fecha'),
      setConcepto: set('concepto'),
      setImporte: set('importe'),
      setCuota: set('cuota'),
    };
  }, []);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  const [data, setData] = useState<Administracion | null>(null);
  // Only the latest load applies; a new date or leaving the view makes the others stale.
  const generation = useRef(0);

  const load = useCallback(async (dateText: string) => {
    const mine = ++generation.current;
    const current = () => mine === generation.current;
    setLoading(true);
    setError('');
    setData(null);
    try {
      const reply = await request<unknown>('nominaAdministracion', null, {
        fecha: iso(dateText),
      });
      if (current()) {
        const next = isRecord(reply.data) ? (reply.data as Administracion) : null;
        setUsers(Array.isArray(next?.Empleados) ? next.Empleados : []);
        setData(next);
      }
    } catch (e) {
      if (current()) setError(failureText(e, FALLBACK_MESSAGE));
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  // Every change of the date text loads, the restored date included.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load shows its indicator at once, as a press does
    void load(fecha);
  }, [fecha, load]);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const submission = usePendingSubmission<Movimiento>({
    operation: 'nominaMovimiento',
    storeKey,
    fallbackText: FALLBACK_MESSAGE,
    refuseWhileLoading: false,
    writeOnce: true,
    build: () => {
      const record = buildMovimiento(form, () => claveOperacion('nomina_'));
      // The outbox names the movement by its employee, whom the record gives only by id.
      const nombre = displayText(users.find((e) => displayText(e.IdUsuario) === usuario)?.Nombre);
      // Written after the record's own write has begun, which it never delays.
      const key = storeKey;
      if (key !== null)
        void Promise.resolve().then(() => noteEmpleado(key, record.ClaveOperacion, nombre));
      return record;
    },
    stored: (body) => body,
    restore: (value) => {
      const stored = formFromStored(value);
      dispatch({ type: 'restore', form: stored.form });
      return stored.record;
    },
    onSuccess: async (_reply, _body, resent) => {
      dispatch({ type: 'saved' });
      // Sent by the outbox while another screen is in front: no dialog over it.
      if (!resent || focused) {
        showDialog({
          title: 'Nómina',
          message: 'Movimiento guardado correctamente.',
          buttons: [{ text: 'Aceptar' }],
        });
      }
      // Awaited, so "Guardando…" stays while the period is read again.
      await load(fecha);
    },
    setError,
  });

  const restoring = submission.loading;
  const pending = submission.retry;
  const saving = submission.saving;
  const locked = saving || restoring || pending;
  const empleado =
    data && Array.isArray(data.Empleados)
      ? data.Empleados.find((e) => displayText(e.IdUsuario) === usuario)
      : undefined;

  return {
    users: users.map((e) => ({ value: displayText(e.IdUsuario), label: displayText(e.Nombre) })),
    ...form,
    ...setters,
    error,
    loading,
    restoring,
    pending,
    saving,
    locked,
    data,
    empleado,
    guardar: () => void submission.submit(),
    refresh: () => void load(fecha),
  };
}

export type MovimientosModel = ReturnType<typeof useMovimientosModel>;
