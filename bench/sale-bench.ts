/**
 * What one sale costs beyond storing itself: `SalesController.finalizeSale` with 1,000, 10,000
 * and 50,000 stored sales, and the daily close of 1,000 open sales, each as a ratio against one
 * plain put of the same sale record into an encrypted box, measured in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppBusinessScopeService } from '../src/core/system/app-business-scope-service';
import { DebugLog } from '../src/core/system/debug-log';
import { systemClock, type Clock } from '../src/platform/clock';
import { configureNodePlatform } from '../src/platform/node';
import { Platform } from '../src/platform/platform';
import { Strova, StrovaAesCipher, type Box, type FrameKey } from '../src/strova';
import { BankRepository } from '../src/features/banks/bank-repository';
import { CashRepository } from '../src/features/cash/cash-repository';
import { CustomerRepository } from '../src/features/customers/customer-repository';
import { DailyCloseRepository } from '../src/features/daily_close/daily-close-repository';
import { DailyCloseService } from '../src/features/daily_close/daily-close-service';
import { DailyClose } from '../src/features/daily_close/models/daily-close';
import { InventoryRepository } from '../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../src/features/inventory/models/inventory-product';
import { InventoryProductAdapter } from '../src/features/inventory/models/inventory-product-adapter';
import { SalesRecordAdapters } from '../src/features/sales/models/adapters/sales-record-adapters';
import { CurrencyType } from '../src/features/sales/models/currency-type';
import { ItemSource } from '../src/features/sales/models/item-source';
import { Payment } from '../src/features/sales/models/payment';
import { PaymentMethod } from '../src/features/sales/models/payment-method';
import { Sale } from '../src/features/sales/models/sale';
import { SaleItem } from '../src/features/sales/models/sale-item';
import { SaleType } from '../src/features/sales/models/sale-type';
import { SalesController } from '../src/features/sales/sales-controller';
import { SalesRepository } from '../src/features/sales/sales-repository';
import { SettingsRepository } from '../src/features/settings/settings-repository';

/**
 * An odd count makes the median one of the measured times: index 12 of 25 sorted values.
 */
const RUNS = 25;
const CUSTOMERS = 200;
/**
 * Ids run from `p0` to `p19`; the stored sales and `newSale` refer to products by these ids.
 */
const PRODUCTS = 20;

// Real time, but the 5-second sync timer never fires: no backup runs in the middle of a figure.
const clock: Clock = { ...systemClock, setTimeout: () => ({ cancel() {} }), setInterval: () => ({ cancel() {} }) };

/**
 * Node exposes `gc` only when started with `--expose-gc`; without it the calls below do nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
/**
 * Sorts a copy, so the caller's array keeps its order. An even count would give the upper of the
 * two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The same `i` gives the same sale. Two products at 2.5 and a bag at 0.25 make the total of 5.25;
 * every fifth sale is `fiado` and pays only 2, which leaves 3.25 owing. With 200 customers, 1,000
 * sales give each of them five.
 */
function storedSale(i: number, open = false): Sale {
  const c = i % CUSTOMERS;
  // Sales lie one minute apart, so 50,000 of them span about 35 days.
  const when = new Date(Date.UTC(2025, 0, 1) + i * 60_000);
  return new Sale({
    id: `bench-${i}`,
    customerId: `cust_bench_${c}`,
    saleType: i % 5 === 0 ? SaleType.fiado : SaleType.contado,
    customerName: `Cliente ${c}`,
    customerPhone: `0414${String(1_000_000 + c)}`,
    items: [
      new SaleItem({
        productId: `p${i % PRODUCTS}`,
        name: `Producto ${i % PRODUCTS}`,
        quantity: 2,
        purchasePrice: 1.2,
        salePrice: 2.5,
        source: ItemSource.inventory,
      }),
      new SaleItem({ productId: null, name: 'Bolsa', quantity: 1, purchasePrice: 0, salePrice: 0.25, source: ItemSource.manual }),
    ],
    totalUsd: 5.25,
    paidUsd: i % 5 === 0 ? 2 : 5.25,
    payments: [
      new Payment({
        amount: i % 5 === 0 ? 2 : 5.25,
        currency: CurrencyType.usd,
        method: PaymentMethod.cash,
        exchangeRate: 40,
        bank: null,
        date: when,
        gateway: null,
        reference: null,
      }),
    ],
    createdAt: when,
    isClosed: !open,
    closedAt: open ? null : when,
  });
}

