import { expect, test, type Page, type Request } from '@playwright/test';

import { CLIENTE, DIRECCION, fill, flow, RETRY_TEXT } from './flows/crearPedido';
import {
  api,
  faults,
  openTab,
  readmePicture,
  signIn,
  storedToken,
  withoutFirstSend,
} from './support';

interface Documento {
  Folio: string;
  Cliente: string;
  Total: string | number;
}

const isOrder = (r: Request) => r.method() === 'POST' && r.postDataJSON()?.opc === 'crearPedido';

/** Every "crearPedido" body this page sends, in order. */
function recordOrders(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (isOrder(r)) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

async function orders(token: string): Promise<Documento[]> {
  const reply = await api('documentos', token, { tipo: 'PEDIDO' });
  expect(reply.status).toBe(200);
  return reply.body.data as Documento[];
}

test('the sales account raises a home delivery and finds it in the documents list @readme', async ({
  page,
}) => {
  const sent = recordOrders(page);
  await signIn(page, flow.usuario);
  await flow.open(page);
  await fill(page);
  await expect(page.getByText('Total: $194.85', { exact: true })).toBeVisible();
  await page
    .getByText('2. Productos', { exact: true })
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await readmePicture(page, 'new-order');
  await page.getByRole('button', { name: 'Levantar pedido', exact: true }).click();
  await flow.expectDone(page);
  expect(sent).toHaveLength(1);
  const body = sent[0];
  expect(body.Partidas).toEqual([
    { IdProducto: expect.any(Number), Cantidad: 3, Descuento: 0 },
    { IdProducto: expect.any(Number), Cantidad: 1, Descuento: 0 },
  ]);
  // 3 × 49.99 + 16 % and 1 × 18.00 + 16 %
  expect(body.TotalEsperado).toBe(194.85);
  expect(body).toMatchObject({ TipoEntrega: 'DOMICILIO', NombreRecibe: 'José Ramírez' });
  expect(body).toHaveProperty('IdDireccion');
  expect(body).toHaveProperty('IdRepartidor');
  const message = (
    await page
      .getByRole('dialog')
      .getByText(/^PED-\d{6}/)
      .innerText()
  ).trim();
  expect(message).toMatch(/^PED-\d{6} · Repartidor asignado\.$/);
  const folio = message.slice(0, 10);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();

  // Replaced by the documents list, which loads again.
  await expect(page).toHaveURL(/\/operacion$/);
  const card = page.getByText(folio, { exact: true });
  await expect(card).toBeVisible();
  await expect(page.getByText('$194.85', { exact: true })).toBeVisible();
  const token = (await storedToken(page))!;
  const stored = (await orders(token)).filter((d) => d.Folio === folio);
  expect(stored).toHaveLength(1);
  expect(Number(stored[0].Total)).toBe(194.85);
  expect(stored[0].Cliente).toBe(CLIENTE);
  await page.waitForLoadState('networkidle');
  await readmePicture(page, 'orders');
});

test('a lost reply is restored after a reload and retried without a second order', async ({
  page,
}) => {
  const sent = recordOrders(page);
  await signIn(page, flow.usuario);
  const token = (await storedToken(page))!;
  await flow.open(page);
  await faults.arm({ opc: 'crearPedido', mode: 'drop', token });
  await flow.fillAndSubmit(page);
  await flow.expectPending(page);
  const clave = await flow.clave(page);
  expect(sent.map((b) => b.ClaveOperacion)).toEqual([clave]);
  // The reply was lost after the commit: the order is on the server already.
  expect(await faults.records('crearPedido', clave)).toBe(1);

  // Opened again while the server is still out of reach: the order waits for the retry.
  await withoutFirstSend(page, 'crearPedido', () => page.reload());
  await expect(page.getByRole('tablist').or(page.getByText(RETRY_TEXT)).first()).toBeVisible();
  if (!(await page.getByText(RETRY_TEXT).isVisible())) await flow.open(page);
  await flow.expectPending(page);
  await expect(page.getByText(CLIENTE, { exact: true })).toBeVisible();
  await expect(page.getByText('3 × $49.99 · Total con impuestos: $173.97')).toBeVisible();
  await expect(page.getByText('1 × $18.00 · Total con impuestos: $20.88')).toBeVisible();
  await expect(page.getByText('Total: $194.85')).toBeVisible();
  for (const name of ['Cambiar cliente', 'Escanear código de barras']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
  }
  const choice = (name: string) => page.getByRole('radio', { name, exact: true });
  await expect(choice('A domicilio')).toBeChecked();
  await expect(choice('En mostrador')).toBeDisabled();
  await expect(choice(DIRECCION)).toBeChecked();
  await expect(choice(DIRECCION)).toBeDisabled();
  await expect(page.getByText('Repartidor seleccionado', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Observaciones', { exact: true })).toHaveValue(
    'Entregar por la mañana',
  );
  await expect(page.getByLabel('Buscar producto', { exact: true })).not.toBeEditable();

  await flow.retry(page);
  await flow.expectDone(page);
  // The first, the one the app tried by itself at start (refused on the way), the retry: the
  // same record each time.
  expect(sent).toHaveLength(3);
  expect(sent[1]).toEqual(sent[0]);
  expect(sent[2]).toEqual(sent[0]);
  expect(await faults.records('crearPedido', clave)).toBe(1);
  const folio = (
    await page
      .getByRole('dialog')
      .getByText(/^PED-\d{6}/)
      .innerText()
  ).slice(0, 10);
  expect((await orders(token)).filter((d) => d.Folio === folio)).toHaveLength(1);
  expect(await page.evaluate(() => Object.keys(window.localStorage))).not.toContainEqual(
    expect.stringMatching(/^kabu\.pedido\./),
  );
});

test('an account that may only create orders sees "Nuevo pedido" alone and lists nothing', async ({
  page,
}) => {
  const usuario = 'repartidor3';
  await faults.profile({ usuario, Permisos: ['pedidos.crear'] });
  try {
    const documentos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('opc=documentos')) documentos.push(r.url());
    });
    await signIn(page, usuario);
    await openTab(page, 'Operación');
    await expect(page.getByRole('heading', { name: 'Operación' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nuevo pedido', exact: true })).toBeVisible();
    for (const name of ['Pedidos', 'Cotizaciones', 'Actualizar']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    await expect(
      page.getByText('Consulta de los últimos 100 documentos de esta sucursal.'),
    ).toHaveCount(0);
    await page.getByRole('button', { name: 'Nuevo pedido', exact: true }).click();
    await expect(page.getByText('1. Cliente', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Nuevo pedido', exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(documentos).toEqual([]);
  } finally {
    await faults.profile({ usuario, Permisos: ['envios.propios', 'dashboard.ver'] });
  }
});

test('the choices of the order take Space as well as Enter from the keyboard', async ({ page }) => {
  await signIn(page, flow.usuario);
  await flow.open(page);
  await page.getByLabel('Buscar cliente', { exact: true }).fill('Pepe');
  await page.getByRole('button', { name: CLIENTE, exact: true }).click();
  const choice = (name: string) => page.getByRole('radio', { name, exact: true });

  const domicilio = choice('A domicilio');
  await domicilio.focus();
  const before = await domicilio.boundingBox();
  await page.keyboard.press('Space');
  await expect(domicilio).toBeChecked();
  // Space chose instead of scrolling the screen away from the row
  expect((await domicilio.boundingBox())?.y).toBe(before?.y);
  await choice(DIRECCION).focus();
  await page.keyboard.press('Space');
  await expect(choice(DIRECCION)).toBeChecked();

  await choice('Recoger en sucursal').focus();
  await page.keyboard.press('Enter');
  await expect(choice('Recoger en sucursal')).toBeChecked();
  await expect(domicilio).not.toBeChecked();
});

test('an order being built asks before it is left, by the back arrow or a reload', async ({
  page,
}) => {
  await signIn(page, flow.usuario);
  await flow.open(page);
  await page.getByLabel('Buscar cliente', { exact: true }).fill('Pepe');
  await page.getByRole('button', { name: CLIENTE, exact: true }).click();
  await page.getByLabel('Buscar producto', { exact: true }).fill('Aceite');
  await page.getByRole('button', { name: /^Aceite vegetal 1 L\b/ }).click();
  // Enter in the quantity adds the line, as the button does.
  await page.getByLabel('Cantidad', { exact: true }).fill('2');
  await page.getByLabel('Cantidad', { exact: true }).press('Enter');
  const total = page.getByText('Total: $115.98', { exact: true });
  await expect(total).toBeVisible();

  // The header's back arrow is named in Spanish, not after the route group.
  const backArrow = page.getByLabel('Atrás', { exact: true });
  await expect(page.getByLabel(/back|principal/)).toHaveCount(0);
  const dialog = page.getByRole('dialog');
  await backArrow.click();
  await expect(dialog.getByRole('heading', { name: '¿Descartar el pedido?' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Seguir editando', exact: true }).click();
  await expect(total).toBeVisible();

  // A reload asks the browser's own question; staying keeps the order.
  const asked = page.waitForEvent('dialog');
  void page.reload().catch(() => undefined);
  const question = await asked;
  expect(question.type()).toBe('beforeunload');
  await question.dismiss();
  await expect(total).toBeVisible();

  await backArrow.click();
  await dialog.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(page).toHaveURL(/\/operacion$/);
  await expect(page.getByRole('button', { name: 'Nuevo pedido', exact: true })).toBeVisible();
});
