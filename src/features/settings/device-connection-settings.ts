/*
 * Manages the API and panel addresses and tokens that all accounts on the device share.
 * migrateIfNeeded copies them from an older box, provision then loads them into the state fields
 * and fills gaps from the runtime configuration, and the setters keep state and shared box in
 * step. Migration has to run before provision: provision writes addresses into the shared box, and
 * a single connection key found there makes migration stop.
 */
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { AppRuntimeConfig } from '../../core/system/app-runtime-config';
import { DebugLog } from '../../core/system/debug-log';
import { PanelEndpointService } from '../../core/system/panel-endpoint-service';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import { JsonRead } from '../../core/values/json-read';
import { Strova, type Box } from '../../strova';
import { AuthRepository } from '../auth/auth-repository';
import { SHARED_SETTINGS_BOX, SettingsStore, type SettingsState } from './settings-store';

const CONNECTION_KEYS = ['apiBaseUrl', 'apiToken', 'panelApiUrl', 'panelApiToken'] as const;

type ConnectionFields = Pick<SettingsState, 'apiBaseUrl' | 'apiToken' | 'panelApiUrl' | 'panelApiToken'>;

/** The device's servers and tokens, kept in the shared box for every account of the device. */
export class DeviceConnectionSettings {
  /**
   * Returns a new object on each call, so provision can fill it without touching another state.
   * Tokens start blank here, even when the configuration has defaults for them.
   */
  static initial(): ConnectionFields {
    return { apiBaseUrl: AppRuntimeConfig.defaultApiBaseUrl, apiToken: '', panelApiUrl: '', panelApiToken: '' };
  }

  /**
   * Older versions kept the connection settings in a scope's own box: the first of the current
   * scope, the legacy box, the guest scope and the accounts' scopes that holds any is copied once.
   */
  static async migrateIfNeeded(): Promise<void> {
    const shared = SettingsStore.sharedBox;
    if (shared === null) return;
    // One key is enough, even with a blank value. This keeps a later run from overwriting newer
    // shared settings with old ones.
    if (CONNECTION_KEYS.some((key) => shared.containsKey(key))) return;

    const own = SettingsStore.box;
    // Insertion order is the order of preference, so the box of the current scope goes in first.
    const sources = new Map<string, Box<unknown>>();
    const openedHere: Box<unknown>[] = [];
    // When the current box is the shared one there is nothing to copy from it.
    if (own !== null && own !== shared) sources.set(own.name.toLowerCase(), own);

    // The set drops names that several users have in common while keeping the order in which they
    // were added.
    const candidates = new Set<string>();
    candidates.add('settings');
    candidates.add(AppBusinessScopeService.boxName('settings', { scope: 'guest' }));
    for (const user of AuthRepository.allUsers) {
      for (const id of AuthRepository.buildScopeCandidatesForUser(user)) {
        candidates.add(`settings__${AppBusinessScopeService.normalizeScope(id)}`);
      }
    }

    try {
      for (const candidate of candidates) {
        const name = candidate.toLowerCase();
        // Names are compared in lower case, so the shared box is not treated as a source and no
        // box is opened twice.
        if (name === SHARED_SETTINGS_BOX || sources.has(name)) continue;
        try {
          // A box that is already open belongs to other code. It is read but kept out of
          // openedHere, so the cleanup does not close it.
          if (Strova.isBoxOpen(name)) {
            sources.set(name, Strova.box<unknown>(name));
          } else if (await Strova.boxExists(name)) {
            const opened = await SecureStrovaService.openEncryptedBox<unknown>(name);
            openedHere.push(opened);
            sources.set(name, opened);
          }
        } catch (error) {
          // An old box that cannot be read must not keep the account from opening.
          DebugLog.failure(`SettingsRepository._migrateSharedConnectivityConfigIfNeeded (${name})`, error);
        }
      }

      // The first box holding any connection key supplies everything. If the guest box has only
      // apiToken, that alone is copied and an apiBaseUrl in an account's box is ignored, so a
      // token is not paired with an address from a different box.
      for (const source of sources.values()) {
        let found = false;
        for (const key of CONNECTION_KEYS) {
          if (!source.containsKey(key)) continue;
          found = true;
          // Each write is awaited, so copying ends before the finally block closes the sources.
          await shared.put(key, source.get(key));
        }
        if (found) break;
      }
    } finally {
      for (const box of openedHere) {
        if (box.isOpen) {
          // A failed close is logged and the loop goes on to the remaining boxes.
          await box.close().catch(DebugLog.catcher('SettingsRepository._migrateSharedConnectivityConfigIfNeeded close'));
        }
      }
    }
  }

