/*
 * Turns the demo fixtures into a stream of table rows for loadRows, without touching the database
 * itself. Each generator yields the rows of one area, giving a row a text key when later rows need
 * its id, and those rows carry a ref to that key. The loader resolves a ref only against keys
 * already written, so the order of the yields is part of the contract, both inside a generator and
 * between them. Dates, password hashes and pay periods come from the SeedContext, and the rest
 * from the fixtures and the demo accounts.
 */
import { addDays, seededStamp, type Periodo } from '../dates';
import { lineTotal, moneyText, orderTotal, toCents } from '../money';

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
  PRODUCTS,
  QUOTES,
  SALES,
  SHIPMENTS,
  type OrderSeed,
  type PeriodOffset,
  type When,
} from './fixtures';
import { ref, type SeedRow } from './loader';

/** What the rows depend on besides the fixtures: the day they are written and the hashes. */
export interface SeedContext {
  /**
   * The day from which lot expiry dates are counted; document stamps start from seededAt instead.
   */
  day: string;
  /** The moment of seeding: today's records are never stamped after it. */
  seededAt: Date;
  /** One password hash per demo account, in the order of DEMO_ACCOUNTS. */
  hashes: readonly string[];
  /**
   * Needs an entry for each offset from 0 to -3, since loans and movements look up their first day
   * here.
   */
  periods: Record<PeriodOffset, Periodo>;
}

const row = (table: string, values: Record<string, unknown>, key?: string): SeedRow => ({
  table,
  values,
  key,
});

/**
 * Branch 3 gives company 2. A branch missing from BRANCHES quietly falls back to company 1 instead
 * of failing.
 */
const companyOfBranch = (sucursal: number) => BRANCHES.find((b) => b.id === sucursal)?.empresa ?? 1;
/**
 * Only the first membership counts, so payroll rows of a user in several companies all go to the
 * first. An unknown user gets 1 here, but the ref to that user then fails in loadRows.
 */
const companyOfUser = (usuario: string) =>
  DEMO_ACCOUNTS.find((a) => a.usuario === usuario)?.membresias[0]?.empresa ?? 1;

function product(codigo: string) {
  const p = PRODUCTS.find((candidate) => candidate.codigo === codigo);
  // Fails with the same message as the loader, but already while the row is being built, since
  // prices are needed before any ref is resolved.
  if (!p) throw new Error(`Demo data names an unknown record: ${codigo}`);
  return p;
}

/**
 * Ids are written explicitly and no keys are set, because later rows name companies and branches
 * by number.
 */
function* companies(): Generator<SeedRow> {
  for (const c of COMPANIES) {
    yield row('empresas', { id: c.id, nombre: c.nombre, nombre_comercial: c.comercial });
  }
  for (const b of BRANCHES) {
    yield row('sucursales', {
      id: b.id,
      empresa_id: b.empresa,
      nombre: b.nombre,
      pedidos_habilitados: b.pedidos,
    });
  }
}

function* people({ hashes }: SeedContext): Generator<SeedRow> {
  // Hashes are matched by position, so reordering the accounts without the hashes would give
  // people each other's passwords.
  for (const [i, a] of DEMO_ACCOUNTS.entries()) {
    const user = `usuario:${a.usuario}`;
    yield row(
      'usuarios',
      { usuario: a.usuario, password_hash: hashes[i], nombre: a.nombre, apellidos: a.apellidos },
      user,
    );
    // Role, permissions and salary belong to the account in the fixtures but to the membership in
    // the table, so each membership gets the same copy.
    for (const m of a.membresias) {
      yield row('membresias', {
        usuario_id: ref(user),
        empresa_id: m.empresa,
        sucursal_id: m.sucursal,
        rol: a.rol,
        permisos: JSON.stringify(a.permisos),
        aplica_nomina: a.aplicaNomina,
        sueldo_periodo_centavos: toCents(a.sueldoPeriodo),
      });
      // A driver row is made per membership, but its key names only the user. With two
      // memberships, the loader would keep the id of the last one for shipments to refer to.
      if (a.rol === 'REPARTIDOR') {
        yield row(
          'repartidores',
          {
            empresa_id: m.empresa,
            sucursal_id: m.sucursal,
            usuario_id: ref(user),
            nombre: `${a.nombre} ${a.apellidos}`,
          },
          `repartidor:${a.usuario}`,
        );
      }
    }
  }
  // Without a user id or a key, these drivers cannot be found through an account or named by a
  // shipment.
  for (const d of OTHER_DRIVERS) {
    yield row('repartidores', {
      empresa_id: d.empresa,
      sucursal_id: d.sucursal,
      nombre: d.nombre,
      activo: d.activo,
    });
  }
}

