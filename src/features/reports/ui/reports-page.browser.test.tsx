/*
 * Drives the reports page in a browser against in-memory stores, files and hand-off. It covers an
 * empty period, a double tap on an export and a failed write. Each test starts the stores again,
 * adds its sale before rendering if it needs one, and then checks both what the screen says and
 * what reached the file system and the hand-off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DebugLog } from '../../../core/system/debug-log';
import { renderRoute } from '../../../../test/support/screens/render-route';
import { ScreenStores } from '../../../../test/support/screens/screen-stores';
import type { MemoryFileHandOff } from '../../../platform/memory/memory-file-hand-off';
import { Platform } from '../../../platform/platform';
import { ItemSource } from '../../sales/models/item-source';
import { Sale } from '../../sales/models/sale';
import { SaleItem } from '../../sales/models/sale-item';
import { SalesRepository } from '../../sales/sales-repository';
import { ReportsPage } from './reports-page';

const routes = [{ path: '/reportes', element: <ReportsPage /> }];
const buttons = ['Descargar PDF', 'Compartir PDF', 'Descargar Excel', 'Compartir Excel'];
const handOff = () => Platform.handOff as MemoryFileHandOff;

/**
 * Dated at the moment of the call, because the page opens on the period "today".
 */
const todaySale = () =>
  new Sale({
    saleType: 'contado',
    customerName: 'Ana',
    customerPhone: '',
    items: [
      new SaleItem({ productId: null, name: 'Cafe', quantity: 2, purchasePrice: 0, salePrice: 5, source: ItemSource.manual }),
    ],
    totalUsd: 10,
    paidUsd: 10,
    payments: [],
    createdAt: new Date(),
  });

/**
 * The sink is shared by the whole module, so the original is kept and put back after each test.
 */
const sink = DebugLog.sink;
beforeEach(async () => {
  DebugLog.sink = () => undefined;
  await ScreenStores.start();
});
// The write fault below is set to repeat without end; clearing it keeps it out of the next test.
afterEach(() => {
  DebugLog.sink = sink;
  ScreenStores.files.clearFaults();
});

describe('ReportsPage', () => {
  it('shows an empty period with zero figures, the empty state and the exports disabled', async () => {
    await renderRoute('/reportes', routes);
    await expect.element(page.getByText('Sin datos para este rango')).toBeVisible();
    await expect
      .poll(() => [...document.querySelectorAll('.qv-metric__value')].map((e) => e.textContent))
      .toEqual(['$0.00', '$0.00', '$0.00', '$0.00']);
    for (const name of buttons) await expect.element(page.getByRole('button', { name })).toBeDisabled();
  });

  it('writes one file for a double tap and says where it went after a share that fell back to a download', async () => {
    await SalesRepository.addSale(todaySale());
    await renderRoute('/reportes', routes);
    // "x2" is the sale's two units in the best sellers, so seeing it proves the sale has reached
    // the page.
    await expect.element(page.getByText('x2')).toBeVisible();
    // The page shows its saved message for the outcome "downloaded" alone, so the share is told to
    // end that way.
    handOff().nextShareOutcome = 'downloaded';
    const share = page.getByRole('button', { name: 'Compartir PDF' });
    await expect.element(share).toBeEnabled();
    // Direct DOM clicks follow each other without a wait, so the second can arrive before the
    // disabled state is drawn. The page has to refuse it on its own.
    (share.element() as HTMLElement).click();
    (share.element() as HTMLElement).click();
    await expect.element(page.getByText('PDF guardado en Descargas.')).toBeVisible();
    // One hand-off and one file on disk show that the second click did nothing, not merely that
    // its message was hidden.
    expect(handOff().handed.map((h) => [h.action, h.text])).toEqual([['share', 'Reporte de ventas en PDF']]);
    expect(await ScreenStores.files.list('/downloads/Quenvale/Reportes')).toHaveLength(1);
  });

  it('shows a failed write and brings the buttons back', async () => {
    await SalesRepository.addSale(todaySale());
    await renderRoute('/reportes', routes);
    ScreenStores.files.injectFault({ op: 'writeAll', path: /Reportes/, times: Infinity });
    await page.getByRole('button', { name: 'Descargar Excel' }).click();
    // Checks only that an error text appears, not its wording.
    await expect
      .poll(() => document.querySelector('[data-type="error"] .qv-snack__text')?.textContent?.length ?? 0)
      .toBeGreaterThan(0);
    // The failed export must release the buttons, and since writing comes before the hand-off,
    // nothing may have been handed over.
    for (const name of buttons) await expect.element(page.getByRole('button', { name })).toBeEnabled();
    expect(handOff().handed).toEqual([]);
  });
});
