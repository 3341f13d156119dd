import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { filmingLabel } from './camera';
import { flow, storedConteo } from './flows/enviarConteo';
import {
  faults,
  openTab,
  readmePicture,
  serverUrl,
  signIn,
  storedToken,
  withoutFirstSend,
} from './support';
import { posts, slowReads, taps } from './taps';

// The demo paracetamol: managed by lots, its label code as the fake camera shows it.
const BARRAS = '7501111111119';
const PRODUCTO = /^Paracetamol 500 mg caja con 10, PAR-500 · 7501111111119$/;

// The decoder's WebAssembly as the web export serves it, under its version.
const ZXING = JSON.parse(readFileSync('node_modules/zxing-wasm/package.json', 'utf8')).version;
const DECODER = `/wasm/zxing/${ZXING}/zxing_reader.wasm`;

// Every page of this file has a camera that films the label; only pages granted the camera
// get it, the others are refused as a user who says no.
test.use({ launchOptions: filmingLabel(BARRAS) });

interface Stored {
  partidas: { cantidad: number }[];
  borradores: {
    clave: string;
    partidas: {
      producto: { IdProducto: unknown };
      lote: { IdLote: unknown } | null;
      cantidad: number;
    }[];
  }[];
}

/** enviarConteo sent again straight to the server: a key it holds answers with its first reply. */
async function replay(token: string, clave: string, partidas: unknown[]) {
  const response = await fetch(`${serverUrl()}/api/repartidor_movil.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ opc: 'enviarConteo', ClaveOperacion: clave, Partidas: partidas }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { data?: { IdBorrador?: number } },
  };
}

const wire = (s: Stored['borradores'][number]) =>
  s.partidas.map((p) => ({
    IdProducto: Number(p.producto.IdProducto),
    IdLote: p.lote ? Number(p.lote.IdLote) : null,
    ConteoFisico: p.cantidad,
  }));

async function add(page: Page, search: string, row: RegExp, quantity: string, lot?: RegExp) {
  await page.getByLabel('Buscar producto para contar').fill(search);
  await page.getByRole('button', { name: row }).click();
  if (lot) await page.getByRole('button', { name: lot }).click();
  await page.getByLabel('Cantidad contada').fill(quantity);
  await page.getByRole('button', { name: 'Agregar al conteo' }).click();
}

test.describe('with a camera that shows a product label', () => {
  test.use({ permissions: ['camera'] });

  test('a scanned label becomes a counted draft that the server holds as a pending count @readme', async ({
    page,
  }) => {
    const origin = new URL(serverUrl()).origin;
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.protocol.startsWith('http') && url.origin !== origin) elsewhere.push(r.url());
    });
    // The decoder waits until the sheet is photographed, so the picture shows the preview.
    let photographed!: () => void;
    const shot = new Promise<void>((resolve) => (photographed = resolve));
    const wasm: string[] = [];
    await page.route('**/*.wasm', async (route) => {
      wasm.push(route.request().url());
      await shot;
      await route.continue();
    });

    await signIn(page, 'almacen');
    await flow.open(page);
    const before = (await faults.counts()).conteos;

    await page.getByRole('button', { name: 'Escanear código de barras' }).click();
    await expect(page.getByText('Escanear producto', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Encender linterna' })).toBeVisible();
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(2);
    await readmePicture(page, 'scanner');
    photographed();

    await expect(page.getByText('Escanear producto', { exact: true })).toBeHidden();
    await expect(page.getByLabel('Buscar producto para contar')).toHaveValue(BARRAS);
    // (fetched once more when the server's type for it does not allow streaming compilation)
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((url) => url === origin + DECODER)).toBe(true);

    await page.getByRole('button', { name: PRODUCTO }).click();
    await page.getByRole('button', { name: /^L-2401, Caducidad: / }).click();
    await page.getByLabel('Cantidad contada').fill('38');
    // Enter adds the line, as the button does.
    await page.getByLabel('Cantidad contada').press('Enter');
    await expect(page.getByText('1 partida contada')).toBeVisible();
    await expect(page.getByText(/^Lote: L-2401 · Caducidad: \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    // more of the same lot merges into its line
    await add(page, 'PAR-500', /^Paracetamol 500 mg/, '1', /^L-2401,/);
    await add(page, 'AZU-KG', /^Azúcar estándar a granel/, '84,25');
    await expect(page.getByText('2 partidas contadas')).toBeVisible();
    await expect(page.getByText('Contado: 39')).toBeVisible();
    await expect(
      page.getByText('Existencia al consultar: 40 · Diferencia estimada: -1'),
    ).toBeVisible();
    await expect(
      page.getByText('Existencia al consultar: 85.5 · Diferencia estimada: -1.25'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Guardar borrador' }).click();
    await expect(page.getByText('Borradores para enviar a la web')).toBeVisible();
    await add(page, 'ACE-001', /^Aceite vegetal 1 L/, '120');
    await expect(page.getByText('Borrador guardado en este celular.')).toBeVisible();
    await page.setViewportSize({ width: 390, height: 1250 });
    await readmePicture(page, 'inventory-count');
    await page.setViewportSize({ width: 390, height: 844 });

    const stored = (await storedConteo(page)) as Stored;
    const draft = stored.borradores[0];
    expect(draft.partidas.map((p) => p.cantidad)).toEqual([39, 84.25]);
    await page.getByRole('button', { name: 'Vaciar a lista de la web' }).click();
    await flow.expectDone(page);
    const message = await page.getByText(/^Borrador #\d+ pendiente/).innerText();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByText('Borradores para enviar a la web')).toBeHidden();
    expect((await storedConteo(page))?.borradores).toEqual([]);

    // The server holds one pending count under the draft's key, with exactly these lines:
    // the same key and lines get its first reply back, other lines under that key a refusal.
    expect((await faults.counts()).conteos).toBe(before + 1);
    expect(await faults.records('enviarConteo', draft.clave)).toBe(1);
    const token = (await storedToken(page))!;
    const again = await replay(token, draft.clave, wire(draft));
    expect(again.status).toBe(200);
    expect(message).toContain(`Borrador #${again.body.data?.IdBorrador} pendiente`);
    const changed = wire(draft).map((l, i) => (i === 0 ? { ...l, ConteoFisico: 40 } : l));
    expect((await replay(token, draft.clave, changed)).status).toBe(409);
    expect((await faults.counts()).conteos).toBe(before + 1);

    expect(elsewhere).toEqual([]);
  });
});

