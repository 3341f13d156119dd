/*
 * Exercises the pure functions that turn the order screen's fields into a record, and that record
 * into an entry which can be stored and read back. A valid home delivery is the base, and each
 * case overrides only the fields it concerns, so a refusal can be traced to them. The first group
 * covers refusals and accepted exceptions, the second the exact shape of the record, and the third
 * a round trip through JSON plus the values refused as damaged.
 */
import { DamagedEntryError } from '@/core/storedEntry';

import type { Linea } from './lineas';
import {
  armarPedido,
  entradaGuardada,
  leerEntrada,
  SIN_CLIENTE,
  SIN_CONTACTO,
  SIN_DIRECCION,
  type Captura,
  type Disponibilidad,
} from './pedido';

/**
 * One product holds its id as text and the other as a number, so the expected record shows that
 * both come out as numbers. Prices and tax rates are text in both.
 */
const aceite = { IdProducto: '1', Descripcion: 'Aceite', PrecioVenta: '49.99', Impuesto: '16' };
const refresco = { IdProducto: 5, Descripcion: 'Refresco', PrecioVenta: '18.00', Impuesto: '16' };
const lineas: Linea[] = [
  { producto: aceite, Cantidad: 2 },
  { producto: refresco, Cantidad: 3 },
];
const direcciones = [
  { IdDireccion: '11', Calle: 'Av. Juárez' },
  { IdDireccion: '12', Calle: 'Calle Morelos' },
];

/**
 * The overrides are spread last, so they win over the defaults, and an explicit null replaces a
 * default too. The spaces around the receiver's name are deliberate: they show that the check
 * trims but the record does not.
 */
const captura = (c: Partial<Captura> = {}): Captura => ({
  cliente: { IdCliente: '4', Nombre: 'Abarrotes Don Pepe' },
  lineas,
  entrega: 'DOMICILIO',
  direccion: 12,
  direcciones,
  recibe: ' José Ramírez ',
  telefono: '4771234567',
  calle: '',
  referencia: '',
  observaciones: 'Tocar el timbre',
  repartidor: 3,
  ...c,
});
const ready: Disponibilidad = {
  habilitado: true,
  clienteCargando: false,
  clienteFallo: false,
  mayAssign: true,
};

describe('the checks before a record is made', () => {
  // The columns are the name, the screen overrides, the availability overrides and the expected
  // message. The last row breaks two rules at once, which pins the order of the checks.
  it.each<[string, Partial<Captura>, Partial<Disponibilidad>, string]>([
    ['no client', { cliente: null }, {}, SIN_CLIENTE],
    ['no lines', { lineas: [] }, {}, SIN_CLIENTE],
    ['options not answered', {}, { habilitado: undefined }, SIN_CLIENTE],
    ['orders disabled', {}, { habilitado: false }, SIN_CLIENTE],
    ['client details loading', {}, { clienteCargando: true }, SIN_CLIENTE],
    ['client details failed', {}, { clienteFallo: true }, SIN_CLIENTE],
    ['home delivery, blank receiver', { recibe: '  ' }, {}, SIN_CONTACTO],
    ['home delivery, blank phone', { telefono: ' ' }, {}, SIN_CONTACTO],
    ['home delivery, addresses and none chosen', { direccion: null }, {}, SIN_DIRECCION],
    [
      'home delivery, no addresses and a blank typed one',
      { direcciones: [], direccion: null, calle: '   ' },
      {},
      SIN_DIRECCION,
    ],
    ['no client comes before a missing phone', { cliente: null, telefono: '' }, {}, SIN_CLIENTE],
  ])('%s', (_, c, d, message) => {
    // The call is wrapped in a function because the error has to be thrown inside the expectation,
    // not while its argument is evaluated.
    expect(() => armarPedido(captura(c), { ...ready, ...d }, 'movil_k')).toThrow(message);
  });

  it.each<[string, Partial<Captura>]>([
    [
      'counter sale without contact or address',
      { entrega: 'MOSTRADOR', recibe: '', telefono: '', direccion: null },
    ],
    ['pick-up without contact', { entrega: 'RECOGER', recibe: '', telefono: '' }],
  ])('%s is accepted', (_, c) => {
    // The base still carries an address, yet these types pass with blank contact data because
    // those checks apply to DOMICILIO alone.
    expect(armarPedido(captura(c), ready, 'movil_k').ClaveOperacion).toBe('movil_k');
  });
});

