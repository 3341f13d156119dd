import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import { refusingRedirects } from './http.shared';

export { RedirectRefused } from './http.shared';

// The one place that touches the HTTP client, so tests can answer requests themselves. On a
// phone this is Expo's fetch, named here rather than taken from the global: its native stack
// stops at a redirection when `redirect` is not "follow", where React Native's own fetch follows
// one in the OS whatever it is told, and would carry the password or the token along.
export const httpFetch = refusingRedirects(
  (url, init) => expoFetch(url, init as FetchRequestInit) as unknown as Promise<Response>,
);