test.describe('with the camera refused', () => {
  test('the sheet shows the permission panel and its button', async ({ page }) => {
    await signIn(page, 'almacen');
    await flow.open(page);
    await page.getByRole('button', { name: 'Escanear código de barras' }).click();
    await expect(page.getByText('Permiso de cámara', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Kabu necesita la cámara para leer el código del producto.'),
    ).toBeVisible();
    // a page the user refused cannot ask again: only the browser's own settings can allow it
    await page.getByRole('button', { name: 'Abrir ajustes' }).click();
    await expect(
      page.getByText('Abre la configuración del navegador para permitir el acceso.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /linterna/ })).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
  });
});

test('a reply lost after the commit: the draft survives a reload and its resend records nothing twice', async ({
  page,
}) => {
  await signIn(page, flow.usuario);
  await flow.open(page);
  const before = (await faults.counts()).conteos;
  await faults.arm({ opc: 'enviarConteo', mode: 'drop', token: (await storedToken(page))! });
  await flow.fillAndSubmit(page);
  await flow.expectPending(page);
  const clave = await flow.clave(page);
  // the server did commit the count whose reply was lost
  expect(await faults.records('enviarConteo', clave)).toBe(1);

  // Opened again while the server is still out of reach: the draft waits for the retry.
  await withoutFirstSend(page, 'enviarConteo', () => page.reload());
  await flow.open(page);
  expect(await flow.clave(page)).toBe(clave);
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.postData()?.includes('enviarConteo') === true,
  );
  await flow.retry(page);
  expect(JSON.parse((await sent).postData()!).ClaveOperacion).toBe(clave);
  await flow.expectDone(page);
  expect(await faults.records('enviarConteo', clave)).toBe(1);
  expect((await faults.counts()).conteos).toBe(before + 1);
  expect((await storedConteo(page))?.borradores).toEqual([]);
});

test('the stock lookup, for an account that may not count', async ({ page }) => {
  await signIn(page, 'consulta');
  const first = page.waitForRequest((r) => r.url().includes('opc=inventario'));
  await openTab(page, 'Inventario');
  expect(new URL((await first).url()).searchParams.get('buscar')).toBe('');
  await expect(page.getByRole('heading', { name: 'Inventario' })).toBeVisible();
  await expect(page.getByText('Conteo físico')).toHaveCount(0);
  await expect(page.getByText('Aceite vegetal 1 L')).toBeVisible();
  await expect(page.getByText('Existencia: 120')).toBeVisible();

  const asked = page.waitForRequest((r) => r.url().includes('opc=inventario'));
  await page.getByPlaceholder('Código o descripción').fill(' jamón ');
  await page.getByPlaceholder('Código o descripción').press('Enter');
  expect(new URL((await asked).url()).searchParams.get('buscar')).toBe(' jamón ');
  await expect(page.getByText('Jamón de pavo (kg)')).toBeVisible();
  await expect(page.getByText('Existencia: 12.75')).toBeVisible();
  await expect(page.getByText('Aceite vegetal 1 L')).toHaveCount(0);
});

test('a triple tap on "Vaciar a lista de la web" sends the draft once', async ({ page }) => {
  await signIn(page, flow.usuario);
  await flow.open(page);
  await flow.fill(page);
  await slowReads(page, ['enviarConteo'], 300);
  const sent = posts(page, 'enviarConteo');
  await taps(page, page.getByRole('button', { name: flow.save }).first(), [50, 70]);
  await flow.expectDone(page);
  await page.waitForTimeout(400);
  expect(sent()).toHaveLength(1);
  const clave = (sent()[0] as { ClaveOperacion: string }).ClaveOperacion;
  expect(await faults.records('enviarConteo', clave)).toBe(1);
});
