/*
 * Lists a branch's orders and quotations, serves the lookups needed to put an order together, and
 * registers the order. The lookups hand out ids for clients, products, addresses and drivers, and
 * creation reads the rows behind those ids again instead of relying on what was sent. It prices
 * the lines from the database, compares the total with the one the phone expected, and settles
 * destination and driver. Only then does it write the order, its lines and, when a driver is
 * assigned, a shipment.
 */
import { z } from 'zod';

import { can, type Session } from '../auth';
import { now } from '../dates';
import { sql, type DB } from '../db';
import { conflict, forbidden, invalid } from '../errors';
import { containsPattern } from '../likes';
import { formatMoney, hasAtMostThreeDecimals, lineTotal, moneyText, orderTotal } from '../money';
import { bodyId, clave, finite, queryId, searchText, text } from '../validate';

import { clientAddresses, companyClient, searchClients } from './clientes';
import { findProducts, quantityText } from './inventario';
import { idempotentOperation, ok, sessionOperation, type Operation } from './types';

const documentos = sessionOperation({
  method: 'GET',
  schema: z.object({ tipo: z.enum(['PEDIDO', 'COTIZACION']) }),
  handle({ db, session }, { tipo }) {
    const scope = [session.empresaId, session.sucursalId];
    if (tipo === 'PEDIDO') {
      // Each document type has its own permission, so the check has to wait until tipo is known;
      // holding one does not open the other list.
      if (!can(session, 'pedidos.ver')) throw forbidden('No tiene permiso para ver pedidos.');
      const rows = sql(
        db,
        `SELECT p.id AS IdPedido, p.folio AS Folio, c.nombre AS Cliente, p.estado AS Estado,
                  p.total AS Total, p.fecha AS Fecha
           FROM pedidos p JOIN clientes c ON c.id = p.cliente_id
           WHERE p.empresa_id = ? AND p.sucursal_id = ?
           ORDER BY p.fecha DESC, p.id DESC LIMIT 100`,
      ).all(...scope);
      return ok('Pedidos de la sucursal.', rows);
    }
    if (!can(session, 'cotizaciones.ver')) {
      throw forbidden('No tiene permiso para ver cotizaciones.');
    }
    // The LEFT JOIN keeps quotations that have no client and shows an empty name for them. The
    // inner join used for orders would drop those rows.
    const rows = sql(
      db,
      `SELECT q.id AS IdCotizacion, q.folio AS Folio, COALESCE(c.nombre, '') AS Cliente,
                q.estado AS Estado, q.total AS Total, q.fecha AS Fecha
         FROM cotizaciones q LEFT JOIN clientes c ON c.id = q.cliente_id
         WHERE q.empresa_id = ? AND q.sucursal_id = ?
         ORDER BY q.fecha DESC, q.id DESC LIMIT 100`,
    ).all(...scope);
    return ok('Cotizaciones de la sucursal.', rows);
  },
});

/**
 * A branch that is not found counts as disabled. pedidoOpciones reports this value and crearPedido
 * enforces it again, since it can change between the two calls.
 */
function ordersEnabled(db: DB, session: Session): boolean {
  const row = sql(db, 'SELECT pedidos_habilitados FROM sucursales WHERE id = ?').get(
    session.sucursalId,
  ) as { pedidos_habilitados: number } | undefined;
  return row?.pedidos_habilitados === 1;
}

const pedidoOpciones = sessionOperation({
  method: 'GET',
  schema: z.object({}),
  handle({ db, session }) {
    return ok('Opciones de pedido.', {
      Habilitado: ordersEnabled(db, session),
      TiposEntrega: ['MOSTRADOR', 'RECOGER', 'DOMICILIO'],
    });
  },
});

const pedidoClientes = sessionOperation({
  method: 'GET',
  schema: z.object({ buscar: searchText }),
  handle({ db, session }, { buscar }) {
    return ok('Clientes encontrados.', searchClients(db, session, buscar));
  },
});

/**
 * Price and tax are text here: they are converted with Number only to calculate, and copied
 * unchanged into the order line.
 */
interface PriceRow {
  id: number;
  descripcion: string;
  precio_venta: string;
  impuesto: string;
  permite_decimales: number;
}

/**
 * The company is part of the condition, so a product of another company looks the same as one that
 * does not exist.
 */
