/*
 * Generates a large, repeatable data set and writes it into the app's repositories. A single
 * random stream, created in seedBigShop, is passed down through the builders for products, buyers,
 * sales, instalments and payments, so the values depend on the order of the draws: adding,
 * removing or moving one changes everything generated after it. Sales are built day by day, summed
 * into that day's close, then marked as closed, and the stores are written only once all lists are
 * complete. A second entry point turns the same seed into a snapshot and puts it on a fake panel
 * account.
 */
import { Bank } from '../../src/features/banks/models/bank';
import { BankRepository } from '../../src/features/banks/bank-repository';
import { CashRepository } from '../../src/features/cash/cash-repository';
import { DailyCloseRepository } from '../../src/features/daily_close/daily-close-repository';
import { DailyClose } from '../../src/features/daily_close/models/daily-close';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { CreditMode } from '../../src/features/sales/models/credit-mode';
import { CurrencyType } from '../../src/features/sales/models/currency-type';
import { Installment } from '../../src/features/sales/models/installment';
import { ItemSource } from '../../src/features/sales/models/item-source';
import { Payment } from '../../src/features/sales/models/payment';
import { PaymentMethod } from '../../src/features/sales/models/payment-method';
import { Sale } from '../../src/features/sales/models/sale';
import { SaleItem } from '../../src/features/sales/models/sale-item';
import { SaleType } from '../../src/features/sales/models/sale-type';
import { SalesRepository } from '../../src/features/sales/sales-repository';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { normalizeMoney } from '../../src/core/values/money';
import type { FakeControlPanel } from './fake-control-panel';
import { snapshotOfSeed } from './e2e/business-snapshot';

/** The size of a shop that has traded for a few years. */
export const BIG_SHOP = { sales: 20_000, products: 2_000, customers: 1_500, dailyCloses: 300 } as const;

/** The signed-in account of the seed (the snapshot's "user" is the test account). */
export const BIG_SHOP_ACCOUNT = { email: 'ana@example.com', password: 'Clave#Segura12' } as const;

/**
 * A Monday, 3 November 2025, in local time (months count from 0). With Sundays left out, 300
 * trading days are 50 full weeks and end on Saturday 17 October 2026.
 */
const FIRST_DAY = new Date(2025, 10, 3, 8, 0, 0);
/**
 * Bolivars per dollar, used both to convert amounts and as the rate recorded on each payment: 10
 * USD becomes 365 Bs.
 */
const RATE = 36.5;
/**
 * Payments draw their bank from this list and seedBigShop stores the same names as banks, so a
 * payment never names a bank the shop lacks.
 */
const BANKS = ['Banco de Venezuela', 'Banesco', 'Mercantil'];
const FIRST_NAMES = ['Ana', 'Luis', 'Maria', 'Jose', 'Carmen', 'Pedro', 'Rosa', 'Carlos', 'Elena', 'Jorge', 'Lucia', 'Miguel'];
const LAST_NAMES = ['Perez', 'Gonzalez', 'Rodriguez', 'Lopez', 'Martinez', 'Garcia', 'Hernandez', 'Diaz', 'Torres', 'Rojas'];
const GOODS = ['Harina', 'Arroz', 'Azucar', 'Cafe', 'Aceite', 'Pasta', 'Leche', 'Queso', 'Jabon', 'Sardina', 'Atun', 'Galleta'];
const BRANDS = ['Pan', 'Mary', 'Montalban', 'Fama', 'Vatel', 'Primor', 'Nestle', 'Polar', 'Las Llaves', 'Margarita'];
const SIZES = ['250 g', '500 g', '1 kg', '2 kg', '1 l', '2 l', 'x6', 'x12'];

/** A small seeded generator (mulberry32): the same shop on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the result unsigned before the division by 2^32, so it lies in [0, 1)
    // and never reaches 1, which pick and between rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * The list must not be empty: index 0 of an empty list would give undefined despite the return
 * type.
 */
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Both ends are included: between(rand, 1, 5) adds 0 to 4 to the low end.
 */
const between = (rand: Rand, low: number, high: number) => low + Math.floor(rand() * (high - low + 1));

