/*
 * Opens the root address with no account registered and checks the page title, the Spanish
 * language mark and the welcome heading.
 */
import { expect, test } from '../test/support/e2e/app-test';
import { expectAfterWork } from '../test/support/e2e/app-waits';

test('the app shell loads, names itself and opens on the entry page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quenvale');
  expect(await page.locator('html').getAttribute('lang')).toBe('es');
  await expectAfterWork(page.getByRole('heading', { name: 'Bienvenido a QUENVALE' }));
});
