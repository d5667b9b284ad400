import { JsonRead } from '../../core/values/json-read';
import type { Box } from '../../strova';

/** One on/off setting: its stored key, the setter screens call, its default and its group. */
interface SwitchEntry {
  readonly key: string;
  readonly toggle: string;
  readonly defaultValue: boolean;
  /** Business features, the online store, or notices: read, written and restored together. */
  readonly group: 'feature' | 'store' | 'notification';
}

/** Every switch of the settings, in stored-key order within each group. */
export const SWITCHES = [
  { key: 'inventoryEnabled', toggle: 'toggleInventory', defaultValue: false, group: 'feature' },
  { key: 'banksEnabled', toggle: 'toggleBanks', defaultValue: false, group: 'feature' },
  { key: 'cashClosingEnabled', toggle: 'toggleCashClosing', defaultValue: false, group: 'feature' },
  { key: 'profitControlEnabled', toggle: 'toggleProfitControl', defaultValue: false, group: 'feature' },
  { key: 'quickSaleEnabled', toggle: 'toggleQuickSale', defaultValue: true, group: 'feature' },
  { key: 'fiadoEnabled', toggle: 'toggleFiado', defaultValue: true, group: 'feature' },
  { key: 'showProfitInTicket', toggle: 'toggleShowProfit', defaultValue: false, group: 'feature' },
  { key: 'exchangeRateEnabled', toggle: 'toggleExchangeRate', defaultValue: true, group: 'feature' },
  { key: 'onlineSalesEnabled', toggle: 'toggleOnlineSales', defaultValue: false, group: 'store' },
  { key: 'deliveryEnabled', toggle: 'toggleDelivery', defaultValue: true, group: 'store' },
  { key: 'notificationsEnabled', toggle: 'toggleNotificationsEnabled', defaultValue: true, group: 'notification' },
  { key: 'notifyNewDebt', toggle: 'toggleNotifyNewDebt', defaultValue: true, group: 'notification' },
  { key: 'notifyPaymentReceived', toggle: 'toggleNotifyPaymentReceived', defaultValue: true, group: 'notification' },
  { key: 'notifyOverdueInstallment', toggle: 'toggleNotifyOverdueInstallment', defaultValue: true, group: 'notification' },
] as const satisfies readonly SwitchEntry[];

export type SwitchKey = (typeof SWITCHES)[number]['key'];
export type SwitchToggle = (typeof SWITCHES)[number]['toggle'];

/** The switch table's readers. */
export class FeatureSwitches {
  static defaults(): Record<SwitchKey, boolean> {
    return Object.fromEntries(SWITCHES.map((entry) => [entry.key, entry.defaultValue])) as Record<SwitchKey, boolean>;
  }

  static inGroup(group: SwitchEntry['group']): Array<(typeof SWITCHES)[number]> {
    return SWITCHES.filter((entry) => entry.group === group);
  }

  /** A stored boolean, "true"/"1" or "false"/"0"; anything else gives the default. */
  static readBool(box: Box<unknown>, key: string, defaultValue: boolean): boolean {
    const value = box.get(key, defaultValue);
    if (typeof value === 'boolean') return value;
    const text = JsonRead.storedText(value).trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    return defaultValue;
  }

  /** As `readBool` for a received value; a value that says neither leaves the switch as it is. */
  static applyBool(value: unknown, setter: (value: boolean) => void): void {
    if (value === null || value === undefined) return;
    if (typeof value === 'boolean') {
      setter(value);
      return;
    }
    const text = JsonRead.storedText(value).trim().toLowerCase();
    if (text === 'true' || text === '1') setter(true);
    else if (text === 'false' || text === '0') setter(false);
  }
}
