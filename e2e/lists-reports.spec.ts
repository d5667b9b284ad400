/*
 * Checks the sales report against a handful of sales placed on the edges of the day, week and
 * month, with the page clock set to a Sunday evening. Sales are written through the repository
 * inside the account seeding, then the app is opened signed in and its metrics are read back for
 * each period. The exports are tested with real downloads and with a replaced Web Share, which has
 * to be installed before the app loads.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { ItemSource } from '../src/features/sales/models/item-source';
import { Sale } from '../src/features/sales/models/sale';
import { SaleItem } from '../src/features/sales/models/sale-item';
import { SalesRepository } from '../src/features/sales/sales-repository';
import { expect, test } from '../test/support/e2e/app-test';
import { seedListsAccount, signInAndOpen } from '../test/support/e2e/lists-business';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

// Sunday 27 December 2026: the week began on Monday the 21st.
const SUNDAY = new Date(2026, 11, 27, 18, 0);
/**
 * The purchase price is half the sale price, so the expected profit is half the revenue. The
 * product id comes from the name, case included, so "Arroz" and "arroz" are two products.
 */
const item = (name: string, quantity: number, price: number) =>
  new SaleItem({
    productId: `p-${name}`,
    name,
    quantity,
    purchasePrice: price / 2,
    salePrice: price,
    source: ItemSource.inventory,
  });
/**
 * The sale type follows from the amounts: 4 paid of 10 gives "fiado" with 6 pending, while 7 of 7
 * gives "contado".
 */
const sale = (at: Date, total: number, paid: number, items: SaleItem[]) =>
  new Sale({
    saleType: paid < total ? 'fiado' : 'contado',
    customerName: 'Ana',
    customerPhone: '',
    items,
    totalUsd: total,
    paidUsd: paid,
    payments: [],
    createdAt: at,
  });

/**
 * Each date tests a boundary. The 30 November sale of 100 must stay out of the December figures,
 * 20 December at 23:59 is the last minute before the week, and 21 December at 00:00 is its first.
 * The last two fall on Saturday and on the Sunday itself.
 */
async function seedWeek(): Promise<void> {
  await SalesRepository.addSale(sale(new Date(2026, 10, 30, 12, 0), 100, 100, [item('Arroz', 50, 2)]));
  await SalesRepository.addSale(sale(new Date(2026, 11, 20, 23, 59), 7, 7, [item('Pan', 7, 1)]));
  await SalesRepository.addSale(sale(new Date(2026, 11, 21, 0, 0), 10, 4, [item('Cafe', 2, 5)]));
  await SalesRepository.addSale(sale(new Date(2026, 11, 26, 9, 0), 6, 6, [item('Arroz', 3, 2)]));
  await SalesRepository.addSale(sale(new Date(2026, 11, 27, 8, 0), 4.5, 4.5, [item('arroz', 1.5, 3)]));
}

/**
 * Reads the raw number from the data attribute instead of the formatted text, and fixes two
 * decimals so floating point noise cannot fail a comparison. A missing attribute shows up as
 * "NaN". The order in this test is sales, profit, collected, pending.
 */
const metrics = (page: Page) =>
  page.locator('.qv-metric__value').evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.value).toFixed(2)));
const BUTTONS = ['Descargar PDF', 'Compartir PDF', 'Descargar Excel', 'Compartir Excel'];

/** A Web Share that takes files and records them, or one that refuses with `failWith`. */
async function stubShare(page: Page, failWith?: string): Promise<void> {
  // An init script runs before the page's own scripts on each load. It is serialised into the
  // browser and cannot see variables from here, so the error name travels as an argument.
  await page.addInitScript((name) => {
    const shared: string[] = [];
    Object.assign(window, { __shared: shared });
    // Both properties are configurable so they can be redefined later; the second test does that
    // to take share away.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Given an error name, the promise rejects the way a browser refusal does. Otherwise the
      // file names are recorded, and a share without files adds nothing.
      value: async (data: ShareData) => {
        if (name) throw new DOMException('refused', name);
        shared.push(...(data.files ?? []).map((f) => f.name));
      },
    });
  }, failWith ?? '');
}

