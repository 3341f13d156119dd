// Idempotency keys made on the phone. The server treats them as opaque texts; their shape only
// has to be unique per record and stable across retries (the key is made once, with the record).
export type ClavePrefix = 'direccion_' | 'nomina_' | 'movil_' | 'conteo_' | 'estado_';

/** The digits of a random fraction in base 36 ("0.4fzyo82mvyr" gives "4fzyo82mvyr"). */
function fraction(random: () => number): string {
  const text = random().toString(36);
  const dot = text.indexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1);
}

export function claveOperacion(
  prefix: ClavePrefix,
  clock: () => number = Date.now,
  random: () => number = Math.random,
): string {
  const t = Math.floor(clock()).toString(36);
  const part = (n?: number) => (n === undefined ? fraction(random) : fraction(random).slice(0, n));
  switch (prefix) {
    case 'direccion_':
    case 'conteo_':
    case 'estado_':
      return `${prefix}${t}_${part(8)}${part(8)}${part(8)}`;
    case 'movil_':
      return `${prefix}${t}_${part(10)}${part(10)}${part(10)}`;
    case 'nomina_':
      return `${prefix}${t}_${part()}_${part()}`;
  }
}
