/*
 * Turns outcomes into HTTP responses. Replies with a ServerResponse go through sendEnvelope, which
 * builds the JSON, picks an encoding and writes head and body; clientErrorReply returns the same
 * envelope as raw HTTP text instead. Headers set earlier on the response, such as the CORS ones,
 * are kept and sent along.
 */
import type http from 'node:http';

import type { Reply } from '../operations/types';

import { COMPRESS_FROM, compressNow, pickEncoding, type Encoding } from './encoding';

/** The JSON envelope every API reply has, compressed when the client accepts it. */
export function sendEnvelope(
  res: http.ServerResponse,
  status: number,
  reply: Pick<Reply, 'message' | 'data' | 'extra'>,
  success = false,
  acceptEncoding?: string | string[],
): void {
  // Writing a second head would throw, so a reply already begun or a closed connection is left
  // alone.
  if (res.headersSent || res.destroyed) return;
  // Later keys win: extra can replace success or message, but never data.
  const text = JSON.stringify({
    success,
    message: reply.message,
    ...reply.extra,
    data: reply.data ?? null,
  });
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  // Counts bytes, not characters: an accented "ó" takes two in UTF-8, and a short Content-Length
  // would cut the JSON.
  const length = Buffer.byteLength(text, 'utf8');
  let encoding: Encoding | null = null;
  if (acceptEncoding !== undefined) {
    // Vary is set even when the reply stays plain, since a cache must know the header was
    // considered. Callers that omit acceptEncoding get neither Vary nor compression.
    appendVary(res, 'Accept-Encoding');
    encoding = length >= COMPRESS_FROM ? pickEncoding(acceptEncoding) : null;
  }
  if (encoding) {
    const body = compressNow(Buffer.from(text, 'utf8'), encoding);
    headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    res.end(body);
    return;
  }
  // A text body goes out in one write together with the head.
  headers['Content-Length'] = length;
  res.writeHead(status, headers);
  res.end(text, 'utf8');
}

/**
 * Adds to Vary without losing what is there: "Origin" becomes "Origin, Accept-Encoding", and a
 * name already listed in any case is not repeated. Must run before the head is written.
 */
export function appendVary(res: http.ServerResponse, name: string): void {
  const current = res.getHeader('Vary');
  if (current === undefined) {
    res.setHeader('Vary', name);
    return;
  }
  const list = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  res.setHeader('Vary', list.join(', '));
}

export function sendHtmlError(res: http.ServerResponse): void {
  const body =
    '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
    '<body><h1>502 Bad Gateway</h1><p>El servidor no respondió.</p></body></html>';
  res.writeHead(502, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

const CLIENT_ERRORS: Record<string, [status: number, reason: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'Los encabezados de la solicitud son demasiado grandes.',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'La solicitud tardó demasiado en llegar.'],
};

/** Node's own refusals (a request it cannot parse, headers too large) in the same envelope. */
export function clientErrorReply(code: string | undefined): string {
  // A missing or unlisted code falls back to 400.
  const [status, reason, message] = CLIENT_ERRORS[code ?? ''] ?? [
    400,
    'Bad Request',
    'La solicitud no es válida.',
  ];
  const body = JSON.stringify({ success: false, message, data: null });
  // The blank line ends the head, and Connection: close tells the client to send nothing more on
  // this socket.
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}
