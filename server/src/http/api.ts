import type http from 'node:http';

import { authenticate, type SessionLimits } from '../auth';
import type { DB } from '../db';
import { DEVICE_HEADER } from '../devices';
import { HttpError } from '../errors';
import type { Extensions } from '../extensions';
import { findOperation, LARGEST_BODY } from '../operations';
import { runOnce, storedReply } from '../operations/idempotency';
import type { Reply } from '../operations/types';
import type { ScryptCost } from '../passwords';
import { ACCESS, allows } from '../permissions';
import type { LoginGuard } from '../throttle';
import { parseInput } from '../validate';

import {
  BODY_LIMIT,
  BodyError,
  ClientGone,
  closeAfterReply,
  parseJson,
  readBody,
  tooBig,
} from './body';
import { sendEnvelope, sendHtmlError } from './reply';

/** What a test armed for an operation's next requests (the server runs with fault routes). */
export interface Fault {
  mode: 'delay' | 'drop' | '500' | 'html';
  delayMs: number;
}

export interface Faults {
  take(opc: string, authorization?: string): Fault | undefined;
}

export interface App {
  db: DB;
  scryptCost: ScryptCost;
  sessions: SessionLimits;
  logins: LoginGuard;
  /** Proxies whose X-Forwarded-For names the client; none unless set. */
  trustedProxies: readonly string[];
  extensions: Extensions;
  faults: Faults | null;
  webRoot: string | null;
  corsOrigin: string | null;
  /** Whether sign-ins hand out and honour device keys. */
  deviceKeys: boolean;
  log: (line: string) => void;
}

