// A record belongs to the server it was made for. Two real reference servers with the same demo
// ids: a state change kept on one is never sent to the other after the user moves there; it is
// listed apart, sent once the user is back on its own server, or dropped after a confirmation.
import { expect, test, type Page } from '@playwright/test';

import { E2E_PORT } from './endpoint';
import { ownServer } from './ownServer';
import { DEMO_PASSWORD, faults, openShipmentOf, openTab, serverUrl, storedToken } from './support';

const A = () => `${serverUrl()}/api/repartidor_movil.php`;
const serverB = ownServer(E2E_PORT + 1, 'e2e-b');
const B = serverB.endpoint;
const HOST_A = () => new URL(serverUrl()).host;

test.afterEach(async () => {
  await faults.clear();
});

// The web build's page allows requests to its own origin only; a phone has no such rule, and
// server B has an origin of its own here.
test.use({ bypassCSP: true });

/** Server B's fault routes (the same as A's, at B). */
const onB = serverB.call;

/** A shipment on B with the same id as A's: B is filled up to it. */
async function sameIdOnB(id: number, recibe: string): Promise<void> {
  for (;;) {
    const made = (await onB('/__faults/shipment', { usuario: 'repartidor', recibe })) as {
      IdEnvio: number;
    };
    if (made.IdEnvio === id) return;
    if (made.IdEnvio > id) throw new Error(`server B is past shipment ${id}`);
  }
}

async function estadoOn(base: string, token: string, id: number): Promise<string> {
  const response = await fetch(`${base}?opc=detalle&id=${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { data?: { Estado?: string } };
  return body.data?.Estado ?? '';
}

async function tokenOnB(): Promise<string> {
  const response = await fetch(B, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ opc: 'login', Usuario: 'repartidor', Password: DEMO_PASSWORD }),
  });
  return String(((await response.json()) as { token?: string }).token ?? '');
}

/** Signs out (the unsent work stays) and signs in at this server through the developer field. */
async function signInAt(page: Page, url: string, unsentWork = true): Promise<void> {
  await openTab(page, 'Entregas');
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  // With unsent work the app asks first; the work stays on the phone.
  if (unsentWork) {
    await page
      .getByRole('dialog', { name: 'Cerrar sesión' })
      .getByRole('button', { name: 'Salir', exact: true })
      .click();
  }
  const title = page.getByText('Inicia sesión', { exact: true }).first();
  await expect(title).toBeVisible();
  for (let i = 0; i < 5; i++) await title.click();
  await page.getByLabel('Servidor Kabu').fill(url);
  await page.getByPlaceholder('Usuario').fill('repartidor');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

const unsent = (page: Page) => page.getByRole('button', { name: /^\d+ envíos? sin confirmar/ });

/** On A: the shipment accepted while A fails with 500, kept on the phone. */
async function keptOnA(page: Page, recibe: string): Promise<{ id: number }> {
  const id = await faults.shipment('repartidor', recibe);
  await sameIdOnB(id, `${recibe} en B`);
  await page.goto(serverUrl());
  await page.getByPlaceholder('Usuario').fill('repartidor');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  const token = (await storedToken(page))!;
  await openShipmentOf(page, recibe);
  await faults.arm({ opc: 'estado', mode: '500', count: 1000, token });
  const detail = page.getByTestId('detalle-envio');
  await detail.getByRole('button', { name: 'Aceptar entrega', exact: true }).click();
  await expect(detail.getByText('Aceptado · pendiente de enviar')).toBeVisible();
  await page.getByRole('button', { name: '← Mis entregas', exact: true }).click();
  return { id };
}

/** Every "estado" the page sends, by the server it went to. */
function estadosSent(page: Page): string[] {
  const to: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const body = request.postDataJSON() as { opc?: string } | null;
    if (body?.opc === 'estado') to.push(request.url());
  });
  return to;
}

test('a state change kept on one server is listed apart on another, and sent once back on its own', async ({
  page,
}) => {
  const recibe = `Dos servidores ${Date.now().toString(36)}`;
  const sent = estadosSent(page);
  const { id } = await keptOnA(page, recibe);
  expect(sent.every((url) => url === A())).toBe(true);

  await signInAt(page, B);
  await unsent(page).click();
  await expect(page.getByText(`Para otro servidor (${HOST_A()})`)).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  // B's own start and a return to the foreground send nothing of A's.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(unsent(page)).toHaveText(/^1 envío sin confirmar/);
  expect(sent.filter((url) => url === B)).toEqual([]);
  expect(await estadoOn(B, await tokenOnB(), id)).toBe('ASIGNADO');

  // Back on A, which answers again: sent there, once.
  await faults.clear();
  await signInAt(page, A());
  await expect(unsent(page)).toHaveCount(0);
  expect(await estadoOn(A(), (await storedToken(page))!, id)).toBe('ACEPTADO');
  expect(sent.filter((url) => url === B)).toEqual([]);
});

test('a record for another server is dropped from the phone only after a confirmation', async ({
  page,
}) => {
  const recibe = `Descartar ${Date.now().toString(36)}`;
  const sent = estadosSent(page);
  const { id } = await keptOnA(page, recibe);
  await signInAt(page, B);
  await unsent(page).click();
  const discard = page.getByRole('button', { name: 'Descartar', exact: true });
  await discard.click();
  const dialog = page.getByRole('dialog', { name: 'Descartar envío' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await unsent(page).click();
  await discard.click();
  await dialog.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(unsent(page)).toHaveCount(0);

  await faults.clear();
  await signInAt(page, A(), false);
  await openShipmentOf(page, recibe);
  await expect(
    page.getByTestId('detalle-envio').getByText('Por aceptar', { exact: true }),
  ).toBeVisible();
  await expect(unsent(page)).toHaveCount(0);
  expect(await estadoOn(A(), (await storedToken(page))!, id)).toBe('ASIGNADO');
  expect(sent.filter((url) => url === B)).toEqual([]);
});
