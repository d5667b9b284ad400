import { expect, test } from '@playwright/test';

test('the app shell loads and names itself', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quenvale');
  await expect(page.getByRole('heading', { name: 'Quenvale' })).toBeVisible();
});
