/*
 * Exercises the cloud account flows end to end: restoring the business copy held by the panel,
 * signing in on a device, sending the account profile, and choosing the endpoint. One fake panel
 * serves the whole run and is reset before each test, while each group starts its own device
 * environment because some need a signed-in account and others none. The restore tests weigh three
 * things against each other: the time of the last sync, the time of the panel copy, and the marks
 * for unsynced changes and deliberate resets. Results are read from the repositories, the recorded
 * snapshot status and the requests received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedBusiness } from '../support/business-fixture';
import { FakeControlPanel } from '../support/fake-control-panel';
import { CloudTestEnv, TEST_ACCOUNT } from '../support/cloud-test-env';
import { AuthRepository } from '../../src/features/auth/auth-repository';
import { BankRepository } from '../../src/features/banks/bank-repository';
import { SalesRepository } from '../../src/features/sales/sales-repository';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { AppBusinessScopeService } from '../../src/core/system/app-business-scope-service';
import { AppRuntimeConfig } from '../../src/core/system/app-runtime-config';
import { CloudAccountService } from '../../src/core/system/cloud-account-service';
import { CloudSnapshotRestoreService } from '../../src/core/system/cloud-snapshot-restore-service';
import { CloudSyncMarks } from '../../src/core/system/cloud-sync-marks';
import { DataOperationLock } from '../../src/core/system/data-operation-lock';
import { RemoteSyncService } from '../../src/core/system/remote-sync-service';

let panel: FakeControlPanel;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
});
afterAll(() => panel.close());

beforeEach(() => panel.reset());
// Spies are undone before the environment stops, and the promise is returned so that the next test
// waits for the shutdown.
afterEach(() => {
  vi.restoreAllMocks();
  return CloudTestEnv.stop();
});

/** A cloud copy of a business, as another device pushed it. */
const CLOUD_STATE = {
  generatedAt: '2026-12-20T18:00:00.000',
  countryCode: 'VE',
  sales: [
    {
      id: 'nube-1',
      customerName: 'Carla',
      customerPhone: '04125551111',
      totalUsd: 8,
      paidUsd: 8,
      createdAt: '2026-12-20T17:00:00.000',
    },
  ],
  banks: [{ name: 'Banco Nube', balanceUsd: 1, balanceBs: 2 }],
  cash: { usd: 5, bs: 0 },
};

/** Device data that has been pushed: no unsynced change is left. */
async function syncedLocalData(lastSyncAt: Date | null): Promise<void> {
  await BankRepository.addBank('Banco Local');
  // The bank's own dirty mark has to be recorded before the push is noted. In the other order it
  // could arrive afterwards and leave the data looking unsynced.
  await CloudTestEnv.settle();
  // Noting the current generation as pushed says that the push covered every change so far. A
  // generation read before the write would leave that write outstanding.
  await CloudSyncMarks.notePushed(CloudTestEnv.scope, CloudSyncMarks.generation(CloudTestEnv.scope));
  if (lastSyncAt) SettingsRepository.setSyncStatus(lastSyncAt, 'ok', 'success');
}

const bankNames = () => BankRepository.banks.map((bank) => bank.name);