/**
 * Fills keys from `from` up to but not including `to`. The key is the sale's index, so going from
 * 1,000 to 10,000 adds nine batches and leaves the earlier sales alone.
 */
async function fill(box: Box<unknown>, from: number, to: number, open = false): Promise<void> {
  for (let start = from; start < to; start += 1000) {
    const batch = new Map<FrameKey, unknown>();
    for (let i = start; i < Math.min(to, start + 1000); i++) batch.set(i, storedSale(i, open));
    await box.putAll(batch);
  }
}

/**
 * Two units of `p1` and one of `p2` come to 7.5, and the payments cover it exactly: 5 in dollars
 * plus 100 bs at a rate of 40, which is 2.5.
 */
function newSale(): SalesController {
  const c = new SalesController();
  c.setSaleType(SaleType.contado);
  c.setCustomer(null, 'Cliente 7', '04141000007');
  c.addInventoryProduct('p1', 'Producto 1', 1.2, 2.5);
  c.addInventoryProduct('p1', 'Producto 1', 1.2, 2.5);
  c.addInventoryProduct('p2', 'Producto 2', 1.2, 2.5);
  c.addPayment(5, CurrencyType.usd, PaymentMethod.cash, 40);
  c.addPayment(100, CurrencyType.bs, PaymentMethod.transfer, 40, 'BDV');
  return c;
}

