/*
 * Pins how an account id becomes a scope, how base and scope form a box name, and which bases
 * exist in which order. Stored boxes are found by these names, so a changed rule would no longer
 * lead to existing data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppComposition } from '../../src/app-composition';
import { AppBusinessScopeService } from '../../src/core/system/app-business-scope-service';

describe('AppBusinessScopeService names', () => {
  beforeAll(() => AppComposition.compose());

  // Runs of other characters become one underscore, and underscores at the ends are dropped:
  // `ñandú` turns into `_and_` and then `and`. Blank input means the guest, but symbols alone give
  // an empty text, which callers can tell apart.
  it.each([
    [null, 'guest'],
    [undefined, 'guest'],
    ['   ', 'guest'],
    ['Ana.Perez+1', 'Ana_Perez_1'],
    ['__a__b__', 'a_b'],
    ['  x y  ', 'x_y'],
    ['!!', ''],
    ['a-b_C9', 'a-b_C9'],
    ['ñandú', 'and'],
  ])('normalizes %j to %j', (input, expected) => {
    expect(AppBusinessScopeService.normalizeScope(input)).toBe(expected);
  });

  it('names scoped boxes under the current or a given scope', () => {
    // No user's scope has been opened here, so the guest is current.
    expect(AppBusinessScopeService.currentScope).toBe('guest');
    expect(AppBusinessScopeService.boxName('sales')).toBe('sales__guest');
    expect(AppBusinessScopeService.boxName('sales', { scope: 'x y' })).toBe('sales__x_y');
    // An id of symbols alone names the guest boxes rather than "sales__".
    expect(AppBusinessScopeService.boxName('sales', { scope: '!!' })).toBe('sales__guest');
    expect(AppBusinessScopeService.isCurrentScope('  guest ')).toBe(true);
  });

  it('keeps the ten bases in order with eight operational ones', () => {
    expect(AppBusinessScopeService.scopedBases.map((b) => AppBusinessScopeService.boxName(b, { scope: 'abc' }))).toEqual([
      'sales__abc',
      'customers__abc',
      'inventory__abc',
      'banks__abc',
      'cash_state__abc',
      'daily_closes__abc',
      'settings__abc',
      'notifications__abc',
      'restaurant_menu__abc',
      'restaurant_orders__abc',
    ]);
    // The same order without settings and notifications.
    expect(AppBusinessScopeService.operationalBases).toEqual([
      'sales',
      'customers',
      'inventory',
      'banks',
      'cash_state',
      'daily_closes',
      'restaurant_menu',
      'restaurant_orders',
    ]);
  });
});
