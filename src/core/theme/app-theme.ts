/*
 * Builds the light theme as plain data and flattens the same values into CSS custom properties.
 * The precomputed seeded scheme supplies the roles, the fixed brand roles are laid over it, and
 * the text styles are cloned from a constant table. Those results then feed the variable builder,
 * so the numbers in the returned object and the CSS agree at the time of the call. Changing the
 * returned object later does not update its cssVariables.
 */
import { AppPalette } from './app-palette';
import { SCHEME_ROLES, type SchemeRole } from './scheme-roles';
import { SEEDED_COLOR_SCHEME } from './seeded-color-scheme';

export type AppTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface AppTextStyle {
  /** Logical pixels at text scale 1. */
  size: number;
  /**
   * CSS font weight; the table below uses 400 to 800.
   */
  weight: number;
  /**
   * A multiple of the size, not pixels: titleLarge at 20 with 1.15 gives lines of 23 px.
   */
  lineHeight: number;
  /** 0xAARRGGBB, or null to inherit the colour of the surrounding text. */
  color: number | null;
}

export type AppColorRole = SchemeRole;

/**
 * A full record, so code can read a role without checking for undefined; colorScheme() has to fill
 * each one.
 */
export type AppColorScheme = Record<AppColorRole, number>;

export interface AppThemeData {
  brightness: 'light';
  fontFamily: string;
  colorScheme: AppColorScheme;
  scaffoldBackground: number;
  /** CSS colour of disabled controls. */
  disabledColor: string;
  textStyles: Record<AppTextStyleName, AppTextStyle>;
  /** Custom properties for the root element: palette, scheme roles, Ionic colours and text styles. */
  cssVariables: Record<string, string>;
}

/**
 * Goes into CSS as it stands, so the quotes around family names with special needs or spaces are
 * part of the value; the later families apply when Manrope is not available.
 */
export const FONT_STACK = "'Manrope', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

// The seed gives every role; these stay fixed to the brand whatever the generator proposes.
const FIXED_ROLES: Partial<AppColorScheme> = {
  primary: AppPalette.primaryBlue,
  onPrimary: AppPalette.white,
  secondary: AppPalette.orange,
  onSecondary: AppPalette.white,
  error: AppPalette.errorRed,
  onError: AppPalette.white,
  surface: AppPalette.white,
  onSurface: AppPalette.ink,
  surfaceContainerHighest: 0xffe9f0f8,
  outline: AppPalette.border,
};

const INK = AppPalette.ink;
const MUTED = AppPalette.muted;

// The default text set, with the brand's replacements; letter spacing is left as the font has it.
const TEXT_STYLES: Record<AppTextStyleName, AppTextStyle> = {
  displayLarge: { size: 57, weight: 400, lineHeight: 1.12, color: INK },
  displayMedium: { size: 45, weight: 400, lineHeight: 1.16, color: INK },
  displaySmall: { size: 30, weight: 800, lineHeight: 1.08, color: INK },
  headlineLarge: { size: 32, weight: 400, lineHeight: 1.25, color: INK },
  headlineMedium: { size: 26, weight: 800, lineHeight: 1.12, color: INK },
  headlineSmall: { size: 24, weight: 400, lineHeight: 1.33, color: INK },
  titleLarge: { size: 20, weight: 800, lineHeight: 1.15, color: INK },
  titleMedium: { size: 16, weight: 700, lineHeight: 1.2, color: INK },
  titleSmall: { size: 14, weight: 700, lineHeight: 1.2, color: INK },
  bodyLarge: { size: 15, weight: 500, lineHeight: 1.35, color: INK },
  bodyMedium: { size: 14, weight: 500, lineHeight: 1.35, color: MUTED },
  bodySmall: { size: 12, weight: 600, lineHeight: 1.3, color: MUTED },
  labelLarge: { size: 14, weight: 700, lineHeight: 1.1, color: null },
  labelMedium: { size: 12, weight: 700, lineHeight: 1.33, color: MUTED },
  labelSmall: { size: 11, weight: 500, lineHeight: 1.45, color: INK },
};

