// Shared steps of the browser journeys: the server of this run, signing in as a demo user,
// reading the tab bar, and the server's fault routes.
import path from 'node:path';

import { expect, test, type Locator, type Page, type Route } from '@playwright/test';

export const DEMO_PASSWORD = process.env.KABU_DEMO_PASSWORD || 'kabu2026';

/**
 * A picture of the page for the README. A run of the journeys keeps it in
 * `test-results/screenshots/`, leaving the tree as it found it; `npm run screenshots` runs the
 * tests tagged `@readme` (in their title) with `KABU_SCREENSHOTS=docs`, to refresh the README's
 * pictures on purpose.
 */
export async function readmePicture(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  if (!test.info().tags.includes('@readme')) {
    throw new Error(`Tag the test that takes ${name}.png @readme: npm run screenshots runs those.`);
  }
  const folder = process.env.KABU_SCREENSHOTS || 'test-results/screenshots';
  await page.screenshot({ path: path.resolve(__dirname, '..', folder, `${name}.png`), ...options });
}

/** The origin of the reference server started by the global setup. */
export function serverUrl(): string {
  const url = process.env.KABU_E2E_URL;
  if (!url)
    throw new Error('KABU_E2E_URL is not set: run the journeys through playwright.config.ts');
  return url;
}

export async function openApp(page: Page, pathname = '/'): Promise<void> {
  await page.goto(serverUrl() + pathname);
}

/** Fills the sign-in form and presses the button with this text ("Entrar" or a company). */
export async function submitSignIn(
  page: Page,
  usuario: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.getByPlaceholder('Usuario').fill(usuario);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Opens the app and signs in as a demo user; `empresa` picks a company when asked. */
export async function signIn(
  page: Page,
  usuario: string,
  options: { empresa?: string; password?: string } = {},
): Promise<void> {
  await openApp(page);
  await submitSignIn(page, usuario, options.password);
  if (options.empresa) {
    await page.getByRole('button', { name: options.empresa, exact: true }).click();
  }
  await expect(page.getByRole('tablist')).toBeVisible();
}

/** The titles of the tab bar, in order (the icon glyphs left out). */
export async function tabTitles(page: Page): Promise<string[]> {
  const names = await page.getByRole('tablist').getByRole('tab').allInnerTexts();
  return names.map((text) => text.replace(/[\uE000-\uF8FF]/g, '').trim());
}

export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: title }).click();
}

async function control(pathname: string, body?: unknown): Promise<unknown> {
  const response = await fetch(serverUrl() + pathname, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${pathname} answered ${response.status}`);
  return response.json();
}

/** The reference server's fault routes (available because the setup starts it with --faults). */
export const faults = {
  /** ends every token of the user */
  revoke: (usuario: string) => control('/__faults/revoke', { usuario }),
  /** changes a user's role, permissions, branch or payroll flag */
  profile: (changes: { usuario: string } & Record<string, unknown>) =>
    control('/__faults/profile', changes),
  /**
   * the next `count` requests of `opc` are delayed, dropped, answered 500 or not JSON; with a
   * `token`, only that session's, so that a journey running beside it cannot take the fault
   */
  arm: (fault: {
    opc: string;
    mode: 'delay' | 'drop' | '500' | 'html';
    count?: number;
    delayMs?: number;
    token?: string;
  }) => control('/__faults', fault),
  clear: () => control('/__faults/clear', {}),
  /** a fresh "Por aceptar" shipment of the driver, told apart by its recipient */
  shipment: async (usuario: string, recibe: string): Promise<number> =>
    ((await control('/__faults/shipment', { usuario, recibe })) as { IdEnvio: number }).IdEnvio,
  counts: () => control('/__faults/counts') as Promise<Record<string, number>>,
  /** how many business records the server holds that were created under this key of `opc` */
  records: async (opc: string, clave: string): Promise<number> =>
    (
      (await control(`/__faults/records?${new URLSearchParams({ opc, clave })}`)) as {
        records: number;
      }
    ).records,
};

/** Calls the API directly, as the app does; for checks of what the server holds. */
export async function api(opc: string, token: string, query: Record<string, string> = {}) {
  const params = new URLSearchParams({ opc, ...query });
  const response = await fetch(`${serverUrl()}/api/repartidor_movil.php?${params}`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The token the web build keeps in the page's storage. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('kabu.token'));
}

/**
 * Runs `load` (a reload, an opened page) with `opc` refused as by a server that is down, until
 * its first try has failed: the record the app sends by itself at start stays pending, for the
 * user's own retry to send.
 */
export async function withoutFirstSend(
  page: Page,
  opc: string,
  load: () => Promise<unknown>,
): Promise<void> {
  let refused = 0;
  const pattern = '**/api/repartidor_movil.php*';
  const handler = async (route: Route) => {
    const request = route.request();
    const body = request.method() === 'POST' ? (request.postDataJSON() as { opc?: string }) : null;
    if (body?.opc !== opc) return route.fallback();
    refused += 1;
    return route.abort('connectionrefused');
  };
  await page.route(pattern, handler);
  await load();
  await expect.poll(() => refused, { message: `the first ${opc} at start` }).toBeGreaterThan(0);
  await page.unroute(pattern, handler);
}

/** A wheel scrolls what is under the pointer, and the last click may have left it on the tab bar. */
async function pointAtList(page: Page): Promise<void> {
  const main = await page.getByRole('main').boundingBox();
  if (main) await page.mouse.move(main.x + main.width / 2, main.y + main.height / 2);
}

/**
 * Scrolls the screen down until `target` is drawn: its list draws only the rows near the screen,
 * and what comes after them (a button under the rows) only once the end is near.
 */
export async function scrollDownTo(page: Page, target: Locator): Promise<void> {
  await pointAtList(page);
  await expect(async () => {
    if (!(await target.isVisible())) await page.mouse.wheel(0, 1500);
    await expect(target).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Opens the driver's shipment of this recipient from "Mis entregas", scrolling the list until
 * its row is drawn (the list draws only the rows near the screen, and redraws them as it
 * scrolls, so the row is pressed from the keyboard rather than waited on to hold still).
 */
export async function openShipmentOf(page: Page, recibe: string): Promise<void> {
  await openTab(page, 'Entregas');
  const row = page.getByRole('button', { name: new RegExp(`, ${recibe}, `) });
  const opened = page.getByTestId('detalle-envio').getByText(recibe, { exact: true });
  await expect(page.getByRole('button', { name: /^Entrega / }).first()).toBeVisible();
  await pointAtList(page);
  await expect(async () => {
    if (await opened.isVisible()) return;
    if (!(await row.isVisible())) await page.mouse.wheel(0, 1500);
    await row.focus({ timeout: 1000 });
    await page.keyboard.press('Enter');
    await expect(opened).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
}
