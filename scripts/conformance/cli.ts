// npm run conformance -- --url URL --user U --password P [--empresa N] [--write]
import { parseArgs } from 'node:util';

import { runKit } from './kit';
import { line, summary } from './report';

const USAGE =
  'Uso: npm run conformance -- --url https://servidor/api/repartidor_movil.php --user USUARIO ' +
  '--password CONTRASEÑA [--empresa N] [--write]\n' +
  'La contraseña también puede venir en KABU_CONFORMANCE_PASSWORD. --write crea registros de ' +
  'prueba y mueve una entrega: úselo solo contra un servidor de pruebas.';

// The same rule the app applies to a typed endpoint.
const ENDPOINT = /^https?:\/\/\S+\/repartidor_movil\.php$/;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        url: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        empresa: { type: 'string' },
        write: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  let endpoint = (values.url ?? '').trim();
  if (endpoint.endsWith('/')) endpoint = endpoint.slice(0, -1);
  if (!ENDPOINT.test(endpoint)) fail('Indique con --url la URL completa de repartidor_movil.php.');
  const user = values.user ?? '';
  if (user === '') fail('Indique el usuario con --user.');
  const secret = values.password ?? process.env.KABU_CONFORMANCE_PASSWORD ?? '';
  if (secret === '') fail('Indique la contraseña con --password.');
  let empresa: number | undefined;
  if (values.empresa !== undefined) {
    empresa = Number(values.empresa);
    if (!Number.isInteger(empresa) || empresa <= 0)
      fail('--empresa lleva el número de la empresa.');
  }

  const secrets = [secret];
  console.log(`Conformidad de ${endpoint} como ${user}${values.write ? ', con escritura' : ''}`);
  const results = await runKit(
    { endpoint, user, password: secret, empresa, write: values.write ?? false },
    (r) => console.log(line(r, secrets)),
  );
  const { text, exitCode } = summary(results);
  console.log(text);
  process.exitCode = exitCode;
}

void main();
