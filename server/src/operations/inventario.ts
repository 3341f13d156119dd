/*
 * Answers the day's summary, stock searches and the physical counting of stock for the session's
 * branch. Products belong to a company and stock to a branch, so the queries join the two and
 * treat a missing stock row as 0. Counting runs from product search to a product's active lots and
 * then to enviarConteo, which checks each line and stores the count beside the stock on record.
 * Stock itself is only read here.
 */
import { z } from 'zod';

import type { Session } from '../auth';
import { now, today } from '../dates';
import { sql, type DB } from '../db';
import { invalid, notFound } from '../errors';
import { containsPattern } from '../likes';
import { centsText, hasAtMostThreeDecimals } from '../money';
import { bodyId, clave, finite, queryId, searchText } from '../validate';

import { idempotentOperation, ok, sessionOperation, type Operation } from './types';

const resumen = sessionOperation({
  method: 'GET',
  schema: z.object({}),
  handle({ db, session }) {
    // The order matters: these fill the first two placeholders of each query, company and then
    // branch.
    const scope = [session.empresaId, session.sucursalId];
    // SUM over no rows is NULL, so COALESCE makes a day without sales total 0. The first ten
    // characters of fecha are its day, compared with today().
    const ventas = sql(
      db,
      `SELECT COUNT(*) AS n, COALESCE(SUM(total_centavos), 0) AS total FROM ventas
         WHERE empresa_id = ? AND sucursal_id = ? AND pagada = 1 AND substr(fecha, 1, 10) = ?`,
    ).get(...scope, today()) as { n: number; total: number };
    const pedidos = sql(
      db,
      `SELECT COUNT(*) AS n FROM pedidos
         WHERE empresa_id = ? AND sucursal_id = ? AND estado IN ('PENDIENTE', 'ASIGNADO')`,
    ).get(...scope) as { n: number };
    const enReparto = sql(
      db,
      `SELECT COUNT(*) AS n FROM envios
         WHERE empresa_id = ? AND sucursal_id = ? AND estado IN ('EN_REPARTO', 'LLEGO_DESTINO')`,
    ).get(...scope) as { n: number };
    // The total is kept in whole cents until here, where 123456 becomes "1234.56".
    return ok('Resumen del día.', {
      VentasHoy: { Total: centsText(ventas.total), Cantidad: ventas.n },
      PedidosPendientes: pedidos.n,
      EnviosEnReparto: enReparto.n,
    });
  },
});

/**
 * The capitalized fields go out under the same names; the lower-case ones are for the callers to
 * convert or test first. The two flags are numbers, with 0 meaning no.
 */
interface ProductRow {
  IdProducto: number;
  Codigo: string;
  CodigoBarras: string;
  Descripcion: string;
  existencia: number;
  maneja_lotes: number;
  permite_decimales: number;
  precio_venta: string;
  impuesto: string;
}

/** Products of the company matching a code, barcode or part of the description. */
export function findProducts(db: DB, session: Session, text: string, limit: number): ProductRow[] {
  const term = text.trim();
  // For a blank term this is %%, and the query's (? = '') test also lets every product of the
  // company through, up to the limit. Callers that want no result for a blank search must check
  // before calling.
  const pattern = containsPattern(term);
  // The branch is tested in the join, not in WHERE, so a product with no stock row there is still
  // listed, with 0. Exact code or barcode matches sort first, so the limit cannot drop them in
  // favour of partial ones. The placeholders are positional: a change to the conditions needs the
  // same change in the argument list.
  return sql(
    db,
    `SELECT p.id AS IdProducto, p.codigo AS Codigo, p.codigo_barras AS CodigoBarras,
              p.descripcion AS Descripcion, COALESCE(x.existencia, 0) AS existencia,
              p.maneja_lotes, p.permite_decimales, p.precio_venta, p.impuesto
       FROM productos p
       LEFT JOIN existencias x ON x.producto_id = p.id AND x.sucursal_id = ?
       WHERE p.empresa_id = ?
         AND (? = '' OR p.codigo = ? COLLATE NOCASE OR p.codigo_barras = ?
              OR p.codigo LIKE ? ESCAPE '\\' OR p.descripcion LIKE ? ESCAPE '\\')
       ORDER BY CASE WHEN p.codigo_barras = ? OR p.codigo = ? COLLATE NOCASE THEN 0 ELSE 1 END,
                p.descripcion
       LIMIT ?`,
  ).all(
    session.sucursalId,
    session.empresaId,
    term,
    term,
    term,
    pattern,
    pattern,
    term,
    term,
    limit,
  ) as ProductRow[];
}

