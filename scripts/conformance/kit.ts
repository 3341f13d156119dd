// The checks a company runs against its own server before rolling the app out: what the app
// sends and what it reads back, call by call. Read-only unless `write` is set.
import { lineTotal, orderTotal } from '../../server/src/money';

import { call, CALL_LIMIT_MS, type CallOptions, type Reply } from './client';
import { mask, type Result, type Verdict } from './report';
import { isRecord, listProblems, problems, type Shape } from './shape';

export interface KitOptions {
  /** The endpoint URL, ending in /repartidor_movil.php. */
  endpoint: string;
  user: string;
  password: string;
  /** The company to sign in to, when the user belongs to several. */
  empresa?: number;
  /** Also the checks that create records and move a shipment (for a staging server). */
  write: boolean;
}

type Perfil = Record<string, unknown>;

const PROFILE: Shape = {
  IdUsuario: 'id',
  IdEmpresa: 'id',
  IdSucursal: 'id',
  Nombre: 'text',
  Apellidos: 'text',
  Rol: 'text',
  NombreEmpresa: 'text',
  NombreSucursal: 'text',
  AplicaNomina: 'flag?',
  Permisos: 'texts',
};

const STATES = ['ASIGNADO', 'ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO', 'ENTREGADO'];
const FINAL_STATES = ['ENTREGADO', 'CANCELADO', 'NO_ENTREGADO'];
const ON_ITS_WAY = ['EN_REPARTO', 'LLEGO_DESTINO'];

/** The extensions the app knows; any other name a server announces is ignored. */
export const KNOWN_EXTENSIONS = ['evidencia', 'noEntregado'] as const;
type Extension = (typeof KNOWN_EXTENSIONS)[number];
const EVIDENCE_PARTS = ['Foto', 'Firma', 'Receptor'] as const;
type Politica = Record<(typeof EVIDENCE_PARTS)[number], string>;
const POLICY_VALUES = ['requerida', 'opcional', 'no'];

// An 8×8 JPEG and PNG, small and well formed, for the proof the kit sends.
const JPEG_8 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSgBBwcHCggKEwoKEygaFhooKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKP/AABEIAAgACAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AOXr9FPmD//Z';
const PNG_8 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAH0lEQVR4AY3BAQEAAACCIP+ftiYInAQSSCCBBBJI4AARMAf5RKsg1AAAAABJRU5ErkJggg==';
const ADMIN_ROLES = ['SUPERADMIN', 'ADMINISTRADOR'];

const ENVIO: Shape = {
  IdEnvio: 'id',
  FolioPedido: 'text',
  Estado: 'text',
  NombreRecibe: 'text',
  CalleEntrega: 'text',
};
const ENVIO_DETALLE: Shape = {
  ...ENVIO,
  ColoniaEntrega: 'text?',
  CiudadEntrega: 'text?',
  ReferenciaEntrega: 'text?',
  TelefonoRecibe: 'text?',
  LatitudDestino: 'numOrNull?',
  LongitudDestino: 'numOrNull?',
  Partidas: 'list?',
};
const DIRECCION: Shape = {
  IdDireccion: 'id',
  Calle: 'text',
  NumeroExterior: 'text?',
  NumeroInterior: 'text?',
  Colonia: 'text?',
  CodigoPostal: 'text?',
  Ciudad: 'text?',
  Estado: 'text?',
  Referencia: 'text?',
  Latitud: 'numOrNull',
  Longitud: 'numOrNull',
  Predeterminada: 'flag01',
};
const CONTEO_PRODUCTO: Shape = {
  IdProducto: 'id',
  Descripcion: 'text',
  Codigo: 'text',
  CodigoBarras: 'text?',
  Existencia: 'num',
  ManejaLotes: 'flag01',
  PermiteDecimales: 'flag01',
};
const PEDIDO_PRODUCTO: Shape = {
  IdProducto: 'id',
  Descripcion: 'text',
  Codigo: 'text',
  PrecioVenta: 'num',
  Existencia: 'num',
  Impuesto: 'num',
  PermiteDecimales: 'flag01',
};

export function can(perfil: Perfil | undefined, key: string): boolean {
  const permisos = perfil?.Permisos;
  if (!Array.isArray(permisos)) return false;
  return permisos.includes('*') || permisos.includes(key);
}

const truthy = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
const num = (v: unknown) => (typeof v === 'number' ? v : Number(String(v ?? '').trim()));

interface ReadOperation {
  label: string;
  opc: string;
  query: () => Record<string, string>;
  needs: string;
  allowed: (p: Perfil) => boolean;
  /** Shape of `data`: of each row for a list, of the record otherwise. */
  rows?: Shape;
  record?: Shape;
  /** Inner lists of the record and the shape of their rows. */
  inner?: Record<string, Shape>;
}

