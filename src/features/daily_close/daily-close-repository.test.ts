/*
 * Checks that the repository's in-memory list and its box stay in step. The list lives in module
 * state, so a fresh box and an init before each test keep closes from leaking into the next one.
 * Reopening the box and calling init again separates what was really stored from what was merely
 * held in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { FakeClock } from '../../../test/support/fake-clock';
import { TestBoxes } from '../../../test/support/test-boxes';
import { DailyCloseRepository } from './daily-close-repository';
import { DailyClose } from './models/daily-close';

/**
 * The day doubles as totalVentas, so days() shows the list order as plain numbers: closes 1 and 2
 * read as [1, 2].
 */
const close = (day: number) =>
  new DailyClose({
    closedAt: new Date(2026, 2, day, 18, 0),
    totalVentas: day,
    totalPagado: 0,
    totalDeudas: 0,
    totalCosto: 0,
    totalGanancia: day,
    cashUsd: 0,
    cashBs: 0,
    bankBs: 0,
  });
const days = () => DailyCloseRepository.all().map((c) => c.totalVentas);

beforeEach(async () => {
  await TestBoxes.start(new FakeClock());
  await TestBoxes.open('daily_closes');
  DailyCloseRepository.init();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await TestBoxes.stop();
});

describe('DailyCloseRepository', () => {
  it('keeps closes oldest first, also after a reload', async () => {
    await DailyCloseRepository.add(close(1));
    await DailyCloseRepository.add(close(2));
    await TestBoxes.reopen('daily_closes');
    DailyCloseRepository.init();
    expect(days()).toEqual([1, 2]);
  });

  it('hands out a list that neither can be changed nor follows later closes', async () => {
    await DailyCloseRepository.add(close(1));
    const copy = DailyCloseRepository.all();
    await DailyCloseRepository.add(close(2));
    expect(copy.map((c) => c.totalVentas)).toEqual([1]);
    // The cast only satisfies the compiler. The array itself is frozen, so push throws at run
    // time.
    expect(() => (copy as DailyClose[]).push(close(3))).toThrow(TypeError);
  });

  it('shows no close whose write failed, so a retry adds exactly one', async () => {
    TestBoxes.failWrites('daily_closes');
    await expect(DailyCloseRepository.add(close(1))).rejects.toThrow();
    // The rejection comes from the box write, before add extends the list, so memory and box agree
    // that nothing was added.
    expect(days()).toEqual([]);
    await DailyCloseRepository.add(close(1));
    await TestBoxes.reopen('daily_closes');
    DailyCloseRepository.init();
    expect(days()).toEqual([1]);
  });

  it('replaces everything, an empty list included, and marks dirty', async () => {
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    await DailyCloseRepository.add(close(1));
    await DailyCloseRepository.replaceAll([close(5), close(6)]);
    expect(days()).toEqual([5, 6]);
    await DailyCloseRepository.replaceAll([]);
    await TestBoxes.reopen('daily_closes');
    DailyCloseRepository.init();
    expect(days()).toEqual([]);
    // One add and two replaceAll calls make 3; init marks nothing dirty.
    expect(dirty).toHaveBeenCalledTimes(3);
  });
});
