/*
 * Checks the two directions of a payroll movement: from the typed form to the record that is sent,
 * and from a stored record back to the form. The refusals also fix the order of the checks, since
 * a form with two faults must report the first one. Restoring must give back the very object that
 * was stored, because a retry sends it as it is.
 */
import {
  buildMovimiento,
  CUOTA_INVALIDA,
  CUOTA_SIN_CENTAVOS,
  formFromStored,
  IMPORTE_INVALIDO,
  IMPORTE_SIN_CENTAVOS,
  USUARIO_CONCEPTO,
  type MovimientoForm,
} from './movimiento';

/**
 * Written out here because `movimiento.ts` exports no such text: the refusal comes from the date
 * conversion it calls.
 */
const FECHA_INVALIDA = 'Escribe la fecha como día/mes/año.';

/**
 * A valid extra that each case alters in a few fields, so a refusal can come only from what the
 * case changed. The spaces around the concept let the first test see them trimmed.
 */
const form = (changes: Partial<MovimientoForm> = {}): MovimientoForm => ({
  usuario: '12',
  tipo: 'EXTRA',
  fecha: '15/03/2024',
  concepto: '  Bono por entregas ',
  importe: '350',
  cuota: '',
  ...changes,
});

describe('buildMovimiento', () => {
  it('builds the record in its field order, with the key made last', () => {
    let made = 0;
    // The counter goes into the key, so `nomina_k_1` together with `made` being 1 shows that one
    // key was made for one record.
    const record = buildMovimiento(form({ importe: '12,5' }), () => `nomina_k_${++made}`);
    // Compared as JSON text because `toEqual` ignores the order of members, while the record is
    // stored and sent in this order.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        IdUsuario: 12,
        Tipo: 'EXTRA',
        Fecha: '2024-03-15',
        Concepto: 'Bono por entregas',
        Cantidad: 12.5,
        Cuota: 0,
        ClaveOperacion: 'nomina_k_1',
      }),
    );
    expect(made).toBe(1);
  });

  // The two numbers are the expected `Cantidad` and `Cuota`. A fee equal to the loan is allowed,
  // and so is 0.01, which is exactly one cent. The fee "abc" passes under DESCUENTO because the
  // fee is read only for PRESTAMO; the record then carries 0.
  it.each<[string, Partial<MovimientoForm>, number, number]>([
    [
      'a loan of 1000 with an instalment of 1000',
      { tipo: 'PRESTAMO', importe: '1000', cuota: '1000' },
      1000,
      1000,
    ],
    [
      'a loan with a decimal comma',
      { tipo: 'PRESTAMO', importe: '1200,50', cuota: '300' },
      1200.5,
      300,
    ],
    ['half a day of absence', { tipo: 'FALTA', importe: '1.5' }, 1.5, 0],
    ['a loan of one cent', { tipo: 'PRESTAMO', importe: '0.01', cuota: '0,01' }, 0.01, 0.01],
    [
      'an instalment typed for another type',
      { tipo: 'DESCUENTO', importe: '80', cuota: 'abc' },
      80,
      0,
    ],
  ])('accepts %s', (_, changes, cantidad, cuota) => {
    const record = buildMovimiento(form(changes), () => 'nomina_k');
    expect(record).toMatchObject({ Cantidad: cantidad, Cuota: cuota });
  });

  // The order is user and concept, amount, fee, date. An amount of 0 with the date 1/1/2024
  // therefore reports the amount. Values above zero can still be refused: 0.004 × 100 is 0.4,
  // which rounds to 0 cents. A fee of 1000.01 fails against a loan of 1000, one cent over.
  it.each<[string, Partial<MovimientoForm>, string]>([
    ['no user', { usuario: '' }, USUARIO_CONCEPTO],
    ['a blank concept', { concepto: '   ' }, USUARIO_CONCEPTO],
    ['no user and an invalid amount', { usuario: '', importe: 'abc' }, USUARIO_CONCEPTO],
    ['an amount of 0', { importe: '0' }, IMPORTE_INVALIDO],
    ['an empty amount', { importe: '' }, IMPORTE_INVALIDO],
    ['an amount abc', { importe: 'abc' }, IMPORTE_INVALIDO],
    ['an amount of -3', { importe: '-3' }, IMPORTE_INVALIDO],
    ['an infinite amount', { importe: 'Infinity' }, IMPORTE_INVALIDO],
    ['an amount of 0 cents', { importe: '5e-324' }, IMPORTE_SIN_CENTAVOS],
    [
      'days of absence below a hundredth',
      { tipo: 'FALTA', importe: '0,004' },
      IMPORTE_SIN_CENTAVOS,
    ],
    ['an invalid amount and a bad date', { importe: '0', fecha: '1/1/2024' }, IMPORTE_INVALIDO],
    [
      'a loan above its amount',
      { tipo: 'PRESTAMO', importe: '1000', cuota: '1000.01' },
      CUOTA_INVALIDA,
    ],
    ['a loan with instalment 0', { tipo: 'PRESTAMO', importe: '1000', cuota: '0' }, CUOTA_INVALIDA],
    ['a loan without instalment', { tipo: 'PRESTAMO', importe: '1000', cuota: '' }, CUOTA_INVALIDA],
    [
      'a loan with an instalment of 0 cents',
      { tipo: 'PRESTAMO', importe: '1000', cuota: '0.004' },
      CUOTA_SIN_CENTAVOS,
    ],
    ['a loan with a bad date too', { tipo: 'PRESTAMO', cuota: '-1', fecha: 'x' }, CUOTA_INVALIDA],
    ['a date without leading zeros', { fecha: '5/3/2024' }, FECHA_INVALIDA],
    ['an incomplete date', { fecha: '15/03/202' }, FECHA_INVALIDA],
  ])('refuses %s', (_, changes, text) => {
    const clave = jest.fn(() => 'nomina_k');
    // With an error object `toThrow` compares the message, so each case must give its exact text.
    expect(() => buildMovimiento(form(changes), clave)).toThrow(new Error(text));
    // A refused form must use up no key.
    expect(clave).not.toHaveBeenCalled();
  });
});

