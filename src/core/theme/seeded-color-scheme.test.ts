/*
 * Recomputes the scheme with the colour library from the seed and compares it with the stored
 * constant, so the two cannot drift apart unnoticed.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppPalette } from './app-palette';
import { SCHEME_ROLES, SCHEME_SEED } from './scheme-roles';
import { SEEDED_COLOR_SCHEME } from './seeded-color-scheme';

describe('the colour scheme written at build time', () => {
  it('is the colour library’s light tonal-spot scheme of the brand blue, role by role', () => {
    expect(SCHEME_SEED).toBe(AppPalette.primaryBlue);
    const scheme = new SchemeTonalSpot(Hct.fromInt(SCHEME_SEED), false, 0);
    const expected = Object.fromEntries(SCHEME_ROLES.map((role) => [role, (scheme[role] as number) >>> 0]));
    // Checked apart because toEqual on objects ignores key order.
    expect(Object.keys(SEEDED_COLOR_SCHEME)).toEqual([...SCHEME_ROLES]);
    // Both sides are unsigned: the seed, read signed, would be -15906668.
    expect(SEEDED_COLOR_SCHEME).toEqual(expected);
  });
});
