// A delivery with its proof against a reference server with its default policy (photo and
// receiver's name required, signature optional): the photo from Chromium's fake camera, the
// proof sent first and the state with its id, each once also when a reply is lost, and a failed
// delivery with its reason. What the server stored is read back through its fault route.
import { expect, test, type Page } from '@playwright/test';

import { filmingScene } from './camera';
import { E2E_PORT } from './endpoint';
import { ownServer } from './ownServer';
import { DEMO_PASSWORD, openShipmentOf, readmePicture, serverUrl } from './support';

const proofServer = ownServer(E2E_PORT + 2, 'e2e-proof');
const ENDPOINT = proofServer.endpoint;
const onServer = proofServer.call;

test.use({ launchOptions: filmingScene(), permissions: ['camera'], bypassCSP: true });

interface Stored {
  Estado: string;
  Motivo: string | null;
  IdEvidencia: number | null;
  Evidencias: {
    IdEvidencia: number;
    Receptor: string;
    Foto: { bytes: number } | null;
    Firma: { bytes: number } | null;
  }[];
}

const stored = (id: number) =>
  onServer(`/__faults/evidence?id=${id}`) as Promise<unknown> as Promise<Stored>;

/** A shipment of the driver on this server, on its way to the door. */
async function onItsWay(recibe: string): Promise<number> {
  const made = (await onServer('/__faults/shipment', { usuario: 'repartidor', recibe })) as {
    IdEnvio: number;
  };
  return made.IdEnvio;
}

/** Signs in at this journey's server through the developer field of the sign-in screen. */
async function signIn(page: Page): Promise<void> {
  await page.goto(serverUrl());
  const title = page.getByText('Inicia sesión', { exact: true }).first();
  await expect(title).toBeVisible();
  for (let i = 0; i < 5; i++) await title.click();
  await page.getByLabel('Servidor Kabu').fill(ENDPOINT);
  await page.getByPlaceholder('Usuario').fill('repartidor');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

const detail = (page: Page) => page.getByTestId('detalle-envio');

/** Opens the shipment and walks it to the door. */
async function toTheDoor(page: Page, recibe: string): Promise<void> {
  await openShipmentOf(page, recibe);
  for (const step of ['Aceptar entrega', 'Iniciar reparto', 'Llegué al destino']) {
    const button = detail(page).getByRole('button', { name: step, exact: true });
    await expect(button).toBeEnabled();
    await button.click();
    await expect(button).toHaveCount(0);
  }
}

/** "Marcar entregado", its confirmation, a photo and the receiver's name, not yet confirmed. */
async function proofTaken(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Marcar entregado', exact: true }).click();
  await page.getByRole('button', { name: 'Sí, entregado', exact: true }).click();
  const confirm = page.getByRole('button', { name: 'Confirmar entrega', exact: true });
  await expect(confirm).toBeDisabled();
  await page.getByRole('button', { name: 'Tomar foto', exact: true }).click();
  const capture = page.getByRole('button', { name: 'Capturar foto', exact: true });
  await expect(capture).toBeEnabled();
  await capture.click();
  await expect(page.getByRole('img', { name: 'Foto de la entrega: tomada' })).toBeVisible();
  await page.getByLabel('Nombre de quien recibe').fill('Rosa Díaz');
  await expect(confirm).toBeEnabled();
}

test('a delivery goes with its photo and the receiver, the proof first @readme', async ({
  page,
}) => {
  const id = await onItsWay('Rosa Díaz');
  await signIn(page);
  await toTheDoor(page, 'Rosa Díaz');
  await proofTaken(page);
  await readmePicture(page, 'evidencia');
  await page.getByRole('button', { name: 'Confirmar entrega', exact: true }).click();
  await expect(detail(page).getByText('Entregado', { exact: true })).toBeVisible();

  const held = await stored(id);
  expect(held).toMatchObject({ Estado: 'ENTREGADO', Evidencias: [{ Receptor: 'Rosa Díaz' }] });
  expect(held.IdEvidencia).toBe(held.Evidencias[0].IdEvidencia);
  expect(held.Evidencias[0].Foto!.bytes).toBeGreaterThan(0);
  expect(held.Evidencias[0].Foto!.bytes).toBeLessThanOrEqual(250 * 1024);
  expect(held.Evidencias[0].Firma).toBeNull();
});

for (const lost of ['evidencia', 'estado']) {
  test(`a reply lost after the ${lost === 'evidencia' ? 'upload' : 'state'}: one proof, one delivery`, async ({
    page,
  }) => {
    const recibe = `Cliente ${lost}`;
    const id = await onItsWay(recibe);
    await signIn(page);
    await toTheDoor(page, recibe);
    await proofTaken(page);
    await onServer('/__faults', { opc: lost, mode: 'drop', count: 1 });
    await page.getByRole('button', { name: 'Confirmar entrega', exact: true }).click();
    await expect(detail(page).getByText('Pendiente de enviar: Entregado')).toBeVisible();
    // Back online: the outbox sends what is left, each with its own key.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(detail(page).getByText(/^Pendiente de enviar/)).toHaveCount(0, {
      timeout: 30_000,
    });
    await expect(detail(page).getByText('Entregado', { exact: true })).toBeVisible();
    const held = await stored(id);
    expect(held.Estado).toBe('ENTREGADO');
    expect(held.Evidencias).toHaveLength(1);
    expect(held.IdEvidencia).toBe(held.Evidencias[0].IdEvidencia);
  });
}

test('"No se pudo entregar" keeps the reason and ends the shipment', async ({ page }) => {
  const id = await onItsWay('Cliente ausente hoy');
  await signIn(page);
  await openShipmentOf(page, 'Cliente ausente hoy');
  for (const step of ['Aceptar entrega', 'Iniciar reparto']) {
    const button = detail(page).getByRole('button', { name: step, exact: true });
    await expect(button).toBeEnabled();
    await button.click();
    await expect(button).toHaveCount(0);
  }
  await detail(page).getByRole('button', { name: 'No se pudo entregar', exact: true }).click();
  await page.getByRole('radio', { name: 'Cliente ausente' }).click();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await page.getByRole('button', { name: 'Sí, no entregado', exact: true }).click();
  await expect(detail(page).getByText('No entregado', { exact: true })).toBeVisible();
  await expect(detail(page).getByRole('button', { name: 'Llegué al destino' })).toHaveCount(0);
  expect(await stored(id)).toMatchObject({
    Estado: 'NO_ENTREGADO',
    Motivo: 'Cliente ausente',
    IdEvidencia: null,
    Evidencias: [],
  });
});
