/*
 * Exercises the switch between account scopes on an in-memory file system: opening the scope's
 * boxes, filling empty ones from older scopes or from boxes without a scope, recovery on request,
 * and the wipe. Tests seed source boxes and close them, call the service, then read the boxes of
 * the current scope. Failures come from lock faults on single files, and captured log lines show
 * that the service met them. The guest scope is open when each test begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '../../src/features/auth/auth-repository';
import type { AuthUser } from '../../src/features/auth/models/auth-user';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import type { MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { Platform } from '../../src/platform/platform';
import { testAccount } from '../support/test-account';
import { MemoryPlatform } from '../support/memory-platform';
import { Strova, type Box } from '../../src/strova';
import { AppBusinessScopeService, MIGRATION_MARKER_KEY } from '../../src/core/system/app-business-scope-service';
import { CloudSyncMarks } from '../../src/core/system/cloud-sync-marks';
import { DebugLog } from '../../src/core/system/debug-log';
import { SecureStrovaService } from '../../src/core/system/secure-strova-service';

const HOME = '/docs';

/**
 * Replaced before each test; tests use it to inject faults and to look at the files directly.
 */
let files: MemoryFilePort;
const log: string[] = [];

/**
 * Passes on only the fields that were given, so the others keep the defaults of `testAccount`.
 */
function user(id: string, email: string, extra: Partial<{ name: string; legacyScopeIds: string[]; scope: string }> = {}) {
  return testAccount({
    id,
    email,
    ...(extra.scope !== undefined ? { businessScopeId: extra.scope } : {}),
    ...(extra.legacyScopeIds ? { legacyScopeIds: extra.legacyScopeIds } : {}),
    ...(extra.name !== undefined ? { name: extra.name } : {}),
  });
}

/**
 * The records must be in the `auth` box before `AuthRepository.init()`, which is what makes the
 * accounts known to the code under test.
 */
async function signIn(users: AuthUser[], currentId: string | null): Promise<void> {
  const auth = await SecureStrovaService.openEncryptedBox('auth');
  await auth.put(
    'users',
    users.map((u) => u.toMap()),
  );
  await auth.put('current_user_id', currentId);
  await auth.put('onboarding_done', true);
  await AuthRepository.init();
}

/** Writes entries into a box of another scope (or a legacy box) and closes it again. */
async function seed(name: string, entries: Record<string, unknown>): Promise<void> {
  // Closed again at the end, so that later checks of open boxes show only what the service itself
  // did.
  const box = await SecureStrovaService.openEncryptedBox(name);
  await box.putAll(entries);
  await box.close();
}

async function seedProducts(name: string, names: string[]): Promise<void> {
  // Opened with the product type, since these records are objects and not plain values. The keys
  // are `p0`, `p1` and so on, equal to the product ids.
  const box = await SecureStrovaService.openEncryptedBox<InventoryProduct>(name, InventoryProduct);
  for (const [i, n] of names.entries()) {
    await box.put(
      `p${i}`,
      new InventoryProduct({ id: `p${i}`, name: n, salePriceUsd: 1, costUsd: 0.5, stock: 3, minStock: 1, barcode: '' }),
    );
  }
  await box.close();
}

/**
 * The name is worked out at each call, so the same base gives a different box after a scope
 * switch. The box has to be open already.
 */
function scoped(base: string): Box<unknown> {
  return Strova.box(AppBusinessScopeService.boxName(base));
}

/** A box whose file exists but cannot be opened (as when another holder keeps its lock). */
function unreadable(name: string): void {
  // `Infinity` keeps the lock failing on every attempt until the faults are cleared.
  files.injectFault({ op: 'lock', path: `${HOME}/${name}.lock`, times: Infinity });
}

/**
 * Drops the open boxes and the service's state but keeps `files`, so the next start sees the same
 * disk.
 */
async function restart(): Promise<void> {
  await Strova.close();
  SecureStrovaService.resetForTests();
}

beforeEach(async () => {
  // The platform comes first because the sign-in below already opens a box.
  files = await MemoryPlatform.start();
  log.length = 0;
  DebugLog.sink = (line) => log.push(line);
  await signIn([], null);
  await AppBusinessScopeService.initializeForUser(null, 0);
});

afterEach(async () => {
  // Boxes are closed while the platform they write through is still in place.
  await Strova.close();
  DebugLog.sink = (line) => console.debug(line);
  Platform.reset();
});

