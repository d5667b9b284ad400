/*
 * Follows home through the flows that interrupt or extend it: the forced rate dialog,
 * announcements, tiles and drawer, online orders and a change of account. Where a test needs
 * special answers from the fakes, it sets them before it reaches home by registering or by signing
 * in to the seeded shop. Later announcements are set on the `panel` fake while home is open and
 * fetched by a pull. Where no announcement is expected, the test waits for the answer first, since
 * a dialog is also missing before it arrives.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openEntry, registerThroughScreens, signInThroughScreens, test } from '../test/support/e2e/app-test';
import { expectAfterWork, NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { RestaurantFixtures } from '../test/support/restaurant-fixtures';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { seedShopAccount } from './home-business';
import { expectAccessible } from '../test/support/e2e/accessibility';

const ANA = { email: 'ana@example.com', password: 'Clave#Segura12' };
const WARNING = 'No fue posible cargar la tasa automaticamente. Ingresala manualmente.';
/**
 * A real PNG, so the browser can decode the answer and the picture counts as loaded.
 */
const IMAGE = readFileSync(new URL('../src/assets/icon/app_icon.png', import.meta.url));

// The fakes are reset only for the tests that ask for them; every test here starts from clean fakes.
test.beforeEach(({ panel, rates }) => {
  expect(panel.promotion).toBeNull();
  expect(rates.rateRequests).toHaveLength(0);
});