describe('CloudAccountService.restoreCurrentUserBusinessStateFromPanel', () => {
  beforeEach(async () => {
    await CloudTestEnv.start();
    CloudTestEnv.connectPanel(panel);
  });

  // The date goes out as UTC text, yet it is the same instant, so tests can compare it with a
  // local Date.
  const panelCopyAt = (updatedAt: Date) =>
    CloudTestEnv.panelAccountFor(panel, { state: CLOUD_STATE, stateUpdatedAt: updatedAt.toISOString() });

  it('never brings back what the user reset while the restore was on its way', async () => {
    panelCopyAt(new Date(2026, 11, 21, 8, 0, 0));
    // Taken before the spy replaces the method, and bound because it is later called without its
    // object.
    const original = CloudSnapshotRestoreService.restoreIfMeaningful.bind(CloudSnapshotRestoreService);
    // The exclamation mark tells the compiler that the variable will be set; the Promise
    // constructor runs its callback at once, so it is set before first use.
    let entered!: () => void;
    const restoreStarted = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Stops the restore just as it is about to write: it announces that it was entered, waits for
    // the gate, and then runs the real method.
    vi.spyOn(CloudSnapshotRestoreService, 'restoreIfMeaningful').mockImplementation(async (...args) => {
      entered();
      await gate;
      return original(...args);
    });
    const restore = CloudAccountService.restoreCurrentUserBusinessStateFromPanel();
    await restoreStarted;
    // The reset is requested while the restore stands at the gate, and is not awaited yet. If it
    // has to wait its turn behind the restore, awaiting it before the release would hang both.
    const reset = DataOperationLock.run(() => AppBusinessScopeService.clearOperationalDataForCurrentScope());
    release();
    await Promise.all([restore, reset]);
    // Whichever of the two gets to the data first, the copy's sale and bank must be gone at the
    // end.
    expect(SalesRepository.allSales).toEqual([]);
    expect(bankNames()).toEqual([]);
  });

  it('keeps the device data when its last sync started after the panel copy', async () => {
    // The device synced at 9:00 and the panel copy dates from 8:00, so the device holds the later
    // state. The copy is still recorded as available with its own time, although it was not used.
    await syncedLocalData(new Date(2026, 11, 21, 9, 0, 0));
    panelCopyAt(new Date(2026, 11, 21, 8, 0, 0));
    expect(await CloudAccountService.restoreCurrentUserBusinessStateFromPanel()).toBe(false);
    expect(bankNames()).toEqual(['Banco Local']);
    expect(SettingsRepository.lastCloudSnapshotStatus).toBe('available');
    expect(SettingsRepository.lastCloudSnapshotAt).toEqual(new Date(2026, 11, 21, 8, 0, 0));
  });

  // A sync at 7:00 is older than the copy of 8:00. Without a recorded sync there is nothing to
  // compare, and the copy wins even though the device holds a bank.
  it.each([
    ['the panel copy is newer than the last sync', new Date(2026, 11, 21, 7, 0, 0)],
    ['no sync was ever recorded', null],
  ])('restores when %s', async (_name, lastSyncAt) => {
    await syncedLocalData(lastSyncAt);
    panelCopyAt(new Date(2026, 11, 21, 8, 0, 0));
    expect(await CloudAccountService.restoreCurrentUserBusinessStateFromPanel()).toBe(true);
    // A restore replaces the data and does not merge it: 'Banco Local' is gone.
    expect(bankNames()).toEqual(['Banco Nube']);
    expect(SalesRepository.allSales.map((sale) => sale.id)).toEqual(['nube-1']);
    // The restored copy is the cloud's own: nothing is marked to be pushed back.
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(false);
  });

  it('never restores over local changes that were not pushed yet', async () => {
    // By the times alone, 7:00 against 8:00, the copy would be restored. The unsynced bank added
    // below has to outweigh that comparison, or the afternoon's work would be lost.
    SettingsRepository.setSyncStatus(new Date(2026, 11, 21, 7, 0, 0), 'ok', 'success');
    // The device's own push landed at 8:00; the user kept working afterwards.
    panelCopyAt(new Date(2026, 11, 21, 8, 0, 0));
    await BankRepository.addBank('Venta de la tarde');
    await CloudTestEnv.settle();
    expect(await CloudAccountService.restoreCurrentUserBusinessStateFromPanel()).toBe(false);
    expect(bankNames()).toEqual(['Venta de la tarde']);
    expect(SettingsRepository.lastCloudSnapshotStatus).toBe('available');
  });

  it('does not bring back data the user wiped on purpose, until new data is pushed', async () => {
    panelCopyAt(new Date(2026, 11, 21, 8, 0, 0));
    // After a deliberate reset the device is empty and has no sync time, which would otherwise
    // call for a restore. This mark is what holds it back.
    await CloudSyncMarks.noteUserReset(CloudTestEnv.scope);
    expect(await CloudAccountService.restoreCurrentUserBusinessStateFromPanel()).toBe(false);
    expect(bankNames()).toEqual([]);
    await BankRepository.addBank('Nuevo comienzo');
    // A successful push lifts the block, since the panel now holds the new data. Memory is cleared
    // next to prove that the lifting was stored.
    await RemoteSyncService.syncNow();
    CloudSyncMarks.forgetMemory();
    expect(await CloudSyncMarks.isRestoreBlocked(CloudTestEnv.scope)).toBe(false);
  });

  // The two cases differ in what is kept: no state at all clears the time, while a state with
  // nothing but settings is 'empty' and keeps the time the panel gave.
  it.each([
    ['holds no state', null, 'unavailable', null],
    ['holds a state without business data', { generatedAt: 'x', settings: { a: 1 } }, 'empty', new Date(2026, 11, 21, 8, 0, 0)],
  ])('records the panel status when it %s', async (_name, state, status, at) => {
    // Older values are put in first, so that a status or time left untouched would show up.
    SettingsRepository.setCloudSnapshotStatus('available', new Date(2020, 0, 1));
    CloudTestEnv.panelAccountFor(panel, { state, stateUpdatedAt: new Date(2026, 11, 21, 8, 0, 0).toISOString() });
    expect(await CloudAccountService.restoreCurrentUserBusinessStateFromPanel()).toBe(false);
    expect(SettingsRepository.lastCloudSnapshotStatus).toBe(status);
    expect(SettingsRepository.lastCloudSnapshotAt).toEqual(at);
  });

  it('releases the pushes held at start-up once the decision is made', async () => {
    CloudTestEnv.panelAccountFor(panel);
    await BankRepository.addBank('Banco Local');
    // While the hold is on, syncNow stays pending, so the sync is started without an await.
    // Awaiting it here would never end, because the restore call below is what releases it.
    RemoteSyncService.holdUntilRestoreDecision();
    const sync = RemoteSyncService.syncNow();
    // A real pause that gives a sync which ignored the hold time to reach the panel.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(panel.requestsFor('sync_snapshot')).toHaveLength(0);
    await CloudAccountService.restoreCurrentUserBusinessStateFromPanel();
    await sync;
    const actions = panel.requests.map((request) => request.action);
    // The pull has to come first: a push sent before the decision could overwrite the cloud copy
    // with the state of a device that was about to be restored.
    expect(actions.indexOf('business_state_pull')).toBeLessThan(actions.indexOf('sync_snapshot'));
  });
});

