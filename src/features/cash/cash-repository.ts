import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { Strova, StrovaInt, StrovaReal, type Box } from '../../strova';
import { ChangeSignal } from '../../core/store/change-signal';

const signal = new ChangeSignal('CashRepository');
let cashUsd = 0;
let cashBs = 0;

function box(): Box<unknown> {
  return Strova.box(AppBusinessScopeService.boxName('cash_state'));
}

function storedBalance(value: unknown): number {
  if (value === undefined || value === null) return 0;
  // An open box hands back a value written in this session as it was given.
  const n = value instanceof StrovaReal || value instanceof StrovaInt ? value.value : value;
  if (typeof n === 'number' && Number.isFinite(n)) return n;
  DebugLog.line('CashRepository.init ignored invalid stored balance.');
  return 0;
}

/** The cash drawer: one balance in USD and one in the local currency. Either may go below 0. */
export class CashRepository extends ChangeSignal.storeBase(signal) {
  static get cashUsd(): number {
    return cashUsd;
  }

  static get cashBs(): number {
    return cashBs;
  }

  static init(): void {
    const b = box();
    cashUsd = storedBalance(b.get('cash_usd'));
    cashBs = storedBalance(b.get('cash_bs'));
    signal.bump();
  }

  static addUsd(amount: number): Promise<void> {
    return CashRepository._move(amount, 0);
  }

  static addBs(amount: number): Promise<void> {
    return CashRepository._move(0, amount);
  }

  static removeUsd(amount: number): Promise<void> {
    return CashRepository._move(-amount, 0);
  }

  static removeBs(amount: number): Promise<void> {
    return CashRepository._move(0, -amount);
  }

  /** Whether `setBalances` would leave the drawer as it is: both balances stored with these amounts. */
  static holdsBalances({ usd, bs }: { usd: number; bs: number }): boolean {
    const b = box();
    const stored = (key: string, amount: number) => b.containsKey(key) && Object.is(storedBalance(b.get(key)), amount);
    return Object.is(cashUsd, usd) && Object.is(cashBs, bs) && stored('cash_usd', usd) && stored('cash_bs', bs);
  }

  /** Named, because callers disagreed on the order of the two balances. */
  static setBalances({ usd, bs }: { usd: number; bs: number }): Promise<void> {
    return CashRepository._set(usd, bs);
  }

  static reset(): Promise<void> {
    return CashRepository._set(0, 0);
  }

  /** Applied in memory before the first wait, so overlapping moves never lose an amount. */
  private static async _move(usd: number, bs: number): Promise<void> {
    const beforeUsd = cashUsd;
    const beforeBs = cashBs;
    if (usd !== 0) cashUsd = beforeUsd + usd;
    if (bs !== 0) cashBs = beforeBs + bs;
    const afterUsd = cashUsd;
    const afterBs = cashBs;
    signal.bump();
    try {
      await CashRepository._persist();
    } catch (error) {
      // Memory must not stay ahead of the store: a later persist would write this move after all.
      if (usd !== 0) cashUsd = cashUsd === afterUsd ? beforeUsd : cashUsd - usd;
      if (bs !== 0) cashBs = cashBs === afterBs ? beforeBs : cashBs - bs;
      signal.bump();
      throw error;
    }
  }

  private static async _set(usd: number, bs: number): Promise<void> {
    const beforeUsd = cashUsd;
    const beforeBs = cashBs;
    cashUsd = usd;
    cashBs = bs;
    signal.bump();
    try {
      await CashRepository._persist();
    } catch (error) {
      if (cashUsd === usd) cashUsd = beforeUsd;
      if (cashBs === bs) cashBs = beforeBs;
      signal.bump();
      throw error;
    }
  }

  /** Both balances in one batch, so the store never holds one without the other. */
  private static async _persist(): Promise<void> {
    const b = box();
    await b.putAll(
      new Map<string, unknown>([
        ['cash_usd', new StrovaReal(cashUsd)],
        ['cash_bs', new StrovaReal(cashBs)],
      ]),
    );
    // The batch is in the file; a failing flush must not undo a move that is already written.
    await b.flush().catch(DebugLog.catcher('CashRepository._persist'));
    BusinessStateSyncScheduler.markDirty();
  }
}
