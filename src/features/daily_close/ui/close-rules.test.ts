/*
 * Pins the shared rules of the close screens at their edges: which banner wins, where a tone flips
 * around zero, and how dates and negative amounts are written.
 */
import { describe, expect, it } from 'vitest';
import { closeBanner, closeDateLabel, debtTone, dollars, profitTone } from './close-rules';

describe('close screens rules', () => {
  it.each([
    [-1, 5, 'error'],
    [-1, 0, 'error'],
    [0, 5, 'warning'],
    [3, 0, null],
  ])('profit %d and debts %d give the %s banner', (totalGanancia, totalDeudas, tone) => {
    // No banner gives undefined after `?.`, which becomes null here to match the table.
    expect(closeBanner({ totalGanancia, totalDeudas })?.tone ?? null).toBe(tone);
  });

  it('writes the date with two blanks and the money with its sign after the dollar', () => {
    // Month 2 is March, hence "05/03"; the single digits 5 and 7 check the padding.
    expect(closeDateLabel(new Date(2026, 2, 5, 18, 7))).toBe('05/03/2026  18:07');
    expect(dollars(-3.5)).toBe('$-3.50');
    // Zero is the turning point in both rules: no profit still counts as success, while a debt of
    // one cent already warns.
    expect([profitTone(-3.5), profitTone(0), debtTone(0.01), debtTone(0)]).toEqual(['error', 'success', 'warning', 'success']);
  });
});
