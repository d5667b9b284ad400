/** Brand colours as 0xAARRGGBB numbers; screens and components refer to them by name. */
export class AppPalette {
  static readonly primaryBlue = 0xff0d4894;
  static readonly darkBlue = 0xff08316d;
  static readonly accentBlue = 0xff61a9f4;
  static readonly orange = 0xffff8a2a;
  static readonly successGreen = 0xff1fa971;
  static readonly errorRed = 0xffd64545;
  static readonly warningAmber = 0xfff2a43a;
  static readonly ink = 0xff10253b;
  static readonly muted = 0xff5f738a;
  static readonly border = 0xffd4e0ee;
  static readonly pageBackground = 0xfff3f6fb;
  static readonly white = 0xffffffff;
  // Darker shades of the same hues for text that is not drawn in a colour of its own: the brand
  // colours above read below 4.5:1 as small text on white and on their own light tints.
  static readonly successGreenDark = 0xff00794e;
  static readonly warningAmberDark = 0xff996000;
  static readonly errorRedDark = 0xffbc3235;
  static readonly orangeDark = 0xffa95300;
  static readonly mutedDark = 0xff556980;
  /** The shadow tint of cards and headers; its alpha is given where it is used. */
  static readonly shadowBase = 0xff0c2d4a;

  /** The shade that text in `argb` is drawn in: the darker one where the palette has it. */
  static textShade(argb: number): number {
    return TEXT_SHADES.get(argb >>> 0) ?? argb;
  }

  /** "#RRGGBB" of an opaque colour (the alpha byte is ignored). */
  static hex(argb: number): string {
    return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  }

  /** CSS rgba() of the colour at the given opacity (0 to 1), ignoring its own alpha byte. */
  static rgba(argb: number, opacity: number): string {
    const value = argb >>> 0;
    const r = (value >>> 16) & 0xff;
    const g = (value >>> 8) & 0xff;
    const b = value & 0xff;
    const a = Math.min(1, Math.max(0, opacity));
    return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
  }

  /** CSS rgba() of a colour that carries its own alpha byte (0x18FFFFFF and the like). */
  static rgbaOf(argb: number): string {
    return AppPalette.rgba(argb, ((argb >>> 24) & 0xff) / 255);
  }

  /** A shadow given as colour with its alpha byte, vertical offset and blur. */
  static shadow(alphaByte: number, offsetY: number, blur: number): string {
    return `0 ${offsetY}px ${blur}px ${AppPalette.rgba(AppPalette.shadowBase, alphaByte / 255)}`;
  }
}

const TEXT_SHADES = new Map<number, number>([
  [AppPalette.successGreen, AppPalette.successGreenDark],
  [AppPalette.warningAmber, AppPalette.warningAmberDark],
  [AppPalette.errorRed, AppPalette.errorRedDark],
  [AppPalette.orange, AppPalette.orangeDark],
  [AppPalette.muted, AppPalette.mutedDark],
]);