export class AppTheme {
  /** The app's only theme, built anew on every call. */
  static light(): AppThemeData {
    const colorScheme = AppTheme.colorScheme();
    // A deep clone, because the styles are nested objects: with a spread, a caller changing one
    // size would change the shared table and so later themes.
    const textStyles = structuredClone(TEXT_STYLES);
    const disabledColor = AppPalette.rgba(AppPalette.muted, 0.5);
    return {
      brightness: 'light',
      fontFamily: 'Manrope',
      colorScheme,
      scaffoldBackground: AppPalette.pageBackground,
      disabledColor,
      textStyles,
      cssVariables: AppTheme._cssVariables(colorScheme, textStyles, disabledColor),
    };
  }

  /** The light scheme seeded from the brand blue (computed at build time), with the brand roles fixed over it. */
  static colorScheme(): AppColorScheme {
    // The cast claims a full record while the object is still empty; the loop over SCHEME_ROLES
    // makes it true, so a role missing from that list would be undefined at run time.
    const roles = {} as AppColorScheme;
    // The shift turns a signed 32-bit colour into its unsigned 0xAARRGGBB form, so it compares
    // equal to the palette's literals.
    for (const role of SCHEME_ROLES) roles[role] = SEEDED_COLOR_SCHEME[role] >>> 0;
    // The order matters: the later spread wins, so the brand values replace the seeded ones.
    // Reversed, the seed would override the brand.
    return { ...roles, ...FIXED_ROLES };
  }

  private static _cssVariables(
    scheme: AppColorScheme,
    textStyles: Record<AppTextStyleName, AppTextStyle>,
    disabledColor: string,
  ): Record<string, string> {
    const vars: Record<string, string> = {};
    // The keys become the ends of the --qv- property names, so renaming one breaks the stylesheets
    // that use it. Here success, warning and error are the bright colours, unlike the Ionic
    // colours below, which take the dark shades.
    const palette: Record<string, number> = {
      'primary-blue': AppPalette.primaryBlue,
      'dark-blue': AppPalette.darkBlue,
      'accent-blue': AppPalette.accentBlue,
      orange: AppPalette.orange,
      success: AppPalette.successGreen,
      error: AppPalette.errorRed,
      warning: AppPalette.warningAmber,
      'success-dark': AppPalette.successGreenDark,
      'error-dark': AppPalette.errorRedDark,
      'warning-dark': AppPalette.warningAmberDark,
      'orange-dark': AppPalette.orangeDark,
      'muted-dark': AppPalette.mutedDark,
      ink: AppPalette.ink,
      muted: AppPalette.muted,
      border: AppPalette.border,
      'page-background': AppPalette.pageBackground,
    };
    for (const [name, argb] of Object.entries(palette)) vars[`--qv-${name}`] = AppPalette.hex(argb);
    // Covers the merged scheme, so fixed roles appear with their brand values;
    // surfaceContainerHighest becomes --md-sys-color-surface-container-highest.
    for (const role of Object.keys(scheme) as AppColorRole[]) {
      vars[`--md-sys-color-${kebab(role)}`] = AppPalette.hex(scheme[role]);
    }
    vars['--qv-disabled'] = disabledColor;
    vars['--qv-font-family'] = FONT_STACK;

    ionicColor(vars, 'primary', scheme.primary, scheme.onPrimary);
    ionicColor(vars, 'secondary', scheme.secondary, scheme.onSecondary);
    // Takes the accent blue, not the scheme's tertiary role, so --ion-color-tertiary and
    // --md-sys-color-tertiary come from different sources.
    ionicColor(vars, 'tertiary', AppPalette.accentBlue, AppPalette.white);
    // Controls coloured success, warning or danger carry their labels in that colour, or white on it.
    ionicColor(vars, 'success', AppPalette.successGreenDark, AppPalette.white);
    ionicColor(vars, 'warning', AppPalette.warningAmberDark, AppPalette.white);
    // The background is the dark red while the scheme's error role stays the brighter brand red;
    // only the label colour comes from the scheme.
    ionicColor(vars, 'danger', AppPalette.errorRedDark, scheme.onError);
    ionicColor(vars, 'dark', AppPalette.ink, AppPalette.white);
    ionicColor(vars, 'medium', AppPalette.muted, AppPalette.white);
    // The same value as the surfaceContainerHighest role, written out here separately: a change to
    // one does not reach the other.
    ionicColor(vars, 'light', 0xffe9f0f8, AppPalette.ink);
    vars['--ion-font-family'] = FONT_STACK;
    vars['--ion-background-color'] = AppPalette.hex(AppPalette.pageBackground);
    // The triplet repeats the hex value above for use inside rgba(), where CSS cannot take a hex
    // colour apart; both must come from the same colour.
    vars['--ion-background-color-rgb'] = rgbTriplet(AppPalette.pageBackground);
    vars['--ion-text-color'] = AppPalette.hex(scheme.onSurface);
    vars['--ion-text-color-rgb'] = rgbTriplet(scheme.onSurface);
    vars['--ion-border-color'] = AppPalette.hex(AppPalette.border);
    vars['--ion-item-background'] = 'transparent';
    vars['--ion-card-background'] = AppPalette.hex(scheme.surface);
    vars['--ion-overlay-background-color'] = AppPalette.hex(scheme.surface);
    vars['--ion-toolbar-background'] = 'transparent';
    vars['--ion-toolbar-color'] = AppPalette.hex(AppPalette.white);

    for (const [name, style] of Object.entries(textStyles)) {
      const key = `--qv-text-${kebab(name)}`;
      // rem so the user's text size setting scales every style.
      vars[`${key}-size`] = `${Number((style.size / 16).toFixed(4))}rem`;
      vars[`${key}-weight`] = String(style.weight);
      vars[`${key}-line-height`] = String(style.lineHeight);
      // Tests for null explicitly, since null means inherit while 0 would still be a colour
      // number.
      vars[`${key}-color`] = style.color === null ? 'inherit' : AppPalette.hex(style.color);
    }
    return vars;
  }
}

