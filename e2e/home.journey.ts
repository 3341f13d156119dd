import { expect, test } from '@playwright/test';

import { formatMoney } from '../src/core/formats';

import { readmePicture, signIn } from './support';

interface Resumen {
  VentasHoy: { Total: unknown; Cantidad: unknown };
  PedidosPendientes: unknown;
  EnviosEnReparto: unknown;
}

test('home cards show the server numbers formatted @readme', async ({ page }) => {
  // The numbers the server sent this page: other journeys may change the branch meanwhile.
  const resumen = page.waitForResponse((r) => r.url().includes('opc=resumen'));
  await signIn(page, 'repartidor');
  const body = (await (await resumen).json()) as { data: Resumen };
  const { VentasHoy, PedidosPendientes, EnviosEnReparto } = body.data;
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
  await readmePicture(page, 'home');

  await page.getByRole('link', { name: 'Ver mis entregas →' }).click();
  await expect(page).toHaveURL(/\/entregas$/);
});
