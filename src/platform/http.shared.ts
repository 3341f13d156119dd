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

/**
 * The platform's fetch asked never to follow a redirection, and a reply that is one (or that
 * came from another origin all the same) refused before it is read.
 */
export function refusingRedirects(
  platformFetch: (url: string, init: RequestInit) => Promise<Response>,
): HttpFetch {
  return async (url, init) => {
    const response = await platformFetch(url, { ...init, redirect: 'manual' });
    const redirected =
      response.type === 'opaqueredirect' ||
      (response.status >= 300 && response.status < 400 && response.status !== 304) ||
      (response.url !== '' && response.url !== undefined && origin(response.url) !== origin(url));
    if (redirected) {
      void response.body?.cancel().catch(() => undefined);
      throw new RedirectRefused();
    }
    return response;
  };
}
