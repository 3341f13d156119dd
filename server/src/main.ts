import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, startServer } from './server';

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

async function main() {
  const flags = parseArgs(process.argv.slice(2));
  const port = Number(process.env.KABU_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('KABU_PORT debe ser un puerto entre 0 y 65535.');
    process.exit(2);
  }
  const server = await startServer({
    port,
    host: process.env.KABU_HOST || '0.0.0.0',
    dataDir: process.env.KABU_DATA_DIR || './.kabu-data',
    demoPassword: process.env.KABU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    corsOrigin: process.env.KABU_CORS_ORIGIN || undefined,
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
