import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { DB } from './database';
import { sql } from './statements';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS empresas (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  nombre_comercial TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sucursales (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  nombre TEXT NOT NULL,
  pedidos_habilitados INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  usuario TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nombre TEXT NOT NULL,
  apellidos TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS membresias (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  rol TEXT NOT NULL,
  permisos TEXT NOT NULL DEFAULT '[]',
  aplica_nomina INTEGER NOT NULL DEFAULT 0,
  sueldo_periodo_centavos INTEGER NOT NULL DEFAULT 0,
  UNIQUE (usuario_id, empresa_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  creado INTEGER NOT NULL,
  expira INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_usuario ON tokens(usuario_id);
CREATE TABLE IF NOT EXISTS tokens_uso (
  hash TEXT PRIMARY KEY REFERENCES tokens(hash) ON DELETE CASCADE,
  usado INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS claves_dispositivo (
  hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  creado INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS inicios_restablecidos (
  usuario TEXT PRIMARY KEY,
  momento INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  nombre TEXT NOT NULL,
  contacto TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS direcciones (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  calle TEXT NOT NULL DEFAULT '',
  numero_exterior TEXT NOT NULL DEFAULT '',
  numero_interior TEXT NOT NULL DEFAULT '',
  colonia TEXT NOT NULL DEFAULT '',
  codigo_postal TEXT NOT NULL DEFAULT '',
  ciudad TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT '',
  referencia TEXT NOT NULL DEFAULT '',
  latitud REAL,
  longitud REAL,
  predeterminada INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS productos (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  codigo TEXT NOT NULL,
  codigo_barras TEXT NOT NULL DEFAULT '',
  descripcion TEXT NOT NULL,
  precio_venta TEXT NOT NULL,
  impuesto TEXT NOT NULL,
  maneja_lotes INTEGER NOT NULL DEFAULT 0,
  permite_decimales INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS existencias (
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  existencia REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (producto_id, sucursal_id)
);
CREATE TABLE IF NOT EXISTS lotes (
  id INTEGER PRIMARY KEY,
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  lote TEXT NOT NULL,
  fecha_caducidad TEXT,
  existencia REAL NOT NULL DEFAULT 0,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS repartidores (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  usuario_id INTEGER REFERENCES usuarios(id),
  nombre TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS pedidos (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  folio TEXT NOT NULL,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  tipo_entrega TEXT NOT NULL,
  estado TEXT NOT NULL,
  total TEXT NOT NULL,
  observaciones TEXT NOT NULL DEFAULT '',
  nombre_recibe TEXT NOT NULL DEFAULT '',
  telefono_recibe TEXT NOT NULL DEFAULT '',
  calle_entrega TEXT NOT NULL DEFAULT '',
  referencia_entrega TEXT NOT NULL DEFAULT '',
  direccion_id INTEGER REFERENCES direcciones(id),
  repartidor_id INTEGER REFERENCES repartidores(id),
  creado_por INTEGER REFERENCES usuarios(id),
  fecha TEXT NOT NULL,
  UNIQUE (empresa_id, folio)
);
CREATE TABLE IF NOT EXISTS pedido_partidas (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  cantidad REAL NOT NULL,
  precio TEXT NOT NULL,
  impuesto TEXT NOT NULL,
  descuento REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS cotizaciones (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  folio TEXT NOT NULL,
  cliente_id INTEGER REFERENCES clientes(id),
  estado TEXT NOT NULL,
  total TEXT NOT NULL,
  fecha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS envios (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id),
  repartidor_id INTEGER NOT NULL REFERENCES repartidores(id),
  estado TEXT NOT NULL,
  nombre_recibe TEXT NOT NULL DEFAULT '',
  telefono_recibe TEXT NOT NULL DEFAULT '',
  calle_entrega TEXT NOT NULL DEFAULT '',
  colonia_entrega TEXT NOT NULL DEFAULT '',
  ciudad_entrega TEXT NOT NULL DEFAULT '',
  referencia_entrega TEXT NOT NULL DEFAULT '',
  latitud_destino REAL,
  longitud_destino REAL,
  actualizado TEXT NOT NULL,
  motivo_no_entrega TEXT,
  nota_no_entrega TEXT,
  evidencia_id INTEGER
);
CREATE TABLE IF NOT EXISTS posiciones (
  id INTEGER PRIMARY KEY,
  envio_id INTEGER NOT NULL REFERENCES envios(id),
  latitud REAL NOT NULL,
  longitud REAL NOT NULL,
  precision_gps REAL,
  fecha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ventas (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  fecha TEXT NOT NULL,
  total_centavos INTEGER NOT NULL,
  pagada INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS conteos (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  sucursal_id INTEGER NOT NULL REFERENCES sucursales(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  estado TEXT NOT NULL,
  fecha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS conteo_partidas (
  id INTEGER PRIMARY KEY,
  conteo_id INTEGER NOT NULL REFERENCES conteos(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  lote_id INTEGER REFERENCES lotes(id),
  conteo_fisico REAL NOT NULL,
  existencia_sistema REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS prestamos (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  concepto TEXT NOT NULL,
  importe_centavos INTEGER NOT NULL,
  cuota_centavos INTEGER NOT NULL,
  saldo_centavos INTEGER NOT NULL,
  fecha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS nomina_movimientos (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  tipo TEXT NOT NULL,
  fecha TEXT NOT NULL,
  concepto TEXT NOT NULL,
  cantidad REAL NOT NULL,
  prestamo_id INTEGER REFERENCES prestamos(id),
  creado_por INTEGER REFERENCES usuarios(id)
);
CREATE INDEX IF NOT EXISTS movimientos_usuario_fecha ON nomina_movimientos(usuario_id, fecha);
CREATE TABLE IF NOT EXISTS nominas_pagadas (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  desde TEXT NOT NULL,
  hasta TEXT NOT NULL,
  fecha_pago TEXT NOT NULL,
  detalle TEXT NOT NULL,
  neto_centavos INTEGER NOT NULL,
  UNIQUE (empresa_id, usuario_id, desde)
);
CREATE TABLE IF NOT EXISTS prestamo_abonos (
  id INTEGER PRIMARY KEY,
  prestamo_id INTEGER NOT NULL REFERENCES prestamos(id),
  nomina_id INTEGER NOT NULL REFERENCES nominas_pagadas(id),
  desde TEXT NOT NULL,
  importe_centavos INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS evidencias (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  envio_id INTEGER NOT NULL REFERENCES envios(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  receptor TEXT NOT NULL DEFAULT '',
  foto INTEGER NOT NULL DEFAULT 0,
  firma INTEGER NOT NULL DEFAULT 0,
  latitud REAL,
  longitud REAL,
  fecha TEXT NOT NULL,
  recibida TEXT NOT NULL,
  clave_operacion TEXT
);
CREATE TABLE IF NOT EXISTS operaciones (
  empresa_id INTEGER NOT NULL,
  usuario_id INTEGER NOT NULL,
  clave TEXT NOT NULL,
  opc TEXT NOT NULL,
  huella TEXT NOT NULL,
  estado_http INTEGER NOT NULL,
  respuesta TEXT NOT NULL,
  fecha TEXT NOT NULL,
  PRIMARY KEY (empresa_id, usuario_id, opc, clave)
);
`;

// Indexes for the lookups each request makes: a driver's shipments, their positions, the
// document lists of a branch, a client's addresses.
const INDEXES = `
CREATE INDEX IF NOT EXISTS envios_repartidor ON envios(repartidor_id, empresa_id, sucursal_id);
CREATE INDEX IF NOT EXISTS posiciones_envio ON posiciones(envio_id);
CREATE INDEX IF NOT EXISTS pedidos_sucursal_fecha ON pedidos(empresa_id, sucursal_id, fecha);
CREATE INDEX IF NOT EXISTS cotizaciones_sucursal_fecha ON cotizaciones(empresa_id, sucursal_id, fecha);
CREATE INDEX IF NOT EXISTS partidas_pedido ON pedido_partidas(pedido_id);
CREATE INDEX IF NOT EXISTS direcciones_cliente ON direcciones(cliente_id);
CREATE INDEX IF NOT EXISTS repartidores_usuario ON repartidores(usuario_id);
CREATE INDEX IF NOT EXISTS membresias_sucursal ON membresias(empresa_id, sucursal_id);
CREATE INDEX IF NOT EXISTS lotes_producto ON lotes(producto_id, sucursal_id);
CREATE INDEX IF NOT EXISTS abonos_prestamo ON prestamo_abonos(prestamo_id, desde);
CREATE INDEX IF NOT EXISTS prestamos_usuario ON prestamos(empresa_id, usuario_id);
CREATE INDEX IF NOT EXISTS ventas_sucursal_fecha ON ventas(empresa_id, sucursal_id, fecha);
CREATE INDEX IF NOT EXISTS evidencias_envio ON evidencias(envio_id);
`;

/** Tables of the records an idempotent operation creates; each keeps the key it came with. */
export const KEYED_TABLES = [
  'direcciones',
  'nomina_movimientos',
  'prestamos',
  'pedidos',
  'conteos',
  'evidencias',
];

/** Columns added since a table was first made: [table, column, type]. */
const ADDED_COLUMNS: [string, string, string][] = [
  ['envios', 'motivo_no_entrega', 'TEXT'],
  ['envios', 'nota_no_entrega', 'TEXT'],
  ['envios', 'evidencia_id', 'INTEGER'],
];

function columns(db: DB, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/** Brings a database written by an earlier version up to this schema, keeping its rows. */
function migrate(db: DB): void {
  for (const table of KEYED_TABLES) {
    if (!columns(db, table).includes('clave_operacion')) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN clave_operacion TEXT`);
    }
  }
  for (const [table, column, type] of ADDED_COLUMNS) {
    if (!columns(db, table).includes(column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
  // Keys used to be unique per user only; now each operation has its own.
  const pk = (db.pragma('table_info(operaciones)') as { name: string; pk: number }[])
    .filter((c) => c.pk > 0)
    .map((c) => c.name);
  if (!pk.includes('opc')) {
    db.transaction(() => {
      db.exec('ALTER TABLE operaciones RENAME TO operaciones_anteriores');
      db.exec(SCHEMA);
      db.exec(
        `INSERT INTO operaciones (empresa_id, usuario_id, clave, opc, huella, estado_http, respuesta, fecha)
         SELECT empresa_id, usuario_id, clave, opc, huella, estado_http, respuesta, fecha
         FROM operaciones_anteriores`,
      );
      db.exec('DROP TABLE operaciones_anteriores');
    })();
  }
}

export function openDatabase(dataDir: string, reset: boolean): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'kabu.sqlite');
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL never corrupts the database; a power cut may lose the last commits,
  // which the phone then sends again under the same ClaveOperacion.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  db.exec(INDEXES);
  return db;
}

export function isEmpty(db: DB): boolean {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM empresas').get() as { n: number };
  return row.n === 0;
}
