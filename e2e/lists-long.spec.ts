import type { Locator, Page } from '@playwright/test';
import { formatDayMonthYear } from '../src/core/values/local-date-time';
import { CustomerRepository } from '../src/features/customers/customer-repository';
import { InventoryRepository } from '../src/features/inventory/inventory-repository';
import type { InventoryProduct } from '../src/features/inventory/models/inventory-product';
import { shownProducts } from '../src/features/inventory/ui/inventory-list-rules';
import { SalesRepository } from '../src/features/sales/sales-repository';
import { historyCard } from '../src/features/sales/ui/sales-history-rules';
import { BIG_SHOP, seedBigShop, seedBigShopAccount, BIG_SHOP_ACCOUNT } from '../test/support/big-shop';
import { CloudTestEnv } from '../test/support/cloud-test-env';
import { expect, signInThroughScreens, test } from '../test/support/e2e/app-test';
import { waitForStillScreen } from '../test/support/ui/still-screen';

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/** What each list of the big shop shows, card by card in its order, as the stores hold it. */
interface ShopLists {
  history: string[];
  customers: string[];
  inventory: string[];
  products: string[];
  harina: string[];
}

async function shopLists(): Promise<ShopLists> {
  await CloudTestEnv.start({ signedIn: true });
  try {
    await seedBigShop();
    const history = [...SalesRepository.allSales].reverse().map((sale) => {
      const card = historyCard(sale);
      return flat(
        [card.name, card.typeLabel, formatDayMonthYear(sale.createdAt), card.lines]
          .concat(['Total', card.total, 'Pagado', card.paid, 'Deuda', card.debt])
          .join(' '),
      );
    });
    const names = (products: readonly InventoryProduct[]) => products.map((p) => p.name);
    return {
      history,
      customers: CustomerRepository.all.map((c) => c.displayName),
      inventory: names(shownProducts(InventoryRepository.getAll(), '', 'all')),
      products: names(InventoryRepository.getAll()),
      harina: names(shownProducts(InventoryRepository.getAll(), 'harina', 'all')),
    };
  } finally {
    await CloudTestEnv.stop();
  }
}

/** The cards drawn, top to bottom, with their texts (or their titles'); each lies below the one before it. */
async function drawnCards(cards: Locator, title?: string): Promise<string[]> {
  const drawn = await cards.evaluateAll(
    (elements, part) =>
      elements.map((el) => {
        const box = el.getBoundingClientRect();
        const text = part ? (el.querySelector(part)?.textContent ?? '') : (el as HTMLElement).innerText;
        return { text, top: box.top, bottom: box.bottom };
      }),
    title,
  );
  for (let i = 1; i < drawn.length; i++) expect(drawn[i].top).toBeGreaterThanOrEqual(drawn[i - 1].bottom);
  return drawn.map((card) => flat(card.text));
}

/** Where the drawn cards sit in the whole list: they must be a run of it, in its order. */
function runIn(all: readonly string[], drawn: readonly string[]): number {
  expect(drawn.length).toBeGreaterThan(0);
  const at = all.findIndex((_, i) => drawn.every((text, j) => all[i + j] === text));
  expect(at, `cards drawn: ${drawn.slice(0, 3).join(' | ')}`).toBeGreaterThanOrEqual(0);
  return at;
}

/** Scrolls the open page's content by dragging its scroll bar to a fraction of the way down. */
async function scrollTo(page: Page, fraction: number): Promise<void> {
  await top(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement, f) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = f * (scroller.scrollHeight - scroller.clientHeight);
    }, fraction);
  // The list follows on the next frames.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function shot(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/${name}.png` });
}

/** The list at its top, half way and at its end: each time a run of the whole list, in its order. */
async function walk(page: Page, name: string, cards: Locator, all: readonly string[], title?: string): Promise<void> {
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  expect(await cards.count()).toBeLessThan(80);
  expect(runIn(all, await drawnCards(cards, title))).toBe(0);
  await shot(page, `lists-${name}-top`);

  await scrollTo(page, 0.5);
  const middle = runIn(all, await drawnCards(cards, title));
  expect(Math.abs(middle - all.length / 2)).toBeLessThan(all.length / 20);
  await shot(page, `lists-${name}-middle`);

  await scrollTo(page, 1);
  const bottom = await drawnCards(cards, title);
  expect(runIn(all, bottom) + bottom.length).toBe(all.length);
  await shot(page, `lists-${name}-bottom`);
}

async function openFromDrawer(page: Page, key: string): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByTestId(`drawer-${key}`).click();
}

const back = (page: Page) => top(page).getByRole('button', { name: 'Volver' }).click();

test('the long lists of a big shop draw the cards on screen, in the order of the whole list', async ({ page, panel }) => {
  test.setTimeout(300_000);
  const lists = await shopLists();
  await seedBigShopAccount(panel);
  await signInThroughScreens(page, BIG_SHOP_ACCOUNT);

  await openFromDrawer(page, 'history');
  await walk(page, 'history', top(page).locator('.qv-history-card'), lists.history);
  expect(lists.history).toHaveLength(BIG_SHOP.sales);
  await expect(top(page).getByText('Resumen General')).toBeInViewport();
  await back(page);

  await openFromDrawer(page, 'customers');
  await walk(page, 'customers', top(page).getByTestId('customer-card'), lists.customers, '.qv-customer-card__name');
  await back(page);

  await openFromDrawer(page, 'inventory');
  const products = top(page).getByTestId('product-card');
  await walk(page, 'inventory', products, lists.inventory, '.qv-product-card__name');
  await scrollTo(page, 0);
  await top(page).getByRole('textbox', { name: 'Buscar por nombre o codigo' }).fill('harina');
  await expect(top(page).getByTestId('inventory-count')).toHaveText(String(lists.harina.length));
  expect(runIn(lists.harina, await drawnCards(products, '.qv-product-card__name'))).toBe(0);
  await back(page);

  await top(page).getByRole('button', { name: 'Vender' }).first().click();
  await top(page)
    .getByRole('button', { name: /Venta al Contado/ })
    .click();
  await top(page).getByRole('button', { name: 'Seleccionar Productos' }).click();
  await walk(page, 'products', top(page).locator('button.qv-product'), lists.products, '.qv-product__name');
});
