/*
 * Checks the address helpers of ./direccion as pure functions, with plain records in and plain
 * values out, so there is nothing to mock or set up. The tables cover rounding, the two lines of a
 * saved address, the form's record and title, the readiness check, and the point text with its map
 * link. The cases lean on the edges: binary ties, missing or text coordinates, blank parts, and
 * the different shapes of a default flag or an id.
 */
import {
  addressDetail,
  addressTitle,
  fixed,
  formFromAddress,
  formTitle,
  isComplete,
  mapLink,
  newAddress,
  pointText,
  type Direccion,
} from './direccion';

// At 2 decimals 0.125 scales to exactly 12.5, so the tie rounds to 13 and gives 0.13. A negative
// value that rounds to zero loses its sign, and 5e-324 goes through the branch for subnormal
// numbers.
describe('fixed decimals', () => {
  it.each<[number, number, string]>([
    [19.4326077, 7, '19.4326077'],
    [19.4326077, 6, '19.432608'],
    [-99.1332, 7, '-99.1332000'],
    [-99.1332, 6, '-99.133200'],
    // exact binary ties go away from zero, on both sides
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    // 1.005 is 1.00499999999999989… in binary: below the tie, whatever its short text says
    [1.005, 2, '1.00'],
    [19.4326075, 6, '19.432607'],
    // and these are just above theirs
    [1.0000005, 6, '1.000001'],
    [-0.0000015, 6, '-0.000002'],
    [-0.0000004, 6, '0.000000'],
    [0, 6, '0.000000'],
    [180, 7, '180.0000000'],
    [5e-324, 3, '0.000'],
  ])('%p with %p decimals is %p', (value, decimals, expected) => {
    expect(fixed(value, decimals)).toBe(expected);
  });
});

// Coordinates show 6 decimals here, against 7 in the form, so 19.4326077 reads 19.432608. One
// missing coordinate hides both.
describe('a saved address in the list', () => {
  it.each<[string, Direccion, string, string]>([
    [
      'with a point and default as text',
      {
        Calle: 'Av. Juárez',
        NumeroExterior: '120',
        NumeroInterior: 'B',
        Colonia: 'Centro',
        Ciudad: 'Ciudad de México',
        Latitud: 19.4326077,
        Longitud: '-99.1332',
        Predeterminada: '1',
      },
      'Av. Juárez, 120, Centro, Ciudad de México',
      'GPS: 19.432608, -99.133200 · Predeterminada',
    ],
    [
      'default as a number, empty parts left out',
      {
        Calle: 'Morelos',
        NumeroExterior: '',
        Colonia: null,
        Ciudad: ' ',
        Latitud: 1,
        Longitud: 2,
        Predeterminada: 1,
      },
      'Morelos',
      'GPS: 1.000000, 2.000000 · Predeterminada',
    ],
    [
      'one coordinate missing, not default',
      { Calle: 'Morelos', Ciudad: 'León', Latitud: 21.1, Longitud: null, Predeterminada: '0' },
      'Morelos, León',
      'Sin ubicación GPS',
    ],
    [
      'no coordinates, unreadable flag',
      { Calle: null, Colonia: 'Roma', Predeterminada: 'sí' },
      'Roma',
      'Sin ubicación GPS',
    ],
  ])('%s', (_, address, title, detail) => {
    // The interior number 'B' is in the first record but not in its title, which takes only
    // street, exterior number, neighbourhood and city.
    expect(addressTitle(address)).toBe(title);
    expect(addressDetail(address)).toBe(detail);
  });
});

describe('the form', () => {
  it('opens an existing address with its texts normalised and its other members kept', () => {
    const form = formFromAddress({
      IdDireccion: '7',
      Calle: null,
      NumeroExterior: 120,
      Colonia: 'Centro',
      Latitud: '19.5',
      Longitud: -99.25,
      Predeterminada: 1,
      Alias: 'Bodega',
    });
    expect(form).toEqual({
      IdDireccion: '7',
      Calle: '',
      NumeroExterior: '120',
      NumeroInterior: '',
      Colonia: 'Centro',
      CodigoPostal: '',
      Ciudad: '',
      Estado: '',
      Referencia: '',
      Latitud: 19.5,
      Longitud: -99.25,
      Predeterminada: '1',
      Alias: 'Bodega',
    });
    // toEqual ignores key order, so the order is checked apart: the record is spread first, and
    // later assignments overwrite its members without moving them.
    expect(Object.keys(form).slice(0, 3)).toEqual(['IdDireccion', 'Calle', 'NumeroExterior']);
    expect(formTitle(form)).toBe('Actualizar dirección');
  });

  // Ids 0, '0', empty and absent all mean an address not yet saved.
  it.each<[string, Direccion, string]>([
    ['a new address', newAddress(), 'Nueva dirección'],
    ['id "0"', { IdDireccion: '0' }, 'Nueva dirección'],
    ['empty id', { IdDireccion: '' }, 'Nueva dirección'],
    ['no id', {}, 'Nueva dirección'],
    ['id 3', { IdDireccion: 3 }, 'Actualizar dirección'],
  ])('is titled for %s', (_, form, title) => {
    expect(formTitle(form)).toBe(title);
  });

  // The point 0, 0 counts because isComplete compares with null; a truthiness check would refuse
  // it.
  it.each<[string, Direccion, boolean]>([
    ['street and point', { Calle: 'Juárez', Latitud: 19, Longitud: -99 }, true],
    ['a point at 0, 0', { Calle: 'Juárez', Latitud: 0, Longitud: 0 }, true],
    ['blank street', { Calle: '   ', Latitud: 19, Longitud: -99 }, false],
    ['no latitude', { Calle: 'Juárez', Latitud: null, Longitud: -99 }, false],
    ['a new address as it opens', { ...newAddress(), Calle: 'Juárez' }, false],
  ])('with %s is ready to save: %p', (_, form, ready) => {
    expect(isComplete(form)).toBe(ready);
  });

  // Accuracy 12.5 rounds to 13 m. The text pads to 7 decimals while the link keeps the plain
  // number, -99.1332. Without a latitude both give their empty answer, and the accuracy of 8 is
  // not shown.
  it.each<[string, Direccion, number | null, string, string | null]>([
    [
      'a point with accuracy',
      { Latitud: 19.4326077, Longitud: -99.1332 },
      12.5,
      'Latitud: 19.4326077\nLongitud: -99.1332000\nPrecisión aproximada: 13 m',
      'https://www.google.com/maps/search/?api=1&query=19.4326077,-99.1332',
    ],
    [
      'a point without accuracy',
      { Latitud: 20.1, Longitud: -100.25 },
      null,
      'Latitud: 20.1000000\nLongitud: -100.2500000',
      'https://www.google.com/maps/search/?api=1&query=20.1,-100.25',
    ],
    ['no point', { Latitud: null, Longitud: -99 }, 8, '', null],
  ])('shows %s', (_, form, accuracy, point, link) => {
    expect(pointText(form, accuracy)).toBe(point);
    expect(mapLink(form)).toBe(link);
  });
});
