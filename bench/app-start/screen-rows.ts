import type { Page } from 'playwright';
import { atHome, backHome, PATIENT, scrollFrames, settle, timeTap, topPage, type DrawnMark } from './screen-timing';

/** One screen timed from home, once the start's background work is over, on each account. */
export interface ScreenRow {
  /** What the row times, as the table prints it. */
  label: string;
  /** The most it may take, by CPU slow-down (1 or 4). */
  goalMs: Readonly<Record<number, number>>;
  /** Times the screen once from a settled home and comes back to home; answers ms. */
  measure(page: Page): Promise<number>;
}

const GOAL_MS = { 1: 300, 4: 1000 };
// Sixty frames a second, however slow the phone.
const FRAME_GOAL_MS = { 1: 17, 4: 17 };
const emptyTitle = (text: string) => ({ selector: '.qv-empty-state__title', text });

const HISTORY: DrawnMark = {
  shows: [{ selector: '.qv-history-card' }, { selector: '.qv-history__none' }, emptyTitle('Recupera tus ventas')],
};
const CUSTOMERS: DrawnMark = { shows: [{ selector: '[data-testid="customer-card"]' }, emptyTitle('Sin clientes por ahora')] };
const INVENTORY: DrawnMark = {
  shows: [{ selector: '[data-testid="product-card"]' }, emptyTitle('Inventario sin productos'), emptyTitle('Recupera tus datos')],
};
// An empty inventory shows no card at all: then the banner above the list tells the screen is there.
const PRODUCTS: DrawnMark = { shows: [{ selector: 'button.qv-product' }], orNone: { selector: '.qv-banner', graceMs: 1500 } };
const SUMMARY: DrawnMark = { shows: [{ selector: '[data-testid="summary-last"]' }] };
const REPORTS: DrawnMark = { shows: [{ selector: '.qv-reports__title', text: 'Rango de analisis' }] };
const MONTH_CHOSEN: DrawnMark = { shows: [{ selector: 'ion-chip.qv-chip--selected', text: 'Mes' }] };

const quick = (page: Page, key: string) => topPage(page).getByTestId(`quick-${key}`);

/** An account without the inventory gets it switched on in the settings, as its owner would. */
async function withInventory(page: Page): Promise<void> {
  await atHome(page);
  if ((await quick(page, 'inventory').count()) > 0) return;
  await topPage(page).getByRole('button', { name: 'Abrir menu' }).tap(PATIENT);
  await page.getByRole('button', { name: 'Configuracion' }).tap(PATIENT);
  const toggle = topPage(page).locator('ion-toggle', { hasText: 'Activar Inventario' });
  await toggle.tap(PATIENT);
  await backHome(page);
  await quick(page, 'inventory').waitFor(PATIENT);
}

/** "Vender", a cash sale without customer; ends on the customer screen, settled. */
async function toSaleCustomer(page: Page): Promise<void> {
  await atHome(page);
  await quick(page, 'sell').tap(PATIENT);
  await topPage(page)
    .getByRole('button', { name: /Venta al Contado/ })
    .tap(PATIENT);
  await topPage(page).getByRole('button', { name: 'Seleccionar Productos' }).waitFor(PATIENT);
  await settle(page);
}

async function drawerEntry(page: Page, label: string): Promise<void> {
  await atHome(page);
  await topPage(page).getByRole('button', { name: 'Abrir menu' }).tap(PATIENT);
  await page.locator('ion-menu').getByRole('button', { name: label }).waitFor(PATIENT);
  await settle(page);
}

async function timeHistory(page: Page): Promise<number> {
  await drawerEntry(page, 'Historial de ventas');
  const ms = await timeTap(page, page.locator('ion-menu').getByRole('button', { name: 'Historial de ventas' }), HISTORY);
  await settle(page);
  await backHome(page);
  return ms;
}

/** Three seconds of a steady fling down the history, 3,600 px a second. */
async function historyScroll(page: Page): Promise<number> {
  await drawerEntry(page, 'Historial de ventas');
  await page.locator('ion-menu').getByRole('button', { name: 'Historial de ventas' }).tap(PATIENT);
  await topPage(page)
    .locator(HISTORY.shows.map((one) => one.selector).join(', '))
    .first()
    .waitFor(PATIENT);
  await settle(page);
  const ms = await scrollFrames(page, 60, 3_000);
  await settle(page);
  await backHome(page);
  return ms;
}

