// A thumb that lands twice or three times on the same button: every action button sends one
// request, whatever the gaps between the taps, and the screen ends where one tap takes it.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { SUBMISSION_KINDS, type SubmissionFlow } from './flows/types';
import {
  api,
  DEMO_PASSWORD,
  faults,
  openApp,
  openShipmentOf,
  openTab,
  signIn,
  storedToken,
} from './support';
import { posts, slowReads, taps } from './taps';

test.use({
  geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 12 },
  permissions: ['geolocation'],
});

const STEPS = [
  { button: 'Aceptar entrega', next: 'ACEPTADO', label: 'Aceptado' },
  { button: 'Iniciar reparto', next: 'EN_REPARTO', label: 'En reparto' },
  { button: 'Llegué al destino', next: 'LLEGO_DESTINO', label: 'En el destino' },
  { button: 'Marcar entregado', next: 'ENTREGADO', label: 'Entregado' },
] as const;

const PATTERNS = [
  { name: 'a double tap 50 ms apart', gaps: [50] },
  { name: 'a double tap 120 ms apart', gaps: [120] },
  { name: 'a triple tap at 0, 50 and 120 ms', gaps: [50, 70] },
] as const;

// Against a server that answers at once, the next step is drawn under the finger before the
// second tap lands: it must not count.
const INSTANT = [
  { name: 'a double tap 50 ms apart', gaps: [50] },
  { name: 'a double tap 120 ms apart', gaps: [120] },
] as const;

async function openShipment(page: Page, recibe: string): Promise<Locator> {
  await openShipmentOf(page, recibe);
  return page.getByTestId('detalle-envio');
}