describe('CloudAccountService.loginAndRestore', () => {
  // The trailing space is part of the password, and the test on trimming depends on it.
  const PASSWORD = 'Clave$Segura2026 ';

  beforeEach(async () => {
    await CloudTestEnv.start({ signedIn: false });
    CloudTestEnv.connectPanel(panel);
  });

  async function cloudAccount(extra: Partial<Parameters<FakeControlPanel['addAccount']>[0]> = {}) {
    // The extra fields are spread last, so a test can add a state or snapshot and also replace a
    // default.
    return panel.addAccount({
      email: 'carla@example.com',
      password: PASSWORD,
      user: {
        externalId: 'a6c9d1f0-2b3e-4f5a-8c7d-9e0f1a2b3c4d',
        name: 'Carla Rojas',
        countryCode: 'AR',
        businessName: 'Kiosco',
      },
      ...extra,
    });
  }

  it('creates the account on a new device, opens its scope and restores its business', async () => {
    await cloudAccount({ state: CLOUD_STATE, stateUpdatedAt: '2026-12-20T20:00:00.000Z' });
    // The address is typed with spaces and capitals, and the request below carries it trimmed and
    // in lower case. The password goes out exactly as typed.
    const result = await CloudAccountService.loginAndRestore('  Carla@Example.com ', PASSWORD);
    expect(result).toMatchObject({ ok: true, restoredBusinessData: true, accountValidatedButLocalFailed: false });
    expect(result.message).toBe('Datos del negocio cargados desde la nube. Bienvenido de nuevo.');
    expect(AuthRepository.currentUser?.email).toBe('carla@example.com');
    expect(AppBusinessScopeService.currentScope).toBe(AuthRepository.currentUserScopeKey);
    expect(bankNames()).toEqual(['Banco Nube']);
    expect(SettingsRepository.lastCloudSnapshotStatus).toBe('available');
    // The account says AR and the restored copy says VE: the copy has the last word on the
    // country.
    expect(SettingsRepository.countryCode).toBe('VE');
    const login = panel.requestsFor('auth_login')[0];
    expect(login.json).toEqual({
      email: 'carla@example.com',
      password: PASSWORD,
      platform: 'android',
      deviceMeta: { platform: 'android', app: 'quenvale', mode: 'cloud_restore' },
    });
  });

  it('never trims the typed password', async () => {
    await cloudAccount();
    const result = await CloudAccountService.loginAndRestore('carla@example.com', PASSWORD.trim());
    expect(result).toMatchObject({ ok: false, message: 'Email o contrasena incorrectos.' });
    expect(AuthRepository.currentUser).toBeNull();
  });

  it('records "unavailable" when neither the state nor the sign-in carry a copy', async () => {
    await cloudAccount();
    const result = await CloudAccountService.loginAndRestore('carla@example.com', PASSWORD);
    expect(result).toMatchObject({ ok: true, message: 'Bienvenido de nuevo.', restoredBusinessData: false });
    expect(SettingsRepository.lastCloudSnapshotStatus).toBe('unavailable');
    expect(SettingsRepository.lastCloudSnapshotAt).toBeNull();
    // With no copy to restore, the country comes from the account itself.
    expect(SettingsRepository.countryCode).toBe('AR');
  });

  it('restores the sign-in snapshot on an empty scope', async () => {
    // Here the copy comes with the sign-in reply and not as the panel's stored state. Its time has
    // no zone and is read as local time, 18:00 on the device.
    await cloudAccount({ latestSnapshot: CLOUD_STATE, latestSnapshotGeneratedAt: '2026-12-20T18:00:00.000' });
    const result = await CloudAccountService.loginAndRestore('carla@example.com', PASSWORD);
    expect(result.restoredBusinessData).toBe(true);
    expect(bankNames()).toEqual(['Banco Nube']);
    expect(SettingsRepository.lastCloudSnapshotAt).toEqual(new Date(2026, 11, 20, 18, 0, 0));
  });

  it('keeps a scope that already holds data and still records the copy as available', async () => {
    // The group's environment is signed out, so it is replaced by a signed-in one to fill the
    // account's scope first. The panel account then uses the same external id, which makes the
    // sign-in return to that scope.
    await CloudTestEnv.stop();
    await CloudTestEnv.start();
    CloudTestEnv.connectPanel(panel);
    await seedBusiness();
    await AuthRepository.logout();
    await panel.addAccount({
      email: TEST_ACCOUNT.email,
      password: PASSWORD,
      user: { externalId: TEST_ACCOUNT.id },
      latestSnapshot: CLOUD_STATE,
    });
    const result = await CloudAccountService.loginAndRestore(TEST_ACCOUNT.email, PASSWORD);
    expect(result).toMatchObject({ ok: true, restoredBusinessData: false });
    // The two seeded sales remain and 'nube-1' is absent, so nothing from the copy was mixed in.
    expect(SalesRepository.allSales.map((sale) => sale.id)).toEqual(['v-1', 'v-2']);
    expect(SettingsRepository.lastCloudSnapshotStatus).toBe('available');
  });

  it('does not send the typed password to a plain http panel in production', async () => {
    // In production the plain http address makes the service count as not configured, and the
    // sign-in ends before a request is made. The empty request list proves that the password never
    // left the device.
    AppRuntimeConfig.override({ environmentText: 'prod' });
    SettingsRepository.setPanelApiUrl('http://panel.example.com/quenvale_panel/api.php');
    const result = await CloudAccountService.loginAndRestore('carla@example.com', PASSWORD);
    expect(result.ok).toBe(false);
    expect(CloudAccountService.isConfigured).toBe(false);
    expect(panel.requests).toHaveLength(0);
  });

  it('creates no account from a reply without credentials', async () => {
    // Status 200 and ok are not enough: the user here has no more than a name, and the hash comes
    // without a salt. Such a reply must be turned down before an account is stored.
    panel.scriptOnce('auth_login', { status: 200, body: { ok: true, status: { user: { name: 'X' } }, passwordHash: 'h' } });
    const result = await CloudAccountService.loginAndRestore('carla@example.com', PASSWORD);
    expect(result).toMatchObject({ ok: false, message: 'La respuesta del servidor no fue suficiente para restaurar la cuenta.' });
    expect(AuthRepository.allUsers).toHaveLength(0);
  });

  it('signs the account out again when its scope cannot be opened', async () => {
    await cloudAccount();
    // Opening a sales file fails every time, so a retry cannot get past it. The panel's answer is
    // good, which separates this local failure from a rejected sign-in.
    CloudTestEnv.files.injectFault({ op: 'open', path: /sales__/, times: Infinity });
    const result = await CloudAccountService.loginAndRestore('carla@example.com', PASSWORD);
    // Lifted before the assertions, so that the shutdown works on a healthy file system even if
    // one of them fails.
    CloudTestEnv.files.clearFaults();
    expect(result).toMatchObject({
      ok: false,
      message: 'La cuenta fue validada, pero no se pudo preparar el espacio local.',
      accountValidatedButLocalFailed: true,
    });
    // An account left signed in without an open scope would have nowhere to keep its data, so the
    // sign-in is taken back.
    expect(AuthRepository.currentUser).toBeNull();
    expect(CloudTestEnv.log.some((line) => line.startsWith('CloudAccountService scope init failed: '))).toBe(true);
  });

  // Statuses 401 and 404 have fixed texts. For 409 the panel's own message is shown without the
  // code in brackets at its end. The fourth status adds up to 501, a server error whose empty
  // message gives way to a general one, and a refused connection has no status at all.
  it.each([
    [{ status: 401, body: {} }, 'Esta version de la app no tiene autorizacion valida para conectarse al panel.'],
    [{ status: 404, body: {} }, 'El endpoint del panel no existe en la direccion configurada.'],
    [{ status: 409, body: { message: 'Cuenta bloqueada (ACCOUNT_LOCKED)' } }, 'Cuenta bloqueada'],
    [{ status: 401 + 100, body: { message: '' } }, 'El panel esta respondiendo con error interno. Intenta mas tarde.'],
    [{ refuse: true }, 'No se pudo establecer conexion con el servidor.'],
  ])('turns a failed sign-in into its message (%o)', async (reply, message) => {
    panel.scriptOnce('auth_login', reply);
    const result = await CloudAccountService.loginAndRestore('carla@example.com', PASSWORD);
    expect(result).toMatchObject({ ok: false, message, accountValidatedButLocalFailed: false });
  });
});

