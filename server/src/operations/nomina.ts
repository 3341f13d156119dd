import { z } from 'zod';

import type { Session } from '../auth';
import { isCalendarDate, payPeriod, type Periodo } from '../dates';
import { sql, type DB } from '../db';
import { conflict, invalid, notFound } from '../errors';
import { centsText, toCents } from '../money';
import {
  forecast,
  paidPeriod,
  registrosTexts,
  resumenTexts,
  type Detalle,
  type Employee,
  type LoanRow,
  type Movimiento,
  type PaidRow,
} from '../payroll';
import { bodyId, clave, finite, queryId } from '../validate';

import { idempotentOperation, ok, sessionOperation, type Operation } from './types';

const fecha = z.string().refine(isCalendarDate, 'La fecha no es válida.');

function employee(db: DB, empresaId: number, usuarioId: number, sucursalId?: number) {
  const row = sql(
    db,
    `SELECT u.id, u.nombre, u.apellidos, m.sueldo_periodo_centavos, m.sucursal_id, m.aplica_nomina
       FROM membresias m JOIN usuarios u ON u.id = m.usuario_id
       WHERE m.usuario_id = ? AND m.empresa_id = ?`,
  ).get(usuarioId, empresaId) as
    | {
        id: number;
        nombre: string;
        apellidos: string;
        sueldo_periodo_centavos: number;
        sucursal_id: number;
        aplica_nomina: number;
      }
    | undefined;
  if (!row || !row.aplica_nomina) return undefined;
  if (sucursalId !== undefined && row.sucursal_id !== sucursalId) return undefined;
  const e: Employee = {
    usuarioId: row.id,
    empresaId,
    nombre: `${row.nombre} ${row.apellidos}`.trim(),
    sueldoCentavos: row.sueldo_periodo_centavos,
  };
  return e;
}

function paidView(row: PaidRow) {
  const detalle = JSON.parse(row.detalle) as Detalle;
  return {
    IdNomina: row.id,
    Pagada: 1,
    FechaPago: row.fecha_pago,
    Periodo: { Desde: row.desde, Hasta: row.hasta },
    Resumen: resumenTexts(detalle),
    Registros: registrosTexts(detalle),
  };
}

function history(db: DB, e: Employee) {
  const rows = sql(
    db,
    `SELECT id AS IdNomina, desde AS Desde, hasta AS Hasta, fecha_pago AS FechaPago,
              neto_centavos FROM nominas_pagadas
       WHERE empresa_id = ? AND usuario_id = ? ORDER BY desde DESC LIMIT 24`,
  ).all(e.empresaId, e.usuarioId) as {
    IdNomina: number;
    Desde: string;
    Hasta: string;
    FechaPago: string;
    neto_centavos: number;
  }[];
  return rows.map(({ neto_centavos: neto, ...r }) => ({ ...r, Neto: centsText(neto) }));
}

const miNomina = sessionOperation({
  method: 'GET',
  schema: z.object({ fecha, id: queryId.optional() }),
  handle({ db, session }, input) {
    const e = employee(db, session.empresaId, session.usuarioId);
    if (!e) throw notFound('No tiene nómina activa en esta empresa.');
    const Historial = history(db, e);
    if (input.id !== undefined) {
      const row = sql(
        db,
        `SELECT id, desde, hasta, fecha_pago, detalle, neto_centavos FROM nominas_pagadas
           WHERE id = ? AND empresa_id = ? AND usuario_id = ?`,
      ).get(input.id, e.empresaId, e.usuarioId) as PaidRow | undefined;
      if (!row) throw notFound('El pago de nómina no existe.');
      return ok('Nómina pagada.', { ...paidView(row), Historial });
    }
    const periodo = payPeriod(input.fecha);
    const paid = paidPeriod(db, e, periodo.Desde);
    if (paid) return ok('Nómina pagada.', { ...paidView(paid), Historial });
    const detalle = forecast(db, e, periodo);
    return ok('Nómina prevista del período.', {
      Pagada: 0,
      FechaPago: null,
      Periodo: periodo,
      Resumen: resumenTexts(detalle),
      Registros: registrosTexts(detalle),
      Historial,
    });
  },
});