describe('the record', () => {
  it('carries every field in order, ids and the total as numbers, texts as held', () => {
    const record = armarPedido(captura(), ready, 'movil_abc_123');
    // Comparing the serialized text makes key order part of the test, which a deep equality would
    // ignore. The total is 2 × 49.99 + 3 × 18.00 = 153.98, and with 16% tax 178.6168, which rounds
    // to 178.62.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        ClaveOperacion: 'movil_abc_123',
        IdCliente: 4,
        TipoEntrega: 'DOMICILIO',
        Partidas: [
          { IdProducto: 1, Cantidad: 2, Descuento: 0 },
          { IdProducto: 5, Cantidad: 3, Descuento: 0 },
        ],
        TotalEsperado: 178.62,
        Observaciones: 'Tocar el timbre',
        NombreRecibe: ' José Ramírez ',
        TelefonoRecibe: '4771234567',
        CalleEntrega: '',
        ReferenciaEntrega: '',
        IdDireccion: 12,
        IdRepartidor: 3,
      }),
    );
  });

  it.each<[string, Partial<Captura>, boolean, string[]]>([
    ['home delivery with address and driver', {}, true, ['IdDireccion', 'IdRepartidor']],
    ['home delivery, no right to assign', {}, false, ['IdDireccion']],
    ['home delivery, no driver chosen', { repartidor: null }, true, ['IdDireccion']],
    [
      'home delivery to a typed address',
      { direcciones: [], direccion: null, calle: 'Insurgentes 10', repartidor: null },
      true,
      [],
    ],
    ['counter sale after choosing both', { entrega: 'MOSTRADOR' }, true, []],
    ['pick-up after choosing both', { entrega: 'RECOGER' }, true, []],
  ])('%s: optional fields %j', (_, c, mayAssign, present) => {
    const record = armarPedido(captura(c), { ...ready, mayAssign }, 'movil_k');
    // Testing with "in" tells an absent key from one that is present but undefined; the record
    // must leave the key out.
    expect(['IdDireccion', 'IdRepartidor'].filter((k) => k in record)).toEqual(present);
    expect(record.CalleEntrega).toBe(captura(c).calle);
  });
});

describe('the stored entry', () => {
  it('holds the record first, then every screen field in order, and reads back whole', () => {
    // With MOSTRADOR the record omits the address while the screen fields still hold 12, so the
    // round trip proves that the two halves of the entry are kept separately.
    const c = captura({ entrega: 'MOSTRADOR', repartidor: null });
    const record = armarPedido(c, ready, 'movil_k');
    const text = JSON.stringify(entradaGuardada(record, c));
    expect(Object.keys(JSON.parse(text))).toEqual([
      'request',
      'cliente',
      'lineas',
      'entrega',
      'direccion',
      'direcciones',
      'recibe',
      'telefono',
      'calle',
      'referencia',
      'observaciones',
      'repartidor',
    ]);
    // An unchosen driver has to be stored as null: an undefined value would vanish from the JSON,
    // and its key with it.
    expect(JSON.parse(text).repartidor).toBeNull();
    expect(leerEntrada(JSON.parse(text))).toEqual({ request: record, captura: c });
  });

  // The first three have no record object under "request"; the last has one, but without the
  // operation key.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['no record', { cliente: {} }],
    ['a record without its key', { request: { IdCliente: 4 } }],
  ])('refuses %s', (_, value) => {
    expect(() => leerEntrada(value)).toThrow(DamagedEntryError);
  });
});
