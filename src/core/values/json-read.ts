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

  /**
   * A finite number, or numeric text; anything else, non-finite numbers included, gives null.
   * For fields where a missing value and 0 mean different things.
   */
  static numOrNull(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value === 'string') return parseStrictNumber(value);
    return null;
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

  /**
   * The stored readers below read any value by its text form (`storedText`), so a big integer
   * from the engine, or a one-member list, reads as its text would; a missing key and null read alike.
   */

  /** A copy with text keys, or null when the value is not a map. */
  static storedMap(value: unknown): Map<string, unknown> | null {
    if (value instanceof Map) return new Map([...value].map(([k, v]) => [String(k), v]));
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)) {
      return new Map(Object.entries(value as Record<string, unknown>));
    }
    return null;
  }

  /** Numbers truncated, whole-number text parsed; anything else, "NaN" and "Infinity" included, 0. */
  static storedInt(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (value === undefined || value === null) return 0;
    return parseStrictInteger(JsonRead.storedText(value)) ?? 0;
  }

  /** Finite numbers as they are, numeric text parsed; anything else 0. */
  static storedNum(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (value === undefined || value === null) return 0;
    return parseStrictNumber(JsonRead.storedText(value)) ?? 0;
  }

  /** Unlike `bool`, text is not trimmed: only "true" (any case) or "1" exactly. */
  static storedBool(value: unknown): boolean {
    if (value === true) return true;
    if (value === undefined || value === null || value === false) return false;
    const t = JsonRead.storedText(value);
    return t.toLowerCase() === 'true' || t === '1';
  }

  /** List members as trimmed text; blank ones and anything but a list give nothing. */
  static storedTexts(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    return value.map((v) => JsonRead.storedText(v).trim()).filter((t) => t.length > 0);
  }

  static storedDate(value: unknown): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (value === undefined || value === null) return null;
    return parseLenientDate(JsonRead.storedText(value));
  }

  /**
   * An amount where 0 means "none given": missing, null or blank text reads 0; a value that is
   * there but no finite number ("Infinity", 1e999, "abc") reads NaN, so that no rule takes it for 0.
   */
  static givenAmount(value: unknown): number {
    if (value === undefined || value === null) return 0;
    if (typeof value === 'string' && value.trim() === '') return 0;
    return JsonRead.numOrNull(typeof value === 'bigint' ? Number(value) : value) ?? Number.NaN;
  }
}
