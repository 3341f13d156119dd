// The exactly-once trials: their own port and output, the journeys' server setup and browser.
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import journeys from '../playwright.config';

// Read by e2e/endpoint.ts when the global setup loads, so set before it does.
process.env.KABU_E2E_PORT = process.env.KABU_TRIALS_PORT || '18090';

export default defineConfig({
  ...journeys,
  testDir: '.',
  testMatch: '*.trial.ts',
  globalSetup: path.join(__dirname, '../e2e/global-setup.ts'),
  outputDir: path.join(__dirname, '../test-results/trials'),
  // One page at a time: the fault armed for an operation must meet that trial's request.
  workers: 1,
  timeout: 60_000,
});
