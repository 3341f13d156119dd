// Accessibility, keyboard and layout of the screens in a browser, checked by role and name.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { choose } from './flows/nominaMovimiento';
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

/**
 * Contrast of what marks a control or a card out (its border colour, or for a switch's track
 * its fill) against the first opaque background around it.
 */
async function edgeContrastOf(target: Locator, part: 'border' | 'fill'): Promise<number> {
  return target.evaluate((el, which) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const opaque = (c: number[]) => c.length === 3 || (c.length === 4 && c[3] === 1);
    const lum = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const style = getComputedStyle(el);
    const edge = rgb(which === 'border' ? style.borderTopColor : style.backgroundColor);
    let back: number[] = [255, 255, 255];
    for (let node = el.parentElement; node; node = node.parentElement) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (opaque(colour)) {
        back = colour.slice(0, 3);
        break;
      }
    }
    const [a, b] = [lum(edge), lum(back)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }, part);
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
      const cut = await label.evaluate(
        (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      );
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
    // The shown tab's label, small text in the tint of the shown tab.
    await expectReadable(
      page.getByRole('tab', { selected: true }).getByText('Entregas', { exact: true }),
    );
    await expectReadable(page.getByRole('button', { name: 'Salir' }).getByText('Salir'));
    await expectReadable(page.getByText('Ver entrega →').first());
  });
});

