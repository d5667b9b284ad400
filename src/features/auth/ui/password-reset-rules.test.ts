/*
 * Checks the reset form's rules as plain functions, with no dialog rendered. The tables feed raw
 * text to the e-mail check, then whole sets of values to the combined check, whose result also
 * goes to the search for the first field in error. The last two tests cover typing: which
 * characters the code field keeps and which messages disappear.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_RESET_ERRORS,
  codeInput,
  errorsAfterTyping,
  firstFieldInError,
  resetEmailError,
  resetErrors,
  type ResetField,
  type ResetValues,
} from './password-reset-rules';

/**
 * Valid base that the cases spread their change over. newPassword and confirmation have to change
 * together unless a mismatch is wanted.
 */
const GOOD: ResetValues = { email: ' Ana@Example.com ', code: '483921', newPassword: 'X1!abcdefgh', confirmation: 'X1!abcdefgh' };

describe('password reset rules', () => {
  it.each<[string, string | null]>([
    ['', 'Ingresa tu email.'],
    ['   ', 'Ingresa tu email.'],
    ['ana', 'Ingresa un email valido.'],
    ['ana@example', 'Ingresa un email valido.'],
    ['an a@example.com', 'Ingresa un email valido.'],
    [' ANA@Example.COM ', null],
  ])('e-mail %j gives %j', (email, error) => {
    expect(resetEmailError(email)).toBe(error);
  });

  it.each<[string, Partial<ResetValues>, ResetField | null, Partial<Record<ResetField, string>>]>([
    ['all good', {}, null, {}],
    ['a 5-digit code', { code: '48392' }, 'code', { code: 'Ingresa un codigo valido de 6 digitos.' }],
    [
      'a weak password and an empty e-mail: the e-mail first',
      { email: '', newPassword: 'abc', confirmation: 'abc' },
      'email',
      { email: 'Ingresa tu email.' },
    ],
    [
      'a different confirmation',
      { confirmation: 'X1!abcdefgi' },
      'confirmation',
      { confirmation: 'Las contrasenas no coinciden.' },
    ],
    // Passwords are compared as typed: a trailing blank is part of the password.
    [
      'a confirmation without the trailing blank',
      { newPassword: 'X1!abcdefgh ', confirmation: 'X1!abcdefgh' },
      'confirmation',
      { confirmation: 'Las contrasenas no coinciden.' },
    ],
    ['the same password with its trailing blank', { newPassword: 'X1!abcdefgh ', confirmation: 'X1!abcdefgh ' }, null, {}],
  ])('%s', (_name, change, first, some) => {
    const errors = resetErrors({ ...GOOD, ...change });
    // In the weak-password row newPassword fails as well, but the e-mail comes earlier in the form
    // and wins.
    expect(firstFieldInError(errors)).toBe(first);
    expect(errors).toMatchObject(some);
  });

  it('a weak new password takes the policy message', () => {
    expect(resetErrors({ ...GOOD, newPassword: 'abc', confirmation: 'abc' }).newPassword).toEqual(expect.any(String));
  });

  it.each<[string, string]>([
    ['12a4', '124'],
    ['1234567', '123456'],
    [' 48 39 21 ', '483921'],
  ])('the code field keeps %j as %j', (typed, kept) => {
    // Non-digits go before the cut to six: cutting ' 48 39 21 ' first would leave '4839'.
    expect(codeInput(typed)).toBe(kept);
  });

  it('typing clears that field, and the new password clears the confirmation too', () => {
    const all = { email: 'e', code: 'c', newPassword: 'n', confirmation: 'm' };
    expect(errorsAfterTyping(all, 'code')).toEqual({ ...all, code: null });
    // The mismatch was judged against the old password, so its message goes too.
    expect(errorsAfterTyping(all, 'newPassword')).toEqual({ ...all, newPassword: null, confirmation: null });
    expect(errorsAfterTyping(NO_RESET_ERRORS, 'email')).toEqual(NO_RESET_ERRORS);
  });
});
