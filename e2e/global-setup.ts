// Starts the reference server for one run of the journeys: fault routes on, a fresh data
// folder, and the web build served on the same origin as the endpoint baked into it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../server/src/main';

import { E2E_ENDPOINT, E2E_PORT } from './endpoint';

const root = path.resolve(__dirname, '..');

function builtFor(dir: string, endpoint: string): boolean {
  try {
    const bundles = path.join(dir, '_expo/static/js/web');
    return readdirSync(bundles).some(
      (name) =>
        name.endsWith('.js') && readFileSync(path.join(bundles, name), 'utf8').includes(endpoint),
    );
  } catch {
    return false;
  }
}

// `npm test` exports dist/ for this endpoint just before; otherwise (dist/ built for the demo
// or another server, or missing) the journeys export their own build.
function webBuild(): string {
  const dist = path.join(root, 'dist');
  if (builtFor(dist, E2E_ENDPOINT)) return dist;
  const own = path.join(root, 'node_modules/.cache/kabu-e2e-web');
  console.log(`dist/ was not built for ${E2E_ENDPOINT}; exporting the web build into ${own}`);
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_KABU_ENDPOINT: E2E_ENDPOINT, KABU_WEB_DIR: own },
  });
  if (result.status !== 0 || !builtFor(own, E2E_ENDPOINT)) {
    throw new Error('The web export for the browser journeys failed.');
  }
  return own;
}

export default async function globalSetup() {
  const webDir = webBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kabu-e2e-'));
  const server = await startServer({
    port: E2E_PORT,
    dataDir,
    reset: true,
    faults: true,
    webDir,
    // Journeys side by side sign in as the same demo users; none may end another's session.
    sessionLimits: { perUser: 1000 },
    // The extensions are announced as by default, but nothing is required of a proof: the app
    // does not send one yet, and its "Marcar entregado" must still go through.
    politicaEvidencia: { Foto: 'opcional', Firma: 'opcional', Receptor: 'opcional' },
  });
  process.env.KABU_E2E_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
