import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { authenticate } from './auth';
import { isEmpty, openDatabase, type DB } from './db';
import { HttpError } from './errors';
import { FaultBoard } from './faults';
import { faultRoutes } from './faultRoutes';
import { runOnce } from './idempotency';
import { findOperation, OPERATIONS } from './operations';
import type { Reply } from './operations/types';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './passwords';
import { ACCESS, allows } from './permissions';
import { seed } from './seed';
import { serveStatic } from './static';
import { parseInput } from './validate';

export const API_PATH = '/api/repartidor_movil.php';
export const BODY_LIMIT = 1024 * 1024;
// Past this much we stop reading an oversized body and drop the connection.
const DRAIN_LIMIT = 16 * 1024 * 1024;

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  reset?: boolean;
  faults?: boolean;
  webDir?: string;
  demoPassword?: string;
  scryptCost?: ScryptCost;
  /** An origin allowed to call the API from another port, such as the Expo web dev server. */
  corsOrigin?: string;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  close(): Promise<void>;
}

interface App {
  db: DB;
  scryptCost: ScryptCost;
  faults: FaultBoard | null;
  webRoot: string | null;
  corsOrigin: string | null;
  log: (line: string) => void;
}

export const DEFAULT_DEMO_PASSWORD = 'kabu2026';

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  for (const [opc, operation] of Object.entries(OPERATIONS)) {
    if (operation.kind !== 'public' && !ACCESS[opc]) throw new Error(`${opc} has no access rule`);
  }
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const db = openDatabase(options.dataDir, options.reset ?? false);
  if (isEmpty(db)) {
    await seed(db, { password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD, cost: scryptCost });
  }
  let webRoot: string | null = null;
  if (options.webDir) {
    webRoot = fs.realpathSync(path.resolve(options.webDir));
    if (!fs.statSync(webRoot).isDirectory()) throw new Error(`${webRoot} is not a folder`);
  }
  const app: App = {
    db,
    scryptCost,
    faults: options.faults ? new FaultBoard() : null,
    webRoot,
    corsOrigin: options.corsOrigin ?? null,
    log: options.log ?? ((line) => console.error(line)),
  };
  // Fault injection lets anyone on the network break replies, so it stays on loopback.
  const host = options.faults ? '127.0.0.1' : (options.host ?? '0.0.0.0');

  const server = http.createServer((req, res) => {
    handle(app, req, res).catch((err: unknown) => internalError(app, res, err));
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${reachable}:${port}`,
    port,
    host,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

async function handle(app: App, req: http.IncomingMessage, res: http.ServerResponse) {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const pathname = q >= 0 ? raw.slice(0, q) : raw;
  const query = q >= 0 ? raw.slice(q + 1) : '';

  if (pathname === API_PATH) return api(app, req, res, query);
  if (app.faults && (pathname === '/__faults' || pathname.startsWith('/__faults/'))) {
    return faultRoutes(app.db, app.faults, req, res, pathname, query, readJson);
  }
  if (pathname.startsWith('/api/')) {
    return sendEnvelope(res, 404, { message: 'Ruta no encontrada.' });
  }
  if (app.webRoot && (req.method === 'GET' || req.method === 'HEAD')) {
    return serveStatic(app.webRoot, req, res, pathname);
  }
  return sendEnvelope(res, 404, { message: 'Ruta no encontrada.' });
}

function cors(app: App, req: http.IncomingMessage, res: http.ServerResponse): boolean {
  if (!app.corsOrigin || req.headers.origin !== app.corsOrigin) return false;
  res.setHeader('Access-Control-Allow-Origin', app.corsOrigin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
  return true;
}

async function api(app: App, req: http.IncomingMessage, res: http.ServerResponse, query: string) {
  const allowed = cors(app, req, res);
  if (req.method === 'OPTIONS' && allowed) {
    res.writeHead(204);
    res.end();
    return;
  }
  let opc = '';
  let drop = false;
  let status: number;
  let reply: Reply;
  let success = false;
  try {
    const input = await readInput(req, res, query);
    if (typeof input.opc !== 'string' || input.opc === '') {
      throw new HttpError(400, 'Falta la operación (opc).');
    }
    opc = input.opc;
    const operation = findOperation(opc);
    if (!operation) throw new HttpError(400, 'La operación no existe.');

    const fault = app.faults?.take(opc);
    if (fault?.mode === '500') {
      return sendEnvelope(res, 500, { message: 'Error interno simulado.' });
    }
    if (fault?.mode === 'html') return sendHtmlError(res);
    if (fault?.mode === 'delay') await new Promise((r) => setTimeout(r, fault.delayMs));
    drop = fault?.mode === 'drop';

    if (operation.method !== req.method) {
      throw new HttpError(405, `La operación ${opc} se envía por ${operation.method}.`);
    }
    const { opc: _opc, ...fields } = input;
    if (operation.kind === 'public') {
      reply = await operation.handle(app, parseInput(operation.schema, fields));
    } else {
      const session = authenticate(app.db, req.headers.authorization);
      if (!allows(ACCESS[opc], session)) {
        throw new HttpError(403, 'No tiene permiso para esta operación.');
      }
      const ctx = { ...app, session };
      if (operation.kind === 'idempotent') {
        const valid = parseInput(operation.schema, fields);
        reply = runOnce(app.db, session, opc, valid.ClaveOperacion, fields, () =>
          operation.handle(ctx, valid),
        );
      } else {
        reply = operation.handle(ctx, parseInput(operation.schema, fields));
      }
    }
    status = reply.status ?? 200;
    success = true;
  } catch (err) {
    if (!(err instanceof HttpError)) return internalError(app, res, err, opc);
    status = err.status;
    reply = { message: err.message };
    if (err instanceof BodyError && status === 413) res.setHeader('Connection', 'close');
  }
  if (drop) {
    // The work is committed; the phone just never hears about it.
    req.socket.destroy();
    return;
  }
  sendEnvelope(res, status, reply, success);
}

async function readInput(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  query: string,
): Promise<Record<string, unknown>> {
  if (req.method === 'GET') {
    const input: Record<string, unknown> = {};
    for (const [key, value] of new URLSearchParams(query)) {
      if (!Object.prototype.hasOwnProperty.call(input, key)) input[key] = value;
    }
    return input;
  }
  if (req.method === 'POST') return readJson(req);
  res.setHeader('Allow', 'GET, POST');
  throw new HttpError(405, 'Método no permitido.');
}

class BodyError extends HttpError {}

/** Reads a JSON object body of at most 1 MiB. */
async function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > DRAIN_LIMIT) {
    req.on('error', () => undefined);
    req.resume();
    throw new BodyError(413, 'La solicitud es demasiado grande.');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > DRAIN_LIMIT) {
      req.destroy();
      throw new BodyError(413, 'La solicitud es demasiado grande.');
    }
    if (size <= BODY_LIMIT) chunks.push(chunk);
  }
  if (size > BODY_LIMIT) throw new BodyError(413, 'La solicitud es demasiado grande.');
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new BodyError(400, 'El cuerpo de la solicitud no es JSON válido.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BodyError(400, 'El cuerpo de la solicitud debe ser un objeto JSON.');
  }
  return value as Record<string, unknown>;
}

export function sendEnvelope(
  res: http.ServerResponse,
  status: number,
  reply: Pick<Reply, 'message' | 'data' | 'extra'>,
  success = false,
): void {
  if (res.headersSent || res.destroyed) return;
  const body = JSON.stringify({
    success,
    message: reply.message,
    ...(reply.extra ?? {}),
    data: reply.data ?? null,
  });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

function sendHtmlError(res: http.ServerResponse): void {
  const body =
    '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
    '<body><h1>502 Bad Gateway</h1><p>El servidor no respondió.</p></body></html>';
  res.writeHead(502, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function internalError(app: App, res: http.ServerResponse, err: unknown, opc = ''): void {
  // Only the kind of failure is logged: messages may carry values from the request.
  const name = err instanceof Error ? err.name : typeof err;
  app.log(`Kabu server: error interno${opc ? ` en ${opc}` : ''} (${name})`);
  sendEnvelope(res, 500, { message: 'Error interno del servidor. Intente de nuevo.' });
}
