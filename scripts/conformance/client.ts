// The kit's own calls, made the way the app makes them: GET with the form-encoded query or POST
// with a JSON body that begins with "opc", JSON content type, bearer token when there is one.

export const CALL_LIMIT_MS = 15_000;

export interface Reply {
  status: number;
  /** The parsed body; undefined when the body is not JSON. */
  body: unknown;
  /** Why the call produced no reply or no JSON, when it did not. */
  error?: string;
  ms: number;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  /** Overrides the method the body implies, for the checks of wrong calls. */
  method?: 'GET' | 'POST';
  /** Leaves "opc" out, for the check of a call without an operation. */
  noOpc?: boolean;
}

export async function call(
  endpoint: string,
  opc: string,
  options: CallOptions = {},
): Promise<Reply> {
  const method = options.method ?? (options.body ? 'POST' : 'GET');
  const head: Record<string, string> = options.noOpc ? {} : { opc };
  let url = endpoint;
  let payload: string | undefined;
  if (method === 'POST') {
    payload = JSON.stringify({ ...head, ...(options.body ?? {}) });
  } else {
    url += '?' + new URLSearchParams({ ...head, ...(options.query ?? {}) }).toString();
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const started = Date.now();
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: payload,
      signal: AbortSignal.timeout(CALL_LIMIT_MS),
    });
  } catch (err) {
    return { status: 0, body: undefined, error: reason(err), ms: Date.now() - started };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (err) {
    return {
      status: response.status,
      body: undefined,
      error: reason(err),
      ms: Date.now() - started,
    };
  }
  const ms = Date.now() - started;
  try {
    return { status: response.status, body: JSON.parse(text) as unknown, ms };
  } catch {
    return { status: response.status, body: undefined, error: 'la respuesta no es JSON', ms };
  }
}

function reason(err: unknown): string {
  if (err instanceof Error && err.name === 'TimeoutError') {
    return `sin respuesta en ${CALL_LIMIT_MS / 1000} s`;
  }
  const cause = err instanceof Error && err.cause instanceof Error ? `: ${err.cause.message}` : '';
  return `sin conexión (${err instanceof Error ? err.message : String(err)}${cause})`;
}