function cors(app: App, req: http.IncomingMessage, res: http.ServerResponse): boolean {
  if (!app.corsOrigin || req.headers.origin !== app.corsOrigin) return false;
  res.setHeader('Access-Control-Allow-Origin', app.corsOrigin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', `Authorization, Content-Type, ${DEVICE_HEADER}`);
  res.setHeader('Access-Control-Expose-Headers', DEVICE_HEADER);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
  return true;
}

/**
 * Whether a browser page of another site sent this. Phones send no Origin; the web build this
 * server serves sends its own, which names the host the request went to.
 */
function foreignPage(app: App, req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || !app.webRoot) return false;
  if (app.corsOrigin && origin === app.corsOrigin) return false;
  const host = /^https?:\/\/([^/?#]+)$/i.exec(origin)?.[1]?.toLowerCase();
  return host === undefined || host !== req.headers.host?.toLowerCase();
}

const JSON_TYPE = /^application\/json\s*(?:;|$)/i;

export const plainAddress = (address: string) =>
  address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * Where the request comes from: the socket's address, or, when that is a trusted proxy, the last
 * address its X-Forwarded-For names (the one the proxy added; those before it are the client's word).
 */
export function clientAddress(
  app: Pick<App, 'trustedProxies'>,
  req: Pick<http.IncomingMessage, 'headers' | 'socket'>,
): string {
  const socket = plainAddress(req.socket.remoteAddress ?? '');
  if (!app.trustedProxies.includes(socket)) return socket;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  return hops.length > 0 ? plainAddress(hops[hops.length - 1]) : socket;
}

/** One API request: read, pick the operation, authenticate, check access, run, answer. */
export async function api(
  app: App,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  query: string,
): Promise<void> {
  const allowed = cors(app, req, res);
  if (req.method === 'OPTIONS' && allowed) {
    res.writeHead(204);
    res.end();
    return;
  }
  const encoding = req.headers['accept-encoding'] ?? '';
  let opc = '';
  let drop = false;
  let status: number;
  let reply: Reply;
  let success = false;
  try {
    if (foreignPage(app, req)) {
      throw new HttpError(403, 'Una página de otro sitio no puede usar este servidor.');
    }
    const { input, bytes } = await readInput(app, req, res, query);
    if (typeof input.opc !== 'string' || input.opc === '') {
      throw new HttpError(400, 'Falta la operación (opc).');
    }
    opc = input.opc;
    const operation = findOperation(opc, app.extensions.announced);
    if (!operation) throw new HttpError(400, 'La operación no existe.');
    // Read up to the largest any operation takes; each is then held to its own.
    if (bytes > (operation.bodyLimit ?? BODY_LIMIT)) throw tooBig();

    const fault = app.faults?.take(opc, req.headers.authorization);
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
      const ctx = {
        ...app,
        clientAddress: clientAddress(app, req),
        deviceKey: req.headers[DEVICE_HEADER.toLowerCase()],
      };
      reply = await operation.handle(ctx, parseInput(operation.schema, fields));
    } else {
      const session = authenticate(app.db, req.headers.authorization, app.sessions);
      const clave = fields.ClaveOperacion;
      // A key already processed gets its reply even if the user lost the permission since:
      // the record exists, and the phone must not drop it as refused.
      const prior =
        operation.kind === 'idempotent' && typeof clave === 'string'
          ? storedReply(app.db, session, opc, clave, fields)
          : undefined;
      if (prior) {
        reply = prior;
      } else {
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
          reply = await operation.handle(ctx, parseInput(operation.schema, fields));
        }
      }
    }
    status = reply.status ?? 200;
    success = true;
    for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  } catch (err) {
    if (err instanceof ClientGone) return;
    if (!(err instanceof HttpError)) return internalError(app, res, err, opc);
    status = err.status;
    reply = { message: err.message };
  }
  // A body refused before its end cannot be followed by another request on this connection.
  if (req.method === 'POST' && !req.complete) closeAfterReply(req, res);
  if (drop) {
    // The work is committed; the phone just never hears about it. The reply breaks off after
    // its head: a connection closed before any byte would let a browser take it for a stale
    // keep-alive connection and send the request again by itself.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1024' });
    res.write('{', () => req.socket.destroy());
    return;
  }
  sendEnvelope(res, status, reply, success, encoding);
}

async function readInput(
  app: App,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  query: string,
): Promise<{ input: Record<string, unknown>; bytes: number }> {
  if (req.method === 'GET') {
    const input: Record<string, unknown> = {};
    for (const [key, value] of new URLSearchParams(query)) {
      if (!Object.prototype.hasOwnProperty.call(input, key)) input[key] = value;
    }
    return { input, bytes: 0 };
  }
  if (req.method === 'POST') {
    if (!JSON_TYPE.test(req.headers['content-type'] ?? '')) {
      throw new HttpError(
        415,
        'La solicitud debe enviarse como JSON (Content-Type: application/json).',
      );
    }
    const body = await readBody(req, Math.max(BODY_LIMIT, LARGEST_BODY), (head) =>
      beforeLargeBody(app, req, head),
    );
    return { input: parseJson(body), bytes: body.length };
  }
  res.setHeader('Allow', 'GET, POST');
  throw new HttpError(405, 'Método no permitido.');
}

/**
 * A body past SMALL_BODY is read on only for a request that can use it: a sign-in is never that
 * big, so it needs a live session, and the operation it leads with (the app sends "opc" first)
 * must take a POST and a body of the size declared.
 */
function beforeLargeBody(app: App, req: http.IncomingMessage, head: Buffer): void {
  const opc = /^\s*\{\s*"opc"\s*:\s*"([A-Za-z0-9_]{1,64})"/.exec(head.toString('latin1'))?.[1];
  if (opc !== undefined) {
    const operation = findOperation(opc, app.extensions.announced);
    if (!operation) throw new HttpError(400, 'La operación no existe.');
    if (operation.method !== 'POST' || operation.kind === 'public') {
      throw new BodyError(413, TOO_BIG_FOR);
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > (operation.bodyLimit ?? BODY_LIMIT)) {
      throw tooBig();
    }
  }
  authenticate(app.db, req.headers.authorization, app.sessions);
}

const TOO_BIG_FOR = 'La solicitud es demasiado grande para esta operación.';

export function internalError(app: App, res: http.ServerResponse, err: unknown, opc = ''): void {
  // Only the kind of failure is logged: messages may carry values from the request.
  const name = err instanceof Error ? err.name : typeof err;
  app.log(`Kabu server: error interno${opc ? ` en ${opc}` : ''} (${name})`);
  sendEnvelope(res, 500, { message: 'Error interno del servidor. Intenta de nuevo.' });
}
