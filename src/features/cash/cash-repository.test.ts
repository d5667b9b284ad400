/*
 * Exercises the cash drawer against a file-backed test store: arithmetic, storage format,
 * overlapping moves, failed writes and unusable stored values. The balances live in module
 * variables, so a test that wants to see what was really stored reopens the box and calls `init`
 * again before it looks. Log lines are collected in a shared array that is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { Strova, StrovaReal } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { TestBoxes } from '../../../test/support/test-boxes';
import { CashRepository } from './cash-repository';

const cashBox = () => Strova.box(AppBusinessScopeService.boxName('cash_state'));
const lines: string[] = [];

beforeEach(async () => {
  await TestBoxes.start(new FakeClock());
  await TestBoxes.open('cash_state');
  CashRepository.init();
  // Emptied in place because the array is a shared constant, and the sink is set after `init`, so
  // the array holds just what the test itself causes to be logged.
  lines.length = 0;
  DebugLog.sink = (line) => lines.push(line);
});
afterEach(async () => {
  vi.restoreAllMocks();
  DebugLog.sink = (line) => console.debug(line);
  await TestBoxes.stop();
});

describe('CashRepository', () => {
  it('keeps both balances, unrounded and free to go below zero, across a reload', async () => {
    await CashRepository.addUsd(10);
    await CashRepository.removeUsd(30);
    await CashRepository.addBs(0.1);
    await CashRepository.addBs(0.2);
    // 10 - 30 gives -20. The second figure is written as the same sum, 0.1 + 0.2, which is not
    // exactly 0.3 in binary, so any rounding on the way would fail here.
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([-20, 0.1 + 0.2]);
    await TestBoxes.reopen('cash_state');
    // Reopening the box does not touch the balances in memory; `init` replaces them with the
    // stored ones.
    CashRepository.init();
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([-20, 0.1 + 0.2]);
  });

  it('stores both balances as reals in one batch and marks the state dirty', async () => {
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    // Counts the writes to store files so far, so the difference after `setBalances` shows that
    // both balances went out in a single write.
    const before = TestBoxes.files.log.filter((l) => /^write \S+\.strova /.test(l)).length;
    await CashRepository.setBalances({ usd: 5, bs: 100 });
    expect(TestBoxes.files.log.filter((l) => /^write \S+\.strova /.test(l)).length - before).toBe(1);
    // Tag 2 and the double 5.0: a real, not the integer tag 1.
    const file = Array.from(TestBoxes.files.bytes('/docs/cash_state__guest.strova')!, (b) =>
      b.toString(16).padStart(2, '0'),
    ).join(' ');
    // The double 5.0 is 4014000000000000 in hex and is written lowest byte first, hence the
    // trailing 14 40.
    expect(file).toContain('02 00 00 00 00 00 00 14 40');
    await TestBoxes.reopen('cash_state');
    expect([cashBox().get('cash_usd'), cashBox().get('cash_bs')]).toEqual([5, 100]);
    // Checked before `reset`, which persists too and would add a second call.
    expect(dirty).toHaveBeenCalledTimes(1);
    await CashRepository.reset();
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([0, 0]);
  });

  it('does not lose an amount when two moves overlap', async () => {
    // All three start before any of them has been stored. Each changes memory before its first
    // wait, so the sums come to 0 + 1 + 2 = 3 and 0 - 4 = -4.
    await Promise.all([CashRepository.addUsd(1), CashRepository.addUsd(2), CashRepository.removeBs(4)]);
    await TestBoxes.reopen('cash_state');
    CashRepository.init();
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([3, -4]);
  });

  it('takes a move back out of memory when its write fails', async () => {
    await CashRepository.addUsd(10);
    TestBoxes.failWrites('cash_state');
    await expect(CashRepository.addUsd(5)).rejects.toThrow('Injected write failure');
    // Memory went to 15 before the write was tried; the failure has to bring it back to 10.
    expect(CashRepository.cashUsd).toBe(10);
    // This move stores both balances, so a leftover 15 in memory would reach the file with it and
    // show after the reload.
    await CashRepository.addBs(1);
    await TestBoxes.reopen('cash_state');
    CashRepository.init();
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([10, 1]);
  });

  it('restores the balances when a reset cannot be stored', async () => {
    await CashRepository.setBalances({ usd: 7, bs: 50 });
    TestBoxes.failWrites('cash_state');
    await expect(CashRepository.reset()).rejects.toThrow();
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([7, 50]);
  });

  it('reads a missing or unusable stored balance as 0', async () => {
    // Written straight to the box, because the repository itself stores nothing but reals.
    await cashBox().putAll(
      new Map<string, unknown>([
        ['cash_usd', 'mucho'],
        ['cash_bs', new StrovaReal(3)],
      ]),
    );
    CashRepository.init();
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([0, 3]);
    // One line, for the text; the valid real 3 is taken over silently.
    expect(lines).toEqual(['CashRepository.init ignored invalid stored balance.']);
  });
});
