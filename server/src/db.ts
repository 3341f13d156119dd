import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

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
  actualizado TEXT NOT NULL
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
CREATE TABLE IF NOT EXISTS operaciones (
  empresa_id INTEGER NOT NULL,
  usuario_id INTEGER NOT NULL,
  clave TEXT NOT NULL,
  opc TEXT NOT NULL,
  huella TEXT NOT NULL,
  estado_http INTEGER NOT NULL,
  respuesta TEXT NOT NULL,
  fecha TEXT NOT NULL,
  PRIMARY KEY (empresa_id, usuario_id, clave)
);
`;

export function openDatabase(dataDir: string, reset: boolean): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'kabu.sqlite');
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM empresas').get() as { n: number };
  return row.n === 0;
}
