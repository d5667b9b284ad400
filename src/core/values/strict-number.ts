const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * The one parser for typed numbers: point decimal only, finite, nothing else. "2,5", "", "0x10",
 * "1e3", "NaN" and "Infinity" are all refused (null), unlike parseFloat/Number.
 */
export function parseStrictNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number in decimal digits that is exactly representable; "2.5" is refused. */
export function parseStrictInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
