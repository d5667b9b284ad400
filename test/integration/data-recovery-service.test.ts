/*
 * Checks how data left on the device under other scopes is found, offered and copied into the
 * scope of the signed-in account or guest. A test seeds encrypted boxes, signs in, and then asks
 * the service for its status or for a recovery. Whether seeding comes before or after signing in
 * matters, because signing in can already migrate older data into the current scope. Box names
 * carry the scope after a double underscore, and a name without one is the legacy data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '../../src/features/auth/auth-repository';
import type { AuthUser } from '../../src/features/auth/models/auth-user';
import type { MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { Platform } from '../../src/platform/platform';
import { testAccount } from '../support/test-account';
import { MemoryPlatform } from '../support/memory-platform';
import { Strova } from '../../src/strova';
import { AppBusinessScopeService } from '../../src/core/system/app-business-scope-service';
import { DataRecoveryService } from '../../src/core/system/data-recovery-service';
import { DebugLog } from '../../src/core/system/debug-log';
import { RecoverySource } from '../../src/core/system/recovery-source';
import { RecoveryStatus } from '../../src/core/system/recovery-status';
import { SecureStrovaService } from '../../src/core/system/secure-strova-service';

const HOME = '/docs';

let files: MemoryFilePort;

function user(id: string, email: string, name: string, scope: string, legacyScopeIds: string[] = []): AuthUser {
  return testAccount({ id, email, name, businessScopeId: scope, legacyScopeIds, businessName: '' });
}

/**
 * The blank name makes the label fall back to the email. `shared-old` is listed by both accounts,
 * so it cannot be assigned to either of them alone.
 */
const ana = user('u-ana', 'ana@x.com', '  ', 'ana-scope', ['ana-old', 'shared-old']);
const luis = user('u-luis', 'luis@x.com', 'Luis', 'luis-scope', ['shared-old']);

/**
 * The auth box must be filled before the repository reads it in init, and the scope is chosen from
 * the user found there. A null `currentId` leaves nobody signed in, which selects the guest scope
 * and passes no older scopes to migrate from.
 */
async function signIn(users: AuthUser[], currentId: string | null): Promise<void> {
  const auth = await SecureStrovaService.openEncryptedBox('auth');
  await auth.putAll({ users: users.map((u) => u.toMap()), current_user_id: currentId, onboarding_done: true });
  await AuthRepository.init();
  const current = AuthRepository.currentUser;
  await AppBusinessScopeService.initializeForUser(AuthRepository.currentUserScopeKey, users.length, {
    migrationSourceScopes: current === null ? [] : AuthRepository.buildScopeCandidatesForUser(current),
  });
}

async function seed(name: string, entries: Record<string, unknown>): Promise<void> {
  const box = await SecureStrovaService.openEncryptedBox(name);
  await box.putAll(entries);
  // Closing leaves the seeded data in the files alone, so the service has to find and open the box
  // by itself.
  await box.close();
}

beforeEach(async () => {
  files = await MemoryPlatform.start();
  DebugLog.sink = () => undefined;
});

afterEach(async () => {
  // Boxes are closed while the in-memory platform is still in place; resetting it first would take
  // away the files they belong to.
  await Strova.close();
  DebugLog.sink = (line) => console.debug(line);
  Platform.reset();
});

describe('DataRecoveryService.checkStatus', () => {
  it("offers legacy, the account's own older scopes and guest, never another account's data", async () => {
    await seed('restaurant_orders', { legacy: 1 });
    await seed('restaurant_orders__ana-old', { a: 1 });
    await seed('restaurant_orders__luis-scope', { l: 1 });
    await seed('restaurant_orders__shared-old', { s: 1 });
    await seed('restaurant_orders__guest', { g: 1 });
    // Two accounts: nothing was migrated automatically from legacy; ana-old was, so empty the scope again.
    await signIn([ana, luis], 'u-ana');
    await AppBusinessScopeService.clearOperationalDataForCurrentScope();

    const status = await DataRecoveryService.checkStatus();
    expect(status.currentHasData).toBe(false);
    expect(status.hasRecoverableData).toBe(true);
    // The order is part of the expectation: legacy, then the account's older scopes, then guest.
    // `luis-scope` belongs to the other account and `shared-old` is claimed by both, so neither is
    // offered.
    expect(status.sources.map((s) => [s.scopeId, s.label, s.isLegacy])).toEqual([
      ['legacy', 'Datos antiguos del dispositivo', true],
      ['ana-old', 'Datos de ana@x.com', false],
      ['guest', 'Datos guardados como invitado', false],
    ]);
  });

  it('looks no further when the current scope holds data', async () => {
    await seed('restaurant_orders', { legacy: 1 });
    await signIn([ana], 'u-ana');
    const status = await DataRecoveryService.checkStatus();
    // With a single account, signing in has already moved the legacy entry into its scope. The
    // current scope therefore holds data and the source list stays empty.
    expect(status).toEqual(new RecoveryStatus(true, []));
    expect(status.hasRecoverableData).toBe(false);
  });

  it('never offers guest data to the guest scope', async () => {
    await seed('restaurant_orders', { legacy: 1 });
    await signIn([ana, luis], null);
    await AppBusinessScopeService.clearOperationalDataForCurrentScope();
    await seed('restaurant_orders__ana-old', { a: 1 });
    const status = await DataRecoveryService.checkStatus();
    // `ana-old` does hold data, but it belongs to an account and is not offered to a guest. Legacy
    // data has no owner and is.
    expect(status.sources.map((s) => s.scopeId)).toEqual(['legacy']);
  });
});

