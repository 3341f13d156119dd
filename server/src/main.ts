import fs from 'node:fs';
import path from 'node:path';

import { revokeUserTokens, type SessionLimits } from './auth';
import { openDatabase, sql } from './db';
import { resetSignIns } from './devices';
import { parseExtensionList, parsePolitica, SettingError } from './extensions';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  startServer,
} from './server';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './throttle';

export { startServer, type RunningServer, type ServerOptions } from './server';

/**
 * KABU_EXTENSIONES (unset: all; "": none; else a comma list) and KABU_POLITICA_EVIDENCIA
 * ("Foto=requerida,Firma=opcional,Receptor=requerida", parts left out keep their default), as
 * startServer takes them. Throws a SettingError naming what it cannot read.
 */
export function extensionSettings(env: NodeJS.ProcessEnv = process.env) {
  const extensiones = parseExtensionList(env.KABU_EXTENSIONES);
  const politicaEvidencia = parsePolitica(env.KABU_POLITICA_EVIDENCIA);
  return {
    ...(extensiones ? { extensiones } : {}),
    ...(politicaEvidencia ? { politicaEvidencia } : {}),
  };
}

function extensions() {
  try {
    return extensionSettings();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(2);
  }
}

function usage(): never {
  console.error(
    'Uso: tsx server/src/main.ts [--reset] [--faults] [--web <carpeta>], o: revoke <usuario>',
  );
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

const env = (name: string, min: number) => setting(name, process.env[name], min);
const seconds = (name: string, fallbackMs: number) => (env(name, 1) ?? fallbackMs / 1000) * 1000;

function loginLimits(): Partial<LoginLimits> {
  const limits: Partial<LoginLimits> = {
    freeFailures: env('KABU_LOGIN_FREE_FAILS', 0),
    delayMs: env('KABU_LOGIN_DELAY_MS', 1),
    maxDelayMs: env('KABU_LOGIN_MAX_DELAY_MS', 1),
    perAccount: env('KABU_LOGIN_FAILS_PER_ACCOUNT', 1),
    perAddress: env('KABU_LOGIN_FAILS_PER_ADDRESS', 1),
    slowMs: env('KABU_LOGIN_SLOW_MS', 0),
    windowMs: seconds('KABU_LOGIN_WINDOW_S', DEFAULT_LOGIN_LIMITS.windowMs),
    checks: env('KABU_PASSWORD_CHECKS', 1),
    queue: env('KABU_PASSWORD_QUEUE', 0),
    perAddressQueue: env('KABU_PASSWORD_QUEUE_PER_ADDRESS', 0),
    maxWaitMs: env('KABU_PASSWORD_WAIT_MS', 1),
    accountFailures: env('KABU_LOGIN_FAILS_PER_HOUR', 1),
    accountPeriodMs: seconds('KABU_LOGIN_FAILS_PERIOD_S', DEFAULT_LOGIN_LIMITS.accountPeriodMs),
  };
  return Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined));
}

function sessionLimits(): Partial<SessionLimits> {
  const hours = env('KABU_SESSION_IDLE_H', 1);
  const limits: Partial<SessionLimits> = {
    idleMs: hours === undefined ? undefined : hours * 60 * 60 * 1000,
    perUser: env('KABU_SESSIONS_PER_USER', 1),
  };
  return Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined));
}

const dataDir = () => process.env.KABU_DATA_DIR || './.kabu-data';

/**
 * `revoke USER`: ends every session of that user and lifts the refusal its failed sign-ins
 * earned, in a running server's data too (it reads the reset at the next refused sign-in).
 */
function revoke(usuario: string | undefined): void {
  if (!usuario) usage();
  const file = path.join(dataDir(), 'kabu.sqlite');
  if (!fs.existsSync(file)) {
    console.error(`No hay datos en ${dataDir()}.`);
    process.exit(1);
  }
  const db = openDatabase(dataDir(), false);
  try {
    const user = sql(db, 'SELECT id FROM usuarios WHERE usuario = ?').get(usuario) as
      { id: number } | undefined;
    if (!user) {
      console.error(`El usuario ${usuario} no existe.`);
      process.exit(1);
    }
    const ended = revokeUserTokens(db, user.id);
    resetSignIns(db, usuario);
    console.log(`Sesiones terminadas de ${usuario}: ${ended}.`);
    console.log('Intentos fallidos olvidados: puede volver a entrar desde cualquier teléfono.');
  } finally {
    db.close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  if (args[0] === 'revoke') {
    if (args.length > 2) usage();
    return revoke(args[1]);
  }
  const flags = parseArgs(args);
  const port = Number(process.env.KABU_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('KABU_PORT debe ser un puerto entre 0 y 65535.');
    process.exit(2);
  }
  const server = await startServer({
    port,
    // The demo accounts share a public password: only this computer, unless asked otherwise.
    host: process.env.KABU_HOST || '127.0.0.1',
    dataDir: dataDir(),
    demoPassword: process.env.KABU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    corsOrigin: process.env.KABU_CORS_ORIGIN || undefined,
    maxConnections: setting('KABU_MAX_CONNECTIONS', process.env.KABU_MAX_CONNECTIONS, 1),
    maxConnectionsPerAddress: env('KABU_MAX_CONNECTIONS_PER_ADDRESS', 1),
    headersTimeoutMs: seconds('KABU_HEADERS_TIMEOUT_S', DEFAULT_HEADERS_TIMEOUT_MS),
    requestTimeoutMs: seconds('KABU_REQUEST_TIMEOUT_S', DEFAULT_REQUEST_TIMEOUT_MS),
    deviceKeys: process.env.KABU_DEVICE_KEYS !== '0',
    loginLimits: loginLimits(),
    sessionLimits: sessionLimits(),
    trustedProxies: (process.env.KABU_TRUSTED_PROXY ?? '')
      .split(',')
      .map((proxy) => proxy.trim())
      .filter((proxy) => proxy !== ''),
    ...extensions(),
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
