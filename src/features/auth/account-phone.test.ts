/*
 * Pins the phone rule at its edges: 6 digits fail, 7 pass, 16 fail, and letters alone leave none.
 */
import { describe, expect, it } from 'vitest';
import { AccountPhone } from './account-phone';

describe('AccountPhone', () => {
  it.each([
    ['', true],
    ['123456', false],
    ['1234567', true],
    ['+58 412 555 12 34', true],
    ['1234567890123456', false],
    ['abc', false],
  ])('isValid(%j) = %s', (phone, valid) => {
    expect(AccountPhone.isValid(phone)).toBe(valid);
  });
});
