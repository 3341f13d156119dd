// Started by hostile.test.ts under a low descriptor limit (`ulimit -n`), so that a few dozen
// held connections exhaust it. Prints the server's URL on its first line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/server';

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-lowfd-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    reset: true,
    webDir: process.env.KABU_TEST_WEB,
    scryptCost: { N: 1024, r: 8, p: 1 },
    log: () => undefined,
  });
  process.stdout.write(`${server.url}\n`);
  process.on('SIGTERM', () => {
    void server.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
