import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { get, login, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let outside: string;
// The bundler names a file after the MD5 of its content.
const HASH = '5f3c2b1a0e9d8c7b6a5f4e3d2c1b0a99';
const SCRIPT = "\n  'a'.localeCompare('b');\n";
const STYLE = '\n  #root { display: flex; }\n';
const INDEX =
  `<!DOCTYPE html><html><head><style id="expo-reset">${STYLE}</style><script>${SCRIPT}</script>` +
  '</head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/app-abc123.js" defer></script></body></html>';
const BUNDLE = Array.from({ length: 800 }, (_, i) => `export const valor${i} = ${i} * 2;`).join(
  '\n',
);

before(async () => {
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-web-'));
  const web = path.join(outside, 'dist');
  fs.mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'index.html'), INDEX);
  fs.writeFileSync(path.join(web, '_expo/static/js/app-abc123.js'), 'console.log(1);');
  fs.writeFileSync(path.join(web, 'assets/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(web, 'assets/Ionicons.ttf'), 'font');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  fs.writeFileSync(path.join(web, '_expo/static/js/entry-big.js'), BUNDLE);
  fs.writeFileSync(path.join(web, 'assets/photo.png'), Buffer.alloc(8192, 1));
  fs.writeFileSync(path.join(web, `_expo/static/js/entry-${HASH}.js`), BUNDLE);
  fs.writeFileSync(path.join(web, `assets/Ionicons.${HASH}.ttf`), 'font');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'do not serve');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'link.txt'));
  server = await startTestServer({ webDir: web });
});
after(async () => {
  await server.stop();
  fs.rmSync(outside, { recursive: true, force: true });
});

/** Sends the path exactly as given; fetch would normalise the dots away. */
function rawGet(requestPath: string) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = http.get(`${server.url}${requestPath}`, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
  });
}

describe('the web build is served on the same origin', () => {
  const files: [path: string, type: RegExp][] = [
    ['/', /^text\/html/],
    ['/index.html', /^text\/html/],
    ['/_expo/static/js/app-abc123.js', /^text\/javascript/],
    ['/assets/icon.png', /^image\/png$/],
    ['/assets/Ionicons.ttf', /^font\/ttf$/],
    ['/favicon.ico', /^image\/x-icon$/],
  ];
  for (const [file, type] of files) {
    test(`${file} with its content type`, async () => {
      const res = await rawGet(file);
      assert.equal(res.status, 200);
      assert.match(res.type, type);
    });
  }

  test('unknown routes fall back to index.html so deep links and reloads work', async () => {
    for (const route of ['/nuevo-pedido', '/entregas', '/(principal)/operacion', '/login?x=1']) {
      const res = await rawGet(route);
      assert.equal(res.status, 200, route);
      assert.equal(res.body, INDEX, route);
    }
  });

  test('a missing asset is a 404, not the page', async () => {
    const res = await rawGet('/_expo/static/js/missing.js');
    assert.equal(res.status, 404);
  });

  test('paths that leave the folder are refused', async () => {
    for (const attempt of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/%2e%2e%5csecret.txt',
      '/link.txt',
      '/%00index.html',
    ]) {
      const res = await rawGet(attempt);
      assert.ok(res.status === 403 || res.status === 404, `${attempt}: ${res.status}`);
      assert.ok(!res.body.includes('do not serve'), attempt);
    }
  });

  test('the API keeps working beside the web build', async () => {
    const token = await login(server, 'ventas');
    assert.equal((await get(server, 'me', {}, token)).status, 200);
  });
});

/** The reply's bytes as sent, undecoded, with its headers. */
function download(requestPath: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${server.url}${requestPath}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  return body;
}

