// npm run trials [-- --repeat N]: runs the trials in Chromium and prints, per kind,
// trials / duplicates / lost; exits non-zero on any duplicate, loss, broken run or kind
// without its flow.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { kindsWithoutFlow, SUBMISSION_KINDS } from '../e2e/flows/types';

import { CHAIN_KIND, STATE_KIND, verdict, type TrialOutcome } from './verdict';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const at = args.indexOf('--repeat');
/**
 * A trailing --repeat with no value gives undefined, which the check below turns into exit code 2,
 * as it does 0 or 05.
 */
const repeat = at >= 0 ? args[at + 1] : process.env.TRIALS || '20';
if (!/^[1-9]\d*$/.test(repeat ?? '')) {
  console.error('--repeat (or TRIALS) takes a whole number of trials per kind.');
  process.exit(2);
}
/**
 * Drops the flag and its value, which are meant for this script; other arguments go on to
 * Playwright.
 */
const rest = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : args;

// A kind without its flow would pass unproven: nothing runs until every kind has one.
const missing = kindsWithoutFlow();
if (missing.length > 0) {
  for (const kind of missing) {
    console.error(`No trial flow for ${kind}: write e2e/flows/${kind}.ts exporting \`flow\`.`);
  }
  console.error('FAILED: every submission kind needs its flow (see e2e/flows/types.ts).');
  process.exit(1);
}

const out = path.join(root, 'test-results/trials.jsonl');
mkdirSync(path.dirname(out), { recursive: true });
// The trials append to this file, so lines left from an earlier run would be counted again.
rmSync(out, { force: true });

const run = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/@playwright/test/cli.js'),
    'test',
    '-c',
    path.join(root, 'trials/playwright.config.ts'),
    ...rest,
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TRIALS: repeat, KABU_TRIALS_OUT: out } },
);

const outcomes: TrialOutcome[] = existsSync(out)
  ? readFileSync(out, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l) as TrialOutcome)
  : [];
const result = verdict([...SUBMISSION_KINDS, STATE_KIND, CHAIN_KIND], outcomes);
console.log(`\nTrials, ${repeat} of each mode per kind:\n${result.text}`);
process.exit(result.exitCode || (run.status ?? 1));
