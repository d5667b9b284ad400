/*
 * Checks that a screen opened again shows stored data and not what an earlier visit or account
 * left in it. A table of rows says for each screen how to reach it, what to change without saving
 * and what it must show when fresh; routes are lists of steps that `walk` follows and `leave`
 * undoes. The first test opens each screen, changes it, leaves it and opens it again, with other
 * arguments where the route takes them. The second visits them all, signs out and signs in with
 * another account. Both run their rows through `attempt`, which notes a failure and returns home,
 * so the rows must start and end there and the collected failures are asserted last.
 */
import type { Locator, Page } from '@playwright/test';
import { BankRepository } from '../src/features/banks/bank-repository';
import { DailyCloseRepository } from '../src/features/daily_close/daily-close-repository';
import { DailyClose } from '../src/features/daily_close/models/daily-close';
import { InventoryRepository } from '../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../src/features/inventory/models/inventory-product';
import { MenuRepository } from '../src/features/restaurant/menu-repository';
import { RestaurantDeliveryType } from '../src/features/restaurant/models/restaurant-delivery-type';
import { RestaurantOrderItem } from '../src/features/restaurant/models/restaurant-order-item';
import { RestaurantPaymentStatus } from '../src/features/restaurant/models/restaurant-payment-status';
import { RestaurantOrderRepository } from '../src/features/restaurant/restaurant-order-repository';
import { ExchangeRateService } from '../src/features/sales/exchange-rate-service';
import { CreditMode } from '../src/features/sales/models/credit-mode';
import { SaleType } from '../src/features/sales/models/sale-type';
import { SalesRepository } from '../src/features/sales/sales-repository';
import { SettingsRepository } from '../src/features/settings/settings-repository';
import { expectAfterWork } from '../test/support/e2e/app-waits';
import { expect, seedBusinessAccount, signInThroughScreens, test, type Credentials } from '../test/support/e2e/app-test';
import { snapshotOfSeed } from '../test/support/e2e/business-snapshot';
import type { FakeControlPanel } from '../test/support/fake-control-panel';
import { SaleFixtures } from '../test/support/sale-fixtures';
import { waitForStillScreen } from '../test/support/ui/still-screen';

// The two flows share nothing but the build; each takes its own worker.
test.describe.configure({ mode: 'parallel' });

const ANA: Credentials = { email: 'ana@example.com', password: 'Clave#Segura12' };
/**
 * The second account's seed shares no customer or product with the first, so a record carried over
 * after the change of account would stand out.
 */
const BRUNO: Credentials = { email: 'bruno@example.com', password: 'Clave#Segura34' };

/** A restaurant with every module on, and two of each record a screen opens: debtors, products, closes, menu items. */
async function seedRestaurant(): Promise<void> {
  // The repositories are called on the class itself, so a seed writes state shared by the whole
  // process. `snapshotOfSeed` is what turns a seed into the snapshot an account is given.
  SettingsRepository.setCountryCode('VE');
  SettingsRepository.setBusinessMode('restaurant');
  SettingsRepository.toggleInventory(true);
  SettingsRepository.toggleBanks(true);
  SettingsRepository.toggleCashClosing(true);
  SettingsRepository.toggleQuickSale(true);
  SettingsRepository.toggleFiado(true);
  // The online store row expects this title and the slug below when the form is opened again after
  // unsaved edits.
  SettingsRepository.setOnlineStoreTitle('Bodega Ana en linea');
  SettingsRepository.setOnlineStoreSlug('bodega-ana');
  ExchangeRateService.setRate(36.5);

  // Builds a credit sale whose one line adds up to the total: for 20 it is 2 units at 10. The
  // month 11 is December, because JavaScript counts months from zero.
  const credit = (id: string, name: string, phone: string, total: number, paid: number, day: number) =>
    SaleFixtures.sale({
      id,
      saleType: SaleType.fiado,
      creditMode: CreditMode.simple,
      customerName: name,
      customerPhone: phone,
      items: [SaleFixtures.item({ quantity: total / 10, salePrice: 10 })],
      totalUsd: total,
      financedTotalUsd: total,
      paidUsd: paid,
      createdAt: new Date(2026, 11, day, 9, 0),
    });
  // This customer has paid 5 of 20 and so still owes 15; the next one owes the full 30. Routes use
  // the first on pass 0 and the second on pass 1.
  await SalesRepository.addSale(credit('v-luis', 'Luis', '04241112233', 20, 5, 18));
  await SalesRepository.addSale(credit('v-marta', 'Marta', '04140001122', 30, 0, 19));

  // One product is well stocked and the other, with 2, lies under the minimum of 3. Neither is at
  // zero, which the inventory row needs for its empty "Sin stock" result.
  for (const [id, name, stock] of [
    ['p-harina', 'Harina', 40],
    ['p-arroz', 'Arroz', 2],
  ] as const) {
    await InventoryRepository.addProduct(
      new InventoryProduct({
        id,
        name,
        salePriceUsd: 1.5,
        costUsd: 1,
        stock,
        minStock: 3,
        barcode: '',
        createdAt: new Date(2026, 1, 1),
      }),
    );
  }
  await BankRepository.addBank('Banco Nacion');
  // The notes tell the two closes apart on the detail screen, and the days fix their order: the
  // 10th is listed before the 9th.
  for (const [day, note] of [
    [9, 'primer turno'],
    [10, 'segundo turno'],
  ] as const) {
    await DailyCloseRepository.add(
      new DailyClose({
        totalVentas: 10,
        totalPagado: 10,
        totalDeudas: 0,
        totalCosto: 6,
        totalGanancia: 4,
        cashUsd: 10,
        cashBs: 0,
        bankBs: 0,
        bankUsd: 0,
        userId: 'u',
        closedByName: 'Ana',
        salesCount: 1,
        itemsCount: 1,
        localCurrencyCode: 'VES',
        closedAt: new Date(2026, 11, day, 20, 0),
        note,
      }),
    );
  }
  await MenuRepository.upsert('m-arepa', 'Arepa', 3, 10, true, false, [], [], '');
  await MenuRepository.upsert('m-empanada', 'Empanada', 2, 10, true, false, [], [], '');
  // One internal order, so that the orders screen has a card to show without any pull from the
  // panel.
  await RestaurantOrderRepository.create(
    'Marta',
    '04140001122',
    '',
    RestaurantDeliveryType.pickup,
    [RestaurantOrderItem.fromMap({ menuItemId: 'm-arepa', name: 'Arepa', qty: 2, unitPriceUsd: 3 })],
    '',
    RestaurantPaymentStatus.pendiente,
  );
}