describe('replies are compressed as the client accepts', () => {
  const rows: [accept: string, encoding: string | undefined][] = [
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ];
  for (const [accept, encoding] of rows) {
    test(`a bundle asked with "${accept}" comes ${encoding ?? 'plain'}`, async () => {
      const res = await download('/_expo/static/js/entry-big.js', { 'Accept-Encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      assert.equal(Number(res.headers['content-length']), res.body.length);
      assert.equal(decode(res.body, encoding).toString(), BUNDLE);
      if (encoding) assert.ok(res.body.length < BUNDLE.length / 3, `${res.body.length} bytes`);
    });
  }

  test('small files and images go out as they are', async () => {
    for (const file of ['/index.html', '/assets/photo.png']) {
      const res = await download(file, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(res.status, 200, file);
      assert.equal(res.headers['content-encoding'], undefined, file);
    }
  });

  test('a JSON reply is compressed and reads the same', async () => {
    const token = await login(server, 'almacen');
    const ask = (accept: string) =>
      download(`/api/repartidor_movil.php?opc=inventario&buscar=`, {
        Authorization: `Bearer ${token}`,
        'Accept-Encoding': accept,
      });
    const plain = await ask('identity');
    assert.ok(plain.body.length > 1024, `a reply of ${plain.body.length} bytes`);
    for (const encoding of ['gzip', 'br']) {
      const packed = await ask(encoding);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.match(String(packed.headers.vary), /Accept-Encoding/);
      assert.ok(packed.body.length < plain.body.length);
      assert.deepEqual(
        JSON.parse(decode(packed.body, encoding).toString()),
        JSON.parse(plain.body.toString()),
      );
    }
  });

  test('a short JSON reply stays plain', async () => {
    const res = await download('/api/repartidor_movil.php?opc=me', { 'Accept-Encoding': 'gzip' });
    assert.equal(res.status, 401);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(res.body.toString()).success, false);
  });
});

describe('the page is served with a policy of its own origin', () => {
  const hash = (text: string) =>
    `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  const policy = (header: string | null) =>
    Object.fromEntries(
      (header ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );

  for (const page of ['/', '/entregas']) {
    test(`${page}: its own scripts and styles, the inline ones by hash, WebAssembly, no framing`, async () => {
      const res = await fetch(`${server.url}${page}`);
      assert.equal(res.status, 200);
      assert.deepEqual(policy(res.headers.get('content-security-policy')), {
        'default-src': "'self'",
        'script-src': `'self' 'wasm-unsafe-eval' ${hash(SCRIPT)}`,
        'style-src': `'self' ${hash(STYLE)} ${hash('')}`,
        'object-src': "'none'",
        'base-uri': "'none'",
        'form-action': "'none'",
        'frame-ancestors': "'none'",
      });
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    });
  }

  test('a bundle goes without a referrer too', async () => {
    const res = await fetch(`${server.url}/_expo/static/js/app-abc123.js`);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
  });

  test('a new export of the page gets the hash of its new script', async () => {
    const file = path.join(outside, 'dist/index.html');
    const other = "\n  console.info('otra');\n";
    fs.writeFileSync(file, INDEX.replace(SCRIPT, other));
    try {
      const res = await fetch(`${server.url}/`);
      const scripts = policy(res.headers.get('content-security-policy'))['script-src'];
      assert.equal(scripts, `'self' 'wasm-unsafe-eval' ${hash(other)}`);
    } finally {
      fs.writeFileSync(file, INDEX);
    }
  });
});

describe('what browsers may keep', () => {
  const rows: [path: string, cache: string][] = [
    [`/_expo/static/js/entry-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/Ionicons.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/app-abc123.js', 'public, max-age=3600'],
    ['/favicon.ico', 'public, max-age=3600'],
    ['/', 'no-cache'],
    ['/entregas', 'no-cache'],
  ];
  for (const [file, cache] of rows) {
    test(`${file}: ${cache}`, async () => {
      const res = await fetch(`${server.url}${file}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), cache);
    });
  }

  test('the page is asked again with its ETag and answered 304 while it is the same', async () => {
    const first = await fetch(`${server.url}/`);
    const etag = first.headers.get('etag');
    assert.ok(etag);
    const ask = (headers: Record<string, string>) => fetch(`${server.url}/`, { headers });
    const same = await ask({ 'If-None-Match': etag });
    assert.equal(same.status, 304);
    assert.equal(await same.text(), '');
    assert.equal(same.headers.get('etag'), etag);
    // Compressed or not it is the same page.
    assert.equal((await ask({ 'If-None-Match': etag, 'Accept-Encoding': 'br' })).status, 304);
    assert.equal((await ask({ 'If-None-Match': 'W/"otra"' })).status, 200);

    const file = path.join(outside, 'dist/index.html');
    fs.writeFileSync(file, INDEX.replace('<div id="root">', '<div id="root" data-v="2">'));
    try {
      const changed = await ask({ 'If-None-Match': etag });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.get('etag'), etag);
    } finally {
      fs.writeFileSync(file, INDEX);
    }
  });
});
