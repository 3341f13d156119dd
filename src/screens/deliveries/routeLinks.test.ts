import { fakeDialogs, fakeLinks } from '@test/fakes';

import type { Envio } from './envio';
import { openRouteTo, wazeUrl } from './routeLinks';

const MAPS_POINT = 'https://www.google.com/maps/dir/?api=1&destination=19.28%2C-99.65';
const WAZE_POINT = 'https://waze.com/ul?ll=19.280000,-99.650000&navigate=yes';

const shipment = (over: Partial<Envio>): Envio =>
  ({ IdEnvio: 31, CalleEntrega: 'Reforma 10', CiudadEntrega: 'Toluca', ...over }) as Envio;

describe('the Waze link', () => {
  it.each<[string, unknown, unknown, string | null]>([
    ['numbers', 19.28, -99.65, WAZE_POINT],
    ['numbers as text', ' 19.28', '-99.65', WAZE_POINT],
    ['no point', undefined, undefined, null],
    ['a null point', null, null, null],
    ['empty texts, which read as 0', '', '', null],
    ['the point 0, 0', 0, 0, null],
    ['a latitude out of range', 91, -99.65, null],
    ['a longitude out of range', 19.28, -180.5, null],
    ['a text that is not a number', '19.28&navigate=no', '-99.65', null],
    ['a link smuggled in the text', '19.28', '-99.65#https://otro.example', null],
    ['an infinite value', 'Infinity', -99.65, null],
  ])('%s', (_, lat, lng, url) => {
    expect(wazeUrl(shipment({ LatitudDestino: lat, LongitudDestino: lng }))).toBe(url);
  });
});

describe('"Abrir ruta"', () => {
  it('with a point Waze takes, asks which app and opens the one chosen', async () => {
    const envio = shipment({ LatitudDestino: 19.28, LongitudDestino: '-99.65' });
    await openRouteTo(envio);
    expect(fakeLinks.opened).toEqual([]);
    expect(fakeDialogs.last()?.buttons?.map((b) => b.text)).toEqual([
      'Cancelar',
      'Waze',
      'Google Maps',
    ]);
    fakeDialogs.press('Waze');
    await openRouteTo(envio);
    fakeDialogs.press('Google Maps');
    await openRouteTo(envio);
    fakeDialogs.press('Cancelar');
    await Promise.resolve();
    expect(fakeLinks.opened).toEqual([WAZE_POINT, MAPS_POINT]);
  });

  it.each<[string, Partial<Envio>, () => void]>([
    ['without a point', {}, () => undefined],
    [
      'when nothing on the phone takes the Waze link',
      { LatitudDestino: 19.28, LongitudDestino: -99.65 },
      () => fakeLinks.refuse('https://waze.com/'),
    ],
    [
      'when the phone cannot say',
      { LatitudDestino: 19.28, LongitudDestino: -99.65 },
      () => fakeLinks.failNext('canOpenURL'),
    ],
  ])('%s, opens Google Maps at once', async (_, over, arrange) => {
    arrange();
    await openRouteTo(shipment(over));
    expect(fakeDialogs.shown).toEqual([]);
    expect(fakeLinks.opened).toHaveLength(1);
    expect(fakeLinks.opened[0]).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=/,
    );
  });
});
