import { describe, expect, it } from 'vitest';
import { AppPalette } from './app-palette';

describe('AppPalette', () => {
  it('writes colours as CSS', () => {
    expect(AppPalette.hex(0xff0d4894)).toBe('#0D4894');
    expect(AppPalette.rgba(0xff61a9f4, 0.55)).toBe('rgba(97, 169, 244, 0.55)');
    expect(AppPalette.rgbaOf(0x18ffffff)).toBe('rgba(255, 255, 255, 0.0941)');
    expect(AppPalette.shadow(0x14, 10, 20)).toBe('0 10px 20px rgba(12, 45, 74, 0.0784)');
  });
});