test.describe('contrast of what staff read outdoors', () => {
  test("the picker's chosen option", async ({ page }) => {
    await signIn(page, 'admin');
    await openTab(page, 'Nómina');
    await choose(page, 'Usuario', 'Luis Hernández Soto');
    await page.getByRole('combobox', { name: 'Usuario', exact: true }).click();
    await expectReadable(
      page
        .getByRole('dialog', { name: 'Usuario' })
        .getByText('Luis Hernández Soto', { exact: true }),
    );
  });

  test("the confirm dialog's buttons", async ({ page }) => {
    await signIn(page, 'repartidor');
    await openTab(page, 'Entregas');
    await page.getByRole('button', { name: /^Entrega .*, En el destino, Sofía León,/ }).click();
    await page.getByRole('button', { name: 'Marcar entregado', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmar entrega' });
    await expectReadable(dialog.getByText('Sí, entregado', { exact: true }));
    await expectReadable(dialog.getByText('Cancelar', { exact: true }));
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
  });

  test('input borders, card edges and the switch when off reach 3:1', async ({ page }) => {
    await openApp(page);
    const signInField = page.getByPlaceholder('Usuario');
    expect(await edgeContrastOf(signInField, 'border')).toBeGreaterThanOrEqual(3);
    await signIn(page, 'consulta');
    await openTab(page, 'Clientes');
    await page.getByLabel('Buscar cliente').fill('Pepe');
    await page.getByRole('button', { name: 'Abarrotes Don Pepe', exact: true }).click();
    await page.getByRole('button', { name: 'Agregar dirección', exact: true }).click();
    const field = page.getByLabel('Referencia para llegar', { exact: true });
    expect(await edgeContrastOf(field, 'border')).toBeGreaterThanOrEqual(3);
    // react-native-web draws the track as the first sibling of the switch's input.
    const sw = page.getByRole('switch', { name: 'Dirección predeterminada' });
    await expect(sw).not.toBeChecked();
    const track = sw.locator('xpath=preceding-sibling::*[last()]');
    expect(await edgeContrastOf(track, 'fill')).toBeGreaterThanOrEqual(3);
    const form = page.getByText('Nueva dirección', { exact: true }).locator('xpath=..');
    expect(await edgeContrastOf(form, 'border')).toBeGreaterThanOrEqual(3);
  });

  test('the summary cards on home', async ({ page }) => {
    await signIn(page, 'admin');
    const card = page.getByRole('region', { name: /^Ventas de hoy/ });
    expect(await edgeContrastOf(card, 'border')).toBeGreaterThanOrEqual(3);
  });
});

test.describe('structure', () => {
  const SCREENS: [usuario: string, tab: string | null, heading: string | RegExp, title: string][] =
    [
      ['repartidor', null, /^Hola, /, 'Inicio · Kabu'],
      ['repartidor', 'Entregas', 'Repartidores', 'Entregas · Kabu'],
      ['repartidor', 'Nómina', 'Nómina', 'Nómina · Kabu'],
      ['admin', 'Operación', 'Operación', 'Operación · Kabu'],
      ['admin', 'Inventario', /^(Conteo físico|Inventario)$/, 'Inventario · Kabu'],
      ['admin', 'Clientes', 'Direcciones de clientes', 'Clientes · Kabu'],
      ['admin', 'Nómina', 'Nómina', 'Nómina · Kabu'],
      ['admin', 'Perfil', /\S/, 'Perfil · Kabu'],
    ];

  /** The level-1 headings on show. */
  const mainHeadings = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
        .filter((el) => (el as HTMLElement).checkVisibility())
        .map((el) => (el as HTMLElement).innerText.trim()),
    );

  for (const usuario of new Set(SCREENS.map(([u]) => u))) {
    test(`as ${usuario}, each screen: one level-1 heading, its own page title, the content and the tab bar as landmarks`, async ({
      page,
    }) => {
      await signIn(page, usuario);
      for (const [, tab, heading, title] of SCREENS.filter(([u]) => u === usuario)) {
        if (tab) await openTab(page, tab);
        await expect(page).toHaveTitle(title);
        await expect
          .poll(() => mainHeadings(page), `${title}: level-1 headings`)
          .toEqual([expect.stringMatching(heading)]);
        await expect(page.getByRole('main').filter({ visible: true })).toHaveCount(1);
        await expect(page.getByRole('navigation').getByRole('tablist')).toBeVisible();
      }
    });
  }

  test('sign-in, a new order and an unknown address have theirs too', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Inicia sesión · Kabu');
    await expect.poll(() => mainHeadings(page)).toEqual(['']);
    await expect(page.getByRole('heading', { level: 1, name: 'Kabu' })).toBeVisible();
    await signIn(page, 'ventas');
    await openTab(page, 'Operación');
    await page.getByRole('button', { name: 'Nuevo pedido', exact: true }).click();
    await expect(page).toHaveTitle('Nuevo pedido · Kabu');
    await expect.poll(() => mainHeadings(page)).toEqual(['Nuevo pedido']);
    await openApp(page, '/no-existe');
    await expect(page).toHaveTitle('Página no encontrada · Kabu');
    await expect.poll(() => mainHeadings(page)).toEqual(['Página no encontrada']);
  });
});

test.describe('toggles show and announce the shown list', () => {
  test('"Pedidos" and "Cotizaciones"', async ({ page }) => {
    await signIn(page, 'ventas');
    await openTab(page, 'Operación');
    const pedidos = page.getByRole('button', { name: 'Pedidos', exact: true });
    const cotizaciones = page.getByRole('button', { name: 'Cotizaciones', exact: true });
    await expect(pedidos).toHaveAttribute('aria-pressed', 'true');
    await expect(cotizaciones).toHaveAttribute('aria-pressed', 'false');
    const look = (button: Locator) => button.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await look(pedidos)).not.toBe(await look(cotizaciones));
    await cotizaciones.click();
    await expect(cotizaciones).toHaveAttribute('aria-pressed', 'true');
    await expect(pedidos).toHaveAttribute('aria-pressed', 'false');
  });
});

