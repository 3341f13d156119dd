import { addDays, payPeriod, previousPeriod, seededStamp, today, type Periodo } from './dates';
import type { DB } from './db';
import { DEMO_ACCOUNTS } from './demoAccounts';
import {
  BRANCHES,
  CLIENTS,
  COMPANIES,
  LOANS,
  LOTS,
  MOVEMENTS,
  ORDERS,
  OTHER_DRIVERS,
  PAID_PERIODS,
  PRODUCTS,
  QUOTES,
  SALES,
  SHIPMENTS,
  type OrderSeed,
  type PeriodOffset,
  type When,
} from './fixtures';
import { lineTotal, moneyText, orderTotal, toCents } from './money';
import { hashPassword, type ScryptCost } from './passwords';
import { payPeriodFor, type Employee } from './payroll';

export interface SeedOptions {
  password: string;
  cost: ScryptCost;
}

export async function seed(db: DB, options: SeedOptions): Promise<void> {
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map(() => hashPassword(options.password, options.cost)),
  );
  db.transaction(() => seedData(db, hashes))();
}

/** Looks a record up by the name the fixtures give it; a missing one is a fixture mistake. */
function lookup<T>(map: Map<string, T>, key: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`Demo data names an unknown record: ${key}`);
  return value;
}

function seedData(db: DB, hashes: string[]): void {
  const day = today();
  const seededAt = new Date();
  const latestToday = [...SHIPMENTS, ...ORDERS, ...QUOTES, ...SALES]
    .filter((r) => r.fecha.day === 0)
    .reduce((latest, r) => (r.fecha.time > latest ? r.fecha.time : latest), '00:00:00');
  const at = (w: When) => seededStamp(seededAt, w.day, w.time, latestToday);
  const insert = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);

  for (const c of COMPANIES) {
    insert(
      'INSERT INTO empresas (id, nombre, nombre_comercial) VALUES (?, ?, ?)',
      c.id,
      c.nombre,
      c.comercial,
    );
  }
  for (const b of BRANCHES) {
    insert(
      'INSERT INTO sucursales (id, empresa_id, nombre, pedidos_habilitados) VALUES (?, ?, ?, ?)',
      b.id,
      b.empresa,
      b.nombre,
      b.pedidos,
    );
  }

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
  for (const d of OTHER_DRIVERS) {
    insert(
      'INSERT INTO repartidores (empresa_id, sucursal_id, nombre, activo) VALUES (?, ?, ?, ?)',
      d.empresa,
      d.sucursal,
      d.nombre,
      d.activo,
    );
  }

  const clients = new Map<string, number>();
  const addresses = new Map<string, number[]>();
  for (const c of CLIENTS) {
    const id = insert(
      'INSERT INTO clientes (empresa_id, nombre, contacto, telefono) VALUES (?, ?, ?, ?)',
      c.empresa,
      c.nombre,
      c.contacto,
      c.telefono,
    );
    clients.set(c.nombre, id);
    addresses.set(
      c.nombre,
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

  const products = new Map<string, { id: number; precio: string; impuesto: string }>();
  for (const p of PRODUCTS) {
    const id = insert(
      `INSERT INTO productos (empresa_id, codigo, codigo_barras, descripcion, precio_venta, impuesto,
         maneja_lotes, permite_decimales) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      p.empresa,
      p.codigo,
      p.barras,
      p.descripcion,
      p.precio,
      p.impuesto,
      p.lotes,
      p.decimales,
    );
    products.set(p.codigo, { id, precio: p.precio, impuesto: p.impuesto });
    for (const [sucursal, existencia] of p.existencias) {
      insert(
        'INSERT INTO existencias (producto_id, sucursal_id, existencia) VALUES (?, ?, ?)',
        id,
        sucursal,
        existencia,
      );
    }
  }
  for (const l of LOTS) {
    insert(
      `INSERT INTO lotes (producto_id, sucursal_id, lote, fecha_caducidad, existencia, activo)
       VALUES (?, ?, ?, ?, ?, ?)`,
      lookup(products, l.producto).id,
      l.sucursal,
      l.lote,
      l.caduca === null ? null : addDays(day, l.caduca),
      l.existencia,
      l.activo,
    );
  }

  let folio = 100;
  const order = (
    o: OrderSeed & { calle?: string; referencia?: string; repartidor?: number },
  ): number => {
    const lines = o.lines.map(([codigo, cantidad]) => {
      const p = lookup(products, codigo);
      return { ...p, cantidad, total: lineTotal(cantidad, Number(p.precio), Number(p.impuesto)) };
    });
    folio += 1;
    const direccion = o.direccion === undefined ? null : lookup(addresses, o.cliente)[o.direccion];
    const id = insert(
      `INSERT INTO pedidos (empresa_id, sucursal_id, folio, cliente_id, tipo_entrega, estado, total,
         observaciones, nombre_recibe, telefono_recibe, calle_entrega, referencia_entrega, direccion_id,
         repartidor_id, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
      o.empresa ?? 1,
      o.sucursal ?? 1,
      `PED-${String(folio).padStart(6, '0')}`,
      lookup(clients, o.cliente),
      o.tipo,
      o.estado,
      moneyText(orderTotal(lines.map((l) => l.total))),
      o.recibe ?? '',
      o.telefono ?? '',
      o.calle ?? '',
      o.referencia ?? '',
      direccion,
      o.repartidor ?? null,
      at(o.fecha),
    );
    for (const l of lines) {
      insert(
        `INSERT INTO pedido_partidas (pedido_id, producto_id, cantidad, precio, impuesto, total)
         VALUES (?, ?, ?, ?, ?, ?)`,
        id,
        l.id,
        l.cantidad,
        l.precio,
        l.impuesto,
        l.total,
      );
    }
    return id;
  };

  for (const s of SHIPMENTS) {
    // The order follows its shipment: delivered and cancelled as such, on its way once started.
    const pedidoEstado =
      s.estado === 'ENTREGADO' || s.estado === 'CANCELADO'
        ? s.estado
        : ['EN_REPARTO', 'LLEGO_DESTINO'].includes(s.estado)
          ? 'EN_REPARTO'
          : 'ASIGNADO';
    const driver = lookup(drivers, s.repartidor);
    const pedido = order({ ...s, tipo: 'DOMICILIO', estado: pedidoEstado, repartidor: driver });
    insert(
      `INSERT INTO envios (empresa_id, sucursal_id, pedido_id, repartidor_id, estado, nombre_recibe,
         telefono_recibe, calle_entrega, colonia_entrega, ciudad_entrega, referencia_entrega,
         latitud_destino, longitud_destino, actualizado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.empresa ?? 1,
      s.sucursal ?? 1,
      pedido,
      driver,
      s.estado,
      s.recibe,
      s.telefono,
      s.calle,
      s.colonia,
      s.ciudad,
      s.referencia,
      s.lat,
      s.lon,
      at(s.fecha),
    );
  }
  for (const o of ORDERS) order(o);

  const companyOf = (sucursal: number) => BRANCHES.find((b) => b.id === sucursal)?.empresa ?? 1;
  for (const q of QUOTES) {
    insert(
      `INSERT INTO cotizaciones (empresa_id, sucursal_id, folio, cliente_id, estado, total, fecha)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      companyOf(q.sucursal),
      q.sucursal,
      `COT-${String(q.folio).padStart(6, '0')}`,
      q.cliente === null ? null : lookup(clients, q.cliente),
      q.estado,
      q.total,
      at(q.fecha),
    );
  }
  for (const s of SALES) {
    insert(
      'INSERT INTO ventas (empresa_id, sucursal_id, fecha, total_centavos, pagada) VALUES (?, ?, ?, ?, ?)',
      companyOf(s.sucursal),
      s.sucursal,
      at(s.fecha),
      toCents(s.total),
      s.pagada,
    );
  }

  seedPayroll(db, users, insert);
}

function seedPayroll(
  db: DB,
  users: Map<string, number>,
  insert: (sql: string, ...params: unknown[]) => number,
): void {
  const current = payPeriod(today());
  const p1 = previousPeriod(current);
  const p2 = previousPeriod(p1);
  const periods: Record<PeriodOffset, Periodo> = {
    0: current,
    [-1]: p1,
    [-2]: p2,
    [-3]: previousPeriod(p2),
  };
  const period = (offset: PeriodOffset) => periods[offset];
  const admin = users.get('admin') ?? null;
  const companyOf = (usuario: string) =>
    DEMO_ACCOUNTS.find((a) => a.usuario === usuario)?.membresias[0]?.empresa ?? 1;

  const movement = (
    usuario: string,
    tipo: string,
    fecha: string,
    concepto: string,
    cantidad: number,
    prestamo: number | null,
  ) =>
    insert(
      `INSERT INTO nomina_movimientos (empresa_id, usuario_id, tipo, fecha, concepto, cantidad, prestamo_id, creado_por)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      companyOf(usuario),
      lookup(users, usuario),
      tipo,
      fecha,
      concepto,
      cantidad,
      prestamo,
      admin,
    );

  for (const l of LOANS) {
    const fecha = period(l.periodo).Desde;
    const id = insert(
      `INSERT INTO prestamos (empresa_id, usuario_id, concepto, importe_centavos, cuota_centavos, saldo_centavos, fecha)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      companyOf(l.usuario),
      lookup(users, l.usuario),
      l.concepto,
      toCents(l.importe),
      toCents(l.cuota),
      toCents(l.importe),
      fecha,
    );
    movement(l.usuario, 'PRESTAMO', fecha, l.concepto, l.importe, id);
  }
  for (const m of MOVEMENTS) {
    const fecha = addDays(period(m.periodo).Desde, m.dia);
    movement(m.usuario, m.tipo, fecha, m.concepto, m.cantidad, null);
  }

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
  for (const offset of PAID_PERIODS) {
    const p = period(offset);
    for (const row of employees) {
      const e: Employee = {
        usuarioId: row.usuario_id,
        empresaId: row.empresa_id,
        nombre: row.nombre,
        sueldoCentavos: row.sueldo_periodo_centavos,
      };
      payPeriodFor(db, e, p, p.Hasta);
    }
  }
}
