/*
 * Runs the app against storage that is full, refused, nearly full or silent, and checks the
 * Spanish message each case gives. The full cases change Chromium's quota under a running page,
 * then lift it and repeat the same click, so they also show that a refusal can be recovered from.
 * The refused case uses a browser preference, and the nearly full one a replaced estimate. The
 * silent case has a server of its own and a clock that the test moves by hand.
 */
import type { Page } from '@playwright/test';
import { expect, openEntry, test } from '../test/support/e2e/app-test';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { heading, openAddPayment, seedCheckoutAccount, signIn, snack, startSale, top } from './checkout/checkout-steps';
import { type FaultApp, startFaultApp } from './checkout/fault-app/fault-app-server';

const NO_SPACE = 'No hay espacio de almacenamiento en este dispositivo. Libera espacio y vuelve a intentarlo.';

/** Chromium's own quota for the page's origin, set to what the origin already uses. */
async function useUpQuota(page: Page): Promise<{ lift: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  // The origin is read from the page's address, so the page must have opened the app before this
  // is called; on a blank page there is no origin to limit.
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  // With the quota equal to the usage there are zero bytes left to grow into. What is already
  // stored stays readable, so the app keeps running and only new writes are refused.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  // The same command without quotaSize removes the override and gives the origin its normal quota
  // back.
  return { lift: () => cdp.send('Storage.overrideQuotaForOrigin', { origin }).then(() => undefined) };
}

