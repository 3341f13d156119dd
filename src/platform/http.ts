import type { HttpFetch } from './types';

// The one place that touches the HTTP client, so tests can answer requests themselves.
export const httpFetch: HttpFetch = (url, init) => fetch(url, init);
