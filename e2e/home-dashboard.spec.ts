/*
 * Checks what home shows after a cloud sign-in restores the seeded shop, once with backups that
 * succeed and once with backups that the panel refuses. The account is seeded before the sign-in,
 * as that is when the business is restored. The tests then compare the rendered figures with the
 * seed's amounts, scroll to a part of the page and take a screenshot together with an
 * accessibility check.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../test/support/e2e/app-test';
import { signInThroughScreens } from '../test/support/e2e/app-test';
import { NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { seedShopAccount } from './home-business';
import { expectAccessible } from '../test/support/e2e/accessibility';

const ANA = { email: 'ana@example.com', password: 'Clave#Segura12' };

// The fakes are reset only for the tests that ask for them; every test here starts from clean fakes.
test.beforeEach(({ panel, rates }) => {
  expect(panel.promotion).toBeNull();
  expect(rates.rateRequests).toHaveLength(0);
});

/**
 * `to` is 'top', 'bottom' or a CSS selector; a selector that matches nothing leaves the page where
 * it is. Ionic scrolls inside `ion-content`, not the window, so its own methods are used, with a
 * duration of 0 to jump at once.
 */
export async function scrollHome(page: Page, to: string): Promise<void> {
  await page.evaluate(async (where) => {
    const content = document.querySelector('ion-content.qv-scaffold__body') as HTMLIonContentElement;
    if (where === 'top') await content.scrollToTop(0);
    else if (where === 'bottom') await content.scrollToBottom(0);
    else document.querySelector(where)?.scrollIntoView({ block: 'start' });
  }, to);
  await waitForStillScreen(page);
}

/**
 * Messages are hidden rather than removed, so they cover nothing in the picture while their
 * elements stay in place for the app.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('.qv-snack').forEach((e) => ((e as HTMLElement).style.visibility = 'hidden')),
  );
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/home-${name}.png` });
  await expectAccessible(page);
}

test('a restored business: hero, rate, backup, banks and stock alerts', async ({ page, panel }) => {
  await seedShopAccount(panel, ANA);
  await signInThroughScreens(page, ANA);

  await expect(page.getByTestId('home-greeting')).toHaveText('Hola, Ana Perez');
  await expect(page.getByTestId('hero-Ventas')).toContainText('$35.00');
  await expect(page.getByTestId('hero-Ganancias')).toContainText('$17.00');
  await expect(page.getByTestId('hero-Deudas')).toContainText('$6.00');
  await expect(page.getByText('Tasa USD -> VES')).toBeVisible();
  await expect(page.getByTestId('rate-value')).toHaveText('Bs 36.50');

  const status = page.getByTestId('backup-status');
  // The backup can finish some time after home opens, so its message is awaited before the colour,
  // which is read only once.
  await expect(status).toHaveText('Copia en la nube completada con el panel de control.', NO_STEP_LIMIT);
  expect(await status.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 121, 78)');
  await expect(page.getByTestId('backup-time')).toHaveText(/^Ultima copia: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);

  const banks = page.getByTestId('bank-row');
  await expect(banks).toHaveCount(2);
  await expect(banks.nth(0)).toHaveAttribute('data-usd', 'true');
  await expect(banks.nth(0)).toContainText('Zinli (Zinli)');
  await expect(banks.nth(0)).toContainText('USD 20.00');
  await expect(banks.nth(1)).toHaveAttribute('data-usd', 'false');
  // Bs 365 at 36.5 is $10, and with the $10 held in dollars the bank totals $20.
  await expect(banks.nth(1)).toContainText('USD 20.00');
  await expect(banks.nth(1)).toContainText('Bs 365.00 • USD 10.00');

  const stock = page.getByTestId('stock-row');
  // Five products are at or under their minimum, but the list stops at four in alphabetical order,
  // so Sal is missing.
  await expect(stock).toHaveCount(4);
  expect(await stock.allTextContents()).toEqual(['AceiteStock 0', 'ArrozStock 3', 'CafeStock 5', 'HarinaStock 1']);
  await expect(stock.nth(0)).toHaveAttribute('data-out', 'true');
  await expect(stock.nth(1)).toHaveAttribute('data-out', 'false');

  await scrollHome(page, 'top');
  await shot(page, 'restored-top');
  await scrollHome(page, '[data-testid="backup-status"]');
  await shot(page, 'restored-middle');
  await scrollHome(page, 'bottom');
  await shot(page, 'restored-bottom');
});

test('a failing backup shows its message in grey and home works on', async ({ page, panel }) => {
  await seedShopAccount(panel, ANA);
  // Both actions fail from the start; the sign-in and the restore do not depend on them, as the
  // hero figure below shows.
  panel.script('sync_snapshot', { status: 500, body: { ok: false } });
  panel.script('business_state_push', { status: 500, body: { ok: false } });
  await signInThroughScreens(page, ANA);

  const status = page.getByTestId('backup-status');
  // The initial text has to go first, as a backup not tried yet could also count as not completed.
  await expect(status).not.toHaveText('Aun no hay copia en red.', NO_STEP_LIMIT);
  await expect(status).toHaveAttribute('data-completed', 'false');
  expect(await status.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(95, 115, 138)');
  await expect(page.getByTestId('hero-Ventas')).toContainText('$35.00');
  await expect(page.getByTestId('quick-sell')).toBeVisible();
  await scrollHome(page, '[data-testid="backup-status"]');
  await shot(page, 'backup-failed');
});
