import { claveOperacion, type ClavePrefix } from './claveOperacion';

// 1767225600000 ms is "mjuohs00" in base 36.
const clock = () => 1767225600000;

function randoms(...values: number[]) {
  let i = 0;
  return () => values[i++ % values.length];
}

describe('claveOperacion', () => {
  // In base 36: 0.123456789 is "0.4fzzzxjylrx", 0.1 is "0.3lllllllllm", 0.987654321 is
  // "0.zk00000ytu", 0.5 is "0.i": a fraction shorter than the part gives a shorter part.
  it.each<[ClavePrefix, number[], string]>([
    ['direccion_', [0.123456789, 0.1, 0.5], 'direccion_mjuohs00_4fzzzxjy3llllllli'],
    ['conteo_', [0.5, 0.25, 0.5], 'conteo_mjuohs00_i9i'],
    ['movil_', [0.123456789, 0.987654321, 0.1], 'movil_mjuohs00_4fzzzxjylrzk00000ytu3lllllllll'],
    ['nomina_', [0.123456789, 0.5], 'nomina_mjuohs00_4fzzzxjylrx_i'],
    ['nomina_', [0, 0.25], 'nomina_mjuohs00__9'],
  ])('%s with fractions %p', (prefix, values, expected) => {
    expect(claveOperacion(prefix, clock, randoms(...values))).toBe(expected);
  });

  it('keeps every digit of the fraction in the nomina parts', () => {
    const r = 0.123456789;
    const digits = r.toString(36).slice(2);
    expect(digits.length).toBeGreaterThan(10);
    expect(claveOperacion('nomina_', clock, () => r)).toBe(`nomina_mjuohs00_${digits}_${digits}`);
  });

  it('draws every random part separately', () => {
    const draws: number[] = [];
    const random = () => {
      draws.push(0);
      return 0.5;
    };
    claveOperacion('movil_', clock, random);
    expect(draws).toHaveLength(3);
  });

  it('gives two keys made at the same millisecond different random parts', () => {
    const a = claveOperacion('direccion_', clock);
    const b = claveOperacion('direccion_', clock);
    expect(a).toMatch(/^direccion_mjuohs00_[0-9a-z]{3,24}$/);
    expect(a).not.toBe(b);
  });
});
