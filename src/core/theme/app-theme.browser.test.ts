// The colour library loads only through the bundler (its modules omit file extensions), so this runs in the browser.
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { AppPalette } from './app-palette';
import { AppTheme } from './app-theme';

describe('AppTheme.light', () => {
  it('fixes the brand roles over the seeded scheme', () => {
    const scheme = AppTheme.light().colorScheme;
    // Literal numbers stand here instead of palette constants, so an edited brand colour fails
    // even while theme and palette still agree. Roles left out of the list are not compared.
    expect(scheme).toMatchObject({
      primary: 0xff0d4894,
      onPrimary: 0xffffffff,
      secondary: 0xffff8a2a,
      onSecondary: 0xffffffff,
      error: 0xffd64545,
      onError: 0xffffffff,
      surface: 0xffffffff,
      onSurface: 0xff10253b,
      surfaceContainerHighest: 0xffe9f0f8,
      outline: 0xffd4e0ee,
    });
  });

  it('takes the other roles from the scheme seeded with the brand blue', () => {
    // Runs the real generator, light and at contrast level 0, against the precomputed table that
    // the theme reads; a table that no longer matches this seed's output fails on the roles below.
    const seeded = new SchemeTonalSpot(Hct.fromInt(0xff0d4894), false, 0);
    const scheme = AppTheme.light().colorScheme;
    // The shift puts the library's number in the unsigned form that colorScheme() stores; toBe
    // would treat a negative 32-bit colour and its unsigned twin as different.
    expect(scheme.primaryContainer).toBe(seeded.primaryContainer >>> 0);
    expect(scheme.tertiary).toBe(seeded.tertiary >>> 0);
    expect(scheme.outlineVariant).toBe(seeded.outlineVariant >>> 0);
    // A blue seed gives a bluish container.
    const c = scheme.primaryContainer;
    // The lowest byte is blue and the one at shift 16 is red.
    expect(c & 0xff).toBeGreaterThan((c >>> 16) & 0xff);
  });

  it('is built anew on every call', () => {
    const a = AppTheme.light();
    const b = AppTheme.light();
    expect(a).not.toBe(b);
    // Changes a nested field on purpose: a shallow copy of the style table would pass the identity
    // check above, yet carry the 99 into b and into later themes.
    a.textStyles.titleLarge.size = 99;
    expect(b.textStyles.titleLarge.size).toBe(20);
    expect(AppTheme.light().textStyles.titleLarge.size).toBe(20);
  });

  it.each([
    ['displaySmall', 30, 800, 1.08, AppPalette.ink],
    ['headlineMedium', 26, 800, 1.12, AppPalette.ink],
    ['titleLarge', 20, 800, 1.15, AppPalette.ink],
    ['titleMedium', 16, 700, 1.2, AppPalette.ink],
    ['titleSmall', 14, 700, 1.2, AppPalette.ink],
    ['bodyLarge', 15, 500, 1.35, AppPalette.ink],
    ['bodyMedium', 14, 500, 1.35, AppPalette.muted],
    ['bodySmall', 12, 600, 1.3, AppPalette.muted],
    ['labelLarge', 14, 700, 1.1, null],
    ['labelMedium', 12, 700, 1.33, AppPalette.muted],
  ] as const)('%s is %d/%d', (name, size, weight, lineHeight, color) => {
    expect(AppTheme.light().textStyles[name]).toEqual({ size, weight, lineHeight, color });
  });

  it('exposes the palette, the scheme, Ionic colours and rem text sizes as CSS properties', () => {
    const vars = AppTheme.light().cssVariables;
    // Danger is the darker red, not the error role's #D64545. The title size is 20 / 16 = 1.25rem,
    // and a null colour comes out as inherit.
    expect(vars).toMatchObject({
      '--qv-primary-blue': '#0D4894',
      '--qv-page-background': '#F3F6FB',
      '--md-sys-color-surface-container-highest': '#E9F0F8',
      '--ion-color-primary': '#0D4894',
      '--ion-color-primary-rgb': '13, 72, 148',
      '--ion-color-secondary': '#FF8A2A',
      '--ion-color-danger': '#BC3235',
      '--ion-background-color': '#F3F6FB',
      '--qv-text-title-large-size': '1.25rem',
      '--qv-text-label-large-color': 'inherit',
      '--qv-disabled': 'rgba(95, 115, 138, 0.5)',
    });
    // Only the first family is pinned, so the fallbacks may change.
    expect(vars['--ion-font-family']).toMatch(/^'Manrope'/);
  });
});
