/*
 * Checks that customer figures kept up to date sale by sale equal those a rebuild from all stored
 * sales would give. The setup opens test boxes under a fake clock and seeds four typed customers.
 * A random history of sales, payments, undos, closings and hand edits then runs through the
 * repositories, with the list in memory and the stored maps compared after each step. Two fixed
 * tests cover recovery from a failed write and which customers get written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { normalizeMoney } from '../../core/values/money';
import { Strova } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { CustomerRepository } from '../customers/customer-repository';
import { CustomerModel } from '../customers/models/customer-model';
import { SettingsRepository } from '../settings/settings-repository';
import { CurrencyType } from './models/currency-type';
import type { Sale } from './models/sale';
import { SaleType } from './models/sale-type';
import { SalesRepository } from './sales-repository';
import { SaleFixtures as F } from '../../../test/support/sale-fixtures';
import { TestBoxes } from '../../../test/support/test-boxes';
import { seededRandom } from '../../../test/support/seeded-random';

/**
 * Saved when the module loads, before the setup swaps the sink, so the teardown can put the
 * original back.
 */
const sink = DebugLog.sink;
let clock: FakeClock;

// Buyers that meet every rule of the rebuild: one phone written two ways, a name alone, a
// namesake of a typed customer, no phone, no buyer at all, an id of a typed customer, an unknown
// id whose phone a typed customer has.
const BUYERS: { name: string; phone: string; id?: string }[] = [
  { name: 'Ana', phone: '0414 1234567' },
  { name: 'Ana Rojas', phone: '04141234567' },
  { name: 'Luis', phone: '' },
  { name: ' luis ', phone: '' },
  { name: '', phone: '04241112233' },
  { name: 'Marta Diaz', phone: '04160000001' },
  { name: 'Pedro', phone: '04125550000' },
  { name: '', phone: '' },
  { name: 'Carla', phone: '', id: 'typed-carla' },
  { name: 'Otro nombre', phone: '04129998877', id: 'cust_desconocido' },
  { name: 'Nueva', phone: '' },
];

/** The figures the rebuild decides, in a comparable form; the time of the rebuild left out. */
function figures(list: readonly CustomerModel[]) {
  // Sorted by id because `toEqual` compares arrays position by position, and the two lists need
  // not come in the same order.
  return [...list]
    .map((c) => ({
      id: c.id,
      fullName: c.fullName,
      phone: c.phone,
      phoneE164: c.phoneE164,
      purchaseCount: c.purchaseCount,
      lastPurchaseAt: c.lastPurchaseAt?.getTime() ?? null,
      totalSpentUsd: c.totalSpentUsd,
      outstandingDebtUsd: c.outstandingDebtUsd,
      createdAt: c.createdAt.getTime(),
      source: c.source,
      state: c.state,
    }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Reads the box directly, so a test sees what was written and not what the repository holds in
 * memory.
 */
function stored(): Map<string, unknown> {
  const box = Strova.box<unknown>(AppBusinessScopeService.boxName('customers'));
  return new Map([...box.keys].map((k) => [String(k), box.get(k)]));
}

beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 2, 20, 12, 0));
  await TestBoxes.start(clock);
  await TestBoxes.open('sales', 'customers', 'settings');
  SettingsRepository.setCountryCode('VE');
  DebugLog.sink = () => undefined;
  SalesRepository.init();
  await CustomerRepository.init();
  const typed = (id: string, fullName: string, phone = '') =>
    CustomerModel.create({
      id,
      businessScopeId: 'guest',
      fullName,
      phone,
      createdAt: new Date(2026, 0, 1),
      updatedAt: new Date(2026, 0, 1),
    });
  // Each one meets an entry in `BUYERS`: Carla by id, Luis by name, the third by Pedro's phone
  // alone, and Otro by the phone that comes with the unknown id.
  await CustomerRepository.replaceAll([
    typed('typed-carla', 'Carla Perez'),
    typed('typed-luis', 'Luis'),
    typed('typed-pedro', '', '04125550000'),
    typed('typed-otro', 'Otro', '04129998877'),
  ]);
  await SalesRepository.backfillCustomerIds();
});
afterEach(async () => {
  // Takes the spy off `syncFromSales`, so calls counted for one seed do not carry over to the
  // next.
  vi.restoreAllMocks();
  DebugLog.sink = sink;
  await TestBoxes.stop();
});

