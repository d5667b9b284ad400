/*
 * Checks the type and read state each filter key asks for, and the exact spacing of a
 * notification's date.
 */
import { describe, expect, it } from 'vitest';
import { filterQuery, notificationDate } from './notification-rules';

describe('notification rules', () => {
  it.each([
    ['all', null, false],
    ['unread', null, true],
    ['overdue', 'overdueInstallment', false],
    ['debts', 'newDebt', false],
    ['payments', 'paymentReceived', false],
    ['system', 'system', false],
  ] as const)('filter %s asks for type %s, unread only %s', (key, type, unreadOnly) => {
    expect(filterQuery(key)).toMatchObject({ type, unreadOnly });
  });

  it('writes the date with a blank before the year and two before the time', () => {
    // Month index 2 is March. The single-digit day, month, hour and minute show that each is
    // padded with a zero.
    expect(notificationDate(new Date(2026, 2, 5, 9, 7))).toBe('05/03 2026  09:07');
    expect(notificationDate(new Date(2026, 11, 31, 23, 59))).toBe('31/12 2026  23:59');
  });
});
