import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { get, login, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let outside: string;
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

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
