/*
 * Checks how a session lives on and ends, comparing the screen, the token stored in the page and
 * the server's answer to that token.
 */
import { expect, test } from '@playwright/test';

import { api, faults, openTab, signIn, storedToken } from './support';

test('a reload keeps the session', async ({ page }) => {
  await signIn(page, 'almacen');
  await page.reload();
  await expect(page.getByText('Hola, Pedro')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByPlaceholder('Usuario')).toHaveCount(0);
});

// repartidor3 is used by no other journey: revoking ends every one of his tokens.
test('a token ended on the server leads back to sign-in at the next validation', async ({
  page,
}) => {
  // Installed before sign-in, so that the timers the app starts run on the controlled clock.
  await page.clock.install();
  await signIn(page, 'repartidor3');
  await faults.revoke('repartidor3');

  // Nothing asks the server until the next validation is due.
  await expect(page.getByText('Hola, Óscar')).toBeVisible();
  // Moves 61 seconds forward and fires the timers due on the way, without really waiting.
  await page.clock.runFor(61_000);
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
});

test('"Cerrar sesión" returns to sign-in and ends the token on the server', async ({ page }) => {
  await signIn(page, 'consulta');
  // Kept in a variable because signing out clears the stored copy, and the old token is still
  // needed to ask the server.
  const token = await storedToken(page);
  expect(token).toBeTruthy();

  await openTab(page, 'Perfil');
  await expect(page.getByText('Ana Torres Vega')).toBeVisible();
  await expect(page.getByText('Sucursal: Matriz')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();

  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  expect((await api('me', token!)).status).toBe(401);
});
