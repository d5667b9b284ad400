/*
 * Runs BankRepository against a test box and compares two views of the same banks: the list in
 * memory and the values in the box. Each test starts from a freshly opened box and an init call.
 * Reloading reopens the box and reads the banks again, so what follows rests on stored data and
 * not on leftovers in memory. The failure tests inject a write error first, then check that memory
 * went back and that later saves still reach the right entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { Strova } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { TestBoxes } from '../../../test/support/test-boxes';
import { BankRepository } from './bank-repository';
import { Bank } from './models/bank';

const bankBox = () => Strova.box<Bank>(AppBusinessScopeService.boxName('banks'));
/**
 * Reads the box itself, past the repository, whereas `names` shows what the repository holds in
 * memory.
 */
const stored = () => [...bankBox().values].map((b) => [b.name, b.balanceUsd, b.balanceBs]);
const names = () => BankRepository.banks.map((b) => b.name);

async function reload(): Promise<void> {
  await TestBoxes.reopen('banks');
  BankRepository.init();
}

beforeEach(async () => {
  await TestBoxes.start(new FakeClock());
  await TestBoxes.open('banks');
  BankRepository.init();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await TestBoxes.stop();
});

describe('BankRepository banks', () => {
  it('adds trimmed names once, ignoring case, and finds them without trimming', async () => {
    await BankRepository.addBank('  Banesco  ');
    await BankRepository.addBank('BANESCO');
    await BankRepository.addBank('   ');
    expect(names()).toEqual(['Banesco']);
    expect(BankRepository.getBank('banesco')?.name).toBe('Banesco');
    // addBank would trim this name, but getBank compares it with its blank and finds nothing.
    expect(BankRepository.getBank(' Banesco')).toBeNull();
    await reload();
    expect(stored()).toEqual([['Banesco', 0, 0]]);
  });

  it('removes a bank with its balances and leaves the others alone', async () => {
    for (const name of ['A', 'B', 'C']) await BankRepository.addBank(name);
    await BankRepository.addBalance('B', true, 5);
    await BankRepository.addBalance('C', false, 7);
    // The keys are 0, 1 and 2 here. Removing B leaves a gap, so C is second in the list but still
    // stored under 2, and D gets 3. Saving C by its position would write to the wrong key.
    await BankRepository.removeBank('b');
    await BankRepository.addBank('D');
    await BankRepository.addBalance('C', true, 1);
    await reload();
    expect(stored()).toEqual([
      ['A', 0, 0],
      ['C', 1, 7],
      ['D', 0, 0],
    ]);
  });

  it('puts a bank back when its delete fails, so later saves land on the right entry', async () => {
    for (const name of ['A', 'B', 'C']) await BankRepository.addBank(name);
    // One call makes the next write fail; the balance changes further down are stored normally
    // again.
    TestBoxes.failWrites('banks');
    await expect(BankRepository.removeBank('A')).rejects.toThrow('Injected write failure');
    // A returns under its own key 0, which also puts it back in front.
    expect(names()).toEqual(['A', 'B', 'C']);
    await BankRepository.addBalance('B', true, 3);
    await BankRepository.addBalance('A', false, 2);
    await reload();
    expect(stored()).toEqual([
      ['A', 0, 2],
      ['B', 3, 0],
      ['C', 0, 0],
    ]);
  });

  it('drops a bank whose add could not be stored', async () => {
    TestBoxes.failWrites('banks');
    await expect(BankRepository.addBank('A')).rejects.toThrow();
    // The bank enters memory before its write has finished, so the failure has to take it out
    // again.
    expect(names()).toEqual([]);
    await BankRepository.addBank('B');
    await reload();
    expect(stored()).toEqual([['B', 0, 0]]);
  });

  it('marks the state dirty after every stored change', async () => {
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    await BankRepository.addBank('A');
    await BankRepository.addBalance('A', true, 1);
    await BankRepository.addBalance('A', true, 0);
    await BankRepository.addBalance('Z', true, 1);
    await BankRepository.removeBank('A');
    // The add, the change by 1 and the removal count. An amount of 0 and the unknown bank 'Z'
    // return before anything is written.
    expect(dirty).toHaveBeenCalledTimes(3);
  });
});

describe('BankRepository balances', () => {
  // Runs after the outer beforeEach, which has to open the box first.
  beforeEach(() => BankRepository.addBank('BDV'));

  it('rounds every change to cents and never goes below 0', async () => {
    await BankRepository.addBalance('bdv', true, 0.1);
    await BankRepository.addBalance('BDV', true, 0.2);
    // In floating point 0.1 + 0.2 is 0.30000000000000004; rounding to cents makes it exactly 0.3.
    expect(BankRepository.getBank('BDV')!.balanceUsd).toBe(0.3);
    await BankRepository.addBalance('BDV', false, 20);
    await BankRepository.removeBalance('BDV', 20.004, false);
    // 20 - 20.004 is slightly negative and rounds to nothing. toBe tells 0 from -0, so the balance
    // must be a plain 0.
    expect(BankRepository.getBank('BDV')!.balanceBs).toBe(0);
    await BankRepository.addBalance('BDV', false, 20);
    await BankRepository.removeBalance('BDV', 50, false);
    expect(BankRepository.getBank('BDV')!.balanceBs).toBe(0);
  });

  it('totals the banks rounded to cents', async () => {
    await BankRepository.addBank('Otro');
    await BankRepository.addBalance('BDV', true, 0.1);
    await BankRepository.addBalance('Otro', true, 0.2);
    await BankRepository.addBalance('Otro', false, 1.005);
    // 1.005 is held as a binary number just under that value, so it rounds to 1 and not to 1.01.
    expect([BankRepository.totalUsd, BankRepository.totalBs]).toEqual([0.3, 1]);
  });

  it('takes a balance change back when it cannot be stored', async () => {
    await BankRepository.addBalance('BDV', true, 10);
    TestBoxes.failWrites('banks');
    await expect(BankRepository.addBalance('BDV', true, 5)).rejects.toThrow();
    expect(BankRepository.getBank('BDV')!.balanceUsd).toBe(10);
    TestBoxes.failWrites('banks');
    // Taking 50 from 10 stops at 0, so undoing it has to bring back 10; adding the 50 again would
    // be wrong.
    await expect(BankRepository.removeBalance('BDV', 50, true)).rejects.toThrow();
    expect(BankRepository.getBank('BDV')!.balanceUsd).toBe(10);
  });
});

describe('BankRepository.replaceAll', () => {
  it('replaces the whole set and keeps the box in step', async () => {
    for (const name of ['A', 'B', 'C']) await BankRepository.addBank(name);
    // Leaves a gap in the keys before the replacement. The later change to Y then shows that the
    // new entries carry the keys they were really stored under.
    await BankRepository.removeBank('A');
    await BankRepository.replaceAll([new Bank('X', 1, 2), new Bank('Y', 3, 4)]);
    await BankRepository.addBalance('Y', true, 1);
    expect(names()).toEqual(['X', 'Y']);
    await reload();
    expect(stored()).toEqual([
      ['X', 1, 2],
      ['Y', 4, 4],
    ]);
  });

  it('keeps the old set in memory and in the box when the write fails', async () => {
    await BankRepository.addBank('A');
    TestBoxes.failWrites('banks');
    await expect(BankRepository.replaceAll([new Bank('X', 1, 2)])).rejects.toThrow();
    // Memory is changed only after the write succeeds, so there is nothing to undo here.
    expect(names()).toEqual(['A']);
    await reload();
    expect(stored()).toEqual([['A', 0, 0]]);
  });
});
