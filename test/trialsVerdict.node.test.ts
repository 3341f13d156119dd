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
  it.each<
    [string, TrialOutcome[], string[], { dup: number; lost: number; errors: number }, number]
  >([
    [
      'every trial left one record',
      trials('crearPedido', [1, 1, 1, 1]),
      ['guardarDireccionCliente'],
      { dup: 0, lost: 0, errors: 0 },
      0,
    ],
    [
      'one duplicate',
      trials('crearPedido', [1, 2, 1]),
      ['guardarDireccionCliente'],
      { dup: 1, lost: 0, errors: 0 },
      1,
    ],
    [
      'one loss',
      trials('crearPedido', [1, 0]),
      ['guardarDireccionCliente'],
      { dup: 0, lost: 1, errors: 0 },
      1,
    ],
    [
      'a flow that broke with one record',
      trials('crearPedido', [1], 'timeout'),
      ['guardarDireccionCliente'],
      { dup: 0, lost: 0, errors: 1 },
      1,
    ],
    [
      'a key that could not be counted',
      trials('crearPedido', [null]),
      ['guardarDireccionCliente'],
      { dup: 0, lost: 0, errors: 1 },
      1,
    ],
    [
      'a kind with a flow but no trial',
      trials('crearPedido', [1]),
      [],
      { dup: 0, lost: 0, errors: 0 },
      1,
    ],
  ])('%s', (_name, outcomes, skipped, counts, exitCode) => {
    const v = verdict(KINDS, outcomes, skipped);
    const row = v.rows.find((r) => r.kind === 'crearPedido');
    expect(row).toEqual({
      kind: 'crearPedido',
      trials: outcomes.length,
      duplicates: counts.dup,
      lost: counts.lost,
      errors: counts.errors,
    });
    expect(v.exitCode).toBe(exitCode);
  });

  it('fails when every kind was skipped, and names each one', () => {
    const v = verdict(KINDS, [], KINDS);
    expect(v.rows).toEqual([]);
    expect(v.exitCode).toBe(1);
    expect(v.text).toContain('SKIPPED: no flow in e2e/flows/crearPedido.ts');
    expect(v.text).toContain('FAILED: no kind could run');
  });

  it('counts each kind only with its own trials', () => {
    const v = verdict(
      KINDS,
      [...trials('crearPedido', [1, 1]), ...trials('guardarDireccionCliente', [2, 0, 1])],
      [],
    );
    expect(v.rows.map((r) => [r.kind, r.trials, r.duplicates, r.lost])).toEqual([
      ['guardarDireccionCliente', 3, 1, 1],
      ['crearPedido', 2, 0, 0],
    ]);
    expect(v.exitCode).toBe(1);
  });
});
