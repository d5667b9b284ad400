/*
 * Checks how routePath fills path templates and that no two screens share one.
 */
import { describe, expect, it } from 'vitest';
import { AppRoutes, routePath } from './app-routes';

describe('routePath', () => {
  it('fills and encodes parameters, and refuses a missing one', () => {
    // The slash becomes %2F, so the id stays a single path segment.
    expect(routePath('ticket', { saleId: 'a b/c' })).toBe('/venta/ticket/a%20b%2Fc');
    expect(routePath('settings')).toBe(AppRoutes.settings);
    expect(() => routePath('customerDetail')).toThrow('Missing route parameter "id"');
  });

  it('gives every screen its own path', () => {
    const paths = Object.values(AppRoutes);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
