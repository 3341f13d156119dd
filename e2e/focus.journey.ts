// Where keyboard focus goes when what the user acted on is replaced or closed: never the page
// body, so the next Tab goes on from there.
import { expect, test, type Page } from '@playwright/test';

import { filmingLabel, holdDecoder } from './camera';
import { openTab, signIn } from './support';

test.use({ launchOptions: filmingLabel('7501111111119') });

/** Presses a control from the keyboard, as a user without a pointer does. */
async function pressByKeyboard(page: Page, name: string | RegExp) {
  const control = page.getByRole('button', { name, exact: typeof name === 'string' });
  // A control just drawn says it is off until a double tap's gap has passed.
  await expect(control).toBeEnabled();
  await control.focus();
  await page.keyboard.press('Enter');
}

test('a shipment opened and closed by keyboard: focus goes into it and back to its row', async ({
  page,
}) => {
  await signIn(page, 'repartidor');
  await openTab(page, 'Entregas');
  const row = /^Entrega .*, En el destino, Sofía León,/;
  await pressByKeyboard(page, row);
  const back = page.getByRole('button', { name: '← Mis entregas' });
  await expect(back).toBeFocused();

  // The confirm dialog is named by its title and gives focus back when cancelled.
  await pressByKeyboard(page, 'Marcar entregado');
  const dialog = page.getByRole('dialog', { name: 'Confirmar entrega' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(page.locator('[aria-modal]')).toHaveCount(1);
  await pressByKeyboard(page, 'Cancelar');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Marcar entregado', exact: true })).toBeFocused();

  await expect(back).toBeEnabled();
  await back.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: row })).toBeFocused();
});

test('adding an order line leaves focus on the product search', async ({ page }) => {
  await signIn(page, 'ventas');
  await openTab(page, 'Operación');
  await page.getByRole('button', { name: 'Nuevo pedido', exact: true }).click();
  const search = page.getByLabel('Buscar producto', { exact: true });
  await search.fill('Aceite');
  await page.getByRole('button', { name: /^Aceite vegetal 1 L\b/ }).click();
  await page.getByLabel('Cantidad', { exact: true }).fill('2');
  await pressByKeyboard(page, 'Agregar a la lista');
  await expect(page.getByText(/^2 × /)).toBeVisible();
  await expect(search).toBeFocused();
});

test.describe('the barcode reader', () => {
  test.use({ permissions: ['camera'] });

  test('is a named dialog, and closing it gives focus back to its button', async ({ page }) => {
    const release = await holdDecoder(page);
    await signIn(page, 'almacen');
    await openTab(page, 'Inventario');
    await expect(page.getByLabel('Buscar producto para contar')).toBeEditable();
    await pressByKeyboard(page, 'Escanear código de barras');
    const sheet = page.getByRole('dialog', { name: 'Escanear producto' });
    await expect(sheet.getByRole('button', { name: 'Encender linterna' })).toBeVisible();
    await expect(page.locator('[aria-modal]')).toHaveCount(1);
    await pressByKeyboard(page, 'Cerrar');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Escanear código de barras' })).toBeFocused();
    release();
  });
});

test('the option picker is a named dialog, the only element marked modal', async ({ page }) => {
  await signIn(page, 'admin');
  await openTab(page, 'Nómina');
  const box = page.getByRole('combobox', { name: 'Usuario', exact: true });
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await box.focus();
  await page.keyboard.press('Enter');
  await expect(box).toHaveAttribute('aria-expanded', 'true');
  const picker = page.getByRole('dialog', { name: 'Usuario' });
  await expect(picker.getByRole('button', { name: 'Cerrar', exact: true })).toBeVisible();
  await expect(page.locator('[aria-modal]')).toHaveCount(1);
  await expect(picker).toHaveAttribute('aria-modal', 'true');

  // Space opens it as well, as any select does.
  await picker.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-expanded', 'true');
});
