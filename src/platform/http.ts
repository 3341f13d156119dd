import type { HttpFetch } from './types';

// A reply's origin, read without URL (not complete on every platform).
const origin = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase();

/** The server answered with a redirection, which is never followed with the session's token. */
export class RedirectRefused extends Error {
  constructor() {
    super('El servidor quiso llevar la petición a otra dirección. Revisa la URL del servidor.');
    this.name = 'RedirectRefused';
  }
}

// The one place that touches the HTTP client, so tests can answer requests themselves. No
// redirection is followed: the browser and Node stop at it; where the platform's stack
// follows by itself, a reply from another origin is refused before it is read.
export const httpFetch: HttpFetch = async (url, init) => {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  const redirected =
    response.type === 'opaqueredirect' ||
    (response.status >= 300 && response.status < 400 && response.status !== 304) ||
    (response.url !== '' && origin(response.url) !== origin(url));
  if (redirected) {
    void response.body?.cancel().catch(() => undefined);
    throw new RedirectRefused();
  }
  return response;
};