describe('formFromStored', () => {
  // A fee of 0 comes back as an empty field, not as "0", and a user id may be stored as a number
  // or as text.
  it.each<[string, Record<string, unknown>, Partial<MovimientoForm>]>([
    [
      'a loan',
      {
        IdUsuario: 7,
        Tipo: 'PRESTAMO',
        Fecha: '2024-03-15',
        Concepto: 'Lentes',
        Cantidad: 1200.5,
        Cuota: 200,
      },
      {
        usuario: '7',
        tipo: 'PRESTAMO',
        fecha: '15/03/2024',
        concepto: 'Lentes',
        importe: '1200.5',
        cuota: '200',
      },
    ],
    [
      'an instalment of 0',
      {
        IdUsuario: 7,
        Tipo: 'EXTRA',
        Fecha: '2024-03-01',
        Concepto: 'Bono',
        Cantidad: 350,
        Cuota: 0,
      },
      { fecha: '01/03/2024', importe: '350', cuota: '' },
    ],
    [
      'days of absence',
      {
        IdUsuario: '9',
        Tipo: 'FALTA',
        Fecha: '2024-03-02',
        Concepto: 'Falta',
        Cantidad: 1.5,
        Cuota: 0,
      },
      { usuario: '9', tipo: 'FALTA', importe: '1.5', cuota: '' },
    ],
  ])('fills the form from %s and keeps the record unchanged', (_, stored, expected) => {
    const value = { ...stored, ClaveOperacion: 'nomina_abc_1_2' };
    const { form: restored, record } = formFromStored(value);
    expect(restored).toMatchObject(expected);
    // `toBe` asks for the same object, not an equal copy: the retry has to carry the stored
    // `ClaveOperacion`.
    expect(record).toBe(value);
  });

  // The array matters here: it is an object to `typeof`, yet it is no record.
  it.each([null, 'texto', 42, [1, 2]])('refuses a stored %p', (value) => {
    expect(() => formFromStored(value)).toThrow(Error);
  });
});