/** Another account's shop: its own customer and product, none of the restaurant's. */
async function seedShop(): Promise<void> {
  SettingsRepository.setCountryCode('VE');
  SettingsRepository.toggleInventory(true);
  await SalesRepository.addSale(SaleFixtures.sale({ id: 'b-1', customerName: 'Bruno Diaz', customerPhone: '04125550000' }));
  await InventoryRepository.addProduct(
    new InventoryProduct({ id: 'p-cafe', name: 'Cafe', salePriceUsd: 4, costUsd: 2, stock: 9, minStock: 1, barcode: '' }),
  );
}

/**
 * The snapshot is finished before the account is created, because it is handed over as part of the
 * account.
 */
async function seedAccount(panel: FakeControlPanel, account: Credentials, seed: () => Promise<void>): Promise<void> {
  await seedBusinessAccount(panel, { ...account, snapshot: await snapshotOfSeed(seed) });
}

/**
 * The title shown on home, and the default starting point of `walk`.
 */
const HOME = 'QUENVALE';

/** The screen shown under `title` (Ionic keeps the pages it covers, and those it may show again, in the DOM). */
const screenOf = (page: Page, title: string) =>
  page
    .locator('div.ion-page', { has: page.locator('.qv-scaffold__title, .qv-ticket-band').getByText(title, { exact: true }) })
    .filter({ visible: true });

/** One move toward a screen: `go` acts on the screen before (home first), then `title` is shown. */
interface Step {
  /**
   * Must equal the screen's visible title exactly: `screenOf` finds the page by it, and
   * `sharedDepth` compares routes by it.
   */
  title: string;
  /**
   * Gets the page too, for controls such as dialogs and the drawer that are not looked up inside
   * the screen.
   */
  go: (from: Locator, page: Page) => Promise<void>;
  /** Leaves the screen; its back button by default. */
  exit?: (screen: Locator) => Promise<void>;
}

/**
 * Makes a step out of a single click. The control is a function because its screen is known only
 * when the step is taken.
 */
const tap = (title: string, control: (from: Locator) => Locator, exit?: Step['exit']): Step => ({
  title,
  go: (from) => control(from).click(),
  exit,
});
const drawer = (key: string, title: string): Step => ({
  title,
  // The starting screen is ignored and the controls are sought on the whole page, so this step
  // fits only where home is on top.
  go: async (_, page) => {
    await page.getByTestId('home-menu').click();
    await page.getByTestId(`drawer-${key}`).click();
  },
});
const quick = (key: string, title: string) => tap(title, (home) => home.getByTestId(`quick-${key}`));
/**
 * Returns a finder, so the result can be given to `tap` or called with a screen directly. A plain
 * string must match the full name, whereas a pattern may match part of it.
 */
const button = (name: string | RegExp) => (from: Locator) => from.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * The text filter accepts any card containing the text, so the names in the seed must not be
 * contained in one another.
 */
const card = (testId: string, text: string) => (from: Locator) => from.getByTestId(testId).filter({ hasText: text });

/** Takes `steps` from the screen titled `from`; answers the screen reached, once the one it covers is hidden. */
async function walk(page: Page, steps: Step[], from = HOME): Promise<Locator> {
  // With no steps the starting screen itself is returned. For the route to the products the titles
  // go from QUENVALE to "Tipo de Venta", "Venta al Contado" and "Venta".
  let screen = screenOf(page, from);
  for (const step of steps) {
    await step.go(screen, page);
    // Kept before `screen` is replaced, so that both the new page and the one beneath it can be
    // checked.
    const covered = screen;
    screen = screenOf(page, step.title);
    await expect(screen).toBeVisible({ timeout: 15_000 });
    // The transition is over once the covered page is hidden; acting earlier could hit a control
    // on the page going away.
    await expect(covered).toBeHidden();
  }
  return screen;
}

