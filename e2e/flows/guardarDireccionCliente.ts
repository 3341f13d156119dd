// The address save for the exactly-once trials: a new address with a GPS point for a client
// that has none, by the demo account that may edit clients.
import { expect, type Page } from '@playwright/test';

import { openTab, scrollDownTo, serverUrl } from '../support';

import type { SubmissionFlow } from './types';

export const CLIENTE = 'Restaurante El Fogón';
export const PUNTO = { latitude: 19.4284, longitude: -99.1276, accuracy: 6 };
export const RETRY_TEXT =
  'El guardado está pendiente de confirmación. Reintente con el mismo registro para evitar duplicados.';

const heading = (page: Page) => page.getByRole('heading', { name: 'Direcciones de clientes' });

async function open(page: Page): Promise<void> {
  await openTab(page, 'Clientes');
  await expect(heading(page)).toBeVisible();
}

/**
 * The browser knows where it stands, then "Usar GPS actual" is pressed. The browser stamps an
 * emulated position with the time it was set, so the fix predates the press, as a cached one does.
 */
export async function takeFix(
  page: Page,
  point: { latitude: number; longitude: number; accuracy: number },
): Promise<void> {
  await page.context().setGeolocation(point);
  await page.getByRole('button', { name: 'Usar GPS actual', exact: true }).click();
}

/** Fills a new address with its GPS point for the demo client, without saving it. */
export async function fill(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: serverUrl() });
  // Emulate a position from the start: without one Chromium asks its own (offline) provider,
  // whose failure ends the capture.
  await page.context().setGeolocation(PUNTO);
  await page.getByLabel('Buscar cliente').fill('Fogón');
  await page.getByRole('button', { name: CLIENTE, exact: true }).click();
  // Under the client's addresses, which every run adds to.
  const add = page.getByRole('button', { name: 'Agregar dirección', exact: true });
  await scrollDownTo(page, add);
  await add.click();
  await page.getByLabel('Calle o dirección', { exact: true }).fill('Av. Chapultepec 480');
  await page.getByLabel('Colonia', { exact: true }).fill('Roma Norte');
  await takeFix(page, PUNTO);
  await expect(page.getByText(`Latitud: ${PUNTO.latitude.toFixed(7)}`)).toBeVisible();
}

async function fillAndSubmit(page: Page): Promise<void> {
  await fill(page);
  await page.getByRole('button', { name: 'Guardar dirección', exact: true }).click();
}

async function expectPending(page: Page): Promise<void> {
  await expect(page.getByText(RETRY_TEXT)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar guardar', exact: true })).toBeEnabled();
}

async function retry(page: Page): Promise<void> {
  if (!(await heading(page).isVisible())) await open(page);
  await page.getByRole('button', { name: 'Reintentar guardar', exact: true }).click();
}

async function expectDone(page: Page): Promise<void> {
  await expect(page.getByText('Dirección guardada', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByText(RETRY_TEXT)).toBeHidden();
}

async function clave(page: Page): Promise<string> {
  const key = await page.evaluate(() => {
    for (let i = 0; i < window.localStorage.length; i++) {
      const name = window.localStorage.key(i);
      if (name?.startsWith('kabu.direccion.')) {
        const value = JSON.parse(window.localStorage.getItem(name) ?? 'null') as {
          body?: { ClaveOperacion?: unknown };
        } | null;
        return value?.body?.ClaveOperacion;
      }
    }
    return undefined;
  });
  if (typeof key !== 'string') throw new Error('No hay un guardado de dirección pendiente.');
  return key;
}

export const flow: SubmissionFlow = {
  opc: 'guardarDireccionCliente',
  usuario: 'consulta',
  open,
  fill,
  save: 'Guardar dirección',
  fillAndSubmit,
  expectPending,
  retry,
  expectDone,
  clave,
};
