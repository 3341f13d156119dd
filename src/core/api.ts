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
// The endpoint that issued the stored token: the token is sent there and nowhere else.
const KEY_TOKEN_URL = 'kabu.tokenUrl';
// Device keys by endpoint and user. A server may hand one out with a right sign-in; sent back
// with that user's later sign-ins there, it keeps others' failed guesses from slowing them down.
const KEY_DEVICES = 'kabu.dispositivos';
const DEVICE_HEADER = 'X-Clave-Dispositivo';
const DEVICES_KEPT = 8;
// The endpoint the unsent records of an earlier version were made for: the stored URL when this
// version first changed it (see core/pendingStore.ts).
export const KEY_EARLIER_URL = 'kabu.urlEntradas';

const FALLBACK_MESSAGE = 'No se pudo conectar.';
const URL_MESSAGE = 'Ingrese la URL completa de repartidor_movil.php';
const HTTPS_MESSAGE =
  'Escribe una URL que empiece con https://: esta versión no envía tu contraseña sin cifrar.';
const OFFLINE_MESSAGE = 'No se pudo conectar con el servidor. Revisa tu conexión a internet.';
const SERVER_DOWN_MESSAGE =
  'No se pudo conectar con el servidor de Kabu. Intenta de nuevo en unos minutos.';
const TIMEOUT_MESSAGE = 'El servidor tardó demasiado en responder. Intenta de nuevo.';
const NOT_JSON_MESSAGE = 'El servidor dio una respuesta que no se pudo leer.';

export const DEFAULT_TIME_LIMIT_MS = 15000;

let base = '';
let token = '';
let tokenBase = '';
let timeLimit = DEFAULT_TIME_LIMIT_MS;

/** Tests shorten the limit; called without a value it goes back to the default. */
export function setTimeLimit(ms: number = DEFAULT_TIME_LIMIT_MS): void {
  timeLimit = ms;
}

const ENDPOINT = /^https?:\/\/\S+\/repartidor_movil\.php$/;
const LOOPBACK = /^http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?\//i;

/**
 * Whether this build may send the password and the token in clear: development builds and the
 * web build (a demo its own server serves) may; a release build on a phone may not, except to
 * the phone itself.
 */
export function cleartextAllowed(): boolean {
  const development = typeof __DEV__ === 'undefined' || __DEV__;
  return development || typeof document !== 'undefined';
}

const encryptedOrLocal = (url: string) =>
  !url.startsWith('http://') || LOOPBACK.test(url) || cleartextAllowed();

// The default stays a build setting: writing it to the store would pin an old build's value.
// A token stored before its endpoint was kept with it belongs to the stored URL; a token of
// another endpoint than the stored one is not offered at all.
function connectionFrom(
  storedUrl: string | null,
  storedToken: string | null,
  storedTokenUrl: string | null,
) {
  // A URL in clear stored by an earlier version is not used by a build that refuses it.
  const url = storedUrl && encryptedOrLocal(storedUrl) ? storedUrl : DEFAULT_ENDPOINT;
  const issuer = storedTokenUrl ?? (storedUrl || DEFAULT_ENDPOINT);
  return { base: url, token: storedToken && issuer === url ? storedToken : '', issuer };
}

async function readStored() {
  const storedUrl = await secureStore.getItem(KEY_URL);
  const storedToken = await secureStore.getItem(KEY_TOKEN);
  const storedTokenUrl = await secureStore.getItem(KEY_TOKEN_URL);
  return connectionFrom(storedUrl, storedToken, storedTokenUrl);
}

/** The endpoint and token as stored: what a process started by the OS, with no sign-in, uses. */
export async function storedConnection(): Promise<{ base: string; token: string }> {
  const stored = await readStored();
  return { base: stored.base, token: stored.token };
}

function take(connection: ReturnType<typeof connectionFrom>) {
  ({ base, token } = connection);
  tokenBase = token === '' ? '' : connection.issuer;
  return { base, token };
}

export async function restore(): Promise<{ base: string; token: string }> {
  return take(await readStored());
}

/** The same, read at once where the store allows it; null where it has to be awaited. */
export function restoreNow(): { base: string; token: string } | null {
  const storedUrl = secureStore.getItemNow(KEY_URL);
  const storedToken = secureStore.getItemNow(KEY_TOKEN);
  const storedTokenUrl = secureStore.getItemNow(KEY_TOKEN_URL);
  if (storedUrl === undefined || storedToken === undefined || storedTokenUrl === undefined) {
    return null;
  }
  return take(connectionFrom(storedUrl, storedToken, storedTokenUrl));
}