/** Leaves the screens of `steps` from the top down to the one `depth` steps from home (an exit may lead home at once). */
async function leave(page: Page, steps: Step[], depth = 0): Promise<void> {
  const home = screenOf(page, HOME);
  // Counts down from the last step and stops at `depth`: with three steps and a depth of 1, the
  // third and second screens are left and the first stays open.
  for (let i = steps.length - 1; i >= depth; i--) {
    const screen = screenOf(page, steps[i].title);
    // Takes the first "Volver", as a screen may have more than one match, unless the step names
    // its own way out.
    await (steps[i].exit ?? ((s: Locator) => s.getByRole('button', { name: 'Volver' }).first().click()))(screen);
    await expect(screen).toBeHidden();
    // Accepts the screen beneath or home, because an exit such as "Nueva venta" skips the screens
    // between.
    await expect(screenOf(page, i > 0 ? steps[i - 1].title : HOME).or(home)).toBeVisible();
    // Once home is showing there is nothing further to leave, and looking for the remaining
    // screens would fail.
    if (await home.isVisible()) return;
  }
}

/**
 * How far the two openings of a screen share their way: the second one starts from the screen
 * under the first step whose title differs, else from the screen under the last step.
 */
function sharedDepth(first: Step[], again: Step[]): number {
  // Both bounds stop one short of the end, so the last screen is left and opened again even when
  // the routes are equal: two steps with the same titles give 1. Routes to two customers'
  // histories, which differ at the second title, give 1 as well, and a single step gives 0.
  let depth = 0;
  while (depth < first.length - 1 && depth < again.length - 1 && first[depth].title === again[depth].title) depth++;
  return depth;
}

// The checkout from home up to the products of a new cash sale.
const toProducts = (customer?: string): Step[] => [
  quick('sell', 'Tipo de Venta'),
  tap('Venta al Contado', button(/Venta al Contado/)),
  {
    title: 'Venta',
    // The name is optional in a cash sale, so without a customer the field is left as it is.
    go: async (from) => {
      if (customer) await from.getByLabel('Nombre del cliente (opcional)').fill(customer);
      await button('Seleccionar Productos')(from).click();
    },
  },
];

/**
 * Adds a product by name and price alone, without touching the inventory. The dialog is sought on
 * the page, and the wait for it to go keeps the next tap from landing on it.
 */
async function quickSale(page: Page, products: Locator, name: string, price: string): Promise<void> {
  await button('Venta rapida')(products).click();
  const dialog = page.getByRole('dialog', { name: 'Venta rapida' });
  await dialog.getByLabel('Nombre del producto').fill(name);
  await dialog.getByLabel('Precio USD').fill(price);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Chooses neither method nor currency, so the payment takes what the form offers at its opening.
 * Returns once the form has gone and the payment screen can be used.
 */
async function addCashPayment(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar Pago' }).click();
  const form = page.locator('ion-modal.qv-add-payment');
  await form.getByLabel('Monto en USD').fill(amount);
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form).toHaveCount(0);
}

/** Up to the payment of a new cash sale of one quick-sale line; without `price`, of the cart as it is. */
const toPayment = (price?: string, customer?: string): Step[] => [
  ...toProducts(customer),
  {
    title: 'Procesar Pago',
    go: async (from, page) => {
      // Without a price nothing is added, which lets a second pass come back to payment with the
      // cart it left.
      if (price) await quickSale(page, from, 'Queso', price);
      // The label holds the number of products, so this step fails if the cart has anything but
      // one.
      await from.getByRole('button', { name: /^Cobrar 1 producto/ }).click();
    },
  },
];

/** A whole cash sale from home to its summary, whose "Nueva venta" leads home again. */
const soldTo = (customer: string, price: string): Step[] => [
  {
    title: 'Resumen',
    // One step holds a whole checkout, by walking a route of its own from home. The caller sees a
    // route of length one, so its shared depth is 0 and each pass makes a new sale.
    go: async (_, page) => {
      const payment = await walk(page, toPayment(price, customer));
      // The payment equals the price of the only product, so the sale is covered in full and can
      // be finished.
      await addCashPayment(page, price);
      await payment.getByRole('button', { name: 'FINALIZAR VENTA' }).click();
    },
    // The summary is left through "Nueva venta", which goes straight home past the checkout
    // screens.
    exit: (summary) => summary.getByRole('button', { name: 'Nueva venta' }).click(),
  },
];

const customers = drawer('customers', 'Clientes');
/**
 * The title of this screen is the customer's name, so routes to two customers part at this step.
 */
const customerDetail = (name: string) =>
  tap(name, (list) => card('customer-card', name)(list).getByRole('button', { name: 'Ver ficha' }));
const hub = quick('restaurant', 'Modulo restaurante');
/**
 * Ionic scrolls an element inside `ion-content`, so the offset has to be asked of that inner
 * element and not of the host.
 */
const scrollTop = (screen: Locator) =>
  screen.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
/**
 * Requires a position above zero, else the later check for 0 would pass on a page that never
 * moved.
 */