async function shot(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/storage-${name}.png` });
}

test('with the quota used up, "Comenzar" says in Spanish that there is no space, and goes on once there is', async ({ page }) => {
  await page.goto('/');
  const start = page.getByRole('button', { name: 'Comenzar' });
  await expect(start).toBeVisible({ timeout: 30_000 });
  const quota = await useUpQuota(page);
  await start.click();
  await expect(snack(page, NO_SPACE)).toBeVisible();
  // The refusal leaves the user on the entry page, which is why the same button can be clicked
  // again once the quota is lifted.
  await expect(page.getByRole('heading', { name: 'Bienvenido a QUENVALE' })).toBeVisible();
  await shot(page, 'full-at-start');

  await quota.lift();
  await start.click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
});

test('with the quota used up mid-sale, "FINALIZAR VENTA" says so and stores nothing; with space again it stores the sale once', async ({
  page,
  panel,
}) => {
  await seedCheckoutAccount(panel, { rate: 36.5 });
  await signIn(page);
  const harina = () => top(page).getByRole('button', { name: 'Harina' });
  // Used twice: to make the sale, and after the reload to read the stock again from what was
  // stored.
  const openProducts = async () => {
    await startSale(page, 'Venta al Contado');
    await top(page).getByRole('button', { name: 'Seleccionar Productos' }).click();
    await expect(heading(page, 'Venta')).toBeVisible();
  };
  await openProducts();
  // The starting figure for the last check: one unit is sold, so 40 must become 39. If the refused
  // finish had also taken its unit, the reload would show 38.
  await expect(harina()).toContainText('Stock: 40');
  await harina().click();
  await top(page).getByRole('button', { name: 'Cobrar 1 producto(s)' }).click();
  await expect(heading(page, 'Procesar Pago')).toBeVisible();
  const form = await openAddPayment(page);
  await form.getByLabel('Monto en USD').fill('1.5');
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form).toHaveCount(0);

  // The quota is used up only now, so that the account, the sign-in and the cart are made with
  // normal space and the finish is the step that meets the full storage.
  const quota = await useUpQuota(page);
  const finish = top(page).getByRole('button', { name: 'FINALIZAR VENTA' });
  await finish.click();
  await expect(snack(page, NO_SPACE)).toBeVisible();
  await expect(heading(page, 'Procesar Pago')).toBeVisible();
  await shot(page, 'full-mid-sale');

  await quota.lift();
  // Nothing is entered again before this click: the cart and the payment must have survived the
  // refusal on the page.
  await finish.click();
  await expect(heading(page, 'Resumen')).toBeVisible();

  // After a restart the stock went down once: the failed finish left nothing behind.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'QUENVALE' })).toBeVisible({ timeout: 30_000 });
  await openProducts();
  await expect(harina()).toContainText('Stock: 39');
});

test.describe('a browser that keeps no site data', () => {
  // Chromium applies its cookie setting to the other kinds of site storage too, so this preference
  // leaves the app nowhere to keep its data.
  test.use({ profilePreferences: { profile: { default_content_setting_values: { cookies: 2 } } } });

  test('start-up says that this browser does not let the app keep data', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Quenvale no pudo iniciar' })).toBeVisible({ timeout: 30_000 });
    await expect(
      page.getByText(
        'Este navegador no permite que Quenvale guarde datos en este dispositivo (por ejemplo, en una ventana privada). Abre Quenvale en una ventana normal del navegador.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await shot(page, 'refused');
  });
});

test('a nearly full storage is pointed out once a browser session, at start', async ({ context, page }) => {
  // estimate() does not follow Chromium's quota override: the page is told 95 of 100 units are used.
  await context.addInitScript(() => {
    // An init script runs again on each navigation, before the page's own scripts. The reload
    // below therefore still sees 95 of 100 used, and a missing warning there means it was held
    // back, not that space was freed.
    StorageManager.prototype.estimate = async () => ({ usage: 95, quota: 100 });
  });
  const warning =
    'El almacenamiento de este dispositivo esta casi lleno. Libera espacio para que Quenvale pueda seguir guardando tus datos.';
  await page.goto('/');
  await expect(snack(page, warning)).toBeVisible({ timeout: 30_000 });
  // The message comes before the first screen has faded in: the picture waits for both.
  await page.waitForFunction(() => {
    const title = document.querySelector('h1');
    // An element's computed opacity does not include that of its ancestors, so the walk goes from
    // the title up to the root and waits if one of them is still fading. With no h1 yet the loop
    // does nothing and the last line returns false, so the wait goes on.
    for (let el: Element | null = title; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false;
    return title !== null;
  });
  await shot(page, 'nearly-full');
  await page.reload();
  await openEntry(page);
  // A count of zero is also met by a page that has shown nothing yet, so this comes after the
  // entry page has been opened.
  await expect(snack(page, warning)).toHaveCount(0);
});

// The real app over a file port that never answers, on a clock the flow moves.
const hanging = test.extend<object, { hangingApp: FaultApp }>({
  hangingApp: [
    async ({ playwright: _playwright }, provide) => {
      // One server serves the tests of a worker: what precedes provide is its set-up, and the
      // close after it runs when the worker is done.
      const app = await startFaultApp('/e2e/storage/hanging-storage-app.ts');
      await provide(app);
      await app.close();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ hangingApp }, provide) => provide(hangingApp.baseURL),
});

hanging('start-up over storage that never answers gives up after 15 s with the failure screen', async ({ page }) => {
  type ClockWindow = Window & { qvClock: { pendingTimers: number; advance(ms: number): Promise<void> } };
  await page.goto('/');
  await expect(page.getByText('Iniciando Quenvale...')).toBeVisible({ timeout: 30_000 });
  // Once the storage has been asked, its time runs.
  await expect.poll(() => page.evaluate(() => (window as unknown as ClockWindow).qvClock.pendingTimers)).toBe(1);
  // The clock moves only after the poll has seen the pending timer; time advanced earlier would
  // not count towards the limit. 14,999 ms must still show the start screen, and the 1 ms below
  // makes 15,000, which pins the limit exactly.
  await page.evaluate(() => (window as unknown as ClockWindow).qvClock.advance(14_999));
  await expect(page.getByText('Iniciando Quenvale...')).toBeVisible();
  await page.evaluate(() => (window as unknown as ClockWindow).qvClock.advance(1));
  await expect(page.getByRole('heading', { name: 'Quenvale no pudo iniciar' })).toBeVisible();
  await expect(
    page.getByText(
      'El almacenamiento de este navegador no respondio en 15 segundos. Cierra las otras ventanas de Quenvale o reinicia el navegador, y vuelve a intentarlo.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await shot(page, 'hanging');
});