function* clients(): Generator<SeedRow> {
  for (const c of CLIENTS) {
    const client = `cliente:${c.nombre}`;
    yield row(
      'clientes',
      { empresa_id: c.empresa, nombre: c.nombre, contacto: c.contacto, telefono: c.telefono },
      client,
    );
    // The index goes into the key, which is how an order's direccion finds its row, and index 0
    // becomes the default address.
    for (const [i, d] of c.direcciones.entries()) {
      yield row(
        'direcciones',
        {
          cliente_id: ref(client),
          calle: d.calle,
          numero_exterior: d.ext,
          numero_interior: d.int ?? '',
          colonia: d.colonia,
          codigo_postal: d.cp,
          ciudad: d.ciudad,
          estado: d.estado,
          referencia: d.referencia,
          latitud: d.lat,
          longitud: d.lon,
          predeterminada: i === 0 ? 1 : 0,
        },
        `direccion:${c.nombre}:${i}`,
      );
    }
  }
}

function* stock({ day }: SeedContext): Generator<SeedRow> {
  for (const p of PRODUCTS) {
    const key = `producto:${p.codigo}`;
    yield row(
      'productos',
      {
        empresa_id: p.empresa,
        codigo: p.codigo,
        codigo_barras: p.barras,
        descripcion: p.descripcion,
        precio_venta: p.precio,
        impuesto: p.impuesto,
        maneja_lotes: p.lotes,
        permite_decimales: p.decimales,
      },
      key,
    );
    for (const [sucursal, existencia] of p.existencias) {
      yield row('existencias', { producto_id: ref(key), sucursal_id: sucursal, existencia });
    }
  }
  for (const l of LOTS) {
    // Looking the code up through product() instead of using it directly names the bare code in
    // the error when it is unknown.
    yield row('lotes', {
      producto_id: ref(`producto:${product(l.producto).codigo}`),
      sucursal_id: l.sucursal,
      lote: l.lote,
      fecha_caducidad: l.caduca === null ? null : addDays(day, l.caduca),
      existencia: l.existencia,
      activo: l.activo,
    });
  }
}

/**
 * Adds what only an order made from a shipment has; orders from the fixtures leave these out and
 * get empty texts and a null driver.
 */
type OrderRow = OrderSeed & { calle?: string; referencia?: string; repartidor?: string };