/** Every read operation the app makes without an input from an earlier reply. */
export const READS: readonly ReadOperation[] = [
  {
    label: 'resumen',
    opc: 'resumen',
    query: () => ({}),
    needs: 'dashboard.ver',
    allowed: (p) => can(p, 'dashboard.ver'),
    record: { VentasHoy: 'record', PedidosPendientes: 'num', EnviosEnReparto: 'num' },
    // VentasHoy is checked on its own below.
  },
  {
    label: 'envios',
    opc: 'envios',
    query: () => ({}),
    needs: 'envios.propios',
    allowed: (p) => can(p, 'envios.propios'),
    rows: ENVIO,
  },
  {
    label: 'inventario',
    opc: 'inventario',
    query: () => ({ buscar: '' }),
    needs: 'inventario.ver',
    allowed: (p) => can(p, 'inventario.ver'),
    rows: { IdProducto: 'id', Codigo: 'text', Descripcion: 'text', Existencia: 'num' },
  },
  {
    label: 'conteoProductos',
    opc: 'conteoProductos',
    query: () => ({ buscar: 'a' }),
    needs: 'inventario.contar',
    allowed: (p) => can(p, 'inventario.contar'),
    rows: CONTEO_PRODUCTO,
  },
  {
    label: 'clientesBuscar',
    opc: 'clientesBuscar',
    query: () => ({ buscar: 'a' }),
    needs: 'clientes.ver o clientes.editar',
    allowed: (p) => can(p, 'clientes.ver') || can(p, 'clientes.editar'),
    rows: { IdCliente: 'id', Nombre: 'text', Telefono: 'text?' },
  },
  {
    label: 'miNomina',
    opc: 'miNomina',
    query: () => ({ fecha: today() }),
    needs: 'AplicaNomina',
    allowed: (p) => truthy(p.AplicaNomina),
    record: {
      Pagada: 'flag?',
      Resumen: 'record',
      Periodo: 'record',
      Registros: 'list',
      Historial: 'list',
    },
    inner: {
      Registros: { Concepto: 'text', Importe: 'num' },
      Historial: { IdNomina: 'id', Desde: 'text', Hasta: 'text', Neto: 'num' },
    },
  },
  {
    label: 'nominaAdministracion',
    opc: 'nominaAdministracion',
    query: () => ({ fecha: today() }),
    needs: 'rol SUPERADMIN o ADMINISTRADOR',
    allowed: (p) => ADMIN_ROLES.includes(String(p.Rol)),
    record: { Empleados: 'list', Periodo: 'record' },
    inner: {
      Empleados: {
        IdUsuario: 'id',
        Nombre: 'text',
        SueldoPeriodo: 'num',
        Base: 'num',
        Movimientos: 'list',
        Creditos: 'list',
      },
    },
  },
  {
    label: 'documentos PEDIDO',
    opc: 'documentos',
    query: () => ({ tipo: 'PEDIDO' }),
    needs: 'pedidos.ver',
    allowed: (p) => can(p, 'pedidos.ver'),
    rows: { IdPedido: 'id', Folio: 'text', Cliente: 'text?', Estado: 'text', Total: 'num' },
  },
  {
    label: 'documentos COTIZACION',
    opc: 'documentos',
    query: () => ({ tipo: 'COTIZACION' }),
    needs: 'cotizaciones.ver',
    allowed: (p) => can(p, 'cotizaciones.ver'),
    rows: { IdCotizacion: 'id', Folio: 'text', Cliente: 'text?', Estado: 'text', Total: 'num' },
  },
  {
    label: 'pedidoOpciones',
    opc: 'pedidoOpciones',
    query: () => ({}),
    needs: 'pedidos.crear',
    allowed: (p) => can(p, 'pedidos.crear'),
    record: { Habilitado: 'flag' },
  },
  {
    label: 'pedidoClientes',
    opc: 'pedidoClientes',
    query: () => ({ buscar: 'a' }),
    needs: 'pedidos.crear',
    allowed: (p) => can(p, 'pedidos.crear'),
    rows: { IdCliente: 'id', Nombre: 'text' },
  },
  {
    label: 'pedidoProductos',
    opc: 'pedidoProductos',
    query: () => ({ buscar: 'a' }),
    needs: 'pedidos.crear',
    allowed: (p) => can(p, 'pedidos.crear'),
    rows: PEDIDO_PRODUCTO,
  },
  {
    label: 'pedidoRepartidores',
    opc: 'pedidoRepartidores',
    query: () => ({ buscar: 'a' }),
    needs: 'envios.asignar',
    allowed: (p) => can(p, 'envios.asignar'),
    rows: { IdRepartidor: 'id', Nombre: 'text' },
  },
];

export function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

let sequence = 0;
function newClave(prefix: string): string {
  sequence += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `${prefix}_${Date.now().toString(36)}${random}${sequence}`;
}

