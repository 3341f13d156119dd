import type http from 'node:http';
import type { Socket } from 'node:net';

import { HttpError } from '../errors';

/**
 * The largest body an operation takes unless it says otherwise; the app's biggest request (an
 * order of 200 lines) is far below.
 */
export const BODY_LIMIT = 1024 * 1024;
/** A body past this is read on only once its request has shown it may carry one. */
export const SMALL_BODY = 64 * 1024;
/** How long a refused upload is read and dropped so that the client sees the answer. */
export const LINGER_MS = 2000;
/** The app nests at most four levels; anything deeper is refused before any work. */
export const MAX_DEPTH = 16;

export class BodyError extends HttpError {}

/** The client went away before its body arrived: nothing to answer and nothing to log. */
export class ClientGone extends Error {
  constructor() {
    super('client gone');
    this.name = 'ClientGone';
  }
}

export const tooBig = () => new BodyError(413, 'La solicitud es demasiado grande.');

/** Reads a JSON object body of at most `limit` bytes, stopping at the limit. */
export async function readJson(
  req: http.IncomingMessage,
  limit = BODY_LIMIT,
): Promise<Record<string, unknown>> {
  return parseJson(await readBody(req, limit));
}

/**
 * The raw body, refused once it passes `limit` bytes. Once it passes SMALL_BODY, `beforeLarge`
 * sees what came so far and throws to refuse the rest unread.
 */
export async function readBody(
  req: http.IncomingMessage,
  limit: number,
  beforeLarge: (head: Buffer) => void = () => undefined,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooBig();
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      const before = size;
      size += chunk.length;
      if (size > limit) {
        stop();
        req.pause();
        reject(tooBig());
        return;
      }
      chunks.push(chunk);
      if (before <= SMALL_BODY && size > SMALL_BODY) {
        try {
          beforeLarge(Buffer.concat(chunks));
        } catch (err) {
          stop();
          req.pause();
          reject(err);
        }
      }
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onClose = () => {
      stop();
      reject(new ClientGone());
    };
    // An aborted upload also emits 'error'; 'close' below is what ends the read.
    req.on('error', () => undefined);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
  });
}

export function parseJson(text: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text.toString('utf8'));
  } catch {
    throw new BodyError(400, 'El cuerpo de la solicitud no es JSON válido.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BodyError(400, 'El cuerpo de la solicitud debe ser un objeto JSON.');
  }
  if (depthOver(value, MAX_DEPTH)) {
    throw new BodyError(422, 'Los datos vienen anidados más de lo permitido.');
  }
  return value as Record<string, unknown>;
}

/**
 * Closes the connection after this reply without cutting off a client still sending its body:
 * the rest is read and dropped for LINGER_MS, so the client reads the answer instead of meeting
 * a reset (closing with unread bytes makes the system send one, and the client may lose the
 * reply it had not read yet).
 */
export function closeAfterReply(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ms = LINGER_MS,
): void {
  res.setHeader('Connection', 'close');
  req.removeAllListeners('data');
  req.resume();
  lingerThenClose(req.socket, ms);
}

/**
 * Ends the socket's sending side, drops whatever still comes in, and destroys it once the peer
 * has closed too or after ms at the latest, so it never stays half-open.
 */
export function lingerThenClose(socket: Socket, ms = LINGER_MS): void {
  // Node destroys a socket whose reply said "close" as soon as it is written.
  (socket as { destroySoon?: () => void }).destroySoon = () => socket.end();
  const timer = setTimeout(() => socket.destroy(), ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', () => {
    if (socket.writableFinished) socket.destroy();
    else socket.once('finish', () => socket.destroy());
  });
}

/** Whether the value nests deeper than max, walked without recursion so no depth can overflow. */
export function depthOver(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (node === null || typeof node !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(node as object)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
