// Build-time setting (EXPO_PUBLIC_KABU_ENDPOINT). Without it the app points at a host that
// cannot exist, so a build that forgot the setting fails visibly instead of talking to
// somebody else's server.
const FALLBACK_ENDPOINT = 'https://kabu.invalid/api/repartidor_movil.php';

/**
 * The default endpoint from the build setting. A setting that starts with one "/" is a path on
 * the page's own origin (a web build served by its server, whatever the address it was opened
 * with); where there is no page origin (a phone) such a setting gives the fallback.
 */
export function resolveEndpoint(setting: string | undefined, origin: string | undefined): string {
  const value = setting?.trim() ?? '';
  if (value === '') return FALLBACK_ENDPOINT;
  if (!/^\/(?!\/)/.test(value)) return value;
  return origin && /^https?:\/\/[^/]+$/.test(origin) ? origin + value : FALLBACK_ENDPOINT;
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' ? origin : undefined;
}

export const DEFAULT_ENDPOINT: string = resolveEndpoint(
  process.env.EXPO_PUBLIC_KABU_ENDPOINT,
  pageOrigin(),
);
