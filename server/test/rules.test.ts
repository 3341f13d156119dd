/*
 * Checks pure rules of the server with tables of inputs and expected results, without starting a
 * server or opening a database. It covers rounding of money, half-month pay periods, calendar
 * dates, the times given to seeded data and the fingerprint of a submission. Each row becomes a
 * test of its own, so a failure names the input that broke the rule.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isCalendarDate, payPeriod, seededStamp } from '../src/dates';
import { lineTotal, orderTotal } from '../src/money';
import { fingerprint } from '../src/operations/idempotency';

describe('order totals round to cents step by step in double precision', () => {
  // In the second row 0.333 × 10 gives 3.33, its 16% is 0.5328 and rounds to 0.53, and the total
  // is 3.86.
  const cases: [quantity: number, price: number, rate: number, total: number][] = [
    [2, 49.99, 16, 115.98],
    [0.333, 10, 16, 3.86],
    // 1.005 × 100 is just below 100.5 in binary, so the subtotal is 1.00.
    [1, 1.005, 0, 1],
    [3, 18, 16, 62.64],
    [2.5, 189.9, 0, 474.75],
  ];
  for (const [q, p, r, expected] of cases) {
    test(`${q} × ${p} at ${r}% gives ${expected}`, () => {
      assert.equal(lineTotal(q, p, r), expected);
    });
  }

  test('the order total adds the line totals in order, then rounds', () => {
    assert.equal(orderTotal([115.98, 34.82, 58.0]), 208.8);
    // In binary 0.1 + 0.2 is 0.30000000000000004, so strict equality holds only if the sum is
    // rounded at the end.
    assert.equal(orderTotal([0.1, 0.2]), 0.3);
  });
});

describe('pay periods are half months', () => {
  // Both ends belong to the period: the 15th closes the first half and the 16th opens the second,
  // which ends on the month's last day, 29 or 28 in February.
  const cases: [date: string, desde: string, hasta: string][] = [
    ['2024-03-01', '2024-03-01', '2024-03-15'],
    ['2024-03-15', '2024-03-01', '2024-03-15'],
    ['2024-03-16', '2024-03-16', '2024-03-31'],
    ['2024-02-20', '2024-02-16', '2024-02-29'],
    ['2023-02-28', '2023-02-16', '2023-02-28'],
    ['2024-04-30', '2024-04-16', '2024-04-30'],
  ];
  for (const [date, Desde, Hasta] of cases) {
    test(`${date} lies in ${Desde} to ${Hasta}`, () => {
      assert.deepEqual(payPeriod(date), { Desde, Hasta });
    });
  }

  test('only real calendar days pass as dates', () => {
    assert.equal(isCalendarDate('2024-02-29'), true);
    for (const bad of [
      '2023-02-29',
      '2024-02-31',
      '2024-13-01',
      '2024-00-10',
      '24-01-01',
      '2024-1-5',
      '',
    ]) {
      assert.equal(isCalendarDate(bad), false, bad);
    }
  });
});

describe('seeded stamps never lie ahead of the moment of seeding', () => {
  // The squeezed rows scale a time by the share of the day gone. At 06:00 a quarter is gone, so
  // 11:40:00, which is 42000 s, becomes 10500 s or 02:55:00; at 00:20 it becomes 583 s or
  // 00:09:43.
  const cases: [seeded: string, day: number, time: string, stamp: string][] = [
    // late in the day: the data's own times
    ['2026-12-26T15:00:00', 0, '11:40:00', '2026-12-26 11:40:00'],
    ['2026-12-26T15:00:00', -1, '17:45:00', '2026-12-25 17:45:00'],
    // before the last seeded time of today: today's times squeezed, in order, into the hours gone
    ['2026-12-26T06:00:00', 0, '08:10:00', '2026-12-26 02:02:30'],
    ['2026-12-26T06:00:00', 0, '11:40:00', '2026-12-26 02:55:00'],
    ['2026-12-26T00:20:00', 0, '11:40:00', '2026-12-26 00:09:43'],
    ['2026-12-26T00:20:00', -1, '17:45:00', '2026-12-25 17:45:00'],
  ];
  for (const [seeded, day, time, stamp] of cases) {
    test(`day ${day} at ${time}, seeded at ${seeded}`, () => {
      const stamped = seededStamp(new Date(seeded), day, time, '11:40:00');
      assert.equal(stamped, stamp);
      // With the T replaced by a space both texts have the same shape, so comparing them as
      // strings compares the times.
      if (day === 0) assert.ok(stamped <= seeded.replace('T', ' '));
    });
  }
});

test('a submission fingerprint ignores member order but not values', () => {
  const a = fingerprint({ IdCliente: 1, Partidas: [{ IdProducto: 2, Cantidad: 1 }] });
  assert.equal(a, fingerprint({ Partidas: [{ Cantidad: 1, IdProducto: 2 }], IdCliente: 1 }));
  assert.notEqual(a, fingerprint({ IdCliente: 1, Partidas: [{ IdProducto: 2, Cantidad: 2 }] }));
  // The type counts as part of the value: the text '1' and the number 1 must not give the same
  // fingerprint.
  assert.notEqual(a, fingerprint({ IdCliente: '1', Partidas: [{ IdProducto: 2, Cantidad: 1 }] }));
});
