// The demo's build step: the bundler's English output goes to the log, the user sees one line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kabu-logged-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Runs runLogged in a process of its own, as the demo does, with a step made of `script`.
function run(script: string) {
  // Nothing here creates `sub`, so reading the log back works only if the step made the directory
  // itself.
  const log = path.join(dir, 'sub', 'build.log');
  // JSON.stringify turns the paths and the script into string literals, so quotes and backslashes
  // in them survive inside the generated source.
  const driver = `
    import { runLogged } from ${JSON.stringify(path.join(root, 'scripts/logged.mjs'))};
    process.exitCode = runLogged('Construyendo', process.execPath, ['-e', ${JSON.stringify(script)}], {
      cwd: ${JSON.stringify(dir)},
      env: process.env,
      log: ${JSON.stringify(log)},
    });`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', driver], {
    encoding: 'utf8',
  });
  return { ...child, log: readFileSync(log, 'utf8') };
}

const noise = (n: number) =>
  `for (let i = 1; i <= ${n}; i++) (i % 2 ? console.log : console.error)('Bundler line ' + i);`;

it('a step that succeeds shows only its title; its output is in the log', () => {
  const r = run(`console.log('Starting Metro Bundler'); ${noise(4)}`);
  expect(r.status).toBe(0);
  expect(r.stdout).toBe(`Construyendo… (registro en ${path.join('sub', 'build.log')})\n`);
  expect(r.stderr).toBe('');
  expect(r.log).toContain('Starting Metro Bundler');
  expect(r.log).toContain('Bundler line 4');
});

it('a step that fails passes its status on and shows its last lines and the whole log', () => {
  const r = run(`${noise(30)} process.exit(3);`);
  expect(r.status).toBe(3);
  expect(r.stderr).toContain('Construyendo: falló. Últimas líneas del registro:');
  expect(r.stderr).toContain('  Bundler line 30');
  expect(r.stderr).toContain('  Bundler line 11');
  expect(r.stderr).not.toContain('Bundler line 10\n');
  expect(r.stderr).toContain(`Registro completo: ${path.join(dir, 'sub', 'build.log')}`);
  // The filter drops the empty piece after the final newline; exactly 30 lines remain, with
  // nothing lost from either stream.
  expect(r.log.split('\n').filter(Boolean)).toHaveLength(30);
});