test('the incidents table: whole on a wide window, scrolled by the keyboard on a phone', async ({
  page,
}) => {
  await signIn(page, 'admin');
  await openTab(page, 'Nómina');
  await choose(page, 'Usuario', 'Luis Hernández Soto');
  const table = page.getByRole('table', { name: 'Tabla de incidencias del repartidor' });
  // The row's last cell: on a phone its words wrap as far as they can, and the rest scrolls.
  const cell = table
    .getByRole('row')
    .filter({ hasText: 'Daño a mercancía' })
    .getByRole('cell', { name: '$120.75' });
  await expect(cell).toBeAttached();
  // The scrolling box around the table, and how far the cell's end lies past its right edge.
  const overflow = () =>
    cell.evaluate((el) => {
      const box = el.closest('[role="table"]')!.parentElement!.parentElement!;
      return el.getBoundingClientRect().right - box.getBoundingClientRect().right;
    });
  expect(await overflow()).toBeGreaterThan(0);
  const scroller = table.locator('xpath=../..');
  await scroller.focus();
  await expect(scroller).toBeFocused();
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(overflow).toBeLessThanOrEqual(0);

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBe(0);
  expect(await overflow()).toBeLessThanOrEqual(0);
});

test('on a wide window forms keep a readable width and the summary cards sit in one row', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const field = await page.getByPlaceholder('Usuario').boundingBox();
  expect(field!.width).toBeLessThanOrEqual(560);
  expect(field!.x).toBeGreaterThan(300);
  await signIn(page, 'admin');
  const names = [/^Ventas de hoy/, /^Pedidos pendientes/, /^En reparto/];
  for (const size of [
    { width: 1280, height: 800 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    const boxes = [];
    for (const name of names) boxes.push((await page.getByRole('region', { name }).boundingBox())!);
    expect(new Set(boxes.map((b) => Math.round(b.y))).size, `${size.width} px: one row`).toBe(1);
    expect(boxes[2].x + boxes[2].width).toBeLessThanOrEqual(size.width);
  }
});

test('home is padded as the other tabs', async ({ page }) => {
  await signIn(page, 'admin');
  const left = async (locator: Locator) => (await locator.boundingBox())!.x;
  const home = await left(page.getByText(/^Hola, /));
  await openTab(page, 'Operación');
  expect(home).toBe(await left(page.getByRole('heading', { name: 'Operación' })));
  expect(home).toBe(16);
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

test('on a slow network a list shows it is loading, and says it is empty only after answering', async ({
  page,
}) => {
  await slowDown(page, 'documentos');
  await signIn(page, 'ventas');
  await openTab(page, 'Operación');
  const spinner = page.getByLabel('Cargando documentos', { exact: true });
  await expect(spinner).toBeVisible();
  await expect(page.getByText(/^PED-\d{6}$/).first()).toBeVisible();
  await expect(spinner).toHaveCount(0);
  await page.getByRole('button', { name: 'Cotizaciones', exact: true }).click();
  await expect(spinner).toBeVisible();
  await expect(page.getByText('No hay cotizaciones recientes.')).toHaveCount(0);
  await expect(page.getByText(/^COT-\d{6}$/).first()).toBeVisible();
  await expect(spinner).toHaveCount(0);
});

test.describe('an unknown address', () => {
  test('signed out: a Spanish page that leads to the sign-in screen', async ({ page }) => {
    await openApp(page, '/no-existe');
    await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
    await expect(page.getByText(/unmatched|not found/i)).toHaveCount(0);
    await page.getByRole('link', { name: 'Ir a Inicio' }).click();
    await expect(page.getByRole('heading', { name: 'Inicia sesión' })).toBeVisible();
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

// The server is unreachable in both; what differs is whether the phone says it is online.
test.describe('a start-up restore that reaches no server says why on the sign-in screen', () => {
  for (const [phone, online, shown] of [
    [
      'online',
      true,
      'No se pudo conectar con el servidor de Kabu. Intenta de nuevo en unos minutos.',
    ],
    ['offline', false, 'No se pudo conectar con el servidor. Revisa tu conexión a internet.'],
  ] as const) {
    test(`with the phone ${phone}`, async ({ page }) => {
      await signIn(page, 'repartidor');
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      if (!online) {
        await page.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
        );
      }
      await page.reload();
      await expect(page.getByRole('alert')).toHaveText(shown);
      await expect(page.getByPlaceholder('Usuario')).toBeVisible();
    });
  }
});
