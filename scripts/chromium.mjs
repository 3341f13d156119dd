// Playwright never downloads a browser here: journeys, trials and benchmarks run on the
// system's Chromium, CHROMIUM_PATH when set, else `chromium` found on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** @returns {string} the Chromium executable to launch */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  const candidates = fromEnv
    ? [fromEnv]
    : (process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'chromium'));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    fromEnv
      ? `CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.`
      : 'Chromium was not found: install it (Debian: apt-get install chromium) so that ' +
          '"chromium" is on PATH, or set CHROMIUM_PATH to its executable.',
  );
}
