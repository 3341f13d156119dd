// The demo data, as data: companies, branches, people, stock, documents and payroll history.
// Records refer to each other by code, name or user; dates are days from today and a time.
// seed.ts turns this into rows.

/** A moment relative to the day the data is seeded: `day` days from today at `time`. */
export interface When {
  /**
   * Zero is the seeding day and negative numbers lie in the past: -1 is yesterday, and the expired
   * quote 54 uses -20.
   */
  day: number;
  /**
   * Written as HH:MM:SS with leading zeros, because documents() in rows.ts compares these texts to
   * find the latest one of today. Without the zero, "9:00:00" would sort after "12:00:00".
   */
  time: string;
}

/**
 * These ids are written to the table as they stand, and the other fixtures use them as plain
 * numbers instead of going through a reference. Company 1 is also what shipments and orders get
 * when they name no company.
 */
export const COMPANIES = [
  { id: 1, nombre: 'Comercializadora Kabu del Centro S.A. de C.V.', comercial: 'Kabu Centro' },
  { id: 2, nombre: 'Distribuidora Kabu del Bajío S.A. de C.V.', comercial: 'Kabu Bajío' },
];

/**
 * The ids are fixed here too. Quotes and sales carry only a branch, and their company is looked up
 * in this list, so branch 3 puts them in company 2. The pedidos flag is just stored: one seeded
 * order belongs to branch 2 although its flag is 0.
 */
export const BRANCHES = [
  { id: 1, empresa: 1, nombre: 'Matriz', pedidos: 1 },
  { id: 2, empresa: 1, nombre: 'Sucursal Norte', pedidos: 0 },
  { id: 3, empresa: 2, nombre: 'León', pedidos: 1 },
];

/** Drivers without a user account, besides the demo drivers. */
export const OTHER_DRIVERS = [
  { empresa: 1, sucursal: 1, nombre: 'Carlos Ramírez (externo)', activo: 1 },
  { empresa: 1, sucursal: 1, nombre: 'Jorge Ibarra', activo: 0 },
];

/**
 * A product belongs to one company, and its stock should name branches of that company only:
 * FRI-900 is in company 2 and has stock in branch 3 alone. The seeding code does not check this.
 */
export interface ProductSeed {
  /**
   * Must be unique across both companies. Lots and document lines find the product by this code
   * alone, and the key its row is written under is built from it, so a second product with the
   * same code would take over the later references.
   */
  codigo: string;
  /**
   * Empty for a product without a barcode, and stored as an empty text, not as null.
   */
  barras: string;
  descripcion: string;
  /**
   * Stored unchanged as text; rows.ts converts it to a number only while computing line totals, so
   * "28.50" keeps its final zero in the table.
   */
  precio: string;
  /**
   * A whole-number rate such as "16" or "0", never 0.16. It is copied to each order line next to
   * the price.
   */
  impuesto: string;
  /**
   * Products marked 1 are the ones that have entries in LOTS, here PAR-500 and JAM-KG.
   */
  lotes: 0 | 1;
  /**
   * Fractional quantities in the shipments and orders are used only for products marked 1, such as
   * 2.5 of JAM-KG or 25.5 of CAB-10M. Nothing in the seeding enforces it, so keep to it when
   * adding lines.
   */
  decimales: 0 | 1;
  empresa: number;
  /** Stock per branch id. */
  existencias: [sucursal: number, existencia: number][];
}

