// Work saved while the connection was cut sends itself once it returns: one record on the
// server for its key, nothing sent while offline, and the shell's count of unsent work.
import { expect, test, type Page } from '@playwright/test';

import { fill, flow as pedido, RETRY_TEXT as PEDIDO_PENDIENTE } from './flows/crearPedido';
import {
  fill as fillDireccion,
  flow as direccion,
  RETRY_TEXT as DIRECCION_PENDIENTE,
} from './flows/guardarDireccionCliente';
import { faults, openTab, signIn, storedToken } from './support';

/** The ClaveOperacion of every `opc` the page sends, in order (failed ones included). */
function watch(page: Page, opc: string): string[] {
  const claves: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const body = request.postDataJSON() as { opc?: string; ClaveOperacion?: string } | null;
    if (body?.opc === opc) claves.push(String(body.ClaveOperacion));
  });
  return claves;
}

const outbox = (page: Page) => page.getByRole('button', { name: /^\d+ envíos? sin confirmar$/ });

/** While offline: the page left alone, hidden and shown again, sends nothing. */
async function staysQuiet(page: Page, sent: string[]) {
  const before = sent.length;
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.waitForTimeout(1500);
  expect(sent).toHaveLength(before);
}

async function orderSavedOffline(page: Page): Promise<{ sent: string[]; clave: string }> {
  const sent = watch(page, 'crearPedido');
  await signIn(page, pedido.usuario);
  await pedido.open(page);
  await fill(page);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Levantar pedido', exact: true }).click();
  await pedido.expectPending(page);
  await expect(page.getByText(PEDIDO_PENDIENTE)).toBeVisible();
  const clave = await pedido.clave(page);
  // Leave the screen: the tabs show what is waiting.
  await page.goBack();
  await expect(outbox(page)).toHaveText(/^1 envío sin confirmar/);
  await staysQuiet(page, sent);
  return { sent, clave };
}

test('an order saved offline sends itself once the connection returns', async ({ page }) => {
  const { sent, clave } = await orderSavedOffline(page);
  expect(sent).toEqual([clave]);
  expect(await faults.records('crearPedido', clave)).toBe(0);

  await outbox(page).click();
  const list = page.getByRole('heading', { name: 'Envíos sin confirmar' });
  await expect(list).toBeVisible();
  await expect(
    page.getByRole('button', { name: /^Pedido\s*Abarrotes Don Pepe\s*Guardado el \d/ }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  await page.context().setOffline(false);
  await expect(outbox(page)).toHaveCount(0);
  expect(sent).toEqual([clave, clave]);
  expect(await faults.records('crearPedido', clave)).toBe(1);
  expect(await page.evaluate(() => Object.keys(window.localStorage))).not.toContainEqual(
    expect.stringMatching(/^kabu\.pedido\./),
  );
  // Nothing more goes out afterwards.
  await page.waitForTimeout(1000);
  expect(sent).toHaveLength(2);
});

test('a retry pressed while the resend is on its way joins it: one request, one order', async ({
  page,
}) => {
  const { sent, clave } = await orderSavedOffline(page);
  // The resend waits at the server long enough for the user to open the order and press.
  await faults.arm({
    opc: 'crearPedido',
    mode: 'delay',
    delayMs: 5000,
    token: (await storedToken(page))!,
  });
  await page.context().setOffline(false);
  await expect.poll(() => sent.length).toBe(2);

  await pedido.open(page);
  await pedido.expectPending(page);
  await page.getByRole('button', { name: 'Reintentar guardar', exact: true }).click();
  await pedido.expectDone(page);
  expect(sent).toEqual([clave, clave]);
  expect(await faults.records('crearPedido', clave)).toBe(1);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(outbox(page)).toHaveCount(0);
});

test('a client address saved offline sends itself once the connection returns', async ({
  page,
}) => {
  const sent = watch(page, 'guardarDireccionCliente');
  await signIn(page, direccion.usuario);
  await direccion.open(page);
  await fillDireccion(page);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Guardar dirección', exact: true }).click();
  await expect(page.getByText(DIRECCION_PENDIENTE)).toBeVisible();
  const clave = await direccion.clave(page);

  await openTab(page, 'Inicio');
  await expect(outbox(page)).toHaveText(/^1 envío sin confirmar/);
  await staysQuiet(page, sent);
  await outbox(page).click();
  // A row of the list opens the screen that holds the record.
  await page
    .getByRole('button', {
      name: /^Dirección de cliente\s*Av\. Chapultepec 480, Roma Norte\s*Guardado el \d/,
    })
    .click();
  await expect(page.getByRole('heading', { name: 'Direcciones de clientes' })).toBeVisible();
  await expect(page.getByText(DIRECCION_PENDIENTE)).toBeVisible();

  await page.context().setOffline(false);
  // The open screen shows its own retry's success.
  await expect(page.getByText('Dirección guardada', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByText(DIRECCION_PENDIENTE)).toBeHidden();
  await expect(outbox(page)).toHaveCount(0);
  expect(sent).toEqual([clave, clave]);
  expect(await faults.records('guardarDireccionCliente', clave)).toBe(1);
});