// The payroll users of the signed-in branch, as a subquery the queries below share.
const BRANCH_STAFF = `SELECT usuario_id FROM membresias
  WHERE empresa_id = ? AND sucursal_id = ? AND aplica_nomina = 1`;

function groupBy<T extends { usuario_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.usuario_id);
    if (list) list.push(row);
    else groups.set(row.usuario_id, [row]);
  }
  return groups;
}

/** The branch's payroll in a fixed number of queries, however many employees it has. */
function branchPayroll(db: DB, session: Session, periodo: Periodo) {
  const scope = [session.empresaId, session.sucursalId];
  const staff = sql(
    db,
    `SELECT u.id, u.nombre, u.apellidos, m.sueldo_periodo_centavos
     FROM membresias m JOIN usuarios u ON u.id = m.usuario_id
     WHERE m.empresa_id = ? AND m.sucursal_id = ? AND m.aplica_nomina = 1
     ORDER BY u.nombre, u.apellidos`,
  ).all(...scope) as {
    id: number;
    nombre: string;
    apellidos: string;
    sueldo_periodo_centavos: number;
  }[];
  const paid = new Map(
    (
      sql(
        db,
        `SELECT usuario_id, detalle FROM nominas_pagadas
         WHERE empresa_id = ? AND desde = ? AND usuario_id IN (${BRANCH_STAFF})`,
      ).all(session.empresaId, periodo.Desde, ...scope) as { usuario_id: number; detalle: string }[]
    ).map((r) => [r.usuario_id, r.detalle]),
  );
  const movements = groupBy(
    sql(
      db,
      `SELECT usuario_id, id AS IdMovimiento, fecha AS Fecha, tipo AS Tipo, concepto AS Concepto,
              cantidad AS Cantidad
       FROM nomina_movimientos
       WHERE empresa_id = ? AND fecha BETWEEN ? AND ? AND usuario_id IN (${BRANCH_STAFF})
       ORDER BY fecha, id`,
    ).all(session.empresaId, periodo.Desde, periodo.Hasta, ...scope) as ({
      usuario_id: number;
    } & Movimiento)[],
  );
  const loans = groupBy(
    sql(
      db,
      `SELECT p.usuario_id, p.id, p.concepto, p.importe_centavos, p.cuota_centavos,
              p.saldo_centavos, p.fecha,
              COALESCE((SELECT SUM(a.importe_centavos) FROM prestamo_abonos a
                        WHERE a.prestamo_id = p.id AND a.desde = ?), 0) AS abono
       FROM prestamos p
       WHERE p.empresa_id = ? AND p.saldo_centavos > 0 AND p.fecha <= ?
         AND p.usuario_id IN (${BRANCH_STAFF})
       ORDER BY p.fecha, p.id`,
    ).all(periodo.Desde, session.empresaId, periodo.Hasta, ...scope) as ({
      usuario_id: number;
      abono: number;
    } & LoanRow)[],
  );
  return staff.map((u) => {
    const detalle = paid.get(u.id);
    const base = detalle
      ? (JSON.parse(detalle) as Detalle).Resumen.Base
      : u.sueldo_periodo_centavos;
    return {
      IdUsuario: u.id,
      Nombre: `${u.nombre} ${u.apellidos}`.trim(),
      SueldoPeriodo: centsText(u.sueldo_periodo_centavos),
      Base: centsText(base),
      Pagada: detalle ? 1 : 0,
      Movimientos: (movements.get(u.id) ?? []).map(({ usuario_id: _u, ...m }) => m),
      Creditos: (loans.get(u.id) ?? []).map((loan) => ({
        IdPrestamo: loan.id,
        Concepto: loan.concepto,
        Fecha: loan.fecha,
        Importe: centsText(loan.importe_centavos),
        Saldo: centsText(loan.saldo_centavos),
        Cuota: centsText(loan.cuota_centavos),
        Abono: centsText(loan.abono),
      })),
    };
  });
}