/** Member order does not matter when two replies are compared. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

class Run {
  readonly results: Result[] = [];
  token = '';
  perfil: Perfil | undefined;
  /** What the server announces beyond the plain protocol, as the app reads it. */
  extensions: Extension[] = [];
  politica: Politica = { Foto: 'opcional', Firma: 'opcional', Receptor: 'opcional' };
  motivos: string[] = [];
  readonly seen = new Map<string, unknown>();

  constructor(
    readonly options: KitOptions,
    private readonly emit: (r: Result) => void,
  ) {}

  note(verdict: Verdict, name: string, why: string): void {
    // A server may echo what it was sent; neither secret reaches the output.
    const result = { verdict, name, why: mask(why, [this.options.password, this.token]) };
    this.results.push(result);
    this.emit(result);
  }

  call(opc: string, options: CallOptions = {}): Promise<Reply> {
    return call(this.options.endpoint, opc, { token: this.token, ...options });
  }

  /** Why a reply is not a usable envelope, or undefined when it is one. */
  private envelopeFault(reply: Reply): string | undefined {
    if (reply.error) return reply.status ? `${reply.status}, ${reply.error}` : reply.error;
    if (reply.ms > CALL_LIMIT_MS) return `tardó ${reply.ms} ms`;
    if (!isRecord(reply.body)) return `${reply.status}, el cuerpo no es un objeto JSON`;
    return undefined;
  }

  /** A successful reply: 2xx, a JSON object, truthy `success`. Gives the envelope or undefined. */
  success(name: string, reply: Reply, detail?: (env: Record<string, unknown>) => string[]) {
    const fault = this.envelopeFault(reply);
    if (fault) return void this.note('falla', name, fault);
    const env = reply.body as Record<string, unknown>;
    if (reply.status < 200 || reply.status > 299 || !truthy(env.success)) {
      const message = typeof env.message === 'string' ? ` «${env.message}»` : '';
      return void this.note(
        'falla',
        name,
        `esperaba éxito; respondió ${reply.status}, success ${JSON.stringify(env.success)}${message}`,
      );
    }
    const found = detail ? detail(env) : [];
    if (found.length > 0) return void this.note('falla', name, found.join('; '));
    this.note('ok', name, `${reply.status}`);
    return env;
  }

  /** A refusal: a JSON object with falsy `success`, a message, and one of the statuses. */
  refusal(name: string, reply: Reply, statuses: readonly number[] | '4xx'): boolean {
    const fault = this.envelopeFault(reply);
    if (fault) {
      this.note('falla', name, fault);
      return false;
    }
    const env = reply.body as Record<string, unknown>;
    const wanted =
      statuses === '4xx'
        ? reply.status >= 400 && reply.status <= 499
        : statuses.includes(reply.status);
    const expected = statuses === '4xx' ? 'un 4xx' : statuses.join(' o ');
    const found: string[] = [];
    if (!wanted) found.push(`esperaba ${expected}; respondió ${reply.status}`);
    if (truthy(env.success)) found.push('success es verdadero en un rechazo');
    if (typeof env.message !== 'string' || env.message.trim() === '') {
      found.push('sin message para el usuario');
    }
    if (found.length > 0) {
      this.note('falla', name, found.join('; '));
      return false;
    }
    this.note('ok', name, `${reply.status} «${env.message as string}»`);
    return true;
  }
}

export async function runKit(options: KitOptions, emit: (r: Result) => void): Promise<Result[]> {
  const run = new Run(options, emit);
  await envelope(run);
  if (!(await signIn(run))) return run.results;
  await readOperations(run);
  await dependentReads(run);
  if (options.write) {
    await shipmentStates(run);
    await submissions(run);
  } else {
    run.note('omitida', 'escritura', 'sin --write no se crean registros ni se mueven entregas');
  }
  await signOut(run);
  return run.results;
}

async function envelope(run: Run): Promise<void> {
  run.refusal('sobre: GET sin opc', await run.call('', { noOpc: true }), '4xx');
  run.refusal('sobre: operación desconocida', await run.call('operacionQueNoExiste'), '4xx');
  run.refusal(
    'sobre: POST sin opc',
    await run.call('', { noOpc: true, body: { Usuario: run.options.user } }),
    '4xx',
  );
}

async function signIn(run: Run): Promise<boolean> {
  const { user, password, empresa } = run.options;
  const wrong = await run.call('login', { body: { Usuario: user, Password: `${password}-x` } });
  if (run.refusal('login: contraseña incorrecta', wrong, '4xx') && isRecord(wrong.body)) {
    if (wrong.body.token) run.note('falla', 'login: contraseña incorrecta', 'trae token');
  }
  run.refusal('me: sin token', await call(run.options.endpoint, 'me', {}), [401]);
  run.refusal(
    'me: token inválido',
    await call(run.options.endpoint, 'me', { token: 'token-de-conformidad-invalido' }),
    [401],
  );

  let env = run.success(
    'login',
    await run.call('login', { body: { Usuario: user, Password: password } }),
  );
  if (!env) return false;
  if (truthy(env.requiereEmpresa)) {
    const empresas = env.empresas;
    const found = listProblems(empresas, { IdEmpresa: 'id', NombreComercial: 'text' }, 'empresas');
    if (found.length > 0) {
      run.note('falla', 'login: empresas', found.join('; '));
      return false;
    }
    const list = empresas as Record<string, unknown>[];
    const choices = list.map((e) => `${String(e.IdEmpresa)} (${String(e.NombreComercial)})`);
    if (empresa === undefined) {
      run.note(
        'falla',
        'login: empresa',
        `el usuario debe elegir empresa; use --empresa con ${choices.join(', ')}`,
      );
      return false;
    }
    if (!list.some((e) => num(e.IdEmpresa) === empresa)) {
      run.note(
        'falla',
        'login: empresa',
        `la empresa ${empresa} no está entre ${choices.join(', ')}`,
      );
      return false;
    }
    run.note('ok', 'login: empresas', choices.join(', '));
    env = run.success(
      'login con IdEmpresa',
      await run.call('login', { body: { Usuario: user, Password: password, IdEmpresa: empresa } }),
    );
    if (!env) return false;
  }
  if (typeof env.token !== 'string' || env.token === '') {
    run.note('falla', 'login: token', 'la respuesta no trae un token de texto');
    return false;
  }
  run.token = env.token;
  const perfil = profileOf(run, 'login: perfil', env.data);
  if (!perfil) return false;
  if (empresa !== undefined && num(perfil.IdEmpresa) !== empresa) {
    run.note('falla', 'login: empresa', `el perfil es de la empresa ${String(perfil.IdEmpresa)}`);
  }
  run.perfil = perfil;

  const me = run.success('me', await run.call('me'));
  const again = me && profileOf(run, 'me: perfil', me.data);
  if (again) {
    const same = ['IdUsuario', 'IdEmpresa', 'IdSucursal'].filter(
      (f) => num(again[f]) !== num(perfil[f]),
    );
    if (same.length > 0) run.note('falla', 'me: mismo usuario', `cambió ${same.join(', ')}`);
    else run.note('ok', 'me: mismo usuario', 'IdUsuario, IdEmpresa e IdSucursal como en login');
    run.perfil = again;
  }
  announced(run, perfil, run.perfil);
  return true;
}