// Prices and rates are kept as the texts the phone receives, so both sides compute alike.
export const PRODUCTS: ProductSeed[] = [
  {
    codigo: 'ACE-001',
    barras: '7501234567893',
    descripcion: 'Aceite vegetal 1 L',
    precio: '49.99',
    impuesto: '16',
    lotes: 0,
    decimales: 0,
    empresa: 1,
    existencias: [
      [1, 120],
      [2, 40],
    ],
  },
  {
    codigo: 'AZU-KG',
    barras: '',
    descripcion: 'Azúcar estándar a granel (kg)',
    precio: '28.50',
    impuesto: '0',
    lotes: 0,
    decimales: 1,
    empresa: 1,
    existencias: [
      [1, 85.5],
      [2, 28],
    ],
  },
  {
    codigo: 'PAR-500',
    barras: '7501111111119',
    descripcion: 'Paracetamol 500 mg caja con 10',
    precio: '35.00',
    impuesto: '0',
    lotes: 1,
    decimales: 0,
    empresa: 1,
    existencias: [
      [1, 65],
      [2, 21],
    ],
  },
  {
    codigo: 'JAM-KG',
    barras: '2000000000015',
    descripcion: 'Jamón de pavo (kg)',
    precio: '189.90',
    impuesto: '0',
    lotes: 1,
    decimales: 1,
    empresa: 1,
    existencias: [
      [1, 12.75],
      [2, 4],
    ],
  },
  {
    codigo: 'REF-600',
    barras: '7502222222220',
    descripcion: 'Refresco de cola 600 ml',
    precio: '18.00',
    impuesto: '16',
    lotes: 0,
    decimales: 0,
    empresa: 1,
    existencias: [
      [1, 240],
      [2, 80],
    ],
  },
  {
    codigo: 'CUA-100',
    barras: '7503333333331',
    descripcion: 'Cuaderno profesional 100 hojas',
    precio: '10.00',
    impuesto: '16',
    lotes: 0,
    decimales: 0,
    empresa: 1,
    existencias: [
      [1, 0],
      [2, 0],
    ],
  },
  {
    codigo: 'DET-1K',
    barras: '',
    descripcion: 'Detergente en polvo 1 kg',
    precio: '42.90',
    impuesto: '16',
    lotes: 0,
    decimales: 0,
    empresa: 1,
    existencias: [
      [1, 37],
      [2, 12],
    ],
  },
  {
    codigo: 'CAB-10M',
    barras: '7504444444442',
    descripcion: 'Cable eléctrico calibre 12 (m)',
    precio: '14.35',
    impuesto: '16',
    lotes: 0,
    decimales: 1,
    empresa: 1,
    existencias: [
      [1, 310.5],
      [2, 103],
    ],
  },
  {
    codigo: 'FRI-900',
    barras: '7505555555553',
    descripcion: 'Frijol bayo 900 g',
    precio: '38.00',
    impuesto: '0',
    lotes: 0,
    decimales: 0,
    empresa: 2,
    existencias: [[3, 80]],
  },
];

/**
 * The place in the client's list matters: the first address is stored as the default one, and an
 * order picks an address by its index. Inserting one at the front changes both.
 */
export interface AddressSeed {
  calle: string;
  ext: string;
  /**
   * Left out when there is no interior number; the row then gets an empty text.
   */
  int?: string;
  colonia: string;
  /**
   * Kept as text because a postal code may start with zero, as "06000" does.
   */
  cp: string;
  ciudad: string;
  estado: string;
  referencia: string;
  /**
   * Null together with lon when the address has no known position; the nulls go into the table as
   * they are.
   */
  lat: number | null;
  lon: number | null;
}

/**
 * Each client becomes one row, followed by one row per address that points back to it.
 */
export interface ClientSeed {
  empresa: number;
  /**
   * Shipments, orders and quotes refer to the client by this exact name, accents included, and
   * loadRows throws when it finds no match. The key does not contain the company, so a name has to
   * be unique across companies.
   */
  nombre: string;
  /**
   * An empty text stands for no contact, as with Farmacia San Rafael, and the phone works the same
   * way.
   */
  contacto: string;
  telefono: string;
  /**
   * May be empty: Restaurante El Fogón has no stored address, and its shipment still works because
   * shipments carry their own address text.
   */
  direcciones: AddressSeed[];
}

/**
 * The order of clients is free, but the order of addresses inside a client is not, and renaming a
 * client means renaming it in the shipments, orders and quotes as well.
 */
