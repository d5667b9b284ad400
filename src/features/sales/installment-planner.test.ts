/*
 * Pins down how `InstallmentPlanner` splits a total into cents, dates the instalments and spreads
 * a payment over them. The amounts are checked both as exact lists and as sums in whole cents, the
 * dates in local time and in UTC. The platform clock is faked for each test and reset afterwards,
 * while the planned dates follow from the first due date alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { StrovaDateTime } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { InstallmentFrequency } from './models/installment-frequency';
import { normalizeMoney } from '../../core/values/money';
import { InstallmentPlanner } from './installment-planner';

beforeEach(() => Platform.configure({ clock: new FakeClock(new Date(2026, 0, 5, 8, 0)) }));
afterEach(() => Platform.reset());

/**
 * Adds whole cents, because summing fractions such as 33.33 as floating-point numbers can miss the
 * exact total.
 */
const sumCents = (amounts: number[]) => amounts.reduce((s, a) => s + Math.round(a * 100), 0);

describe('InstallmentPlanner.amounts', () => {
  // 110 over 3 rounds up to 36.67, so the last one takes 110 - 73.34 = 36.66; 100 over 3 rounds
  // down and the last one is larger.
  it.each([
    [100, 3, [33.33, 33.33, 33.34]],
    [110, 3, [36.67, 36.67, 36.66]],
    [10, 1, [10]],
    [0.05, 5, [0.01, 0.01, 0.01, 0.01, 0.01]],
  ])('%d over %d gives %j', (total, count, expected) => {
    expect(InstallmentPlanner.amounts(total, count)).toEqual(expected);
  });

  it('spreads the cents when the last instalment would fall to 0 or below', () => {
    // 0.025 rounds to 0.03, and 39 of those make 1.17, leaving -0.17 for the last. The fallback
    // splits 100 cents into 2 each with 20 over, so the first twenty get 0.03.
    const amounts = InstallmentPlanner.amounts(1, 40);
    expect(amounts.filter((a) => a === 0.03)).toHaveLength(20);
    expect(amounts.filter((a) => a === 0.02)).toHaveLength(20);
    expect(sumCents(amounts)).toBe(100);
  });

  it.each([
    [1, 40],
    [7.77, 360],
    [0.4, 7],
    [999.99, 200],
  ])('every instalment of %d over %d is positive and the plan sums to the total', (total, count) => {
    // Only 1 over 40 needs the cent spread. For 7.77 over 360, 359 instalments of 0.02 make 7.18
    // and the last one takes 0.59.
    const amounts = InstallmentPlanner.amounts(total, count);
    expect(amounts).toHaveLength(count);
    expect(amounts.every((a) => a > 0 && normalizeMoney(a) === a)).toBe(true);
    expect(sumCents(amounts)).toBe(Math.round(total * 100));
  });

  it.each([0, -1, 2.5, 361, Number.NaN])('refuses a count of %d', (count) => {
    expect(() => InstallmentPlanner.amounts(100, count)).toThrow('La cantidad de cuotas debe ser un numero entero entre 1 y 360');
  });

  it('refuses a plan with fewer cents than instalments', () => {
    // 10 cents cannot give 40 instalments a cent each; in the next case 0 cents cannot fill even
    // one.
    expect(() => InstallmentPlanner.amounts(0.1, 40)).toThrow('El total financiado no alcanza para 40 cuotas');
    expect(() => InstallmentPlanner.amounts(0, 1)).toThrow('El total financiado no alcanza para 1 cuotas');
  });
});

describe('InstallmentPlanner.generate', () => {
  it('places monthly instalments on the same day at midnight, carrying past the month end', () => {
    const first = new Date(2025, 0, 31, 15, 20);
    const dates = InstallmentPlanner.generate(110, 3, first, InstallmentFrequency.monthly).map((i) => i.dueDate);
    // February 2025 has no day 31, so the second date runs on to 3 March. Each date is counted
    // from the first one, not from the one before, so the third is back on the 31st.
    expect(dates).toEqual([new Date(2025, 0, 31), new Date(2025, 2, 3), new Date(2025, 2, 31)]);
    const leap = InstallmentPlanner.generate(110, 2, new Date(2024, 0, 31), InstallmentFrequency.monthly);
    expect(leap[1].dueDate).toEqual(new Date(2024, 2, 2));
  });

  it('keeps the time of day for weekly and biweekly plans', () => {
    const first = new Date(2025, 0, 31, 15, 20);
    const weekly = InstallmentPlanner.generate(30, 3, first, InstallmentFrequency.weekly);
    expect(weekly.map((i) => [i.number, i.dueDate.getDate(), i.dueDate.getHours(), i.dueDate.getMinutes()])).toEqual([
      [1, 31, 15, 20],
      [2, 7, 15, 20],
      [3, 14, 15, 20],
    ]);
    const biweekly = InstallmentPlanner.generate(30, 2, first, InstallmentFrequency.biweekly);
    // A biweekly step is 15 days, not 14: 31 January leads to 15 February.
    expect(biweekly[1].dueDate).toEqual(new Date(2025, 1, 15, 15, 20));
  });

  it('keeps a UTC first due date in UTC for weekly and biweekly plans, and builds monthly ones in local time', () => {
    const first = StrovaDateTime.utc(Date.UTC(2025, 0, 31, 15, 20));
    // A plain `Date` has no `isUtc`, so it counts as false.
    const isUtc = (d: Date) => (d as Partial<StrovaDateTime>).isUtc === true;
    for (const frequency of [InstallmentFrequency.weekly, InstallmentFrequency.biweekly]) {
      const plan = InstallmentPlanner.generate(30, 2, first, frequency);
      expect(plan.map((i) => isUtc(i.dueDate))).toEqual([true, true]);
      expect(plan[0].dueDate.getTime()).toBe(first.getTime());
    }
    const local = InstallmentPlanner.generate(30, 2, new Date(2025, 0, 31, 15, 20), InstallmentFrequency.weekly);
    expect(local.map((i) => isUtc(i.dueDate))).toEqual([false, false]);
    expect(isUtc(InstallmentPlanner.generate(30, 2, first, InstallmentFrequency.monthly)[1].dueDate)).toBe(false);
  });
});

describe('InstallmentPlanner.spreadPayment', () => {
  const plan = () => InstallmentPlanner.generate(110, 3, new Date(2025, 0, 31), InstallmentFrequency.monthly);

  it('pays instalments in order and leaves the rest untouched', () => {
    // 50 covers the first 36.67 and leaves 13.33 for the second, which still owes 23.34. A part
    // payment sets no `paidAt`.
    const paid = InstallmentPlanner.spreadPayment(plan(), 50);
    expect(paid.map((i) => i.paidAmountUsd)).toEqual([36.67, 13.33, 0]);
    expect(paid.map((i) => i.remaining)).toEqual([0, 23.34, 36.66]);
    expect(paid[0].paidAt).not.toBeNull();
    expect(paid[1].paidAt).toBeNull();
  });

  it('drops what is paid beyond the plan', () => {
    // The plan totals 110, so 390 of the 500 finds no instalment and is not returned.
    expect(InstallmentPlanner.spreadPayment(plan(), 500).every((i) => i.isPaid)).toBe(true);
    expect(InstallmentPlanner.spreadPayment(plan(), 0).map((i) => i.paidAmountUsd)).toEqual([0, 0, 0]);
  });
});
