// A delivery state changed where there is no signal waits on the phone, on its shipment and
// among the unsent work, and goes by itself once the server can be reached.
import { expect, test, type Page } from '@playwright/test';

import { api, faults, openShipmentOf, openTab, serverUrl, signIn, storedToken } from './support';

test.use({
  geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 12 },
  permissions: ['geolocation'],
});

const outbox = (page: Page) => page.getByRole('button', { name: /^\d+ envíos? sin confirmar$/ });

/** The states the page asks for from now on. */
function asked(page: Page): string[] {
  const states: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const body = request.postDataJSON() as { opc?: string; Estado?: string } | null;
    if (body?.opc === 'estado') states.push(String(body.Estado));
  });
  return states;
}

async function held(token: string, id: number): Promise<string> {
  const body = (await api('detalle', token, { id: String(id) })).body;
  return (body.data as { Estado: string }).Estado;
}

/** Moves the shipment on the server as another phone of the driver would. */
async function moveOnServer(token: string, id: number, Estado: string): Promise<void> {
  const response = await fetch(`${serverUrl()}/api/repartidor_movil.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ opc: 'estado', id, Estado }),
  });
  expect(response.status).toBe(200);
}

async function openFresh(page: Page, what: string) {
  const recibe = `${what} ${Date.now().toString(36)}`;
  const id = await faults.shipment('repartidor', recibe);
  await signIn(page, 'repartidor');
  const token = (await storedToken(page))!;
  await openShipmentOf(page, recibe);
  return { id, token, recibe, detail: page.getByTestId('detalle-envio') };
}

test('a state changed offline waits on the shipment and in the list, and goes once back online', async ({
  page,
}) => {
  const { id, token, recibe, detail } = await openFresh(page, 'Sin señal');
  const states = asked(page);
  await page.context().setOffline(true);
  await detail.getByRole('button', { name: 'Aceptar entrega', exact: true }).click();

  await expect(detail.getByText('Pendiente de enviar: Aceptado', { exact: true })).toBeVisible();
  // The kept state is the shipment's, and the next step can be kept after it.
  await expect(detail.getByText('Aceptado · pendiente de enviar', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Iniciar reparto' })).toBeEnabled();
  await page.getByRole('button', { name: '← Mis entregas', exact: true }).click();
  await expect(
    page.getByRole('button', { name: new RegExp(`, Aceptado · pendiente de enviar, ${recibe}, `) }),
  ).toBeVisible();
  // Opened again without signal: the phone's copy, with the time it was read.
  await openShipmentOf(page, recibe);
  await expect(detail.getByText(/^Leído a las /)).toBeVisible();
  await expect(outbox(page)).toHaveText(/^1 envío sin confirmar/);
  await outbox(page).click();
  await expect(page.getByRole('button', { name: /^Estado de entrega.*Aceptado/ })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  expect(await held(token, id)).toBe('ASIGNADO');

  await page.context().setOffline(false);
  await expect(detail.getByText('Aceptado', { exact: true })).toBeVisible();
  await expect(detail.getByText(/^Pendiente de enviar/)).toHaveCount(0);
  await expect(outbox(page)).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Iniciar reparto', exact: true })).toBeEnabled();
  expect(await held(token, id)).toBe('ACEPTADO');
  // The failed try offline, then the one resend.
  expect(states.filter((s) => s === 'ACEPTADO').length).toBeLessThanOrEqual(2);
  expect(states.filter((s) => s !== 'ACEPTADO')).toEqual([]);
});

test('a lost reply is kept, and its resend after a reload counts the server state as done', async ({
  page,
}) => {
  const { id, token, detail } = await openFresh(page, 'Respuesta perdida');
  await faults.arm({ opc: 'estado', mode: 'drop', count: 1, token });
  await detail.getByRole('button', { name: 'Aceptar entrega', exact: true }).click();
  await expect(detail.getByText('Pendiente de enviar: Aceptado', { exact: true })).toBeVisible();
  expect(await held(token, id)).toBe('ACEPTADO');

  // Started online with work pending: it goes at once, and the server's "already" is success.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(outbox(page)).toHaveCount(0);
  await openTab(page, 'Entregas');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await held(token, id)).toBe('ACEPTADO');
});

test('a change the server no longer takes is dropped with its message, and the shipment read again', async ({
  page,
}) => {
  const { id, token, detail } = await openFresh(page, 'Cambio rechazado');
  await page.context().setOffline(true);
  await detail.getByRole('button', { name: 'Aceptar entrega', exact: true }).click();
  await expect(detail.getByText('Pendiente de enviar: Aceptado', { exact: true })).toBeVisible();
  // Meanwhile the shipment moved on from another phone.
  await moveOnServer(token, id, 'ACEPTADO');
  await moveOnServer(token, id, 'EN_REPARTO');

  await page.context().setOffline(false);
  await expect(detail.getByText('En reparto', { exact: true })).toBeVisible();
  // Said with the shipment and the step that was not recorded, and kept in the unsent list
  // until read.
  const refusal =
    /^No se registró: \S+ Aceptado\. La entrega está «En reparto»; solo puede pasar a «En el destino»\.$/;
  await expect(page.getByRole('alert')).toHaveText(refusal);
  await expect(detail.getByText(/^Pendiente de enviar/)).toHaveCount(0);
  await expect(outbox(page)).toHaveCount(0);
  expect(await held(token, id)).toBe('EN_REPARTO');
  await page.getByRole('button', { name: '1 envío no se registró', exact: true }).click();
  await expect(page.getByTestId('no-registrados').getByText(refusal)).toBeVisible();
  await page.getByRole('button', { name: 'Entendido', exact: true }).click();
  await expect(page.getByRole('button', { name: /no se registr/ })).toHaveCount(0);
});

const MOVED = [
  { moved: ['ACEPTADO'], label: 'Aceptado', alert: null, next: 'Iniciar reparto' },
  {
    moved: ['ACEPTADO', 'EN_REPARTO'],
    label: 'En reparto',
    alert:
      /^No se registró: \S+ Aceptado\. La entrega está «En reparto»; solo puede pasar a «En el destino»\.$/,
    next: 'Llegué al destino',
  },
];

for (const { moved, label, alert, next } of MOVED) {
  test(`a tap on a shipment the server already has in «${label}» shows it so at once`, async ({
    page,
  }) => {
    const { id, token, detail } = await openFresh(page, `Leído de nuevo ${moved.length}`);
    for (const Estado of moved) await moveOnServer(token, id, Estado);
    const started = Date.now();
    await detail.getByRole('button', { name: 'Aceptar entrega', exact: true }).click();
    // Well before the 10-second refresh.
    await expect(detail.getByText(label, { exact: true })).toBeVisible({ timeout: 3000 });
    expect(Date.now() - started).toBeLessThan(5000);
    if (alert === null) await expect(page.getByRole('alert')).toHaveCount(0);
    else await expect(page.getByRole('alert')).toHaveText(alert);
    await expect(detail.getByRole('button', { name: next, exact: true })).toBeEnabled();
    await expect(detail.getByText(/^Pendiente de enviar/)).toHaveCount(0);
  });
}

test('a delivery kept without signal ends the sharing at once: no control, no position after it', async ({
  page,
}) => {
  const { id, token, recibe, detail } = await openFresh(page, 'Entregado sin señal');
  for (const Estado of ['ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO']) {
    await moveOnServer(token, id, Estado);
  }
  await page.reload();
  await openShipmentOf(page, recibe);
  await expect(
    detail.getByText(/^(Compartiendo ubicación con la app abierta|Ubicación enviada · )/),
  ).toBeVisible();
  const positions: number[] = [];
  await page.context().setOffline(true);
  await detail.getByRole('button', { name: 'Marcar entregado', exact: true }).click();
  await page.getByRole('button', { name: 'Sí, entregado', exact: true }).click();
  await expect(detail.getByText('Entregado · pendiente de enviar', { exact: true })).toBeVisible();
  page.on('request', (request) => {
    const body = request.method() === 'POST' ? (request.postDataJSON() as { opc?: string }) : null;
    if (body?.opc === 'ubicacion') positions.push(Date.now());
  });
  await expect(detail.getByRole('button', { name: /^Activar GPS/ })).toHaveCount(0);
  await expect(
    detail.getByText(/^(Compartiendo ubicación|Ubicación enviada|Error de ubicación)/),
  ).toHaveCount(0);

  await page.context().setOffline(false);
  await expect(outbox(page)).toHaveCount(0);
  await expect(detail.getByText('Entregado', { exact: true })).toBeVisible();
  expect(await held(token, id)).toBe('ENTREGADO');
  // A position comes every few seconds while sharing; none after the delivery.
  await page.waitForTimeout(3000);
  expect(positions).toEqual([]);
});
