// Two tabs of the app in one browser share its store: each shows what the other saved, and a
// record goes to the server from one of them only.
import { expect, test, type Page } from '@playwright/test';

import { flow as direccion } from './flows/guardarDireccionCliente';
import { faults, openApp, signIn } from './support';

const outbox = (page: Page) => page.getByRole('button', { name: /^\d+ envíos? sin confirmar$/ });

test('a record saved in one tab shows in the other at once and is sent once by the two', async ({
  context,
}) => {
  const first = await context.newPage();
  await signIn(first, direccion.usuario);
  const second = await context.newPage();
  await openApp(second);
  await expect(second.getByRole('tablist')).toBeVisible();

  await direccion.open(first);
  await direccion.fill(first);
  await context.setOffline(true);
  await first.getByRole('button', { name: direccion.save, exact: true }).click();
  await direccion.expectPending(first);
  const clave = await direccion.clave(first);
  // The other tab was told through the store, without a reload.
  await expect(outbox(second)).toHaveText(/^1 envío sin confirmar/);

  const sends: string[] = [];
  for (const page of [first, second]) {
    page.on('request', (request) => {
      const body =
        request.method() === 'POST' ? (request.postDataJSON() as { opc?: string }) : null;
      if (body?.opc === direccion.opc) sends.push(page === first ? 'first' : 'second');
    });
  }
  await context.setOffline(false);
  await expect(outbox(second)).toHaveCount(0);
  // Whichever tab sent it, the first learns: no stale pending line, and no form left open whose
  // press would save the address a second time.
  await expect(first.getByText(/^El guardado está pendiente/)).toHaveCount(0);
  await expect(first.getByLabel('Calle o dirección', { exact: true })).toHaveCount(0);
  await first.waitForTimeout(500);
  expect(sends).toHaveLength(1);
  expect(await faults.records(direccion.opc, clave)).toBe(1);
});
