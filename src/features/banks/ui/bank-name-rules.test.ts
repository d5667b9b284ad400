/*
 * Runs the name check over a table of typed names: blank input, surrounding spaces, duplicates
 * that differ in case or spacing, and a longer name that merely begins with a stored one.
 */
import { describe, expect, it } from 'vitest';
import { refuseBankName } from './bank-name-rules';

describe('refuseBankName', () => {
  it.each([
    ['   ', [], 'Ingresa el nombre del banco.'],
    ['  Banesco  ', [], null],
    ['banesco', [{ name: 'Banesco' }], 'Ese banco ya existe.'],
    [' BANESCO ', [{ name: 'Banesco' }], 'Ese banco ya existe.'],
    ['Banesco Panama', [{ name: 'Banesco' }], null],
  ])('%j among %j: %s', (typed, existing, refusal) => {
    expect(refuseBankName(typed, existing)).toBe(refusal);
  });
});