function uuid(rand: Rand): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16));
  // Positions 12 and 16 hold the version and variant digits of a version 4 UUID. The variant keeps
  // two random bits and sets the top one, so f (15) becomes 3 | 8 = 11, written b.
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 3) | 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The trading days: every day but Sunday, from the first one on. */
function tradingDays(count: number): Date[] {
  const days: Date[] = [];
  // Steps by calendar date rather than by 24 hours, so each day opens at 8:00 local time even
  // across a clock change. The loop counts the days kept, not the days visited.
  for (let d = new Date(FIRST_DAY); days.length < count; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 8)) {
    if (d.getDay() !== 0) days.push(d);
  }
  return days;
}

/**
 * Goods, brands and sizes combine in only 960 ways for 2,000 products, so the running number at
 * the end of the name is what keeps names distinct.
 */
function products(rand: Rand): InventoryProduct[] {
  return Array.from({ length: BIG_SHOP.products }, (_, i) => {
    const price = normalizeMoney(0.5 + rand() * 29.5);
    // About 8 in 100 products are out of stock. Those skip the second draw, so changing this share
    // also shifts every value drawn later.
    const stock = rand() < 0.08 ? 0 : between(rand, 1, 200);
    return new InventoryProduct({
      id: uuid(rand),
      name: `${pick(rand, GOODS)} ${pick(rand, BRANDS)} ${pick(rand, SIZES)} ${i + 1}`,
      salePriceUsd: price,
      costUsd: normalizeMoney(price * (0.6 + rand() * 0.2)),
      stock,
      minStock: between(rand, 2, 10),
      barcode: rand() < 0.7 ? String(7590000000000 + i * 7919) : '',
      createdAt: new Date(FIRST_DAY.getTime() - between(rand, 1, 400) * 86_400_000),
    });
  });
}

interface Buyer {
  name: string;
  phone: string;
}

/**
 * There are only 120 pairs of first and last name, so the running number tells buyers apart.
 * Phones differ too, in steps of 37, and the last one, 1,055,463, still has seven digits.
 */
function buyers(rand: Rand): Buyer[] {
  return Array.from({ length: BIG_SHOP.customers }, (_, i) => ({
    name: `${pick(rand, FIRST_NAMES)} ${pick(rand, LAST_NAMES)} ${i + 1}`,
    phone: `0414${String(1_000_000 + i * 37).padStart(7, '0')}`,
  }));
}

/**
 * Takes an amount in dollars and settles it either in cash dollars or in bolivars through a bank
 * method. Cash bolivars and bank dollars never occur, so those two sums of a daily close have
 * nothing to add up.
 */
function payment(rand: Rand, usd: number, at: Date): Payment {
  const inBs = rand() < 0.5;
  const method = inBs
    ? pick(rand, [PaymentMethod.transfer, PaymentMethod.mobilePayment, PaymentMethod.card])
    : PaymentMethod.cash;
  return new Payment({
    amount: inBs ? normalizeMoney(usd * RATE) : usd,
    currency: inBs ? CurrencyType.bs : CurrencyType.usd,
    method,
    exchangeRate: RATE,
    bank: method === PaymentMethod.cash ? null : pick(rand, BANKS),
    date: at,
    gateway: method === PaymentMethod.transfer ? 'transferencia_nacional' : null,
    reference: method === PaymentMethod.cash ? null : String(between(rand, 100_000, 999_999)),
  });
}

/** Weekly instalments, the first ones paid while the sale is old enough. */
function installments(rand: Rand, total: number, at: Date, lastDay: Date): Installment[] {
  const count = between(rand, 2, 4);
  const share = normalizeMoney(total / count);
  return Array.from({ length: count }, (_, i) => {
    // The last instalment takes what the earlier shares leave of the total, so rounding a share
    // does not make the plan drift from the sale: if 10 over 3 gives shares of 3.33, the last is
    // 3.34.
    const amount = i === count - 1 ? normalizeMoney(total - share * (count - 1)) : share;
    const dueDate = new Date(at.getTime() + (i + 1) * 7 * 86_400_000);
    // Each instalment already due is drawn on its own, so a later one can be paid while an earlier
    // one is open. One not yet due makes no draw.
    const paid = dueDate < lastDay && rand() < 0.8;
    return new Installment({
      number: i + 1,
      dueDate,
      amountUsd: amount,
      paidAmountUsd: paid ? amount : 0,
      paidAt: paid ? dueDate : null,
    });
  });
}

