import { AppBusinessScopeService } from '../../src/core/system/app-business-scope-service';
import { AppRuntimeConfig } from '../../src/core/system/app-runtime-config';
import { BusinessStateSyncScheduler } from '../../src/core/system/business-state-sync-scheduler';
import { CloudSyncMarks } from '../../src/core/system/cloud-sync-marks';
import { DebugLog } from '../../src/core/system/debug-log';
import { PanelAccountService } from '../../src/core/system/panel-account-service';
import { RemoteSyncService } from '../../src/core/system/remote-sync-service';
import { SecureStrovaService } from '../../src/core/system/secure-strova-service';
import { AuthRepository } from '../../src/features/auth/auth-repository';
import { AuthUser } from '../../src/features/auth/models/auth-user';
import { BankRepository } from '../../src/features/banks/bank-repository';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { FetchHttpClient } from '../../src/platform/fetch-http-client';
import type { MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { Platform } from '../../src/platform/platform';
import type { SecureStorage } from '../../src/platform/secure-storage';
import { MemoryPlatform, TEST_DOCUMENTS } from './memory-platform';
import { Strova } from '../../src/strova';
import type { FakeControlPanel } from './fake-control-panel';
import { FakeClock, flushMicrotasks } from './fake-clock';
import type { FakeRemoteApi } from './fake-remote-api';

export const DOCUMENTS = TEST_DOCUMENTS;

export const TEST_ACCOUNT = new AuthUser({
  id: '5f0c7a52-1d4e-4c9b-9a57-3f2e8b6d1c40',
  businessScopeId: 'scope_ana',
  legacyScopeIds: [],
  name: 'Ana Perez',
  email: 'ana@example.com',
  phone: '+58 412 555 1234',
  businessName: 'Bodega Ana',
  businessType: 'General',
  marketingConsent: false,
  marketingChannel: 'none',
  passwordHash: 'stored-hash-of-ana',
  salt: 'stored-salt-of-ana',
  countryCode: 'VE',
  state: 'Zulia',
  createdAt: new Date(2026, 0, 5, 9, 0, 0),
  lastLoginAt: null,
});

/**
 * A device for the cloud tests: the real stores over an in-memory file system, real HTTP, an
 * injected clock, and optionally a signed-in account with its scope open.
 */
export class CloudTestEnv {
  static clock: FakeClock;
  static files: MemoryFilePort;
  static readonly log: string[] = [];

  /** With `device`, the app starts again over the files and key store of an earlier run. */
  static async start(
    options: { signedIn?: boolean; start?: Date; device?: { files: MemoryFilePort; secureStorage: SecureStorage } } = {},
  ): Promise<void> {
    CloudTestEnv.clock = new FakeClock(options.start ?? new Date(2026, 11, 21, 10, 0, 0));
    CloudTestEnv.files = await MemoryPlatform.start({
      clock: CloudTestEnv.clock,
      http: new FetchHttpClient(),
      ...options.device,
    });
    AppRuntimeConfig.override({ environmentText: 'dev', apiBaseUrl: '', apiToken: '', panelApiUrl: '', panelApiToken: '' });
    CloudTestEnv.log.length = 0;
    DebugLog.sink = (line) => CloudTestEnv.log.push(line);
    CloudSyncMarks.forgetMemory();
    BusinessStateSyncScheduler.cancelPending();
    PanelAccountService._resetForTests();
    RemoteSyncService.releaseStartupHold();

    const auth = await SecureStrovaService.openEncryptedBox('auth');
    if (options.signedIn ?? true) {
      await auth.putAll({ users: [TEST_ACCOUNT.toMap()], current_user_id: TEST_ACCOUNT.id, onboarding_done: true });
    }
    await AuthRepository.init();
    await AppBusinessScopeService.initializeForUser(AuthRepository.currentUserScopeKey, AuthRepository.allUsers.length);
    await CloudTestEnv.settle();
  }

  static async stop(): Promise<void> {
    BusinessStateSyncScheduler.cancelPending();
    await CloudSyncMarks.settle();
    await Strova.close();
    AppRuntimeConfig.reset();
    DebugLog.sink = (line) => console.debug(line);
    Platform.reset();
  }

  /**
   * A signed-in device over a fresh fake panel that knows the account, with the panel settings
   * pointed at it; `bank` adds the bank most backup tests carry.
   */
  static async startOverPanel(panel: FakeControlPanel, options: { bank?: boolean } = {}): Promise<void> {
    panel.reset();
    await CloudTestEnv.start();
    CloudTestEnv.connectPanel(panel);
    CloudTestEnv.panelAccountFor(panel);
    if (options.bank) await BankRepository.addBank('Banco de Venezuela');
  }

  /** Points the panel settings at a fake panel. */
  static connectPanel(panel: FakeControlPanel, options: { url?: string; token?: string } = {}): void {
    SettingsRepository.setPanelApiUrl(options.url ?? panel.url);
    SettingsRepository.setPanelApiToken(options.token ?? panel.token);
  }

  /** Points the optional remote server settings at a fake server (written as stored, then reloaded). */
  static async connectRemote(remote: FakeRemoteApi, token: string = remote.token): Promise<void> {
    const shared = Strova.box<unknown>('settings_shared');
    await shared.putAll({ apiBaseUrl: `${remote.url}/some/base/path`, apiToken: token });
    await SettingsRepository.init();
  }

  /** The panel account that matches the signed-in test account (same hash and salt). */
  static panelAccountFor(
    panel: FakeControlPanel,
    extra: { state?: Record<string, unknown> | null; stateUpdatedAt?: string | null } = {},
  ): void {
    panel.accounts.set(TEST_ACCOUNT.email, {
      email: TEST_ACCOUNT.email,
      passwordHash: TEST_ACCOUNT.passwordHash,
      salt: TEST_ACCOUNT.salt,
      user: { email: TEST_ACCOUNT.email, name: TEST_ACCOUNT.name },
      latestSnapshot: null,
      latestSnapshotGeneratedAt: null,
      state: extra.state ?? null,
      stateUpdatedAt: extra.stateUpdatedAt ?? null,
      stateGeneratedAt: null,
    });
  }

  /** Lets unawaited store writes and mark files finish. */
  static async settle(): Promise<void> {
    await flushMicrotasks();
    await CloudSyncMarks.settle();
    await flushMicrotasks();
  }

  static get scope(): string {
    return AppBusinessScopeService.currentScope;
  }
}
