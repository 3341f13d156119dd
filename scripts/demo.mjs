// One command for trying the app: builds the web app for the local reference server, starts
// the server with demo data and serves the build on the same origin (no CORS needed).
// KABU_PORT chooses the port (8080), KABU_HOST the address it listens on (127.0.0.1: the demo
// ships a public password); extra arguments go to the server (e.g. -- --reset). The bundler's
// own output goes to a log file; the terminal shows the steps, the banner and errors.
// KABU_EXTENSIONES and KABU_POLITICA_EVIDENCIA set the protocol extensions, as for the server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { runLogged } from './logged.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.KABU_PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error('KABU_PORT debe ser un puerto entre 1 y 65535.');
  process.exit(2);
}
const reset = process.argv.slice(2).includes('--reset');
const webDir = path.resolve(root, process.env.KABU_WEB_DIR || 'dist');
const host = process.env.KABU_HOST || '127.0.0.1';
// The build calls the endpoint on whatever origin the page was opened from.
const endpoint = '/api/repartidor_movil.php';

// Settings are read before the minute of building, so a typo stops at once.
const { startServer, extensionSettings } = await tsImport('../server/src/main.ts', import.meta.url);
let extensions;
try {
  extensions = extensionSettings();
} catch (error) {
  console.error(error?.message ?? error);
  process.exit(2);
}

const built = runLogged(
  'Construyendo la app web, puede tardar un minuto',
  process.execPath,
  [path.join(root, 'scripts/build-web.mjs')],
  {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_KABU_ENDPOINT: endpoint, KABU_WEB_DIR: webDir },
    log: path.join(root, 'node_modules/.cache/kabu-demo/web-build.log'),
  },
);
if (built !== 0) process.exit(built);
console.log('Iniciando el servidor de Kabu con datos de demostración…');

const { DEMO_ACCOUNTS } = await tsImport('../server/src/demo/demoAccounts.ts', import.meta.url);
const { DEFAULT_DEMO_PASSWORD } = await tsImport('../server/src/server.ts', import.meta.url);

const password = process.env.KABU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
// The default is public (the README prints it); a password of the user's own is not echoed.
const signInHint = process.env.KABU_DEMO_PASSWORD
  ? 'la contraseña de KABU_DEMO_PASSWORD'
  : `la contraseña "${DEFAULT_DEMO_PASSWORD}"`;
const server = await startServer({
  port,
  host,
  dataDir: path.resolve(root, process.env.KABU_DATA_DIR || '.kabu-data'),
  demoPassword: password,
  reset,
  webDir,
  ...extensions,
}).catch((error) => {
  const busy = error?.code === 'EADDRINUSE';
  console.error(
    busy
      ? `El puerto ${port} ya está en uso: cierra lo que lo ocupa o elige otro con KABU_PORT.`
      : `No se pudo iniciar el servidor: ${error?.message ?? error}`,
  );
  process.exit(1);
});

const wildcard = host === '0.0.0.0' || host === '::';
const shownHost = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.usuario.length));
console.log(`
Kabu está listo en http://${shownHost}:${port}
${host === '127.0.0.1' ? '(solo en este equipo; KABU_HOST=0.0.0.0 lo abre a la red)' : `(escuchando en ${host})`}

Cuentas de demostración, todas con ${signInHint}:
${DEMO_ACCOUNTS.map((a) => `  ${a.usuario.padEnd(width)}  ${a.rol.padEnd(13)}  ${a.descripcion}`).join('\n')}

La contraseña se fija al crear los datos: tras cambiar KABU_DEMO_PASSWORD usa "npm run demo -- --reset".
Ctrl+C para terminar.`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
