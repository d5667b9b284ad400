/*
 * Checks that a business snapshot is written back into the local stores whole, read leniently, and
 * undone when a write fails or the process dies midway. Tests run on a CloudTestEnv that is
 * started before and stopped after them, and they read the result through the repositories, a
 * second snapshot build or the raw bytes of the in-memory files. Injected write faults choose the
 * moment of failure, and settle() is mostly awaited before files and marks are looked at. The last
 * group adds a fake control panel, shared by its tests, to see which state gets pushed after a
 * failed restore.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_BYTES, seedBusiness } from '../support/business-fixture';
import { CloudTestEnv } from '../support/cloud-test-env';
import { FakeControlPanel } from '../support/fake-control-panel';
import { MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { RemoteSyncService } from '../../src/core/system/remote-sync-service';
import { BankRepository } from '../../src/features/banks/bank-repository';
import { Bank } from '../../src/features/banks/models/bank';
import { CashRepository } from '../../src/features/cash/cash-repository';
import { CustomerRepository } from '../../src/features/customers/customer-repository';
import { InventoryImageService } from '../../src/features/inventory/inventory-image-service';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { MenuRepository } from '../../src/features/restaurant/menu-repository';
import { RestaurantOrderRepository } from '../../src/features/restaurant/restaurant-order-repository';
import { ExchangeRateService } from '../../src/features/sales/exchange-rate-service';
import { PaymentMethod } from '../../src/features/sales/models/payment-method';
import { SalesRepository } from '../../src/features/sales/sales-repository';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { Platform } from '../../src/platform/platform';
import { BusinessSnapshotBuilder } from '../../src/core/system/business-snapshot-builder';
import { BusinessStateSyncScheduler } from '../../src/core/system/business-state-sync-scheduler';
import { CloudSnapshotRestoreService } from '../../src/core/system/cloud-snapshot-restore-service';
import { CloudSyncMarks } from '../../src/core/system/cloud-sync-marks';
import { SecureStrovaService } from '../../src/core/system/secure-strova-service';

type Json = Record<string, unknown>;

beforeEach(() => CloudTestEnv.start());
afterEach(() => CloudTestEnv.stop());

/**
 * Passes the scope the environment is running under, read at call time, so the scope check lets
 * the snapshot through. The test of that check calls the service directly instead.
 */
const restore = (snapshot: Json) => CloudSnapshotRestoreService.restore(snapshot, CloudTestEnv.scope);

/** A snapshot without the parts that legitimately differ between two builds. */
function comparable(snapshot: Json): Json {
  // The JSON round trip is a deep copy, so the deletions below do not reach the caller's snapshot.
  // It also turns dates into strings and drops undefined members, which lets a freshly built
  // snapshot compare equal to one that came from JSON.
  const copy = JSON.parse(JSON.stringify(snapshot)) as Json;
  delete copy.generatedAt;
  for (const product of copy.inventory as Json[]) {
    // A restore names the photo file anew after product id and time, so the key may change
    // although the photo did not. The rest of the image entry stays in the comparison.
    if (product.image) delete (product.image as Json).storageKey;
  }
  return copy;
}

