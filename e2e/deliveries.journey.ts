import { expect, test } from '@playwright/test';

import { api, faults, openTab, readmePicture, serverUrl, signIn, storedToken } from './support';

const HERE = { latitude: 19.4326, longitude: -99.1332, accuracy: 12 };

test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface Envio {
  IdEnvio: number | string;
  FolioPedido: string;
  Estado: string;
  NombreRecibe: string;
  CalleEntrega: string;
}

async function positionsOf(id: number | string): Promise<{ Latitud: number }[]> {
  const response = await fetch(`${serverUrl()}/__faults/positions?id=${id}`);
  return (await response.json()) as { Latitud: number }[];
}

test('the demo driver takes a shipment from "Por aceptar" to "Entregado" @readme', async ({
  page,
}) => {
  await signIn(page, 'repartidor');
  const token = await storedToken(page);
  const envios = (await api('envios', token!)).body.data as Envio[];
  const shipment = envios.find((e) => e.NombreRecibe === 'José Ramírez' && e.Estado === 'ASIGNADO');
  expect(shipment).toBeDefined();
  const before = (await faults.counts()).posiciones;

  await openTab(page, 'Entregas');
  await expect(page.getByText('Mis entregas', { exact: true })).toBeVisible();
  // The row speaks the folio, the state, the recipient, the street and what it does.
  await page
    .getByRole('button', {
      name: `Entrega ${shipment!.FolioPedido}, Por aceptar, José Ramírez, ${shipment!.CalleEntrega}, Ver entrega`,
      exact: true,
    })
    .click();
  await expect(page.getByText('Portón verde junto a la farmacia')).toBeVisible();

  // The home tab stays mounted (hidden) behind this one and has its own "En reparto" card.
  const detail = page.getByTestId('detalle-envio');
  const label = (text: string) => detail.getByText(text, { exact: true });
  const main = (name: string) => detail.getByRole('button', { name, exact: true });
  // From the keyboard: when the step ends, focus is on the next step's button, not at the top.
  await expect(main('Aceptar entrega')).toBeEnabled();
  await main('Aceptar entrega').focus();
  await page.keyboard.press('Enter');
  await expect(label('Aceptado')).toBeVisible();
  await expect(main('Iniciar reparto')).toBeFocused();
  expect(await positionsOf(shipment!.IdEnvio)).toHaveLength(0);

  await main('Iniciar reparto').click();
  await expect(label('En reparto')).toBeVisible();
  await expect(page.getByText(/^Ubicación enviada · /)).toBeVisible();
  await expect.poll(async () => (await faults.counts()).posiciones).toBeGreaterThan(before);
  const recorded = await positionsOf(shipment!.IdEnvio);
  expect(recorded.length).toBeGreaterThan(0);
  expect(recorded[0].Latitud).toBeCloseTo(HERE.latitude, 4);

  await page.getByRole('button', { name: 'Activar GPS en segundo plano' }).click();
  await expect(page.getByRole('heading', { name: 'Ubicación durante el reparto' })).toBeVisible();
  await page.getByRole('button', { name: 'Activar', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'El GPS en segundo plano requiere instalar Kabu Razodududo de desarrollo.',
  );
  await readmePicture(page, 'deliveries', { fullPage: true });

  await expect(main('Llegué al destino')).toBeEnabled();
  await main('Llegué al destino').focus();
  await page.keyboard.press('Enter');
  await expect(label('En el destino')).toBeVisible();
  await expect(main('Marcar entregado')).toBeFocused();
  await main('Marcar entregado').click();
  await expect(page.getByRole('heading', { name: 'Confirmar entrega' })).toBeVisible();
  await page.getByRole('button', { name: 'Sí, entregado' }).click();
  await expect(label('Entregado')).toBeVisible();
  await expect(main('Marcar entregado')).toHaveCount(0);
  // No step is left: focus waits on the way back to the list.
  await expect(page.getByRole('button', { name: '← Mis entregas' })).toBeFocused();

  const after = (await api('detalle', token!, { id: String(shipment!.IdEnvio) })).body
    .data as Envio;
  expect(after.Estado).toBe('ENTREGADO');
});

test('the list says it is loading until the first answer; a failed one says nothing is pending', async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let failing = true;
  const envios = (url: URL) => url.searchParams.get('opc') === 'envios';
  await page.route(envios, async (route) => {
    await held;
    if (!failing) {
      await route.continue();
      return;
    }
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Error interno del servidor.' }),
    });
  });
  await signIn(page, 'repartidor');
  await openTab(page, 'Entregas');
  const empty = page.getByText(/^No tienes entregas pendientes\./);
  const loading = page.getByLabel('Cargando entregas', { exact: true });
  await expect(page.getByText('Mis entregas', { exact: true })).toBeVisible();
  await expect(loading).toBeVisible();
  await expect(empty).toHaveCount(0);

  release();
  await expect(page.getByRole('alert')).toHaveText('Error interno del servidor.');
  await expect(empty).toBeVisible();
  await expect(loading).toHaveCount(0);

  failing = false;
  await page.getByRole('button', { name: 'Actualizar', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Entrega / }).first()).toBeVisible();
  await expect(empty).toHaveCount(0);
  await expect(loading).toHaveCount(0);
});
