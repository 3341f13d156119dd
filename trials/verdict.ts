// From what the server holds after each trial to the table and the exit code of `npm run trials`.

export type TrialMode =
  | 'respuesta perdida'
  | 'cierre antes de enviar'
  | 'reenvío al reconectar'
  | 'sin conexión y de vuelta'
  | 'servidor caído'
  | 'ruta sin señal';

/** The delivery state change: its "records" are the states its shipment moved. */
export const STATE_KIND = 'estado';

/** The four steps of one shipment kept offline as a chain: one "record" is the route held whole. */
export const CHAIN_KIND = 'cadena de estados';

export interface TrialOutcome {
  kind: string;
  mode: TrialMode;
  /**
   * records the server holds for the trial's key (for the state change, the states its shipment
   * moved); null when it could not be counted
   */
  records: number | null;
  /** why the flow itself broke, when it did */
  error?: string;
}

export interface KindRow {
  kind: string;
  trials: number;
  duplicates: number;
  lost: number;
  /** trials whose flow broke with exactly one record held, or that could not be counted */
  errors: number;
}

export interface Verdict {
  rows: KindRow[];
  exitCode: number;
  text: string;
}

export function verdict(kinds: readonly string[], outcomes: readonly TrialOutcome[]): Verdict {
  const rows = kinds.map((kind): KindRow => {
    const mine = outcomes.filter((o) => o.kind === kind);
    return {
      kind,
      trials: mine.length,
      duplicates: mine.filter((o) => o.records !== null && o.records > 1).length,
      lost: mine.filter((o) => o.records === 0).length,
      errors: mine.filter((o) => o.records === null || (o.records === 1 && o.error)).length,
    };
  });
  const ran = rows.filter((r) => r.trials > 0);
  const bad = rows.some((r) => r.duplicates > 0 || r.lost > 0 || r.errors > 0);
  // A kind that was to run but produced no trial is a broken run, not a pass.
  const silent = rows.some((r) => r.trials === 0);
  const exitCode = bad || silent || ran.length === 0 ? 1 : 0;
  const width = Math.max(...kinds.map((k) => k.length), 4);
  const text = [
    `${'kind'.padEnd(width)}  trials  duplicates  lost  errors`,
    ...rows.map(
      (r) =>
        `${r.kind.padEnd(width)}  ${String(r.trials).padStart(6)}  ${String(r.duplicates).padStart(10)}  ` +
        `${String(r.lost).padStart(4)}  ${String(r.errors).padStart(6)}`,
    ),
    ran.length === 0
      ? 'FAILED: no trial ran, so nothing was shown.'
      : exitCode === 0
        ? 'PASSED: every trial left exactly one record.'
        : 'FAILED: see the rows above.',
  ].join('\n');
  return { rows, exitCode, text };
}