/** The endpoint URL as configure would keep it; fails with the URL message when it does not pass. */
export function cleanEndpoint(url: string): string {
  let clean = url.trim();
  if (clean.endsWith('/')) clean = clean.slice(0, -1);
  if (!ENDPOINT.test(clean)) throw new Error(URL_MESSAGE);
  if (!encryptedOrLocal(clean)) throw new Error(HTTPS_MESSAGE);
  return clean;
}

/** The endpoint in use now: before the stored one has been read, the build's, as restore gives. */
export const endpoint = (): string => base || DEFAULT_ENDPOINT;

export async function configure(url: string): Promise<void> {
  const clean = cleanEndpoint(url);
  // Entries of an earlier version were keyed by user alone: they stay the stored URL's.
  if ((await secureStore.getItem(KEY_EARLIER_URL)) === null) {
    await secureStore.setItem(KEY_EARLIER_URL, (await readStored()).base);
  }
  base = clean;
  await secureStore.setItem(KEY_URL, clean);
}

/** The endpoint that issued the token held, or "" when none is held. */
export function tokenEndpoint(): string {
  return token === '' ? '' : tokenBase;
}

/** Keeps the token with the endpoint in use now, the one that issued it. */
export async function saveToken(value: string): Promise<void> {
  // The endpoint first: if the token's write then fails, the token held before stays bound to
  // an endpoint that is still its own (another endpoint's token is forgotten before sign-in).
  await secureStore.setItem(KEY_TOKEN_URL, base);
  await secureStore.setItem(KEY_TOKEN, value);
  token = value;
  tokenBase = base;
}

export async function forgetToken(): Promise<void> {
  await secureStore.deleteItem(KEY_TOKEN);
  token = '';
  tokenBase = '';
  // Without its token the endpoint left behind binds nothing; the next sign-in rewrites it.
  await secureStore.deleteItem(KEY_TOKEN_URL).catch(() => undefined);
}

function buildCall(
  opc: string,
  body: Record<string, unknown> | null | undefined,
  query: Record<string, string | number> | null | undefined,
): { url: string; init: RequestInit } {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A sign-in carries no token, and a token goes only to the endpoint that issued it.
  if (token !== '' && tokenBase === base && opc !== 'login') {
    headers.Authorization = `Bearer ${token}`;
  }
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

const deviceOwner = (endpoint: string, usuario: unknown) =>
  `${endpoint}\n${String(usuario).trim().toLowerCase()}`;

async function storedDevices(): Promise<Record<string, string>> {
  try {
    const value: unknown = JSON.parse((await secureStore.getItem(KEY_DEVICES)) ?? '{}');
    return isRecord(value) ? (value as Record<string, string>) : {};
  } catch {
    // A key only speeds a sign-in up; one that cannot be read is as if none was kept.
    return {};
  }
}

async function deviceKeyFor(endpoint: string, usuario: unknown): Promise<string | undefined> {
  const key = (await storedDevices())[deviceOwner(endpoint, usuario)];
  return typeof key === 'string' && key !== '' ? key : undefined;
}

async function keepDeviceKey(endpoint: string, usuario: unknown, key: string): Promise<void> {
  const owner = deviceOwner(endpoint, usuario);
  const { [owner]: _old, ...others } = await storedDevices();
  // The newest last; past the few kept, the oldest go.
  const kept = Object.entries(others).slice(-(DEVICES_KEPT - 1));
  await secureStore.setItem(
    KEY_DEVICES,
    JSON.stringify(Object.fromEntries([...kept, [owner, key]])),
  );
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
  const signIn = opc === 'login' && body ? { endpoint: base, usuario: body.Usuario } : null;
  const deviceKey = signIn ? await deviceKeyFor(signIn.endpoint, signIn.usuario) : undefined;
  if (deviceKey) init.headers = { ...init.headers, [DEVICE_HEADER]: deviceKey };
  let status: number;
  let text: string;
  let newDeviceKey: string | null = null;
  try {
    // The limit covers the reply and its whole body.
    ({ status, text } = await withTimeLimit(timeLimit, async (signal) => {
      const response = await httpFetch(url, { ...init, signal });
      newDeviceKey = signIn ? response.headers.get(DEVICE_HEADER) : null;
      return { status: response.status, text: await response.text() };
    }));
  } catch (error) {
    if (error instanceof Error && error.name === 'RedirectRefused') throw error;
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
    if (signIn && newDeviceKey) {
      // Losing it only costs the speed-up at the next sign-in, never this one.
      await keepDeviceKey(signIn.endpoint, signIn.usuario, newDeviceKey).catch(() => undefined);
    }
    return envelope as Envelope<T>;
  }
  throw new ApiError(failureMessage(envelope), status);
}
