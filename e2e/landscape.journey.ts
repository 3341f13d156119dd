// A phone on its side: 740 × 360. The open shipment's next step shows without scrolling.
import { expect, test } from '@playwright/test';

import { openTab, signIn } from './support';

test.use({ viewport: { width: 740, height: 360 } });

test('in landscape the open shipment shows its main button without scrolling', async ({ page }) => {
  await signIn(page, 'repartidor');
  await openTab(page, 'Entregas');
  await page.getByRole('button', { name: /^Entrega .*, En el destino, Sofía León,/ }).click();
  const main = page.getByRole('button', { name: 'Marcar entregado', exact: true });
  await expect(main).toBeVisible();
  await expect(main).toBeInViewport({ ratio: 1 });
  // The header is one row: the brand, the title, the driver and the way out.
  const salir = await page.getByRole('button', { name: 'Salir', exact: true }).boundingBox();
  const title = await page.getByRole('heading', { name: 'Repartidores' }).boundingBox();
  expect(Math.abs(salir!.y + salir!.height / 2 - (title!.y + title!.height / 2))).toBeLessThan(8);
  await page.screenshot({ path: 'test-results/landscape-shipment.png' });
});
