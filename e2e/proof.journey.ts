// The proof of delivery's sheet in the browser: a photo from Chromium's fake camera, made
// smaller; a signature drawn with the mouse, exported through the canvas; both kept in
// IndexedDB, read back and deleted. The sheet is reached here through a page of its own.
import { expect, test, type Page } from '@playwright/test';
import type AxeCore from 'axe-core';

import { filmingScene } from './camera';
import { E2E_PORT } from './endpoint';
import { bundleHarness } from './harness/bundle';
import type { ProofResult } from './harness/proof';

test.use({ launchOptions: filmingScene(), permissions: ['camera'] });

const ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
let script: Promise<string> | null = null;

async function openHarness(page: Page, query = '') {
  script ??= bundleHarness('proof.tsx');
  const code = await script;
  // Served by the test itself: the page needs a secure origin for the camera and IndexedDB.
  await page.route(`${ORIGIN}/__prueba/**`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: code })
      : route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="es-MX"><head><title>Evidencia de entrega</title></head><body style="margin:0"><div id="root" style="display:flex;height:100vh"></div><script src="/__prueba/proof.js"></script></body></html>',
        }),
  );
  await page.goto(`${ORIGIN}/__prueba/evidencia${query}`);
}

/** Serious and critical findings of axe-core on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)}`));
  });
}

async function results(page: Page): Promise<ProofResult[]> {
  return page.evaluate(() => window.proofResults);
}

test('a photo and a signature are taken, kept, read back and deleted', async ({ page }) => {
  await page.addInitScript({ path: 'node_modules/axe-core/axe.min.js' });
  await openHarness(page);
  const confirm = page.getByRole('button', { name: 'Confirmar entrega' });
  await expect(confirm).toBeDisabled();

  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const capture = page.getByRole('button', { name: 'Capturar foto' });
  await expect(capture).toBeEnabled();
  await capture.click();
  await expect(page.getByRole('img', { name: 'Foto de la entrega: tomada' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Repetir foto' })).toBeVisible();

  // A signature in two strokes, drawn with the mouse.
  const pad = page.getByRole('img', { name: 'Firma de quien recibe' });
  const box = (await pad.boundingBox())!;
  const stroke = async (points: [number, number][]) => {
    await page.mouse.move(box.x + points[0][0], box.y + points[0][1]);
    await page.mouse.down();
    for (const [x, y] of points.slice(1)) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
    await page.mouse.up();
  };
  await stroke([
    [30, 120],
    [80, 40],
    [130, 130],
    [180, 50],
  ]);
  await stroke([
    [200, 100],
    [300, 100],
  ]);
  await expect(page.getByRole('button', { name: 'Borrar firma' })).toBeEnabled();

  await page.getByLabel('Nombre de quien recibe').fill('Rosa Díaz');
  await expect(confirm).toBeEnabled();
  expect(await seriousViolations(page)).toEqual([]);
  await confirm.click();
  await expect.poll(async () => (await results(page)).length).toBe(1);

  const [proof] = await results(page);
  console.log(`photo of a 1920×1080 fake-camera frame: ${JSON.stringify(proof.foto)}`);
  expect(proof.Receptor).toBe('Rosa Díaz');
  expect(proof.foto).toMatchObject({ width: 1280, height: 720 });
  expect(proof.foto!.bytes).toBeLessThanOrEqual(250 * 1024);
  expect(proof.fotoKept).toBe(proof.foto!.bytes);
  expect(proof.discarded).toBe(true);

  // The canvas's PNG: the pad at twice its size, inked where the mouse went and not elsewhere.
  const png = Buffer.from(proof.firmaPng, 'base64');
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(png.length).toBeLessThan(100 * 1024);
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
    Math.round(box.width * 2),
    Math.round(box.height * 2),
  ]);
  const dark = await page.evaluate(
    async ({ base64, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => context.getImageData(x * 2, y * 2, 1, 1).data[0] < 128);
    },
    {
      base64: proof.firmaPng,
      points: [
        [80, 40],
        [250, 100],
        [30, 30],
        [250, 150],
      ] as [number, number][],
    },
  );
  expect(dark).toEqual([true, true, false, false]);
});

test('the pad clears from the keyboard, and a policy without photo hides the camera', async ({
  page,
}) => {
  await openHarness(page, '?Foto=no&Firma=requerida&Receptor=no');
  await expect(page.getByRole('button', { name: 'Tomar foto' })).toHaveCount(0);
  const pad = page.getByRole('img', { name: 'Firma de quien recibe' });
  await expect(pad).toHaveAccessibleName('Firma de quien recibe: sin firma');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 90, { steps: 6 });
  await page.mouse.up();
  const confirm = page.getByRole('button', { name: 'Confirmar entrega' });
  await expect(confirm).toBeEnabled();

  // Tab reaches the pad, which tells its state, and then "Borrar firma", which Enter presses.
  await page.getByRole('button', { name: 'Cancelar' }).focus();
  await page.keyboard.press('Tab');
  await expect(pad).toBeFocused();
  await expect(pad).toHaveAccessibleName('Firma de quien recibe: firmado');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Borrar firma' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(confirm).toBeDisabled();
  await expect(pad).toHaveAccessibleName('Firma de quien recibe: sin firma');
});
