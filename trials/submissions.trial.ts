// Each submission, again and again: its reply lost after the server committed it, the page
// closed after the phone stored it but before the request left, or its request cut and the
// record left to send itself when the connection returns. Afterwards the server must hold
// exactly one record for the key.
import { appendFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  flowFile,
  kindsWithoutFlow,
  SUBMISSION_KINDS,
  type SubmissionFlow,
} from '../e2e/flows/types';
import { faults, openApp, openTab, serverUrl, signIn, withoutFirstSend } from '../e2e/support';

import { type TrialMode, type TrialOutcome } from './verdict';

const repeat = Number(process.env.TRIALS || 20);
const out = process.env.KABU_TRIALS_OUT || path.join(__dirname, '../test-results/trials.jsonl');
// A kind without its flow fails the first test below; the others still run.
const missing = kindsWithoutFlow();
const present = SUBMISSION_KINDS.filter((kind) => !missing.includes(kind));

type RecordsRoute = (opc: string, clave: string) => Promise<number | { records: number }>;

/** How many records the server holds that were made under this key of `opc`. */
async function recordsFor(opc: string, clave: string): Promise<number> {
  const shared = (faults as { records?: RecordsRoute }).records;
  if (shared) {
    const answer = await shared(opc, clave);
    return typeof answer === 'number' ? answer : answer.records;
  }
  const query = new URLSearchParams({ opc, clave });
  const response = await fetch(`${serverUrl()}/__faults/records?${query}`);
  if (!response.ok) throw new Error(`/__faults/records answered ${response.status}`);
  return ((await response.json()) as { records: number }).records;
}

function note(outcome: TrialOutcome): void {
  appendFileSync(out, JSON.stringify(outcome) + '\n');
}

async function pendingClave(flow: SubmissionFlow, page: Page): Promise<string> {
  let clave = '';
  await expect
    .poll(async () => (clave = await flow.clave(page).catch(() => '')), {
      message: 'the pending record was not stored',
    })
    .not.toBe('');
  return clave;
}

/** The first line of a failure and the locator it waited for, without terminal colours. */
function reason(err: unknown): string {
  const text = (err instanceof Error ? err.message : String(err)).replace(/\u001b\[\d+m/g, '');
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const locator = lines.find((l) => l.trim().startsWith('Locator:'));
  return [lines[0], locator?.trim()].filter(Boolean).join(' ');
}

/** Fails every request of `opc` before it leaves the page, as a dead zone would. */
async function cut(page: Page, opc: string): Promise<() => Promise<void>> {
  const pattern = '**/api/repartidor_movil.php*';
  await page.route(pattern, async (route) => {
    const request = route.request();
    const sent = request.method() === 'POST' ? request.postDataJSON() : null;
    if (sent && typeof sent === 'object' && sent.opc === opc) await route.abort();
    else await route.continue();
  });
  return () => page.unroute(pattern);
}

/** Requests of `opc` the page sends from now on. */
function counted(page: Page, opc: string): () => number {
  let n = 0;
  page.on('request', (request) => {
    const sent = request.method() === 'POST' ? request.postDataJSON() : null;
    if (sent && typeof sent === 'object' && sent.opc === opc) n += 1;
  });
  return () => n;
}

const outbox = (page: Page) => page.getByRole('button', { name: /^\d+ envíos? sin confirmar$/ });

/** Runs one trial and notes what the server holds whatever broke on the way. */
async function trial(
  flow: SubmissionFlow,
  mode: TrialMode,
  steps: () => Promise<string>,
): Promise<void> {
  let clave = '';
  let error: string | undefined;
  try {
    clave = await steps();
  } catch (err) {
    error = reason(err);
  }
  let records: number | null = null;
  if (clave) records = await recordsFor(flow.opc, clave).catch(() => null);
  note({ kind: flow.opc, mode, records, ...(error ? { error } : {}) });
  expect(error, error).toBeUndefined();
  expect(records, `records for ${clave}`).toBe(1);
}

test('every submission kind has a flow to run', () => {
  expect(missing, 'a kind without its flow in e2e/flows would pass unproven').toEqual([]);
});

for (const kind of present) {
  test.describe(kind, () => {
    let flow: SubmissionFlow;
    test.beforeAll(() => {
      // require, not import(): only required files go through the runner's TypeScript loader.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      flow = (require(flowFile(kind)) as { flow: SubmissionFlow }).flow;
    });
    test.afterEach(async () => {
      await faults.clear();
    });

    for (let i = 1; i <= repeat; i += 1) {
      test(`reply lost after commit #${i}`, async ({ page }) => {
        await trial(flow, 'respuesta perdida', async () => {
          await signIn(page, flow.usuario, { empresa: flow.empresa });
          await flow.open(page);
          await faults.arm({ opc: flow.opc, mode: 'drop', count: 1 });
          await flow.fillAndSubmit(page);
          await flow.expectPending(page);
          const clave = await pendingClave(flow, page);
          // Opened again with the server still out of reach: the retry is the user's.
          await withoutFirstSend(page, flow.opc, () => page.reload());
          await flow.retry(page);
          await flow.expectDone(page);
          return clave;
        });
      });

      test(`page closed before the request left #${i}`, async ({ context }) => {
        await trial(flow, 'cierre antes de enviar', async () => {
          const page = await context.newPage();
          await signIn(page, flow.usuario, { empresa: flow.empresa });
          await flow.open(page);
          await page.route('**/api/repartidor_movil.php*', async (route) => {
            const request = route.request();
            const sent = request.method() === 'POST' ? request.postDataJSON() : null;
            if (sent && typeof sent === 'object' && sent.opc === flow.opc) await route.abort();
            else await route.continue();
          });
          await flow.fillAndSubmit(page);
          const clave = await pendingClave(flow, page);
          await page.close();
          const again = await context.newPage();
          await withoutFirstSend(again, flow.opc, () => openApp(again));
          await flow.retry(again);
          await flow.expectDone(again);
          return clave;
        });
      });

      test(`resent on reconnection #${i}`, async ({ page }) => {
        await trial(flow, 'reenvío al reconectar', async () => {
          await signIn(page, flow.usuario, { empresa: flow.empresa });
          await flow.open(page);
          const restore = await cut(page, flow.opc);
          await flow.fillAndSubmit(page);
          await flow.expectPending(page);
          const clave = await pendingClave(flow, page);
          await restore();
          // Away from the screen: the new order's screen lies over the tabs.
          if (!(await page.getByRole('tablist').isVisible())) await page.goBack();
          await openTab(page, 'Inicio');
          await expect(outbox(page)).toBeVisible();
          await page.context().setOffline(true);
          const sent = counted(page, flow.opc);
          await page.waitForTimeout(500);
          expect(sent(), 'sent while offline').toBe(0);
          await page.context().setOffline(false);
          await expect(outbox(page)).toHaveCount(0);
          expect(sent(), 'resends').toBe(1);
          return clave;
        });
      });
    }
  });
}
