/*
 * Serves the files of one directory over HTTP. serveStatic hands the request path to
 * resolveInside, which answers with a real file path, a refusal or a miss; sendFile then streams
 * the file, a refusal ends as 403, and a miss ends as index.html or 404. Lookups are synchronous,
 * and no state is kept between requests.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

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
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type Resolved = { file: string } | { refused: true } | { missing: true };

/** Maps a request path to a file inside root; anything that would leave root is refused. */
export function resolveInside(root: string, rawPath: string): Resolved {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { refused: true };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { refused: true };
  // Tested after decoding, so `/%2e%2e/x` is refused like `/../x`. Only whole segments count, so a
  // name such as `a..b` passes.
  if (decoded.split('/').includes('..')) return { refused: true };
  // The dot turns `/a.js` into `./a.js`; without it path.resolve would take the leading slash as
  // absolute and drop root.
  const candidate = path.resolve(root, `.${decoded}`);
  // The separator keeps root `/srv/web` from matching `/srv/web-old`. The path `/` gives root
  // itself, which goes on to its index.html.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return { refused: true };
  let target = candidate;
  try {
    if (fs.statSync(target).isDirectory()) target = path.join(target, 'index.html');
    // A symbolic link inside root may point outside it, so the resolved path is tested again. Root
    // must be absolute and free of links itself, since it is compared as given.
    const real = fs.realpathSync(target);
    if (real !== root && !real.startsWith(root + path.sep)) return { refused: true };
    if (!fs.statSync(real).isFile()) return { missing: true };
    return { file: real };
  } catch {
    return { missing: true };
  }
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string): void {
  const size = fs.statSync(file).size;
  const isHtml = file.endsWith('.html');
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    // Hashed bundles may be cached; the page that names them must be fetched fresh.
    'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file).pipe(res);
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Serves the web build; paths of routes the app handles itself get its index.html. */
export function serveStatic(
  root: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  rawPath: string,
): void {
  const found = resolveInside(root, rawPath);
  if ('file' in found) return sendFile(req, res, found.file);
  if ('refused' in found) return plain(res, 403, 'Ruta no permitida.');
  const last = rawPath.split('/').pop() ?? '';
  const index = path.join(root, 'index.html');
  // A missing `/pedidos/12` has no extension and gets the page, while a missing `/app.js` stays a
  // 404 instead of receiving HTML.
  if (!path.extname(last) && fs.existsSync(index)) return sendFile(req, res, index);
  return plain(res, 404, 'No encontrado.');
}