describe('CloudSnapshotRestoreService.restore', () => {
  it('brings a whole snapshot back on a new device, so that the next snapshot is the same', async () => {
    await seedBusiness();
    const original = await BusinessSnapshotBuilder.build(new Date(2026, 11, 21, 9, 0, 0));
    // Starting again without passing a device gives empty stores. Whatever the second build finds
    // must therefore come from the snapshot and not from the seeding.
    await CloudTestEnv.stop();
    await CloudTestEnv.start();
    // The restore is fed plain JSON values, as a copy from the cloud would be, and shares no
    // object with `original`, which is still needed for the comparison.
    await restore(JSON.parse(JSON.stringify(original)) as Json);
    await CloudTestEnv.settle();
    const again = await BusinessSnapshotBuilder.build(new Date(2026, 11, 21, 9, 5, 0));
    expect(comparable(again)).toEqual(comparable(original));
    const photo = InventoryRepository.getById('p-harina')!;
    expect(await Platform.files.readAll(photo.imagePath)).toEqual(PHOTO_BYTES);
  });

  it('writes only the stores that differ from what the device holds, and nothing for its own copy', async () => {
    await seedBusiness();
    // The device as a restore leaves it (photos named by product and time), then its own copy of that.
    await restore(JSON.parse(JSON.stringify(await BusinessSnapshotBuilder.build(new Date()))) as Json);
    await CloudTestEnv.settle();
    const own = JSON.parse(JSON.stringify(await BusinessSnapshotBuilder.build(new Date()))) as Json;
    // Bytes are joined into a string because the comparison below uses `!==`, under which two
    // arrays with equal content would count as different.
    const files = () => new Map(CloudTestEnv.files.paths().map((path) => [path, CloudTestEnv.files.bytes(path)!.join()]));
    // Lists the base names of box files of this scope that are new or whose bytes changed: a path
    // ending in `/cash_state__<scope>.strova` is cut to the file name, then to `cash_state` at the
    // first double underscore. Photos and other files are filtered out. It walks the files present
    // now, so a deleted box would not show up here.
    const changedBoxes = (before: Map<string, string>) =>
      [...files()]
        .filter(([path, bytes]) => before.get(path) !== bytes && path.endsWith(`__${CloudTestEnv.scope}.strova`))
        .map(([path]) => path.slice(path.lastIndexOf('/') + 1).split('__')[0])
        .sort();

    let before = files();
    expect(await CloudSnapshotRestoreService.restoreIfMeaningful(own, CloudTestEnv.scope)).toBe(true);
    await CloudTestEnv.settle();
    expect(changedBoxes(before)).toEqual([]);
    // Stricter than the check before it: this compares the whole file system, photos and non-box
    // files included, and so also catches a file that was removed.
    expect([...files()]).toEqual([...before]);

    before = files();
    // Cash is the single section that differs from what the device holds, so one changed box is
    // expected.
    await restore({ ...own, cash: { usd: 7, bs: 0 } });
    await CloudTestEnv.settle();
    expect(changedBoxes(before)).toEqual(['cash_state']);
    expect(CashRepository.cashUsd).toBe(7);

    // Another list of sales rebuilds the customers: the snapshot's own customers are written back over them.
    before = files();
    const sales = (own.sales as Json[]).map((sale) => ({ ...sale, totalUsd: Number(sale.totalUsd) + 1 }));
    // The cash of the previous step is repeated because the device now holds 7 and 0. With the
    // cash from `own`, the cash box would differ again and join the list.
    await restore({ ...own, cash: { usd: 7, bs: 0 }, sales });
    await CloudTestEnv.settle();
    expect(changedBoxes(before)).toEqual(['customers', 'sales']);
    // A stored customer may carry more fields than its snapshot entry, hence the partial match.
    // Number and order of the customers still have to agree.
    expect(CustomerRepository.all.map((c) => c.toMap())).toEqual(
      (own.customers as Json[]).map((c) => expect.objectContaining(c)),
    );
  });

  it('reads every member leniently', async () => {
    await restore({
      countryCode: 'AR',
      settings: { inventoryEnabled: 'true' },
      exchangeRate: null,
      inventory: [
        { id: ' a ', name: '   ', stock: 2.9, minStock: '7', salePriceUsd: '1.25', createdAt: 'no es fecha' },
        { id: 'b', name: 'Queso', stock: 'siete' },
        'no es objeto',
        {},
      ],
      sales: [
        {
          saleType: ' FIADO ',
          totalUsd: '12',
          creditMode: 'otra',
          payments: [
            { method: 'Transfer', currency: 'BS', amount: '5', bank: '  ', gateway: ' zelle ' },
            { method: 'mobilePayment', currency: 'usd' },
          ],
          items: [{ source: 'INVENTORY ', quantity: '2' }, { source: 'x' }],
          installments: [{ number: '2', amountUsd: 6 }],
        },
      ],
      banks: [{ name: ' ', balanceUsd: '3.5' }],
      cash: { usd: '4', bs: 'nada' },
    });
    const [a, b] = [InventoryRepository.getById('a')!, InventoryRepository.getById('b')!];
    // The id ` a ` was trimmed, or the lookup above would find nothing. A blank name becomes the
    // default, 2.9 is cut to 2 rather than rounded to 3, and numbers written as strings are
    // parsed.
    expect([a.name, a.stock, a.minStock, a.salePriceUsd]).toEqual(['Producto', 2, 7, 1.25]);
    // An unreadable date falls back to the platform clock. The equality holds because that clock
    // gives the same time here as it did during the restore.
    expect(a.createdAt).toEqual(Platform.clock.now());
    expect(b.stock).toBe(0);
    // The string and the empty object are dropped. They do not become products filled with
    // defaults, and they do not make the restore fail.
    expect(InventoryRepository.getAll()).toHaveLength(2);

    const sale = SalesRepository.allSales[0];
    expect(sale.saleType).toBe('fiado');
    expect(sale.creditMode).toBeNull();
    expect(sale.totalUsd).toBe(12);
    // `Transfer` is not recognised in that spelling and falls back to cash, while `mobilePayment`
    // is. The currency is lowercased, so `BS` becomes `bs`. A missing amount counts as 0, a blank
    // bank becomes null and the gateway is trimmed.
    expect(sale.payments.map((p) => [p.method, p.currency, p.amount, p.bank, p.gateway])).toEqual([
      [PaymentMethod.cash, 'bs', 5, null, 'zelle'],
      [PaymentMethod.mobilePayment, 'usd', 0, null, null],
    ]);
    // The source is trimmed and lowercased before it is matched, so `INVENTORY ` is accepted,
    // while the unknown `x` becomes `manual`. A missing quantity is 0, not 1.
    expect(sale.items.map((i) => [i.source, i.quantity, i.name])).toEqual([
      ['inventory', 2, 'Item'],
      ['manual', 0, 'Item'],
    ]);
    expect(sale.installments?.[0].number).toBe(2);
    expect(BankRepository.banks.map((bank) => [bank.name, bank.balanceUsd])).toEqual([['Banco', 3.5]]);
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([4, 0]);
    expect(SettingsRepository.countryCode).toBe('AR');
    expect(SettingsRepository.inventoryEnabled).toBe(true);
    expect(ExchangeRateService.safeRate).toBeNull();
  });

  it('derives the customers from the sales when the snapshot holds none, and empties a missing restaurant', async () => {
    await seedBusiness();
    // Makes sure there is a menu to lose. Without it, the empty menu expected after the restore
    // would prove nothing.
    expect(MenuRepository.all).toHaveLength(1);
    await restore({ sales: [{ id: 's', customerName: 'Pedro Diaz', customerPhone: '04125550000', totalUsd: 3, paidUsd: 3 }] });
    expect(CustomerRepository.all.map((c) => c.fullName)).toContain('Pedro Diaz');
    // A list missing from the snapshot means an empty list, so the seeded menu and orders go.
    // Country and exchange rate behave differently, as the next checks show.
    expect(MenuRepository.all).toHaveLength(0);
    expect(RestaurantOrderRepository.all).toHaveLength(0);
    // Neither the top level nor the settings name a country: the store gets "" and keeps "VE".
    expect(SettingsRepository.countryCode).toBe('VE');
    // A null rate leaves the day's rate alone.
    expect(ExchangeRateService.safeRate).toBe(36.5);
  });

  it('names restored photos by product id and time, never by the name the panel sent', async () => {
    await restore({
      inventory: [
        {
          id: 'p/../x',
          name: 'Foto',
          image: {
            storageKey: '../../auth.strova',
            mimeType: 'image/png',
            updatedAt: '2026-12-01T10:00:00.000',
            inlineBase64: Buffer.from(PHOTO_BYTES).toString('base64'),
          },
        },
      ],
    });
    const product = InventoryRepository.getAll()[0];
    const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
    // `p/../x` becomes `p_x`: the whole run `/../` turns into one underscore, so the name cannot
    // lead out of the folder. The timestamp has no zone and is read as local time, like the Date
    // built here, so the expected number agrees in whatever time zone the test runs. The extension
    // follows the mime type, not the storage key that was sent.
    const expectedName = `p_x_${new Date(2026, 11, 1, 10, 0, 0).getTime()}.png`;
    expect(product.imagePath).toBe(`${folder}/${expectedName}`);
    expect(product.imageStorageKey).toBe(expectedName);
    expect(product.imageMimeType).toBe('image/png');
  });

  it('deletes every photo it wrote, the one whose write failed included, when it does not go ahead', async () => {
    const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
    const photo = (updatedAt: string) => ({
      mimeType: 'image/png',
      updatedAt,
      inlineBase64: Buffer.from(PHOTO_BYTES).toString('base64'),
    });
    // `after: 1` lets the first photo through and fails the second, so there is one finished file
    // and one failed write to clean up.
    CloudTestEnv.files.injectFault({ op: 'write', path: (path) => path.startsWith(`${folder}/`), after: 1 });
    await expect(
      restore({
        inventory: [
          { id: 'a', name: 'Uno', image: photo('2026-12-01T10:00:00.000') },
          { id: 'b', name: 'Dos', image: photo('2026-12-01T11:00:00.000') },
        ],
      }),
    ).rejects.toThrow();
    expect(CloudTestEnv.files.paths().filter((path) => path.startsWith(`${folder}/`))).toEqual([]);
    // Photos are written before the products are stored. Even the first product, whose own photo
    // went through, must not appear.
    expect(InventoryRepository.getAll()).toHaveLength(0);
  });

  it('refuses a snapshot of another scope before reading it, and accepts a differently written same scope', async () => {
    await expect(CloudSnapshotRestoreService.restore({ banks: [{ name: 'X' }] }, 'otra')).rejects.toThrow(
      `Snapshot restore scope mismatch: expected otra, current ${CloudTestEnv.scope}`,
    );
    expect(BankRepository.banks).toHaveLength(0);
    // Scopes are normalised before they are compared, so this spelling counts as the current
    // scope. The restored bank proves that the call went on to write.
    await CloudSnapshotRestoreService.restore({ banks: [{ name: 'X' }] }, ' scope ana ');
    expect(BankRepository.banks.map((bank) => bank.name)).toEqual(['X']);
  });

  it('writes with the dirty mark suspended and clears the unsynced mark', async () => {
    await BankRepository.addBank('Local');
    await CloudTestEnv.settle();
    // Adding the bank may have armed a timer. With it cancelled, a timer found after the restore
    // could only come from the restore's own writes. The unsynced mark survives the cancelling, as
    // the next line checks.
    BusinessStateSyncScheduler.cancelPending();
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(true);
    await restore({ banks: [{ name: 'Nube' }], settings: { fiadoEnabled: false } });
    await CloudTestEnv.settle();
    expect(BusinessStateSyncScheduler.hasPendingTimer).toBe(false);
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(false);
    expect(SettingsRepository.fiadoEnabled).toBe(false);
  });

  it('stops at a failing store write without arming a push of the half-restored state', async () => {
    await seedBusiness();
    BusinessStateSyncScheduler.cancelPending();
    const snapshot = await BusinessSnapshotBuilder.build(new Date());
    // A copy this device already holds writes nothing: the banks must differ to be written.
    snapshot.banks = [{ name: 'Banco Nacion', balanceUsd: 1, balanceBs: 2 }];
    CloudTestEnv.files.injectFault({ op: 'write', path: /banks__/ });
    await expect(restore(snapshot)).rejects.toThrow();
    CloudTestEnv.files.clearFaults();
    await CloudTestEnv.settle();
    expect(BusinessStateSyncScheduler.hasPendingTimer).toBe(false);
    // The suspension has to be lifted on the failure path too. If it stayed on, later local
    // changes would go on being treated as part of a restore and would not schedule a push.
    expect(BusinessStateSyncScheduler.isSuspended).toBe(false);
  });
});