/** Orders get folios PED-000101 onwards, the shipments' orders first. */
function* documents({ seededAt }: SeedContext): Generator<SeedRow> {
  // Finds the latest time among today's documents by comparing texts, 12:00:00 with the present
  // fixtures. seededStamp needs it to keep today's records from lying after the seeding moment.
  const latestToday = [...SHIPMENTS, ...ORDERS, ...QUOTES, ...SALES]
    .filter((r) => r.fecha.day === 0)
    .reduce((latest, r) => (r.fecha.time > latest ? r.fecha.time : latest), '00:00:00');
  const at = (w: When) => seededStamp(seededAt, w.day, w.time, latestToday);
  // Shared by the nested generator and the shipment loop. It is raised before use, so the first
  // order gets 101.
  let folio = 100;
  function* order(o: OrderRow): Generator<SeedRow> {
    // Totals are computed first because the order row, which carries their sum, has to be yielded
    // before the lines that refer to it.
    const lines = o.lines.map(([codigo, cantidad]) => {
      const p = product(codigo);
      const total = lineTotal(cantidad, Number(p.precio), Number(p.impuesto));
      return { codigo, cantidad, precio: p.precio, impuesto: p.impuesto, total };
    });
    folio += 1;
    const key = `pedido:${folio}`;
    yield row(
      'pedidos',
      {
        empresa_id: o.empresa ?? 1,
        sucursal_id: o.sucursal ?? 1,
        folio: `PED-${String(folio).padStart(6, '0')}`,
        cliente_id: ref(`cliente:${o.cliente}`),
        tipo_entrega: o.tipo,
        estado: o.estado,
        total: moneyText(orderTotal(lines.map((l) => l.total))),
        observaciones: '',
        nombre_recibe: o.recibe ?? '',
        telefono_recibe: o.telefono ?? '',
        calle_entrega: o.calle ?? '',
        referencia_entrega: o.referencia ?? '',
        direccion_id:
          o.direccion === undefined ? null : ref(`direccion:${o.cliente}:${o.direccion}`),
        repartidor_id: o.repartidor === undefined ? null : ref(`repartidor:${o.repartidor}`),
        fecha: at(o.fecha),
      },
      key,
    );
    for (const l of lines) {
      yield row('pedido_partidas', {
        pedido_id: ref(key),
        producto_id: ref(`producto:${l.codigo}`),
        cantidad: l.cantidad,
        precio: l.precio,
        impuesto: l.impuesto,
        total: l.total,
      });
    }
  }

  for (const s of SHIPMENTS) {
    // The order follows its shipment: delivered and cancelled as such, on its way once started.
    const pedidoEstado =
      s.estado === 'ENTREGADO' || s.estado === 'CANCELADO'
        ? s.estado
        : ['EN_REPARTO', 'LLEGO_DESTINO'].includes(s.estado)
          ? 'EN_REPARTO'
          : 'ASIGNADO';
    // The spread brings the shipment's own estado, so the order's state must come after it to win.
    yield* order({ ...s, tipo: 'DOMICILIO', estado: pedidoEstado });
    // By now the order has been fully yielded and folio still holds its number, so the key points
    // to the order just written. Moving this row before the order would leave the loader with an
    // unknown key.
    yield row('envios', {
      empresa_id: s.empresa ?? 1,
      sucursal_id: s.sucursal ?? 1,
      pedido_id: ref(`pedido:${folio}`),
      repartidor_id: ref(`repartidor:${s.repartidor}`),
      estado: s.estado,
      nombre_recibe: s.recibe,
      telefono_recibe: s.telefono,
      calle_entrega: s.calle,
      colonia_entrega: s.colonia,
      ciudad_entrega: s.ciudad,
      referencia_entrega: s.referencia,
      latitud_destino: s.lat,
      longitud_destino: s.lon,
      actualizado: at(s.fecha),
    });
  }
  // The ten shipments have used 101 to 110, so these orders start at PED-000111; adding a shipment
  // shifts them all.
  for (const o of ORDERS) yield* order(o);

  for (const q of QUOTES) {
    yield row('cotizaciones', {
      empresa_id: companyOfBranch(q.sucursal),
      sucursal_id: q.sucursal,
      folio: `COT-${String(q.folio).padStart(6, '0')}`,
      cliente_id: q.cliente === null ? null : ref(`cliente:${q.cliente}`),
      estado: q.estado,
      total: q.total,
      fecha: at(q.fecha),
    });
  }
  for (const s of SALES) {
    yield row('ventas', {
      empresa_id: companyOfBranch(s.sucursal),
      sucursal_id: s.sucursal,
      fecha: at(s.fecha),
      total_centavos: toCents(s.total),
      pagada: s.pagada,
    });
  }
}

function* payroll({ periods }: SeedContext): Generator<SeedRow> {
  // A movement made from a loan passes the loan's key, and others pass null. The creator is a ref
  // to the admin account, so that account has to exist among the demo accounts.
  const movement = (
    usuario: string,
    values: { tipo: string; fecha: string; concepto: string; cantidad: number },
    prestamo: string | null,
  ) =>
    row('nomina_movimientos', {
      empresa_id: companyOfUser(usuario),
      usuario_id: ref(`usuario:${usuario}`),
      ...values,
      prestamo_id: prestamo === null ? null : ref(prestamo),
      creado_por: ref('usuario:admin'),
    });

  for (const [i, l] of LOANS.entries()) {
    const fecha = periods[l.periodo].Desde;
    const key = `prestamo:${i}`;
    yield row(
      'prestamos',
      {
        empresa_id: companyOfUser(l.usuario),
        usuario_id: ref(`usuario:${l.usuario}`),
        concepto: l.concepto,
        importe_centavos: toCents(l.importe),
        cuota_centavos: toCents(l.cuota),
        saldo_centavos: toCents(l.importe),
        fecha,
      },
      key,
    );
    // Comes after the loan because it refers to its id. The loan stores its amount through
    // toCents, while the movement keeps the number as it is.
    yield movement(
      l.usuario,
      { tipo: 'PRESTAMO', fecha, concepto: l.concepto, cantidad: l.importe },
      key,
    );
  }
  for (const m of MOVEMENTS) {
    // With a period starting on the 1st, dia 3 gives the 4th.
    const fecha = addDays(periods[m.periodo].Desde, m.dia);
    yield movement(
      m.usuario,
      { tipo: m.tipo, fecha, concepto: m.concepto, cantidad: m.cantidad },
      null,
    );
  }
}

/** Every row of the demo data, in an order where each reference follows the row it names. */
export function* demoRows(context: SeedContext): Generator<SeedRow> {
  yield* companies();
  yield* people(context);
  yield* clients();
  yield* stock(context);
  // Needs clients, addresses, drivers and products to be written already, so it cannot move above
  // the three steps before it.
  yield* documents(context);
  yield* payroll(context);
}
