import { expect, test } from '../test/support/e2e/app-test';

test('the app shell loads, names itself and opens on the entry page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quenvale');
  expect(await page.locator('html').getAttribute('lang')).toBe('es');
  await expect(page.getByRole('heading', { name: 'Bienvenido a QUENVALE' })).toBeVisible({ timeout: 30_000 });
});
