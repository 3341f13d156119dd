// A reference server of a test file's own, beside the one the journeys share: started before
// the file's tests with fresh demo data, closed and removed after them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test } from '@playwright/test';

import { startServer } from '../server/src/main';

import { serverUrl } from './support';

export interface OwnServer {
  origin: string;
  endpoint: string;
  /** One of its fault routes: a POST with the body, a GET without one. */
  call: (pathname: string, body?: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

export function ownServer(port: number, name: string): OwnServer {
  const origin = `http://127.0.0.1:${port}`;
  let server: { close: () => Promise<void> } | null = null;
  let dataDir = '';

  test.beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), `kabu-${name}-`));
    server = await startServer({
      port,
      dataDir,
      reset: true,
      faults: true,
      corsOrigin: serverUrl(),
      sessionLimits: { perUser: 1000 },
    });
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    origin,
    endpoint: `${origin}/api/repartidor_movil.php`,
    async call(pathname, body) {
      const response = await fetch(`${origin}${pathname}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'Content-Type': 'application/json' },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      return response.json() as Promise<Record<string, unknown>>;
    },
  };
}