/**
 * Puts a hyphen before each capital and lowers it: titleLarge gives title-large. A name starting
 * with a capital would gain a leading hyphen, so camelCase is expected.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Drops the alpha byte and gives bare decimals: 0xff0d4894 becomes "13, 72, 148".
 */
function rgbTriplet(argb: number): string {
  const v = argb >>> 0;
  return `${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}`;
}

/**
 * Moves each channel the given share of the way toward the other colour: 0 keeps the first, 1
 * gives the second. The brand blue with 0.12 of black goes from 13, 72, 148 to 11, 63, 130, which
 * is #0B3F82.
 */
function mix(argb: number, toward: number, amount: number): number {
  const channel = (shift: number) => {
    const a = (argb >>> shift) & 0xff;
    const b = (toward >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  // The result is opaque whatever alpha came in. Setting the top byte makes the 32-bit result
  // negative, and the final shift makes it unsigned again.
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

// Ionic reads each named colour as base, contrast, shade and tint.
function ionicColor(vars: Record<string, string>, name: string, base: number, contrast: number): void {
  const prefix = `--ion-color-${name}`;
  vars[prefix] = AppPalette.hex(base);
  vars[`${prefix}-rgb`] = rgbTriplet(base);
  vars[`${prefix}-contrast`] = AppPalette.hex(contrast);
  vars[`${prefix}-contrast-rgb`] = rgbTriplet(contrast);
  // Shade goes 12% toward black and tint 10% toward white; for the brand blue the tint is #255A9F.
  vars[`${prefix}-shade`] = AppPalette.hex(mix(base, 0xff000000, 0.12));
  vars[`${prefix}-tint`] = AppPalette.hex(mix(base, 0xffffffff, 0.1));
}
