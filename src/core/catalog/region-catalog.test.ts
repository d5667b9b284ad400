/*
 * Checks the country and region lookups over clean, padded, unknown, empty and null codes, and
 * that a caller cannot alter the lists.
 */
import { describe, expect, it } from 'vitest';
import { RegionCatalog } from './region-catalog';

describe('RegionCatalog', () => {
  it.each([
    [' ar ', 'AR'],
    ['AR', 'AR'],
    ['ve', 'VE'],
    ['BR', 'VE'],
    ['', 'VE'],
    [null, 'VE'],
  ])('normalizes %j to %s', (input, code) => {
    expect(RegionCatalog.normalizeCountryCode(input)).toBe(code);
  });

  it('gives each country its 24 regions in order', () => {
    const ve = RegionCatalog.statesForCountry('VE');
    const ar = RegionCatalog.statesForCountry(' ar ');
    expect(ve).toHaveLength(24);
    expect(ar).toHaveLength(24);
    expect([ve[0], ve[9], ve[12], ve[23]]).toEqual(['Amazonas', 'Distrito Capital', 'La Guaira', 'Zulia']);
    expect([ar[0], ar[1], ar[21], ar[23]]).toEqual(['Buenos Aires', 'CABA', 'Santiago del Estero', 'Tucuman']);
    // BR normalizes to VE, and the lists are handed out without copying, so this is the very same
    // array, not just an equal one.
    expect(RegionCatalog.statesForCountry('BR')).toBe(ve);
  });

  it('defaults to the first region of the normalized country', () => {
    expect(RegionCatalog.defaultStateForCountry('AR')).toBe('Buenos Aires');
    expect(RegionCatalog.defaultStateForCountry('XX')).toBe('Amazonas');
  });

  it('cannot be changed by a caller', () => {
    // The cast only gets past the readonly type; at run time the array is frozen, so push throws a
    // TypeError.
    const list = RegionCatalog.statesForCountry('VE') as string[];
    expect(() => list.push('Otro')).toThrow();
  });
});
