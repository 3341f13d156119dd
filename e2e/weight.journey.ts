// What the web build makes a browser fetch: the icon font holds only the app's glyphs and the
// logo picture is sized for the screen, not for print.
import { expect, test } from '@playwright/test';

import { signIn } from './support';

test('signing in fetches a small icon font and a small logo, and the icons draw', async ({
  page,
}) => {
  const fetched: { path: string; bytes: number }[] = [];
  page.on('requestfinished', async (request) => {
    const sizes = await request.sizes();
    fetched.push({ path: new URL(request.url()).pathname, bytes: sizes.responseBodySize });
  });
  await signIn(page, 'repartidor');
  await page.waitForLoadState('networkidle');

  const fonts = fetched.filter((f) => /\.(ttf|otf|woff2?)$/.test(f.path));
  expect(fonts.map((f) => f.path.split('/').pop()!.split('.')[0])).toEqual(['kabu-icons']);
  expect(fonts[0].bytes).toBeLessThan(16 * 1024);
  const logo = fetched.filter((f) => f.path.includes('kabu-logo'));
  expect(logo).toHaveLength(1);
  expect(logo[0].bytes).toBeLessThan(24 * 1024);

  const loaded = await page.evaluate(() => {
    const families: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') families.push(face.family.replace(/"/g, ''));
    });
    return families;
  });
  expect(loaded).toContain('kabu-icons');
  const glyph = await page
    .getByRole('tab', { name: 'Inicio' })
    .locator('[aria-hidden="true"]')
    .first()
    .boundingBox();
  expect(glyph!.width).toBeGreaterThan(10);
});