describe('CloudAccountService.syncCurrentUserAuthToPanel', () => {
  beforeEach(async () => {
    await CloudTestEnv.start();
    CloudTestEnv.connectPanel(panel);
  });

  it('sends the profile with the normalised region and the password hash', async () => {
    // Changing the country makes the stored state stale: the province sent is 'Buenos Aires', one
    // that belongs to AR.
    SettingsRepository.setCountryCode('AR');
    const result = await CloudAccountService.syncCurrentUserAuthToPanel();
    expect(result).toMatchObject({ ok: true, message: 'Region sincronizada con el panel.' });
    const body = panel.requestsFor('sync_auth')[0].json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'externalId',
      'businessScopeId',
      'name',
      'email',
      'phone',
      'countryCode',
      'state',
      'businessName',
      'businessType',
      'marketingConsent',
      'marketingChannel',
      'platform',
      'deviceId',
      'deviceMeta',
      'appPasswordHash',
      'appPasswordSalt',
    ]);
    expect(body).toMatchObject({
      countryCode: 'AR',
      state: 'Buenos Aires',
      deviceId: TEST_ACCOUNT.id,
      appPasswordSalt: TEST_ACCOUNT.salt,
    });
    // The local account takes over the new country too, so it agrees with the profile just sent.
    expect(AuthRepository.currentUser?.countryCode).toBe('AR');
  });

  // A message from the panel is shown without its bracketed code, and a general text stands in
  // when there is none. The boolean false marks a failure, whereas the text 'false' is read as
  // success.
  it.each([
    [{ status: 422, body: { message: 'Telefono invalido (PHONE_FORMAT)' } }, false, 'Telefono invalido'],
    [{ status: 200, body: { ok: false } }, false, 'No se pudo sincronizar la region.'],
    [{ status: 200, body: { ok: 'false' } }, true, 'Region sincronizada con el panel.'],
  ])('reads the reply %o', async (reply, ok, message) => {
    panel.scriptOnce('sync_auth', reply);
    expect(await CloudAccountService.syncCurrentUserAuthToPanel()).toMatchObject({ ok, message });
  });

  it('asks for a sign-in first', async () => {
    await AuthRepository.logout();
    expect(await CloudAccountService.syncCurrentUserAuthToPanel()).toMatchObject({
      ok: false,
      message: 'Debes iniciar sesion para sincronizar la region.',
    });
  });
});

