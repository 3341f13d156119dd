import { expect, test, type Page } from '@playwright/test';

import { choose, EMPLEADO, flow, storedMovimiento } from './flows/nominaMovimiento';
import {
  api,
  faults,
  openTab,
  readmePicture,
  signIn,
  storedToken,
  withoutFirstSend,
} from './support';

interface Empleado {
  Nombre: string;
  Movimientos: { Concepto: string; Tipo: string; Cantidad: unknown }[];
  Creditos: { Concepto: string }[];
}

// The half-month pay period that holds a typed dd/mm/yyyy date, as dd/mm/yyyy texts.
function periodOf(typed: string): { desde: string; hasta: string } {
  const [d, m, y] = typed.split('/').map(Number);
  const mm = String(m).padStart(2, '0');
  if (d <= 15) return { desde: `01/${mm}/${y}`, hasta: `15/${mm}/${y}` };
  const last = new Date(y, m, 0).getDate();
  return { desde: `16/${mm}/${y}`, hasta: `${last}/${mm}/${y}` };
}

const isoOf = (typed: string) => typed.split('/').reverse().join('-');

async function branchEmployee(page: Page, typed: string, nombre: string): Promise<Empleado> {
  const token = await storedToken(page);
  const reply = await api('nominaAdministracion', token!, { fecha: isoOf(typed) });
  expect(reply.status).toBe(200);
  const empleados = (reply.body.data as { Empleados: Empleado[] }).Empleados;
  const found = empleados.find((e) => e.Nombre === nombre);
  if (!found) throw new Error(`${nombre} is not on the branch payroll`);
  return found;
}

const dateField = (page: Page) => page.getByLabel('Fecha del movimiento', { exact: true });

