import { addDays, payPeriod, previousPeriod, today } from './dates';
import type { DB } from './db';
import { DEMO_ACCOUNTS } from './demoAccounts';
import { lineTotal, moneyText, orderTotal, toCents } from './money';
import { hashPassword, type ScryptCost } from './passwords';
import { payPeriodFor, type Employee } from './payroll';

export interface SeedOptions {
  password: string;
  cost: ScryptCost;
}

interface ProductSeed {
  codigo: string;
  barras: string;
  descripcion: string;
  precio: string;
  impuesto: string;
  lotes: 0 | 1;
  decimales: 0 | 1;
  existencia: number;
}

// Prices and rates are kept as the texts the phone receives, so both sides compute alike.
const PRODUCTS: ProductSeed[] = [
  {
    codigo: 'ACE-001',
    barras: '7501234567890',
    descripcion: 'Aceite vegetal 1 L',
    precio: '49.99',
    impuesto: '16',
    lotes: 0,
    decimales: 0,
    existencia: 120,
  },
  {
    codigo: 'AZU-KG',
    barras: '',
    descripcion: 'Azúcar estándar a granel (kg)',
    precio: '28.50',
    impuesto: '0',
    lotes: 0,
    decimales: 1,
    existencia: 85.5,
  },
  {
    codigo: 'PAR-500',
    barras: '7501111111111',
    descripcion: 'Paracetamol 500 mg caja con 10',
    precio: '35.00',
    impuesto: '0',
    lotes: 1,
    decimales: 0,
    existencia: 65,
  },
  {
    codigo: 'JAM-KG',
    barras: '2000000000017',
    descripcion: 'Jamón de pavo (kg)',
    precio: '189.90',
    impuesto: '0',
    lotes: 1,
    decimales: 1,
    existencia: 12.75,
  },
  {
    codigo: 'REF-600',
    barras: '7502222222222',
    descripcion: 'Refresco de cola 600 ml',
    precio: '18.00',
    impuesto: '16',
    lotes: 0,
    decimales: 0,
    existencia: 240,
  },
  {
    codigo: 'CUA-100',
    barras: '7503333333333',
    descripcion: 'Cuaderno profesional 100 hojas',
    precio: '10.00',
    impuesto: '16',
    lotes: 0,
    decimales: 0,
    existencia: 0,
  },
  {
    codigo: 'DET-1K',
    barras: '',
    descripcion: 'Detergente en polvo 1 kg',
    precio: '42.90',
    impuesto: '16',
    lotes: 0,
    decimales: 0,
    existencia: 37,
  },
  {
    codigo: 'CAB-10M',
    barras: '7504444444444',
    descripcion: 'Cable eléctrico calibre 12 (m)',
    precio: '14.35',
    impuesto: '16',
    lotes: 0,
    decimales: 1,
    existencia: 310.5,
  },
];

interface AddressSeed {
  calle: string;
  ext: string;
  int?: string;
  colonia: string;
  cp: string;
  ciudad: string;
  estado: string;
  referencia: string;
  lat: number | null;
  lon: number | null;
}

interface ClientSeed {
  empresa: number;
  nombre: string;
  contacto: string;
  telefono: string;
  direcciones: AddressSeed[];
}

const CLIENTS: ClientSeed[] = [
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

export async function seed(db: DB, options: SeedOptions): Promise<void> {
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map(() => hashPassword(options.password, options.cost)),
  );
  db.transaction(() => seedData(db, hashes))();
}