  /**
   * Blank tokens are refused everywhere. In the dev environment any other text passes; elsewhere
   * it must not count as a weak secret.
   */
  static isUsableToken(token: string): boolean {
    const trimmed = token.trim();
    if (trimmed === '') return false;
    return AppRuntimeConfig.environment === 'dev' || !AppRuntimeConfig.isWeakSecret(trimmed);
  }

  /** A usable stored value is always kept; only blank or unusable ones take the provisioned default. */
  static provision(shared: Box<unknown>, next: ConnectionFields): void {
    // Skips values that are already stored, so loading unchanged settings causes no writes.
    const write = (key: string, value: string) => {
      if (shared.get(key) !== value) SettingsStore.writeTo(shared, SHARED_SETTINGS_BOX, key, value);
    };

    const defaultApiBaseUrl = AppRuntimeConfig.defaultApiBaseUrl;
    next.apiBaseUrl = DeviceConnectionSettings.normalizeBaseUrlOrFallback(
      JsonRead.storedText(shared.get('apiBaseUrl', defaultApiBaseUrl)),
      defaultApiBaseUrl,
    );
    write('apiBaseUrl', next.apiBaseUrl);

    next.apiToken = JsonRead.storedText(shared.get('apiToken', ''));
    const provisionedApiToken = AppRuntimeConfig.defaultApiToken;
    if (next.apiToken.trim() === '' && DeviceConnectionSettings.isUsableToken(provisionedApiToken)) {
      // Trimmed before use, so spaces around the configured value do not become part of the token.
      next.apiToken = provisionedApiToken.trim();
      write('apiToken', next.apiToken);
    }

    next.panelApiUrl = AppRuntimeConfig.normalizeHttpBaseUrl(JsonRead.storedText(shared.get('panelApiUrl', '')));
    write('panelApiUrl', next.panelApiUrl);
    // The default is considered only when no address is left after normalizing. Token and address
    // are inspected together, and both flags must hold before the address is adopted.
    if (next.panelApiUrl === '') {
      const diagnostic = PanelEndpointService.inspectConfiguration(
        AppRuntimeConfig.defaultPanelApiToken,
        AppRuntimeConfig.defaultPanelApiUrl,
      );
      if (diagnostic.urlValid && diagnostic.usable) {
        next.panelApiUrl = diagnostic.normalizedUrl;
        write('panelApiUrl', next.panelApiUrl);
      }
    }

    next.panelApiToken = JsonRead.storedText(shared.get('panelApiToken', ''));
    const provisionedPanelToken = AppRuntimeConfig.defaultPanelApiToken;
    if (next.panelApiToken.trim() === '' && DeviceConnectionSettings.isUsableToken(provisionedPanelToken)) {
      next.panelApiToken = provisionedPanelToken.trim();
      write('panelApiToken', next.panelApiToken);
    }
  }

  /**
   * The fallback is normalized too, so the result is empty when neither address is acceptable.
   */
  static normalizeBaseUrlOrFallback(url: string, fallback: string): string {
    const normalized = AppRuntimeConfig.normalizeHttpBaseUrl(url);
    return normalized !== '' ? normalized : AppRuntimeConfig.normalizeHttpBaseUrl(fallback);
  }

  /** Plain http counts only where the environment allows it: the token must not travel in clear. */
  static hasRemoteServerConfig(state: ConnectionFields): boolean {
    // Normalizes again instead of relying on the caller, as the state passed in may hold an
    // address that did not go through provision.
    const url = AppRuntimeConfig.normalizeHttpBaseUrl(state.apiBaseUrl);
    return url !== '' && DeviceConnectionSettings.isUsableToken(state.apiToken) && AppRuntimeConfig.allowsTransport(url);
  }

  static setPanelApiUrl(url: string | null | undefined): void {
    // Comparing after normalizing means that another spelling of the same address causes no write
    // and no notification.
    const next = AppRuntimeConfig.normalizeHttpBaseUrl(url);
    if (next === SettingsStore.state.panelApiUrl) return;
    // The state is set first because the write takes its value from there; changed comes last,
    // when both already hold the new address.
    SettingsStore.state.panelApiUrl = next;
    SettingsStore.writeShared('panelApiUrl', SettingsStore.state.panelApiUrl);
    SettingsStore.changed();
  }

  static setPanelApiToken(token: string | null | undefined): void {
    // Null clears the token. A blank one counts as not set, so the next provision fills in the
    // configured token if that is usable.
    const next = (token ?? '').trim();
    if (next === SettingsStore.state.panelApiToken) return;
    SettingsStore.state.panelApiToken = next;
    SettingsStore.writeShared('panelApiToken', SettingsStore.state.panelApiToken);
    SettingsStore.changed();
  }
}