/** Stock as the numeric text the phone reads, to thousandths. */
export const quantityText = (n: number) => String(Math.round(n * 1000) / 1000);

const inventario = sessionOperation({
  method: 'GET',
  schema: z.object({ buscar: searchText }),
  handle({ db, session }, { buscar }) {
    // A blank search lists the first 50 products here. quantityText drops floating-point tails, so
    // 0.30000000000000004 goes out as "0.3".
    const rows = findProducts(db, session, buscar, 50).map((p) => ({
      IdProducto: p.IdProducto,
      Codigo: p.Codigo,
      CodigoBarras: p.CodigoBarras,
      Descripcion: p.Descripcion,
      Existencia: quantityText(p.existencia),
    }));
    return ok('Existencias de la sucursal.', rows);
  },
});

const conteoProductos = sessionOperation({
  method: 'GET',
  schema: z.object({ buscar: searchText }),
  handle({ db, session }, { buscar }) {
    // Unlike inventario, a blank search returns nothing, because findProducts would list products
    // nobody asked for.
    if (buscar.trim() === '') return ok('Escriba para buscar.', []);
    const rows = findProducts(db, session, buscar, 30).map((p) => ({
      IdProducto: p.IdProducto,
      Descripcion: p.Descripcion,
      Codigo: p.Codigo,
      CodigoBarras: p.CodigoBarras,
      Existencia: quantityText(p.existencia),
      ManejaLotes: String(p.maneja_lotes),
      PermiteDecimales: String(p.permite_decimales),
    }));
    return ok('Productos para contar.', rows);
  },
});

/**
 * Returns undefined for an unknown product or one of another company, and leaves the error to the
 * caller: conteoLotes answers not found, while enviarConteo names the faulty line.
 */
function companyProduct(db: DB, session: Session, id: number) {
  return sql(
    db,
    `SELECT p.id, p.descripcion, p.maneja_lotes, p.permite_decimales,
              COALESCE(x.existencia, 0) AS existencia
       FROM productos p LEFT JOIN existencias x ON x.producto_id = p.id AND x.sucursal_id = ?
       WHERE p.id = ? AND p.empresa_id = ?`,
  ).get(session.sucursalId, id, session.empresaId) as
    | {
        id: number;
        descripcion: string;
        maneja_lotes: number;
        permite_decimales: number;
        existencia: number;
      }
    | undefined;
}

const conteoLotes = sessionOperation({
  method: 'GET',
  schema: z.object({ id: queryId }),
  handle({ db, session }, { id }) {
    // The lots query filters by product and branch but not by company, so this check has to come
    // first.
    if (!companyProduct(db, session, id)) throw notFound('El producto no existe.');
    // `IS NULL` sorts as 0 or 1, so dated lots come first, earliest expiry on top, and undated
    // ones last.
    const rows = sql(
      db,
      `SELECT id AS IdLote, lote AS Lote, fecha_caducidad AS FechaCaducidad, existencia AS Existencia
         FROM lotes WHERE producto_id = ? AND sucursal_id = ? AND activo = 1
         ORDER BY fecha_caducidad IS NULL, fecha_caducidad, id`,
    ).all(id, session.sucursalId);
    return ok('Lotes activos.', rows);
  },
});