describe('CloudAccountService configuration', () => {
  // No panel is connected here, since the endpoint is what these tests set themselves.
  beforeEach(() => CloudTestEnv.start());

  it('falls back to the provisioned endpoint and lets it win over stored values', async () => {
    SettingsRepository.setPanelApiUrl('');
    SettingsRepository.setPanelApiToken('');
    // With both stored values blank, the provisioned address and token are enough to count as
    // configured and to reach the panel.
    AppRuntimeConfig.override({ panelApiUrl: panel.url, panelApiToken: panel.token });
    expect(CloudAccountService.isConfigured).toBe(true);
    await CloudAccountService.syncCurrentUserAuthToPanel();
    expect(panel.requestsFor('sync_auth')).toHaveLength(1);
    SettingsRepository.setPanelApiUrl('https://viejo.example.com/api.php');
    SettingsRepository.setPanelApiToken('f'.repeat(10) + 'a'.repeat(30));
    await CloudAccountService.syncCurrentUserAuthToPanel();
    // The provisioned values are not merely used for the request but also written over the stored
    // ones, so later reads of the settings agree with them.
    expect(SettingsRepository.panelApiUrl).toBe(panel.url);
    expect(SettingsRepository.panelApiToken).toBe(panel.token);
    expect(panel.requestsFor('sync_auth')).toHaveLength(2);
  });

  // The single refusal for a meaningful copy is the second row: the device has data and its sync
  // of 2 January is later than the copy of 1 January. Equal times, a missing sync time or a
  // missing remote time all lead to a restore, and so does a device without data. A copy that is
  // not meaningful is refused even on an empty device.
  it.each([
    [false, new Date(2026, 0, 2), true, new Date(2026, 0, 1), true],
    [true, new Date(2026, 0, 2), true, new Date(2026, 0, 1), false],
    [true, new Date(2026, 0, 1), true, new Date(2026, 0, 1), true],
    [true, null, true, new Date(2026, 0, 1), true],
    [true, new Date(2026, 0, 2), true, null, true],
    [false, null, false, null, false],
  ])(
    'restore decision (data %s, last sync %s, meaningful %s, remote %s) is %s',
    (hasData, last, meaningful, remote, expected) => {
      expect(CloudAccountService.shouldRestoreMeaningfulRemoteState(hasData, last, meaningful, remote)).toBe(expected);
    },
  );
});
