// A payroll movement recorded by the demo administrator, for the lost-reply trials.
import { expect, type Page } from '@playwright/test';

import { openTab } from '../support';

import type { SubmissionFlow } from './types';

export const EMPLEADO = 'Pedro Sánchez Mora';
export const PENDING_TEXT =
  'Hay un movimiento pendiente de confirmar. Reintenta para comprobarlo sin duplicarlo.';

/** The movement held in the page's storage for the signed-in user, if any. */
export async function storedMovimiento(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => {
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      if (key?.startsWith('kabu.nomina.')) return window.localStorage.getItem(key);
    }
    return null;
  });
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Picks an option; returns once the sheet is gone and focus is back on the picker's box. */
export async function choose(page: Page, picker: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: picker, exact: true }).click();
  await page.getByRole('button', { name: option, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: picker, exact: true })).toHaveText(`${option} ▾`);
}

const retryButton = (page: Page) =>
  page.getByRole('button', { name: 'Reintentar movimiento', exact: true });

export const flow: SubmissionFlow = {
  opc: 'nominaMovimiento',
  usuario: 'admin',

  async open(page) {
    await openTab(page, 'Nómina');
    await expect(page.getByText('Registrar movimiento', { exact: true })).toBeVisible();
    // The save button opens once the stored movement has been read and the users have arrived.
    await expect(
      page.getByRole('button', { name: /^(Guardar|Reintentar) movimiento$/ }),
    ).toBeEnabled();
  },

  async fill(page) {
    await choose(page, 'Usuario', EMPLEADO);
    // Each run records a concept of its own, so its record can be told apart on the server.
    await page
      .getByLabel('Concepto del movimiento', { exact: true })
      .fill(`Bono de prueba ${Date.now().toString(36)}`);
    await page.getByLabel('Importe', { exact: true }).fill('150');
  },

  save: 'Guardar movimiento',

  async fillAndSubmit(page) {
    await flow.fill(page);
    await page.getByRole('button', { name: 'Guardar movimiento', exact: true }).click();
  },

  async expectPending(page) {
    await expect(page.getByText(PENDING_TEXT, { exact: true })).toBeVisible();
    await expect(retryButton(page)).toBeEnabled();
  },

  async retry(page) {
    if (!(await retryButton(page).isVisible())) await flow.open(page);
    await expect(retryButton(page)).toBeEnabled();
    await retryButton(page).click();
  },

  async expectDone(page) {
    await expect(
      page.getByText('Movimiento guardado correctamente.', { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(
      page.getByRole('button', { name: 'Guardar movimiento', exact: true }),
    ).toBeVisible();
  },

  async clave(page) {
    const stored = await storedMovimiento(page);
    if (!stored || typeof stored.ClaveOperacion !== 'string') {
      throw new Error('No payroll movement is stored in the page');
    }
    return stored.ClaveOperacion;
  },
};