function priceOf(db: DB, session: Session, id: number): PriceRow | undefined {
  return sql(
    db,
    `SELECT id, descripcion, precio_venta, impuesto, permite_decimales FROM productos
       WHERE id = ? AND empresa_id = ?`,
  ).get(id, session.empresaId) as PriceRow | undefined;
}

const pedidoProductos = sessionOperation({
  method: 'GET',
  schema: z.object({ buscar: searchText }),
  handle({ db, session }, { buscar }) {
    if (buscar.trim() === '') return ok('Escriba para buscar.', []);
    const rows = findProducts(db, session, buscar, 30).map((p) => ({
      IdProducto: p.IdProducto,
      Descripcion: p.Descripcion,
      Codigo: p.Codigo,
      CodigoBarras: p.CodigoBarras,
      PrecioVenta: p.precio_venta,
      Existencia: quantityText(p.existencia),
      Impuesto: p.impuesto,
      PermiteDecimales: String(p.permite_decimales),
    }));
    return ok('Productos encontrados.', rows);
  },
});

const pedidoRepartidores = sessionOperation({
  method: 'GET',
  schema: z.object({ buscar: searchText }),
  handle({ db, session }, { buscar }) {
    const term = buscar.trim();
    if (term === '') return ok('Escriba para buscar.', []);
    // The doubled backslash is for the template literal: SQLite receives a single one, and ESCAPE
    // accepts exactly one character. It has to match the character containsPattern escapes with,
    // or wildcards typed in the search would not be taken literally.
    const rows = sql(
      db,
      `SELECT id AS IdRepartidor, nombre AS Nombre FROM repartidores
         WHERE empresa_id = ? AND sucursal_id = ? AND activo = 1 AND nombre LIKE ? ESCAPE '\\'
         ORDER BY nombre LIMIT 30`,
    ).all(session.empresaId, session.sucursalId, containsPattern(term));
    return ok('Repartidores disponibles.', rows);
  },
});

const pedidoCliente = sessionOperation({
  method: 'GET',
  schema: z.object({ id: queryId }),
  handle({ db, session }, { id }) {
    // clientAddresses receives only the client id and no session, so the lookup that does take the
    // session has to come first.
    const client = companyClient(db, session, id);
    return ok('Datos del cliente.', {
      IdCliente: client.id,
      Nombre: client.nombre,
      Contacto: client.contacto,
      Telefono: client.telefono,
      Direcciones: clientAddresses(db, client.id),
    });
  },
});

/**
 * A missing discount becomes 0 and any other value is refused, which is what allows the line
 * insert to write a literal 0. Whether decimals are allowed depends on the product, so crearPedido
 * checks that once the product is read.
 */
const partida = z.object({
  IdProducto: bodyId,
  Cantidad: finite
    .gt(0)
    .max(999999)
    .refine(hasAtMostThreeDecimals, 'Las cantidades admiten hasta tres decimales.'),
  Descuento: finite
    .optional()
    .default(0)
    .refine((d) => d === 0, 'Los descuentos no se aplican desde el celular.'),
});

const crearPedidoSchema = z.object({
  ClaveOperacion: clave,
  IdCliente: bodyId,
  TipoEntrega: z.enum(['MOSTRADOR', 'RECOGER', 'DOMICILIO']),
  Partidas: z.array(partida).min(1, 'El pedido no tiene productos.').max(200),
  TotalEsperado: finite,
  Observaciones: text(500).optional().default(''),
  NombreRecibe: text(150).optional().default(''),
  TelefonoRecibe: text(30).optional().default(''),
  CalleEntrega: text(150).optional().default(''),
  ReferenciaEntrega: text(255).optional().default(''),
  IdDireccion: bodyId.optional(),
  IdRepartidor: bodyId.optional(),
});

type CrearPedido = z.infer<typeof crearPedidoSchema>;

/**
 * The coordinates are null when the address was typed by hand, and may also be null on a saved
 * one.
 */
interface Destination {
  calle: string;
  colonia: string;
  ciudad: string;
  referencia: string;
  latitud: number | null;
  longitud: number | null;
}

/**
 * Gives null for orders that are not home deliveries, and refuses an address or driver on them
 * instead of ignoring it. For a home delivery a saved address wins over a typed one: CalleEntrega
 * is looked at only when IdDireccion is absent.
 */
