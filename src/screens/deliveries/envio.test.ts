import {
  addressLine,
  directionsUrl,
  isFinal,
  noEntregadoFrom,
  phoneLink,
  productLines,
  stateLabel,
  transitionOf,
  type Envio,
} from './envio';

describe('state table', () => {
  it.each<[unknown, boolean, boolean]>([
    ['ASIGNADO', false, false],
    ['ACEPTADO', false, false],
    ['EN_REPARTO', false, true],
    ['LLEGO_DESTINO', false, true],
    ['ENTREGADO', true, false],
    ['NO_ENTREGADO', true, false],
    ['CANCELADO', false, false],
    ['toString', false, false],
  ])(
    '%p is final: %p; offers "No se pudo entregar" when announced: %p',
    (estado, final, offers) => {
      expect(isFinal(estado)).toBe(final);
      expect(noEntregadoFrom(estado, true)?.button ?? null).toBe(
        offers ? 'No se pudo entregar' : null,
      );
      // Never without the announcement: today's app has no such step.
      expect(noEntregadoFrom(estado, false)).toBeNull();
    },
  );

  it.each<[unknown, string, string | null, string | null]>([
    ['ASIGNADO', 'Por aceptar', 'ACEPTADO', 'Aceptar entrega'],
    ['ACEPTADO', 'Aceptado', 'EN_REPARTO', 'Iniciar reparto'],
    ['EN_REPARTO', 'En reparto', 'LLEGO_DESTINO', 'Llegué al destino'],
    ['LLEGO_DESTINO', 'En el destino', 'ENTREGADO', 'Marcar entregado'],
    ['ENTREGADO', 'Entregado', null, null],
    ['NO_ENTREGADO', 'No entregado', null, null],
    ['CANCELADO', 'Cancelado', null, null],
    ['DEVUELTO', 'DEVUELTO', null, null],
    ['toString', 'toString', null, null],
    [7, '7', null, null],
  ])('%p reads %p and moves to %p', (estado, label, next, button) => {
    expect(stateLabel(estado)).toBe(label);
    const transition = transitionOf(estado);
    expect(transition?.next ?? null).toBe(next);
    expect(transition?.button ?? null).toBe(button);
  });
});

const place = (extra: Partial<Envio> = {}): Envio => ({
  IdEnvio: 1,
  CalleEntrega: 'Av. Juárez 12',
  ColoniaEntrega: '',
  CiudadEntrega: 'Puebla',
  ...extra,
});

describe('directions', () => {
  it.each<[Partial<Envio>, string]>([
    [{}, 'Av.%20Ju%C3%A1rez%2012%2C%20Puebla'],
    [{ LatitudDestino: 19.04, LongitudDestino: null }, 'Av.%20Ju%C3%A1rez%2012%2C%20Puebla'],
    [{ LatitudDestino: 19.04 }, 'Av.%20Ju%C3%A1rez%2012%2C%20Puebla'],
    [{ LatitudDestino: 19.04, LongitudDestino: -98.2 }, '19.04%2C-98.2'],
    [{ LatitudDestino: '19.040000', LongitudDestino: '-98.20' }, '19.040000%2C-98.20'],
    [{ LatitudDestino: 0, LongitudDestino: 0 }, '0%2C0'],
    [{ CalleEntrega: "O'Higgins (esq. *)", CiudadEntrega: null }, "O'Higgins%20(esq.%20*)"],
  ])('%j goes to %s', (extra, destination) => {
    expect(directionsUrl(place(extra))).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
    );
  });

  it('leaves empty parts out of the address line', () => {
    expect(addressLine(place({ ColoniaEntrega: 'Centro' }))).toBe('Av. Juárez 12, Centro, Puebla');
    expect(addressLine({ IdEnvio: 1 })).toBe('');
  });
});

describe('phone link', () => {
  it.each<[unknown, string | null]>([
    ['7221234567', 'tel:7221234567'],
    ['+52 (722) 123-4567', 'tel:+527221234567'],
    [' +52 722 123 4567 ', 'tel:+527221234567'],
    // service codes and pauses never reach the dialler
    ['55*#06#', 'tel:5506'],
    ['722,123;4567', 'tel:7221234567'],
    ['722+123', 'tel:722123'],
    ['tel:911?x=1', 'tel:9111'],
    [7221234567, 'tel:7221234567'],
    ['sin teléfono', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (telefono, link) => {
    expect(phoneLink(telefono)).toBe(link);
  });
});

it('writes each product line as quantity × description', () => {
  expect(
    productLines({
      IdEnvio: 1,
      Partidas: [
        { Cantidad: 2, Descripcion: 'Cemento 50 kg' },
        { Cantidad: '1.5', Descripcion: 'Arena m³' },
      ],
    }),
  ).toEqual(['2 × Cemento 50 kg', '1.5 × Arena m³']);
  expect(productLines({ IdEnvio: 1 })).toEqual([]);
});
