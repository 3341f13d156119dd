/*
 * Checks payroll over HTTP against one test server, reading as a driver through miNomina and
 * writing as the administrator through nominaMovimiento. The tests share one database and run in
 * the order written, so movements recorded by one test stay visible to those after it. For that
 * reason later checks compare differences or pick rows by concept, while exact figures of the open
 * period are checked first. Amounts arrive as text and are compared in whole cents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { payPeriod, previousPeriod } from '../src/dates';

import { get, login, newKey, post, startTestServer, today, type TestServer } from './helpers';

let server: TestServer;
let juan: string;
let admin: string;
let juanId: number;
/**
 * Throws when the user does not exist, because the first row is read without a check. It needs a
 * running server, so it can be called from hooks and tests but not while the file loads.
 */
const userId = (usuario: string) =>
  server.query<{ id: number }>('SELECT id FROM usuarios WHERE usuario = ?', usuario)[0].id;
/**
 * Rounding removes the binary error of the product: Number('1.15') * 100 gives 114.99999999999999,
 * which becomes 115. Without it, sums of equal amounts could compare as different.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

before(async () => {
  server = await startTestServer();
  juan = await login(server, 'repartidor');
  admin = await login(server, 'admin');
  juanId = userId('repartidor');
});
after(() => server.stop());

/**
 * Reads as the driver whatever the query is. A query that is passed replaces the default whole, so
 * a caller that asks by id must send fecha as well.
 */
async function myPayroll(query: Record<string, string> = { fecha: today() }) {
  const { status, body } = await get(server, 'miNomina', query, juan);
  assert.equal(status, 200, body.message);
  return body.data;
}

/**
 * Builds a valid extra that each caller spoils or changes in one or two fields, since the
 * overrides are spread last. Every call makes a new key, so two movements are never taken for
 * repeats unless the same object is sent twice. It reads juanId when called, so it must run after
 * the before hook.
 */
const movement = (over: Record<string, unknown> = {}) => ({
  IdUsuario: juanId,
  Tipo: 'EXTRA',
  Fecha: today(),
  Concepto: 'Bono de prueba',
  Cantidad: 100.5,
  Cuota: 0,
  ClaveOperacion: newKey('nomina'),
  ...over,
});

