import { expect, test } from '@playwright/test';

test('start-up opens the encrypted store, and a second tab is told the app is already open', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.locator('main.qv-starting[data-ready="true"]')).toBeVisible({ timeout: 20_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Quenvale ya esta abierto en otra pestana o ventana.', { exact: false })).toBeVisible({
    timeout: 20_000,
  });
  await expect(second.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await second.screenshot({ path: 'test-results/e2e/startup-second-tab.png' });

  // Once the first tab is gone, the store is free again.
  await first.close();
  await second.reload();
  await expect(second.locator('main.qv-starting[data-ready="true"]')).toBeVisible({ timeout: 20_000 });
});