function seedData(db: DB, hashes: string[]): void {
  const day = today();
  const at = (date: string, time: string) => `${date} ${time}`;
  const insert = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);

  insert(
    `INSERT INTO empresas (id, nombre, nombre_comercial) VALUES (1, ?, ?)`,
    'Comercializadora Kabu del Centro S.A. de C.V.',
    'Kabu Centro',
  );
  insert(
    `INSERT INTO empresas (id, nombre, nombre_comercial) VALUES (2, ?, ?)`,
    'Distribuidora Kabu del Bajío S.A. de C.V.',
    'Kabu Bajío',
  );
  insert(
    `INSERT INTO sucursales (id, empresa_id, nombre, pedidos_habilitados) VALUES (1, 1, 'Matriz', 1)`,
  );
  insert(
    `INSERT INTO sucursales (id, empresa_id, nombre, pedidos_habilitados) VALUES (2, 1, 'Sucursal Norte', 0)`,
  );
  insert(
    `INSERT INTO sucursales (id, empresa_id, nombre, pedidos_habilitados) VALUES (3, 2, 'León', 1)`,
  );

  const users = new Map<string, number>();
  const drivers = new Map<string, number>();
  DEMO_ACCOUNTS.forEach((a, i) => {
    const id = insert(
      'INSERT INTO usuarios (usuario, password_hash, nombre, apellidos) VALUES (?, ?, ?, ?)',
      a.usuario,
      hashes[i],
      a.nombre,
      a.apellidos,
    );
    users.set(a.usuario, id);
    for (const m of a.membresias) {
      insert(
        `INSERT INTO membresias (usuario_id, empresa_id, sucursal_id, rol, permisos, aplica_nomina,
           sueldo_periodo_centavos) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        id,
        m.empresa,
        m.sucursal,
        a.rol,
        JSON.stringify(a.permisos),
        a.aplicaNomina,
        toCents(a.sueldoPeriodo),
      );
      if (a.rol === 'REPARTIDOR') {
        drivers.set(
          a.usuario,
          insert(
            'INSERT INTO repartidores (empresa_id, sucursal_id, usuario_id, nombre) VALUES (?, ?, ?, ?)',
            m.empresa,
            m.sucursal,
            id,
            `${a.nombre} ${a.apellidos}`,
          ),
        );
      }
    }
  });
  insert(
    `INSERT INTO repartidores (empresa_id, sucursal_id, nombre) VALUES (1, 1, 'Carlos Ramírez (externo)')`,
  );
  insert(
    `INSERT INTO repartidores (empresa_id, sucursal_id, nombre, activo) VALUES (1, 1, 'Jorge Ibarra', 0)`,
  );

  const clients: number[] = [];
  const addresses: number[][] = [];
  for (const c of CLIENTS) {
    const id = insert(
      'INSERT INTO clientes (empresa_id, nombre, contacto, telefono) VALUES (?, ?, ?, ?)',
      c.empresa,
      c.nombre,
      c.contacto,
      c.telefono,
    );
    clients.push(id);
    addresses.push(
      c.direcciones.map((d, i) =>
        insert(
          `INSERT INTO direcciones (cliente_id, calle, numero_exterior, numero_interior, colonia, codigo_postal,
             ciudad, estado, referencia, latitud, longitud, predeterminada)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          d.calle,
          d.ext,
          d.int ?? '',
          d.colonia,
          d.cp,
          d.ciudad,
          d.estado,
          d.referencia,
          d.lat,
          d.lon,
          i === 0 ? 1 : 0,
        ),
      ),
    );
  }

  const products: number[] = [];
  for (const p of PRODUCTS) {
    const id = insert(
      `INSERT INTO productos (empresa_id, codigo, codigo_barras, descripcion, precio_venta, impuesto,
         maneja_lotes, permite_decimales) VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
      p.codigo,
      p.barras,
      p.descripcion,
      p.precio,
      p.impuesto,
      p.lotes,
      p.decimales,
    );
    products.push(id);
    insert(
      'INSERT INTO existencias (producto_id, sucursal_id, existencia) VALUES (?, 1, ?)',
      id,
      p.existencia,
    );
    insert(
      'INSERT INTO existencias (producto_id, sucursal_id, existencia) VALUES (?, 2, ?)',
      id,
      Math.floor(p.existencia / 3),
    );
  }
  const bajio = insert(
    `INSERT INTO productos (empresa_id, codigo, codigo_barras, descripcion, precio_venta, impuesto,
       maneja_lotes, permite_decimales) VALUES (2, 'FRI-900', '7505555555555', 'Frijol bayo 900 g', '38.00', '0', 0, 0)`,
  );
  insert('INSERT INTO existencias (producto_id, sucursal_id, existencia) VALUES (?, 3, 80)', bajio);

  const lot = (
    product: number,
    branch: number,
    code: string,
    expiry: string | null,
    stock: number,
    active = 1,
  ) =>
    insert(
      `INSERT INTO lotes (producto_id, sucursal_id, lote, fecha_caducidad, existencia, activo)
       VALUES (?, ?, ?, ?, ?, ?)`,
      product,
      branch,
      code,
      expiry,
      stock,
      active,
    );
  lot(products[2], 1, 'L-2401', addDays(day, 90), 40);
  lot(products[2], 1, 'L-2405', addDays(day, 270), 25);
  lot(products[2], 1, 'L-2311', addDays(day, -30), 0, 0);
  lot(products[3], 1, 'J-1101', addDays(day, 12), 8.25);
  lot(products[3], 1, 'J-1102', null, 4.5);
  lot(products[2], 2, 'L-2402', addDays(day, 120), 21);

  let folio = 100;
  const order = (o: {
    empresa?: number;
    sucursal?: number;
    cliente: number;
    tipo: string;
    estado: string;
    lines: [number, number][];
    fecha: string;
    recibe?: string;
    telefono?: string;
    calle?: string;
    referencia?: string;
    direccion?: number | null;
    repartidor?: number | null;
  }) => {
    const totals = o.lines.map(([p, q]) => {
      const product = PRODUCTS[products.indexOf(p)] ?? { precio: '38.00', impuesto: '0' };
      return lineTotal(q, Number(product.precio), Number(product.impuesto));
    });
    folio += 1;
    const id = insert(
      `INSERT INTO pedidos (empresa_id, sucursal_id, folio, cliente_id, tipo_entrega, estado, total,
         observaciones, nombre_recibe, telefono_recibe, calle_entrega, referencia_entrega, direccion_id,
         repartidor_id, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
      o.empresa ?? 1,
      o.sucursal ?? 1,
      `PED-${String(folio).padStart(6, '0')}`,
      o.cliente,
      o.tipo,
      o.estado,
      moneyText(orderTotal(totals)),
      o.recibe ?? '',
      o.telefono ?? '',
      o.calle ?? '',
      o.referencia ?? '',
      o.direccion ?? null,
      o.repartidor ?? null,
      o.fecha,
    );
    o.lines.forEach(([p, q], i) => {
      const product = PRODUCTS[products.indexOf(p)] ?? { precio: '38.00', impuesto: '0' };
      insert(
        `INSERT INTO pedido_partidas (pedido_id, producto_id, cantidad, precio, impuesto, total)
         VALUES (?, ?, ?, ?, ?, ?)`,
        id,
        p,
        q,
        product.precio,
        product.impuesto,
        totals[i],
      );
    });
    return id;
  };

  const shipment = (s: {
    empresa?: number;
    sucursal?: number;
    driver: number;
    estado: string;
    cliente: number;
    recibe: string;
    telefono: string;
    calle: string;
    colonia: string;
    ciudad: string;
    referencia: string;
    lat: number | null;
    lon: number | null;
    lines: [number, number][];
    fecha: string;
  }) => {
    const pedidoEstado =
      s.estado === 'ENTREGADO' || s.estado === 'CANCELADO'
        ? s.estado
        : ['EN_REPARTO', 'LLEGO_DESTINO'].includes(s.estado)
          ? 'EN_REPARTO'
          : 'ASIGNADO';
    const pedido = order({
      empresa: s.empresa,
      sucursal: s.sucursal,
      cliente: s.cliente,
      tipo: 'DOMICILIO',
      estado: pedidoEstado,
      lines: s.lines,
      fecha: s.fecha,
      recibe: s.recibe,
      telefono: s.telefono,
      calle: s.calle,
      referencia: s.referencia,
      repartidor: s.driver,
    });
    return insert(
      `INSERT INTO envios (empresa_id, sucursal_id, pedido_id, repartidor_id, estado, nombre_recibe,
         telefono_recibe, calle_entrega, colonia_entrega, ciudad_entrega, referencia_entrega,
         latitud_destino, longitud_destino, actualizado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.empresa ?? 1,
      s.sucursal ?? 1,
      pedido,
      s.driver,
      s.estado,
      s.recibe,
      s.telefono,
      s.calle,
      s.colonia,
      s.ciudad,
      s.referencia,
      s.lat,
      s.lon,
      s.fecha,
    );
  };

  const [pepe, farmacia, fogon, lupita, natural, delBajio] = clients;
  const yesterday = addDays(day, -1);
  const juan = drivers.get('repartidor') as number;
  const luis = drivers.get('repartidor2') as number;
  const leon = drivers.get('repartidor3') as number;
  const [aceite, azucar, paracetamol, jamon, refresco, cuaderno, detergente, cable] = products;

  // The demo driver has a shipment in every state, with and without coordinates and phone.
  shipment({
    driver: juan,
    estado: 'ASIGNADO',
    cliente: pepe,
    recibe: 'José Ramírez',
    telefono: '4771234567',
    calle: 'Av. Juárez 120',
    colonia: 'Centro',
    ciudad: 'Ciudad de México',
    referencia: 'Portón verde junto a la farmacia',
    lat: 19.4326077,
    lon: -99.1332,
    lines: [
      [aceite, 2],
      [refresco, 12],
    ],
    fecha: at(day, '08:10:00'),
  });
  shipment({
    driver: juan,
    estado: 'ASIGNADO',
    cliente: farmacia,
    recibe: 'Encargado de turno',
    telefono: '',
    calle: 'Av. Insurgentes Sur 1602',
    colonia: 'Crédito Constructor',
    ciudad: 'Ciudad de México',
    referencia: 'Local 3',
    lat: null,
    lon: null,
    lines: [[paracetamol, 10]],
    fecha: at(day, '08:20:00'),
  });
  shipment({
    driver: juan,
    estado: 'ACEPTADO',
    cliente: fogon,
    recibe: 'Lucía Méndez',
    telefono: '5512345678',
    calle: 'Calle Durazno 12',
    colonia: 'Las Flores',
    ciudad: 'Ciudad de México',
    referencia: 'Entrada de proveedores',
    lat: null,
    lon: null,
    lines: [
      [jamon, 2.5],
      [azucar, 10],
    ],
    fecha: at(day, '08:30:00'),
  });
  shipment({
    driver: juan,
    estado: 'EN_REPARTO',
    cliente: lupita,
    recibe: 'Guadalupe Ortiz',
    telefono: '5587654321',
    calle: 'Calle 5 de Mayo 8',
    colonia: 'Centro',
    ciudad: 'Toluca',
    referencia: '',
    lat: 19.2826,
    lon: -99.6557,
    lines: [[cuaderno, 50]],
    fecha: at(day, '09:00:00'),
  });
  shipment({
    driver: juan,
    estado: 'LLEGO_DESTINO',
    cliente: natural,
    recibe: 'Sofía León',
    telefono: '',
    calle: 'Calle Durango 200',
    colonia: 'Roma Norte',
    ciudad: 'Ciudad de México',
    referencia: 'Entre Córdoba y Mérida',
    lat: 19.4194,
    lon: -99.1654,
    lines: [[detergente, 6]],
    fecha: at(day, '09:30:00'),
  });
  shipment({
    driver: juan,
    estado: 'ENTREGADO',
    cliente: pepe,
    recibe: 'José Ramírez',
    telefono: '4771234567',
    calle: 'Calle Morelos 45 B',
    colonia: 'Roma Norte',
    ciudad: 'Ciudad de México',
    referencia: 'Bodega al fondo',
    lat: null,
    lon: null,
    lines: [[cable, 25.5]],
    fecha: at(yesterday, '17:45:00'),
  });
  shipment({
    driver: juan,
    estado: 'CANCELADO',
    cliente: farmacia,
    recibe: 'Encargado de turno',
    telefono: '',
    calle: 'Av. Insurgentes Sur 1602',
    colonia: 'Crédito Constructor',
    ciudad: 'Ciudad de México',
    referencia: 'Local 3',
    lat: 19.3702,
    lon: -99.1783,
    lines: [[paracetamol, 4]],
    fecha: at(yesterday, '12:00:00'),
  });
  shipment({
    driver: luis,
    estado: 'ASIGNADO',
    cliente: natural,
    recibe: 'Sofía León',
    telefono: '5511112222',
    calle: 'Calle Durango 200',
    colonia: 'Roma Norte',
    ciudad: 'Ciudad de México',
    referencia: '',
    lat: 19.4194,
    lon: -99.1654,
    lines: [[aceite, 1]],
    fecha: at(day, '10:00:00'),
  });
  shipment({
    driver: luis,
    estado: 'EN_REPARTO',
    cliente: pepe,
    recibe: 'José Ramírez',
    telefono: '4771234567',
    calle: 'Av. Juárez 120',
    colonia: 'Centro',
    ciudad: 'Ciudad de México',
    referencia: '',
    lat: 19.4326077,
    lon: -99.1332,
    lines: [[refresco, 24]],
    fecha: at(day, '10:15:00'),
  });
  shipment({
    empresa: 2,
    sucursal: 3,
    driver: leon,
    estado: 'ACEPTADO',
    cliente: delBajio,
    recibe: 'Ramón Aguilar',
    telefono: '4779876543',
    calle: 'Blvd. López Mateos 300',
    colonia: 'Centro',
    ciudad: 'León',
    referencia: '',
    lat: 21.1221,
    lon: -101.6826,
    lines: [[bajio, 5]],
    fecha: at(day, '09:00:00'),
  });

  order({
    cliente: pepe,
    tipo: 'MOSTRADOR',
    estado: 'PENDIENTE',
    lines: [
      [aceite, 3],
      [azucar, 2.5],
    ],
    fecha: at(day, '11:05:00'),
  });
  order({
    cliente: fogon,
    tipo: 'RECOGER',
    estado: 'PENDIENTE',
    lines: [[jamon, 1.25]],
    fecha: at(day, '11:40:00'),
  });
  order({
    cliente: lupita,
    tipo: 'MOSTRADOR',
    estado: 'SURTIDO',
    lines: [
      [cuaderno, 20],
      [refresco, 6],
    ],
    fecha: at(yesterday, '13:20:00'),
  });
  order({
    cliente: natural,
    tipo: 'DOMICILIO',
    estado: 'PENDIENTE',
    lines: [[detergente, 2]],
    fecha: at(yesterday, '16:00:00'),
    recibe: 'Sofía León',
    telefono: '5511112222',
    direccion: addresses[4][0],
  });
  order({
    sucursal: 2,
    cliente: pepe,
    tipo: 'MOSTRADOR',
    estado: 'SURTIDO',
    lines: [[aceite, 1]],
    fecha: at(yesterday, '10:00:00'),
  });
  order({
    empresa: 2,
    sucursal: 3,
    cliente: delBajio,
    tipo: 'MOSTRADOR',
    estado: 'PENDIENTE',
    lines: [[bajio, 10]],
    fecha: at(day, '09:30:00'),
  });

  const quote = (
    sucursal: number,
    cliente: number | null,
    estado: string,
    total: string,
    fecha: string,
    n: number,
  ) =>
    insert(
      `INSERT INTO cotizaciones (empresa_id, sucursal_id, folio, cliente_id, estado, total, fecha)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      sucursal === 3 ? 2 : 1,
      sucursal,
      `COT-${String(n).padStart(6, '0')}`,
      cliente,
      estado,
      total,
      fecha,
    );
  quote(1, pepe, 'VIGENTE', '1250.00', at(day, '09:15:00'), 51);
  quote(1, null, 'VIGENTE', '349.90', at(day, '10:45:00'), 52);
  quote(1, fogon, 'AUTORIZADA', '4890.50', at(yesterday, '12:30:00'), 53);
  quote(1, lupita, 'VENCIDA', '180.00', at(addDays(day, -20), '15:00:00'), 54);
  quote(2, farmacia, 'VIGENTE', '720.00', at(yesterday, '11:00:00'), 55);
  quote(3, delBajio, 'VIGENTE', '380.00', at(day, '08:00:00'), 56);

  const sale = (sucursal: number, fecha: string, total: number) =>
    insert(
      'INSERT INTO ventas (empresa_id, sucursal_id, fecha, total_centavos, pagada) VALUES (?, ?, ?, ?, 1)',
      sucursal === 3 ? 2 : 1,
      sucursal,
      fecha,
      toCents(total),
    );
  sale(1, at(day, '09:12:00'), 1250.5);
  sale(1, at(day, '10:03:00'), 389);
  sale(1, at(day, '11:27:00'), 86.4);
  sale(1, at(yesterday, '18:40:00'), 2310);
  sale(2, at(day, '10:00:00'), 540);
  sale(3, at(day, '10:30:00'), 760);
  insert(
    'INSERT INTO ventas (empresa_id, sucursal_id, fecha, total_centavos, pagada) VALUES (1, 1, ?, ?, 0)',
    at(day, '12:00:00'),
    toCents(999),
  );

  seedPayroll(db, users);
}

function seedPayroll(db: DB, users: Map<string, number>): void {
  const current = payPeriod(today());
  const p1 = previousPeriod(current);
  const p2 = previousPeriod(p1);
  const p3 = previousPeriod(p2);
  const admin = users.get('admin') ?? null;

  const movement = (
    usuario: string,
    tipo: string,
    fecha: string,
    concepto: string,
    cantidad: number,
    prestamo: number | null = null,
  ) =>
    db
      .prepare(
        `INSERT INTO nomina_movimientos (empresa_id, usuario_id, tipo, fecha, concepto, cantidad, prestamo_id, creado_por)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        usuario === 'repartidor3' ? 2 : 1,
        users.get(usuario),
        tipo,
        fecha,
        concepto,
        cantidad,
        prestamo,
        admin,
      );
  const loan = (
    usuario: string,
    concepto: string,
    importe: number,
    cuota: number,
    fecha: string,
  ) => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO prestamos (empresa_id, usuario_id, concepto, importe_centavos, cuota_centavos, saldo_centavos, fecha)
           VALUES (1, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          users.get(usuario),
          concepto,
          toCents(importe),
          toCents(cuota),
          toCents(importe),
          fecha,
        ).lastInsertRowid,
    );
    movement(usuario, 'PRESTAMO', fecha, concepto, importe, id);
  };

  loan('repartidor', 'Préstamo personal', 3000, 500, p3.Desde);
  loan('almacen', 'Adelanto de sueldo', 1000, 250, p1.Desde);

  movement('repartidor', 'FALTA', addDays(p3.Desde, 3), 'Falta sin aviso', 0.5);
  movement('repartidor', 'DESCUENTO', addDays(p2.Desde, 4), 'Faltante de caja', 95.5);
  movement('repartidor', 'EXTRA', addDays(p1.Desde, 2), 'Horas extra', 420);
  movement('ventas', 'EXTRA', addDays(p1.Desde, 5), 'Comisión por ventas', 1250);
  movement('almacen', 'EXTRA', addDays(p2.Desde, 6), 'Inventario de fin de mes', 300);

  // Movements of the open period are dated on its first day, which is never in the future.
  movement('repartidor', 'EXTRA', current.Desde, 'Bono por entregas', 350);
  movement('repartidor', 'DESCUENTO', current.Desde, 'Uniforme', 150);
  movement('repartidor', 'FALTA', current.Desde, 'Falta justificada', 1);
  movement('ventas', 'EXTRA', current.Desde, 'Comisión por ventas', 800);
  movement('repartidor2', 'DESCUENTO', current.Desde, 'Daño a mercancía', 120.75);

  const employees = db
    .prepare(
      `SELECT m.usuario_id, m.empresa_id, u.nombre || ' ' || u.apellidos AS nombre, m.sueldo_periodo_centavos
       FROM membresias m JOIN usuarios u ON u.id = m.usuario_id WHERE m.aplica_nomina = 1`,
    )
    .all() as {
    usuario_id: number;
    empresa_id: number;
    nombre: string;
    sueldo_periodo_centavos: number;
  }[];
  for (const period of [p3, p2, p1]) {
    for (const row of employees) {
      const e: Employee = {
        usuarioId: row.usuario_id,
        empresaId: row.empresa_id,
        nombre: row.nombre,
        sueldoCentavos: row.sueldo_periodo_centavos,
      };
      payPeriodFor(db, e, period, `${period.Hasta}`);
    }
  }
}
