// Chromium's fake camera filming one product label, for journeys that open the barcode reader.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LaunchOptions, Page } from '@playwright/test';

import config from '../playwright.config';

import { ean13, writeY4m } from './barcode';

/** The browser's launch options with a camera that shows this EAN-13 code. */
export function filmingLabel(code: string): LaunchOptions {
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'kabu-camera-')), 'etiqueta.y4m');
  writeY4m(video, ean13(code));
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--deny-permission-prompts',
    ],
  };
}

/**
 * Holds the barcode decoder's download until the returned function is called, so the reader's
 * sheet stays open on the preview instead of closing on its first read.
 */
export async function holdDecoder(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.wasm', async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}
