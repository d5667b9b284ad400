/*
 * Lets the core services use accounts and device settings through two interfaces, without
 * importing the stores that implement them. A single call to AppPorts.provide puts both
 * implementations into module variables, and the two getters read those variables at each access.
 * A getter read before that call throws, so read the ports inside functions that run after
 * composition, not while a module loads.
 */
import type { AuthResult } from './auth-result';

/** What the core's services read of a local account. */
export interface AccountUser {
  readonly id: string;
  readonly businessScopeId: string;
  readonly legacyScopeIds: readonly string[];
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly businessName: string;
  readonly businessType: string;
  readonly marketingConsent: boolean;
  readonly marketingChannel: string;
  readonly passwordHash: string;
  readonly salt: string;
  readonly countryCode: string;
  readonly state: string;
}

/** The local accounts as the sync and account services need them; the auth store fills it. */
export interface AccountDirectory {
  /**
   * Can change across an await, for instance on sign-out, so code that waits has to read it again
   * and handle null.
   */
  readonly currentUser: AccountUser | null;
  readonly isLoggedIn: boolean;
  readonly allUsers: readonly AccountUser[];
  /**
   * The cloud account service treats null and blank alike: without a scope key nothing is
   * restored.
   */
  readonly currentUserScopeKey: string | null;
  buildScopeKeyForEmail(email: string | null | undefined): string;
  buildScopeCandidatesForUser(user: AccountUser): string[];
  normalizeStateForCountry(countryCode: string | null | undefined, state: string | null | undefined): string;
  buildAuthSyncPayload(user: AccountUser): { appPasswordHash: string; appPasswordSalt: string };
  logout(): Promise<void>;
  updateCurrentUserRegion(countryCode: string | null | undefined, state: string | null | undefined): Promise<AuthResult>;
  updatePasswordByEmail(
    email: string | null | undefined,
    passwordHash: string | null | undefined,
    salt: string | null | undefined,
  ): Promise<AuthResult>;
  clearLoginGuardForEmail(email: string | null | undefined): Promise<void>;
  upsertCloudUser(
    email: string | null | undefined,
    cloudUser: unknown,
    passwordHash: string | null | undefined,
    salt: string | null | undefined,
  ): Promise<AuthResult>;
  _validatePassword(password: string): string | null;
  buildPasswordCredentials(password: string): Promise<{ passwordHash: string; salt: string }>;
}

/** The device settings the sync and account services read and write; the settings store fills it. */
export interface ConnectionSettings {
  readonly countryCode: string;
  readonly apiBaseUrl: string;
  readonly apiToken: string;
  readonly panelApiUrl: string;
  readonly panelApiToken: string;
  readonly hasRemoteServerConfig: boolean;
  /**
   * Null makes an automatic sync due at once, and lets a meaningful panel copy win the time
   * comparison in a restore.
   */
  readonly lastSyncAt: Date | null;
  setCountryCode(code: string | null | undefined): void;
  setPanelApiUrl(url: string | null | undefined): void;
  setPanelApiToken(token: string | null | undefined): void;
  setSyncStatus(at: Date, message: string, outcome: string): void;
  setCloudSnapshotStatus(status: string, at?: Date | null): void;
}

let accounts: AccountDirectory | null = null;
let settings: ConnectionSettings | null = null;

/** What the core reaches of the features, handed over once at start-up by the composition. */
export class AppPorts {
  static get accounts(): AccountDirectory {
    // Throwing here stops a wrong start order at the first use, with a message that names the
    // missing step, instead of a null error further on.
    if (accounts === null) throw new Error('AppPorts.accounts is not set: compose the app first');
    return accounts;
  }
  static get settings(): ConnectionSettings {
    if (settings === null) throw new Error('AppPorts.settings is not set: compose the app first');
    return settings;
  }
  /**
   * Both ports are replaced together. A later call takes effect for each following read, but a
   * reference someone kept still points to the earlier object.
   */
  static provide(ports: { accounts: AccountDirectory; settings: ConnectionSettings }): void {
    accounts = ports.accounts;
    settings = ports.settings;
  }
}
