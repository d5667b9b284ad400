/*
 * Checks the production preview from three sides: the web manifest with its icon files, the
 * security headers and page policy as a real browser enforces them, and the look and network
 * requests of the first screen. The manifest test works with plain HTTP requests, while the others
 * load the page. The preview server must already answer at PROD_BASE_URL; the Playwright
 * configuration starts or reuses it.
 */
import { expect, test } from '../test/support/e2e/app-test';
import { expectAfterWork } from '../test/support/e2e/app-waits';
import { PROD_BASE_URL } from '../test/support/e2e/e2e-ports';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

// The shipped build: no panel, no rate service, nothing fetched from elsewhere.
test.use({ baseURL: PROD_BASE_URL });

test('the manifest names the app and its identity, locks portrait and lists PNG icons that exist at their sizes', async ({
  request,
}) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    id: '/',
    start_url: '/',
    name: 'Quenvale',
    orientation: 'portrait',
    theme_color: '#0D4894',
    display: 'standalone',
  });
  const purposes = manifest.icons.map((icon: { purpose: string }) => icon.purpose);
  // Looks for an icon whose whole purpose is "maskable"; a combined value such as "any maskable"
  // would not count.
  expect(purposes).toContain('maskable');
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const response = await request.get(`/${icon.src}`);
    expect(response.status(), icon.src).toBe(200);
    const bytes = await response.body();
    // A PNG starts with the byte 0x89 and then the letters "PNG", so bytes 1 to 3 tell the real
    // format whatever the file is called.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width and height are big-endian numbers at offsets 16 and 20: after the 8-byte signature
    // come the header chunk's 4-byte length and 4-byte type. A 192 px icon gives "192x192", which
    // must equal the declared size.
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
});

test('the page refuses what its policy does not allow, and the preview server sends the security headers', async ({
  browser,
  request,
}) => {
  const response = await request.get('/');
  expect(response.headers()).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self)',
  });
  // A context of its own: the flows' context fails at the first refusal, and this one is on purpose.
  const context = await browser.newContext({ baseURL: PROD_BASE_URL });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a QUENVALE' })).toBeVisible({ timeout: 30_000 });
  type Seen = Window & { qvSeen: string[]; qvRan?: boolean };
  await page.evaluate(() => {
    const seen = ((window as unknown as Seen).qvSeen = [] as string[]);
    // The listener must be in place before the two forbidden actions below, or their events would
    // be missed.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    // An address the build did not configure, and markup that carries a script.
    fetch('https://example.com/').catch(() => undefined);
    // A script element inserted this way would not run under any policy, but an onload attribute
    // would. The picture comes from the app's own server, so only the handler is refused.
    document.body.insertAdjacentHTML('beforeend', '<img src="/favicon-64.png" onload="window.qvRan = true">');
  });
  // The events arrive later and in no fixed order, hence the polling and the sorting. Comparing
  // the full list also catches any refusal beyond the two provoked here.
  await expect
    .poll(() => page.evaluate(() => [...(window as unknown as Seen).qvSeen].sort()))
    .toEqual(['connect-src https://example.com/', 'script-src-attr inline']);
  expect(await page.evaluate(() => (window as unknown as Seen).qvRan)).toBeUndefined();
  await context.close();
});

test('the first screen is drawn in the theme with the bundled Manrope font, fetching nothing from elsewhere', async ({
  page,
}) => {
  const outside: string[] = [];
  // Listening starts before the page is opened so that its first requests count too. Addresses
  // with data: carry their content inside them and reach no server.
  page.on('request', (r) => {
    if (!r.url().startsWith(PROD_BASE_URL) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Bienvenido a QUENVALE' });
  await expectAfterWork(title);
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('800 20px Manrope'))).toBe(true);
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  // Manrope must be first in the list, with or without quotes; further back it would be a mere
  // fallback.
  expect(family).toMatch(/^"?Manrope/);
  expect(outside).toEqual([]);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/starting.png' });
  await expectAccessible(page);
});
