/*
 * Builds one context from a single reading of today's date and the password hashes, loads the demo
 * rows made from it, then runs payroll for past periods over the employees found in the database.
 * Both writes share one transaction, so a throw in either leaves no half-filled database.
 */
import { payPeriod, previousPeriod, today } from '../dates';
import { sql, type DB } from '../db';
import { hashPassword, type ScryptCost } from '../passwords';
import { payPeriodFor } from '../payroll';

import { DEMO_ACCOUNTS } from './demoAccounts';
import { PAID_PERIODS } from './fixtures';
import { loadRows } from './loader';
import { demoRows, type SeedContext } from './rows';

export interface SeedOptions {
  password: string;
  cost: ScryptCost;
}

/** Writes the demo data into an empty database, with past pay periods paid as payroll pays them. */
export async function seed(db: DB, options: SeedOptions): Promise<void> {
  // Hashing is awaited before the transaction opens, because the transaction's callback runs
  // synchronously. Promise.all keeps order, so hashes[i] belongs to DEMO_ACCOUNTS[i].
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map(() => hashPassword(options.password, options.cost)),
  );
  const day = today();
  const current = payPeriod(day);
  const p1 = previousPeriod(current);
  const p2 = previousPeriod(p1);
  const context: SeedContext = {
    day,
    seededAt: new Date(),
    hashes,
    periods: { 0: current, [-1]: p1, [-2]: p2, [-3]: previousPeriod(p2) },
  };
  db.transaction(() => {
    loadRows(db, demoRows(context));
    payPastPeriods(db, context);
  })();
}

function payPastPeriods(db: DB, { periods }: SeedContext): void {
  // Reads the memberships from the database, so loadRows must have run first.
  const employees = sql(
    db,
    `SELECT m.usuario_id AS usuarioId, m.empresa_id AS empresaId,
            u.nombre || ' ' || u.apellidos AS nombre, m.sueldo_periodo_centavos AS sueldoCentavos
       FROM membresias m JOIN usuarios u ON u.id = m.usuario_id WHERE m.aplica_nomina = 1`,
  ).all() as { usuarioId: number; empresaId: number; nombre: string; sueldoCentavos: number }[];
  for (const offset of PAID_PERIODS) {
    // Offsets count back from the current period: -1 picks p1.
    const p = periods[offset];
    for (const employee of employees) payPeriodFor(db, employee, p, p.Hasta);
  }
}
