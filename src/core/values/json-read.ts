import { parseStrictInteger, parseStrictNumber } from './strict-number';
import { parseLenientDate, toLocalIso } from './local-date-time';

/**
 * Lenient readers for stored and received JSON: a bad or missing value becomes the type's
 * default instead of failing the whole record.
 */
export class JsonRead {
  /** A finite number, or numeric text; anything else gives `fallback`. */
  static num(value: unknown, fallback = 0): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
    if (typeof value === 'string') return parseStrictNumber(value) ?? fallback;
    return fallback;
  }

  /** A whole number (a finite number or numeric text, truncated toward zero). */
  static int(value: unknown, fallback = 0): number {
    const n = JsonRead.num(value, Number.NaN);
    return Number.isNaN(n) ? fallback : Math.trunc(n);
  }

  /** true, "true" or "1" (trimmed, any case); everything else is false. */
  static bool(value: unknown): boolean {
    if (value === true) return true;
    if (typeof value === 'number') return value === 1;
    if (typeof value === 'string') {
      const t = value.trim().toLowerCase();
      return t === 'true' || t === '1';
    }
    return false;
  }

  /** Text as it is; numbers and booleans as their text; anything else "". */
  static text(value: unknown, fallback = ''): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
      return String(value);
    }
    return fallback;
  }

  /**
   * A stored value as text: missing gives `fallback`, a date its local ISO text, anything else
   * its own text form.
   */
  static storedText(value: unknown, fallback = ''): string {
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'string') return value;
    if (value instanceof Date) return toLocalIso(value);
    return String(value);
  }

  /** A date from ISO-8601 text (or a Date), else null. */
  static date(value: unknown): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (typeof value === 'string') return parseLenientDate(value);
    return null;
  }

  /** The member whose name matches the trimmed, lower-cased text; else the first member. */
  static enumValue<T extends string>(value: unknown, members: readonly T[]): T {
    const t = JsonRead.text(value).trim().toLowerCase();
    return members.find((m) => m.toLowerCase() === t) ?? members[0];
  }

  /** A plain JSON object, else an empty one. */
  static map(value: unknown): Record<string, unknown> {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      if (value instanceof Map) return Object.fromEntries(value) as Record<string, unknown>;
      return value as Record<string, unknown>;
    }
    return {};
  }

  /** An array, else an empty one. */
  static list(value: unknown): unknown[] {
    return Array.isArray(value) ? value : [];
  }

  /** List members that are objects with at least one key; anything else is skipped. */
  static objects(value: unknown): Record<string, unknown>[] {
    if (!Array.isArray(value)) return [];
    const list: Record<string, unknown>[] = [];
    for (const entry of value) {
      const map = JsonRead.map(entry);
      if (Object.keys(map).length > 0) list.push(map);
    }
    return list;
  }

  /** The text trimmed and lower-cased, for comparing names of kinds. */
  static token(value: unknown): string {
    return JsonRead.text(value).trim().toLowerCase();
  }

  /** The text trimmed; missing or blank gives null. */
  static textOrNull(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    const text = JsonRead.text(value).trim();
    return text === '' ? null : text;
  }

  /** A finite number truncated toward zero, else text of a whole number, else `fallback`. */
  static wholeNumber(value: unknown, fallback = 0): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
    if (typeof value === 'string') return parseStrictInteger(value) ?? fallback;
    return fallback;
  }

  /** A date from its text (numbers read as text); missing, blank or unreadable gives null. */
  static dateText(value: unknown): Date | null {
    const text = JsonRead.textOrNull(value);
    return text === null ? null : parseLenientDate(text);
  }
}
