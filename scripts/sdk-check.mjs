// Whether the registry serves every version that an expo release asks of the packages this app
// uses, before moving to it: `node scripts/sdk-check.mjs 58.1.5` (or `59`, for that SDK's newest).
// `expo install --fix` only reads the release's bundledNativeModules.json; it does not know
// whether each asked version was ever published, and fails half-way when one was not.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wanted = process.argv[2];
if (!wanted) {
  console.error('Usage: node scripts/sdk-check.mjs <expo version or SDK number>');
  process.exit(2);
}

const npm = (...args) =>
  execFileSync('npm', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
/** The versions the registry has for a version range, newest last ([] when none). */
function published(range) {
  try {
    const out = npm('view', range, 'version', '--json');
    const parsed = out ? JSON.parse(out) : [];
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    return [];
  }
}

const expo = published(`expo@${wanted}`).at(-1);
if (!expo) {
  console.error(`The registry has no expo matching ${wanted}.`);
  process.exit(1);
}
const dir = mkdtempSync(path.join(tmpdir(), 'kabu-sdk-check-'));
try {
  const tarball = npm('pack', `expo@${expo}`, '--silent', '--pack-destination', dir);
  execFileSync('tar', [
    'xzf',
    path.join(dir, tarball),
    '-C',
    dir,
    'package/bundledNativeModules.json',
  ]);
  const asked = JSON.parse(
    readFileSync(path.join(dir, 'package/bundledNativeModules.json'), 'utf8'),
  );
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const ours = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((n) => asked[n]);
  let missing = 0;
  console.log(`expo ${expo} asks, for the packages this app lists:`);
  for (const name of ours.sort()) {
    const found = published(`${name}@${asked[name]}`).at(-1);
    if (!found) missing += 1;
    console.log(`  ${name.padEnd(34)} ${asked[name].padEnd(10)} ${found ?? 'NOT PUBLISHED'}`);
  }
  console.log(
    missing
      ? `${missing} asked version(s) not published: expo ${expo} cannot be installed whole.`
      : `Every asked version is published: expo ${expo} can be installed whole.`,
  );
  process.exitCode = missing ? 1 : 0;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
