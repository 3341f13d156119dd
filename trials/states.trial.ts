// A delivery state changed again and again where the network fails: its reply lost after the
// server moved the shipment, the phone offline then back, the server unreachable then back.
// Afterwards the shipment must have moved exactly one state: none is lost, none is doubled.
// Then the whole route as a chain of four steps (below).
import { appendFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { api, faults, openShipmentOf, serverUrl, signIn, storedToken } from '../e2e/support';

import { CHAIN_KIND, STATE_KIND, type TrialMode, type TrialOutcome } from './verdict';

const repeat = Number(process.env.TRIALS || 20);
const out = process.env.KABU_TRIALS_OUT || path.join(__dirname, '../test-results/trials.jsonl');
const ORDER = ['ASIGNADO', 'ACEPTADO', 'EN_REPARTO', 'LLEGO_DESTINO', 'ENTREGADO'];

test.use({
  geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 12 },
  permissions: ['geolocation'],
});

const outbox = (page: Page) => page.getByRole('button', { name: /^\d+ envíos? sin confirmar$/ });

/** How many states the shipment moved from "Por aceptar"; null when it could not be read. */
async function movedFrom(token: string, id: number): Promise<number | null> {
  const body = (await api('detalle', token, { id: String(id) })).body;
  const estado = (body.data as { Estado?: string } | undefined)?.Estado ?? '';
  const at = ORDER.indexOf(estado);
  return at < 0 ? null : at;
}

/** Delivers the trial's shipment on the server, so the list of open ones stays short. */
async function deliver(token: string, id: number, from: number): Promise<void> {
  for (const Estado of ORDER.slice(from + 1)) {
    await fetch(`${serverUrl()}/api/repartidor_movil.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ opc: 'estado', id, Estado }),
    });
  }
}

async function trial(
  page: Page,
  mode: TrialMode,
  steps: (accept: () => Promise<void>, token: string) => Promise<void>,
): Promise<void> {
  const recibe = `Prueba ${mode} ${Date.now().toString(36)}`;
  const id = await faults.shipment('repartidor', recibe);
  let token = '';
  let error: string | undefined;
  try {
    await signIn(page, 'repartidor');
    token = (await storedToken(page))!;
    await openShipmentOf(page, recibe);
    const detail = page.getByTestId('detalle-envio');
    const accept = async () => {
      await detail.getByRole('button', { name: 'Aceptar entrega', exact: true }).click();
      await expect(detail.getByText('Pendiente de enviar: Aceptado')).toBeVisible();
    };
    await steps(accept, token);
    await expect(outbox(page)).toHaveCount(0);
    await expect(detail.getByText(/^Pendiente de enviar/)).toHaveCount(0);
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    error = text.replace(/\u001b\[\d+m/g, '').split('\n')[0];
  }
  const records = token ? await movedFrom(token, id).catch(() => null) : null;
  const outcome: TrialOutcome = { kind: STATE_KIND, mode, records, ...(error ? { error } : {}) };
  appendFileSync(out, JSON.stringify(outcome) + '\n');
  if (token && records !== null) await deliver(token, id, records).catch(() => undefined);
  expect(error, error).toBeUndefined();
  expect(records, `states moved by shipment ${id}`).toBe(1);
}

test.describe(STATE_KIND, () => {
  test.afterEach(async () => {
    await faults.clear();
  });

  for (let i = 1; i <= repeat; i += 1) {
    test(`reply lost after the move #${i}`, async ({ page }) => {
      await trial(page, 'respuesta perdida', async (accept, token) => {
        await faults.arm({ opc: 'estado', mode: 'drop', count: 1, token });
        await accept();
        // Opened again online: the change goes at start, and the server's "already" is done.
        await page.reload();
        await expect(page.getByRole('tablist')).toBeVisible();
      });
    });

    test(`offline, then back #${i}`, async ({ page }) => {
      await trial(page, 'sin conexión y de vuelta', async (accept) => {
        await page.context().setOffline(true);
        await accept();
        await page.waitForTimeout(300);
        await page.context().setOffline(false);
      });
    });

    test(`server unreachable, then back #${i}`, async ({ page }) => {
      await trial(page, 'servidor caído', async (accept) => {
        // From here on the page's new timers follow the test's clock, the outbox's wait too.
        await page.clock.install();
        const pattern = '**/api/repartidor_movil.php*';
        await page.route(pattern, (route) => route.abort('connectionrefused'));
        await accept();
        await page.unroute(pattern);
        // The phone stayed online: the next try comes with the growing wait, the first after 30 s.
        await page.clock.fastForward(31_000);
      });
    });
  }
});

