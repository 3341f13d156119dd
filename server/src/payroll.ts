import { payPeriod, type Periodo } from './dates';
import { sql, type DB } from './db';
import { centsText, formatMoney, toCents } from './money';

// Payroll arithmetic is done in whole cents so that sums of many movements do not drift.

export interface Registro {
  Concepto: string;
  Importe: number;
  Descripcion: string;
  Fecha: string;
}

export interface Detalle {
  Resumen: {
    Base: number;
    Extras: number;
    Descuentos: number;
    ImporteFaltas: number;
    Prestamos: number;
    Neto: number;
  };
  Registros: Registro[];
  Abonos: { prestamoId: number; importe: number }[];
}

export interface Employee {
  usuarioId: number;
  empresaId: number;
  nombre: string;
  sueldoCentavos: number;
}

export interface Movimiento {
  IdMovimiento: number;
  Fecha: string;
  Tipo: string;
  Concepto: string;
  Cantidad: number;
}

/** A half-month salary counts as fifteen days when an absence is deducted. */
export const dailyWage = (sueldoCentavos: number) => Math.round(sueldoCentavos / 15);

export function movementsIn(db: DB, e: Employee, p: Periodo): Movimiento[] {
  return sql(
    db,
    `SELECT id AS IdMovimiento, fecha AS Fecha, tipo AS Tipo, concepto AS Concepto, cantidad AS Cantidad
       FROM nomina_movimientos
       WHERE empresa_id = ? AND usuario_id = ? AND fecha BETWEEN ? AND ?
       ORDER BY fecha, id`,
  ).all(e.empresaId, e.usuarioId, p.Desde, p.Hasta) as Movimiento[];
}

/** A loan as `prestamos` stores it. */
export interface LoanRow {
  id: number;
  concepto: string;
  importe_centavos: number;
  cuota_centavos: number;
  saldo_centavos: number;
  fecha: string;
}

export function pendingLoans(db: DB, e: Employee, upTo: string): LoanRow[] {
  return sql(
    db,
    `SELECT id, concepto, importe_centavos, cuota_centavos, saldo_centavos, fecha FROM prestamos
       WHERE empresa_id = ? AND usuario_id = ? AND saldo_centavos > 0 AND fecha <= ?
       ORDER BY fecha, id`,
  ).all(e.empresaId, e.usuarioId, upTo) as LoanRow[];
}

/** The payroll of a period that has not been paid, from the movements and loans as they stand. */
export function forecast(db: DB, e: Employee, p: Periodo): Detalle {
  const registros: Registro[] = [
    {
      Concepto: 'Sueldo base',
      Importe: e.sueldoCentavos,
      Descripcion: 'Sueldo del período',
      Fecha: '',
    },
  ];
  let extras = 0;
  let descuentos = 0;
  let faltas = 0;
  for (const m of movementsIn(db, e, p)) {
    if (m.Tipo === 'EXTRA') {
      const amount = toCents(m.Cantidad);
      extras += amount;
      registros.push({
        Concepto: m.Concepto,
        Importe: amount,
        Descripcion: 'Extra',
        Fecha: m.Fecha,
      });
    } else if (m.Tipo === 'DESCUENTO') {
      const amount = toCents(m.Cantidad);
      descuentos += amount;
      registros.push({
        Concepto: m.Concepto,
        Importe: -amount,
        Descripcion: 'Descuento',
        Fecha: m.Fecha,
      });
    } else if (m.Tipo === 'FALTA') {
      const amount = Math.round(m.Cantidad * dailyWage(e.sueldoCentavos));
      faltas += amount;
      registros.push({
        Concepto: m.Concepto,
        Importe: -amount,
        Descripcion: `Falta de ${m.Cantidad} ${m.Cantidad === 1 ? 'día' : 'días'}`,
        Fecha: m.Fecha,
      });
    }
    // A loan is paid out apart from the payroll; only its instalments count below.
  }
  let prestamos = 0;
  const abonos: Detalle['Abonos'] = [];
  for (const loan of pendingLoans(db, e, p.Hasta)) {
    const cuota = Math.min(loan.cuota_centavos, loan.saldo_centavos);
    prestamos += cuota;
    abonos.push({ prestamoId: loan.id, importe: cuota });
    registros.push({
      Concepto: `Abono: ${loan.concepto}`,
      Importe: -cuota,
      Descripcion: `Saldo antes del abono ${formatMoney(loan.saldo_centavos / 100)}`,
      Fecha: '',
    });
  }
  const base = e.sueldoCentavos;
  return {
    Resumen: {
      Base: base,
      Extras: extras,
      Descuentos: descuentos,
      ImporteFaltas: faltas,
      Prestamos: prestamos,
      Neto: base + extras - descuentos - faltas - prestamos,
    },
    Registros: registros,
    Abonos: abonos,
  };
}

/** Pays a period: freezes its payroll and takes the loan instalments off the balances. */
export function payPeriodFor(db: DB, e: Employee, p: Periodo, fechaPago: string): number {
  const detalle = forecast(db, e, p);
  const nominaId = Number(
    sql(
      db,
      `INSERT INTO nominas_pagadas (empresa_id, usuario_id, desde, hasta, fecha_pago, detalle, neto_centavos)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      e.empresaId,
      e.usuarioId,
      p.Desde,
      p.Hasta,
      fechaPago,
      JSON.stringify(detalle),
      detalle.Resumen.Neto,
    ).lastInsertRowid,
  );
  for (const a of detalle.Abonos) {
    sql(
      db,
      'INSERT INTO prestamo_abonos (prestamo_id, nomina_id, desde, importe_centavos) VALUES (?, ?, ?, ?)',
    ).run(a.prestamoId, nominaId, p.Desde, a.importe);
    sql(db, 'UPDATE prestamos SET saldo_centavos = saldo_centavos - ? WHERE id = ?').run(
      a.importe,
      a.prestamoId,
    );
  }
  return nominaId;
}

export interface PaidRow {
  id: number;
  desde: string;
  hasta: string;
  fecha_pago: string;
  detalle: string;
  neto_centavos: number;
}

export function paidPeriod(db: DB, e: Employee, desde: string): PaidRow | undefined {
  return sql(
    db,
    `SELECT id, desde, hasta, fecha_pago, detalle, neto_centavos FROM nominas_pagadas
       WHERE empresa_id = ? AND usuario_id = ? AND desde = ?`,
  ).get(e.empresaId, e.usuarioId, desde) as PaidRow | undefined;
}

export function resumenTexts(d: Detalle) {
  const r = d.Resumen;
  return {
    Base: centsText(r.Base),
    Extras: centsText(r.Extras),
    Descuentos: centsText(r.Descuentos),
    ImporteFaltas: centsText(r.ImporteFaltas),
    Prestamos: centsText(r.Prestamos),
    Neto: centsText(r.Neto),
  };
}

export function registrosTexts(d: Detalle) {
  return d.Registros.map((r) => ({ ...r, Importe: centsText(r.Importe) }));
}

export { payPeriod };
