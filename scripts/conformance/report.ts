// One line per check and a summary; secrets are masked in whatever a server sends back.

export type Verdict = 'ok' | 'falla' | 'omitida';

export interface Result {
  verdict: Verdict;
  name: string;
  why: string;
}

const LABEL: Record<Verdict, string> = { ok: 'ok    ', falla: 'FALLA ', omitida: 'omite ' };

/** Replaces every occurrence of a secret with a mask, so a server echoing one does not leak it. */
export function mask(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const secret of secrets) {
    if (secret !== '') out = out.split(secret).join('•••');
  }
  return out;
}

export function line(result: Result, secrets: readonly string[] = []): string {
  return mask(
    `${LABEL[result.verdict]}${result.name}${result.why ? `: ${result.why}` : ''}`,
    secrets,
  );
}

export function summary(results: readonly Result[]): { text: string; exitCode: number } {
  const n = (v: Verdict) => results.filter((r) => r.verdict === v).length;
  const failed = n('falla');
  // A run that checked nothing proves nothing.
  const exitCode = failed > 0 || n('ok') === 0 ? 1 : 0;
  return {
    text: `Resumen: ${n('ok')} correctas, ${failed} fallidas, ${n('omitida')} omitidas.`,
    exitCode,
  };
}