export interface Announcement {
  extensions: Extension[];
  politica: Politica;
  motivos: string[];
  /** One result per finding, as the run prints them. */
  notes: Result[];
}

/**
 * Reads `Extensiones` and what each known one brings, as the app reads them: a missing or
 * malformed list is the plain protocol, an unknown name is ignored, a policy value the app
 * cannot read counts as "opcional" (and fails here, since the server meant something else).
 */
export function readAnnouncement(perfil: Record<string, unknown>): Announcement {
  const notes: Result[] = [];
  const note = (verdict: Verdict, name: string, why: string) => notes.push({ verdict, name, why });
  const politica: Politica = { Foto: 'opcional', Firma: 'opcional', Receptor: 'opcional' };
  let extensions: Extension[] = [];
  let motivos: string[] = [];
  const list = perfil.Extensiones;
  if (list === undefined) {
    note('omitida', 'extensiones', 'el servidor no anuncia ninguna; la app usa el protocolo');
  } else if (!Array.isArray(list) || !list.every((n) => typeof n === 'string')) {
    note('falla', 'extensiones', 'Extensiones no es una lista de textos; la app la toma vacía');
  } else {
    const names = list as string[];
    extensions = KNOWN_EXTENSIONS.filter((n) => names.includes(n));
    note('ok', 'extensiones', names.length > 0 ? names.join(', ') : 'ninguna');
    for (const name of names.filter((n) => !(KNOWN_EXTENSIONS as readonly string[]).includes(n))) {
      note('omitida', `extensión ${name}`, 'la app no la conoce y la ignora');
    }
  }
  for (const name of KNOWN_EXTENSIONS) {
    if (!extensions.includes(name)) {
      note('omitida', `extensión ${name}`, 'el servidor no la anuncia; no se revisa');
    }
  }
  if (extensions.includes('evidencia')) {
    const p = perfil.PoliticaEvidencia;
    const found = !isRecord(p)
      ? ['falta PoliticaEvidencia']
      : EVIDENCE_PARTS.filter((part) => !POLICY_VALUES.includes(String(p[part]))).map(
          (part) => `PoliticaEvidencia.${part} es "${String(p[part])}"`,
        );
    if (isRecord(p)) {
      for (const part of EVIDENCE_PARTS) {
        if (POLICY_VALUES.includes(String(p[part]))) politica[part] = String(p[part]);
      }
    }
    if (found.length > 0) {
      note('falla', 'evidencia: política', `${found.join('; ')}; la app lo toma "opcional"`);
    } else {
      const text = EVIDENCE_PARTS.map((k) => `${k} ${politica[k]}`).join(', ');
      note('ok', 'evidencia: política', text);
    }
  }
  if (extensions.includes('noEntregado')) {
    const m = perfil.MotivosNoEntrega;
    if (!Array.isArray(m) || m.length === 0 || !m.every((t) => typeof t === 'string' && t !== '')) {
      note('falla', 'noEntregado: motivos', 'MotivosNoEntrega no es una lista de textos');
      extensions = extensions.filter((n) => n !== 'noEntregado');
    } else {
      motivos = m as string[];
      note('ok', 'noEntregado: motivos', motivos.join(', '));
    }
  }
  return { extensions, politica, motivos, notes };
}

const ANNOUNCED = ['Extensiones', 'PoliticaEvidencia', 'MotivosNoEntrega'];

/** The announcement of "me", which must be that of "login": the app reads it from either. */
function announced(run: Run, atLogin: Perfil, perfil: Perfil): void {
  const found = readAnnouncement(perfil);
  for (const r of found.notes) run.note(r.verdict, r.name, r.why);
  const differ = ANNOUNCED.filter((k) => canonical(atLogin[k]) !== canonical(perfil[k]));
  if (differ.length > 0) {
    run.note('falla', 'extensiones: login y me', `difieren en ${differ.join(', ')}`);
  }
  run.extensions = found.extensions;
  run.politica = found.politica;
  run.motivos = found.motivos;
}

function profileOf(run: Run, name: string, data: unknown): Perfil | undefined {
  const found = problems(data, PROFILE, 'data.');
  if (found.length > 0) {
    run.note('falla', name, found.join('; '));
    return undefined;
  }
  const p = data as Perfil;
  const permisos = (p.Permisos as string[]).join(', ') || 'ninguno';
  run.note('ok', name, `Rol ${String(p.Rol)}; permisos: ${permisos}`);
  return p;
}

async function readOperations(run: Run): Promise<void> {
  const perfil = run.perfil as Perfil;
  for (const op of READS) {
    const reply = await run.call(op.opc, { query: op.query() });
    if (!op.allowed(perfil)) {
      run.refusal(`permiso: ${op.label} sin ${op.needs}`, reply, [403]);
      continue;
    }
    const env = run.success(`${op.label}`, reply, (e) => dataProblems(op, e.data));
    if (env) run.seen.set(op.label, env.data);
  }
}