async function timeQuickAction(page: Page, key: string, mark: DrawnMark): Promise<number> {
  await atHome(page);
  const ms = await timeTap(page, quick(page, key), mark);
  await settle(page);
  await backHome(page);
  return ms;
}

/** Back from the products screen, the customer screen and the sale type: home again. */
async function leaveSale(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await topPage(page).getByRole('button', { name: 'Volver' }).tap(PATIENT);
    await settle(page, 1_000);
  }
  await atHome(page);
}

async function timeProducts(page: Page): Promise<number> {
  await withInventory(page);
  await toSaleCustomer(page);
  const ms = await timeTap(page, topPage(page).getByRole('button', { name: 'Seleccionar Productos' }), PRODUCTS);
  await settle(page);
  await leaveSale(page);
  return ms;
}

/**
 * A quick-sale line paid in USD cash, then "FINALIZAR VENTA" timed to the summary; "Nueva venta"
 * leads home, which settles once the backup that the sale starts 5 s later is over.
 */
async function timeFinalize(page: Page): Promise<number> {
  await toSaleCustomer(page);
  await topPage(page).getByRole('button', { name: 'Seleccionar Productos' }).tap(PATIENT);
  await topPage(page).getByRole('button', { name: 'Venta rapida' }).tap(PATIENT);
  const quickSale = page.getByRole('dialog', { name: 'Venta rapida' });
  await quickSale.getByLabel('Nombre del producto').fill('Cafe del banco', PATIENT);
  await quickSale.getByLabel('Precio USD').fill('10', PATIENT);
  await quickSale.getByRole('button', { name: 'Agregar' }).tap(PATIENT);
  // Below a long list the button is reached by a scroll, and moves as the rows drawn there are
  // measured: it is tapped once it stands still.
  const pay = topPage(page).getByRole('button', { name: /Cobrar 1 producto/ });
  await pay.scrollIntoViewIfNeeded(PATIENT);
  await settle(page);
  await pay.tap(PATIENT);
  await topPage(page).getByRole('button', { name: 'Agregar Pago' }).tap(PATIENT);
  const form = page.locator('ion-modal.qv-add-payment');
  await form.getByLabel('Monto en USD').fill('10', PATIENT);
  await form.getByRole('button', { name: 'Confirmar' }).tap(PATIENT);
  await form.waitFor({ state: 'detached', ...PATIENT });
  await settle(page);
  const ms = await timeTap(page, topPage(page).getByRole('button', { name: 'FINALIZAR VENTA' }), SUMMARY);
  await topPage(page).getByRole('button', { name: 'Nueva venta' }).tap(PATIENT);
  await atHome(page, 8_000);
  return ms;
}

async function timeMonth(page: Page): Promise<number> {
  await atHome(page);
  await quick(page, 'reports').tap(PATIENT);
  await topPage(page).getByText('Resumen financiero').waitFor(PATIENT);
  await settle(page);
  const ms = await timeTap(page, topPage(page).locator('ion-chip', { hasText: 'Mes' }), MONTH_CHOSEN);
  await settle(page);
  await backHome(page);
  return ms;
}

/** The screens the start-path table times after its own rows, in this order. */
export const SCREEN_ROWS: readonly ScreenRow[] = [
  { label: '"Historial de ventas", tap to first card', goalMs: GOAL_MS, measure: timeHistory },
  { label: '"Historial de ventas", scrolling: 95th pct frame', goalMs: FRAME_GOAL_MS, measure: historyScroll },
  { label: '"Clientes", tap to first card', goalMs: GOAL_MS, measure: (page) => timeQuickAction(page, 'customers', CUSTOMERS) },
  {
    label: '"Inventario", tap to first card',
    goalMs: GOAL_MS,
    measure: async (page) => {
      await withInventory(page);
      return timeQuickAction(page, 'inventory', INVENTORY);
    },
  },
  { label: '"Seleccionar Productos" to the product list', goalMs: GOAL_MS, measure: timeProducts },
  { label: '"FINALIZAR VENTA" to "Resumen"', goalMs: GOAL_MS, measure: timeFinalize },
  { label: '"Reportes", tap to the screen', goalMs: GOAL_MS, measure: (page) => timeQuickAction(page, 'reports', REPORTS) },
  { label: '"Reportes", "Mes" to the chosen month', goalMs: GOAL_MS, measure: timeMonth },
];