export const CLIENTS: ClientSeed[] = [
  {
    empresa: 1,
    nombre: 'Abarrotes Don Pepe',
    contacto: 'José Ramírez',
    telefono: '4771234567',
    direcciones: [
      {
        calle: 'Av. Juárez',
        ext: '120',
        colonia: 'Centro',
        cp: '06000',
        ciudad: 'Ciudad de México',
        estado: 'CDMX',
        referencia: 'Portón verde junto a la farmacia',
        lat: 19.4326077,
        lon: -99.1332,
      },
      {
        calle: 'Calle Morelos',
        ext: '45',
        int: 'B',
        colonia: 'Roma Norte',
        cp: '06700',
        ciudad: 'Ciudad de México',
        estado: 'CDMX',
        referencia: 'Bodega al fondo',
        lat: null,
        lon: null,
      },
    ],
  },
  {
    empresa: 1,
    nombre: 'Farmacia San Rafael',
    contacto: '',
    telefono: '',
    direcciones: [
      {
        calle: 'Av. Insurgentes Sur',
        ext: '1602',
        colonia: 'Crédito Constructor',
        cp: '03940',
        ciudad: 'Ciudad de México',
        estado: 'CDMX',
        referencia: 'Local 3',
        lat: 19.3702,
        lon: -99.1783,
      },
    ],
  },
  {
    empresa: 1,
    nombre: 'Restaurante El Fogón',
    contacto: 'Lucía Méndez',
    telefono: '5512345678',
    direcciones: [],
  },
  {
    empresa: 1,
    nombre: 'Papelería Lupita',
    contacto: 'Guadalupe Ortiz',
    telefono: '5587654321',
    direcciones: [
      {
        calle: 'Calle 5 de Mayo',
        ext: '8',
        colonia: 'Centro',
        cp: '50000',
        ciudad: 'Toluca',
        estado: 'Estado de México',
        referencia: '',
        lat: null,
        lon: null,
      },
    ],
  },
  {
    empresa: 1,
    nombre: 'Tienda 100% Natural',
    contacto: 'Sofía León',
    telefono: '5511112222',
    direcciones: [
      {
        calle: 'Calle Durango',
        ext: '200',
        colonia: 'Roma Norte',
        cp: '06700',
        ciudad: 'Ciudad de México',
        estado: 'CDMX',
        referencia: 'Entre Córdoba y Mérida',
        lat: 19.4194,
        lon: -99.1654,
      },
    ],
  },
  {
    empresa: 2,
    nombre: 'Abarrotes del Bajío',
    contacto: 'Ramón Aguilar',
    telefono: '4779876543',
    direcciones: [
      {
        calle: 'Blvd. López Mateos',
        ext: '300',
        colonia: 'Centro',
        cp: '37000',
        ciudad: 'León',
        estado: 'Guanajuato',
        referencia: '',
        lat: 21.1221,
        lon: -101.6826,
      },
    ],
  },
];

/**
 * A lot is stock of one product in one branch, so the same product can have separate lots in
 * different branches.
 */
export interface LotSeed {
  /**
   * A product code; one missing from PRODUCTS makes stock() in rows.ts throw.
   */
  producto: string;
  sucursal: number;
  lote: string;
  /** Days from today to the expiry, or null for none. */
  caduca: number | null;
  /**
   * A part of the product's stock in that branch, not an addition to it. The loader writes both
   * figures independently and never compares them.
   */
  existencia: number;
  /**
   * Zero marks a lot out of use; here that is L-2311, which expired 30 days ago and has nothing
   * left.
   */
  activo: 0 | 1;
}

/**
 * In branch 1 the lots add up to the stock given in PRODUCTS: 40 + 25 + 0 = 65 for PAR-500 and
 * 8.25 + 4.5 = 12.75 for JAM-KG. Change both places together.
 */
export const LOTS: LotSeed[] = [
  { producto: 'PAR-500', sucursal: 1, lote: 'L-2401', caduca: 90, existencia: 40, activo: 1 },
  { producto: 'PAR-500', sucursal: 1, lote: 'L-2405', caduca: 270, existencia: 25, activo: 1 },
  { producto: 'PAR-500', sucursal: 1, lote: 'L-2311', caduca: -30, existencia: 0, activo: 0 },
  { producto: 'JAM-KG', sucursal: 1, lote: 'J-1101', caduca: 12, existencia: 8.25, activo: 1 },
  { producto: 'JAM-KG', sucursal: 1, lote: 'J-1102', caduca: null, existencia: 4.5, activo: 1 },
  { producto: 'PAR-500', sucursal: 2, lote: 'L-2402', caduca: 120, existencia: 21, activo: 1 },
];

