// The journeys' server listens here, and the web build that npm test exports points here.
// Keep in step with the "build:web" script in package.json.
export const E2E_PORT = Number(process.env.KABU_E2E_PORT ?? 18080);
export const E2E_ENDPOINT = `http://127.0.0.1:${E2E_PORT}/api/repartidor_movil.php`;