async function scrollDownTo(screen: Locator, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await expect.poll(() => scrollTop(screen)).toBeGreaterThan(0);
}
const chip = (screen: Locator, label: string) => screen.locator('ion-chip', { hasText: label });
/**
 * The exact label matters: "Nombre del cliente" is also the start of "Nombre del cliente
 * (opcional)".
 */
const field = (screen: Locator, label: string) => screen.getByLabel(label, { exact: true });

type Row = {
  /**
   * Names the test step, the entry in the failure list and the screenshot, so it has to be unique
   * and fit for a file name.
   */
  screen: string;
  /** From home to the screen; the second pass opens it with other arguments where it takes them. */
  route: (pass: 0 | 1) => Step[];
  /** What the screen shows when opened again. */
  fresh: (screen: Locator, page: Page) => Promise<void>;
} & (
  | { /** What the screen lets the user change without saving. */ change: (screen: Locator, page: Page) => Promise<void> }
  | { /** Why the screen has nothing to change. */ unchangeable: string }
);

/**
 * The rows run in this order on one account, and what they store stays: the summary row books real
 * sales that the later history, customer and close rows then find. Checks further down therefore
 * pick records by name or leave counts open where such sales would alter them.
 */
const ROWS: Row[] = [
  {
    screen: 'settings',
    route: () => [drawer('settings', 'Configuracion')],
    // Every control writes at once; what a visit holds is where the long page was scrolled to.
    change: (s) => scrollDownTo(s, s.getByRole('button', { name: 'Resetear datos del negocio' })),
    // Polls because the page may still be settling when it is opened again.
    fresh: (s) => expect.poll(() => scrollTop(s)).toBe(0),
  },
  {
    screen: 'notifications',
    route: () => [tap('Notificaciones', (home) => home.getByTestId('home-bell'))],
    change: (s) => chip(s, 'No leidas').click(),
    fresh: (s) => expect(chip(s, 'Todas')).toHaveClass(/qv-chip--selected/),
  },
  {
    screen: 'sale-type',
    route: () => [quick('sell', 'Tipo de Venta')],
    unchangeable: 'each card starts the next step at once (the customer row picks one after the other)',
    fresh: async (s) => {
      for (const name of [/Venta al Contado/, /Operacion restaurante/, /Venta Fiada/])
        await expect(button(name)(s)).toBeVisible();
    },
  },
  {
    screen: 'sale-customer',
    // The same form is reached as a cash sale and then as a credit sale, under different titles.
    // The routes share the first step, so the second pass starts from the sale type screen.
    route: (pass) => [
      quick('sell', 'Tipo de Venta'),
      pass === 0 ? tap('Venta al Contado', button(/Venta al Contado/)) : tap('Datos del Cliente', button(/Venta Fiada/)),
    ],
    change: async (s) => {
      // Picking the suggestion copies the stored customer into the name field, so both the search
      // and the chosen customer have to be gone on the next visit.
      await field(s, 'Buscar cliente existente').fill('lu');
      await button('Luis - 04241112233')(s).click();
      await expect(field(s, 'Nombre del cliente (opcional)')).toHaveValue('Luis');
    },
    // The labels are those of the credit form, where the name is not marked optional; the button
    // proves that this variant was opened.
    fresh: async (s) => {
      for (const label of ['Buscar cliente existente', 'Nombre del cliente', 'Telefono (opcional)']) {
        await expect(field(s, label)).toHaveValue('');
      }
      await expect(button('Configurar Credito')(s)).toBeVisible();
    },
  },
  {
    screen: 'credit-config',
    route: (pass) => [
      quick('sell', 'Tipo de Venta'),
      tap('Datos del Cliente', button(/Venta Fiada/)),
      {
        title: 'Configurar Credito',
        go: async (from) => {
          // The customer form stays open between the passes, so the second name replaces the first
          // and the credit screen opens for another customer.
          await field(from, 'Nombre del cliente').fill(pass === 0 ? 'Luis' : 'Marta');
          await button('Configurar Credito')(from).click();
        },
      },
    ],
    // The percentage and the number of instalments are filled after their switches are turned on,
    // since each field depends on its switch.
    change: async (s) => {
      await s.getByRole('switch', { name: 'Aplicar cargo adicional' }).click();
      await field(s, 'Porcentaje %').fill('10');
      await s.getByRole('switch', { name: 'Dividir en cuotas' }).click();
      await field(s, 'Numero de cuotas').fill('4');
    },
    fresh: async (s) => {
      await expect(s.getByRole('switch', { name: 'Aplicar cargo adicional' })).not.toBeChecked();
      await expect(s.getByRole('switch', { name: 'Dividir en cuotas' })).not.toBeChecked();
      // With the split switched off the field is not drawn at all, so its absence is checked
      // instead of an empty value.
      await expect(field(s, 'Numero de cuotas')).toHaveCount(0);
    },
  },
  {
    screen: 'sale-products',
    route: () => toProducts(),
    // Makes two changes of different kinds: a product put in the cart, which belongs to the sale,
    // and a search text, which belongs to the visit.
    change: async (s) => {
      await button('Harina')(s).click();
      await expect(s.locator('.qv-banner__amount')).toHaveText('$1.50');
      await field(s, 'Buscar producto o codigo').fill('arr');
      await expect(button('Harina')(s)).toHaveCount(0);
    },
    fresh: async (s) => {
      await expect(field(s, 'Buscar producto o codigo')).toHaveValue('');
      await expect(button('Harina')(s)).toBeVisible();
      // the cart is the sale's, kept from the first visit
      await expect(s.locator('.qv-banner__amount')).toHaveText('$1.50');
    },
  },
  {
    screen: 'sale-payment',
    // opened again for the same cart, from the products
    route: (pass) => toPayment(pass === 0 ? '25' : undefined),
    // Pass 0 adds a quick sale of 25. Pass 1 gives no price and returns from the products, which
    // are the last shared step, so the cart still holds that one line.
    change: async (s, page) => {
      // A part payment of 10 against 25 leaves the sale unfinished, so nothing is stored.
      await addCashPayment(page, '10');
      await expect(s.getByText('10.00 USD', { exact: true })).toBeVisible();
    },
    // The payment list must be empty again while the amount due is still the full 25.00.
    fresh: async (s) => {
      await expect(s.getByText('No hay pagos agregados')).toBeVisible();
      await expect(s.locator('.qv-banner__amount').first()).toHaveText('25.00');
    },
  },
  {
    screen: 'sale-summary',
    // Each pass completes a sale with its own customer and price, so a summary kept from the first
    // would show the wrong name.
    route: (pass) => (pass === 0 ? soldTo('Pedro', '4') : soldTo('Rosa', '7')),
    unchangeable: 'it shows the sale just stored; its buttons leave it',
    fresh: async (s) => {
      await expect(s.getByText('Rosa', { exact: true })).toBeVisible();
      await expect(s.getByText('Pedro')).toHaveCount(0);
    },
  },
  {
    screen: 'ticket',
    // The ticket is left through "Regresar" and not the usual back button. The history beneath
    // stays open between the passes, and another card is tapped.
    route: (pass) => [
      drawer('history', 'Historial'),
      tap(
        'Ticket',
        (list) => list.locator('.qv-history-card', { hasText: pass === 0 ? 'Luis' : 'Marta' }),
        (ticket) => ticket.getByRole('button', { name: 'Regresar' }).click(),
      ),
    ],
    unchangeable: 'it shows one stored sale; its buttons hand out the PDF',
    fresh: async (s) => {
      await expect(s.getByText('Cliente: Marta', { exact: true })).toBeVisible();
      await expect(s.getByText('Cliente: Luis')).toHaveCount(0);
    },
  },
  {
    screen: 'debts',
    route: () => [quick('debts', 'Quien me debe')],
    // The hidden card proves that the filter took effect before the screen is left.
    change: async (s) => {
      await s.getByRole('searchbox').fill('lu');
      await expect(s.locator('.qv-debt-card', { hasText: 'Marta' })).toHaveCount(0);
    },
    fresh: async (s) => {
      await expect(s.getByRole('searchbox')).toHaveValue('');
      await expect(s.locator('.qv-debt-card', { hasText: 'Marta' })).toBeVisible();
      await expect(s.locator('.qv-debt-card', { hasText: 'Luis' })).toBeVisible();
    },
  },
  {
    screen: 'sales-history',
    route: () => [drawer('history', 'Historial')],
    // This works only if the list is longer than the window; otherwise the scroll position stays
    // at 0 and the row fails.
    change: (s) => scrollDownTo(s, s.getByText('Resumen General')),
    fresh: (s) => expect.poll(() => scrollTop(s)).toBe(0),
  },
  {
    screen: 'customer-debt-history',
    // The customer's name is in the last two titles, so the passes share just the customer list
    // and both upper screens are opened anew.
    route: (pass) => {
      const name = pass === 0 ? 'Luis' : 'Marta';
      return [customers, customerDetail(name), tap(`Historial - ${name}`, button('Ver historial'))];
    },
    unchangeable: "it lists one customer's credit sales; a card opens its ticket",
    fresh: async (s) => {
      // The second customer has a single credit sale, of 30.00; a further card would mean that the
      // first customer's list was still there.
      await expect(s.locator('.qv-history-card')).toHaveCount(1);
      await expect(s.locator('.qv-history-card')).toContainText('30.00');
    },
  },
  {
    screen: 'cash-close',
    route: () => [drawer('cashClose', 'Cierre diario')],
    unchangeable: 'its figures come from the stores; its one action closes the day once confirmed',
    fresh: async (s) => {
      // The number is left open because the sales made by the summary row are counted too.
      await expect(s.getByText(/^\d+ ventas abiertas$/)).toBeVisible();
      await expect(button('Cerrar caja de hoy')(s)).toBeEnabled();
    },
  },
  {
    screen: 'close-history',
    route: () => [drawer('closeHistory', 'Historial de cierres')],
    unchangeable: 'a list of stored closes; a card opens its detail',
    // These are the two closes of the seed: no row confirms a close, so the count holds whatever
    // ran before.
    fresh: (s) => expect(s.locator('.qv-close-list-card')).toHaveCount(2),
  },
  {
    screen: 'close-detail',
    // newest first: the second pass opens the older close
    route: (pass) => [
      drawer('closeHistory', 'Historial de cierres'),
      tap('Detalle del cierre', (list) => list.locator('.qv-close-list-card').nth(pass)),
    ],
    unchangeable: 'it shows one stored close',
    fresh: async (s) => {
      await expect(s.getByText('primer turno', { exact: true })).toBeVisible();
      await expect(s.getByText('segundo turno')).toHaveCount(0);
    },
  },
  {
    screen: 'banks',
    route: () => [drawer('settings', 'Configuracion'), tap('Bancos', (settings) => settings.getByText('Gestionar Bancos'))],
    // The change is text typed into the add dialog and then cancelled, as the list itself has no
    // unsaved state.
    change: async (s, page) => {
      await button('Agregar banco')(s).click();
      await page.getByLabel('Nombre del banco').fill('Banco Sur');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.getByLabel('Nombre del banco')).toHaveCount(0);
    },
    // Freshness lies in the dialog here, so it is opened again to see that its field is empty. It
    // must be closed before returning, because the screenshot and the way home follow.
    fresh: async (s, page) => {
      await expect(s.getByText('Banco Nacion', { exact: true })).toBeVisible();
      await button('Agregar banco')(s).click();
      await expect(page.getByLabel('Nombre del banco')).toHaveValue('');
      // Lets the dialog finish opening, so that Cancelar is tapped on a still form.
      await waitForStillScreen(page);
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.getByLabel('Nombre del banco')).toHaveCount(0);
    },
  },
  {
    screen: 'inventory',
    route: () => [quick('inventory', 'Inventario')],
    // The search finds one product, but that one has 40 in stock, so together with the chip the
    // count falls to 0.
    change: async (s) => {
      await s.getByRole('textbox', { name: 'Buscar por nombre o codigo' }).fill('har');
      await chip(s, 'Sin stock').click();
      await expect(s.getByTestId('inventory-count')).toHaveText('0');
    },
    // The search, the chip and the count are checked separately, since a filter could survive
    // without showing in its control.
    fresh: async (s) => {
      await expect(s.getByRole('textbox', { name: 'Buscar por nombre o codigo' })).toHaveValue('');
      await expect(chip(s, 'Todos')).toHaveClass(/qv-chip--selected/);
      await expect(s.getByTestId('inventory-count')).toHaveText('2');
    },
  },
  {
    screen: 'new-product',
    route: () => [quick('inventory', 'Inventario'), tap('Nuevo Producto', button('Nuevo producto'))],
    change: async (s) => {
      await field(s, 'Nombre').fill('Leche');
      await field(s, 'Codigo de barras').fill('abc');
      await field(s, 'Precio Venta USD').fill('2');
    },
    fresh: async (s) => {
      // "Stock" was never filled, so besides the cleared fields this shows that the form has no
      // value of its own there.
      for (const label of ['Nombre', 'Codigo de barras', 'Precio Venta USD', 'Stock'])
        await expect(field(s, label)).toHaveValue('');
    },
  },
  {
    screen: 'edit-product',
    // The second pass opens the other product from the same list, so name and stock must come from
    // the record tapped.
    route: (pass) => [
      quick('inventory', 'Inventario'),
      tap('Editar Producto', (list) =>
        card('product-card', pass === 0 ? 'Harina' : 'Arroz')(list).locator('.qv-product-card__name'),
      ),
    ],
    change: async (s) => {
      await field(s, 'Nombre').fill('Harina PAN');
      await field(s, 'Stock').fill('99');
    },
    fresh: async (s) => {
      await expect(field(s, 'Nombre')).toHaveValue('Arroz');
      // 2 is the seeded stock of this product, neither the first one's 40 nor the 99 typed on the
      // earlier visit.
      await expect(field(s, 'Stock')).toHaveValue('2');
    },
  },
  {
    screen: 'customers',
    route: () => [customers],
    // The search matches a customer who has a phone number, so adding the "Sin telefono" chip
    // leaves no card.
    change: async (s) => {
      await s.getByRole('textbox', { name: 'Buscar por nombre o telefono' }).fill('mar');
      await chip(s, 'Sin telefono').click();
      await expect(s.getByTestId('customer-card')).toHaveCount(0);
    },
    fresh: async (s) => {
      await expect(s.getByRole('textbox', { name: 'Buscar por nombre o telefono' })).toHaveValue('');
      await expect(chip(s, 'Todos')).toHaveClass(/qv-chip--selected/);
      // Looks for the two seeded customers by name and does not count cards, as the list can also
      // hold buyers from earlier rows.
      await expect(card('customer-card', 'Luis')(s)).toBeVisible();
      await expect(card('customer-card', 'Marta')(s)).toBeVisible();
    },
  },
  {
    screen: 'customer-detail',
    route: (pass) => [customers, customerDetail(pass === 0 ? 'Luis' : 'Marta')],
    unchangeable: 'its editor is a dialog that only saves or cancels',
    // The phone number belongs to the second customer, and the first one's name may not appear
    // anywhere on the page.
    fresh: async (s) => {
      await expect(s.getByText('04140001122', { exact: true })).toBeVisible();
      await expect(s.getByText('Luis')).toHaveCount(0);
    },
  },
  {
    screen: 'customer-campaign',
    route: (pass) => [
      customers,
      {
        title: 'Campana WhatsApp',
        go: async (list) => {
          // The second pass narrows the list first, and the campaign is meant to take over that
          // selection.
          if (pass === 1) await list.getByRole('textbox', { name: 'Buscar por nombre o telefono' }).fill('marta');
          await list.getByRole('button', { name: 'Campana WhatsApp' }).last().click();
        },
      },
    ],
    change: (s) => s.getByRole('textbox', { name: 'Plantilla del mensaje' }).fill('Hola {nombre}, hoy hay oferta.'),
    // The template must be back to its default wording, and the single row shows that the
    // recipients are those of the filtered list.
    fresh: async (s) => {
      await expect(s.getByRole('textbox', { name: 'Plantilla del mensaje' })).toHaveValue(
        /^Hola \{nombre\}, te escribe QUENVALE/,
      );
      await expect(s.getByTestId('campaign-row')).toHaveCount(1);
      await expect(s.getByTestId('campaign-row')).toContainText('Marta');
    },
  },
  {
    screen: 'reports',
    route: () => [quick('reports', 'Reportes')],
    // Leaves the period on the month, so the return to today's chip is a real change.
    change: (s) => chip(s, 'Mes').click(),
    fresh: (s) => expect(chip(s, 'Hoy')).toHaveClass(/qv-chip--selected/),
  },
  {
    screen: 'restaurant-hub',
    route: () => [hub],
    unchangeable: 'its tiles only open the restaurant screens',
    fresh: async (s) => {
      for (const tile of [/^Catalogo y combos/, /^Nuevo pedido interno/, /^Pedidos y delivery/, /^Venta en linea/]) {
        await expect(button(tile)(s)).toBeVisible();
      }
    },
  },
  {
    screen: 'restaurant-menu',
    route: () => [hub, tap('Catalogo y combos', button(/^Catalogo y combos/))],
    change: async (s, page) => {
      // The edit button is not inside the element with the test id but beside it, hence the step
      // up to the parent.
      await card('menu-item', 'Arepa')(s).locator('..').getByRole('button', { name: 'Editar' }).click();
      const editor = page.getByRole('dialog', { name: 'Editar item' });
      await editor.getByLabel('Nombre').fill('Arepa grande');
      await editor.getByRole('button', { name: 'Cancelar' }).click();
      await expect(editor).toHaveCount(0);
    },
    fresh: async (s, page) => {
      // A list of patterns checks number and order as well as text: exactly two items, the first
      // still under its old name.
      await expect(s.getByTestId('menu-item')).toHaveText([/Arepa/, /Empanada/]);
      // Opens the editor for the other item, since a form kept from the first visit would show the
      // cancelled name.
      await card('menu-item', 'Empanada')(s).locator('..').getByRole('button', { name: 'Editar' }).click();
      const editor = page.getByRole('dialog', { name: 'Editar item' });
      await expect(editor.getByLabel('Nombre')).toHaveValue('Empanada');
      await waitForStillScreen(page);
      await editor.getByRole('button', { name: 'Cancelar' }).click();
      await expect(editor).toHaveCount(0);
    },
  },
  {
    screen: 'restaurant-internal-order',
    route: () => [hub, tap('Pedido interno', button(/^Nuevo pedido interno/))],
    // One unit at 3 gives the total of 3.00, which shows that the tap was counted before the
    // screen is left.
    change: async (s) => {
      await field(s, 'Nombre cliente (opcional)').fill('Luis Mora');
      await button('Agregar Arepa')(s).click();
      await expect(s.getByText('Total: USD 3.00')).toBeVisible();
    },
    fresh: async (s) => {
      await expect(field(s, 'Nombre cliente (opcional)')).toHaveValue('');
      await expect(s.getByText('Total: USD 0.00')).toBeVisible();
      // With no unit in the order there is nothing to take away, so the disabled button confirms a
      // quantity of zero.
      await expect(button('Quitar Arepa')(s)).toBeDisabled();
    },
  },
  {
    screen: 'restaurant-orders',
    route: () => [hub, tap('Pedidos y delivery', button(/^Pedidos y delivery/))],
    unchangeable: 'every action on an order is stored or sent at once',
    fresh: (s) => expect(s.getByTestId('order-card').filter({ hasText: 'Marta' })).toBeVisible(),
  },
  {
    screen: 'online-store-settings',
    route: () => [hub, tap('Venta en linea', button(/^Venta en linea/))],
    // Both fields are edited and the save button is left alone, so the stored title and slug must
    // come back.
    change: async (s) => {
      await field(s, 'Titulo publico de tienda').fill('Tienda Norte');
      await field(s, 'Slug de enlace').fill('norte');
    },
    fresh: async (s) => {
      await expect(field(s, 'Titulo publico de tienda')).toHaveValue('Bodega Ana en linea');
      await expect(field(s, 'Slug de enlace')).toHaveValue('bodega-ana');
    },
  },
];

