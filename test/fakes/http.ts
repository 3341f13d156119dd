import { deferred } from '../deferred';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** "opc" from the query or the JSON body */
  opc: string | undefined;
  /** the parsed JSON body, or the query pairs of a GET */
  params: Record<string, unknown>;
}

type Reply = Response | Promise<Response>;
type Handler = (req: RecordedRequest) => Reply;

const requests: RecordedRequest[] = [];
const handlers = new Map<string, Handler[]>();

function record(url: string, init: RequestInit): RecordedRequest {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((v, k) => {
    headers[k] = v;
  });
  const body = typeof init.body === 'string' ? init.body : undefined;
  let params: Record<string, unknown> = {};
  if (body !== undefined) {
    try {
      params = JSON.parse(body) as Record<string, unknown>;
    } catch {
      params = {};
    }
  } else {
    const q = url.indexOf('?');
    if (q >= 0) params = Object.fromEntries(new URLSearchParams(url.slice(q + 1)));
  }
  const opc = typeof params.opc === 'string' ? params.opc : undefined;
  return { url, method: init.method ?? 'GET', headers, body, opc, params };
}

/** A JSON reply; `success` defaults to true and `message` to "". */
export function json(status: number, envelope: Record<string, unknown> = {}): Response {
  return new Response(JSON.stringify({ success: true, message: '', ...envelope }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  json(200, { data, ...extra });
export const fail = (status: number, message = '') => json(status, { success: false, message });

export const fakeHttp = {
  requests,
  /** requests for one operation */
  sent(opc: string): RecordedRequest[] {
    return requests.filter((r) => r.opc === opc);
  },
  /** answers every later request of `opc` with this handler */
  on(opc: string, handler: Handler | Response) {
    const h: Handler = typeof handler === 'function' ? handler : () => handler.clone();
    handlers.set(opc, [h]);
  },
  /** answers only the next request of `opc` (before any handler set with on) */
  once(opc: string, handler: Handler | Response) {
    const h: Handler = typeof handler === 'function' ? handler : () => handler;
    const list = handlers.get(opc) ?? [];
    const once: Handler = (req) => {
      list.splice(list.indexOf(once), 1);
      return h(req);
    };
    list.unshift(once);
    handlers.set(opc, list);
  },
  /** the next request of `opc` waits until the test answers it */
  hold(opc: string) {
    const reply = deferred<Response>();
    const reached = deferred<RecordedRequest>();
    fakeHttp.once(opc, (req) => {
      reached.resolve(req);
      return reply.promise;
    });
    return { reached: reached.promise, reply: reply.resolve, fail: reply.reject };
  },
  reset() {
    requests.length = 0;
    handlers.clear();
  },
};

/** Without a handler a request fails as with no network. */
export const httpFetch = async (url: string, init: RequestInit): Promise<Response> => {
  const req = record(url, init);
  requests.push(req);
  const handler = req.opc ? handlers.get(req.opc)?.[0] : undefined;
  if (!handler) throw new TypeError('Network request failed');
  const signal = init.signal;
  if (!signal) return handler(req);
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(new Error('Fetch request has been canceled'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    Promise.resolve(handler(req)).then(resolve, reject);
  });
};