describe('initializeForUser', () => {
  it('opens the ten boxes of the scope and closes those of the previous one', async () => {
    await AppBusinessScopeService.initializeForUser('abc', 1);
    expect(AppBusinessScopeService.currentScope).toBe('abc');
    for (const base of AppBusinessScopeService.scopedBases) {
      expect(Strova.isBoxOpen(`${base}__abc`)).toBe(true);
      expect(Strova.isBoxOpen(`${base}__guest`)).toBe(false);
    }
    const sales = scoped('sales');
    await AppBusinessScopeService.initializeForUser(' abc ', 1);
    // ` abc ` normalizes to the scope already open, so the very same box object must remain; a
    // reopened one would leave holders of the old box behind.
    expect(scoped('sales')).toBe(sales);

    await AppBusinessScopeService.initializeForUser(null, 1);
    expect(AppBusinessScopeService.currentScope).toBe('guest');
    expect(AppBusinessScopeService.scopedBases.every((b) => Strova.isBoxOpen(`${b}__guest`))).toBe(true);
    expect(files.paths()).toContain(`${HOME}/restaurant_orders__guest.strova`);
    expect(await AppBusinessScopeService.hasOperationalData('guest')).toBe(false);
  });

  it('refuses a scope key made of symbols instead of opening the guest boxes', async () => {
    // `!!` normalizes to an empty text, for which `boxName` gives the guest boxes. Without the
    // refusal an account would work on the guest's data.
    await expect(AppBusinessScopeService.initializeForUser('!!', 1)).rejects.toThrow('no es valido');
    expect(AppBusinessScopeService.currentScope).toBe('guest');
  });

  it('fills only empty boxes from candidate scopes, in order, settings and notifications included', async () => {
    // The first source has orders, settings and notifications; the second adds inventory, and
    // competes for orders and banks, which by then have content.
    await seed('restaurant_orders__old1', { c1: 'uno', c2: 'dos' });
    await seed('settings__old1', { countryCode: 'AR' });
    await seed('notifications__old1', { list: ['n'] });
    await seed('restaurant_orders__old2', { c9: 'nueve' });
    await seed('banks__old2', { b: 'banco' });
    await seed('banks__new', { mine: 'mio' });
    await seedProducts('inventory__old2', ['Arroz', 'Cafe']);

    // The list also names the target itself, the guest, a blank and a repeated scope, none of
    // which may disturb the result.
    await AppBusinessScopeService.initializeForUser('new', 1, {
      migrationSourceScopes: ['old1', 'new', 'guest', ' ', 'old2', 'old1'],
    });

    // `c9` from the second source is missing because a box is filled from one source and not
    // merged.
    expect(scoped('restaurant_orders').toMap()).toEqual(
      new Map([
        ['c1', 'uno'],
        ['c2', 'dos'],
      ]),
    );
    // The target's own record keeps `banco` out.
    expect(scoped('banks').toMap()).toEqual(new Map([['mine', 'mio']]));
    expect(scoped('settings').get('countryCode')).toBe('AR');
    expect(scoped('notifications').get('list')).toEqual(['n']);
    // Products are copied as fresh records bound to the new box.
    const inventory = Strova.box<InventoryProduct>('inventory__new', InventoryProduct);
    expect([...inventory.values].map((p) => p.name)).toEqual(['Arroz', 'Cafe']);
    expect(inventory.get('p0')?.box).toBe(inventory);
    // Sources are opened only for the copy.
    expect(Strova.isBoxOpen('restaurant_orders__old1')).toBe(false);
  });

  it('skips a candidate whose operational boxes are empty, even with settings', async () => {
    // Settings alone do not make a scope worth copying from.
    await seed('settings__old', { countryCode: 'AR' });
    await AppBusinessScopeService.initializeForUser('new', 1, { migrationSourceScopes: ['old'] });
    expect(scoped('settings').get('countryCode')).toBeUndefined();
  });

  it('migrates once per scope, so deleted records do not come back', async () => {
    await seed('restaurant_orders__old', { c1: 'uno' });
    await AppBusinessScopeService.initializeForUser('new', 1, { migrationSourceScopes: ['old'] });
    // The marker lists all ten bases although only one had records, so a base with nothing to copy
    // also counts as done.
    expect(scoped('settings').get(MIGRATION_MARKER_KEY)).toEqual([...AppBusinessScopeService.scopedBases]);
    // The box is now empty and its source still holds `c1`; only the marker stops a second copy.
    await scoped('restaurant_orders').delete('c1');

    // Without the restart the second call would find the scope already open and prove nothing
    // about the stored marker.
    await restart();
    await AppBusinessScopeService.initializeForUser('new', 1, { migrationSourceScopes: ['old'] });
    expect(scoped('restaurant_orders').length).toBe(0);
  });

  it('never takes data from a scope of another local account', async () => {
    const other = user('u2', 'otra@x.com', { scope: 'scope-otra' });
    // The first account even claims the other's scope as a legacy one, and that claim must not
    // count while another local account owns it.
    await signIn([user('u1', 'ana@x.com', { scope: 'scope-ana', legacyScopeIds: ['scope-otra'] }), other], 'u1');
    await seed('restaurant_orders__scope-otra', { c1: 'de otra' });
    // Boxes named after the other account's id are protected as well as those named after its
    // scope.
    await seed('restaurant_orders__u2', { c2: 'de otra tambien' });

    await AppBusinessScopeService.initializeForUser('scope-ana', 2, { migrationSourceScopes: ['scope-otra', 'u2'] });
    expect(scoped('restaurant_orders').length).toBe(0);
  });

  it('takes the legacy boxes only with at most one account on the device', async () => {
    // A legacy box has the bare base as its name, without a scope.
    await seed('restaurant_orders', { legacy: 'viejo' });
    // The second argument is the number of accounts. With two, nobody can tell whose the legacy
    // records are, so nothing is copied by itself.
    await AppBusinessScopeService.initializeForUser('two', 2);
    expect(scoped('restaurant_orders').length).toBe(0);
    // A recovery asked for explicitly works in spite of the two accounts.
    expect(await AppBusinessScopeService.recoverFromLegacy()).toBe(true);
    expect(scoped('restaurant_orders').get('legacy')).toBe('viejo');

    await AppBusinessScopeService.initializeForUser('one', 1);
    expect(scoped('restaurant_orders').get('legacy')).toBe('viejo');
    // Legacy boxes are read, never changed.
    expect(Strova.isBoxOpen('restaurant_orders')).toBe(false);
    await AppBusinessScopeService.initializeForUser('three', 1);
    // Three scopes have been opened by now, two of which took a copy, and the original record is
    // still there.
    expect((await SecureStrovaService.openEncryptedBox('restaurant_orders')).get('legacy')).toBe('viejo');
  });

  it('keeps opening the account when one base cannot be copied, and retries that base later', async () => {
    await seed('banks__old', { b: 'banco' });
    await seed('restaurant_orders__old', { c: 'cliente' });
    // Only this source box is blocked, so the test can show that the banks are still copied from
    // the same scope.
    unreadable('restaurant_orders__old');

    await AppBusinessScopeService.initializeForUser('new', 1, { migrationSourceScopes: ['old'] });
    expect(scoped('banks').get('b')).toBe('banco');
    expect(
      log.some((l) => l.startsWith('AppBusinessScopeService migration failed from old to new for restaurant_orders: ')),
    ).toBe(true);
    // Leaving the failed base out of the marker is what lets a later start try it again.
    expect(scoped('settings').get(MIGRATION_MARKER_KEY)).not.toContain('restaurant_orders');

    await restart();
    // The lock works again before the second start, so the base left out of the marker can now be
    // copied and added to it.
    files.clearFaults();
    await AppBusinessScopeService.initializeForUser('new', 1, { migrationSourceScopes: ['old'] });
    expect(scoped('restaurant_orders').get('c')).toBe('cliente');
    expect(scoped('settings').get(MIGRATION_MARKER_KEY)).toEqual([...AppBusinessScopeService.scopedBases]);
  });

  it('logs a broken legacy box instead of failing the sign-in', async () => {
    await seed('banks', { b: 'banco' });
    unreadable('banks');
    // The call must resolve: a legacy box that cannot be opened may cost its records but not the
    // sign-in.
    await AppBusinessScopeService.initializeForUser('new', 1);
    expect(log.some((l) => l.startsWith('AppBusinessScopeService legacy migration failed to new for banks: '))).toBe(true);
  });
});