/** Lines as [product code, quantity]. */
export type Lines = [codigo: string, cantidad: number][];

/**
 * One entry produces an order with its lines and then the shipment that points to that order.
 * Recipient, phone, street and landmark are copied to both rows.
 */
export interface ShipmentSeed {
  /**
   * When company and branch are left out both become 1. They default separately, so an entry for
   * another company has to give both, as the one for company 2 does.
   */
  empresa?: number;
  sucursal?: number;
  /**
   * The user name of a demo account whose role is REPARTIDOR, because only those accounts get a
   * driver row that can be referred to. Drivers in OTHER_DRIVERS cannot be named here.
   */
  repartidor: string;
  /**
   * The shipment's own state, stored unchanged. The state of its order is derived from it in
   * documents(), so ACEPTADO here gives an order in ASIGNADO.
   */
  estado: string;
  cliente: string;
  recibe: string;
  telefono: string;
  /**
   * Street and number in one text, independent of the client's stored addresses; "Calle Durazno
   * 12" exists nowhere else.
   */
  calle: string;
  /**
   * District and city go to the shipment row only; the order keeps just the street and the
   * landmark.
   */
  colonia: string;
  ciudad: string;
  referencia: string;
  /**
   * Independent of the client's address: the second shipment has null here although Farmacia San
   * Rafael's address has coordinates.
   */
  lat: number | null;
  lon: number | null;
  lines: Lines;
  /**
   * Used twice, as the order's date and as the shipment's last update, so both rows carry the same
   * stamp.
   */
  fecha: When;
}

