/**
 * Works out the CSS values, insets and blob sizes of an illustration panel from its variant and
 * mode. Each union type has a constant object of the same name, so callers can write either the
 * literal or the member. The variant picks the blob sides and the mode their opacities; both are
 * then merged into one of three specific looks or a shared fallback. Every call builds a new style
 * object, so a caller that changes one affects no other.
 */
export type QvIllustrationVariant = 'hero' | 'banner' | 'emptyState';
export const QvIllustrationVariant = { hero: 'hero', banner: 'banner', emptyState: 'emptyState' } as const;

export type QvIllustrationMode = 'heroBackground' | 'inlineBlend';
export const QvIllustrationMode = { heroBackground: 'heroBackground', inlineBlend: 'inlineBlend' } as const;

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface QvIllustrationStyle {
  /** CSS background of the panel. */
  background: string;
  /** CSS gradient laid over the illustration in backdrop mode. */
  overlay: string;
  radius: number;
  defaultInset: EdgeInsets;
  blueBlob: { side: number; opacity: number };
  orangeBlob: { side: number; opacity: number };
}

const BLOB_SIDES: Record<QvIllustrationVariant, { blue: number; orange: number }> = {
  hero: { blue: 158, orange: 142 },
  banner: { blue: 132, orange: 112 },
  emptyState: { blue: 118, orange: 96 },
};

export function insetsAll(value: number): EdgeInsets {
  return { top: value, right: value, bottom: value, left: value };
}

/**
 * Both arguments are plain numbers, so the compiler won't notice a swap: `(20, 12)` means 20 at
 * left and right, 12 at top and bottom.
 */
export function insetsSymmetric(horizontal: number, vertical: number): EdgeInsets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

export function isZeroInsets(inset: EdgeInsets): boolean {
  return inset.top === 0 && inset.right === 0 && inset.bottom === 0 && inset.left === 0;
}

/** The look of a panel by its variant and mode. */
export function illustrationStyleOf(variant: QvIllustrationVariant, mode: QvIllustrationMode): QvIllustrationStyle {
  // The fallback serves a variant that arrives unchecked at run time, such as 'card': it gets the
  // banner sides, 132 and 112.
  const sides = BLOB_SIDES[variant] ?? BLOB_SIDES.banner;
  const backdrop = mode === 'heroBackground';
  const blobs = {
    blueBlob: { side: sides.blue, opacity: backdrop ? 0.13 : 0.18 },
    orangeBlob: { side: sides.orange, opacity: backdrop ? 0.11 : 0.14 },
  };
  if (variant === 'hero' && mode === 'heroBackground') {
    return {
      background: 'linear-gradient(to bottom right, #F7FBFF, #F0F6FF, #FFF8F1)',
      overlay: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.0627), rgba(255, 255, 255, 0.9569))',
      radius: 26,
      defaultInset: insetsAll(0),
      ...blobs,
    };
  }
  if (variant === 'banner' && mode === 'inlineBlend') {
    return {
      background: 'linear-gradient(to bottom right, #F7FBFF, #FFFBF7)',
      overlay: 'linear-gradient(to right, rgba(255, 255, 255, 0.9137), rgba(255, 255, 255, 0.6588))',
      radius: 20,
      defaultInset: insetsSymmetric(20, 12),
      ...blobs,
    };
  }
  if (variant === 'emptyState' && mode === 'inlineBlend') {
    return {
      background: 'linear-gradient(to bottom, #F8FBFF, #FFFFFF)',
      overlay: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.1255), rgba(255, 255, 255, 0.0157))',
      radius: 20,
      defaultInset: insetsAll(12),
      ...blobs,
    };
  }
  // Three typed pairs end here: hero with inlineBlend, and banner or emptyState with
  // heroBackground. Only their blobs differ.
  return {
    background: 'linear-gradient(to bottom right, #F7FBFF, #FDFEFF)',
    overlay: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.0706), rgba(255, 255, 255, 0))',
    radius: 20,
    defaultInset: insetsAll(12),
    ...blobs,
  };
}
