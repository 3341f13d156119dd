import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD, startServer } from './server';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './throttle';

export { startServer, type RunningServer, type ServerOptions } from './server';

function usage(): never {
  console.error('Uso: tsx server/src/main.ts [--reset] [--faults] [--web <carpeta>]');
  process.exit(2);
}

function parseArgs(argv: string[]) {
  const flags = { reset: false, faults: false, webDir: undefined as string | undefined };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--reset') flags.reset = true;
    else if (arg === '--faults') flags.faults = true;
    else if (arg === '--web') {
      flags.webDir = argv[i + 1];
      if (!flags.webDir) usage();
      i += 1;
    } else if (arg.startsWith('--web=')) flags.webDir = arg.slice('--web='.length);
    else usage();
  }
  return flags;
}

/** A whole-number setting from the environment, or undefined for the default. */
function setting(name: string, text: string | undefined, min: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    console.error(`${name} debe ser un número entero de al menos ${min}.`);
    process.exit(2);
  }
  return value;
}

function loginLimits(): Partial<LoginLimits> {
  const limits: Partial<LoginLimits> = {
    perAccount: setting(
      'KABU_LOGIN_FAILS_PER_ACCOUNT',
      process.env.KABU_LOGIN_FAILS_PER_ACCOUNT,
      1,
    ),
    perAddress: setting(
      'KABU_LOGIN_FAILS_PER_ADDRESS',
      process.env.KABU_LOGIN_FAILS_PER_ADDRESS,
      1,
    ),
    windowMs:
      (setting('KABU_LOGIN_WINDOW_S', process.env.KABU_LOGIN_WINDOW_S, 1) ??
        DEFAULT_LOGIN_LIMITS.windowMs / 1000) * 1000,
    checks: setting('KABU_PASSWORD_CHECKS', process.env.KABU_PASSWORD_CHECKS, 1),
    queue: setting('KABU_PASSWORD_QUEUE', process.env.KABU_PASSWORD_QUEUE, 0),
    perAddressQueue: setting(
      'KABU_PASSWORD_QUEUE_PER_ADDRESS',
      process.env.KABU_PASSWORD_QUEUE_PER_ADDRESS,
      0,
    ),
    maxWaitMs: setting('KABU_PASSWORD_WAIT_MS', process.env.KABU_PASSWORD_WAIT_MS, 1),
  };
  return Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined));
}

async function main() {
  const flags = parseArgs(process.argv.slice(2));
  const port = Number(process.env.KABU_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('KABU_PORT debe ser un puerto entre 0 y 65535.');
    process.exit(2);
  }
  const server = await startServer({
    port,
    // The demo accounts share a public password: only this computer, unless asked otherwise.
    host: process.env.KABU_HOST || '127.0.0.1',
    dataDir: process.env.KABU_DATA_DIR || './.kabu-data',
    demoPassword: process.env.KABU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    corsOrigin: process.env.KABU_CORS_ORIGIN || undefined,
    maxConnections: setting('KABU_MAX_CONNECTIONS', process.env.KABU_MAX_CONNECTIONS, 1),
    loginLimits: loginLimits(),
    ...flags,
  });
  console.log(`Kabu server listening on http://${server.host}:${server.port}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this file (from the demo or e2e scripts) only gives startServer.
const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (/[\\/]server[\\/]src[\\/]main(\.ts)?$/.test(entry)) {
  main().catch((err: unknown) => {
    console.error(
      `Kabu server no pudo iniciar: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exit(1);
  });
}