describe('miNomina', () => {
  // The exact absence figure holds because this test runs before the next one, which adds 1.5 more
  // days of absence to the same period.
  test('the open period is a forecast whose net adds up from its parts and concepts', async () => {
    const data = await myPayroll();
    assert.equal(data.Pagada, 0);
    assert.deepEqual(data.Periodo, payPeriod(today()));
    const r = data.Resumen;
    assert.equal(
      cents(r.Neto),
      cents(r.Base) +
        cents(r.Extras) -
        cents(r.Descuentos) -
        cents(r.ImporteFaltas) -
        cents(r.Prestamos),
    );
    // The concepts are added without looking at their type, so the total can equal the net only if
    // deductions, absences and instalments come with a negative Importe.
    const sum = data.Registros.reduce(
      (s: number, x: { Importe: string }) => s + cents(x.Importe),
      0,
    );
    assert.equal(sum, cents(r.Neto));
    // One day of absence is a fifteenth of the 4500.00 half-month salary.
    assert.equal(r.Base, '4500.00');
    assert.equal(r.ImporteFaltas, '300.00');
  });

  // Compares the summary before and after, so the movements already in the period do not affect
  // the expected figures.
  test('recorded movements change the next payroll read', async () => {
    const before = (await myPayroll()).Resumen;
    const cases = [
      movement({ Tipo: 'EXTRA', Cantidad: 100.5 }),
      movement({ Tipo: 'DESCUENTO', Cantidad: 20 }),
      movement({ Tipo: 'FALTA', Cantidad: 1.5 }),
      movement({ Tipo: 'PRESTAMO', Cantidad: 1000, Cuota: 200, Concepto: 'Préstamo de prueba' }),
    ];
    for (const body of cases) {
      const { status, body: reply } = await post(server, 'nominaMovimiento', body, admin);
      assert.equal(status, 200, reply.message);
    }
    const after = (await myPayroll()).Resumen;
    assert.equal(cents(after.Extras) - cents(before.Extras), 10050);
    assert.equal(cents(after.Descuentos) - cents(before.Descuentos), 2000);
    // An absence is entered in days, not money: 1.5 days at 300.00 each is 450.00, or 45000 cents.
    assert.equal(cents(after.ImporteFaltas) - cents(before.ImporteFaltas), 45000);
    // A loan lowers the net by its instalment of 200.00 and not by the 1000.00 lent.
    assert.equal(cents(after.Prestamos) - cents(before.Prestamos), 20000);
    assert.equal(cents(after.Neto) - cents(before.Neto), 10050 - 2000 - 45000 - 20000);

    const adm = await get(server, 'nominaAdministracion', { fecha: today() }, admin);
    const me = adm.body.data.Empleados.find((e: { IdUsuario: number }) => e.IdUsuario === juanId);
    // The concept picks out the new loan, because this employee already has another one. No period
    // has been paid since it was recorded, so its balance is still the full amount and its Abono
    // is zero.
    const loan = me.Creditos.find((c: { Concepto: string }) => c.Concepto === 'Préstamo de prueba');
    assert.deepEqual(
      { Importe: loan.Importe, Saldo: loan.Saldo, Cuota: loan.Cuota, Abono: loan.Abono },
      { Importe: '1000.00', Saldo: '1000.00', Cuota: '200.00', Abono: '0.00' },
    );
    const types = me.Movimientos.map((m: { Tipo: string }) => m.Tipo);
    for (const t of ['EXTRA', 'DESCUENTO', 'FALTA', 'PRESTAMO']) assert.ok(types.includes(t), t);
  });

  test('paid periods come from the history, by id or by a date inside them', async () => {
    const { Historial } = await myPayroll();
    assert.equal(Historial.length, 3);
    const desde = Historial.map((h: { Desde: string }) => h.Desde);
    // Dates written as year, month and day sort correctly as text, so the reversed copy is the
    // order from newest to oldest.
    assert.deepEqual(desde, [...desde].sort().reverse());
    const last = Historial[0];
    assert.deepEqual({ Desde: last.Desde, Hasta: last.Hasta }, previousPeriod(payPeriod(today())));

    // The id decides which period is read, even though fecha lies in the open one. The later read
    // by the last day of that period must give the same summary, which shows that the end date
    // belongs to it.
    const byId = await myPayroll({ fecha: today(), id: String(last.IdNomina) });
    assert.equal(byId.Pagada, 1);
    assert.equal(byId.FechaPago, last.FechaPago);
    assert.equal(byId.Resumen.Neto, last.Neto);
    const byDate = await myPayroll({ fecha: last.Hasta });
    assert.deepEqual(byDate.Resumen, byId.Resumen);
  });

  test('loan instalments of paid periods lower the balance', async () => {
    const paid = previousPeriod(payPeriod(today()));
    const adm = await get(server, 'nominaAdministracion', { fecha: paid.Desde }, admin);
    const me = adm.body.data.Empleados.find((e: { IdUsuario: number }) => e.IdUsuario === juanId);
    const loan = me.Creditos.find((c: { Concepto: string }) => c.Concepto === 'Préstamo personal');
    // Three paid periods of 500.00 each off 3000.00.
    assert.deepEqual([loan.Saldo, loan.Abono], ['1500.00', '500.00']);
  });

  test('refuses bad dates and payments of other users', async () => {
    const otherPayment = server.query<{ id: number }>(
      'SELECT id FROM nominas_pagadas WHERE usuario_id <> ? LIMIT 1',
      juanId,
    )[0].id;
    // The first date has the right form but is not in the calendar, the second has the wrong form
    // and the third query lacks the date. The payment of another user exists in the table, yet it
    // is answered as not found.
    const cases: [query: Record<string, string>, status: number][] = [
      [{ fecha: '2024-02-31' }, 422],
      [{ fecha: '15/03/2024' }, 422],
      [{}, 422],
      [{ fecha: today(), id: String(otherPayment) }, 404],
    ];
    for (const [query, status] of cases) {
      assert.equal(
        (await get(server, 'miNomina', query, juan)).status,
        status,
        JSON.stringify(query),
      );
    }
  });
});

