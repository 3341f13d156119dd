// Every screen and state the demo accounts reach, checked by axe-core: no serious or critical
// violation, and nothing shown outside a landmark (the moderate "region" rule), so a screen
// reader's landmark list reaches every part; and none of the page's policy.
import { expect, test, type Page } from '@playwright/test';
import type AxeCore from 'axe-core';

import { filmingLabel, holdDecoder } from './camera';
import { fill as fillOrder, flow as pedido } from './flows/crearPedido';
import { choose } from './flows/nominaMovimiento';
import { watchPolicy, type Violation } from './policy';
import { openApp, openTab, signIn, submitSignIn } from './support';

const AXE = 'node_modules/axe-core/axe.min.js';

test.use({ launchOptions: filmingLabel('7501111111119') });

// The checker comes in as an init script: the page's policy would block it added as a tag. Every
// state is also one the policy lets draw without a violation.
let policy: Violation[] = [];
test.beforeEach(async ({ page }) => {
  await page.addInitScript({ path: AXE });
  policy = await watchPolicy(page);
});
test.afterEach(() => {
  expect(policy).toEqual([]);
});

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

async function violations(page: Page): Promise<Finding[]> {
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`,
        ),
      }))
      .filter((v) => v.nodes.length > 0);
  });
}

/** Checks the page as it is now; every state is checked even when an earlier one failed. */
async function check(page: Page, state: string) {
  // Let fades and list loads settle before the checker looks.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  expect.soft(await violations(page), state).toEqual([]);
}

test('signed out: the sign-in screen, the company choice, an unknown address', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await check(page, 'sign-in');
  await submitSignIn(page, 'gerente');
  await expect(page.getByRole('heading', { name: 'Elige la empresa' })).toBeVisible();
  await check(page, 'sign-in: the company choice');
  await openApp(page, '/no-existe');
  await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
  await check(page, 'an unknown address');
});

test('the driver: home, deliveries, a shipment, the confirm dialog, payroll, profile', async ({
  page,
}) => {
  await signIn(page, 'repartidor');
  await expect(page.getByText(/^Hola, /)).toBeVisible();
  await check(page, 'home');
  await openTab(page, 'Entregas');
  await expect(page.getByText('Mis entregas', { exact: true })).toBeVisible();
  await check(page, 'deliveries list');
  await page.getByRole('button', { name: /^Entrega .*, En el destino, Sofía León,/ }).click();
  await expect(page.getByText('Entre Córdoba y Mérida')).toBeVisible();
  await check(page, 'an open shipment');
  await page.getByRole('button', { name: 'Marcar entregado', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sí, entregado' })).toBeVisible();
  await check(page, 'the confirm dialog');
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await openTab(page, 'Nómina');
  await expect(page.getByText('NÓMINA PREVISTA', { exact: true })).toBeVisible();
  await check(page, 'my payroll');
  await openTab(page, 'Perfil');
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await check(page, 'profile');
});

test('sales: documents, quotes, a new order, clients', async ({ page }) => {
  await signIn(page, 'ventas');
  await openTab(page, 'Operación');
  await expect(page.getByRole('button', { name: 'Nuevo pedido', exact: true })).toBeVisible();
  await check(page, 'orders list');
  await page.getByRole('button', { name: 'Cotizaciones', exact: true }).click();
  await check(page, 'quotes list');
  await page.getByRole('button', { name: 'Nuevo pedido', exact: true }).click();
  await expect(page.getByText('1. Cliente', { exact: true })).toBeVisible();
  await check(page, 'new order');
  await page.goBack();
  await openTab(page, 'Clientes');
  await expect(page.getByLabel('Buscar cliente')).toBeVisible();
  await check(page, 'clients');
});

test('addresses: a client, a new address, the stock lookup', async ({ page }) => {
  await signIn(page, 'consulta');
  await openTab(page, 'Clientes');
  await page.getByLabel('Buscar cliente').fill('Pepe');
  await page.getByRole('button', { name: 'Abarrotes Don Pepe', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Agregar dirección', exact: true })).toBeVisible();
  await check(page, 'a client with its addresses');
  await page.getByRole('button', { name: 'Agregar dirección', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Dirección predeterminada' })).toBeVisible();
  await check(page, 'a new address');
  await openTab(page, 'Inventario');
  await page.getByPlaceholder('Código o descripción').fill('Aceite');
  await expect(page.getByText(/^Aceite vegetal/).first()).toBeVisible();
  await check(page, 'stock lookup with an answer');
});

test('the warehouse: the count and the barcode reader on its preview', async ({ page }) => {
  await page.context().grantPermissions(['camera']);
  const release = await holdDecoder(page);
  await signIn(page, 'almacen');
  await openTab(page, 'Inventario');
  await expect(page.getByLabel('Buscar producto para contar')).toBeEditable();
  await check(page, 'count');
  await page.getByRole('button', { name: 'Escanear código de barras' }).click();
  await expect(page.getByRole('button', { name: 'Encender linterna' })).toBeVisible();
  await check(page, 'scanner sheet');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  release();
});

test('the administrator: payroll movements, the incidents table and an open picker', async ({
  page,
}) => {
  await signIn(page, 'admin');
  await openTab(page, 'Nómina');
  await expect(page.getByText('Registrar movimiento', { exact: true })).toBeVisible();
  await choose(page, 'Usuario', 'Luis Hernández Soto');
  await expect(
    page.getByRole('table', { name: 'Tabla de incidencias del repartidor' }),
  ).toBeVisible();
  await check(page, 'payroll: movements with the incidents table');
  await page.getByRole('combobox', { name: 'Usuario', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toBeVisible();
  await check(page, 'the option picker open on a chosen user');
});

test('unsent work: the line above the tabs and its list', async ({ page }) => {
  await signIn(page, 'ventas');
  await pedido.open(page);
  await fillOrder(page);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Levantar pedido', exact: true }).click();
  await pedido.expectPending(page);
  await page.goBack();
  const line = page.getByRole('button', { name: '1 envío sin confirmar', exact: true });
  await expect(line).toBeVisible();
  await check(page, 'home with one unsent record');
  await line.click();
  await expect(page.getByRole('heading', { name: 'Envíos sin confirmar' })).toBeVisible();
  await check(page, 'the list of unsent records');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.context().setOffline(false);
  await expect(line).toHaveCount(0);
});
