import { ChangeSignal } from '../../core/store/change-signal';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import type { Box } from '../../strova';
import type { SwitchKey } from './feature-switches';
import type { CustomPaymentMethod } from './models/custom-payment-method';
import type { UsdAccount } from './models/usd-account';

export const SHARED_SETTINGS_BOX = 'settings_shared';

export type CloudSnapshotStatus = 'available' | 'empty' | 'unavailable' | 'unknown';
export type BusinessMode = 'retail' | 'restaurant' | 'fast_food';

export interface SettingsState {
  switches: Record<SwitchKey, boolean>;
  lastSyncAt: Date | null;
  lastSyncStatus: string;
  lastSyncOutcome: string;
  lastPromotionSeenId: string;
  lastCloudSnapshotEmpty: boolean;
  lastCloudSnapshotStatus: CloudSnapshotStatus;
  lastCloudSnapshotAt: Date | null;
  countryCode: string;
  businessMode: BusinessMode;
  onlineStoreSlug: string;
  onlineStoreTitle: string;
  deliveryFeeUsd: number;
  enabledPaymentMethods: Set<string>;
  enabledTransferGateways: Set<string>;
  enabledCardGateways: Set<string>;
  customPaymentMethods: CustomPaymentMethod[];
  usdAccounts: UsdAccount[];
  apiBaseUrl: string;
  apiToken: string;
  panelApiUrl: string;
  panelApiToken: string;
}

/**
 * The settings held in memory and the two boxes they write through to: the scope's "settings"
 * box and the device's shared one. Writes start at once and are not awaited.
 */
export class SettingsStore {
  /** Set by `SettingsRepository` before anything reads it. */
  static state: SettingsState;
  static box: Box<unknown> | null = null;
  static sharedBox: Box<unknown> | null = null;
  static readonly signal = new ChangeSignal('SettingsRepository');

  /** Trimmed, inner runs of white space as one space. */
  static normalizeLabel(text: string | null | undefined): string {
    // Lone surrogates would break the URI encoding of a custom method's code.
    return (text ?? '').trim().replace(/\s+/g, ' ').toWellFormed();
  }

  static changed(): void {
    SettingsStore.signal.bump();
  }

  static markDirty(): void {
    try {
      BusinessStateSyncScheduler.markDirty();
    } catch (error) {
      DebugLog.failure('SettingsRepository._markDirty', error);
    }
  }

  /** Starts the write into the box bound now, so a later scope change cannot redirect it. */
  static write(key: string, value: unknown): void {
    SettingsStore.writeTo(SettingsStore.box, 'settings', key, value);
  }

  static writeShared(key: string, value: unknown): void {
    SettingsStore.writeTo(SettingsStore.sharedBox, SHARED_SETTINGS_BOX, key, value);
  }

  static writeTo(box: Box<unknown> | null, what: string, key: string, value: unknown): void {
    if (box === null || !box.isOpen) {
      DebugLog.line(`SettingsRepository write of "${key}" skipped: the ${what} box is not open.`);
      return;
    }
    box.put(key, value).catch(DebugLog.catcher(`SettingsRepository write of "${key}"`));
  }

  static deleteKey(key: string): void {
    const box = SettingsStore.box;
    if (box === null || !box.isOpen) {
      DebugLog.line(`SettingsRepository delete of "${key}" skipped: the settings box is not open.`);
      return;
    }
    box.delete(key).catch(DebugLog.catcher(`SettingsRepository delete of "${key}"`));
  }
}