test.describe('delivery states', () => {
  for (const pattern of PATTERNS) {
    test(`${pattern.name} on each state sends that state once`, async ({ page }) => {
      const recibe = `Toques ${pattern.gaps.join('-')} ${Date.now().toString(36)}`;
      const id = await faults.shipment('repartidor', recibe);
      // The list and the shipment come back as slowly as over a phone's network, so the
      // refresh that follows a change is still on its way when the later taps land.
      await slowReads(page, ['envios', 'detalle'], 250);
      await signIn(page, 'repartidor');
      const token = (await storedToken(page))!;
      const detail = await openShipment(page, recibe);
      const sent = posts(page, 'estado');

      for (const [i, step] of STEPS.entries()) {
        const main = detail.getByRole('button', { name: step.button, exact: true });
        if (step.next === 'ENTREGADO') {
          await taps(page, main, pattern.gaps);
          await taps(page, page.getByRole('button', { name: 'Sí, entregado' }), pattern.gaps);
        } else {
          await taps(page, main, pattern.gaps);
        }
        await expect(detail.getByText(step.label, { exact: true })).toBeVisible();
        await expect(detail.getByRole('button', { name: 'Guardando…' })).toHaveCount(0);
        // Let any later tap's request leave before counting.
        await page.waitForTimeout(400);
        expect(sent().map((b) => (b as { Estado: string }).Estado)).toEqual(
          STEPS.slice(0, i + 1).map((s) => s.next),
        );
        const held = (await api('detalle', token, { id: String(id) })).body.data as {
          Estado: string;
        };
        expect(held.Estado).toBe(step.next);
      }
      await expect(page.getByRole('heading', { name: 'Confirmar entrega' })).toHaveCount(0);
    });
  }

  for (const pattern of INSTANT) {
    test(`${pattern.name} with an instant server sends each state once`, async ({ page }) => {
      const recibe = `Toques al instante ${pattern.gaps.join('-')} ${Date.now().toString(36)}`;
      const id = await faults.shipment('repartidor', recibe);
      await signIn(page, 'repartidor');
      const token = (await storedToken(page))!;
      // The state's answer is not held back at all, for this session only.
      await faults.arm({ opc: 'estado', mode: 'delay', delayMs: 0, count: 20, token });
      const detail = await openShipment(page, recibe);
      const sent = posts(page, 'estado');

      for (const [i, step] of STEPS.entries()) {
        await taps(
          page,
          detail.getByRole('button', { name: step.button, exact: true }),
          pattern.gaps,
        );
        if (step.next === 'ENTREGADO') {
          await taps(page, page.getByRole('button', { name: 'Sí, entregado' }), pattern.gaps);
        }
        // Let the later tap's request, if any, leave before counting.
        await page.waitForTimeout(400);
        expect(sent().map((b) => (b as { Estado: string }).Estado)).toEqual(
          STEPS.slice(0, i + 1).map((s) => s.next),
        );
        await expect(detail.getByText(step.label, { exact: true })).toBeVisible();
        const held = (await api('detalle', token, { id: String(id) })).body.data as {
          Estado: string;
        };
        expect(held.Estado).toBe(step.next);
      }
    });
  }

  test('a double tap while a timed refresh is on its way sends one state', async ({ page }) => {
    const recibe = `Toques al refrescar ${Date.now().toString(36)}`;
    const id = await faults.shipment('repartidor', recibe);
    await slowReads(page, ['envios', 'detalle'], 600);
    await signIn(page, 'repartidor');
    const token = (await storedToken(page))!;
    const detail = await openShipment(page, recibe);
    const sent = posts(page, 'estado');
    // The list's own 10-second read starts: the taps land while it is on its way.
    await page.waitForRequest((r) => new URL(r.url()).searchParams.get('opc') === 'envios', {
      timeout: 12_000,
    });
    await taps(page, detail.getByRole('button', { name: 'Aceptar entrega', exact: true }), [120]);
    await expect(detail.getByText('Aceptado', { exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Guardando…' })).toHaveCount(0);
    await page.waitForTimeout(400);
    expect(sent()).toHaveLength(1);
    const held = (await api('detalle', token, { id: String(id) })).body.data as { Estado: string };
    expect(held.Estado).toBe('ACEPTADO');
  });
});

test.describe('saves', () => {
  // The count's send has its own in the count's journey, whose server-wide counts of drafts
  // another file's draft would upset.
  for (const kind of SUBMISSION_KINDS.filter((k) => k !== 'enviarConteo')) {
    test(`a triple tap on the save of ${kind} sends one record`, async ({ page }) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const flow = (require(`./flows/${kind}`) as { flow: SubmissionFlow }).flow;
      await signIn(page, flow.usuario, { empresa: flow.empresa });
      await flow.open(page);
      await flow.fill(page);
      await slowReads(page, [kind], 300);
      const sent = posts(page, kind);
      await taps(page, page.getByRole('button', { name: flow.save }).first(), [50, 70]);
      await flow.expectDone(page);
      await page.waitForTimeout(400);
      expect(sent()).toHaveLength(1);
      const clave = (sent()[0] as { ClaveOperacion: string }).ClaveOperacion;
      expect(await faults.records(kind, clave)).toBe(1);
    });
  }

  test('a triple tap on "Guardar borrador" keeps one draft', async ({ page }) => {
    await signIn(page, 'almacen');
    await openTab(page, 'Inventario');
    await page.getByLabel('Buscar producto para contar').fill('ACE-001');
    await page.getByRole('button', { name: /^Aceite vegetal 1 L, ACE-001/ }).click();
    await page.getByLabel('Cantidad contada').fill('7');
    await page.getByRole('button', { name: 'Agregar al conteo' }).click();
    await taps(page, page.getByRole('button', { name: 'Guardar borrador' }), [50, 70]);
    await expect(page.getByText('Borrador guardado en este celular.')).toBeVisible();
    await page.waitForTimeout(400);
    const drafts = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith('kabu.conteo.')) {
          return (JSON.parse(localStorage.getItem(key)!) as { borradores: unknown[] }).borradores;
        }
      }
      return [];
    });
    expect(drafts).toHaveLength(1);
  });

  test('a triple tap on "Entrar" signs in once', async ({ page }) => {
    await openApp(page);
    await page.getByPlaceholder('Usuario').fill('repartidor');
    await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
    await slowReads(page, ['login'], 300);
    const sent = posts(page, 'login');
    await taps(page, page.getByRole('button', { name: 'Entrar', exact: true }), [50, 70]);
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.waitForTimeout(400);
    expect(sent()).toHaveLength(1);
  });
});
