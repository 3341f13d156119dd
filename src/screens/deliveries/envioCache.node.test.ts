import { fakeSecureStore } from '@test/fakes/secureStore';

import type { Envio } from './envio';
import { bounded, envioCache, MAX_CHARS, MAX_DETALLES } from './envioCache';

const KEY = 'kabu.entregas.5.1.1.s0000000';
const envio = (id: number, extra: Partial<Envio> = {}): Envio => ({
  IdEnvio: id,
  FolioPedido: `P-${id}`,
  Estado: 'ASIGNADO',
  ...extra,
});
const at = (n: number) => () => new Date(Date.UTC(2027, 0, 2, 8, n));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the copy of the driver’s shipments', () => {
  it('opens a shipment as last opened, else as last listed, each with the time of its read', async () => {
    const first = envioCache(KEY, at(0));
    first.saveLista([envio(1), envio(2)]);
    envioCache(KEY, at(5)).saveEnvio(envio(1, { Estado: 'ACEPTADO', Partidas: [] }));
    await settle();
    // Another start of the app reads what the last one wrote.
    const again = envioCache(KEY);
    expect(await again.envio(1)).toEqual({
      at: '2027-01-02T08:05:00.000Z',
      value: envio(1, { Estado: 'ACEPTADO', Partidas: [] }),
    });
    expect(await again.envio('2')).toEqual({ at: '2027-01-02T08:00:00.000Z', value: envio(2) });
    expect(await again.envio(3)).toBeNull();
  });

  it.each<[string, () => string]>([
    ['damaged', () => '{no es json'],
    ['of another shape', () => JSON.stringify({ lista: 'x', detalles: [{ at: 1 }] })],
  ])('reads a %s entry as nothing kept', async (_, text) => {
    fakeSecureStore.put(KEY, text());
    const cache = envioCache(KEY);
    expect(await cache.lista()).toBeNull();
    expect(await cache.envio(1)).toBeNull();
  });

  it('keeps the latest opened shipments within its bounds, the list whole', () => {
    const big = 'x'.repeat(MAX_CHARS / 10);
    const detalles = Array.from({ length: MAX_DETALLES + 5 }, (_, i) => ({
      at: '2027-01-02T08:00:00.000Z',
      value: envio(i, { ReferenciaEntrega: i < 3 ? big : '' }),
    }));
    const lista = { at: '2027-01-02T08:00:00.000Z', value: [envio(1), envio(2)] };
    const kept = JSON.parse(bounded({ lista, detalles })) as typeof detalles extends unknown
      ? { lista: typeof lista; detalles: typeof detalles }
      : never;
    expect(kept.lista).toEqual(lista);
    expect(kept.detalles.map((d) => d.value.IdEnvio)).toEqual(
      detalles.slice(0, MAX_DETALLES).map((d) => d.value.IdEnvio),
    );
    // Past the length the oldest opened ones go first.
    const long = Array.from({ length: 12 }, (_, i) => ({
      at: '2027-01-02T08:00:00.000Z',
      value: envio(i, { ReferenciaEntrega: big }),
    }));
    const text = bounded({ lista, detalles: long });
    expect(text.length).toBeLessThanOrEqual(MAX_CHARS);
    const ids = (JSON.parse(text) as { detalles: { value: Envio }[] }).detalles.map(
      (d) => d.value.IdEnvio,
    );
    expect(ids).toEqual(long.slice(0, ids.length).map((d) => d.value.IdEnvio));
    expect(ids.length).toBeLessThan(12);
  });
});
