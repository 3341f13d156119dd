// The web build under its Content-Security-Policy: the page's headers, sign-in, every tab and
// the barcode reader's WebAssembly work, and the browser reports no violation.
import { expect, test } from '@playwright/test';

import { filmingLabel } from './camera';
import { watchPolicy } from './policy';
import { openApp, openTab, serverUrl, signIn, tabTitles } from './support';

/**
 * Used on both ends: the camera is given a label with this code, and the reader must put the same
 * digits in the search field.
 */
const BARRAS = '7501111111119';

// Launch options belong to the browser, not to a page, so this stands at the top level and holds
// for each test here.
test.use({ launchOptions: filmingLabel(BARRAS) });

test('the page forbids framing and referrers and allows only its own origin', async ({ page }) => {
  const reply = await page.request.get(`${serverUrl()}/entregas`);
  // A missing header becomes an empty text, so the checks below fail with a readable comparison.
  const policy = reply.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  // The hash changes with the inline script it covers, so only its form is matched.
  expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(reply.headers()['referrer-policy']).toBe('no-referrer');
});

test('an inline script the page does not name is blocked and reported', async ({ page }) => {
  // Comes before the app is opened, because the listener is installed by an init script that runs
  // at page load.
  const violations = await watchPolicy(page);
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.kabuInjected = true;';
    document.body.append(script);
    // An allowed inline script runs during append, so the flag can be read straight away.
    return (window as unknown as { kabuInjected?: boolean }).kabuInjected === true;
  });
  expect(ran).toBe(false);
  // Reports reach the test asynchronously, hence the poll.
  await expect.poll(() => violations.map((v) => v.directive)).toContain('script-src-elem');
});

test('sign-in, every tab of the administrator and the barcode reader, without a violation', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  await page.context().grantPermissions(['camera']);
  await signIn(page, 'admin');
  for (const title of await tabTitles(page)) {
    await openTab(page, title);
    // Lets each tab finish loading, so that blocked late requests are reported too.
    await page.waitForLoadState('networkidle');
  }
  await openTab(page, 'Inventario');
  await page.getByRole('button', { name: 'Escanear código de barras' }).click();
  await expect(page.getByLabel('Buscar producto para contar')).toHaveValue(BARRAS);
  await openTab(page, 'Perfil');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  // Checked last, to cover signing out as well.
  expect(violations).toEqual([]);
});

test('the driver’s deliveries and a shipment, without a violation', async ({ page }) => {
  const violations = await watchPolicy(page);
  await signIn(page, 'repartidor');
  await openTab(page, 'Entregas');
  await page.getByRole('button', { name: /^Entrega .*, En el destino, Sofía León,/ }).click();
  await expect(page.getByText('Entre Córdoba y Mérida')).toBeVisible();
  expect(violations).toEqual([]);
});
