import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';
import { claveOperacion } from '@/core/claveOperacion';
import { displayText } from '@/core/displayText';
import { failureText } from '@/core/failureText';
import { hoy, iso } from '@/core/formats';
import { usePendingSubmission } from '@/core/pendingSubmission';
import { userKey } from '@/core/permissions';
import { isRecord } from '@/core/values';
import { showDialog } from '@/platform/dialogs';
import { useSession } from '@/session/session';

import { noteEmpleado } from './empleadoNote';
import { buildMovimiento, formFromStored, movimientoKind, type Movimiento } from './movimiento';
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
  const storeKey = perfil ? userKey(movimientoKind.prefix, perfil) : null;

  const [users, setUsers] = useState<Empleado[]>([]);
  const [usuario, setUsuario] = useState('');
  const [tipo, setTipo] = useState('EXTRA');
  const [fecha, setFecha] = useState(hoy);
  const [concepto, setConcepto] = useState('');
  const [importe, setImporte] = useState('');
  const [cuota, setCuota] = useState('');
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
      const record = buildMovimiento({ usuario, tipo, fecha, concepto, importe, cuota }, () =>
        claveOperacion('nomina_'),
      );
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
      const { form, record } = formFromStored(value);
      setUsuario(form.usuario);
      setTipo(form.tipo);
      setFecha(form.fecha);
      setConcepto(form.concepto);
      setImporte(form.importe);
      setCuota(form.cuota);
      return record;
    },
    onSuccess: async () => {
      setConcepto('');
      setImporte('');
      setCuota('');
      showDialog({
        title: 'Nómina',
        message: 'Movimiento guardado correctamente.',
        buttons: [{ text: 'Aceptar' }],
      });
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
    usuario,
    setUsuario,
    tipo,
    setTipo,
    fecha,
    setFecha,
    concepto,
    setConcepto,
    importe,
    setImporte,
    cuota,
    setCuota,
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