function sale(rand: Rand, at: Date, lastDay: Date, goods: readonly InventoryProduct[], buyer: Buyer | null): Sale {
  const items = Array.from({ length: between(rand, 1, 5) }, () => {
    // Products are drawn with replacement, so two lines of one sale may hold the same product.
    // Name, cost and price are taken from the product as generated.
    const product = pick(rand, goods);
    return new SaleItem({
      productId: product.id,
      name: product.name,
      quantity: between(rand, 1, 4),
      purchasePrice: product.costUsd,
      salePrice: product.salePriceUsd,
      source: ItemSource.inventory,
    });
  });
  const total = normalizeMoney(items.reduce((sum, item) => sum + item.salePrice * item.quantity, 0));
  // Only a sale with a buyer can be on credit. Keeping this a const lets TypeScript treat buyer as
  // non-null after the early return below.
  const credit = buyer !== null && rand() < 0.25;
  if (!credit) {
    return new Sale({
      id: uuid(rand),
      saleType: SaleType.contado,
      customerName: buyer?.name ?? '',
      customerPhone: buyer?.phone ?? '',
      items,
      totalUsd: total,
      paidUsd: total,
      payments: [payment(rand, total, at)],
      createdAt: at,
    });
  }
  if (rand() < 0.5) {
    const plan = installments(rand, total, at, lastDay);
    // The paid amount and the payments both come from the paid instalments of this plan, so they
    // describe the same money.
    const paid = normalizeMoney(plan.reduce((sum, i) => sum + i.paidAmountUsd, 0));
    return new Sale({
      id: uuid(rand),
      saleType: SaleType.fiado,
      customerName: buyer.name,
      customerPhone: buyer.phone,
      items,
      totalUsd: total,
      paidUsd: paid,
      payments: plan.filter((i) => i.paidAt !== null).map((i) => payment(rand, i.amountUsd, i.paidAt!)),
      creditMode: CreditMode.installments,
      installments: plan,
      createdAt: at,
    });
  }
  // Six in ten simple debts are fully paid, the others up to half. The payment is dated three days
  // after the sale, and a paid amount of 0 gets none.
  const paid = rand() < 0.6 ? total : normalizeMoney(total * rand() * 0.5);
  return new Sale({
    id: uuid(rand),
    saleType: SaleType.fiado,
    customerName: buyer.name,
    customerPhone: buyer.phone,
    items,
    totalUsd: total,
    paidUsd: paid,
    payments: paid > 0 ? [payment(rand, paid, new Date(at.getTime() + 3 * 86_400_000))] : [],
    creditMode: CreditMode.simple,
    createdAt: at,
  });
}

function close(day: readonly Sale[], at: Date): DailyClose {
  const sum = (f: (s: Sale) => number) => normalizeMoney(day.reduce((total, s) => total + f(s), 0));
  const cost = sum((s) => s.items.reduce((t, i) => t + i.purchasePrice * i.quantity, 0));
  // Counts only payments made by closing time. Credit payments are dated at least three days after
  // their sale, so they stay out of that day's cash and bank sums.
  const inCurrency = (currency: CurrencyType, cash: boolean) =>
    sum((s) =>
      s.payments
        .filter((p) => p.currency === currency && (p.method === PaymentMethod.cash) === cash && p.date.getTime() <= at.getTime())
        .reduce((t, p) => t + p.amount, 0),
    );
  return new DailyClose({
    closedAt: at,
    totalVentas: sum((s) => s.totalUsd),
    totalPagado: sum((s) => s.paidUsd),
    totalDeudas: sum((s) => s.debtUsd),
    totalCosto: cost,
    totalGanancia: normalizeMoney(sum((s) => s.totalUsd) - cost),
    cashUsd: inCurrency(CurrencyType.usd, true),
    cashBs: inCurrency(CurrencyType.bs, true),
    bankBs: inCurrency(CurrencyType.bs, false),
    bankUsd: inCurrency(CurrencyType.usd, false),
    userId: 'u-ana',
    closedByName: 'Ana Perez',
    salesCount: day.length,
    itemsCount: day.reduce((t, s) => t + s.totalItems, 0),
    localCurrencyCode: 'VES',
  });
}

