// Taps as a thumb makes them, for the journeys: on a button's middle, again after each gap,
// whatever the button shows by then; and what the page asks of the server meanwhile.
import { expect, type Locator, type Page } from '@playwright/test';

/** Taps the middle of the button, then again after each gap (ms), whatever it shows by then. */
export async function taps(page: Page, button: Locator, gaps: readonly number[]): Promise<void> {
  // The first tap is on a button ready for it; what comes after, whatever it meets.
  await expect(button).toBeEnabled();
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  for (const gap of gaps) {
    await page.waitForTimeout(gap);
    await page.mouse.click(x, y);
  }
}

/** The POST requests of `opc` the page sends from now on. */
export function posts(page: Page, opc: string): () => unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const body = request.postDataJSON() as { opc?: unknown } | null;
    if (body?.opc === opc) bodies.push(body);
  });
  return () => bodies;
}

/** Each answer of these operations comes this much later, as on a phone's network. */
export async function slowReads(page: Page, opcs: readonly string[], ms: number): Promise<void> {
  await page.route('**/api/repartidor_movil.php*', async (route) => {
    const url = new URL(route.request().url());
    const body = route.request().method() === 'POST' ? route.request().postDataJSON() : null;
    const opc = (body as { opc?: string } | null)?.opc ?? url.searchParams.get('opc') ?? '';
    if (opcs.includes(opc)) await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}
