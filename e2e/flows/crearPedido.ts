// The new order as a submission that must reach the server once: a home delivery for a stored
// client with two products (one added twice, so the lines merge), a stored address and a driver.
import { expect, type Page } from '@playwright/test';

import { openTab } from '../support';

import type { SubmissionFlow } from './types';

/**
 * Compared as the exact full text, so a change of wording in the app must be made here too.
 */
export const RETRY_TEXT =
  'No se pudo confirmar si el servidor guardó el pedido. Pulse Reintentar guardar para comprobarlo sin duplicarlo.';
export const CLIENTE = 'Abarrotes Don Pepe';
export const DIRECCION = 'Av. Juárez, 120, Centro, Ciudad de México';
export const REPARTIDOR = 'Carlos Ramírez (externo)';

/**
 * A string must equal the whole accessible name. A RegExp sets its own limits, as the product rows
 * need because their names may go on after the product.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function addProduct(page: Page, search: string, row: RegExp, quantity: string) {
  await page.getByLabel('Buscar producto', { exact: true }).fill(search);
  await button(page, row).click();
  await page.getByLabel('Cantidad', { exact: true }).fill(quantity);
  await button(page, 'Agregar a la lista').click();
  // The emptied search box shows that the line was added. Without this wait, the next product's
  // search could be typed too early and then be cleared.
  await expect(page.getByLabel('Buscar producto', { exact: true })).toHaveValue('');
}

/** Fills a valid order without sending it. */
export async function fill(page: Page): Promise<void> {
  await page.getByLabel('Buscar cliente', { exact: true }).fill('Pepe');
  await button(page, CLIENTE).click();
  await addProduct(page, 'Aceite', /^Aceite vegetal 1 L\b/, '2');
  await addProduct(page, 'Refresco', /^Refresco de cola 600 ml\b/, '1');
  // The same product again, with another one added in between, so merging has to find an earlier
  // line and not just the last.
  await addProduct(page, 'Aceite', /^Aceite vegetal 1 L\b/, '1');
  await page.getByRole('radio', { name: 'A domicilio', exact: true }).click();
  await page.getByRole('radio', { name: DIRECCION, exact: true }).click();
  await page.getByLabel('Buscar repartidor', { exact: true }).fill('Carlos');
  await button(page, REPARTIDOR).click();
  await page.getByLabel('Observaciones', { exact: true }).fill('Entregar por la mañana');
}

/**
 * Call open before filling, and expectPending before retry. The key can be read only while the
 * order's record is in localStorage.
 */
export const flow: SubmissionFlow = {
  opc: 'crearPedido',
  usuario: 'ventas',

  async open(page) {
    await openTab(page, 'Operación');
    await button(page, 'Nuevo pedido').click();
    await expect(page.getByText('1. Cliente', { exact: true })).toBeVisible();
  },

  fill,
  save: 'Levantar pedido',

  // Returns right after the press without waiting for a result, so the caller can expect either a
  // pending or a finished order.
  async fillAndSubmit(page) {
    await fill(page);
    await button(page, 'Levantar pedido').click();
  },

  async expectPending(page) {
    await expect(page.getByText(RETRY_TEXT, { exact: true })).toBeVisible();
    await expect(button(page, 'Reintentar guardar')).toBeEnabled();
  },

  async retry(page) {
    // After a reload the app may open on the tabs; the screen restores the order when opened.
    const retryButton = button(page, 'Reintentar guardar');
    // isVisible answers at once without waiting, so first wait until either the button or the tabs
    // appear. Both may be there together, and first() keeps that from failing as an ambiguous
    // match.
    await expect(retryButton.or(page.getByRole('tablist')).first()).toBeVisible();
    if (!(await retryButton.isVisible())) await flow.open(page);
    await retryButton.click();
  },

  async expectDone(page) {
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Pedido registrado' })).toBeVisible();
    // Accepts "PED-000123" alone or followed by the driver note; the number itself is not known
    // beforehand.
    await expect(dialog.getByText(/^PED-\d{6}( · Repartidor asignado\.)?$/)).toBeVisible();
  },

  async clave(page) {
    // Runs in the page and returns the first record with this prefix as raw text, or null when
    // there is none.
    const stored = await page.evaluate(() => {
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i);
        if (key?.startsWith('kabu.pedido.')) return window.localStorage.getItem(key);
      }
      return null;
    });
    if (stored === null) throw new Error('No order is pending on the page.');
    // The key sits inside the stored request, so this is the one a retry is expected to send.
    return (JSON.parse(stored) as { request: { ClaveOperacion: string } }).request.ClaveOperacion;
  },
};