test('a week of sales by period and custom range; the PDF downloaded and read, the workbook shared once', async ({
  page,
  panel,
}) => {
  test.slow();
  // The clock must be in place before the app opens, because the periods are worked out from the
  // page's current date.
  await page.clock.install({ time: SUNDAY });
  await stubShare(page);
  await seedListsAccount(panel, seedWeek);
  await signInAndOpen(page, '/reportes', 'Reportes');

  // Sunday alone: 1.5 units at 3 make 4.50, half of it profit, fully paid. The values are polled
  // because the page may still be loading them.
  await expect.poll(() => metrics(page)).toEqual(['4.50', '2.25', '4.50', '0.00']);
  // The quantity 1.5 is shown as x1, so the fraction is dropped rather than rounded up to 2.
  await expect(page.getByTestId('top-product')).toHaveText(['arrozx1']);
  await page.getByText('Semana', { exact: true }).click();
  // The week adds 10 + 6 + 4.50 = 20.50. Collected is 4 + 6 + 4.50 = 14.50, which leaves the 6
  // still owed on the coffee sale.
  await expect.poll(() => metrics(page)).toEqual(['20.50', '10.25', '14.50', '6.00']);
  // Products are ranked by quantity, and the two spellings of rice stay separate: 3, 2, then 1.5
  // shown as 1.
  await expect(page.getByTestId('top-product')).toHaveText(['Arrozx3', 'Cafex2', 'arrozx1']);
  await page.getByText('Mes', { exact: true }).click();
  // The month brings in the 7 sold on the 20th: 20.50 + 7 = 27.50 sold and 14.50 + 7 = 21.50
  // collected. The November sale of 100 stays out.
  await expect.poll(() => metrics(page)).toEqual(['27.50', '13.75', '21.50', '6.00']);
  await expect(page.locator('.qv-metric__value').first()).toHaveText('$27.50');
  // Scrolls the last content element back to the top so the screenshot starts at the same place on
  // each run.
  await page
    .locator('ion-content')
    .last()
    .evaluate((el: HTMLIonContentElement) => el.scrollToTop());
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/reports-month.png' });
  await expectAccessible(page);

  await page.getByText('Personalizado', { exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Rango personalizado' });
  await picker.getByLabel('Desde').fill('2026-12-20');
  await picker.getByLabel('Hasta').fill('2026-12-21');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/reports-range.png' });
  await expectAccessible(page);
  await picker.getByRole('button', { name: 'Aplicar' }).click();
  await expect(page.getByText('20/12/2026 - 21/12/2026')).toBeVisible();
  // Both ends of the range count as whole days: 7 from the 20th at 23:59 plus 10 from the 21st at
  // 00:00 make 17, with 7 + 4 = 11 collected.
  await expect.poll(() => metrics(page)).toEqual(['17.00', '8.50', '11.00', '6.00']);

  // The wait is registered before the click; a download that started earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar PDF' }).click();
  const pdf = await download;
  await expect(page.getByText('PDF guardado en Descargas.')).toBeVisible();
  // The pdftotext program must be installed on the machine running the tests. The final dash sends
  // the text to standard output, and a failing exit code throws and fails the test.
  const text = execFileSync('pdftotext', ['-layout', await pdf.path(), '-'], { encoding: 'utf8' });
  expect(text).toContain('Reporte de ventas');
  expect(text).toContain('20/12/2026 - 21/12/2026');

  const share = page.getByRole('button', { name: 'Compartir Excel' });
  const shared = () => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
  // Both clicks run in one synchronous block inside the page, so the button has no chance to be
  // redrawn as disabled between them. The handler itself has to ignore the second one.
  await share.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect.poll(async () => (await shared()).length).toBe(1);
  await expect(share).toBeEnabled();
  // A download begun only now ends after any export the double tap had started too.
  await page.getByRole('button', { name: 'Descargar Excel' }).click();
  await expect(page.getByText('Excel guardado en Descargas.')).toBeVisible();
  // Read again after the later export: the list must still hold exactly one workbook, so the
  // second click produced no late share.
  expect(await shared()).toEqual([expect.stringMatching(/^reporte_.*\.xlsx$/)]);
});

// The only sale is on Saturday. The Sunday view is therefore empty while the week has data, which
// lets one account cover both the disabled and the working exports.
test('an empty period, a share that falls back to a download and one the browser refuses', async ({ page, panel }) => {
  test.slow();
  await page.clock.install({ time: SUNDAY });
  await stubShare(page, 'NotAllowedError');
  await seedListsAccount(panel, async () => {
    await SalesRepository.addSale(sale(new Date(2026, 11, 26, 9, 0), 6, 6, [item('Arroz', 3, 2)]));
  });
  await signInAndOpen(page, '/reportes', 'Reportes');

  await expect(page.getByText('Sin datos para este rango')).toBeVisible();
  // The visible text is compared here, so an empty period has to show formatted zeros and not
  // blanks.
  await expect.poll(() => page.locator('.qv-metric__value').allTextContents()).toEqual(['$0.00', '$0.00', '$0.00', '$0.00']);
  for (const name of BUTTONS) await expect(page.getByRole('button', { name })).toBeDisabled();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/reports-empty.png', fullPage: true });
  await expectAccessible(page);

  // Moving to the week brings the Saturday sale into range, which gives the export buttons
  // something to work on.
  await page.getByText('Semana', { exact: true }).click();
  const refused = page.waitForEvent('download');
  // The stub rejects this share with NotAllowedError, and the app is expected to save the same PDF
  // as a download instead.
  await page.getByRole('button', { name: 'Compartir PDF' }).click();
  expect((await refused).suggestedFilename()).toMatch(/\.pdf$/);
  await expect(page.getByText('PDF guardado en Descargas.')).toBeVisible();

  await page.evaluate(() => {
    // Share is removed in the running page without a reload, while canShare still answers true.
    // The export has to cope with the missing function and save the workbook as a download.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  const fallback = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Compartir Excel' }).click();
  expect((await fallback).suggestedFilename()).toMatch(/\.xlsx$/);
  await expect(page.getByText('Excel guardado en Descargas.')).toBeVisible();
});