async function shot(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/fresh-${name}.png` });
}

/** The first line of an assertion's failure with what it looked at, expected and got. */
function briefly(error: unknown): string {
  // Keeps the first line and those that begin with Locator, Expected or Received, and drops the
  // rest, such as the call log. An error of one line comes back as it is.
  const lines = String(error).split('\n');
  return [lines[0], ...lines.filter((line) => /^\s*(Locator|Expected|Received)/.test(line)).map((line) => line.trim())].join(' ');
}

/** Home again after a row that went wrong, so the next row starts where a user would. */
async function backHome(page: Page): Promise<void> {
  // Loading the address again also clears any dialog or stack of pages the failed part left open.
  // The session has to outlive the reload, as nothing here signs in again.
  await page.goto('/');
  await expectAfterWork(screenOf(page, HOME));
}

/** Runs one part of a flow; a part that fails is noted, and the flow goes on from home. */
async function attempt(page: Page, failed: string[], name: string, part: () => Promise<void>): Promise<void> {
  // The error is caught inside the step, so the step itself counts as passed and the failure lives
  // on in `failed` alone; callers must assert that list at the end. Should the return home fail as
  // well, that error is not caught and ends the test.
  await test.step(name, async () => {
    try {
      await part();
    } catch (error) {
      failed.push(`${name}: ${briefly(error)}`);
      await backHome(page);
    }
  });
}

test('every screen from home, opened again after a change left unsaved, shows its fresh state', async ({ page, panel }) => {
  // Five minutes, because a single test opens every row's screen twice.
  test.setTimeout(300_000);
  await seedAccount(panel, ANA, seedRestaurant);
  await signInThroughScreens(page, ANA);

  const failed: string[] = [];
  for (const row of ROWS) {
    await attempt(page, failed, row.screen, async () => {
      // Both routes are built up front, since their shared part decides how far the first visit is
      // undone.
      const first = row.route(0);
      const again = row.route(1);
      const depth = sharedDepth(first, again);
      const screen = await walk(page, first);
      // Rows without a change are still opened twice, so a screen keeping the arguments of its
      // first visit is found too.
      if ('change' in row) await row.change(screen, page);
      // Stops at the last screen both routes share, so the covered pages stay mounted as they
      // would for a user going back one step.
      await leave(page, first, depth);
      // Walks the remaining steps from the screen now on top. At depth 0 the index is -1, the
      // title is undefined and `walk` falls back to home.
      const reopened = await walk(page, again.slice(depth), again[depth - 1]?.title);
      await row.fresh(reopened, page);
      await shot(page, row.screen);
      // Leaves the full route this time, because the next row starts at home.
      await leave(page, again);
    });
  }
  // Comparing with an empty list prints all the noted failures together instead of only the first.
  expect(failed).toEqual([]);
});

test('after a walk over every screen, sign-out and another sign-in, home opens the new account’s screens', async ({
  page,
  panel,
}) => {
  test.setTimeout(300_000);
  // The seeds are awaited one after the other because both write through the same static
  // repositories.
  await seedAccount(panel, ANA, seedRestaurant);
  await seedAccount(panel, BRUNO, seedShop);
  await signInThroughScreens(page, ANA);
  const failed: string[] = [];
  for (const row of ROWS) {
    await attempt(page, failed, row.screen, async () => {
      // One visit per screen is enough here: the aim is to have had each of them open under the
      // first account before it signs out.
      const steps = row.route(0);
      await walk(page, steps);
      await leave(page, steps);
    });
  }

  await attempt(page, failed, 'signed in again', async () => {
    await page.getByTestId('home-menu').click();
    await page.getByTestId('drawer-sign-out').click();
    await expectAfterWork(page.getByRole('heading', { name: 'Iniciar sesion' }));
    // Counts hidden pages too, so no screen of the first account may remain in the DOM behind the
    // sign-in form.
    await expect(page.locator('.qv-scaffold__title')).toHaveCount(0);
    await page.getByLabel('Email').fill(BRUNO.email);
    await page.getByLabel('Contrasena', { exact: true }).fill(BRUNO.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expectAfterWork(screenOf(page, HOME));
    // The list form demands exactly one title in the whole DOM: home, with nothing mounted beneath
    // or beside it.
    await expect(page.locator('.qv-scaffold__title')).toHaveText([HOME]);

    const list = await walk(page, [customers]);
    await expect(card('customer-card', 'Bruno Diaz')(list)).toBeVisible();
    // The shop's seed has one customer, so a second card could come only from the account that
    // signed out.
    await expect(list.getByTestId('customer-card')).toHaveCount(1);
    // Home stays mounted under the open screen, so two titles are right; a third would be a page
    // kept from before.
    await expect(page.locator('.qv-scaffold__title')).toHaveText([HOME, 'Clientes']);
    await shot(page, 'signed-in-again-customers');
    // Back to home, since the inventory shortcut tapped next is there.
    await leave(page, [customers]);

    const inventory = await walk(page, [quick('inventory', 'Inventario')]);
    await expect(card('product-card', 'Cafe')(inventory)).toBeVisible();
    // One product is what the second seed holds, against two in the first.
    await expect(inventory.getByTestId('inventory-count')).toHaveText('1');
    await expect(page.locator('.qv-scaffold__title')).toHaveText([HOME, 'Inventario']);
    await shot(page, 'signed-in-again-inventory');
  });
  // Covers the walk as well as the second sign-in: an error in either is in this list.
  expect(failed).toEqual([]);
});
