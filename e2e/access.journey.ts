// Accessibility, keyboard and layout of the screens in a browser, checked by role and name.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { DEMO_PASSWORD, openApp, openTab, signIn } from './support';

const ADMIN_TABS = ['Inicio', 'Operación', 'Inventario', 'Clientes', 'Nómina', 'Perfil'];

/** Contrast of an element's text against the first opaque background behind it. */
async function contrastOf(
  target: Locator,
  pseudo?: '::placeholder',
): Promise<{ ratio: number; large: boolean }> {
  return target.evaluate((el, part) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const style = getComputedStyle(el, part ?? null);
    let back: number[] = [255, 255, 255];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) {
        back = colour.slice(0, 3);
        break;
      }
    }
    const [a, b] = [lum(rgb(style.color)), lum(back)].sort((x, y) => y - x);
    const px = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    return { ratio: (a + 0.05) / (b + 0.05), large: px >= 24 || (bold && px >= 18.66) };
  }, pseudo);
}

async function expectReadable(target: Locator, pseudo?: '::placeholder') {
  const { ratio, large } = await contrastOf(target, pseudo);
  expect(ratio).toBeGreaterThanOrEqual(large ? 3 : 4.5);
}

/** Holds this page's calls of one operation for a while (page-local: other journeys run meanwhile). */
async function slowDown(page: Page, opc: string, ms = 1500) {
  await page.route('**/api/repartidor_movil.php**', async (route) => {
    const request = route.request();
    const asked = new URL(request.url()).searchParams.get('opc') ?? request.postDataJSON()?.opc;
    if (asked === opc) await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Presses Tab until focus comes round again; gives what took focus, in order. */
async function tabWalk(page: Page, most = 40) {
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  const seen: { text: string; visible: boolean }[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      return {
        text: (el.getAttribute('aria-label') || el.innerText || '').trim(),
        visible: el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
      };
    });
    if (!stop) break;
    if (seen.length > 0 && stop.text === seen[0].text) break;
    seen.push(stop);
  }
  return seen;
}

test('the page is in Mexican Spanish', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
});

test.describe('tab bar', () => {
  test('each tab is named by its title alone, also at 360 px, with no title cut', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await signIn(page, 'admin');
    const tabs = page.getByRole('tablist').getByRole('tab');
    await expect(tabs).toHaveCount(ADMIN_TABS.length);
    for (const [i, title] of ADMIN_TABS.entries()) {
      await expect(tabs.nth(i)).toHaveAccessibleName(title);
      const label = tabs.nth(i).getByText(title, { exact: true });
      await expect(label).toBeVisible();
      const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut, `"${title}" is cut`).toBe(false);
    }
  });

  test('a screen that is not shown takes no keyboard focus', async ({ page }) => {
    await signIn(page, 'repartidor');
    await openTab(page, 'Entregas');
    await expect(page.getByRole('button', { name: 'Salir' })).toBeVisible();
    await openTab(page, 'Inicio');
    await expect(page.getByText('Hola, Juan')).toBeVisible();

    const stops = await tabWalk(page);
    expect(stops.map((s) => s.text)).toContain('Actualizar resumen');
    expect(stops.filter((s) => !s.visible)).toEqual([]);
    for (const hidden of ['Salir', 'Actualizar']) {
      expect(stops.map((s) => s.text)).not.toContain(hidden);
    }
  });
});

test.describe('sign-in keyboard', () => {
  test('"next" moves to the password and Enter signs in, once while busy', async ({ page }) => {
    await openApp(page);
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/')) logins.push('login');
    });
    await slowDown(page, 'login');
    await page.getByPlaceholder('Usuario').fill('repartidor');
    await page.getByPlaceholder('Usuario').press('Enter');
    const password = page.getByPlaceholder('Contraseña');
    await expect(password).toBeFocused();
    await password.pressSequentially(DEMO_PASSWORD);
    await password.press('Enter');
    await expect(page.getByRole('button', { name: 'Conectando…' })).toBeDisabled();
    await password.press('Enter');
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(logins).toEqual(['login']);
  });
});

test.describe('contrast', () => {
  test('placeholders, version label and button label on the sign-in screen', async ({ page }) => {
    await openApp(page);
    await expectReadable(page.getByPlaceholder('Usuario'), '::placeholder');
    await expectReadable(page.getByPlaceholder('Contraseña'), '::placeholder');
    await expectReadable(page.getByText('Versión 1.0.7'));
    await expectReadable(page.getByText('Todo tu negocio conectado'));
    await expectReadable(page.getByRole('button', { name: 'Entrar' }).getByText('Entrar'));
  });

  test('home, profile and deliveries', async ({ page }) => {
    await signIn(page, 'repartidor');
    await expectReadable(page.getByText('Actualizar resumen'));
    await expectReadable(
      page.getByText('Las opciones del menú dependen de los permisos de tu cuenta.'),
    );
    await expectReadable(page.getByText('Ver mis entregas →'));
    await openTab(page, 'Perfil');
    await expectReadable(page.getByText('Cerrar sesión'));
    await expectReadable(page.getByText('Versión 1.0.7'));
    await openTab(page, 'Entregas');
    await expectReadable(page.getByRole('button', { name: 'Salir' }).getByText('Salir'));
    await expectReadable(page.getByText('Ver entrega →').first());
  });
});

test('on a wide window the content keeps a readable width', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const field = await page.getByPlaceholder('Usuario').boundingBox();
  expect(field!.width).toBeLessThanOrEqual(560);
  expect(field!.x).toBeGreaterThan(300);
  await signIn(page, 'admin');
  const card = await page.getByRole('region', { name: /^Ventas de hoy/ }).boundingBox();
  expect(card!.x + card!.width).toBeLessThanOrEqual((1280 + 560) / 2 + 1);
});

test('home shows that the summary is loading', async ({ page }) => {
  await slowDown(page, 'resumen');
  await signIn(page, 'admin');
  const spinner = page.getByLabel('Cargando resumen');
  await expect(spinner).toBeVisible();
  await expect(page.getByRole('region', { name: /^Ventas de hoy/ })).toBeVisible();
  await expect(spinner).toHaveCount(0);
  await page.getByRole('button', { name: 'Actualizar resumen' }).click();
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveCount(0);
});

test.describe('an unknown address', () => {
  test('signed out: a Spanish page that leads to the sign-in screen', async ({ page }) => {
    await openApp(page, '/no-existe');
    await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
    await expect(page.getByText(/unmatched|not found/i)).toHaveCount(0);
    await page.getByRole('link', { name: 'Ir a Inicio' }).click();
    await expect(page.getByRole('button', { name: 'Inicia sesión' })).toBeVisible();
  });

  test('signed in: the way back leads to "Inicio"', async ({ page }) => {
    await signIn(page, 'ventas');
    await openApp(page, '/no-existe/tampoco');
    await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
    await page.getByRole('link', { name: 'Ir a Inicio' }).click();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByText(/^Hola, /)).toBeVisible();
  });
});

test('a start-up restore without network says why on the sign-in screen', async ({ page }) => {
  await signIn(page, 'repartidor');
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(
    'No se pudo conectar con el servidor. Revise su conexión a internet.',
  );
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
});