// The demo driver has a shipment in every state, with and without coordinates and phone.
export const SHIPMENTS: ShipmentSeed[] = [
  {
    repartidor: 'repartidor',
    estado: 'ASIGNADO',
    cliente: 'Abarrotes Don Pepe',
    recibe: 'José Ramírez',
    telefono: '4771234567',
    calle: 'Av. Juárez 120',
    colonia: 'Centro',
    ciudad: 'Ciudad de México',
    referencia: 'Portón verde junto a la farmacia',
    lat: 19.4326077,
    lon: -99.1332,
    lines: [
      ['ACE-001', 2],
      ['REF-600', 12],
    ],
    fecha: { day: 0, time: '08:10:00' },
  },
  {
    repartidor: 'repartidor',
    estado: 'ASIGNADO',
    cliente: 'Farmacia San Rafael',
    recibe: 'Encargado de turno',
    telefono: '',
    calle: 'Av. Insurgentes Sur 1602',
    colonia: 'Crédito Constructor',
    ciudad: 'Ciudad de México',
    referencia: 'Local 3',
    lat: null,
    lon: null,
    lines: [['PAR-500', 10]],
    fecha: { day: 0, time: '08:20:00' },
  },
  {
    repartidor: 'repartidor',
    estado: 'ACEPTADO',
    cliente: 'Restaurante El Fogón',
    recibe: 'Lucía Méndez',
    telefono: '5512345678',
    calle: 'Calle Durazno 12',
    colonia: 'Las Flores',
    ciudad: 'Ciudad de México',
    referencia: 'Entrada de proveedores',
    lat: null,
    lon: null,
    lines: [
      ['JAM-KG', 2.5],
      ['AZU-KG', 10],
    ],
    fecha: { day: 0, time: '08:30:00' },
  },
  {
    repartidor: 'repartidor',
    estado: 'EN_REPARTO',
    cliente: 'Papelería Lupita',
    recibe: 'Guadalupe Ortiz',
    telefono: '5587654321',
    calle: 'Calle 5 de Mayo 8',
    colonia: 'Centro',
    ciudad: 'Toluca',
    referencia: '',
    lat: 19.2826,
    lon: -99.6557,
    lines: [['CUA-100', 50]],
    fecha: { day: 0, time: '09:00:00' },
  },
  {
    repartidor: 'repartidor',
    estado: 'LLEGO_DESTINO',
    cliente: 'Tienda 100% Natural',
    recibe: 'Sofía León',
    telefono: '',
    calle: 'Calle Durango 200',
    colonia: 'Roma Norte',
    ciudad: 'Ciudad de México',
    referencia: 'Entre Córdoba y Mérida',
    lat: 19.4194,
    lon: -99.1654,
    lines: [['DET-1K', 6]],
    fecha: { day: 0, time: '09:30:00' },
  },
  {
    repartidor: 'repartidor',
    estado: 'ENTREGADO',
    cliente: 'Abarrotes Don Pepe',
    recibe: 'José Ramírez',
    telefono: '4771234567',
    calle: 'Calle Morelos 45 B',
    colonia: 'Roma Norte',
    ciudad: 'Ciudad de México',
    referencia: 'Bodega al fondo',
    lat: null,
    lon: null,
    lines: [['CAB-10M', 25.5]],
    fecha: { day: -1, time: '17:45:00' },
  },
  {
    repartidor: 'repartidor',
    estado: 'CANCELADO',
    cliente: 'Farmacia San Rafael',
    recibe: 'Encargado de turno',
    telefono: '',
    calle: 'Av. Insurgentes Sur 1602',
    colonia: 'Crédito Constructor',
    ciudad: 'Ciudad de México',
    referencia: 'Local 3',
    lat: 19.3702,
    lon: -99.1783,
    lines: [['PAR-500', 4]],
    fecha: { day: -1, time: '12:00:00' },
  },
  {
    repartidor: 'repartidor2',
    estado: 'ASIGNADO',
    cliente: 'Tienda 100% Natural',
    recibe: 'Sofía León',
    telefono: '5511112222',
    calle: 'Calle Durango 200',
    colonia: 'Roma Norte',
    ciudad: 'Ciudad de México',
    referencia: '',
    lat: 19.4194,
    lon: -99.1654,
    lines: [['ACE-001', 1]],
    fecha: { day: 0, time: '10:00:00' },
  },
  {
    repartidor: 'repartidor2',
    estado: 'EN_REPARTO',
    cliente: 'Abarrotes Don Pepe',
    recibe: 'José Ramírez',
    telefono: '4771234567',
    calle: 'Av. Juárez 120',
    colonia: 'Centro',
    ciudad: 'Ciudad de México',
    referencia: '',
    lat: 19.4326077,
    lon: -99.1332,
    lines: [['REF-600', 24]],
    fecha: { day: 0, time: '10:15:00' },
  },
  {
    empresa: 2,
    sucursal: 3,
    repartidor: 'repartidor3',
    estado: 'ACEPTADO',
    cliente: 'Abarrotes del Bajío',
    recibe: 'Ramón Aguilar',
    telefono: '4779876543',
    calle: 'Blvd. López Mateos 300',
    colonia: 'Centro',
    ciudad: 'León',
    referencia: '',
    lat: 21.1221,
    lon: -101.6826,
    lines: [['FRI-900', 5]],
    fecha: { day: 0, time: '09:00:00' },
  },
];

/**
 * Also the base of the row type that shipments are turned into, so a field added here reaches both
 * kinds of order.
 */
export interface OrderSeed {
  empresa?: number;
  sucursal?: number;
  /**
   * Must match a name in CLIENTS, and that client should belong to the same company as the order.
   */
  cliente: string;
  /**
   * Free text for the seeding code. Orders made from shipments do not use this list and are always
   * DOMICILIO.
   */
  tipo: string;
  estado: string;
  /**
   * Totals are not given here: they are computed from these quantities with the product's current
   * price and rate.
   */
  lines: Lines;
  fecha: When;
  /**
   * Recipient and phone become empty texts when left out, which suits orders that are not
   * delivered; the DOMICILIO entry below fills in both.
   */
  recibe?: string;
  telefono?: string;
  /** The client's address by its place in the client's list. */
  direccion?: number;
}

