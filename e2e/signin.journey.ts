import { expect, test } from '@playwright/test';

import {
  DEMO_PASSWORD,
  openApp,
  readmePicture,
  serverUrl,
  signIn,
  submitSignIn,
  tabTitles,
} from './support';

// What each demo account may reach, by its role, permissions and payroll flag.
const TABS: [usuario: string, tabs: string[], empresa?: string][] = [
  ['repartidor', ['Inicio', 'Entregas', 'Nómina', 'Perfil']],
  ['repartidor2', ['Inicio', 'Entregas', 'Nómina', 'Perfil']],
  ['ventas', ['Inicio', 'Operación', 'Clientes', 'Nómina', 'Perfil']],
  ['almacen', ['Inicio', 'Inventario', 'Nómina', 'Perfil']],
  ['consulta', ['Inicio', 'Inventario', 'Clientes', 'Perfil']],
  ['admin', ['Inicio', 'Operación', 'Inventario', 'Clientes', 'Nómina', 'Perfil']],
  ['gerente', ['Inicio', 'Operación', 'Nómina', 'Perfil'], 'Kabu Centro'],
];

test.describe('each demo role sees exactly its tabs', () => {
  for (const [usuario, tabs, empresa] of TABS) {
    test(usuario, async ({ page }) => {
      await signIn(page, usuario, { empresa });
      expect(await tabTitles(page)).toEqual(tabs);
    });
  }
});

test('the sign-in screen @readme', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Inicia sesión', level: 2 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Inicia sesión' })).toHaveCount(0);
  await expect(page.getByText('Todo tu negocio conectado')).toBeVisible();
  await expect(page.getByText('Versión 1.0.7')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kabu' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await readmePicture(page, 'login');
});

test('the two-company user picks a company', async ({ page }) => {
  await openApp(page);
  await submitSignIn(page, 'gerente');
  const centro = page.getByRole('button', { name: 'Kabu Centro', exact: true });
  const bajio = page.getByRole('button', { name: 'Kabu Bajío', exact: true });
  await expect(page.getByRole('heading', { name: 'Elige la empresa' })).toBeVisible();
  await expect(centro).toBeVisible();
  await expect(bajio).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);

  await bajio.click();
  await expect(page.getByText('Kabu Bajío · León')).toBeVisible();
});

test('a wrong password shows the server message', async ({ page }) => {
  const reply = await fetch(`${serverUrl()}/api/repartidor_movil.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ opc: 'login', Usuario: 'ventas', Password: 'equivocada' }),
  });
  const { message } = (await reply.json()) as { message: string };
  expect(reply.status).toBe(401);

  await openApp(page);
  await submitSignIn(page, 'ventas', 'equivocada');
  await expect(page.getByRole('alert')).toHaveText(message);
  await expect(page.getByPlaceholder('Usuario')).toHaveValue('ventas');
});

test.describe('developer mode', () => {
  test('five taps show the server field; a bad URL is refused before anything is sent', async ({
    page,
  }) => {
    await openApp(page);
    const title = page.getByRole('heading', { name: 'Inicia sesión' });
    const field = page.getByLabel('Servidor Kabu');
    for (let i = 0; i < 4; i++) await title.click();
    await expect(field).toHaveCount(0);
    await title.click();
    await expect(field).toBeVisible();
    await expect(page.getByText('Modo desarrollador · Servidor Kabu')).toBeVisible();
    await expect(field).toHaveValue(`${serverUrl()}/api/repartidor_movil.php`);

    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request.url());
    });
    await field.fill('http://127.0.0.1/api/otro.php');
    await submitSignIn(page, 'repartidor');
    await expect(page.getByRole('alert')).toHaveText(
      'Ingrese la URL completa de repartidor_movil.php',
    );
    expect(sent).toEqual([]);
  });

  test('signs in at the typed server', async ({ page }) => {
    await openApp(page);
    const title = page.getByRole('heading', { name: 'Inicia sesión' });
    // From the keyboard as well as by taps: Enter on the title counts as a tap.
    await title.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
    await page.getByLabel('Servidor Kabu').fill(` ${serverUrl()}/api/repartidor_movil.php/ `);
    await submitSignIn(page, 'consulta', DEMO_PASSWORD);
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kabu.url'))).toBe(
      `${serverUrl()}/api/repartidor_movil.php`,
    );
  });
});
