/*
 * Covers how the customer list is rebuilt from sales, edited, ordered, stored and loaded. A sale
 * is matched to a stored customer by id, then by phone, and by name if it has no phone; the
 * purchase figures are then worked out from the sales while typed-in details stay. Many tests
 * reload the box before their last check, because the list in memory could be right while the file
 * is not. Injected file faults show what is left after a failed write or open. The last suite
 * covers the rebuild that is put off until the app is idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { Strova } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { TestBoxes } from '../../../test/support/test-boxes';
import { Sale } from '../sales/models/sale';
import { SettingsRepository } from '../settings/settings-repository';
import { CustomerRepository, type CustomerSale } from './customer-repository';
import { CustomerModel } from './models/customer-model';

let clock: FakeClock;
const sink = DebugLog.sink;
/**
 * A function, not a constant, because the box name depends on the current business scope, which
 * one test switches.
 */
const box = () => Strova.box<unknown>(AppBusinessScopeService.boxName('customers'));
/**
 * A day in March 2026 at 10:00. The clock starts at noon on the 20th, so the days used here lie in
 * its past.
 */
const day = (d: number) => new Date(2026, 2, d, 10, 0);

/**
 * A sale is fully paid unless `paid` says otherwise, so a debt appears just where a test asks for
 * one: total 10 with paid 4 leaves 6.
 */
function sale(name: string, phone: string, extra: { id?: string | null; total?: number; paid?: number; at?: Date } = {}): Sale {
  const total = extra.total ?? 10;
  return new Sale({
    customerId: extra.id ?? null,
    saleType: 'fiado',
    customerName: name,
    customerPhone: phone,
    items: [],
    totalUsd: total,
    paidUsd: extra.paid ?? total,
    payments: [],
    createdAt: extra.at ?? day(1),
  });
}

/**
 * A stored customer as a user would have entered it, without purchases unless `extra` gives some.
 */
const typed = (id: string, name: string, phone = '', extra: Partial<Parameters<typeof CustomerModel.create>[0]> = {}) =>
  CustomerModel.create({ id, businessScopeId: 'guest', fullName: name, phone, createdAt: day(1), updatedAt: day(1), ...extra });

/**
 * Reads the list back from the file, so what follows checks the stored state and not the one in
 * memory.
 */
async function reload(): Promise<void> {
  await TestBoxes.reopen('customers');
  await CustomerRepository.init();
}

beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 2, 20, 12, 0));
  await TestBoxes.start(clock);
  await TestBoxes.open('customers');
  SettingsRepository.setCountryCode('VE');
  // Keeps the log quiet during the tests; the original sink is put back afterwards.
  DebugLog.sink = () => undefined;
  await CustomerRepository.init();
});
afterEach(async () => {
  DebugLog.sink = sink;
  await TestBoxes.stop();
});

