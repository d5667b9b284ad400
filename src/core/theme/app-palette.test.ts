/*
 * Checks how palette colours are written as CSS and whether the text shades stay readable. The
 * helpers work out contrast from the raw channel bytes instead of asking the palette, so a shade
 * edited to something too faint fails here.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppPalette } from './app-palette';

/**
 * Relative luminance, from 0 for black to 1 for white: each byte is scaled to 0..1, made linear,
 * then weighted by channel. The alpha byte is ignored.
 */
function luminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number, b: number): number {
  // Sorted lighter first, so the argument order does not matter and the ratio runs from 1 to 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Flattens a tint onto an opaque background, because contrast() reads no alpha: a red byte of 31
 * at 0.16 on white becomes 219.
 */
function over(argb: number, opacity: number, background: number): number {
  const channel = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * opacity + ((background >>> shift) & 0xff) * (1 - opacity));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

describe('AppPalette', () => {
  it('writes colours as CSS', () => {
    expect(AppPalette.hex(0xff0d4894)).toBe('#0D4894');
    expect(AppPalette.rgba(0xff61a9f4, 0.55)).toBe('rgba(97, 169, 244, 0.55)');
    expect(AppPalette.rgbaOf(0x18ffffff)).toBe('rgba(255, 255, 255, 0.0941)');
    expect(AppPalette.shadow(0x14, 10, 20)).toBe('0 10px 20px rgba(12, 45, 74, 0.0784)');
  });

  it.each([
    ['success green', AppPalette.successGreen],
    ['warning amber', AppPalette.warningAmber],
    ['error red', AppPalette.errorRed],
    ['orange', AppPalette.orange],
    ['muted', AppPalette.muted],
  ])('draws text in %s with a darker shade of its hue that reads at 4.5:1 on white, the page and its own tint', (_, base) => {
    const shade = AppPalette.textShade(base);
    expect(Math.abs(Hct.fromInt(shade).hue - Hct.fromInt(base).hue)).toBeLessThan(1.5);
    expect(Hct.fromInt(shade).tone).toBeLessThan(Hct.fromInt(base).tone);
    for (const background of [AppPalette.white, AppPalette.pageBackground, over(base, 0.16, AppPalette.white)]) {
      expect(contrast(shade, background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('leaves colours that already read as text as they are', () => {
    // Neither colour is a key of the shade map, so the lookup falls back to its argument.
    expect(AppPalette.textShade(AppPalette.primaryBlue)).toBe(AppPalette.primaryBlue);
    expect(AppPalette.textShade(AppPalette.ink)).toBe(AppPalette.ink);
  });
});