/** Median milliseconds of one plain add of a finished sale record into its own encrypted box. */
async function plainPut(peer: Box<unknown>, sale: Sale): Promise<number> {
  // Each add is awaited before the next starts, so a time covers a single write and not a queue of
  // them.
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await peer.add(sale);
    times.push(performance.now() - t);
  }
  return median(times);
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quenvale-sale-bench-'));
  // The platform is configured first, because the directories and files used just below are read
  // from `Platform`.
  configureNodePlatform(root, { clock });
  // Log output is dropped so that writing it does not count in the figures.
  DebugLog.sink = () => undefined;
  const home = await Platform.directories.documents();
  Strova.init(home, Platform.files);
  // Adapters are registered before the typed boxes open and before any record is written. The
  // check avoids registering type id 1 twice.
  if (!Strova.isAdapterRegistered(1)) Strova.registerAdapter(new InventoryProductAdapter());
  SalesRecordAdapters.registerAll(Strova);
  // A new key for each process is enough, as the boxes live in a temporary folder that is deleted
  // at the end.
  const cipher = new StrovaAesCipher(crypto.getRandomValues(new Uint8Array(32)));
  const open = (base: string, type?: typeof Sale | typeof DailyClose | typeof InventoryProduct) =>
    Strova.openBox<unknown>(AppBusinessScopeService.boxName(base), { encryptionCipher: cipher, ...(type ? { type } : {}) });

  const salesBox = await open('sales', Sale);
  await open('customers');
  await open('inventory', InventoryProduct);
  await open('banks');
  await open('cash_state');
  await open('daily_closes', DailyClose);
  // The peer uses the same cipher as the app's boxes, so both sides of each ratio pay for
  // encryption.
  const peer = await Strova.openBox<unknown>('bench_peer', { encryptionCipher: cipher });

  SettingsRepository.toggleInventory(true);
  // The timed loops finish 150 sales in all (three sizes, two passes of 25), which is 300 units of
  // `p1`; a stock of 1,000,000 does not run out.
  for (let p = 0; p < PRODUCTS; p++) {
    await InventoryRepository.addProduct(
      new InventoryProduct({
        id: `p${p}`,
        name: `Producto ${p}`,
        salePriceUsd: 2.5,
        costUsd: 1.2,
        stock: 1_000_000,
        minStock: 0,
        barcode: '',
      }),
    );
  }
  SalesRepository.init();
  BankRepository.init();
  CashRepository.init();
  DailyCloseRepository.init();
  await CustomerRepository.init();
  // The name matches the bank given to the transfer payment in `newSale`.
  await BankRepository.addBank('BDV');

  console.log(`finalizeSale, median of ${RUNS} sales (2 lines, 2 payments), against one plain put of the same record:`);
  let stored = 0;
  for (const target of [1_000, 10_000, 50_000]) {
    // Only the gap to the next size is written: 1,000 sales, then 9,000, then 40,000.
    await fill(salesBox, stored, target);
    stored = target;
    // `fill` writes straight to the box and goes round the repository, so the repository is
    // initialised again and the customers rebuilt before anything is timed.
    SalesRepository.init();
    await CustomerRepository.syncFromSales(SalesRepository.allSales);
    // Collecting now keeps the garbage of the fill from being collected during a timed sale.
    gc();
    const timed = async (): Promise<{ ms: number; sale: Sale }> => {
      const times: number[] = [];
      let last: Sale | null = null;
      for (let i = 0; i < RUNS; i++) {
        // The sale is put together before the clock starts; only `finalizeSale` is timed.
        const c = newSale();
        const t = performance.now();
        last = await c.finalizeSale();
        times.push(performance.now() - t);
      }
      return { ms: median(times), sale: last! };
    };
    const full = await timed();
    // The same sales with the customer rebuild from all sales (run by every sales write) left out.
    const rebuild = CustomerRepository.syncFromSales;
    // Swaps the static method for one that does nothing. It must be put back before the next size,
    // whose setup calls it to rebuild the customers.
    CustomerRepository.syncFromSales = async () => undefined;
    const own = await timed();
    CustomerRepository.syncFromSales = rebuild;
    gc();
    // Uses the record the timed sales produced, so the ratio compares like with like.
    const put = await plainPut(peer, full.sale);
    console.log(
      `  ${String(target).padStart(6)} stored sales: finalizeSale ${full.ms.toFixed(2)} ms, plain put ${put.toFixed(3)} ms, ` +
        `ratio ${(full.ms / put).toFixed(1)}x; without the customer rebuild ${own.ms.toFixed(2)} ms, ratio ${(own.ms / put).toFixed(1)}x`,
    );
  }

  console.log('daily close of 1,000 open sales (median of 3), against the same plain put and one batch of 1,000 sales:');
  const closeTimes: number[] = [];
  const batchTimes: number[] = [];
  for (let round = 0; round < 3; round++) {
    // The close of the previous round has used up its open sales, so each round starts again from
    // an empty box and 1,000 open ones.
    await salesBox.clear();
    await fill(salesBox, 0, 1_000, true);
    SalesRepository.init();
    await CustomerRepository.syncFromSales(SalesRepository.allSales);
    gc();
    const t = performance.now();
    const result = await DailyCloseService.performClose({ id: 'bench', name: 'Bench' });
    closeTimes.push(performance.now() - t);
    // A failed close ends the benchmark, so its time never reaches the printed median.
    if (!result.ok) throw new Error(result.message);
    // The round is part of the key, so a later batch adds 1,000 new entries instead of overwriting
    // the earlier ones. The map is built before the clock starts.
    const batch = new Map<FrameKey, unknown>(SalesRepository.allSales.map((s, i) => [`batch-${round}-${i}`, s]));
    const b = performance.now();
    await peer.putAll(batch);
    batchTimes.push(performance.now() - b);
  }
  // The plain put is measured again with one of these sales, since the earlier figure belongs to a
  // different record.
  const put = await plainPut(peer, SalesRepository.allSales[0]);
  const close = median(closeTimes);
  const batch = median(batchTimes);
  console.log(
    `  close ${close.toFixed(1)} ms, plain put ${put.toFixed(3)} ms (ratio ${(close / put).toFixed(0)}x), ` +
      `batch of 1,000 sales ${batch.toFixed(1)} ms (ratio ${(close / batch).toFixed(2)}x)`,
  );

  // The boxes are closed before the folder that holds their files is removed.
  await Strova.close();
  rmSync(root, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the exit code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});
