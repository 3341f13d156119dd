// The command line as `npm run server` starts it: where it listens before any setting.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { startServer } from '../src/server';

const root = path.resolve(__dirname, '../..');

/**
 * Starts the server with the given settings and gives the address its first line names; `look`
 * sees its data folder while it runs.
 */
async function listening(
  env: Record<string, string>,
  look: (dataDir: string) => void = () => undefined,
): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-main-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, KABU_PORT: '0', KABU_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    return await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /listening on http:\/\/([^:]+):\d+/.exec(out);
        if (found) {
          try {
            look(dataDir);
            resolve(found[1]);
          } catch (error) {
            reject(error as Error);
          }
        }
      });
      child.on('exit', (code) => reject(new Error(`the server ended with ${code}: ${out}`)));
    });
  } finally {
    if (child.exitCode === null) {
      const closed = new Promise((r) => child.once('close', r));
      child.kill('SIGTERM');
      await closed;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

test('npm run server listens on this computer only unless KABU_HOST opens it', async () => {
  const costs = (dataDir: string) => {
    const db = new Database(path.join(dataDir, 'kabu.sqlite'), { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM usuarios').pluck().all() as string[];
      // The command hashes at its default cost: scrypt N=2^17, r=8, p=1.
      assert.deepEqual(
        new Set(hashes.map((h) => h.split('$').slice(0, 4).join('$'))),
        new Set(['scrypt$131072$8$1']),
      );
    } finally {
      db.close();
    }
  };
  assert.equal(await listening({ KABU_HOST: '' }, costs), '127.0.0.1');
  // Another loopback address shows the setting is taken without opening this machine.
  assert.equal(await listening({ KABU_HOST: '127.0.0.2' }), '127.0.0.2');
});

test('startServer called in-process without a host listens on this computer only', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-main-test-'));
  const server = await startServer({
    port: 0,
    dataDir,
    scryptCost: { N: 1024, r: 8, p: 1 },
    log: () => undefined,
  });
  try {
    assert.equal(server.host, '127.0.0.1');
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the extension settings are read from the environment, and a typo stops the server', async () => {
  const { extensionSettings } = await import('../src/main');
  assert.deepEqual(extensionSettings({}), {});
  assert.deepEqual(extensionSettings({ KABU_EXTENSIONES: '' }), { extensiones: [] });
  assert.deepEqual(
    extensionSettings({
      KABU_EXTENSIONES: ' noEntregado ',
      KABU_POLITICA_EVIDENCIA: 'Firma=requerida, Receptor=no',
    }),
    { extensiones: ['noEntregado'], politicaEvidencia: { Firma: 'requerida', Receptor: 'no' } },
  );
  for (const env of [
    { KABU_EXTENSIONES: 'evidencias' },
    { KABU_POLITICA_EVIDENCIA: 'Foto=obligatoria' },
    { KABU_POLITICA_EVIDENCIA: 'Huella=no' },
  ]) {
    assert.throws(() => extensionSettings(env), /KABU_/, JSON.stringify(env));
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, KABU_PORT: '0', KABU_EXTENSIONES: 'evidencia,firmas' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise((r) => child.once('exit', r));
  assert.equal(code, 2);
  assert.match(err, /KABU_EXTENSIONES lleva nombres desconocidos \(firmas\)/);
});