describe('CloudSnapshotRestoreService.restoreIfMeaningful', () => {
  // Settings and a zero cash balance do not make a snapshot worth restoring, and neither do list
  // entries without content. A check of list lengths alone would take the second row for a real
  // business and wipe the seeded one.
  it.each<[string, Json]>([
    ['only settings', { settings: { countryCode: 'AR' }, cash: { usd: 0 } }],
    ['lists of empty entries', { sales: [{}, 'x'], customers: [{ id: '  ' }], restaurant: { orders: [{}] } }],
  ])('writes nothing for %s', async (_name, snapshot) => {
    await seedBusiness();
    const before = SalesRepository.allSales.length;
    expect(await CloudSnapshotRestoreService.restoreIfMeaningful(snapshot, CloudTestEnv.scope)).toBe(false);
    expect(SalesRepository.allSales).toHaveLength(before);
    expect(SettingsRepository.countryCode).toBe('AR');
    expect(MenuRepository.all).toHaveLength(1);
  });

  it('restores a snapshot with a bank and says so', async () => {
    expect(await CloudSnapshotRestoreService.restoreIfMeaningful({ banks: [{ name: 'B' }] }, CloudTestEnv.scope)).toBe(true);
    expect(BankRepository.banks).toHaveLength(1);
  });
});

