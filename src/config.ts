// Build-time setting (EXPO_PUBLIC_KABU_ENDPOINT). Without it the app points at a host that
// cannot exist, so a build that forgot the setting fails visibly instead of talking to
// somebody else's server.
const FALLBACK_ENDPOINT = 'https://kabu.invalid/api/repartidor_movil.php';

export const DEFAULT_ENDPOINT: string =
  process.env.EXPO_PUBLIC_KABU_ENDPOINT?.trim() || FALLBACK_ENDPOINT;
