import { expect, test } from '@playwright/test';
import { waitForStillScreen } from '../test/support/ui/still-screen';

test('the manifest names the app, locks portrait and lists PNG icons that exist at their sizes', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Quenvale', orientation: 'portrait', theme_color: '#0D4894', display: 'standalone' });
  const purposes = manifest.icons.map((icon: { purpose: string }) => icon.purpose);
  expect(purposes).toContain('maskable');
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const response = await request.get(`/${icon.src}`);
    expect(response.status(), icon.src).toBe(200);
    const bytes = await response.body();
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
});

test('the starting page is drawn in the theme with the bundled Manrope font', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(String(test.info().project.use.baseURL)) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quenvale' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Procesando' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('800 20px Manrope'))).toBe(true);
  // The start-up's loading page may give way to the router's while this runs: read it again then.
  const family = () =>
    page
      .getByRole('heading', { name: 'Quenvale' })
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
  await expect.poll(family).toMatch(/^"?Manrope/);
  expect(outside).toEqual([]);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/starting.png' });
});
