import { expect, test, type Page } from '@playwright/test';

import { CLIENTE, flow, RETRY_TEXT, takeFix } from './flows/guardarDireccionCliente';
import {
  api,
  faults,
  openTab,
  readmePicture,
  signIn,
  storedToken,
  withoutFirstSend,
} from './support';

// Where the browser says the phone stands.
const HERE = { latitude: 19.4341667, longitude: -99.1386111, accuracy: 7 };

test.use({ geolocation: HERE, permissions: ['geolocation'] });

type Row = Record<string, unknown>;

async function addressesOf(page: Page, nombre: string): Promise<Row[]> {
  const token = (await storedToken(page))!;
  const clients = (await api('clientesBuscar', token, { buscar: nombre })).body.data as Row[];
  const client = clients.find((c) => c.Nombre === nombre);
  expect(client).toBeDefined();
  return (await api('clienteDirecciones', token, { id: String(client!.IdCliente) })).body
    .data as Row[];
}

async function storedEntries(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter((k) => k.startsWith('kabu.direccion.')),
  );
}

/** The ClaveOperacion of every save the page sent. */
function watchSaves(page: Page): string[] {
  const claves: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const body = request.postDataJSON() as { opc?: string; ClaveOperacion?: string } | null;
    if (body?.opc === 'guardarDireccionCliente') claves.push(String(body.ClaveOperacion));
  });
  return claves;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const addressRow = (page: Page, title: string) =>
  page.getByText(title, { exact: true }).locator('..');

async function chooseClient(page: Page, typed: string, nombre: string) {
  await page.getByLabel('Buscar cliente').fill(typed);
  await button(page, nombre).click();
}

test('a burst of typing asks once; an edited address keeps exactly the GPS point taken @readme', async ({
  page,
}) => {
  const searches: (string | null)[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('opc') === 'clientesBuscar') {
      searches.push(url.searchParams.get('buscar'));
    }
  });
  await signIn(page, flow.usuario);
  await flow.open(page);
  // Counted for this client: other journeys may add addresses to others meanwhile.
  const before = (await addressesOf(page, 'Abarrotes Don Pepe')).length;

  await page.getByLabel('Buscar cliente').pressSequentially('Don Pepe', { delay: 60 });
  await expect(button(page, 'Abarrotes Don Pepe')).toBeVisible();
  // Long past the wait: nothing else goes out for this burst.
  await page.waitForTimeout(800);
  expect(searches).toEqual(['Don Pepe']);
  await button(page, 'Abarrotes Don Pepe').click();

  const row = addressRow(page, 'Av. Juárez, 120, Centro, Ciudad de México');
  await expect(row.getByText('GPS: 19.432608, -99.133200 · Predeterminada')).toBeVisible();
  await row.getByRole('button', { name: 'Editar dirección y GPS' }).click();
  await expect(page.getByText('Actualizar dirección', { exact: true })).toBeVisible();
  await page.getByLabel('Referencia para llegar', { exact: true }).fill('Portón azul');
  await takeFix(page, HERE);
  await expect(page.getByTestId('punto-gps')).toHaveText(
    'Latitud: 19.4341667\nLongitud: -99.1386111\nPrecisión aproximada: 7 m',
  );
  await expect(button(page, 'Ver ubicación en Maps')).toBeVisible();
  await readmePicture(page, 'clients', { fullPage: true });

  await button(page, 'Guardar dirección').click();
  await expect(page.getByText('Dirección guardada', { exact: true })).toBeVisible();
  await button(page, 'Aceptar').click();
  await expect(row.getByText('GPS: 19.434167, -99.138611 · Predeterminada')).toBeVisible();

  const juarez = (await addressesOf(page, 'Abarrotes Don Pepe')).find(
    (a) => a.Calle === 'Av. Juárez',
  );
  expect(juarez).toMatchObject({
    Latitud: HERE.latitude,
    Longitud: HERE.longitude,
    Referencia: 'Portón azul',
  });
  expect(await addressesOf(page, 'Abarrotes Don Pepe')).toHaveLength(before);
  expect(await storedEntries(page)).toEqual([]);
});