// These tests rest on a protocol visible in the files: before boxes are overwritten, their old
// content is kept in `saved_for_restore__<box>__<scope>`, and a mark records that a restore is in
// progress. A failure puts the old content back at once, a crash leaves that to the next open, and
// the mark and the copies go once either the old or the new state stands whole.
describe('CloudSnapshotRestoreService.restore, all or nothing', () => {
  let panel: FakeControlPanel;
  beforeAll(async () => {
    panel = await FakeControlPanel.start();
  });
  afterAll(() => panel.close());

  const AT = new Date(2026, 11, 21, 9, 0, 0);
  // Every box the restore writes, in the order it writes them.
  const BOXES = [
    'sales',
    'inventory',
    'banks',
    'cash_state',
    'daily_closes',
    'customers',
    'restaurant_menu',
    'restaurant_orders',
    'settings',
  ];
  // The leading slash keeps the copies out: in `/saved_for_restore__banks__<scope>.strova` the
  // name `banks` follows an underscore, not a slash. A fault with this pattern therefore hits the
  // live box and not the copy kept of it.
  const boxFile = (base: string) => new RegExp(`/${base}__${CloudTestEnv.scope}\\.strova$`);

  /** A device with a business that is on the panel, and a newer cloud copy that differs in every section. */
  async function deviceAndCloudCopy(): Promise<{ local: Json; cloud: Json; photos: string[] }> {
    panel.reset();
    CloudTestEnv.panelAccountFor(panel);
    CloudTestEnv.connectPanel(panel);
    await seedBusiness();
    await CloudTestEnv.settle();
    BusinessStateSyncScheduler.cancelPending();
    const built = await BusinessSnapshotBuilder.build(AT);
    // A deep copy, because the changes below work in place and `built` must remain the old state,
    // from which `local` is made.
    const cloud = JSON.parse(JSON.stringify(built)) as Json;
    const each = (key: string, change: (entry: Json) => void) => (cloud[key] as Json[]).forEach(change);
    // Each section has to differ, since a box equal to what the device holds is not written and a
    // fault aimed at it would never fire. The new product ids also give the restored photos new
    // file names, so old and new photos can be told apart.
    each('sales', (sale) => Object.assign(sale, { id: `${String(sale.id)}-nube`, totalUsd: Number(sale.totalUsd) + 1 }));
    each('inventory', (product) => Object.assign(product, { id: `${String(product.id)}-nube`, stock: 99 }));
    each('banks', (bank) => Object.assign(bank, { balanceUsd: 123 }));
    each('dailyCloses', (close) => Object.assign(close, { totalVentas: 999 }));
    each('customers', (customer) => Object.assign(customer, { notes: 'desde la nube' }));
    const restaurant = cloud.restaurant as { menu: Json[]; orders: Json[] };
    restaurant.menu.forEach((item) => Object.assign(item, { name: `${String(item.name)} de la nube` }));
    restaurant.orders.forEach((order) => Object.assign(order, { customerName: 'Cliente de la nube' }));
    cloud.cash = { usd: 555, bs: 1 };
    cloud.settings = { ...(cloud.settings as Json), countryCode: 'VE', fiadoEnabled: false };
    return { local: comparable(built), cloud, photos: await photoFiles() };
  }

  async function photoFiles(): Promise<string[]> {
    const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
    return CloudTestEnv.files.paths().filter((path) => path.startsWith(`${folder}/`));
  }

  /** The local state holds the old business whole, leaves nothing of the restore behind, and pushes only that. */
  async function expectOldStateOnly(local: Json, photos: string[]): Promise<void> {
    expect(comparable(await BusinessSnapshotBuilder.build(AT))).toEqual(local);
    expect(await photoFiles()).toEqual(photos);
    expect(CloudTestEnv.files.paths().filter((path) => path.includes('saved_for_restore'))).toEqual([]);
    expect(await CloudSyncMarks.restoreInProgress(CloudTestEnv.scope)).toBeNull();
    // The mark must be gone by now, because a recorded unfinished restore holds pushes back. The
    // sync shows that the device works normally again and that what reaches the panel is the old
    // business, not a mix.
    await RemoteSyncService.syncNow();
    const pushed = panel.account('ana@example.com')!.state;
    expect(pushed).not.toBeNull();
    expect(comparable(pushed!)).toEqual(local);
  }

  // The position in the list decides how much there is to undo: when `sales` fails, no earlier box
  // of the list has been replaced, while at `settings` the eight boxes before it have been and
  // must go back.
  it.each(BOXES)('puts every box back when the write of %s fails', async (base) => {
    const { local, cloud, photos } = await deviceAndCloudCopy();
    // The sales write first re-derives the customers on its own, and logs a failure of that.
    CloudTestEnv.files.injectFault({ op: 'write', path: boxFile(base), after: base === 'customers' ? 1 : 0 });
    await expect(restore(cloud)).rejects.toThrow();
    CloudTestEnv.files.clearFaults();
    await CloudTestEnv.settle();
    await expectOldStateOnly(local, photos);
  });

  it('writes no box and leaves nothing behind when a box cannot be kept aside', async () => {
    const { local, cloud, photos } = await deviceAndCloudCopy();
    // This pattern names the copy, not the live box, so the restore fails while it is still
    // preparing. Copies made before this one have to be removed as well, which the final check
    // sees by their paths.
    CloudTestEnv.files.injectFault({ op: 'write', path: /saved_for_restore__banks__/ });
    await expect(restore(cloud)).rejects.toThrow();
    CloudTestEnv.files.clearFaults();
    await CloudTestEnv.settle();
    await expectOldStateOnly(local, photos);
  });

  it.each(BOXES)('undoes at the next open a restore cut short by a crash before writing %s', async (base) => {
    const { local, cloud, photos } = await deviceAndCloudCopy();
    // The files as they stand when the process dies, just before this box's first write.
    let atCrash: MemoryFilePort | null = null;
    const live = CloudTestEnv.files;
    live.injectFault({
      op: 'write',
      // The path test doubles as a hook: it runs before the write takes place, so the files copied
      // here are the ones a crash at that point would leave. Returning true then fails the write.
      // Once the copy exists it returns false, so the undo on the live files is not disturbed and
      // the copy is not taken twice.
      path: (path) => {
        if (atCrash !== null || !boxFile(base).test(path)) return false;
        atCrash = new MemoryFilePort();
        for (const file of live.paths()) atCrash.setBytes(file, live.bytes(file)!);
        return true;
      },
    });
    // What the dying process did after the crash point does not count.
    await restore(cloud).catch(() => undefined);
    // Shows that the crash point was really reached. If this box had not been written, there would
    // be no copied files to start the next device from.
    expect(atCrash).not.toBeNull();
    const secureStorage = Platform.secureStorage;
    await CloudTestEnv.stop();
    // This is the next open. No restore is called from here on, so starting on the copied files
    // has to trigger the undo by itself. The secure storage of the same device comes along because
    // the copied boxes are encrypted.
    await CloudTestEnv.start({ device: { files: atCrash!, secureStorage } });
    CloudTestEnv.connectPanel(panel);
    await CloudTestEnv.settle();
    await expectOldStateOnly(local, photos);
  });

  it('undoes at the next open a restore of one store alone, and never a box an earlier restore left aside', async () => {
    const { local } = await deviceAndCloudCopy();
    const own = JSON.parse(JSON.stringify(await BusinessSnapshotBuilder.build(AT))) as Json;
    // What an earlier restore kept of the banks and could not delete.
    const leftover = await SecureStrovaService.openEncryptedBox(`saved_for_restore__banks__${CloudTestEnv.scope}`);
    // The leftover sits under the very name a copy of the banks would have, but the restore below
    // brings the banks the device already holds and so has no reason to replace them. An undo that
    // put back whatever copies it found would bring in `Banco viejo`, and the final comparison
    // would fail.
    await leftover.putAll({ 0: new Bank('Banco viejo', 1, 1) });
    // The entry has to be in the files before the hook copies them, or the device started later
    // would not have the leftover.
    await leftover.flush();
    let atCrash: MemoryFilePort | null = null;
    const live = CloudTestEnv.files;
    live.injectFault({
      op: 'write',
      path: (path) => {
        if (atCrash !== null || !boxFile('cash_state').test(path)) return false;
        atCrash = new MemoryFilePort();
        for (const file of live.paths()) atCrash.setBytes(file, live.bytes(file)!);
        return true;
      },
    });
    await restore({ ...own, cash: { usd: 555, bs: 1 } }).catch(() => undefined);
    expect(atCrash).not.toBeNull();
    const secureStorage = Platform.secureStorage;
    await CloudTestEnv.stop();
    await CloudTestEnv.start({ device: { files: atCrash!, secureStorage } });
    await CloudTestEnv.settle();
    expect(comparable(await BusinessSnapshotBuilder.build(AT))).toEqual(local);
  });

  it('pushes nothing while an unfinished restore could not be undone', async () => {
    const { cloud } = await deviceAndCloudCopy();
    const before = panel.requestsFor('business_state_push').length;
    // The banks box cannot be written at all: neither the restore nor its undo gets through.
    CloudTestEnv.files.injectFault({ op: 'write', path: boxFile('banks'), times: Infinity });
    await expect(restore(cloud)).rejects.toThrow();
    await CloudTestEnv.settle();
    // The mark stays because the undo failed too. It is what tells later code that the boxes may
    // hold a mix.
    expect(await CloudSyncMarks.restoreInProgress(CloudTestEnv.scope)).not.toBeNull();
    await RemoteSyncService.syncNow();
    // A push now would send part old, part cloud data to the panel. The sync gives up before
    // making the request and reports the outcome as failed.
    expect(panel.requestsFor('business_state_push')).toHaveLength(before);
    expect(SettingsRepository.lastSyncOutcome).toBe('failed');
  });

  it('goes back to the state before the first restore when a later one fails too', async () => {
    const { local, cloud, photos } = await deviceAndCloudCopy();
    // The sales are restored, the banks fail, and the sales cannot be put back: a mix stays, recorded.
    CloudTestEnv.files.injectFault({ op: 'write', path: boxFile('sales'), after: 1, times: Infinity });
    CloudTestEnv.files.injectFault({ op: 'write', path: boxFile('banks') });
    await expect(restore(cloud)).rejects.toThrow();
    CloudTestEnv.files.clearFaults();
    expect(await CloudSyncMarks.restoreInProgress(CloudTestEnv.scope)).not.toBeNull();
    // The next restore fails before writing any box: the mix must not pass for the state before it.
    CloudTestEnv.files.injectFault({ op: 'write', path: /saved_for_restore__cash_state__/ });
    await expect(restore(cloud)).rejects.toThrow();
    CloudTestEnv.files.clearFaults();
    await CloudTestEnv.settle();
    // The old state must come from the copies of the first restore: sales without the `-nube`
    // suffix, along with the old remaining boxes. Had the second restore replaced those copies
    // with its own, the cloud sales would have stayed.
    await expectOldStateOnly(local, photos);
  });

  it('completes: the restored state stands, the replaced photos go, nothing is kept aside', async () => {
    const { photos, cloud } = await deviceAndCloudCopy();
    await restore(cloud);
    await CloudTestEnv.settle();
    expect(SalesRepository.allSales.every((sale) => sale.id.endsWith('-nube'))).toBe(true);
    expect(CashRepository.cashUsd).toBe(555);
    expect(await CloudSyncMarks.restoreInProgress(CloudTestEnv.scope)).toBeNull();
    expect(CloudTestEnv.files.paths().filter((path) => path.includes('saved_for_restore'))).toEqual([]);
    const now = await photoFiles();
    expect(now).toHaveLength(photos.length);
    // The count alone would also fit if the old photos had stayed and no new ones had been
    // written. Together the two checks show that the old files were deleted and replaced one for
    // one.
    expect(now.some((path) => photos.includes(path))).toBe(false);
    expect(await Platform.files.readAll(InventoryRepository.getAll().find((p) => p.imagePath)!.imagePath)).toEqual(PHOTO_BYTES);
  });
});