function destination(db: DB, input: CrearPedido, clienteId: number): Destination | null {
  if (input.TipoEntrega !== 'DOMICILIO') {
    if (input.IdDireccion !== undefined || input.IdRepartidor !== undefined) {
      throw invalid('Solo los pedidos a domicilio llevan dirección y repartidor.');
    }
    return null;
  }
  if (input.NombreRecibe.trim() === '' || input.TelefonoRecibe.trim() === '') {
    throw invalid('El pedido a domicilio necesita el nombre y el teléfono de quien recibe.');
  }
  if (input.IdDireccion !== undefined) {
    // Matching cliente_id as well stops an order from being sent to the saved address of another
    // client.
    const a = sql(
      db,
      `SELECT calle, numero_exterior, colonia, ciudad, referencia, latitud, longitud
         FROM direcciones WHERE id = ? AND cliente_id = ?`,
    ).get(input.IdDireccion, clienteId) as
      | {
          calle: string;
          numero_exterior: string;
          colonia: string;
          ciudad: string;
          referencia: string;
          latitud: number | null;
          longitud: number | null;
        }
      | undefined;
    if (!a) throw invalid('La dirección de entrega no pertenece al cliente.');
    // Dropping empty parts avoids a stray space: 'Hidalgo' and '12' give 'Hidalgo 12', while an
    // empty number gives just 'Hidalgo'.
    return {
      calle: [a.calle, a.numero_exterior].filter((s) => s !== '').join(' '),
      colonia: a.colonia,
      ciudad: a.ciudad,
      referencia: a.referencia,
      latitud: a.latitud,
      longitud: a.longitud,
    };
  }
  if (input.CalleEntrega.trim() === '') {
    throw invalid('Seleccione o capture la dirección de entrega.');
  }
  return {
    calle: input.CalleEntrega.trim(),
    colonia: '',
    ciudad: '',
    referencia: input.ReferenciaEntrega.trim(),
    latitud: null,
    longitud: null,
  };
}

/**
 * Numbers run per company, across its branches. For 'PED-000041', substr from position 5 gives
 * '000041', the cast gives 41, and the result is 'PED-000042'; with no orders yet it is
 * 'PED-000001'. The cast matters past six digits, where padding stops: compared as text,
 * 'PED-1000000' would sort below 'PED-999999' and the maximum would stick.
 */
function nextFolio(db: DB, empresaId: number): string {
  const row = sql(
    db,
    `SELECT COALESCE(MAX(CAST(substr(folio, 5) AS INTEGER)), 0) + 1 AS n FROM pedidos
       WHERE empresa_id = ? AND folio LIKE 'PED-%'`,
  ).get(empresaId) as { n: number };
  return `PED-${String(row.n).padStart(6, '0')}`;
}

/**
 * The checks come before the first insert, so a refused order has written no rows. Keep new
 * validations above nextFolio.
 */
