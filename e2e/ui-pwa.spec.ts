import { expect, test } from '../test/support/e2e/app-test';
import { expectAfterWork } from '../test/support/e2e/app-waits';
import { PROD_BASE_URL } from '../test/support/e2e/e2e-ports';
import { waitForStillScreen } from '../test/support/ui/still-screen';

// The shipped build: no panel, no rate service, nothing fetched from elsewhere.
test.use({ baseURL: PROD_BASE_URL });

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

test('the first screen is drawn in the theme with the bundled Manrope font, fetching nothing from elsewhere', async ({
  page,
}) => {
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(PROD_BASE_URL) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Bienvenido a QUENVALE' });
  await expectAfterWork(title);
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('800 20px Manrope'))).toBe(true);
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toMatch(/^"?Manrope/);
  expect(outside).toEqual([]);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/starting.png' });
});
