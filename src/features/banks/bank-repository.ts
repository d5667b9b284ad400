import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { Strova, type Box, type FrameKey } from '../../strova';
import { BoxReplace } from '../../core/store/box-replace';
import { normalizeMoney } from '../../core/values/money';
import { ChangeSignal } from '../../core/store/change-signal';
import { Bank } from './models/bank';

interface Entry {
  bank: Bank;
  key: FrameKey;
}

const signal = new ChangeSignal('BankRepository');
// Each bank with the box key it is stored under, in key order.
let entries: readonly Entry[] = [];
let banks: readonly Bank[] = Object.freeze([]);

function box(): Box<unknown> {
  return Strova.box(AppBusinessScopeService.boxName('banks'));
}

function setEntries(next: readonly Entry[]): void {
  entries = next;
  banks = Object.freeze(next.map((e) => e.bank));
  signal.bump();
}

function compareKeys(a: FrameKey, b: FrameKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function insertByKey(list: readonly Entry[], entry: Entry): Entry[] {
  const next = [...list];
  let i = next.length;
  while (i > 0 && compareKeys(next[i - 1].key, entry.key) > 0) i--;
  next.splice(i, 0, entry);
  return next;
}

/**
 * The bank accounts with their USD and local balances. Bank objects are shared: a balance
 * change is made on the object every holder sees. Every write is awaited, and a failed write
 * takes its change back out of memory.
 */
export class BankRepository extends ChangeSignal.storeBase(signal) {
  /** The banks in stored order; an array that is replaced, never changed, on each change. */
  static get banks(): readonly Bank[] {
    return banks;
  }

  static init(): void {
    const b = box();
    const loaded: Entry[] = [];
    for (const key of b.keys) {
      const value = b.get(key);
      if (value instanceof Bank) loaded.push({ bank: value, key });
      else DebugLog.line('BankRepository.init ignored a value that is not a bank.');
    }
    setEntries(loaded);
  }

  /** Case-insensitive; the name is not trimmed. */
  static getBank(name: string): Bank | null {
    const wanted = name.toLowerCase();
    return banks.find((bank) => bank.name.toLowerCase() === wanted) ?? null;
  }

  /** Adds a bank at 0 and 0; a blank name or one already taken (ignoring case) does nothing. */
  static async addBank(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '' || BankRepository.getBank(trimmed)) return;
    const b = box();
    let next = 0;
    for (const key of b.keys) if (typeof key === 'number' && key >= next) next = key + 1;
    const entry: Entry = { bank: new Bank(trimmed, 0, 0), key: next };
    const write = b.put(next, entry.bank);
    setEntries(insertByKey(entries, entry));
    try {
      await write;
    } catch (error) {
      setEntries(entries.filter((e) => e !== entry));
      throw error;
    }
    await b.flush().catch(DebugLog.catcher('BankRepository.addBank'));
    BusinessStateSyncScheduler.markDirty();
  }

  /** Removes the first bank of that name (ignoring case, not trimmed) with its balances. */
  static async removeBank(name: string): Promise<void> {
    const wanted = name.toLowerCase();
    const entry = entries.find((e) => e.bank.name.toLowerCase() === wanted);
    if (!entry) return;
    const b = box();
    const write = b.delete(entry.key);
    setEntries(entries.filter((e) => e !== entry));
    try {
      await write;
    } catch (error) {
      // Back under its own key, so no later save can land on another bank's entry.
      setEntries(insertByKey(entries, entry));
      throw error;
    }
    await b.flush().catch(DebugLog.catcher('BankRepository.removeBank'));
    BusinessStateSyncScheduler.markDirty();
  }

  /** Amounts of 0 or less, and unknown banks, change nothing. */
  static async addBalance(name: string, inUsd: boolean, amount: number): Promise<void> {
    if (!(amount > 0)) return;
    const bank = BankRepository.getBank(name);
    if (!bank) return;
    await BankRepository._change(bank, inUsd, (balance) => normalizeMoney(balance + amount));
  }

  /** Never leaves a balance below 0. */
  static async removeBalance(name: string, amount: number, inUsd: boolean): Promise<void> {
    if (!(amount > 0)) return;
    const bank = BankRepository.getBank(name);
    if (!bank) return;
    await BankRepository._change(bank, inUsd, (balance) => {
      const next = normalizeMoney(balance - amount);
      return next <= 0 ? 0 : next;
    });
  }

  static get totalUsd(): number {
    let sum = 0;
    for (const bank of banks) sum += bank.balanceUsd;
    return normalizeMoney(sum);
  }

  static get totalBs(): number {
    let sum = 0;
    for (const bank of banks) sum += bank.balanceBs;
    return normalizeMoney(sum);
  }

  /** Whether `replaceAll(list)` would leave the store exactly as it is. */
  static holdsExactly(list: readonly Bank[]): Promise<boolean> {
    return BoxReplace.holds<unknown>(box(), list);
  }

  /** Writes the new set first; memory follows only once it is stored. */
  static async replaceAll(list: readonly Bank[]): Promise<void> {
    const b = box();
    const keys = await BoxReplace.replaceAll<unknown>(b, list);
    setEntries(list.map((bank, i) => ({ bank, key: keys[i] })));
    await b.flush().catch(DebugLog.catcher('BankRepository.replaceAll'));
    BusinessStateSyncScheduler.markDirty();
  }

  private static async _change(bank: Bank, inUsd: boolean, next: (balance: number) => number): Promise<void> {
    const before = inUsd ? bank.balanceUsd : bank.balanceBs;
    const after = next(before);
    if (inUsd) bank.balanceUsd = after;
    else bank.balanceBs = after;
    signal.bump();
    try {
      await BankRepository._saveBank(bank);
    } catch (error) {
      // Take back only this change; one made meanwhile stays.
      const current = inUsd ? bank.balanceUsd : bank.balanceBs;
      const restored = current === after ? before : normalizeMoney(current - (after - before));
      if (inUsd) bank.balanceUsd = restored;
      else bank.balanceBs = restored;
      signal.bump();
      throw error;
    }
  }

  private static async _saveBank(bank: Bank): Promise<void> {
    const entry = entries.find((e) => e.bank === bank);
    if (!entry) return;
    const b = box();
    await b.put(entry.key, bank);
    await b.flush().catch(DebugLog.catcher('BankRepository._saveBank'));
    BusinessStateSyncScheduler.markDirty();
  }
}
