// A step whose own output is for developers (the bundler's progress, lists of assets): it goes
// whole to a log file, and the user sees one line saying what is happening and, only if the step
// fails, its last lines and where the rest is.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

const TAIL_LINES = 20;

/** Runs command with args, its output into log; gives the exit status (1 when it could not run). */
export function runLogged(title, command, args, { cwd, env, log }) {
  mkdirSync(path.dirname(log), { recursive: true });
  const shownLog = path.relative(cwd ?? process.cwd(), log) || log;
  console.log(`${title}… (registro en ${shownLog})`);
  const fd = openSync(log, 'w');
  let result;
  try {
    result = spawnSync(command, args, { cwd, env, stdio: ['ignore', fd, fd] });
  } finally {
    closeSync(fd);
  }
  const status = result.status ?? 1;
  if (status === 0) return 0;
  const lines = readFileSync(log, 'utf8').trimEnd().split('\n').slice(-TAIL_LINES);
  console.error(`${title}: falló. Últimas líneas del registro:`);
  console.error(lines.map((line) => `  ${line}`).join('\n'));
  if (result.error) console.error(`  ${result.error.message}`);
  console.error(`Registro completo: ${log}`);
  return status;
}
