// The one road to the Kabu server: endpoint URL and token for the whole process, one HTTP
// exchange per operation with a time limit, and the reply envelope or an ApiError.
import { DEFAULT_ENDPOINT } from '@/config';
import { httpFetch } from '@/platform/http';
import * as network from '@/platform/network';
import * as secureStore from '@/platform/secureStore';

import { TimeLimitError, withTimeLimit } from './timeLimit';
import { isRecord, isTruthy } from './values';

export interface Envelope<T = unknown> {
  success?: unknown;
  message?: unknown;
  data: T;
  [member: string]: unknown;
}

/** The server answered with JSON, but not with a success. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
  }
}

// Where the endpoint URL and the session token are stored; read through storedConnection.
const KEY_URL = 'kabu.url';
const KEY_TOKEN = 'kabu.token';

const FALLBACK_MESSAGE = 'No se pudo conectar.';
const URL_MESSAGE = 'Ingrese la URL completa de repartidor_movil.php';
const OFFLINE_MESSAGE = 'No se pudo conectar con el servidor. Revisa tu conexión a internet.';
const SERVER_DOWN_MESSAGE =
  'No se pudo conectar con el servidor de Kabu. Intenta de nuevo en unos minutos.';
const TIMEOUT_MESSAGE = 'El servidor tardó demasiado en responder. Intenta de nuevo.';
const NOT_JSON_MESSAGE = 'El servidor dio una respuesta que no se pudo leer.';

export const DEFAULT_TIME_LIMIT_MS = 15000;

let base = '';
let token = '';
let timeLimit = DEFAULT_TIME_LIMIT_MS;

/** Tests shorten the limit; called without a value it goes back to the default. */
export function setTimeLimit(ms: number = DEFAULT_TIME_LIMIT_MS): void {
  timeLimit = ms;
}

// The default stays a build setting: writing it to the store would pin an old build's value.
function connectionFrom(storedUrl: string | null, storedToken: string | null) {
  return { base: storedUrl ? storedUrl : DEFAULT_ENDPOINT, token: storedToken ?? '' };
}

/** The endpoint and token as stored: what a process started by the OS, with no sign-in, uses. */
export async function storedConnection(): Promise<{ base: string; token: string }> {
  const storedUrl = await secureStore.getItem(KEY_URL);
  const storedToken = await secureStore.getItem(KEY_TOKEN);
  return connectionFrom(storedUrl, storedToken);
}

export async function restore(): Promise<{ base: string; token: string }> {
  ({ base, token } = await storedConnection());
  return { base, token };
}

/** The same, read at once where the store allows it; null where it has to be awaited. */
export function restoreNow(): { base: string; token: string } | null {
  const storedUrl = secureStore.getItemNow(KEY_URL);
  const storedToken = secureStore.getItemNow(KEY_TOKEN);
  if (storedUrl === undefined || storedToken === undefined) return null;
  ({ base, token } = connectionFrom(storedUrl, storedToken));
  return { base, token };
}

const ENDPOINT = /^https?:\/\/\S+\/repartidor_movil\.php$/;

export async function configure(url: string): Promise<void> {
  let clean = url.trim();
  if (clean.endsWith('/')) clean = clean.slice(0, -1);
  if (!ENDPOINT.test(clean)) throw new Error(URL_MESSAGE);
  base = clean;
  await secureStore.setItem(KEY_URL, clean);
}

export async function saveToken(value: string): Promise<void> {
  await secureStore.setItem(KEY_TOKEN, value);
  token = value;
}

export async function forgetToken(): Promise<void> {
  await secureStore.deleteItem(KEY_TOKEN);
  token = '';
}

function buildCall(
  opc: string,
  body: Record<string, unknown> | null | undefined,
  query: Record<string, string | number> | null | undefined,
): { url: string; init: RequestInit } {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  if (body) {
    // "opc" leads and names the operation, even if the body carries a member of that name.
    const payload = Object.assign({ opc }, body, { opc });
    return { url: base, init: { method: 'POST', headers, body: JSON.stringify(payload) } };
  }
  const params = new URLSearchParams();
  params.append('opc', opc);
  for (const [name, value] of Object.entries(query ?? {})) {
    if (name !== 'opc') params.append(name, String(value));
  }
  return { url: `${base}?${params.toString()}`, init: { method: 'GET', headers } };
}

function failureMessage(envelope: unknown): string {
  const message = isRecord(envelope) ? envelope.message : undefined;
  return typeof message === 'string' && message !== '' ? message : FALLBACK_MESSAGE;
}

// A phone that says it is online reached no server: the server is the one to blame, not the
// phone's connection. Asking cannot fail the call: an unknown answer blames nothing new.
async function transportMessage(): Promise<string> {
  const online = await network.isOnline().catch(() => false);
  return online ? SERVER_DOWN_MESSAGE : OFFLINE_MESSAGE;
}

export async function request<T = unknown>(
  opc: string,
  body?: Record<string, unknown> | null,
  query?: Record<string, string | number> | null,
): Promise<Envelope<T>> {
  const { url, init } = buildCall(opc, body, query);
  let status: number;
  let text: string;
  try {
    // The limit covers the reply and its whole body.
    ({ status, text } = await withTimeLimit(timeLimit, async (signal) => {
      const response = await httpFetch(url, { ...init, signal });
      return { status: response.status, text: await response.text() };
    }));
  } catch (error) {
    if (error instanceof TimeLimitError) throw new Error(TIMEOUT_MESSAGE, { cause: error });
    throw new Error(await transportMessage(), { cause: error });
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch (error) {
    throw new Error(NOT_JSON_MESSAGE, { cause: error });
  }
  if (status >= 200 && status <= 299 && isRecord(envelope) && isTruthy(envelope.success)) {
    return envelope as Envelope<T>;
  }
  throw new ApiError(failureMessage(envelope), status);
}