describe('checks, wipe and recovery', () => {
  it('counts only operational boxes and treats a broken box as empty', async () => {
    await seed('settings__x', { a: 1 });
    await seed('notifications__x', { list: [] });
    // Both boxes have entries, yet neither base is operational.
    expect(await AppBusinessScopeService.hasOperationalData('x')).toBe(false);
    await seed('restaurant_orders__x', { o: 1 });
    expect(await AppBusinessScopeService.hasOperationalData('x')).toBe(true);

    // Seeding with no entries still creates the box, so there is something for the lock fault to
    // hit. The answer would be false for an empty box too; the log line proves that the failure
    // path ran.
    await seed('sales__y', {});
    unreadable('sales__y');
    expect(await AppBusinessScopeService.hasOperationalData('y')).toBe(false);
    expect(log.some((l) => l.startsWith('AppBusinessScopeService.hasOperationalData failed for sales__y: '))).toBe(true);
    // A scope that normalizes to nothing has no data of its own, and the guest's must not be
    // reported in its place.
    expect(await AppBusinessScopeService.hasOperationalData('!!')).toBe(false);
    expect(await AppBusinessScopeService.hasLegacyData()).toBe(false);
  });

  it('recovers from another scope only into empty boxes and never from itself', async () => {
    await AppBusinessScopeService.initializeForUser('me', 1);
    await scoped('banks').put('mine', 'mio');
    await seed('banks__src', { theirs: 'suyo' });
    await seed('restaurant_orders__src', { c: 'cliente' });

    // Copying a scope onto itself and naming one made of symbols both end in false without an
    // error.
    expect(await AppBusinessScopeService.recoverFromScope('me')).toBe(false);
    expect(await AppBusinessScopeService.recoverFromScope('%%')).toBe(false);
    expect(await AppBusinessScopeService.recoverFromScope('src')).toBe(true);
    expect(scoped('banks').toMap()).toEqual(new Map([['mine', 'mio']]));
    expect(scoped('restaurant_orders').get('c')).toBe('cliente');
    // The second run finds nothing to fill: the orders were copied by the first, and the banks had
    // their own record from the start.
    expect(await AppBusinessScopeService.recoverFromScope('src')).toBe(false);
    // The source keeps its data.
    expect(await AppBusinessScopeService.hasOperationalData('src')).toBe(true);
  });

  it('reports the bases that failed to copy', async () => {
    await AppBusinessScopeService.initializeForUser('me', 1);
    await seed('restaurant_orders__src', { c: 'cliente' });
    await seed('banks__src', { b: 'banco' });
    unreadable('banks__src');
    const report = await AppBusinessScopeService.recoverFromScopeReport('src');
    // Bases whose source has no records appear in neither list, so `failed` names real failures
    // only.
    expect(report).toEqual({ copied: ['restaurant_orders'], failed: ['banks'] });
    expect(log.some((l) => l.startsWith('AppBusinessScopeService.recoverFromScope failed from src to me for banks: '))).toBe(
      true,
    );
  });

  it('wipes the operational boxes and photos but keeps settings and notifications', async () => {
    await AppBusinessScopeService.initializeForUser('me', 1);
    await scoped('sales').putAll({});
    await scoped('restaurant_orders').put('c', 'cliente');
    await scoped('settings').put('countryCode', 'AR');
    await scoped('notifications').put('list', ['n']);
    // Photos lie in a folder named after the scope, outside the boxes, so emptying the boxes alone
    // would leave them behind.
    await files.mkdirs(`${HOME}/Quenvale/inventory_images/me`);
    await files.writeAll(`${HOME}/Quenvale/inventory_images/me/p1_1.jpg`, Uint8Array.of(1, 2, 3));

    await AppBusinessScopeService.clearOperationalDataForCurrentScope();
    expect(scoped('restaurant_orders').length).toBe(0);
    expect(scoped('settings').get('countryCode')).toBe('AR');
    expect(scoped('notifications').get('list')).toEqual(['n']);
    expect(await files.exists(`${HOME}/Quenvale/inventory_images/me/p1_1.jpg`)).toBe(false);
    expect(await AppBusinessScopeService.hasOperationalData('me')).toBe(false);
    // The wipe also leaves a mark for this scope that blocks a restore.
    expect(await CloudSyncMarks.isRestoreBlocked('me')).toBe(true);
  });
});
