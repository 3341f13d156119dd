import { refusingRedirects } from './http.shared';

export { RedirectRefused } from './http.shared';

// The browser's fetch: with `redirect: "manual"` it stops at a redirection and gives an opaque reply.
export const httpFetch = refusingRedirects((url, init) => fetch(url, init));