function dataProblems(op: ReadOperation, data: unknown): string[] {
  if (op.rows) return listProblems(data, op.rows, 'data');
  const found = problems(data, op.record ?? {}, 'data.');
  if (found.length > 0) return found;
  const record = data as Record<string, unknown>;
  for (const [field, shape] of Object.entries(op.inner ?? {})) {
    found.push(...listProblems(record[field], shape, `data.${field}`));
  }
  if (op.opc === 'resumen') {
    found.push(...problems(record.VentasHoy, { Total: 'num', Cantidad: 'num' }, 'data.VentasHoy.'));
  }
  if (op.opc === 'miNomina') {
    const money = { Base: 'num', Extras: 'num', Descuentos: 'num', Neto: 'num' } as const;
    found.push(...problems(record.Resumen, money, 'data.Resumen.'));
  }
  if (record.Periodo !== undefined) {
    found.push(...problems(record.Periodo, { Desde: 'text', Hasta: 'text' }, 'data.Periodo.'));
  }
  return found;
}

const rowsOf = (run: Run, label: string) => {
  const data = run.seen.get(label);
  return Array.isArray(data) ? (data.filter(isRecord) as Record<string, unknown>[]) : undefined;
};

async function dependentReads(run: Run): Promise<void> {
  const next: {
    name: string;
    from: string;
    opc: string;
    pick?: (row: Record<string, unknown>) => boolean;
    id: string;
    check: (data: unknown) => string[];
  }[] = [
    { name: 'detalle', from: 'envios', opc: 'detalle', id: 'IdEnvio', check: detailProblems },
    {
      name: 'conteoLotes',
      from: 'conteoProductos',
      opc: 'conteoLotes',
      pick: (row) => num(row.ManejaLotes) !== 0,
      id: 'IdProducto',
      check: (d) =>
        listProblems(
          d,
          { IdLote: 'id', Lote: 'text', FechaCaducidad: 'text?', Existencia: 'num?' },
          'data',
        ),
    },
    {
      name: 'clienteDirecciones',
      from: 'clientesBuscar',
      opc: 'clienteDirecciones',
      id: 'IdCliente',
      check: (d) => listProblems(d, DIRECCION, 'data'),
    },
    {
      name: 'pedidoCliente',
      from: 'pedidoClientes',
      opc: 'pedidoCliente',
      id: 'IdCliente',
      check: (d) => {
        const found = problems(
          d,
          { Direcciones: 'list', Contacto: 'text?', Telefono: 'text?' },
          'data.',
        );
        if (found.length > 0) return found;
        const address = {
          IdDireccion: 'id',
          Calle: 'text',
          NumeroExterior: 'text?',
          Colonia: 'text?',
          Ciudad: 'text?',
        } as const;
        return listProblems(
          (d as Record<string, unknown>).Direcciones,
          address,
          'data.Direcciones',
        );
      },
    },
  ];
  for (const step of next) {
    const rows = rowsOf(run, step.from);
    if (!rows) continue; // not allowed or already failed
    const row = rows.find(step.pick ?? (() => true));
    if (!row) {
      run.note('omitida', step.name, `"${step.from}" no dio una fila para consultarlo`);
      continue;
    }
    const reply = await run.call(step.opc, { query: { id: String(row[step.id]) } });
    const env = run.success(step.name, reply, (e) => step.check(e.data));
    if (env) run.seen.set(step.name, env.data);
  }
}

function detailProblems(data: unknown): string[] {
  const found = problems(data, ENVIO_DETALLE, 'data.');
  const partidas = isRecord(data) ? data.Partidas : undefined;
  if (found.length === 0 && Array.isArray(partidas)) {
    found.push(
      ...listProblems(partidas, { Cantidad: 'num', Descripcion: 'text' }, 'data.Partidas'),
    );
  }
  if (isRecord(data) && ![...STATES, ...FINAL_STATES].includes(String(data.Estado))) {
    found.push(`Estado desconocido "${String(data.Estado)}"`);
  }
  return found;
}

async function shipmentStates(run: Run): Promise<void> {
  const name = 'entrega';
  const rows = rowsOf(run, 'envios');
  if (!rows) {
    run.note('omitida', name, 'el usuario no tiene "envios.propios"');
    return;
  }
  const open = rows.filter(
    (r) => !FINAL_STATES.includes(String(r.Estado)) && STATES.includes(String(r.Estado)),
  );
  const shipment = open.find((r) => r.Estado === 'ASIGNADO') ?? open[0];
  if (!shipment) {
    run.note('omitida', name, 'el usuario no tiene entregas abiertas');
    return;
  }
  const id = num(shipment.IdEnvio);
  const folio = String(shipment.FolioPedido);
  let current = String(shipment.Estado);
  const position = { id, Latitud: 19.4326, Longitud: -99.1332, PrecisionGPS: 12 };

  const at = STATES.indexOf(current);
  const skipAhead = STATES[at + 2] ?? current;
  const refused = await run.call('estado', { body: { id, Estado: skipAhead } });
  run.refusal(`entrega ${folio}: ${current} → ${skipAhead} no es el siguiente`, refused, '4xx');
  await stateShown(run, id, folio, current);

  if (at < STATES.indexOf('EN_REPARTO')) {
    const early = await run.call('ubicacion', { body: position });
    run.refusal(`entrega ${folio}: ubicación antes de salir a reparto`, early, '4xx');
  }
  for (const next of STATES.slice(at + 1)) {
    const body: Record<string, unknown> = { id, Estado: next };
    if (next === 'ENTREGADO' && run.extensions.includes('evidencia')) {
      const proof = await evidenceChecks(run, id, folio);
      if (proof === undefined) return;
      if (proof !== null) body.IdEvidencia = proof;
    }
    const reply = await run.call('estado', { body });
    const env = run.success(`entrega ${folio}: ${current} → ${next}`, reply, (e) =>
      problems(e.data, ENVIO, 'data.').concat(
        isRecord(e.data) && e.data.Estado !== next
          ? [`data.Estado es "${String(e.data.Estado)}"`]
          : [],
      ),
    );
    if (!env) return;
    current = next;
    await stateShown(run, id, folio, current);
    if (next === 'EN_REPARTO') {
      run.success(
        `entrega ${folio}: ubicación en reparto`,
        await run.call('ubicacion', { body: position }),
      );
    }
  }
  const late = await run.call('ubicacion', { body: position });
  // The background post stops on exactly these, so another status would keep it running.
  run.refusal(`entrega ${folio}: ubicación después de entregar`, late, [401, 403, 404, 409]);
  const again = await run.call('estado', { body: { id, Estado: 'ENTREGADO' } });
  run.refusal(`entrega ${folio}: cambio después de entregar`, again, '4xx');
  if (run.extensions.includes('evidencia')) {
    const late = await run.call('evidencia', { body: evidenceBody(run, id) });
    run.refusal(`evidencia ${folio}: después de entregar`, late, '4xx');
  }
  if (run.extensions.includes('noEntregado')) {
    await failedDelivery(
      run,
      open.filter((r) => num(r.IdEnvio) !== id),
    );
  }
}