describe('CustomerRepository.syncFromSales', () => {
  it('joins sales with one phone into one customer, named by the earlier sale', async () => {
    // The phones differ by a space and have the same digits, so both sales belong to one buyer.
    // The later, longer name does not replace the first one.
    await CustomerRepository.syncFromSales([
      sale('Ana', '0414 1234567', { at: day(2), total: 10, paid: 4 }),
      sale('Ana Rojas', '04141234567', { at: day(5), total: 5.255, paid: 5.255 }),
    ]);
    const [c] = CustomerRepository.all;
    expect(CustomerRepository.all).toHaveLength(1);
    // The id is derived with an empty name: where there is a usable phone, it alone decides the
    // id. The debt of 6 comes from the first sale, 10 - 4, as the second is fully paid.
    expect(c).toMatchObject({
      id: CustomerModel.deriveStableId('', '04141234567', { countryCode: 'VE' }),
      fullName: 'Ana',
      phone: '0414 1234567',
      phoneE164: '584141234567',
      purchaseCount: 2,
      totalSpentUsd: 15.25, // 15.255 is 15.2549… in binary
      outstandingDebtUsd: 6,
      source: 'sales',
      countryCode: 'VE',
      state: '',
      businessScopeId: 'guest',
    });
    // The first sale dates the customer, the latest one the last purchase, and the clock the
    // update.
    expect(c.createdAt).toEqual(day(2));
    expect(c.lastPurchaseAt).toEqual(day(5));
    expect(c.updatedAt).toEqual(clock.now());
    await reload();
    expect(CustomerRepository.all.map((x) => x.toMap())).toEqual([c.toMap()]);
  });

  it('counts a sale with an unknown id for the stored customer of its phone, under that customer id', async () => {
    await CustomerRepository.replaceAll([typed('cust_known', 'Luis', '04241112233')]);
    // No customer has the id 'cust_other', so the phone decides. Its dots and dash do not matter,
    // and no second customer appears under the sale's id.
    await CustomerRepository.syncFromSales([sale('Luis P', '0424-111.22.33', { id: 'cust_other' })]);
    expect(CustomerRepository.all.map((c) => [c.id, c.fullName, c.purchaseCount])).toEqual([['cust_known', 'Luis', 1]]);
  });

  it('merges groups of sales that resolve to one stored customer into one record', async () => {
    await CustomerRepository.replaceAll([typed('cust_known', 'Luis', '04241112233', { email: 'l@x.com' })]);
    // The first sale finds the customer by id, the second through its phone because its id is
    // unknown. Both must end in one record: 3 + 7 = 10 spent, with the unpaid 3 as debt.
    await CustomerRepository.syncFromSales([
      sale('Luis', '', { id: 'cust_known', total: 3, paid: 0, at: day(3) }),
      sale('Luis', '04241112233', { id: 'cust_stale', total: 7, at: day(4) }),
    ]);
    expect(CustomerRepository.all).toHaveLength(1);
    expect(CustomerRepository.all[0]).toMatchObject({
      id: 'cust_known',
      purchaseCount: 2,
      totalSpentUsd: 10,
      outstandingDebtUsd: 3,
      email: 'l@x.com',
    });
    expect(CustomerRepository.all[0].lastPurchaseAt).toEqual(day(4));
    await reload();
    // After the reload a duplicate left in the file would show up here as a second entry.
    expect(CustomerRepository.all.map((c) => [c.id, c.purchaseCount])).toEqual([['cust_known', 2]]);
  });

  it('gives a sale with an unknown phone the id of its phone, not a namesake’s', async () => {
    await CustomerRepository.replaceAll([typed('cust_pedro', 'Pedro Perez', '04140000000')]);
    // The name matches a stored customer but the phone does not. The phone wins, so a new customer
    // is made and the stored one keeps a count of 0.
    await CustomerRepository.syncFromSales([sale('Pedro Perez', '04249998877')]);
    const ids = CustomerRepository.all.map((c) => c.id);
    expect(ids).toContain(CustomerModel.deriveStableId('Pedro Perez', '04249998877', { countryCode: 'VE' }));
    expect(CustomerRepository.all.find((c) => c.id === 'cust_pedro')?.purchaseCount).toBe(0);
  });

  it('finds a namesake for a sale without phone and keeps the stored name and details', async () => {
    await CustomerRepository.replaceAll([
      typed('cust_m', 'María Gómez', '', { notes: 'vip', documentId: 'V-1', source: 'manual' }),
    ]);
    // Case and the doubled space are ignored in the comparison. The match adds a purchase and
    // leaves name, notes, document and source as they were typed.
    await CustomerRepository.syncFromSales([sale('maría  gómez', '')]);
    expect(CustomerRepository.all.map((c) => [c.id, c.fullName, c.notes, c.documentId, c.source, c.purchaseCount])).toEqual([
      ['cust_m', 'María Gómez', 'vip', 'V-1', 'manual', 1],
    ]);
  });

  it('fills a blank stored name from the first named sale', async () => {
    await CustomerRepository.replaceAll([typed('cust_x', '  ', '04141234567')]);
    // The first sale has no name to offer, so the next one, Rosa, fills the gap; Rita comes too
    // late.
    await CustomerRepository.syncFromSales([
      sale('', '04141234567'),
      sale('Rosa', '04141234567', { at: day(2) }),
      sale('Rita', '04141234567', { at: day(3) }),
    ]);
    expect(CustomerRepository.all.map((c) => [c.id, c.fullName])).toEqual([['cust_x', 'Rosa']]);
  });

  it('keeps customers without sales with zero figures, and skips buyers it cannot name', async () => {
    await CustomerRepository.replaceAll([
      typed('cust_a', 'Ana', '', { email: 'a@x.com', purchaseCount: 4, totalSpentUsd: 9, lastPurchaseAt: day(1) }),
    ]);
    // Neither this name nor this phone has a letter or digit to derive an id from, so the sale
    // makes no customer.
    await CustomerRepository.syncFromSales([sale('¡¡!!', '--')]);
    expect(CustomerRepository.all).toHaveLength(1);
    // The figures are worked out anew from the sales and not added to: without a sale for Ana, the
    // stored 4 purchases and 9 USD drop to zero, while her email stays.
    expect(CustomerRepository.all[0]).toMatchObject({
      id: 'cust_a',
      email: 'a@x.com',
      purchaseCount: 0,
      totalSpentUsd: 0,
      outstandingDebtUsd: 0,
      lastPurchaseAt: null,
    });
    expect(CustomerRepository.all[0].updatedAt).toEqual(clock.now());
  });

  it('keeps the store empty without customers and sales', async () => {
    await CustomerRepository.syncFromSales([]);
    expect(CustomerRepository.all).toEqual([]);
    expect(box().length).toBe(0);
  });

  it('uses the country setting without a signed-in account', async () => {
    SettingsRepository.setCountryCode('AR');
    // With AR as the country, 01123456789 loses its leading 0 and gets 54 in front; the id is
    // derived for the same country.
    await CustomerRepository.syncFromSales([sale('Ana', '01123456789')]);
    expect(CustomerRepository.all[0]).toMatchObject({
      countryCode: 'AR',
      phoneE164: '541123456789',
      id: CustomerModel.deriveStableId('', '01123456789', { countryCode: 'AR' }),
    });
  });

  it('does not mark the business state dirty, while edits do', async () => {
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    try {
      await CustomerRepository.syncFromSales([sale('Ana', '04141234567')]);
      // A rebuild from sales is not an edit of the business state, so it must not ask for a sync.
      expect(dirty).not.toHaveBeenCalled();
      // An unknown id changes nothing, so it must not mark the state dirty either.
      await CustomerRepository.markContacted('nobody');
      expect(dirty).not.toHaveBeenCalled();
      await CustomerRepository.markContacted(CustomerRepository.all[0].id);
      await CustomerRepository.upsert(typed('cust_b', 'B'));
      await CustomerRepository.replaceAll([]);
      // One call each for the contact, the upsert and the replacement.
      expect(dirty).toHaveBeenCalledTimes(3);
    } finally {
      // The shared `afterEach` does not restore mocks, so the spy has to be removed here even if
      // an expectation fails.
      dirty.mockRestore();
    }
  });

  it('accepts real sales and plain sale views alike', async () => {
    // A plain object with the few fields the rebuild reads, which needs no `Sale` instance.
    const view: CustomerSale = {
      customerId: null,
      customerName: 'Eva',
      customerPhone: '',
      totalUsd: 2,
      debtUsd: 1,
      createdAt: day(2),
    };
    await CustomerRepository.syncFromSales([view]);
    expect(CustomerRepository.all[0]).toMatchObject({ fullName: 'Eva', outstandingDebtUsd: 1 });
  });
});