const nominaAdministracion = sessionOperation({
  method: 'GET',
  schema: z.object({ fecha }),
  handle({ db, session }, input) {
    const periodo = payPeriod(input.fecha);
    return ok('Nómina de la sucursal.', {
      Empleados: branchPayroll(db, session, periodo),
      Periodo: periodo,
    });
  },
});

const hasCents = (n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;
// A positive amount too small for a cent would be stored as 0: an instalment that never pays off.
const someCents = (n: number) => toCents(n) > 0;

const nominaMovimiento = idempotentOperation({
  schema: z.object({
    IdUsuario: bodyId,
    Tipo: z.enum(['EXTRA', 'DESCUENTO', 'FALTA', 'PRESTAMO']),
    Fecha: fecha,
    Concepto: z
      .string()
      .max(250)
      .transform((v) => v.trim())
      .refine((v) => v !== '', 'Indique el concepto del movimiento.'),
    Cantidad: finite
      .gt(0, 'Indique un importe o número de días válido.')
      .max(999999.99)
      .refine(hasCents, 'El importe admite hasta dos decimales.')
      .refine(someCents, 'Indique un importe o número de días de al menos 0.01.'),
    Cuota: finite
      .min(0)
      .max(999999.99)
      .refine(hasCents, 'La cuota admite hasta dos decimales.')
      .refine((n) => n === 0 || someCents(n), 'La cuota debe ser de al menos 0.01.'),
    ClaveOperacion: clave,
  }),
  handle({ db, session }, input) {
    const e = employee(db, session.empresaId, input.IdUsuario, session.sucursalId);
    if (!e) throw notFound('El usuario no está en la nómina de esta sucursal.');
    const periodo = payPeriod(input.Fecha);
    if (paidPeriod(db, e, periodo.Desde)) {
      throw conflict('Ese período ya está pagado; registre el movimiento en un período abierto.');
    }
    if (input.Tipo === 'FALTA' && input.Cantidad > 16) {
      throw invalid('Un período no tiene más de 16 días.');
    }
    let prestamoId: number | null = null;
    if (input.Tipo === 'PRESTAMO') {
      if (input.Cuota <= 0 || input.Cuota > input.Cantidad) {
        throw invalid('La cuota debe ser mayor a cero y no superar el préstamo.');
      }
      prestamoId = Number(
        sql(
          db,
          `INSERT INTO prestamos (empresa_id, usuario_id, concepto, importe_centavos, cuota_centavos,
               saldo_centavos, fecha, clave_operacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          e.empresaId,
          e.usuarioId,
          input.Concepto,
          toCents(input.Cantidad),
          toCents(input.Cuota),
          toCents(input.Cantidad),
          input.Fecha,
          input.ClaveOperacion,
        ).lastInsertRowid,
      );
    } else if (input.Cuota !== 0) {
      throw invalid('Solo los préstamos llevan cuota.');
    }
    const movimientoId = Number(
      sql(
        db,
        `INSERT INTO nomina_movimientos (empresa_id, usuario_id, tipo, fecha, concepto, cantidad,
             prestamo_id, creado_por, clave_operacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        e.empresaId,
        e.usuarioId,
        input.Tipo,
        input.Fecha,
        input.Concepto,
        input.Cantidad,
        prestamoId,
        session.usuarioId,
        input.ClaveOperacion,
      ).lastInsertRowid,
    );
    return ok('Movimiento registrado.', {
      IdMovimiento: movimientoId,
      IdPrestamo: prestamoId,
      Periodo: periodo,
    });
  },
});

export const nominaOperations: Record<string, Operation> = {
  miNomina,
  nominaAdministracion,
  nominaMovimiento,
};
