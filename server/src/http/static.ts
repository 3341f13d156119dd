import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { COMPRESS_FROM, compressOnce, pickEncoding, type Encoding } from './encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  // Browsers compile WebAssembly while it streams in only when it carries its own type.
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type Resolved = { file: string } | { refused: true } | { missing: true } | { hidden: true };

// Dotfiles (.env, .git) are never part of a web build and may hold secrets.
const hidden = (relative: string) => relative.split(/[\\/]/).some((part) => part.startsWith('.'));

/** Maps a request path to a file inside root; anything that would leave root is refused. */
export function resolveInside(root: string, rawPath: string): Resolved {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { refused: true };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { refused: true };
  if (decoded.split('/').includes('..')) return { refused: true };
  const candidate = path.resolve(root, `.${decoded}`);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return { refused: true };
  if (hidden(path.relative(root, candidate))) return { hidden: true };
  let target = candidate;
  try {
    if (fs.statSync(target).isDirectory()) target = path.join(target, 'index.html');
    const real = fs.realpathSync(target);
    if (real !== root && !real.startsWith(root + path.sep)) return { refused: true };
    if (hidden(path.relative(root, real))) return { hidden: true };
    if (!fs.statSync(real).isFile()) return { missing: true };
    return { file: real };
  } catch {
    return { missing: true };
  }
}

const sha256 = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of a page's inline elements of this tag: what its policy lets run or apply. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const elements = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  return [...html.matchAll(elements)]
    .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes))
    .map(([, , body]) => sha256(body));
}

/**
 * The page's Content-Security-Policy: its own origin only, the inline script and style of the
 * exported page by their hashes (and an empty style element), and WebAssembly compiled for the
 * barcode decoder. No page may
 * frame it.
 */
export function pagePolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineHashes(html, 'script')].join(' '),
    // The kit's style sheet starts as an empty inline element and is filled through the CSSOM.
    ["style-src 'self'", ...inlineHashes(html, 'style'), sha256('')].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

interface PageFacts {
  mtimeMs: number;
  size: number;
  policy: string;
  etag: string;
}
const pages = new Map<string, PageFacts>();

/** A page's policy and its ETag (of its content, so a new export that changed it gets a new one). */
async function pageFacts(file: string, stat: fs.Stats): Promise<PageFacts> {
  const known = pages.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
  const html = await fs.promises.readFile(file, 'utf8');
  const digest = crypto.createHash('sha256').update(html, 'utf8').digest('base64url');
  // Weak: the same page compressed or not is the same page.
  const facts = {
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    policy: pagePolicy(html),
    etag: `W/"${digest.slice(0, 27)}"`,
  };
  pages.set(file, facts);
  return facts;
}

/** Whether the client's If-None-Match names this ETag (compared weakly, as for a GET). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => bare(tag) === bare(etag));
}

// The bundler names its bundles and assets after their content (a 20 to 64 digit hex hash), so
// such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{20,64}\.[a-z0-9]+$/i;

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml|font\/(ttf|otf))/;
// Files above this are streamed as they are rather than held in memory.
const COMPRESS_UP_TO = 16 * 1024 * 1024;

interface Packed {
  mtimeMs: number;
  size: number;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/** Each file is compressed once per encoding and kept until it changes on disk. */
export class CompressedFiles {
  private readonly files = new Map<string, Packed>();

  get(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    let packed = this.files.get(file);
    if (!packed || packed.mtimeMs !== stat.mtimeMs || packed.size !== stat.size) {
      packed = { mtimeMs: stat.mtimeMs, size: stat.size, encoded: new Map() };
      this.files.set(file, packed);
    }
    let out = packed.encoded.get(encoding);
    if (!out) {
      out = fs.promises.readFile(file).then((body) => compressOnce(body, encoding));
      // A failure (a descriptor shortage, say) is not kept: the next request tries again.
      out.catch(() => packed.encoded.delete(encoding));
      packed.encoded.set(encoding, out);
    }
    return out;
  }
}

async function sendFile(
  files: CompressedFiles,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
): Promise<void> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return plain(res, 404, 'No encontrado.');
  }
  const type = contentType(file);
  const page = file.endsWith('.html');
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    // Hashed bundles are kept for good; the page that names them is asked again every time.
    'Cache-Control': page
      ? 'no-cache'
      : HASHED.test(path.basename(file))
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600',
    // Addresses of the app (a shipment's, say) never go to another site.
    'Referrer-Policy': 'no-referrer',
  };
  if (page) {
    let facts: PageFacts;
    try {
      facts = await pageFacts(file, stat);
    } catch {
      return plain(res, 503, 'El servidor está ocupado. Intenta de nuevo.');
    }
    headers['Content-Security-Policy'] = facts.policy;
    headers.ETag = facts.etag;
    if (matchesEtag(req.headers['if-none-match'], facts.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  if (COMPRESSIBLE.test(type) && stat.size <= COMPRESS_UP_TO) {
    headers.Vary = 'Accept-Encoding';
    const encoding =
      stat.size >= COMPRESS_FROM ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      try {
        const body = await files.get(file, stat, encoding);
        if (res.destroyed) return;
        res.writeHead(200, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': body.length,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      } catch {
        // Served plain below.
      }
    }
  }
  if (req.method === 'HEAD') {
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    res.end();
    return;
  }
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    // Out of descriptors, or the file went away: refuse this one and keep serving.
    return plain(res, 503, 'El servidor está ocupado. Intenta de nuevo.');
  }
  if (res.destroyed) {
    await handle.close();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  // pipeline closes the file when the reply ends, fails or the client hangs up.
  pipeline(handle.createReadStream({ autoClose: true }), res, () => undefined);
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Serves the web build; paths of routes the app handles itself get its index.html. */
export async function serveStatic(
  root: string,
  files: CompressedFiles,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  rawPath: string,
): Promise<void> {
  const found = resolveInside(root, rawPath);
  if ('file' in found) return sendFile(files, req, res, found.file);
  if ('refused' in found) return plain(res, 403, 'Ruta no permitida.');
  const last = rawPath.split('/').pop() ?? '';
  const index = path.join(root, 'index.html');
  if (!('hidden' in found) && !path.extname(last) && fs.existsSync(index)) {
    return sendFile(files, req, res, index);
  }
  return plain(res, 404, 'No encontrado.');
}