/**
 * A null IdLote counts the product without naming a lot. The decimals check compares with the
 * value rounded to thousandths: 2.125 passes, while 2.1234 is 0.0004 away and is refused.
 */
const conteoLine = z.object({
  IdProducto: bodyId,
  IdLote: bodyId.nullable(),
  ConteoFisico: finite
    .min(0)
    .max(999999)
    .refine(hasAtMostThreeDecimals, 'El conteo admite hasta tres decimales.'),
});

const enviarConteo = idempotentOperation({
  schema: z.object({
    ClaveOperacion: clave,
    Partidas: z.array(conteoLine).min(1, 'El conteo no tiene partidas.').max(500),
  }),
  handle({ db, session }, input) {
    const seen = new Set<string>();
    // Every line is checked before the first insert, so a bad line is refused before any row of
    // the count is written. Messages number the lines from 1.
    const lines = input.Partidas.map((line, i) => {
      const where = `partida ${i + 1}`;
      const product = companyProduct(db, session, line.IdProducto);
      if (!product) throw invalid(`El producto de la ${where} no existe.`);
      // Only whole numbers pass for products without decimals: 3 is accepted and 2.5 refused.
      if (!product.permite_decimales && !Number.isInteger(line.ConteoFisico)) {
        throw invalid(`${product.descripcion} se cuenta en unidades enteras.`);
      }
      // The stock to compare with is the product's in this branch, or the lot's own when the line
      // names a lot.
      let existencia = product.existencia;
      if (line.IdLote !== null) {
        if (!product.maneja_lotes) throw invalid(`${product.descripcion} no maneja lotes.`);
        // The lot must match both product and branch, so an id from elsewhere is refused like one
        // that does not exist.
        const lot = sql(
          db,
          `SELECT lote, existencia, activo FROM lotes
             WHERE id = ? AND producto_id = ? AND sucursal_id = ?`,
        ).get(line.IdLote, line.IdProducto, session.sucursalId) as
          { lote: string; existencia: number; activo: number } | undefined;
        if (!lot) throw invalid(`El lote de la ${where} no pertenece al producto.`);
        // Only active lots are offered for counting; one retired since has no stock to count.
        if (!lot.activo) {
          throw invalid(
            `El lote ${lot.lote} de la ${where} ya no está activo; quítelo del conteo.`,
          );
        }
        existencia = lot.existencia;
      }
      // A product may appear once per lot and once without a lot, which is written as 0. "12:3"
      // and "12:0" can share a count, but a second "12:3" is refused.
      const identity = `${line.IdProducto}:${line.IdLote ?? 0}`;
      if (seen.has(identity)) throw invalid(`El producto de la ${where} está repetido.`);
      seen.add(identity);
      return { ...line, existencia };
    });

    // A count waits for review; stock changes only when someone confirms it.
    const conteoId = Number(
      sql(
        db,
        `INSERT INTO conteos (empresa_id, sucursal_id, usuario_id, estado, fecha, clave_operacion)
           VALUES (?, ?, ?, 'PENDIENTE', ?, ?)`,
      ).run(session.empresaId, session.sucursalId, session.usuarioId, now(), input.ClaveOperacion)
        .lastInsertRowid,
    );
    // One statement serves all the lines. existencia_sistema keeps the stock as read during the
    // checks, so later stock movements do not alter what the count was compared with.
    const insert = sql(
      db,
      `INSERT INTO conteo_partidas (conteo_id, producto_id, lote_id, conteo_fisico, existencia_sistema)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const l of lines)
      insert.run(conteoId, l.IdProducto, l.IdLote, l.ConteoFisico, l.existencia);
    return ok('Conteo recibido; queda pendiente de revisión.', {
      IdBorrador: conteoId,
      Partidas: lines.length,
    });
  },
});

/**
 * The keys are the names findOperation matches, so renaming one of these constants also renames
 * its operation.
 */
export const inventarioOperations: Record<string, Operation> = {
  resumen,
  inventario,
  conteoProductos,
  conteoLotes,
  enviarConteo,
};
