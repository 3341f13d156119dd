// The physical count's draft sending, as the exactly-once trials drive it: one counted line
// saved as a draft, then "Vaciar a lista de la web".
import { expect, type Page } from '@playwright/test';

import { openTab } from '../support';

import type { SubmissionFlow } from './types';

/**
 * The first send and the retry press a button with this same name.
 */
const SEND = 'Vaciar a lista de la web';

/** The stored count of the signed-in user (the web build keeps it in localStorage). */
export async function storedConteo(
  page: Page,
): Promise<{ partidas: unknown[]; borradores: { clave: string; partidas: unknown[] }[] } | null> {
  // Parsed in the page and returned as a copy, so changing the result does not alter the stored
  // count. Null means that no count is stored.
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('kabu.conteo.')) return JSON.parse(localStorage.getItem(key)!);
    }
    return null;
  });
}

export const flow: SubmissionFlow = {
  opc: 'enviarConteo',
  usuario: 'almacen',

  async open(page) {
    await openTab(page, 'Inventario');
    await expect(page.getByText('Conteo físico', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Buscar producto para contar')).toBeEditable();
  },

  async fill(page) {
    await page.getByLabel('Buscar producto para contar').fill('ACE-001');
    // The pattern is anchored only at the start, because the row's name may continue after the
    // code.
    await page.getByRole('button', { name: /^Aceite vegetal 1 L, ACE-001/ }).click();
    await page.getByLabel('Cantidad contada').fill('118');
    await page.getByRole('button', { name: 'Agregar al conteo' }).click();
    await page.getByRole('button', { name: 'Guardar borrador' }).click();
    // Sending works on a saved draft, so wait for this message before the send button is pressed.
    await expect(page.getByText('Borrador guardado en este celular.')).toBeVisible();
  },

  save: SEND,

  async fillAndSubmit(page) {
    await flow.fill(page);
    // Several drafts could each offer this button; the first one is taken, here and in retry.
    await page.getByRole('button', { name: SEND }).first().click();
  },

  async expectPending(page) {
    await expect(
      page.getByText(/Puede reintentar el envío sin duplicar el registro\.$/),
    ).toBeVisible();
    await expect(page.getByText('Pendiente de envío')).toBeVisible();
  },

  async retry(page) {
    // A page opened afresh starts on Inicio.
    if (!(await page.getByText('Conteo físico', { exact: true }).isVisible()))
      await flow.open(page);
    // The draft must still be marked as pending, also after a reload, or the press would not be a
    // retry.
    await expect(page.getByText('Pendiente de envío')).toBeVisible();
    await page.getByRole('button', { name: SEND }).first().click();
  },

  async expectDone(page) {
    await expect(page.getByText('Conteo enviado', { exact: true })).toBeVisible();
    // The draft's number is not known beforehand, so any digits are accepted.
    await expect(page.getByText(/^Borrador #\d+ pendiente en la web\./)).toBeVisible();
  },

  async clave(page) {
    const stored = await storedConteo(page);
    // Reads the first stored draft, which is enough for the single one that fill saves. A missing
    // count and an empty draft list both end in the error below.
    const clave = stored?.borradores[0]?.clave;
    if (!clave) throw new Error('No draft is stored on the page');
    return clave;
  },
};
