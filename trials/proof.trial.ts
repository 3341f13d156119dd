// A delivery with its proof where the network fails: the reply lost after the upload, lost after
// the state, the phone offline then back, the server unreachable then back. The trials' server
// asks for no part of a proof, so these run their own with the default policy. Afterwards the
// shipment must hold exactly one proof and be delivered with its id: none lost, none doubled,
// never a state without its proof.
import { appendFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { filmingScene } from '../e2e/camera';
import { E2E_PORT } from '../e2e/endpoint';
import { ownServer } from '../e2e/ownServer';
import { DEMO_PASSWORD, openShipmentOf, serverUrl } from '../e2e/support';

import { EVIDENCE_KIND, type TrialMode, type TrialOutcome } from './verdict';

const repeat = Number(process.env.TRIALS || 20);
const out = process.env.KABU_TRIALS_OUT || path.join(__dirname, '../test-results/trials.jsonl');
const proofServer = ownServer(E2E_PORT + 2, 'trials-proof');
const ENDPOINT = proofServer.endpoint;
const onServer = proofServer.call;

test.use({ launchOptions: filmingScene(), permissions: ['camera'], bypassCSP: true });

interface Stored {
  Estado?: string;
  IdEvidencia?: number | null;
  Evidencias?: { IdEvidencia: number }[];
}

/**
 * The trial's "records": the proofs the shipment holds when it is delivered with one of them;
 * 0 when it is not delivered, or delivered without its proof; null when it cannot be read.
 */
async function proofsHeld(id: number): Promise<number | null> {
  const held = (await onServer(`/__faults/evidence?id=${id}`)) as Stored;
  if (!Array.isArray(held.Evidencias)) return null;
  const own = held.Evidencias.some((e) => e.IdEvidencia === held.IdEvidencia);
  return held.Estado === 'ENTREGADO' && own ? held.Evidencias.length : 0;
}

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

const outbox = (page: Page) => page.getByRole('button', { name: /^\d+ envíos? sin confirmar$/ });

async function trial(
  page: Page,
  mode: TrialMode,
  steps: (confirm: () => Promise<void>) => Promise<void>,
): Promise<void> {
  const recibe = `Evidencia ${mode} ${Date.now().toString(36)}`;
  const made = (await onServer('/__faults/shipment', { usuario: 'repartidor', recibe })) as {
    IdEnvio: number;
  };
  const id = made.IdEnvio;
  let error: string | undefined;
  try {
    await signIn(page);
    await openShipmentOf(page, recibe);
    const detail = page.getByTestId('detalle-envio');
    for (const step of ['Aceptar entrega', 'Iniciar reparto', 'Llegué al destino']) {
      const button = detail.getByRole('button', { name: step, exact: true });
      await expect(button).toBeEnabled();
      await button.click();
      await expect(button).toHaveCount(0);
    }
    await detail.getByRole('button', { name: 'Marcar entregado', exact: true }).click();
    await page.getByRole('button', { name: 'Sí, entregado', exact: true }).click();
    await page.getByRole('button', { name: 'Tomar foto', exact: true }).click();
    const capture = page.getByRole('button', { name: 'Capturar foto', exact: true });
    await expect(capture).toBeEnabled();
    await capture.click();
    await expect(page.getByRole('img', { name: 'Foto de la entrega: tomada' })).toBeVisible();
    await page.getByLabel('Nombre de quien recibe').fill('Rosa Díaz');
    const confirm = async () => {
      await page.getByRole('button', { name: 'Confirmar entrega', exact: true }).click();
      await expect(detail.getByText('Pendiente de enviar: Entregado')).toBeVisible();
    };
    await steps(confirm);
    await expect(outbox(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(detail.getByText(/^Pendiente de enviar/)).toHaveCount(0);
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    error = text.replace(/\u001b\[\d+m/g, '').split('\n')[0];
  }
  const records = await proofsHeld(id).catch(() => null);
  const outcome: TrialOutcome = { kind: EVIDENCE_KIND, mode, records, ...(error ? { error } : {}) };
  appendFileSync(out, JSON.stringify(outcome) + '\n');
  expect(error, error).toBeUndefined();
  expect(records, `proofs held by delivered shipment ${id}`).toBe(1);
}

/** Online again: the outbox sends what is left at once. */
async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test.describe(EVIDENCE_KIND, () => {
  test.afterEach(async () => {
    await onServer('/__faults/clear', {});
  });

  for (let i = 1; i <= repeat; i += 1) {
    test(`reply lost after the upload #${i}`, async ({ page }) => {
      await trial(page, 'respuesta perdida', async (confirm) => {
        await onServer('/__faults', { opc: 'evidencia', mode: 'drop', count: 1 });
        await confirm();
        await reconnect(page);
      });
    });

    test(`reply lost after the state #${i}`, async ({ page }) => {
      await trial(page, 'respuesta perdida tras el estado', async (confirm) => {
        await onServer('/__faults', { opc: 'estado', mode: 'drop', count: 1 });
        await confirm();
        // Opened again online: the state goes at start, and the server's "already" is done.
        await page.reload();
        await expect(page.getByRole('tablist')).toBeVisible();
      });
    });

    test(`offline, then back #${i}`, async ({ page }) => {
      await trial(page, 'sin conexión y de vuelta', async (confirm) => {
        await page.context().setOffline(true);
        await confirm();
        await page.waitForTimeout(300);
        await page.context().setOffline(false);
      });
    });

    test(`server unreachable, then back #${i}`, async ({ page }) => {
      await trial(page, 'servidor caído', async (confirm) => {
        await page.clock.install();
        const pattern = `${ENDPOINT}*`;
        await page.route(pattern, (route) => route.abort('connectionrefused'));
        await confirm();
        await page.unroute(pattern);
        // The phone stayed online: the next try comes with the growing wait, the first after 30 s.
        await page.clock.fastForward(31_000);
      });
    });
  }
});
