import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { DEFAULT_SESSION_LIMITS, type SessionLimits } from './auth';
import { isEmpty, openDatabase } from './db';
import { faultRoutes } from './demo/faultRoutes';
import { FaultBoard } from './demo/faults';
import { seed } from './demo/seed';
import { signInsResetAt } from './devices';
import { extensionsOf, type ExtensionName, type PoliticaEvidencia } from './extensions';
import { api, internalError, plainAddress, type App } from './http/api';
import { lingerThenClose } from './http/body';
import { clientErrorReply, sendEnvelope } from './http/reply';
import { CompressedFiles, serveStatic } from './http/static';
import { OPERATIONS } from './operations';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './passwords';
import { ACCESS } from './permissions';
import { DEFAULT_LOGIN_LIMITS, LoginGuard, type LoginLimits } from './throttle';

export const API_PATH = '/api/repartidor_movil.php';
/** Connections held at once; past this new ones are closed at once instead of starving the rest. */
export const DEFAULT_MAX_CONNECTIONS = 1000;
/**
 * Connections one client address holds at once. A carrier NAT puts many phones behind one
 * address, each with a connection or two; a tenth of the whole leaves the rest for everyone else.
 */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;
/** A request's head must arrive in this long; a phone sends it in one go. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** The whole request, body included: an order's body on a slow line still fits. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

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
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Hand out device keys at sign-in and honour them; on unless turned off. */
  deviceKeys?: boolean;
  /** The sign-in limits' clock; tests move it instead of waiting an hour. */
  clock?: () => number;
  loginLimits?: Partial<LoginLimits>;
  sessionLimits?: Partial<SessionLimits>;
  /** Proxies (by address) whose X-Forwarded-For names the client; none by default. */
  trustedProxies?: readonly string[];
  /** The protocol extensions announced; all of them by default, [] for the plain protocol. */
  extensiones?: readonly ExtensionName[];
  /** What a proof of delivery must hold; each part left out keeps its default. */
  politicaEvidencia?: Partial<PoliticaEvidencia>;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  close(): Promise<void>;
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
  const board = options.faults ? new FaultBoard() : null;
  const app: App = {
    db,
    scryptCost,
    sessions: { ...DEFAULT_SESSION_LIMITS, ...options.sessionLimits },
    trustedProxies: options.trustedProxies ?? [],
    extensions: extensionsOf(options.dataDir, options.extensiones, options.politicaEvidencia),
    logins: new LoginGuard(
      { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
      options.clock,
      undefined,
      (user) => signInsResetAt(db, user),
    ),
    deviceKeys: options.deviceKeys ?? true,
    faults: board,
    webRoot,
    corsOrigin: options.corsOrigin ?? null,
    log: options.log ?? ((line) => console.error(line)),
  };
  const files = new CompressedFiles();
  // Fault injection lets anyone on the network break replies, so it stays on loopback; without
  // a host the server is for this computer only, as the command line is.
  const host = options.faults ? '127.0.0.1' : (options.host ?? '127.0.0.1');

  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(
    headersTimeout,
    options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
  );
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      // Node looks for requests past their time this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    (req, res) => {
      route(app, board, files, req, res).catch((err: unknown) => internalError(app, res, err));
    },
  );
  server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const perAddress = options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    // A proxy carries everyone's connections; its clients are told apart by X-Forwarded-For.
    if (app.trustedProxies.includes(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const pending = (socket as { _httpMessage?: http.ServerResponse })._httpMessage;
    if (err.code === 'ECONNRESET' || !socket.writable || pending?.headersSent) {
      socket.destroy();
      return;
    }
    // Closed on both sides: a client that never reads nor closes must not keep its place.
    socket.resume();
    socket.end(clientErrorReply(err.code));
    lingerThenClose(socket as Socket);
  });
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

async function route(
  app: App,
  board: FaultBoard | null,
  files: CompressedFiles,
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const pathname = q >= 0 ? raw.slice(0, q) : raw;
  const query = q >= 0 ? raw.slice(q + 1) : '';

  if (pathname === API_PATH) return api(app, req, res, query);
  if (board && (pathname === '/__faults' || pathname.startsWith('/__faults/'))) {
    return faultRoutes(app.db, board, req, res, pathname, query, app.extensions);
  }
  if (pathname.startsWith('/api/')) {
    return sendEnvelope(res, 404, { message: 'Ruta no encontrada.' });
  }
  if (app.webRoot && (req.method === 'GET' || req.method === 'HEAD')) {
    return serveStatic(app.webRoot, files, req, res, pathname);
  }
  return sendEnvelope(res, 404, { message: 'Ruta no encontrada.' });
}
