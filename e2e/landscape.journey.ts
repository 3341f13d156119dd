// A phone on its side: 740 × 360 in the app, 740 × 280 in the phone's browser. The open
// shipment's next step shows without scrolling, and every control of it is within reach.
import { expect, test, type Locator } from '@playwright/test';

import { faults, openShipmentOf, openTab, signIn, storedToken, tabTitles } from './support';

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

/** Each button of the open shipment can be brought into sight and takes a tap where it shows. */
async function expectReachable(detail: Locator) {
  const buttons = detail.getByRole('button');
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    // A trial tap: scrolled into sight, nothing drawn over its middle, no tap made.
    await button.click({ trial: true, timeout: 3000 });
    await expect(button).toBeInViewport({ ratio: 1 });
  }
}

for (const viewport of [
  { width: 740, height: 360 },
  { width: 568, height: 320 },
  { width: 740, height: 280 },
]) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test('in landscape with unsent work the open shipment keeps every button within reach', async ({
      page,
    }) => {
      const recibe = `De lado ${Date.now().toString(36)}`;
      await faults.shipment('repartidor', recibe);
      await signIn(page, 'repartidor');
      const token = (await storedToken(page))!;
      // The server fails every state of this session: the change is kept, and listed as unsent.
      await faults.arm({ opc: 'estado', mode: '500', count: 1000, token });
      await openShipmentOf(page, recibe);
      const detail = page.getByTestId('detalle-envio');
      await detail.getByRole('button', { name: 'Aceptar entrega', exact: true }).click();
      await expect(
        detail.getByText('Pendiente de enviar: Aceptado', { exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: /^\d+ envíos? sin confirmar$/ })).toBeVisible();
      await expectReachable(detail);

      // Another shipment opened afresh under the same line: its next step is in sight at once.
      await page.reload();
      await openTab(page, 'Entregas');
      await expect(page.getByRole('button', { name: /^\d+ envíos? sin confirmar$/ })).toBeVisible();
      // The line beside the tabs leaves each tab its whole title.
      for (const title of await tabTitles(page)) {
        const label = page.getByRole('tablist').getByText(title, { exact: true });
        const cut = await label.evaluate(
          (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
        );
        expect(cut, `"${title}" is cut`).toBe(false);
      }
      await page.getByRole('button', { name: /^Entrega .*, En el destino, Sofía León,/ }).click();
      const main = detail.getByRole('button', { name: 'Marcar entregado', exact: true });
      await expect(main).toBeVisible();
      // As it opens from the top of the list: the header in sight above the card.
      await page.mouse.move(viewport.width / 2, viewport.height / 3);
      await page.mouse.wheel(0, -3000);
      await expect(page.getByRole('button', { name: 'Salir', exact: true })).toBeInViewport();
      await page.screenshot({ path: `test-results/landscape-unsent-${viewport.height}.png` });
      await expect(main).toBeInViewport({ ratio: 1 });
      await expectReachable(detail);
    });
  });
}