describe('customer figures follow each stored sale', () => {
  it.each([1, 2, 3, 4, 5, 6])('equal a full rebuild after every step of random history %i', async (seed) => {
    // The choices below all draw from this generator, so the seed and step named in a failure are
    // enough to replay it.
    const next = seededRandom(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    // An amount from 0 to `max` in whole cents: a draw of 0.12345 with a max of 80 gives 9.88.
    const cents = (max: number) => Math.round(next() * max * 100) / 100;
    // Sales as they stood before a payment or a close, with their positions, for the undo branch
    // to store again.
    const earlier: { position: number; sale: Sale }[] = [];
    // The spy only counts; the real rebuild still runs.
    const rebuilds = vi.spyOn(CustomerRepository, 'syncFromSales');
    // With 120 steps, the last check allows fewer than 30 rebuilds beyond those the edit branch
    // asks for itself.
    const steps = 120;
    let screenRebuilds = 0;
    for (let step = 0; step < steps; step++) {
      await clock.advance(Math.floor(next() * 3_600_000));
      // Below 0.45 adds a sale, then up to 0.7 a payment, 0.82 an undo, 0.92 a close of all open
      // sales, and the rest a hand edit. With no sales yet the step always adds one, and an undo
      // with nothing saved becomes a close.
      const roll = next();
      const all = SalesRepository.allSales;
      if (roll < 0.45 || all.length === 0) {
        const buyer = pick(BUYERS);
        // About one total in twenty is 5.255, finer than a cent and not normalized here, so
        // rounding has to agree between the two paths as well. The others are at least 0.01.
        const total = next() < 0.05 ? 5.255 : normalizeMoney(cents(80) + 0.01);
        const fiado = next() < 0.5;
        await SalesRepository.addSale(
          F.sale({
            id: `s${step}`,
            customerId: buyer.id ?? null,
            customerName: buyer.name,
            customerPhone: buyer.phone,
            saleType: fiado ? SaleType.fiado : SaleType.contado,
            totalUsd: total,
            paidUsd: fiado ? Math.min(total, cents(total)) : total,
            // now and then a sale dated before the latest one
            createdAt: new Date(clock.now().getTime() - (next() < 0.2 ? 86_400_000 * 3 : 0)),
          }),
        );
      } else if (roll < 0.7) {
        const position = Math.floor(next() * all.length);
        earlier.push({ position, sale: all[position] });
        const payment =
          next() < 0.5 ? F.payment(cents(20)) : F.payment(cents(400), { currency: CurrencyType.bs, exchangeRate: 36.5 });
        await SalesRepository.addPaymentToSale(position, payment);
      } else if (roll < 0.82 && earlier.length > 0) {
        // The undo of a payment or close: the earlier form of the sale stored again.
        const { position, sale } = earlier.splice(Math.floor(next() * earlier.length), 1)[0];
        // The saved form is picked at random and may be several changes old, so purchases and debt
        // must also follow a sale backwards.
        await SalesRepository.updateSale(position, sale);
      } else if (roll < 0.92) {
        const updates = all.flatMap((sale, position) => (sale.isClosed ? [] : [{ position, sale: sale.markAsClosed() }]));
        for (const u of updates) earlier.push({ position: u.position, sale: all[u.position] });
        await SalesRepository.updateSales(updates);
      } else {
        // An edit typed by hand, now and then a new phone. (Two customers with one phone would
        // make even the rebuild answer differently each time, as the list order moves.)
        const customer = pick(CustomerRepository.all);
        // The step number makes each new phone unique: step 7 gives 04261000007.
        const phone = next() < 0.3 ? `0426${String(1_000_000 + step)}` : customer.phone;
        await CustomerRepository.upsert(customer.copyWith({ notes: `nota ${step}`, phone }));
        // The customers screen rebuilds when it shows the list again.
        await CustomerRepository.syncFromSales(SalesRepository.allSales);
        screenRebuilds++;
      }
      const context = `seed ${seed}, step ${step}`;
      expect(figures(CustomerRepository.all), context).toEqual(figures(CustomerRepository.rebuiltFrom(SalesRepository.allSales)));
      // Catches a figure that is right in memory but was never written, and a stored customer the
      // list no longer has.
      expect(stored(), context).toEqual(new Map(CustomerRepository.all.map((c) => [c.id, c.toMap()])));
    }
    // Most steps move figures without a rebuild: the comparison above is about the incremental path.
    expect(rebuilds.mock.calls.length - screenRebuilds).toBeLessThan(steps / 4);
  });

  it('writes the customers whole again after one of their writes failed', async () => {
    await SalesRepository.addSale(
      F.sale({ id: 'a', customerName: 'Ana', customerPhone: '04141234567', totalUsd: 10, paidUsd: 10 }),
    );
    // Only the customers box fails, so sale `b` is still stored while Ana's new figures are not.
    TestBoxes.failWrites('customers');
    await SalesRepository.addSale(
      F.sale({ id: 'b', customerName: 'Ana', customerPhone: '04141234567', totalUsd: 5, paidUsd: 5 }),
    );
    expect(SalesRepository.allSales).toHaveLength(2);
    TestBoxes.files.clearFaults();
    // A sale to someone else: writing Luis alone would leave Ana's stored figures stale, so the
    // next check passes only if she is written again too.
    await SalesRepository.addSale(F.sale({ id: 'c', customerName: 'Luis', customerPhone: '', totalUsd: 1, paidUsd: 1 }));
    expect(stored()).toEqual(new Map(CustomerRepository.all.map((c) => [c.id, c.toMap()])));
    expect(CustomerRepository.all.find((c) => c.fullName === 'Ana')).toMatchObject({ purchaseCount: 2, totalSpentUsd: 15 });
  });

  it('writes only the customer a sale or payment changes', async () => {
    await SalesRepository.addSale(
      F.sale({ id: 'a', customerName: 'Ana', customerPhone: '04141234567', totalUsd: 10, paidUsd: 10 }),
    );
    await SalesRepository.addSale(F.sale({ id: 'b', customerName: 'Luis', customerPhone: '', totalUsd: 5, paidUsd: 5 }));
    const before = stored();
    // A minute passes, so a customer needlessly written with a new time would differ from
    // `before`.
    await clock.advance(60_000);
    await SalesRepository.addSale(
      F.sale({ id: 'c', customerName: 'Ana', customerPhone: '04141234567', saleType: SaleType.fiado, totalUsd: 20, paidUsd: 5 }),
    );
    // Position 2 is sale `c`, the third one added.
    await SalesRepository.addPaymentToSale(2, F.payment(5));
    const after = stored();
    const anaId = CustomerRepository.all.find((c) => c.fullName === 'Ana')!.id;
    for (const [id, value] of before) {
      if (id === anaId) expect(value).not.toEqual(after.get(id));
      else expect(after.get(id), id).toEqual(value);
    }
    // Sales of 10 and 20 make 30 spent; the debt is 20 less the 5 paid at the sale and the 5 paid
    // later.
    expect(CustomerRepository.all.find((c) => c.id === anaId)).toMatchObject({
      purchaseCount: 2,
      totalSpentUsd: 30,
      outstandingDebtUsd: 10,
    });
  });
});