const requires = (run: Run) => EVIDENCE_PARTS.filter((p) => run.politica[p] === 'requerida');

function localNow(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${today()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A proof with every part the policy lets in, under a key of its own. */
function evidenceBody(run: Run, IdEnvio: number): Record<string, unknown> {
  const { politica } = run;
  return {
    IdEnvio,
    ClaveOperacion: newClave('evidencia'),
    Receptor: politica.Receptor === 'no' ? '' : 'Prueba de conformidad',
    Foto: politica.Foto === 'no' ? '' : JPEG_8,
    Firma: politica.Firma === 'no' ? '' : PNG_8,
    Latitud: 19.4326,
    Longitud: -99.1332,
    Fecha: localNow(),
  };
}

/**
 * The refusals of a proof and its one-record-per-key, on a shipment at its destination. Gives
 * the IdEvidencia to deliver with, null when the proof cannot be sent, undefined on a failure.
 */
async function evidenceChecks(
  run: Run,
  id: number,
  folio: string,
): Promise<number | null | undefined> {
  const name = `evidencia ${folio}`;
  if (requires(run).length > 0) {
    const bare = await run.call('estado', { body: { id, Estado: 'ENTREGADO' } });
    if (!run.refusal(`${name}: entregar sin evidencia`, bare, [422])) return undefined;
    await stateShown(run, id, folio, 'LLEGO_DESTINO');
  }
  const body = evidenceBody(run, id);
  for (const part of requires(run)) {
    const reply = await run.call('evidencia', {
      body: { ...body, ClaveOperacion: newClave('evidencia'), [part]: '' },
    });
    run.refusal(`${name}: sin ${part}, que es requerida`, reply, [422]);
  }
  const wrong: [string, string, string][] = [
    ['Foto', PNG_8, 'una foto que no es JPEG'],
    ['Firma', JPEG_8, 'una firma que no es PNG'],
  ];
  for (const [part, value, what] of wrong) {
    if (run.politica[part as keyof Politica] === 'no') continue;
    const reply = await run.call('evidencia', {
      body: { ...body, ClaveOperacion: newClave('evidencia'), [part]: value },
    });
    run.refusal(`${name}: ${what}`, reply, [422]);
  }
  if (EVIDENCE_PARTS.every((p) => run.politica[p] === 'no')) {
    run.note('omitida', `${name}: primer envío`, 'la política no admite ninguna parte');
    return null;
  }
  const first = run.success(`${name}: primer envío`, await run.call('evidencia', { body }), (e) =>
    problems(e.data, { IdEvidencia: 'id' }, 'data.'),
  );
  if (!first) return undefined;
  const again = await run.call('evidencia', { body });
  run.success(`${name}: misma clave, mismos datos → misma respuesta`, again, (e) =>
    canonical(e.data) === canonical(first.data) ? [] : ['la respuesta difiere de la primera'],
  );
  const other = await run.call('evidencia', { body: { ...body, Latitud: 19.5 } });
  run.refusal(`${name}: misma clave, otros datos → rechazada`, other, [409]);
  return num((first.data as Record<string, unknown>).IdEvidencia);
}

/** "NO_ENTREGADO" on another open shipment: its refusals, then final like a delivery. */
async function failedDelivery(run: Run, others: Record<string, unknown>[]): Promise<void> {
  const shipment = others.find((r) => ON_ITS_WAY.includes(String(r.Estado))) ?? others[0];
  if (!shipment) {
    run.note('omitida', 'noEntregado', 'el usuario no tiene otra entrega abierta');
    return;
  }
  const id = num(shipment.IdEnvio);
  const folio = String(shipment.FolioPedido);
  const name = `no entregado ${folio}`;
  let current = String(shipment.Estado);
  while (!ON_ITS_WAY.includes(current)) {
    const next = STATES[STATES.indexOf(current) + 1];
    const moved = run.success(
      `${name}: ${current} → ${next}`,
      await run.call('estado', { body: { id, Estado: next } }),
    );
    if (!moved) return;
    current = next;
  }
  const motivo = run.motivos[0];
  const refusals: [string, Record<string, unknown>][] = [
    ['un motivo fuera de la lista', { Motivo: `${motivo} (no está en la lista)` }],
    ['una nota de más de 300 caracteres', { Motivo: motivo, Nota: 'x'.repeat(301) }],
  ];
  if (run.motivos.includes('Otro'))
    refusals.push(['«Otro» sin nota', { Motivo: 'Otro', Nota: '' }]);
  for (const [what, fields] of refusals) {
    const reply = await run.call('estado', { body: { id, Estado: 'NO_ENTREGADO', ...fields } });
    run.refusal(`${name}: ${what}`, reply, [422]);
  }
  await stateShown(run, id, folio, current);
  const body: Record<string, unknown> = {
    id,
    Estado: 'NO_ENTREGADO',
    Motivo: motivo,
    Nota: 'Prueba de conformidad; puede ignorarse',
  };
  if (
    run.extensions.includes('evidencia') &&
    !EVIDENCE_PARTS.every((p) => run.politica[p] === 'no')
  ) {
    const door = run.success(
      `${name}: evidencia`,
      await run.call('evidencia', { body: evidenceBody(run, id) }),
      (e) => problems(e.data, { IdEvidencia: 'id' }, 'data.'),
    );
    if (!door) return;
    body.IdEvidencia = num((door.data as Record<string, unknown>).IdEvidencia);
  }
  const done = run.success(
    `${name}: ${current} → NO_ENTREGADO`,
    await run.call('estado', { body }),
    (e) =>
      isRecord(e.data) && e.data.Estado === 'NO_ENTREGADO'
        ? []
        : ['data.Estado no es "NO_ENTREGADO"'],
  );
  if (!done) return;
  await stateShown(run, id, folio, 'NO_ENTREGADO');
  const position = { id, Latitud: 19.4326, Longitud: -99.1332, PrecisionGPS: 12 };
  const late = await run.call('ubicacion', { body: position });
  run.refusal(`${name}: ubicación después`, late, [401, 403, 404, 409]);
  const again = await run.call('estado', { body });
  run.refusal(`${name}: cambio después`, again, '4xx');
}

async function stateShown(run: Run, id: number, folio: string, expected: string): Promise<void> {
  const reply = await run.call('detalle', { query: { id: String(id) } });
  run.success(`entrega ${folio}: detalle muestra ${expected}`, reply, (e) =>
    isRecord(e.data) && e.data.Estado === expected
      ? []
      : [`Estado es "${String(isRecord(e.data) ? e.data.Estado : undefined)}"`],
  );
}

interface Submission {
  opc: string;
  needs: string;
  allowed: (p: Perfil) => boolean;
  /** The body, another body for the same key, and how many records the key made; or why not. */
  prepare: (run: Run) => Promise<
    | {
        body: Record<string, unknown>;
        other: Record<string, unknown>;
        records?: () => Promise<number | undefined>;
        by: string;
      }
    | string
  >;
}

const SUBMISSIONS: readonly Submission[] = [
  {
    opc: 'guardarDireccionCliente',
    needs: 'clientes.editar',
    allowed: (p) => can(p, 'clientes.editar'),
    async prepare(run) {
      const client = rowsOf(run, 'clientesBuscar')?.[0];
      if (!client) return '"clientesBuscar" no dio un cliente';
      const IdCliente = num(client.IdCliente);
      const addresses = async () => {
        const r = await run.call('clienteDirecciones', { query: { id: String(IdCliente) } });
        return isRecord(r.body) && Array.isArray(r.body.data) ? r.body.data.length : undefined;
      };
      const before = await addresses();
      const Direccion = {
        IdDireccion: 0,
        Calle: 'Calle de prueba de conformidad',
        NumeroExterior: '1',
        NumeroInterior: '',
        Colonia: '',
        CodigoPostal: '',
        Ciudad: '',
        Estado: '',
        Referencia: 'Registro de prueba; puede borrarse',
        Latitud: 19.4326,
        Longitud: -99.1332,
        Predeterminada: '0',
      };
      const body = { ClaveOperacion: newClave('direccion'), IdCliente, Direccion };
      return {
        body,
        other: { ...body, Direccion: { ...Direccion, Calle: 'Otra calle de prueba' } },
        records: async () => {
          const after = await addresses();
          return before === undefined || after === undefined ? undefined : after - before;
        },
        by: 'direcciones del cliente en "clienteDirecciones"',
      };
    },
  },
  {
    opc: 'nominaMovimiento',
    needs: 'rol SUPERADMIN o ADMINISTRADOR',
    allowed: (p) => ADMIN_ROLES.includes(String(p.Rol)),
    async prepare(run) {
      const data = run.seen.get('nominaAdministracion');
      const empleados = isRecord(data) && Array.isArray(data.Empleados) ? data.Empleados : [];
      const e = empleados.find((x) => isRecord(x) && !truthy(x.Pagada)) as
        Record<string, unknown> | undefined;
      if (!e) return '"nominaAdministracion" no dio un empleado con el período abierto';
      const IdUsuario = num(e.IdUsuario);
      const movements = async () => {
        const r = await run.call('nominaAdministracion', { query: { fecha: today() } });
        const list = isRecord(r.body) && isRecord(r.body.data) ? r.body.data.Empleados : undefined;
        const row = Array.isArray(list)
          ? list.find((x) => isRecord(x) && num(x.IdUsuario) === IdUsuario)
          : undefined;
        return isRecord(row) && Array.isArray(row.Movimientos) ? row.Movimientos.length : undefined;
      };
      const before = await movements();
      const body = {
        IdUsuario,
        Tipo: 'EXTRA',
        Fecha: today(),
        Concepto: 'Prueba de conformidad; puede borrarse',
        Cantidad: 1,
        Cuota: 0,
        ClaveOperacion: newClave('nomina'),
      };
      return {
        body,
        other: { ...body, Cantidad: 2 },
        records: async () => {
          const after = await movements();
          return before === undefined || after === undefined ? undefined : after - before;
        },
        by: 'movimientos del período en "nominaAdministracion"',
      };
    },
  },
  {
    opc: 'crearPedido',
    needs: 'pedidos.crear',
    allowed: (p) => can(p, 'pedidos.crear'),
    async prepare(run) {
      const options = run.seen.get('pedidoOpciones');
      if (isRecord(options) && !truthy(options.Habilitado)) {
        return 'los pedidos están deshabilitados en esta sucursal';
      }
      const client = rowsOf(run, 'pedidoClientes')?.[0];
      const product = rowsOf(run, 'pedidoProductos')?.[0];
      if (!client || !product) return '"pedidoClientes" o "pedidoProductos" no dieron una fila';
      // The reference server's rule, which the phone's own is tested to match.
      const total = orderTotal([lineTotal(1, num(product.PrecioVenta), num(product.Impuesto))]);
      const documents = async () => {
        const r = await run.call('documentos', { query: { tipo: 'PEDIDO' } });
        const rows = isRecord(r.body) && Array.isArray(r.body.data) ? r.body.data : undefined;
        return rows?.filter(isRecord).map((d) => String(d.IdPedido ?? d.Folio));
      };
      const listed = can(run.perfil, 'pedidos.ver');
      // The list holds the latest 100 only, so new rows are those it did not hold before.
      const before = listed ? await documents() : undefined;
      const body = {
        ClaveOperacion: newClave('movil'),
        IdCliente: num(client.IdCliente),
        TipoEntrega: 'MOSTRADOR',
        Partidas: [{ IdProducto: num(product.IdProducto), Cantidad: 1, Descuento: 0 }],
        TotalEsperado: total,
        Observaciones: 'Pedido de prueba de conformidad; puede cancelarse',
        NombreRecibe: '',
        TelefonoRecibe: '',
        CalleEntrega: '',
        ReferenciaEntrega: '',
      };
      return {
        body,
        other: { ...body, Observaciones: 'Otro pedido de prueba' },
        records:
          before === undefined
            ? undefined
            : async () => {
                const after = await documents();
                return after?.filter((id) => !before.includes(id)).length;
              },
        by: 'pedidos nuevos en "documentos"',
      };
    },
  },
  {
    opc: 'enviarConteo',
    needs: 'inventario.contar',
    allowed: (p) => can(p, 'inventario.contar'),
    async prepare(run) {
      const rows = rowsOf(run, 'conteoProductos') ?? [];
      const plain = rows.find((r) => num(r.ManejaLotes) === 0);
      let line: Record<string, unknown> | undefined;
      if (plain) line = { IdProducto: num(plain.IdProducto), IdLote: null, ConteoFisico: 1 };
      else {
        const lots = run.seen.get('conteoLotes');
        const withLots = rows.find((r) => num(r.ManejaLotes) !== 0);
        const lot = Array.isArray(lots) ? lots.find(isRecord) : undefined;
        if (withLots && lot) {
          line = { IdProducto: num(withLots.IdProducto), IdLote: num(lot.IdLote), ConteoFisico: 1 };
        }
      }
      if (!line) return '"conteoProductos" no dio un producto para contar';
      const body = { ClaveOperacion: newClave('conteo'), Partidas: [line] };
      return {
        body,
        other: { ...body, Partidas: [{ ...line, ConteoFisico: 2 }] },
        by: '',
      };
    },
  },
];

async function submissions(run: Run): Promise<void> {
  const perfil = run.perfil as Perfil;
  for (const s of SUBMISSIONS) {
    if (!s.allowed(perfil)) {
      run.note('omitida', s.opc, `el usuario no tiene ${s.needs}`);
      continue;
    }
    const plan = await s.prepare(run);
    if (typeof plan === 'string') {
      run.note('omitida', s.opc, plan);
      continue;
    }
    const first = run.success(`${s.opc}: primer envío`, await run.call(s.opc, { body: plan.body }));
    if (!first) continue;
    const repeat = await run.call(s.opc, { body: plan.body });
    run.success(`${s.opc}: misma clave, mismos datos → misma respuesta`, repeat, (e) =>
      canonical(e.data) === canonical(first.data) ? [] : ['la respuesta difiere de la primera'],
    );
    const made = plan.records ? await plan.records() : undefined;
    if (made === undefined) {
      run.note(
        'omitida',
        `${s.opc}: un solo registro`,
        'ninguna consulta lista estos registros; solo se comparó la respuesta',
      );
    } else {
      run.note(
        made === 1 ? 'ok' : 'falla',
        `${s.opc}: un solo registro`,
        `${made} registro(s) nuevos (${plan.by})`,
      );
    }
    const other = await run.call(s.opc, { body: plan.other });
    run.refusal(`${s.opc}: misma clave, otros datos → rechazada`, other, '4xx');
    if (plan.records) {
      const after = await plan.records();
      if (after !== undefined && after !== made) {
        run.note(
          'falla',
          `${s.opc}: el rechazo no registró nada`,
          `${after} registro(s) tras el rechazo`,
        );
      }
    }
  }
}

async function signOut(run: Run): Promise<void> {
  const token = run.token;
  if (!run.success('logout', await run.call('logout', { body: {} }))) return;
  run.refusal('me: token tras logout', await call(run.options.endpoint, 'me', { token }), [401]);
}