/**
 * The big shop, written through the app's own stores of the open scope: 20,000 sales of 1 to 5
 * lines (a quarter of those with a buyer on credit, in one debt or weekly instalments, with their
 * payments), 2,000 products, 1,500 customers derived from the sales, and one daily close per
 * trading day, 300 of them, each closing its day's sales. The same shop on every run.
 */
export async function seedBigShop(): Promise<void> {
  const rand = random(20_000);
  SettingsRepository.setCountryCode('VE');
  SettingsRepository.toggleInventory(true);
  SettingsRepository.toggleBanks(true);
  const goods = products(rand);
  const people = buyers(rand);
  const days = tradingDays(BIG_SHOP.dailyCloses);
  const lastDay = new Date(days[days.length - 1].getTime() + 86_400_000);
  const sales: Sale[] = [];
  const closes: DailyClose[] = [];
  for (let d = 0; d < days.length; d++) {
    // Takes the difference from a running target, so the counts add up to exactly 20,000 although
    // 20,000 / 300 is not whole: the first days get 66, 67 and 67. It needs the earlier days
    // already in sales.
    const count = Math.floor(((d + 1) * BIG_SHOP.sales) / days.length) - sales.length;
    const day: Sale[] = [];
    for (let i = 0; i < count; i++) {
      // Spreads the sales over 11 hours, roughly ten minutes apart. The jitter stays under a
      // minute, so times keep rising and the last sale falls before the close, 12 hours after
      // opening.
      const at = new Date(days[d].getTime() + Math.floor((i * 11 * 3_600_000) / count) + between(rand, 0, 59_999));
      // Every buyer buys at least once, so the sales name exactly the shop's customers.
      const n = sales.length + day.length;
      // The first 3,000 sales alternate: sale 0 goes to people[0], sale 1 to nobody, sale 2998 to
      // people[1499]. After that 45 in 100 get a random buyer. This needs at least twice as many
      // sales as customers.
      const buyer = n < people.length * 2 ? (n % 2 === 0 ? people[n / 2] : null) : rand() < 0.45 ? pick(rand, people) : null;
      day.push(sale(rand, at, lastDay, goods, buyer));
    }
    const closedAt = new Date(days[d].getTime() + 12 * 3_600_000);
    closes.push(close(day, closedAt));
    // Each sale is rebuilt from its fields with the same closing time as its day's close, which
    // ties the two together.
    sales.push(...day.map((s) => new Sale({ ...s.fields, isClosed: true, closedAt })));
  }
  await InventoryRepository.replaceAll(goods);
  await SalesRepository.replaceAll(sales);
  await DailyCloseRepository.replaceAll(closes);
  // Bank and cash balances are fixed figures, not sums of the generated payments.
  await BankRepository.replaceAll(BANKS.map((name, i) => new Bank(name, 120 * i, 25_000 + 1_000 * i)));
  await CashRepository.setBalances({ usd: 840, bs: 12_500 });
}

/**
 * A panel account holding the big shop as a device left it after its last push: the latest
 * snapshot and the business state are the same copy. The snapshot is built once per process.
 */
export async function seedBigShopAccount(panel: FakeControlPanel): Promise<void> {
  const snapshot = await snapshotOfSeed(seedBigShop);
  await panel.addAccount({
    email: BIG_SHOP_ACCOUNT.email,
    password: BIG_SHOP_ACCOUNT.password,
    user: { name: 'Ana Perez', businessName: 'Bodega Ana', countryCode: 'VE', state: 'Zulia' },
    latestSnapshot: snapshot,
    latestSnapshotGeneratedAt: String(snapshot.generatedAt ?? ''),
    state: snapshot,
  });
}
