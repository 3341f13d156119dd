// Chromium's fake camera filming one product label, for journeys that open the barcode reader.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LaunchOptions, Page } from '@playwright/test';

import config from '../playwright.config';

import { ean13, writeY4m } from './barcode';

/** The configured launch options with a fake camera showing this video, and these flags. */
function filming(video: string, flags: string[]): LaunchOptions {
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...flags,
    ],
  };
}

/** The browser's launch options with a camera that shows this EAN-13 code. */
export function filmingLabel(code: string): LaunchOptions {
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'kabu-camera-')), 'etiqueta.y4m');
  writeY4m(video, ean13(code));
  return filming(video, ['--deny-permission-prompts']);
}

/**
 * The browser's launch options with a camera filming a street scene: a 1920×1080 frame of
 * shapes, gradients and fine grain, as detailed as a photo of a doorway is for the JPEG encoder.
 */
export function filmingScene(): LaunchOptions {
  const width = 1920;
  const height = 1080;
  const luma = new Uint8Array(width * height);
  let seed = 12345;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) / 255;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const brick =
        ((Math.floor(y / 40) + Math.floor((x + (Math.floor(y / 40) % 2) * 60) / 120)) % 2) * 40;
      const light = 90 + 60 * Math.sin(x / 300) * Math.cos(y / 200);
      luma[y * width + x] = Math.max(0, Math.min(255, light + brick + 36 * (grain() - 0.5)));
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2);
  for (let i = 0; i < chroma.length; i++) chroma[i] = 118 + Math.floor(20 * grain());
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'kabu-camera-')), 'escena.y4m');
  writeFileSync(
    video,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      luma,
      chroma,
    ]),
  );
  // The camera is granted without a prompt.
  return filming(video, ['--use-fake-ui-for-media-stream']);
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
