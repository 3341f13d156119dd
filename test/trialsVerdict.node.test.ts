import { verdict, type TrialOutcome } from '../trials/verdict';

const KINDS = ['guardarDireccionCliente', 'crearPedido'];

const trials = (kind: string, records: (number | null)[], error?: string): TrialOutcome[] =>
  records.map((r, i) => ({
    kind,
    mode: i % 2 ? 'cierre antes de enviar' : 'respuesta perdida',
    records: r,
    ...(error ? { error } : {}),
  }));

describe('trials verdict', () => {
  it.each<[string, TrialOutcome[], { dup: number; lost: number; errors: number }, number]>([
    [
      'every trial left one record',
      trials('crearPedido', [1, 1, 1, 1]),
      { dup: 0, lost: 0, errors: 0 },
      0,
    ],
    ['one duplicate', trials('crearPedido', [1, 2, 1]), { dup: 1, lost: 0, errors: 0 }, 1],
    ['one loss', trials('crearPedido', [1, 0]), { dup: 0, lost: 1, errors: 0 }, 1],
    [
      'a flow that broke with one record',
      trials('crearPedido', [1], 'timeout'),
      { dup: 0, lost: 0, errors: 1 },
      1,
    ],
    [
      'a key that could not be counted',
      trials('crearPedido', [null]),
      { dup: 0, lost: 0, errors: 1 },
      1,
    ],
  ])('%s', (_name, outcomes, counts, exitCode) => {
    const v = verdict(['crearPedido'], outcomes);
    expect(v.rows).toEqual([
      {
        kind: 'crearPedido',
        trials: outcomes.length,
        duplicates: counts.dup,
        lost: counts.lost,
        errors: counts.errors,
      },
    ]);
    expect(v.exitCode).toBe(exitCode);
  });

  it('fails when a kind produced no trial, though the others passed', () => {
    const v = verdict(KINDS, trials('crearPedido', [1]));
    expect(v.rows.find((r) => r.kind === 'guardarDireccionCliente')?.trials).toBe(0);
    expect(v.exitCode).toBe(1);
    expect(v.text).toContain('FAILED: see the rows above.');
  });

  it('fails when no trial ran at all', () => {
    const v = verdict(KINDS, []);
    expect(v.exitCode).toBe(1);
    expect(v.text).toContain('FAILED: no trial ran');
  });

  it('counts each kind only with its own trials', () => {
    const v = verdict(KINDS, [
      ...trials('crearPedido', [1, 1]),
      ...trials('guardarDireccionCliente', [2, 0, 1]),
    ]);
    expect(v.rows.map((r) => [r.kind, r.trials, r.duplicates, r.lost])).toEqual([
      ['guardarDireccionCliente', 3, 1, 1],
      ['crearPedido', 2, 0, 0],
    ]);
    expect(v.exitCode).toBe(1);
  });
});