// The whole route without signal: the four steps kept on the phone, then sent once the signal is
// back, the reply of the second lost after the server took it, and the server stopped for a
// while after that. Every step must reach the server once, in order.
const STEPS: [string, string][] = [
  ['Aceptar entrega', 'Aceptado'],
  ['Iniciar reparto', 'En reparto'],
  ['Llegué al destino', 'En el destino'],
  ['Marcar entregado', 'Entregado'],
];

test.describe(CHAIN_KIND, () => {
  test.afterEach(async () => {
    await faults.clear();
  });

  for (let i = 1; i <= repeat; i += 1) {
    test(`four steps offline, a reply lost, the server stopped #${i}`, async ({ page }) => {
      const mode: TrialMode = 'ruta sin señal';
      const recibe = `Ruta ${Date.now().toString(36)}`;
      const id = await faults.shipment('repartidor', recibe);
      // Every step the server took, in the order it took them.
      const taken: string[] = [];
      // Positions the page posts once the delivery is kept: there must be none.
      const positions: string[] = [];
      let token = '';
      let error: string | undefined;
      try {
        await signIn(page, 'repartidor');
        token = (await storedToken(page))!;
        await openShipmentOf(page, recibe);
        await page.clock.install();
        const detail = page.getByTestId('detalle-envio');
        await page.context().setOffline(true);
        for (const [button, label] of STEPS) {
          await detail.getByRole('button', { name: button, exact: true }).click();
          if (button === 'Marcar entregado') {
            await page.getByRole('button', { name: 'Sí, entregado', exact: true }).click();
          }
          await expect(detail.getByText(`${label} · pendiente de enviar`)).toBeVisible();
        }
        await expect(outbox(page)).toHaveText('4 envíos sin confirmar');

        let estados = 0;
        let stopped = false;
        let refused = 0;
        let lost = false;
        const pattern = '**/api/repartidor_movil.php*';
        await page.route(pattern, async (route) => {
          if (stopped) {
            refused += 1;
            return route.abort('connectionrefused');
          }
          const request = route.request();
          const body =
            request.method() === 'POST' ? (request.postDataJSON() as Record<string, unknown>) : {};
          if (body.opc === 'ubicacion') positions.push(String(body.id));
          if (body.opc !== 'estado') return route.fallback();
          estados += 1;
          if (estados === 2) {
            // The server takes the second step and its reply is lost; then it stops answering.
            const response = await route.fetch().catch(() => null);
            if (response?.ok()) taken.push(String(body.Estado));
            stopped = response !== null;
            await route.abort('connectionrefused');
            lost = true;
            return;
          }
          const response = await route.fetch();
          if (response.ok()) taken.push(String(body.Estado));
          return route.fulfill({ response });
        });
        await page.context().setOffline(false);
        await expect
          .poll(() => lost, { message: 'the second step taken, its reply lost' })
          .toBe(true);
        // No time jumps while a request is on its way: its time limit would end it first.
        await expect(outbox(page)).toHaveText('3 envíos sin confirmar');
        // The next try, after 30 s, meets no server.
        await page.clock.fastForward(31_000);
        await expect.poll(() => refused, { message: 'a try while stopped' }).toBeGreaterThan(0);
        await expect(outbox(page)).toHaveText('3 envíos sin confirmar');
        stopped = false;
        // The server is back: the try after that, a minute later, sends the rest.
        await page.clock.fastForward(61_000);
        await expect(outbox(page)).toHaveCount(0);
        await expect(detail.getByText('Entregado', { exact: true })).toBeVisible();
        await page.unroute(pattern);
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err);
        error = text.replace(/\u001b\[\d+m/g, '').split('\n')[0];
      }
      const moved = token ? await movedFrom(token, id).catch(() => null) : null;
      const inOrder = taken.every((estado, at) => estado === ORDER[at + 1]);
      // One record for a route held whole, in order and once; 0 for a step lost; 2 for a step
      // taken twice or out of order.
      const records =
        moved === null ? null : moved < 4 ? 0 : taken.length !== 4 || !inOrder ? 2 : 1;
      const outcome: TrialOutcome = {
        kind: CHAIN_KIND,
        mode,
        records,
        ...(error ? { error } : {}),
      };
      appendFileSync(out, JSON.stringify(outcome) + '\n');
      expect(error, error).toBeUndefined();
      expect(taken, `steps taken by shipment ${id}`).toEqual(ORDER.slice(1));
      expect(positions, 'positions posted after the delivery was kept').toEqual([]);
      expect(records).toBe(1);
    });
  }
});