test('a reply lost after the commit is retried with its key, after a reload too', async ({
  page,
}) => {
  const claves = watchSaves(page);
  await signIn(page, flow.usuario);
  await flow.open(page);
  await faults.arm({
    opc: 'guardarDireccionCliente',
    mode: 'drop',
    count: 1,
    token: (await storedToken(page))!,
  });

  await flow.fillAndSubmit(page);
  await flow.expectPending(page);
  const clave = await flow.clave(page);
  expect(clave).toMatch(/^direccion_[0-9a-z]+_[0-9a-z]+$/);
  expect(await faults.records('guardarDireccionCliente', clave)).toBe(1);

  // Opened again while the server is still out of reach: the record waits for the retry.
  await withoutFirstSend(page, 'guardarDireccionCliente', () => page.reload());
  await expect(page.getByText(RETRY_TEXT)).toBeVisible();
  await expect(page.getByText(CLIENTE, { exact: true })).toBeVisible();
  const calle = page.getByLabel('Calle o dirección', { exact: true });
  await expect(calle).toHaveValue('Av. Chapultepec 480');
  await expect(calle).not.toBeEditable();
  await expect(button(page, 'Cambiar cliente')).toBeDisabled();
  await expect(button(page, 'Cancelar')).toHaveCount(0);
  expect(await flow.clave(page)).toBe(clave);

  await flow.retry(page);
  await flow.expectDone(page);
  expect(new Set(claves)).toEqual(new Set([clave]));
  expect(await faults.records('guardarDireccionCliente', clave)).toBe(1);
  const saved = (await addressesOf(page, CLIENTE)).filter((a) => a.Calle === 'Av. Chapultepec 480');
  expect(saved).toHaveLength(1);
  expect(await storedEntries(page)).toEqual([]);
});

test('a refused save drops its record: the next save makes a new key', async ({ page }) => {
  const claves = watchSaves(page);
  const refusal = 'La dirección no pasó la revisión del servidor.';
  let refused = false;
  await page.route('**/api/repartidor_movil.php*', async (route) => {
    const request = route.request();
    const body = request.method() === 'POST' ? (request.postDataJSON() as { opc?: string }) : null;
    if (!refused && body?.opc === 'guardarDireccionCliente') {
      refused = true;
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: refusal }),
      });
      return;
    }
    await route.continue();
  });
  await signIn(page, flow.usuario);
  await openTab(page, 'Clientes');

  const edit = async () => {
    await chooseClient(page, 'Natural', 'Tienda 100% Natural');
    await addressRow(page, 'Calle Durango, 200, Roma Norte, Ciudad de México')
      .getByRole('button', { name: 'Editar dirección y GPS' })
      .click();
    await takeFix(page, HERE);
    await expect(page.getByTestId('punto-gps')).toContainText('Latitud: 19.4341667');
    await button(page, 'Guardar dirección').click();
  };
  await edit();
  await expect(page.getByRole('alert')).toHaveText(refusal);
  await expect(page.getByText(RETRY_TEXT)).toBeHidden();
  await expect(page.getByLabel('Calle o dirección', { exact: true })).toBeEditable();
  await expect(button(page, 'Cancelar')).toBeEnabled();

  await page.reload();
  await expect(page.getByLabel('Buscar cliente')).toBeEditable();
  await expect(page.getByText(RETRY_TEXT)).toBeHidden();
  expect(await storedEntries(page)).toEqual([]);

  await edit();
  await expect(page.getByText('Dirección guardada', { exact: true })).toBeVisible();
  expect(claves).toHaveLength(2);
  expect(claves[1]).not.toBe(claves[0]);
  const durango = (await addressesOf(page, 'Tienda 100% Natural')).find(
    (a) => a.Calle === 'Calle Durango',
  );
  expect(durango).toMatchObject({ Latitud: HERE.latitude, Longitud: HERE.longitude });
});
