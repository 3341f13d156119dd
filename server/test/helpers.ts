/*
 * Gives each test file a real server on a temporary database, plus small HTTP clients for it.
 * Starting the server yields its address and a read-only view of its data; login turns a demo user
 * into a token, which get and post then send as a bearer header. Whoever starts a server must stop
 * it, which also deletes its data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { API_PATH, startServer, type RunningServer, type ServerOptions } from '../src/server';

export const PASSWORD = 'clave-de-prueba';

export interface TestServer extends RunningServer {
  api: string;
  dataDir: string;
  /** A read-only look at the server's database, for what no reply shows. */
  query<T>(sql: string, ...params: unknown[]): T[];
  count(table: string): number;
  stop(): Promise<void>;
}

export async function startTestServer(
  options: Omit<Partial<ServerOptions>, 'dataDir'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kabu-server-test-'));
  // Port 0 lets the system pick a free port, so several servers can run at once. The caller's
  // options come last and win over these defaults, but the type leaves out dataDir because the
  // reader and the cleanup depend on it.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    reset: true,
    demoPassword: PASSWORD,
    // Cheap hashes keep the suite fast; the default cost is exercised by the CLI.
    scryptCost: { N: 1024, r: 8, p: 1 },
    log: () => undefined,
    ...options,
  });
  // Opened only after the server has started: the directory is new, and a read-only connection
  // cannot create the missing file.
  const reader = new Database(path.join(dataDir, 'kabu.sqlite'), { readonly: true });
  return {
    ...server,
    api: server.url + API_PATH,
    dataDir,
    query: <T>(sql: string, ...params: unknown[]) => reader.prepare(sql).all(...params) as T[],
    // SQL cannot bind a table name as a parameter, so it goes into the text; pass fixed names
    // only.
    count: (table: string) =>
      (reader.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    // Both connections are closed before the directory is removed, as some systems refuse to
    // delete open files.
    async stop() {
      reader.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Envelope {
  success: boolean;
  message: string;
  // Replies are checked member by member in each test.
  data: any;
  [member: string]: unknown;
}

export interface Answer {
  status: number;
  body: Envelope;
}

/**
 * Expects JSON whatever the status, and throws on any other reply. Error statuses are returned,
 * not thrown, so tests can check them.
 */
export async function get(
  server: TestServer,
  opc: string,
  query: Record<string, string> = {},
  token?: string,
): Promise<Answer> {
  const res = await fetch(`${server.api}?${new URLSearchParams({ opc, ...query })}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

export async function post(
  server: TestServer,
  opc: string,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<Answer> {
  const res = await fetch(server.api, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ opc, ...body }),
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

/**
 * Throws on a failed login, so a test stops there with the server's message instead of failing
 * later on a missing token.
 */
export async function login(server: TestServer, usuario: string, IdEmpresa?: number) {
  const { status, body } = await post(server, 'login', {
    Usuario: usuario,
    Password: PASSWORD,
    ...(IdEmpresa ? { IdEmpresa } : {}),
  });
  if (status !== 200 || typeof body.token !== 'string') {
    throw new Error(`login of ${usuario} failed with ${status}: ${body.message}`);
  }
  return body.token;
}

let sequence = 0;
/**
 * The counter keeps keys apart within one millisecond, ending in _1, _2 and so on; the time keeps
 * separate runs apart.
 */
export const newKey = (prefix = 'prueba') => `${prefix}_${Date.now().toString(36)}_${++sequence}`;

/**
 * Uses the local calendar day, which near midnight can differ from the UTC day of toISOString.
 * Months count from 0, so March, 2, becomes "03".
 */
export function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