describe('DataRecoveryService.recover', () => {
  it('copies the chosen source once and reports when nothing is left to copy', async () => {
    // Signing in comes before seeding here, so no migration at sign-in can take the entries and
    // the first recovery has something to copy.
    await signIn([ana, luis], 'u-ana');
    await seed('restaurant_orders', { legacy: 1 });
    await seed('restaurant_orders__guest', { g: 1 });

    const legacy = new RecoverySource('legacy', 'Datos antiguos del dispositivo', true);
    expect(await DataRecoveryService.recover(legacy)).toEqual({ ok: true, message: 'Datos antiguos restaurados correctamente.' });
    expect(await DataRecoveryService.recover(legacy)).toEqual({
      ok: false,
      message: 'No se encontraron datos antiguos para recuperar.',
    });

    // Empties the target so that the guest copy starts from nothing, as the legacy one did.
    await AppBusinessScopeService.clearOperationalDataForCurrentScope();
    const guest = new RecoverySource('guest', 'Datos guardados como invitado', false);
    expect(await DataRecoveryService.recover(guest)).toEqual({ ok: true, message: 'Datos locales recuperados correctamente.' });
    expect(await DataRecoveryService.recover(guest)).toEqual({ ok: false, message: 'No se encontraron datos para recuperar.' });
  });

  it('runs overlapping recoveries one after the other, so the second copies nothing', async () => {
    await signIn([ana], 'u-ana');
    await seed('restaurant_orders', { legacy: 1 });
    const legacy = new RecoverySource('legacy', 'Datos antiguos del dispositivo', true);
    // Both calls start before either has finished. If they interleaved, both could find the entry
    // still missing and report success; run in turn, the second finds it already copied.
    const results = await Promise.all([DataRecoveryService.recover(legacy), DataRecoveryService.recover(legacy)]);
    expect(results.map((r) => r.ok)).toEqual([true, false]);
  });

  it("refuses to copy another local account's scope", async () => {
    await signIn([ana, luis], 'u-ana');
    await seed('restaurant_orders__luis-scope', { l: 1 });
    const result = await DataRecoveryService.recover(new RecoverySource('luis-scope', 'Datos de Luis', false));
    expect(result).toEqual({ ok: false, message: 'No se encontraron datos para recuperar.' });
    // The refusal uses the same message as an empty source, so the message alone does not tell
    // whether entries were copied. The empty box does.
    expect(Strova.box(AppBusinessScopeService.boxName('restaurant_orders')).length).toBe(0);
  });

  it('reports a partial copy as a warning naming what failed', async () => {
    await signIn([ana], 'u-ana');
    await AppBusinessScopeService.clearOperationalDataForCurrentScope();
    await seed('restaurant_orders__guest', { c: 1 });
    await seed('banks__guest', { b: 1 });
    // The lock on the guest banks fails however often it is tried, so that box cannot be opened,
    // while the orders box next to it can.
    files.injectFault({ op: 'lock', path: `${HOME}/banks__guest.lock`, times: Infinity });
    const result = await DataRecoveryService.recover(new RecoverySource('guest', 'Datos guardados como invitado', false));
    expect(result.ok).toBe(false);
    expect(result.message).toBe('Se recuperaron algunos datos, pero no se pudo copiar: bancos. Intenta nuevamente.');
    // A partial copy is not rolled back: the orders stay although the result is not ok, and trying
    // again is left to the user.
    expect(Strova.box(AppBusinessScopeService.boxName('restaurant_orders')).get('c')).toBe(1);
  });
});
