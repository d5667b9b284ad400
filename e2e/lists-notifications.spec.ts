/*
 * Drives the notifications screen in a real Chromium through a seeded page, once with four
 * notifications and once with none. The UI server and the browser are started once and shared by
 * both tests. Each test calls open with a hash that picks the seed, and gets a fresh browser
 * context, so what one test changes in storage does not reach the other.
 */
import { type Browser, chromium, expect, test } from '@playwright/test';
import { chromiumPath } from '../test/support/chromium-path';
import { NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { startUiServer, type UiServer } from '../test/support/ui/ui-server';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

// The notifications live on the device only, so no restore brings them: a test-only page seeds
// them through the real store and shows the real screen.
let server: UiServer;
let browser: Browser;

// Serial mode runs the tests in order in one worker, so they share one server and one browser;
// after a failure the remaining test is skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  server = await startUiServer('lists-notifications');
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
});
test.afterAll(async () => {
  // The optional calls matter when setup fails part way: if the server never started, both
  // variables are still undefined here.
  await browser?.close();
  await server?.close();
});

/**
 * The viewport is phone sized with touch enabled. Waiting for the heading means callers start on a
 * rendered screen; the caller must close the returned context.
 */
async function open(hash: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(server.pageUrl(`lists-seed.html#${hash}`));
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible(NO_STEP_LIMIT);
  return { context, page };
}

// The steps build on one another: each count depends on what the previous taps removed or marked,
// so they cannot be reordered freely.
test('filters, a tap that marks read, a long press that removes, mark all and clear from one filter', async () => {
  const { context, page } = await open('seeded');
  const cards = page.getByTestId('notification-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toContainText('Respaldo listo');
  await expect(cards.first()).toContainText('08/03 2026  09:07');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/notifications-list.png' });
  await expectAccessible(page);

  await page.getByText('Fiadas', { exact: true }).click();
  await expect(cards).toHaveCount(1);
  // Three of the four seeded notifications are unread.
  await page.getByText('No leidas', { exact: true }).click();
  await expect(cards).toHaveCount(3);
  // The tap marks the card read, and because the unread filter is still on, the card drops out of
  // the list: 3 becomes 2.
  await cards.filter({ hasText: 'Nueva deuda' }).click();
  await expect(cards).toHaveCount(2);

  await page.getByText('Todas', { exact: true }).click();
  const backup = cards.filter({ hasText: 'Respaldo listo' });
  // The mouse needs page coordinates, so the press aims at the centre of the card. The non-null
  // assertion relies on the card being rendered.
  const box = (await backup.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the press takes effect, however late its timer fires on a busy machine.
  await expect(backup).toHaveCount(0);
  await page.mouse.up();
  // Letting go must not act on the card that may have moved under the pointer: 4 minus the one
  // removed leaves 3.
  await expect(cards).toHaveCount(3);

  await page.getByRole('button', { name: 'Marcar todas leidas' }).click();
  await expect(page.getByRole('button', { name: 'Marcar todas leidas' })).toBeDisabled();
  await expect(cards.locator('[aria-label="No leida"]')).toHaveCount(0);

  await page.getByText('Pagos', { exact: true }).click();
  await expect(cards).toHaveCount(1);
  // Clearing is pressed while the payments filter shows one card, yet switching back to the full
  // list finds it empty: the button clears the whole store, not just the filtered cards.
  await page.getByRole('button', { name: 'Limpiar' }).click();
  await page.getByText('Todas', { exact: true }).click();
  await expect(page.getByText('No hay notificaciones para este filtro')).toBeVisible();
  await context.close();
});

// With nothing stored there is nothing to mark or clear, so both actions have to be disabled from
// the first render.
test('an empty store: the empty state and both buttons disabled', async () => {
  const { context, page } = await open('empty');
  await expect(page.getByText('No hay notificaciones para este filtro')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar todas leidas' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Limpiar' })).toBeDisabled();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/notifications-empty.png' });
  await expectAccessible(page);
  await context.close();
});