describe('CustomerRepository edits and order', () => {
  it('orders by newest purchase, then by name without case', async () => {
    await CustomerRepository.replaceAll([
      typed('1', 'Bruno'),
      typed('2', 'ana'),
      typed('3', 'Old', '', { lastPurchaseAt: day(1) }),
      typed('4', 'Recent', '', { lastPurchaseAt: day(19) }),
    ]);
    // Day 19 comes before day 1, and customers without a purchase come last. A comparison with
    // case would put 'Bruno' ahead of 'ana'.
    expect(CustomerRepository.all.map((c) => c.fullName)).toEqual(['Recent', 'Old', 'ana', 'Bruno']);
  });

  it('upserts under the current scope and replaces a known id in place', async () => {
    // A blank scope is filled with the current one, 'guest', whereas a scope already given, like
    // 'otro' below, is kept.
    await CustomerRepository.upsert(typed('a', 'Ana', '', { businessScopeId: '  ' }));
    await CustomerRepository.upsert(typed('b', 'Beto', '', { businessScopeId: 'otro' }));
    // Index 0 is Ana by the name order. Her id is known, so the list must still have two entries
    // afterwards.
    await CustomerRepository.upsert(CustomerRepository.all[0].copyWith({ fullName: 'Ana Luz' }));
    expect(CustomerRepository.all.map((c) => [c.id, c.fullName, c.businessScopeId])).toEqual([
      ['a', 'Ana Luz', 'guest'],
      ['b', 'Beto', 'otro'],
    ]);
    expect(CustomerRepository.all[0].updatedAt).toEqual(clock.now());
  });

  it('marks a contact time', async () => {
    await CustomerRepository.upsert(typed('a', 'Ana'));
    // Moves the clock on, so the contact time cannot be mistaken for the time of the upsert.
    await clock.advance(1000);
    await CustomerRepository.markContacted('a');
    expect(CustomerRepository.all[0].lastContactAt).toEqual(clock.now());
  });

  it('drops blank and repeated ids on replaceAll, the first one staying', async () => {
    await CustomerRepository.replaceAll([typed('a', 'First'), typed(' ', 'Blank'), typed('a', 'Second')]);
    expect(CustomerRepository.all.map((c) => c.fullName)).toEqual(['First']);
    await reload();
    expect(CustomerRepository.all.map((c) => c.fullName)).toEqual(['First']);
  });

  it('ends equal to the last list when rewrites overlap', async () => {
    // All four start without waiting for each other. The replacement discards A and B, and E is
    // added after it, so C, D and E must be left whatever order the writes finish in.
    const writes = [
      CustomerRepository.upsert(typed('a', 'A')),
      CustomerRepository.upsert(typed('b', 'B')),
      CustomerRepository.replaceAll([typed('c', 'C'), typed('d', 'D')]),
      CustomerRepository.upsert(typed('e', 'E')),
    ];
    await Promise.all(writes);
    // The file is what matters here: an older rewrite finishing last would leave its own list in
    // it.
    await reload();
    expect(CustomerRepository.all.map((c) => c.id)).toEqual(['c', 'd', 'e']);
  });

  it('never leaves the store short when a rewrite fails', async () => {
    await CustomerRepository.replaceAll([typed('a', 'A'), typed('b', 'B')]);
    // Hits the write to the customers file. The rewrite must not have removed the old entries
    // beforehand, so the reload still finds both customers.
    TestBoxes.files.injectFault({ op: 'write', path: /customers__guest\.strova$/ });
    await expect(CustomerRepository.syncFromSales([sale('Zoe', '04141234567')])).rejects.toThrow();
    await reload();
    expect(CustomerRepository.all.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('loads only maps with an id', async () => {
    // Written straight to the box to get entries the repository would not store itself: a text and
    // a map with a blank id.
    await box().putAll(
      new Map<string, unknown>([
        ['x', 'text'],
        ['y', { id: '  ', fullName: 'Blank' }],
        ['z', typed('z', 'Zed').toMap()],
      ]),
    );
    await CustomerRepository.init();
    expect(CustomerRepository.all.map((c) => c.id)).toEqual(['z']);
  });

  it('forgets the previous account’s customers before the next scope opens, even if it fails', async () => {
    await CustomerRepository.upsert(typed('a', 'Guest customer'));
    await TestBoxes.switchScope('cuenta_b');
    // Closed so that `init` has to open the box itself and runs into the fault below.
    await box().close();
    TestBoxes.files.injectFault({ op: 'open', times: Infinity });
    try {
      await expect(CustomerRepository.init()).rejects.toThrow();
      // The list must already be empty although the open failed, or the new account would see the
      // guest's customer.
      expect(CustomerRepository.all).toEqual([]);
    } finally {
      TestBoxes.files.clearFaults();
    }
    // With the faults gone the same call succeeds, and the new scope simply has no customers.
    await CustomerRepository.init();
    expect(CustomerRepository.all).toEqual([]);
  });

  it('keeps the same scope’s list while it reloads, and after a failed reload', async () => {
    await CustomerRepository.upsert(typed('a', 'Ana'));
    await box().close();
    const seen: number[] = [];
    // Notes the length of the list at each change signal, so a list that is empty for a moment
    // during the reload is caught by the last check.
    const stop = CustomerRepository.subscribe(() => seen.push(CustomerRepository.all.length));
    TestBoxes.files.injectFault({ op: 'open', times: Infinity });
    try {
      await expect(CustomerRepository.init()).rejects.toThrow();
      // The scope is unchanged, so the customers in memory are still the right ones and outlive
      // the failed open.
      expect(CustomerRepository.all.map((c) => c.id)).toEqual(['a']);
    } finally {
      TestBoxes.files.clearFaults();
    }
    await CustomerRepository.init();
    stop();
    expect(CustomerRepository.all.map((c) => c.id)).toEqual(['a']);
    expect(seen).not.toContain(0);
  });
});

describe('CustomerRepository.syncFromSalesWhenIdle', () => {
  // Stored sales carry their buyer's id, so a later sale is counted on its own.
  const idOf = (name: string, phone: string) => CustomerModel.deriveStableId(name, phone, { countryCode: 'VE' });
  // Ana owes 10 - 4 = 6 from her sale; Luis has paid in full.
  const atStart = [
    sale('Ana', '04141234567', { id: idOf('Ana', '04141234567'), at: day(2), total: 10, paid: 4 }),
    sale('Luis', '04241112233', { id: idOf('Luis', '04241112233'), at: day(3) }),
  ];
  // Runs the immediate rebuild and returns its result as the measure for the postponed one. It
  // also leaves both customers stored, ready for the `init` that follows.
  const expected = async () => {
    await CustomerRepository.syncFromSales(atStart);
    return CustomerRepository.all.map((c) => c.toMap());
  };

  it('gives what the rebuild gives, whether it runs idle in slices or at the first read', async () => {
    const now = await expected();
    await CustomerRepository.init();
    CustomerRepository.syncFromSalesWhenIdle(atStart);
    // Reading `all` right after the request, before any idle time has passed, must already give
    // the finished figures.
    expect(CustomerRepository.all.map((c) => c.toMap())).toEqual(now);

    await CustomerRepository.init();
    CustomerRepository.syncFromSalesWhenIdle(atStart);
    // Lets work that is due now run without moving the time on, so `updatedAt` still equals the
    // expected value.
    await clock.advance(0);
    // The idle work may need several turns to finish and be stored, so the check repeats until the
    // reloaded list matches.
    await vi.waitFor(async () => {
      await reload();
      expect(CustomerRepository.all.map((c) => c.toMap())).toEqual(now);
    });
  });

  it('counts a sale made before it has run once, after the sales it was asked for', async () => {
    await expected();
    await CustomerRepository.init();
    CustomerRepository.syncFromSalesWhenIdle(atStart);
    const added = sale('Ana', '04141234567', { id: idOf('Ana', '04141234567'), at: day(4), total: 6, paid: 0 });
    // The new sale arrives while the rebuild is still pending, both as a change and in the full
    // list, so it could be counted twice.
    await CustomerRepository.applySaleChanges([{ before: null, after: added }], [...atStart, added]);
    const ana = CustomerRepository.all.find((c) => c.fullName === 'Ana')!;
    // Two purchases, 10 + 6 = 16 spent and 6 + 6 = 12 owed. Counting the new sale twice would give
    // 3, 22 and 18.
    expect([ana.purchaseCount, ana.totalSpentUsd, ana.outstandingDebtUsd]).toEqual([2, 16, 12]);
  });
});