describe('nominaAdministracion', () => {
  test('lists the payroll users of the branch with the period of the date', async () => {
    const { status, body } = await get(
      server,
      'nominaAdministracion',
      { fecha: '2024-02-20' },
      admin,
    );
    assert.equal(status, 200);
    // A date after the 15th belongs to the second half of the month, which ends on the 29th here
    // because 2024 is a leap year.
    assert.deepEqual(body.data.Periodo, { Desde: '2024-02-16', Hasta: '2024-02-29' });
    const ids = body.data.Empleados.map((e: { IdUsuario: number }) => e.IdUsuario).sort();
    // The default sort compares numbers as text. That does no harm because both lists are sorted
    // the same way and are then compared only for equal content.
    assert.deepEqual(ids, ['repartidor', 'repartidor2', 'ventas', 'almacen'].map(userId).sort());
    assert.ok(
      body.data.Empleados.every((e: { SueldoPeriodo: string }) =>
        /^\d+\.\d{2}$/.test(e.SueldoPeriodo),
      ),
    );
  });
});

describe('nominaMovimiento', () => {
  test('refusals record nothing', async () => {
    const paid = previousPeriod(payPeriod(today()));
    // Each body starts from a valid movement, so the refusal comes from the fields overridden in
    // it. The value 5e-324 is the smallest positive number a double can hold: it passes a test for
    // being above zero but rounds to 0 cents. The instalment of 1000.01 is one cent above its
    // loan.
    const cases: [name: string, body: Record<string, unknown>, status: number][] = [
      ['a user of another company', movement({ IdUsuario: userId('repartidor3') }), 404],
      ['a user off the payroll', movement({ IdUsuario: userId('consulta') }), 404],
      ['a date in a paid period', movement({ Fecha: paid.Desde }), 409],
      [
        'an instalment above the loan',
        movement({ Tipo: 'PRESTAMO', Cantidad: 1000, Cuota: 1000.01 }),
        422,
      ],
      ['a loan without instalment', movement({ Tipo: 'PRESTAMO', Cantidad: 1000, Cuota: 0 }), 422],
      ['an instalment on an extra', movement({ Cuota: 5 }), 422],
      ['a zero amount', movement({ Cantidad: 0 }), 422],
      ['an amount of 0 cents', movement({ Cantidad: 5e-324 }), 422],
      [
        'an instalment of 0 cents',
        movement({ Tipo: 'PRESTAMO', Cantidad: 1000, Cuota: 5e-324 }),
        422,
      ],
      ['an amount as text', movement({ Cantidad: '12.5' }), 422],
      ['an unknown type', movement({ Tipo: 'BONO' }), 422],
      ['an impossible date', movement({ Fecha: '2024-02-31' }), 422],
      ['a blank concept', movement({ Concepto: '   ' }), 422],
      ['too many days of absence', movement({ Tipo: 'FALTA', Cantidad: 20 }), 422],
    ];
    // Both tables are counted because a loan adds a row to each of them. The counts are taken once
    // around the whole loop, so a row left by any case would show at the end.
    const movements = server.count('nomina_movimientos');
    const loans = server.count('prestamos');
    for (const [name, body, status] of cases) {
      const answer = await post(server, 'nominaMovimiento', body, admin);
      assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
    }
    assert.equal(server.count('nomina_movimientos'), movements);
    assert.equal(server.count('prestamos'), loans);
  });

  test('parallel repeats of one key record one movement and one loan', async () => {
    // The body is built once, so all ten requests carry the same key. Calling movement for each
    // request would give ten keys and ten loans.
    const body = movement({ Tipo: 'PRESTAMO', Cantidad: 600, Cuota: 100 });
    const movements = server.count('nomina_movimientos');
    const loans = server.count('prestamos');
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(server, 'nominaMovimiento', body, admin)),
    );
    assert.ok(answers.every((a) => a.status === 200));
    assert.equal(server.count('nomina_movimientos'), movements + 1);
    assert.equal(server.count('prestamos'), loans + 1);
    // The spread keeps the key while the amount changes, so this is a conflict and not a repeat.
    const changed = await post(server, 'nominaMovimiento', { ...body, Cantidad: 700 }, admin);
    assert.equal(changed.status, 409);
  });
});
