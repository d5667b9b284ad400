import { expect, type Page } from '@playwright/test';
import type { FakeControlPanel } from '../../test/support/fake-control-panel';
import { seedBusinessAccount, signInThroughScreens } from '../../test/support/e2e/app-test';
import { NO_STEP_LIMIT } from '../../test/support/e2e/app-waits';
import { fixtureBusinessSnapshot } from '../../test/support/e2e/business-snapshot';
import { waitForStillScreen } from '../../test/support/ui/still-screen';
import { expectAccessible } from '../../test/support/e2e/accessibility';

export const ACCOUNT = { email: 'ana@example.com', password: 'Clave#Segura12' };

/**
 * Signs in the fixture business as a Venezuelan restaurant whose panel serves an online store (its
 * menu holds "Arepa", its board one internal order of Marta); `settings` changes what it restores.
 */
export async function signIn(
  page: Page,
  panel: FakeControlPanel,
  options: { settings?: Record<string, unknown>; menu?: Record<string, unknown>[] } = {},
): Promise<void> {
  const snapshot = await fixtureBusinessSnapshot();
  const settings = options.settings ?? {};
  if (options.menu) {
    const restaurant = snapshot.restaurant as { menu: Record<string, unknown>[] };
    restaurant.menu = [...restaurant.menu, ...options.menu];
  }
  snapshot.countryCode = 'VE';
  const shop: Record<string, unknown> = {
    ...(snapshot.settings as Record<string, unknown>),
    countryCode: 'VE',
    businessMode: 'restaurant',
    ...settings,
  };
  snapshot.settings = shop;
  snapshot.user = { ...(snapshot.user as Record<string, unknown>), countryCode: 'VE', state: 'Zulia' };
  await seedBusinessAccount(panel, { ...ACCOUNT, snapshot });
  panel.servesOnlineStore = true;
  await signInThroughScreens(page, ACCOUNT);
  // the welcome message would cover the screenshots' lower part
  await expect(page.locator('.qv-snack')).toHaveCount(0, NO_STEP_LIMIT);
  // Home's own run at its opening ends with its backup and, for a restaurant or an online store, the
  // catalogue push and the order pull: the flows count only what their screens send.
  await expect(page.getByTestId('backup-status')).toHaveText(
    'Copia en la nube completada con el panel de control.',
    NO_STEP_LIMIT,
  );
  if (shop.businessMode === 'restaurant' || shop.onlineSalesEnabled === true) {
    await expect.poll(() => panel.requestsFor('online_orders').length, NO_STEP_LIMIT).toBeGreaterThan(0);
  }
  panel.requests.length = 0;
  panel.catalogs.delete(ACCOUNT.email);
}

/**
 * Opens a screen from home as a link inside the app would: the router follows the history entry
 * without a reload, so the session stays at home underneath.
 */
export async function openScreen(page: Page, path: string, heading: string): Promise<void> {
  await page.evaluate((to) => {
    // the entry in the router's own form, so its later pushes count from it
    const idx = Number((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    const state = { usr: null, key: `e2e${idx}`, idx };
    window.history.pushState(state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, path);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/** Opens the hub as a link from home would, then `tile`'s screen with a real push, so back returns to the hub. */
export async function openFromHub(page: Page, tile: string, heading: string): Promise<void> {
  await openScreen(page, '/restaurante', 'Modulo restaurante');
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/** The page shown on top (Ionic keeps the pages below it mounted). */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export async function shot(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/restaurant-${name}.png` });
  await expectAccessible(page);
}

/** The open form dialog titled `title`. */
export function dialog(page: Page, title: string) {
  return page.getByRole('dialog', { name: title, exact: true });
}

/** The shared feedback message on screen. */
export function feedback(page: Page) {
  return page.locator('.qv-snack__text');
}

/** The plain snackbar's text (an ion-toast draws it inside its shadow root). */
export function snackbar(page: Page) {
  return page.locator('ion-toast .toast-message');
}

/** A menu item in its stored form. */
export function menuItem(id: string, name: string, priceUsd: number): Record<string, unknown> {
  return {
    id,
    name,
    priceUsd,
    stock: 10,
    active: true,
    isCombo: false,
    variants: [],
    extras: [],
    note: '',
    updatedAt: '2026-12-21T09:00:00.000',
  };
}