/** Orders without a shipment, after the shipments' own. */
export const ORDERS: OrderSeed[] = [
  {
    cliente: 'Abarrotes Don Pepe',
    tipo: 'MOSTRADOR',
    estado: 'PENDIENTE',
    lines: [
      ['ACE-001', 3],
      ['AZU-KG', 2.5],
    ],
    fecha: { day: 0, time: '11:05:00' },
  },
  {
    cliente: 'Restaurante El Fogón',
    tipo: 'RECOGER',
    estado: 'PENDIENTE',
    lines: [['JAM-KG', 1.25]],
    fecha: { day: 0, time: '11:40:00' },
  },
  {
    cliente: 'Papelería Lupita',
    tipo: 'MOSTRADOR',
    estado: 'SURTIDO',
    lines: [
      ['CUA-100', 20],
      ['REF-600', 6],
    ],
    fecha: { day: -1, time: '13:20:00' },
  },
  {
    cliente: 'Tienda 100% Natural',
    tipo: 'DOMICILIO',
    estado: 'PENDIENTE',
    lines: [['DET-1K', 2]],
    fecha: { day: -1, time: '16:00:00' },
    recibe: 'Sofía León',
    telefono: '5511112222',
    direccion: 0,
  },
  {
    sucursal: 2,
    cliente: 'Abarrotes Don Pepe',
    tipo: 'MOSTRADOR',
    estado: 'SURTIDO',
    lines: [['ACE-001', 1]],
    fecha: { day: -1, time: '10:00:00' },
  },
  {
    empresa: 2,
    sucursal: 3,
    cliente: 'Abarrotes del Bajío',
    tipo: 'MOSTRADOR',
    estado: 'PENDIENTE',
    lines: [['FRI-900', 10]],
    fecha: { day: 0, time: '09:30:00' },
  },
];

/**
 * Quotes have no lines, so their totals are typed in by hand and nothing recomputes them.
 */
export const QUOTES: {
  /**
   * The number itself, unlike orders, whose folios are counted while writing: 51 is padded to
   * COT-000051. Keep the numbers distinct by hand.
   */
  folio: number;
  sucursal: number;
  /**
   * Null for a quote without a client, as folio 52, and stored as null.
   */
  cliente: string | null;
  estado: string;
  /**
   * Already in the stored text form with two decimals, and written without conversion.
   */
  total: string;
  fecha: When;
}[] = [
  {
    folio: 51,
    sucursal: 1,
    cliente: 'Abarrotes Don Pepe',
    estado: 'VIGENTE',
    total: '1250.00',
    fecha: { day: 0, time: '09:15:00' },
  },
  {
    folio: 52,
    sucursal: 1,
    cliente: null,
    estado: 'VIGENTE',
    total: '349.90',
    fecha: { day: 0, time: '10:45:00' },
  },
  {
    folio: 53,
    sucursal: 1,
    cliente: 'Restaurante El Fogón',
    estado: 'AUTORIZADA',
    total: '4890.50',
    fecha: { day: -1, time: '12:30:00' },
  },
  {
    folio: 54,
    sucursal: 1,
    cliente: 'Papelería Lupita',
    estado: 'VENCIDA',
    total: '180.00',
    fecha: { day: -20, time: '15:00:00' },
  },
  {
    folio: 55,
    sucursal: 2,
    cliente: 'Farmacia San Rafael',
    estado: 'VIGENTE',
    total: '720.00',
    fecha: { day: -1, time: '11:00:00' },
  },
  {
    folio: 56,
    sucursal: 3,
    cliente: 'Abarrotes del Bajío',
    estado: 'VIGENTE',
    total: '380.00',
    fecha: { day: 0, time: '08:00:00' },
  },
];

/**
 * Amounts are plain numbers that go through toCents on writing. Branch 1 has three paid sales
 * today, 1250.5 + 389 + 86.4 = 1725.9, and an unpaid one of 999 that must be told apart by pagada.
 * That unpaid sale, at 12:00:00, is also the latest time of today in the fixtures and so the
 * reference that documents() gives to seededStamp.
 */
export const SALES: { sucursal: number; fecha: When; total: number; pagada: 0 | 1 }[] = [
  { sucursal: 1, fecha: { day: 0, time: '09:12:00' }, total: 1250.5, pagada: 1 },
  { sucursal: 1, fecha: { day: 0, time: '10:03:00' }, total: 389, pagada: 1 },
  { sucursal: 1, fecha: { day: 0, time: '11:27:00' }, total: 86.4, pagada: 1 },
  { sucursal: 1, fecha: { day: -1, time: '18:40:00' }, total: 2310, pagada: 1 },
  { sucursal: 2, fecha: { day: 0, time: '10:00:00' }, total: 540, pagada: 1 },
  { sucursal: 3, fecha: { day: 0, time: '10:30:00' }, total: 760, pagada: 1 },
  { sucursal: 1, fecha: { day: 0, time: '12:00:00' }, total: 999, pagada: 0 },
];

