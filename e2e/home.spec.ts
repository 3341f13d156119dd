import { expect, test } from '@playwright/test';

import { formatMoney } from '../src/core/formats';

import { api, signIn, storedToken } from './support';

interface Resumen {
  VentasHoy: { Total: unknown; Cantidad: unknown };
  PedidosPendientes: unknown;
  EnviosEnReparto: unknown;
}

test('home cards show the server numbers formatted', async ({ page }) => {
  await signIn(page, 'repartidor');
  const token = await storedToken(page);
  const reply = await api('resumen', token!);
  const { VentasHoy, PedidosPendientes, EnviosEnReparto } = reply.body.data as Resumen;
  const ventas = Number(VentasHoy.Cantidad) === 1 ? 'venta pagada' : 'ventas pagadas';

  const cards = [
    `Ventas de hoy: ${formatMoney(VentasHoy.Total)}. ${String(VentasHoy.Cantidad)} ${ventas}`,
    `Pedidos pendientes: ${String(PedidosPendientes)}. Por atender`,
    `En reparto: ${String(EnviosEnReparto)}. Entregas activas`,
  ];
  for (const name of cards) {
    await expect(page.getByRole('region', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByText('Hola, Juan')).toBeVisible();
  await expect(page.getByText('Kabu Centro · Matriz')).toBeVisible();

  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'docs/home.png' });

  await page.getByRole('link', { name: 'Ver mis entregas →' }).click();
  await expect(page).toHaveURL(/\/entregas$/);
});
