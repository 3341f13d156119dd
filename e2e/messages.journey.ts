// A message that answers a press on a long form shows where the user is looking, not far
// above the pressed button.
import { expect, test, type Page } from '@playwright/test';

import { CLIENTE as PEDIDO_CLIENTE, flow as pedido } from './flows/crearPedido';
import { flow as direccion, RETRY_TEXT, takeFix } from './flows/guardarDireccionCliente';
import { choose, EMPLEADO, flow as nomina } from './flows/nominaMovimiento';
import { openTab, serverUrl, signIn } from './support';

const HERE = { latitude: 19.4341667, longitude: -99.1386111, accuracy: 7 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a home delivery without an address says so beside the scrolled-down form', async ({
  page,
}) => {
  await signIn(page, pedido.usuario);
  await pedido.open(page);
  await page.getByLabel('Buscar cliente', { exact: true }).fill('Pepe');
  await button(page, PEDIDO_CLIENTE).click();
  await page.getByLabel('Buscar producto', { exact: true }).fill('Aceite');
  await page.getByRole('button', { name: /^Aceite vegetal 1 L\b/ }).click();
  await page.getByLabel('Cantidad', { exact: true }).fill('2');
  await button(page, 'Agregar a la lista').click();
  await page.getByRole('radio', { name: 'A domicilio', exact: true }).click();
  await button(page, 'Levantar pedido').click();

  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('Seleccione o capture la dirección de entrega.');
  await expect(alert).toBeInViewport({ ratio: 1 });
});

test('the address screen shows a GPS failure and an unconfirmed save where the user is', async ({
  page,
  context,
}) => {
  await signIn(page, direccion.usuario);
  await openTab(page, 'Clientes');
  await page.getByLabel('Buscar cliente').fill('Natural');
  await button(page, 'Tienda 100% Natural').click();
  await page
    .getByText('Calle Durango, 200, Roma Norte, Ciudad de México', { exact: true })
    .locator('..')
    .getByRole('button', { name: 'Editar dirección y GPS' })
    .click();
  const alert = page.getByRole('alert');

  // No permission for the page: the capture fails at once.
  await context.clearPermissions();
  await button(page, 'Usar GPS actual').click();
  await expect(alert).toContainText('Permita ubicación');
  await expect(alert).toBeInViewport({ ratio: 1 });

  await context.grantPermissions(['geolocation'], { origin: serverUrl() });
  await takeFix(page, HERE);
  await expect(page.getByTestId('punto-gps')).toContainText('Latitud: 19.4341667');
  await expect(alert).toHaveCount(0);

  await context.setOffline(true);
  await button(page, 'Guardar dirección').click();
  await expect(alert).toBeVisible();
  await expect(alert).toBeInViewport({ ratio: 1 });
  await expect(page.getByText(RETRY_TEXT, { exact: true })).toBeInViewport({ ratio: 1 });
  await context.setOffline(false);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 375, height: 667 } });

  test('the payroll form shows its refusal where the user is', async ({ page }) => {
    await signIn(page, nomina.usuario);
    await nomina.open(page);
    await choose(page, 'Tipo', 'Préstamo');
    await choose(page, 'Usuario', EMPLEADO);
    await page.getByLabel('Importe', { exact: true }).fill('100');
    await button(page, 'Guardar movimiento').click();

    const alert = page.getByRole('alert');
    await expect(alert).toHaveText('Selecciona el usuario e indica el concepto.');
    await expect(alert).toBeInViewport({ ratio: 1 });
  });
});