test("an employee sees the payroll of today's period and opens an earlier payment @readme", async ({
  page,
}) => {
  await signIn(page, 'repartidor');
  await openTab(page, 'Nómina');
  // A payroll employee who is no administrator has only his own view.
  await expect(page.getByRole('button', { name: 'Movimientos', exact: true })).toHaveCount(0);
  const fecha = page.getByLabel('Fecha de consulta', { exact: true });
  const today = await fecha.inputValue();
  expect(today).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  const { desde, hasta } = periodOf(today);

  await expect(page.getByText('NÓMINA PREVISTA', { exact: true })).toBeVisible();
  await expect(page.getByText(`${desde} al ${hasta}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Bono por entregas', { exact: true })).toBeVisible();
  // Each shows twice: as the period's total in the breakdown and as its one concept.
  await expect(page.getByText('$350.00', { exact: true })).toHaveCount(2);
  await expect(page.getByText('-$150.00', { exact: true })).toHaveCount(2);
  await readmePicture(page, 'payroll', { fullPage: true });

  const pagos = page.getByRole('button', { name: /^\d{2}\/\d{2}\/\d{4} al \d{2}\/\d{2}\/\d{4} →/ });
  await expect(pagos).toHaveCount(3);
  const first = await pagos.first().innerText();
  const [, pDesde, pHasta] = /^(\S+) al (\S+) →/.exec(first)!;
  await pagos.first().click();
  await expect(page.getByText('NÓMINA PAGADA', { exact: true })).toBeVisible();
  await expect(page.getByText(`${pDesde} al ${pHasta}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Pagada: ${pHasta}`, { exact: true })).toBeVisible();
  // The date field keeps what it showed; the open period's concepts are gone.
  await expect(fecha).toHaveValue(today);
  await expect(page.getByText('Bono por entregas', { exact: true })).toHaveCount(0);
});

test('the administrator records a loan with its instalment and sees it after the reload @readme', async ({
  page,
}) => {
  await signIn(page, 'admin');
  await flow.open(page);
  const today = await dateField(page).inputValue();
  const empleado = 'Luis Hernández Soto';

  await choose(page, 'Usuario', empleado);
  await choose(page, 'Tipo', 'Préstamo');
  await page.getByLabel('Concepto del movimiento', { exact: true }).fill('Préstamo para lentes');
  await page.getByLabel('Importe', { exact: true }).fill('1200,50');
  await page.getByLabel('Descuento por período', { exact: true }).fill('300');
  await page.getByRole('button', { name: 'Guardar movimiento', exact: true }).click();

  await expect(page.getByText('Movimiento guardado correctamente.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByLabel('Concepto del movimiento', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Importe', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Descuento por período', { exact: true })).toHaveValue('');

  const tabla = page.getByRole('table', { name: 'Tabla de incidencias del repartidor' });
  const fila = tabla.getByRole('row').filter({ hasText: 'Préstamo para lentes' });
  await expect(fila.getByRole('cell')).toHaveText([
    today,
    'Préstamo',
    'Préstamo para lentes',
    '$1,200.50',
  ]);
  await expect(page.getByText('Préstamos pendientes', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Original $1,200.50 · Saldo $1,200.50', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText('Cuota $300.00 · Abono del período $0.00', { exact: true }),
  ).toBeVisible();
  // The page scrolls inside the tab: bring the incidents card up for the picture.
  await page.getByText('Incidencias del período', { exact: true }).scrollIntoViewIfNeeded();
  await readmePicture(page, 'payroll-movements', { fullPage: true });

  const held = await branchEmployee(page, today, empleado);
  expect(held.Movimientos.filter((m) => m.Concepto === 'Préstamo para lentes')).toHaveLength(1);
  expect(held.Creditos.filter((c) => c.Concepto === 'Préstamo para lentes')).toHaveLength(1);
});

test('a lost reply leaves the movement pending, also after a reload, and the retry records it once', async ({
  page,
}) => {
  await signIn(page, flow.usuario);
  await flow.open(page);
  const today = await dateField(page).inputValue();
  await faults.arm({
    opc: 'nominaMovimiento',
    mode: 'drop',
    count: 1,
    token: (await storedToken(page))!,
  });
  await flow.fillAndSubmit(page);
  await flow.expectPending(page);
  const clave = await flow.clave(page);
  expect(clave).toMatch(/^nomina_[0-9a-z]+_[0-9a-z]+_[0-9a-z]+$/);
  const stored = await storedMovimiento(page);
  const concepto = stored!.Concepto as string;
  const recorded = async () =>
    (await branchEmployee(page, today, EMPLEADO)).Movimientos.filter((m) => m.Concepto === concepto)
      .length;
  // The reply was lost after the server had committed the movement.
  expect(await recorded()).toBe(1);

  // Opened again while the server is still out of reach: the movement waits for the retry.
  await withoutFirstSend(page, 'nominaMovimiento', () => page.reload());
  if (!(await page.getByText('Registrar movimiento', { exact: true }).isVisible())) {
    await flow.open(page);
  }
  await flow.expectPending(page);
  const concept = page.getByLabel('Concepto del movimiento', { exact: true });
  await expect(concept).toHaveValue(concepto);
  await expect(concept).not.toBeEditable();
  await expect(page.getByLabel('Importe', { exact: true })).toHaveValue('150');
  await expect(page.getByLabel('Importe', { exact: true })).not.toBeEditable();
  await expect(dateField(page)).toHaveValue(today);
  await expect(dateField(page)).not.toBeEditable();
  const usuario = page.getByRole('combobox', { name: 'Usuario', exact: true });
  await expect(usuario).toHaveText(`${EMPLEADO} ▾`);
  await expect(usuario).toBeDisabled();
  await expect(page.getByRole('combobox', { name: 'Tipo', exact: true })).toBeDisabled();
  await expect(
    page.getByRole('button', { name: 'Actualizar usuarios e incidencias', exact: true }),
  ).toBeDisabled();
  expect(await flow.clave(page)).toBe(clave);

  await flow.retry(page);
  await flow.expectDone(page);
  expect(await storedMovimiento(page)).toBeNull();
  expect(await recorded()).toBe(1);
});

test('typing a date shows the date message until it is complete, then loads once', async ({
  page,
}) => {
  await signIn(page, flow.usuario);
  await flow.open(page);
  const today = await dateField(page).inputValue();
  await choose(page, 'Usuario', EMPLEADO);

  const loads: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('opc') === 'nominaAdministracion') {
      loads.push(url.searchParams.get('fecha') ?? '');
    }
  });
  const alert = page.getByRole('alert');
  const noInfo = page.getByText(/^No hay información disponible para este usuario y fecha\./);

  await dateField(page).fill('');
  for (let n = 1; n <= 10; n++) {
    await dateField(page).pressSequentially(today[n - 1]);
    await expect(dateField(page)).toHaveValue(today.slice(0, n));
    if (n < 10) {
      await expect(alert).toHaveText('Escribe la fecha como día/mes/año.');
      await expect(noInfo).toBeVisible();
    }
  }
  await expect(alert).toHaveCount(0);
  await expect(page.getByText(`Sueldo por período`, { exact: false })).toBeVisible();
  expect(loads).toEqual([isoOf(today)]);
});

test('typing key by key right after choosing in a picker keeps the focus in the field', async ({
  page,
}) => {
  await signIn(page, flow.usuario);
  await flow.open(page);
  const today = await dateField(page).inputValue();
  const concepto = page.getByLabel('Concepto del movimiento', { exact: true });
  // As a user does: choose, go straight to the next field and type, without waiting for the
  // sheet to fade or pressing into the field again between keys.
  const cases: [string, string, typeof concepto, string][] = [
    ['Usuario', EMPLEADO, dateField(page), today],
    ['Tipo', 'Préstamo', concepto, 'Anticipo 1/2'],
  ];
  for (const [picker, option, field, typed] of cases) {
    await page.getByRole('combobox', { name: picker, exact: true }).click();
    await page.getByRole('button', { name: option, exact: true }).click();
    await field.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    // At a typist's pace, a key every few tens of milliseconds.
    for (const key of typed) await page.keyboard.press(key, { delay: 40 });
    await expect(field).toHaveValue(typed);
    await expect(field).toBeFocused();
    await expect(page.getByRole('combobox', { name: picker, exact: true })).toHaveText(
      `${option} ▾`,
    );
  }
});