async function shot(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/home-${name}.png` });
  await expectAccessible(page);
}

/** A real downward swipe from the top of the list, with touch events. */
async function pullToRefresh(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 140 }] });
  // The finger goes down at 140 and moves in steps of 20 from 150 to 510, as 530 would pass the
  // limit: 19 moves over 370 pixels in all.
  for (let y = 150; y <= 520; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame for each step, so the page sees a drag and not a single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The app's next announcements request and its answer, read to the end. */
async function announcementsAnswered(page: Page): Promise<void> {
  // Only an answer that arrives after this call counts, so callers keep the promise and await it
  // later.
  const answer = await page.waitForResponse(
    (response) => response.url().includes('action=app_config') && response.request().method() === 'GET',
    NO_STEP_LIMIT,
  );
  await answer.finished();
}

/** Serves a picture at one address and fails another. */
async function servePictures(page: Page): Promise<void> {
  await page
    .context()
    .route('https://img.example.com/**', (route) =>
      route.request().url().endsWith('/ok.png')
        ? route.fulfill({ status: 200, contentType: 'image/png', body: IMAGE })
        : route.fulfill({ status: 404, body: '' }),
    );
}

/**
 * Registers through the screens and waits for the dashboard itself: a dialog that opens at once
 * (the forced rate, an announcement) hides the header from the accessibility tree.
 */
async function registerToHome(page: Page, email: string): Promise<void> {
  await openEntry(page);
  const register = page.getByRole('heading', { name: 'Crear cuenta' });
  // The entry may open on the sign-in instead. `isVisible` answers at once without waiting, so the
  // screen has to be settled by the time it is asked.
  if (!(await register.isVisible())) await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Ana Perez');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contrasena segura').fill('Clave#Segura12');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expectAfterWork(page.getByTestId('home-dashboard'));
}

test.describe("the day's rate", () => {
  test('the failed fetch forces the dialog; a comma is refused, " 40 " is stored; "Editar" can be cancelled', async ({
    page,
    rates,
  }) => {
    // Failing before the registration, so no request brings a rate and home has none to show.
    rates.fail();
    await registerToHome(page, 'tasa@example.com');
    const dialog = page.getByTestId('rate-dialog');
    await expect(dialog).toBeVisible(NO_STEP_LIMIT);
    await expect(page.getByText(WARNING)).toBeVisible();
    // The forced dialog has no 'Cancelar'; the one opened through 'Editar' further down does.
    await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    await expect(page.getByTestId('rate-value')).toHaveText('Sin tasa cargada');
    await shot(page, 'rate-forced');

    // Escape, a tap outside and the back button are the usual ways to close a dialog, and none may
    // work here. The address check shows that going back did not leave home either.
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 60);
    await page.goBack();
    // Still open: the steps below type into it and read its messages.
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    const field = dialog.locator('input');
    // The comma is not read as a decimal sign: '39,80' is refused rather than stored as 39.80 or
    // 39.
    await field.fill('39,80');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Ingresa una tasa valida.')).toBeVisible();
    await expect(page.getByText('Debes indicar una tasa mayor que cero para continuar.')).toBeVisible();
    await shot(page, 'rate-refused');
    // Blanks around the number are allowed, and typing alone clears the old message, before
    // anything is saved.
    await field.fill(' 40 ');
    await expect(page.getByText('Ingresa una tasa valida.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('rate-value')).toHaveText('Bs 40.00');

    // With a rate stored the same dialog can be cancelled, and Bs 40.00 stays.
    await page.getByRole('button', { name: 'Editar' }).click();
    await expect(page.getByTestId('rate-dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
    await expect(page.getByTestId('rate-value')).toHaveText('Bs 40.00');
  });
});

test.describe('announcements', () => {
  // Parsing hostile markup makes the page report each inline handler, which neither the policy nor the sanitizer lets run.
  test.use({ refusedOnPurpose: ['script-src-attr inline'] });
  test('a modal campaign shows once across a pull and a reload; a new campaign shows again', async ({ page, panel }) => {
    await servePictures(page);
    panel.promotion = {
      active: true,
      type: 'modal',
      campaignId: 'camp-1',
      title: 'Semana del cafe',
      subtitle: 'Solo hasta el domingo',
      body: 'Descuentos en todos los combos.',
      imageUrl: 'https://img.example.com/ok.png',
      actionUrl: 'https://promo.example.com/cafe',
    };
    await registerToHome(page, 'promo@example.com');
    const modal = page.getByTestId('promo-dialog');
    await expect(modal).toBeVisible(NO_STEP_LIMIT);
    await expect(modal.getByText('Semana del cafe')).toBeVisible();
    // Waits until the picture is fully opaque, so the screenshot does not catch it half shown.
    await expect(modal.locator('.qv-promo__image img')).toHaveCSS('opacity', '1');
    await shot(page, 'promo-modal');
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(modal).toHaveCount(0);
    // The rate step waited for the dialog; with the default rate service it just loads.
    await expect(page.getByTestId('rate-value')).toHaveText('Bs 36.50', NO_STEP_LIMIT);

    // Counted before the pull, so a higher number proves that the app asked again.
    const configs = panel.requestsFor('app_config').length;
    await pullToRefresh(page);
    await expect.poll(() => panel.requestsFor('app_config').length, NO_STEP_LIMIT).toBeGreaterThan(configs);
    await page.reload();
    // Listening begins before the wait for the dashboard, as the answer can come during that wait.
    const reloaded = announcementsAnswered(page);
    await expectAfterWork(page.getByTestId('home-dashboard'));
    await reloaded;
    await waitForStillScreen(page);
    // Only now does a missing dialog mean something: the answer has been read and the screen is
    // still, so camp-1 was held back as already shown.
    await expect(page.getByTestId('promo-dialog')).toHaveCount(0);

    // The spread keeps the texts and the action. The new `campaignId` makes this a campaign not
    // shown yet, and the new type and address bring in the full-screen layout with a failing
    // picture.
    panel.promotion = {
      ...panel.promotion,
      campaignId: 'camp-2',
      imageUrl: 'https://img.example.com/missing.png',
      type: 'fullscreen',
    };
    await pullToRefresh(page);
    const full = page.getByTestId('promo-fullscreen');
    await expect(full).toBeVisible();
    await expect(full.getByTestId('promo-image-failed')).toHaveText('No se pudo cargar la imagen.');
    await shot(page, 'promo-fullscreen-failed-image');
    await full.getByRole('button', { name: 'Cerrar' }).click();
    await expect(full).toHaveCount(0);
  });

  test('full screen with a picture, and a modal whose picture fails', async ({ page, panel }) => {
    await servePictures(page);
    panel.promotion = {
      active: true,
      type: 'fullscreen',
      title: 'Gran apertura',
      body: 'Te esperamos.',
      imageUrl: 'https://img.example.com/ok.png',
    };
    await registerToHome(page, 'full@example.com');
    const full = page.getByTestId('promo-fullscreen');
    await expect(full).toBeVisible(NO_STEP_LIMIT);
    await expect(full.locator('.qv-promo__image img')).toHaveCSS('opacity', '1');
    await shot(page, 'promo-fullscreen');
    // Back closes the announcement and is used up by that, so the address stays at home.
    await page.goBack();
    await expect(full).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);

    await expect(full).toHaveCount(0);
    // No `type` is given and the modal appears, so modal is the default.
    panel.promotion = {
      active: true,
      title: 'Sin foto',
      body: 'La imagen no carga.',
      imageUrl: 'https://img.example.com/missing.png',
    };
    const configs = panel.requestsFor('app_config').length;
    await pullToRefresh(page);
    await expect.poll(() => panel.requestsFor('app_config').length, NO_STEP_LIMIT).toBeGreaterThan(configs);
    const modal = page.getByTestId('promo-dialog');
    await expect(modal.getByTestId('promo-image-failed')).toBeVisible();
    await shot(page, 'promo-modal-failed-image');
  });

  test('a banner shows inline without "Cerrar"; hostile HTML runs nothing; a javascript: action is refused', async ({
    page,
    panel,
  }) => {
    // The text '1' counts as active just like `true`. Four places try to set `__pwned`, each to
    // its own number: the image handler 1, the script 2, the link 3 and the action 4.
    panel.promotion = {
      active: '1',
      type: 'banner',
      campaignId: 'b-1',
      title: 'Envios gratis',
      htmlBody:
        '<p>Solo <b>hoy</b> <a href="https://evil.example.com">aqui</a></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a href="javascript:window.__pwned=3">toca</a>',
      actionLabel: 'Ver',
      actionUrl: 'javascript:window.__pwned=4',
    };
    await registerToHome(page, 'banner@example.com');
    const banner = page.getByTestId('promo-banner');
    await expect(banner).toBeVisible(NO_STEP_LIMIT);
    await expect(banner.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
    await expect(page.getByTestId('promo-dialog')).toHaveCount(0);
    const before = page.url();
    // The two links keep their text but lead nowhere: after the taps the address is the same and
    // no second tab is open.
    await banner.getByText('aqui').click();
    await banner.getByText('toca').click();
    await banner.getByRole('button', { name: 'Ver' }).click();
    await expect(page.getByText('Accion promocional invalida.')).toBeVisible();
    // A value here would name the place that ran: 3, for instance, would point to the second link
    // in the body.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    await shot(page, 'promo-banner');
  });

  test('"app_config" answering 403 shows no announcement', async ({ page, panel }) => {
    // An active campaign is set although none may show, so its absence comes from the 403 and not
    // from an empty panel.
    panel.promotion = { active: true, type: 'modal', campaignId: 'x-1', title: 'Nunca' };
    panel.script('app_config', { status: 403, body: { ok: false } });
    const answered = announcementsAnswered(page);
    await registerToHome(page, 'sin@example.com');
    await answered;
    await waitForStillScreen(page);
    await expect(page.getByTestId('promo-dialog')).toHaveCount(0);
    await expect(page.getByTestId('promo-banner')).toHaveCount(0);
  });
});

test.describe('tiles and drawer', () => {
  test('default tiles in three columns, four at full card width; no "Caja"; a double tap opens one screen', async ({ page }) => {
    await registerToHome(page, 'tiles@example.com');
    const grid = page.getByTestId('quick-grid');
    await expect(grid.locator('button')).toHaveText(['Vender', 'Fiados', 'Clientes', 'Reportes']);
    await expect(grid).toHaveAttribute('data-columns', '3');

    await page.getByTestId('home-menu').click();
    await expect(page.getByTestId('drawer-settings')).toBeVisible();
    // An absent section proves something only in an open drawer, hence the wait for its settings
    // entry first.
    await expect(page.getByText('Caja', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('drawer-initials')).toHaveText('AP');
    await shot(page, 'drawer');
    await page.getByTestId('drawer-history').click();
    await expect(page).toHaveURL(/\/historial$/);
    await page.goBack();
    await expect(page.getByTestId('home-dashboard')).toBeVisible();

    // Two pushes would leave a second customers page behind the first.
    await page.getByTestId('quick-customers').dblclick();
    await expect(page).toHaveURL(/\/clientes$/);
    await waitForStillScreen(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('home-dashboard')).toBeVisible();

    // Resized in place, without a reload: the grid has to recount its columns while the page is
    // open.
    await page.setViewportSize({ width: 600, height: 900 });
    await expect(grid).toHaveAttribute('data-columns', '4');
    await shot(page, 'tiles-wide');
  });

  test('cash closing on through the panel state adds the "Caja" section', async ({ page, panel }) => {
    await seedShopAccount(panel, {
      ...ANA,
      // The flag sits in the snapshot twice, at the top and inside `settings`; both are set so
      // that the two agree.
      change: (s) => {
        s.cashClosingEnabled = true;
        (s.settings as Record<string, unknown>).cashClosingEnabled = true;
      },
    });
    await signInThroughScreens(page, ANA);
    await page.getByTestId('home-menu').click();
    await expect(page.getByText('Caja', { exact: true })).toBeVisible();
    await expect(page.getByTestId('drawer-cashClose')).toHaveText(/Cierre diario/);
    await expect(page.getByTestId('drawer-closeHistory')).toHaveText(/Historial de cierres/);
    // The longer list scrolls; the sign-out stays inside the screen.
    const signOut = await page.getByTestId('drawer-sign-out').boundingBox();
    // The box gives the top edge and the height, so their sum is the bottom edge: 780 and 50 would
    // make 830, within 844.
    expect(signOut!.y + signOut!.height).toBeLessThanOrEqual(844);
    await page.evaluate(() =>
      document.querySelectorAll('.qv-snack').forEach((e) => ((e as HTMLElement).style.visibility = 'hidden')),
    );
    await shot(page, 'drawer-with-cash');
  });
});

test('online orders: the card shows the pending order; WhatsApp opens its chat, a javascript: location nothing', async ({
  page,
  panel,
}) => {
  panel.servesOnlineStore = true;
  // Order 70 is already delivered and order 71 is new, so just one is pending: the pill shows 1
  // and the card shows WEB-71.
  panel.onlineOrders.set(ANA.email, [
    RestaurantFixtures.panelRow({
      id: 70,
      orderCode: 'WEB-70',
      status: 'entregado',
      buyerName: 'Pedro',
      buyerPhone: '04140000000',
    }),
    RestaurantFixtures.panelRow({
      id: 71,
      orderCode: 'WEB-71',
      status: 'nuevo',
      buyerName: 'Marta Diaz',
      buyerPhone: '0414-123 45 67',
      buyerLocationUrl: 'javascript:alert(1)',
    }),
  ]);
  await seedShopAccount(panel, {
    ...ANA,
    // The store title set here returns in the chat text below.
    change: (s) => {
      (s.settings as Record<string, unknown>).onlineSalesEnabled = true;
      (s.settings as Record<string, unknown>).onlineStoreTitle = 'Arepas Ana';
    },
  });
  await signInThroughScreens(page, ANA);
  const order = page.getByTestId('home-order');
  await expect(order).toBeVisible(NO_STEP_LIMIT);
  await expect(order).toContainText('WEB-71');
  await expect(order).toContainText('Marta Diaz');
  await expect(order).toContainText('Nuevo pedido');
  await expect(page.getByTestId('orders-pill')).toHaveText('1');
  await page.evaluate(() => document.querySelector('[data-testid="home-order"]')?.scrollIntoView({ block: 'center' }));
  await shot(page, 'online-orders');

  // The wait for the new tab starts together with the tap; started after it, it could miss a tab
  // that opens at once.
  const [chat] = await Promise.all([
    page.context().waitForEvent('page'),
    order.getByRole('button', { name: 'WhatsApp' }).click(),
  ]);
  const text = 'Hola, te escribe Arepas Ana. Estamos dando seguimiento a tu pedido WEB-71.';
  // The stored phone '0414-123 45 67' becomes 584141234567: separators go, the leading 0 is
  // dropped and Venezuela's 58 is put in front. The encoded text is escaped again for the pattern,
  // where its dots would match any character, and `$` allows nothing after it.
  expect(chat.url()).toMatch(
    new RegExp(`/chat/584141234567\\?text=${encodeURIComponent(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  );
  await chat.close();

  await order.getByRole('button', { name: 'Ubicacion' }).click();
  // A tab opened by that tap would come before the chat that the next tap opens.
  const [next] = await Promise.all([
    page.context().waitForEvent('page'),
    order.getByRole('button', { name: 'WhatsApp' }).click(),
  ]);
  expect(next.url()).toContain('/chat/');
  await next.close();
  // Both chats are closed by now, so a page left over could only come from the location tap.
  expect(page.context().pages()).toHaveLength(1);
});

test('after signing out of one account and into another, home shows only the second', async ({ page, panel }) => {
  await seedShopAccount(panel, ANA);
  await signInThroughScreens(page, ANA);
  await expect(page.getByTestId('hero-Ventas')).toContainText('$35.00');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-sign-out').click();
  await expectAfterWork(page.getByRole('heading', { name: 'Iniciar sesion' }));
  // The second account registers in the same browser and has no business of its own, so its
  // figures have to be zero and its bank list empty. The greeting is checked first, as it shows
  // that home belongs to the new account by then.
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await registerThroughScreens(page, { email: 'otra@example.com', password: 'Clave#Segura12', name: 'Rosa Gil' });
  await expect(page.getByTestId('home-greeting')).toHaveText('Hola, Rosa Gil');
  await expect(page.getByTestId('hero-Ventas')).toContainText('$0.00');
  await expect(page.getByTestId('hero-Deudas')).toContainText('$0.00');
  await expect(page.getByTestId('bank-row')).toHaveCount(0);
});