const crearPedido = idempotentOperation({
  schema: crearPedidoSchema,
  handle({ db, session }, input) {
    if (!ordersEnabled(db, session)) {
      throw conflict('Los pedidos están deshabilitados en esta sucursal.');
    }
    const client = companyClient(db, session, input.IdCliente);

    const seen = new Set<number>();
    // Each product may appear on one line only; seen carries the ids across the iterations. Price
    // and tax come from the product row, never from the input.
    const lines = input.Partidas.map((p) => {
      const product = priceOf(db, session, p.IdProducto);
      if (!product) throw invalid('Uno de los productos ya no existe.');
      if (seen.has(product.id)) throw invalid(`${product.descripcion} está repetido en el pedido.`);
      seen.add(product.id);
      if (!product.permite_decimales && !Number.isInteger(p.Cantidad)) {
        throw invalid(`${product.descripcion} se vende en unidades enteras.`);
      }
      const total = lineTotal(p.Cantidad, Number(product.precio_venta), Number(product.impuesto));
      return { ...p, product, total };
    });
    const total = orderTotal(lines.map((l) => l.total));
    // Strict equality, so any difference refuses the order. If a price rises after the phone
    // loaded it, the phone's total of 100 no longer equals a calculated 105, and the user is told
    // to refresh.
    if (input.TotalEsperado !== total) {
      throw invalid(
        `El total del pedido no coincide: el servidor calcula ${formatMoney(total)} y el celular ` +
          `envió ${formatMoney(input.TotalEsperado)}. Actualice los productos y vuelva a intentarlo.`,
      );
    }

    // Called for every delivery type, because it also refuses a driver on orders that are not home
    // deliveries. Past this point, a driver id implies that dest is not null.
    const dest = destination(db, input, client.id);
    let repartidorId: number | null = null;
    if (input.IdRepartidor !== undefined) {
      if (!can(session, 'envios.asignar')) {
        throw forbidden('No tiene permiso para asignar repartidores.');
      }
      const driver = sql(
        db,
        'SELECT id FROM repartidores WHERE id = ? AND empresa_id = ? AND sucursal_id = ? AND activo = 1',
      ).get(input.IdRepartidor, session.empresaId, session.sucursalId) as
        { id: number } | undefined;
      if (!driver) throw invalid('El repartidor no está disponible en esta sucursal.');
      repartidorId = driver.id;
    }

    const estado = repartidorId === null ? 'PENDIENTE' : 'ASIGNADO';
    const folio = nextFolio(db, session.empresaId);
    const stamp = now();
    // The order row keeps the delivery fields as they were sent, plus the id of the saved address.
    // The address worked out by destination is written to the shipment instead.
    const pedidoId = Number(
      sql(
        db,
        `INSERT INTO pedidos (empresa_id, sucursal_id, folio, cliente_id, tipo_entrega, estado, total,
             observaciones, nombre_recibe, telefono_recibe, calle_entrega, referencia_entrega,
             direccion_id, repartidor_id, creado_por, fecha, clave_operacion)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        session.empresaId,
        session.sucursalId,
        folio,
        client.id,
        input.TipoEntrega,
        estado,
        moneyText(total),
        input.Observaciones,
        input.NombreRecibe,
        input.TelefonoRecibe,
        input.CalleEntrega,
        input.ReferenciaEntrega,
        input.TipoEntrega === 'DOMICILIO' ? (input.IdDireccion ?? null) : null,
        repartidorId,
        session.usuarioId,
        stamp,
        input.ClaveOperacion,
      ).lastInsertRowid,
    );
    const insertLine = sql(
      db,
      `INSERT INTO pedido_partidas (pedido_id, producto_id, cantidad, precio, impuesto, descuento, total)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    );
    // Price and tax are copied into the line, so a later change to the product leaves this order
    // as it was sold.
    for (const l of lines) {
      insertLine.run(
        pedidoId,
        l.product.id,
        l.Cantidad,
        l.product.precio_venta,
        l.product.impuesto,
        l.total,
      );
    }

    let idEnvio: number | undefined;
    if (repartidorId !== null && dest !== null) {
      // Stands in for the remission of the full system: the driver gets the shipment at once.
      idEnvio = Number(
        sql(
          db,
          `INSERT INTO envios (empresa_id, sucursal_id, pedido_id, repartidor_id, estado, nombre_recibe,
               telefono_recibe, calle_entrega, colonia_entrega, ciudad_entrega, referencia_entrega,
               latitud_destino, longitud_destino, actualizado)
             VALUES (?, ?, ?, ?, 'ASIGNADO', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          session.empresaId,
          session.sucursalId,
          pedidoId,
          repartidorId,
          input.NombreRecibe.trim(),
          input.TelefonoRecibe.trim(),
          dest.calle,
          dest.colonia,
          dest.ciudad,
          dest.referencia,
          dest.latitud,
          dest.longitud,
          stamp,
        ).lastInsertRowid,
      );
    }
    // IdEnvio is left out altogether, not sent as null, when no shipment was created.
    return ok(`Pedido ${folio} registrado.`, {
      IdPedido: pedidoId,
      Folio: folio,
      Estado: estado,
      Total: moneyText(total),
      ...(idEnvio !== undefined ? { IdEnvio: idEnvio } : {}),
    });
  },
});

export const pedidoOperations: Record<string, Operation> = {
  documentos,
  pedidoOpciones,
  pedidoClientes,
  pedidoProductos,
  pedidoRepartidores,
  pedidoCliente,
  crearPedido,
};