/** A pay period relative to today's: 0 is the open one, -1 the one before, and so on. */
export type PeriodOffset = 0 | -1 | -2 | -3;

/** Loans in company 1, given on the first day of their period; each is also a movement. */
export const LOANS: {
  /**
   * The account's first membership decides the company, so a user whose first one lies elsewhere
   * would move the loan out of company 1.
   */
  usuario: string;
  concepto: string;
  /**
   * Written as the loan's amount and also as its whole opening balance: the past periods do not
   * lower it here.
   */
  importe: number;
  /**
   * The instalment per payment. At 500 each, the loan of 3000 takes six; at 250, the loan of 1000
   * takes four.
   */
  cuota: number;
  /**
   * Picks the period whose first day becomes the date of both the loan and its movement.
   */
  periodo: PeriodOffset;
}[] = [
  { usuario: 'repartidor', concepto: 'Préstamo personal', importe: 3000, cuota: 500, periodo: -3 },
  { usuario: 'almacen', concepto: 'Adelanto de sueldo', importe: 1000, cuota: 250, periodo: -1 },
];

/**
 * Movements dated `dia` days after the first day of their period. Those of the open period are
 * dated on its first day, which is never in the future.
 */
export const MOVEMENTS: {
  /**
   * The person the movement belongs to; its creator is the admin account for all of them.
   */
  usuario: string;
  /**
   * PRESTAMO does not appear in this list, since those movements are generated from LOANS together
   * with the loan they point to.
   */
  tipo: string;
  periodo: PeriodOffset;
  /**
   * Counted from zero, so 3 is the fourth day of the period. Nothing checks that the day still
   * falls inside it.
   */
  dia: number;
  concepto: string;
  /**
   * Stored without going through toCents, unlike loan amounts. FALTA entries hold small quantities
   * such as 0.5 and 1, while EXTRA and DESCUENTO hold amounts such as 420 or 95.5.
   */
  cantidad: number;
}[] = [
  {
    usuario: 'repartidor',
    tipo: 'FALTA',
    periodo: -3,
    dia: 3,
    concepto: 'Falta sin aviso',
    cantidad: 0.5,
  },
  {
    usuario: 'repartidor',
    tipo: 'DESCUENTO',
    periodo: -2,
    dia: 4,
    concepto: 'Faltante de caja',
    cantidad: 95.5,
  },
  {
    usuario: 'repartidor',
    tipo: 'EXTRA',
    periodo: -1,
    dia: 2,
    concepto: 'Horas extra',
    cantidad: 420,
  },
  {
    usuario: 'ventas',
    tipo: 'EXTRA',
    periodo: -1,
    dia: 5,
    concepto: 'Comisión por ventas',
    cantidad: 1250,
  },
  {
    usuario: 'almacen',
    tipo: 'EXTRA',
    periodo: -2,
    dia: 6,
    concepto: 'Inventario de fin de mes',
    cantidad: 300,
  },
  {
    usuario: 'repartidor',
    tipo: 'EXTRA',
    periodo: 0,
    dia: 0,
    concepto: 'Bono por entregas',
    cantidad: 350,
  },
  {
    usuario: 'repartidor',
    tipo: 'DESCUENTO',
    periodo: 0,
    dia: 0,
    concepto: 'Uniforme',
    cantidad: 150,
  },
  {
    usuario: 'repartidor',
    tipo: 'FALTA',
    periodo: 0,
    dia: 0,
    concepto: 'Falta justificada',
    cantidad: 1,
  },
  {
    usuario: 'ventas',
    tipo: 'EXTRA',
    periodo: 0,
    dia: 0,
    concepto: 'Comisión por ventas',
    cantidad: 800,
  },
  {
    usuario: 'repartidor2',
    tipo: 'DESCUENTO',
    periodo: 0,
    dia: 0,
    concepto: 'Daño a mercancía',
    cantidad: 120.75,
  },
];

/** Past periods paid for everyone on the payroll, oldest first. */
export const PAID_PERIODS: PeriodOffset[] = [-3, -2, -1];
